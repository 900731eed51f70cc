import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { LIMITS, type Video, type VideoPage } from '../../../../../../contract/portal-api.ts';
import { setup } from '../../../../test/setup';
import { libraryTexts } from '../library-texts';
import { VideosSection } from '../videos-section';

const t = libraryTexts.ar;
const PAGE = LIMITS.videoPage;

/**
 * `fields` is spread last, so a test can override any default, as the waiting videos do with
 * `approved` and `source`.
 */
const video = (id: number, title: string, fields: Partial<Video> = {}): Video => ({
  id,
  version: 1,
  youtube_id: `v${String(id).padStart(10, '0')}`,
  title,
  channel_id: null,
  channel_title: null,
  category_id: null,
  duration_seconds: 60,
  thumbnail_url: 'https://i.ytimg.com/vi/x/hqdefault.jpg',
  approved: true,
  source: 'parent',
  published_at: null,
  added_at: '2026-03-10T06:00:00.000Z',
  ...fields,
});

/** A library of `count` videos (and two from a feed waiting for a tap) served a page at a time. */
function library(count: number) {
  // The fourth video has a title without a number. It gives the search one sure match, and it
  // makes the numbered titles on the first page one fewer than the page size.
  const listed = Array.from({ length: count }, (_, i) => video(i + 1, i === 3 ? 'أنشودة القمر' : `فيديو رقم ${i + 1}`));
  // Ids from 1001 keep these apart from the listed ones, and their titles do not match the pattern
  // that `titlesShown` counts.
  const waiting = [1, 2].map((i) => video(1000 + i, `من القناة ${i}`, { approved: false, source: 'trusted_channel' }));
  const asked: URLSearchParams[] = [];
  const answer = (data: unknown) =>
    new Response(JSON.stringify({ success: true, data }), { headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (input: string) => {
    const url = new URL(input, 'http://localhost');
    if (!url.pathname.endsWith('/library/videos')) return answer({ items: [] });
    asked.push(url.searchParams);
    const words = url.searchParams.get('q') ?? '';
    // The search narrows the list before the page is cut, so `total` counts the matches and not
    // the whole library.
    const all = (url.searchParams.get('status') === 'feed_waiting' ? waiting : listed).filter((v) =>
      v.title.includes(words),
    );
    // The cursor is an offset sent as text. Without one the page starts at 0 and `next_after` is
    // the page size; the following page holds the last six videos and answers null, which ends the
    // paging.
    const start = Number(url.searchParams.get('after') ?? 0);
    const page: VideoPage = {
      items: all.slice(start, start + PAGE),
      total: all.length,
      next_after: start + PAGE < all.length ? String(start + PAGE) : null,
    };
    return answer(page);
  }) as typeof fetch;
  return { asked };
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

const titlesShown = () => document.body.textContent?.match(/فيديو رقم \d+/g)?.length ?? 0;

describe("the library's videos", () => {
  it('shows a first page with how many there are, and the next one on request', async () => {
    const { asked } = library(PAGE + 6);
    page = await setup(<VideosSection />);
    await page.until(() => titlesShown() > 0);
    assert.equal(titlesShown(), PAGE - 1, 'the first page, less the one with its own title');
    assert.match(page.text(), new RegExp(t.shownOf(PAGE, PAGE + 6)));
    assert.match(page.text(), /من القناة 1/);

    await page.click(page.button(t.moreVideos));
    // All the listed videos less the one with its own title: six more than a page, minus one.
    await page.until(() => titlesShown() === PAGE + 5);
    assert.equal(page.button(t.moreVideos), null, 'nothing more to load');
    assert.ok(!page.text().includes(t.shownOf(PAGE + 6, PAGE + 6)));
    const listedAsked = asked.filter((q) => q.get('status') === 'listed');
    // The first request carries no cursor and the second carries the one just received; a repeated
    // first page would show up here.
    assert.deepEqual(
      listedAsked.map((q) => q.get('after')),
      [null, String(PAGE)],
    );
  });

  it('asks the service to search, and says when nothing matches', async () => {
    const { asked } = library(PAGE + 6);
    page = await setup(<VideosSection />);
    await page.until(() => titlesShown() > 0);

    await page.type(page.field(t.searchVideos), 'أنشودة');
    // No numbered title matches the word, so a count of zero means that the search result has
    // replaced the list.
    await page.until(() => titlesShown() === 0);
    assert.match(page.text(), /أنشودة القمر/);
    assert.ok(asked.some((q) => q.get('q') === 'أنشودة' && q.get('status') === 'listed'));

    await page.type(page.field(t.searchVideos), 'لا شيء بهذا');
    await page.until(() => page!.text().includes(t.noMatches));
    // A search without matches must not read as a library without videos.
    assert.ok(!page.text().includes(t.noVideos));
  });
});
