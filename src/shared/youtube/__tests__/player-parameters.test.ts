/*
 * Checks the query `embedUrl` writes and the id `videoIdOf` reads back from an address. The embed
 * cases parse the result with URL and compare decoded values, so parameter order and escaping do
 * not matter. The full comparison still fails on an extra or missing parameter.
 */
import { embedUrl, videoIdOf } from '../player-parameters';

describe('embedUrl', () => {
  const params = (startSeconds: number | undefined, language: 'ar' | 'en' = 'ar') =>
    Object.fromEntries(
      new URL(embedUrl({ videoId: 'abc', startSeconds, language }, 'https://app.example')).searchParams,
    );

  it('sets a child’s player parameters on the privacy-enhanced host', () => {
    const url = new URL(embedUrl({ videoId: 'abc', language: 'en' }, 'https://app.example'));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/abc');
    expect(params(undefined, 'en')).toEqual({
      autoplay: '1',
      enablejsapi: '1',
      rel: '0',
      playsinline: '1',
      iv_load_policy: '3',
      hl: 'en',
      origin: 'https://app.example',
    });
  });

  // A start under one second is left out of the query: 0.5 fails the `>= 1` test. Anything later
  // is floored, so 29.9 gives 29.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [0.5, undefined],
    [1, '1'],
    [125, '125'],
    [29.9, '29'],
  ])('starts at %s seconds with start=%s', (start, expected) => {
    expect(params(start).start).toBe(expected);
  });
});

describe('videoIdOf', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abcDEF12345', 'abcDEF12345'],
    ['https://www.youtube.com/watch?t=12&v=a-b_c', 'a-b_c'],
    ['https://www.youtube-nocookie.com/embed/xyz?rel=0', 'xyz'],
    ['https://youtu.be/short1', 'short1'],
    ['https://www.youtube.com/watch', null],
    ['', null],
  ])('%s names %s', (url, id) => {
    expect(videoIdOf(url)).toBe(id);
  });
});
