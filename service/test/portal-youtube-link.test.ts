/*
 * Checks that the many ways of writing a YouTube link come down to a video, playlist, channel or
 * handle, and that near misses come down to null. Two tables drive the tests: one pairs a link
 * with the value it must read as, the other pairs a reason with a link that must be refused. Each
 * row becomes a test of its own. The last test reuses the first table's expected values to check
 * that an address built from a value parses back to that value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { canonicalYoutubeUrl, parseYoutubeLink, type YoutubeLink } from '../../contract/youtube-link.ts';

const ID = 'dQw4w9WgXcQ';
const LIST = 'PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG';
const CHANNEL = 'UC_x5XG1OV2P6uZZ5FSM9Ttw';
/**
 * Many rows share this object. The strict deepEqual also rejects extra properties, so a parser
 * that kept the list or start time beside the id would fail.
 */
const video: YoutubeLink = { kind: 'video', videoId: ID };

describe('reading a YouTube link', () => {
  // A watch link with both v and list reads as the video, not the playlist. In embed/videoseries
  // the last segment has eleven characters of the id alphabet, so it would pass as a video id
  // unless that word is told apart from ids.
  const named: [link: string, expected: YoutubeLink][] = [
    [`https://www.youtube.com/watch?v=${ID}`, video],
    [`https://youtube.com/watch?v=${ID}`, video],
    [`http://www.youtube.com/watch?v=${ID}`, video],
    [`www.youtube.com/watch?v=${ID}`, video],
    [`youtube.com/watch?v=${ID}`, video],
    [`  https://www.youtube.com/watch?v=${ID}  `, video],
    [`https://WWW.YouTube.com/watch?v=${ID}`, video],
    [`https://m.youtube.com/watch?v=${ID}&feature=share`, video],
    [`https://music.youtube.com/watch?v=${ID}`, video],
    [`https://www.youtube.com/watch?feature=youtu.be&v=${ID}&t=42s`, video],
    [`https://www.youtube.com/watch?v=${ID}&list=${LIST}&index=3`, video],
    [`https://www.youtube.com/watch?v=${ID}#t=1m`, video],
    [`https://youtu.be/${ID}`, video],
    [`https://youtu.be/${ID}?si=abcDEF123&t=10`, video],
    [`youtu.be/${ID}`, video],
    [`https://www.youtube.com/shorts/${ID}`, video],
    [`https://youtube.com/shorts/${ID}?feature=share`, video],
    [`https://www.youtube.com/embed/${ID}`, video],
    [`https://www.youtube.com/embed/${ID}?start=30&rel=0`, video],
    [`https://www.youtube-nocookie.com/embed/${ID}`, video],
    [`https://www.youtube.com/live/${ID}?si=x`, video],
    [`https://www.youtube.com/v/${ID}`, video],
    [`https://www.youtube.com/watch?v=a-b_c-d_e-f`, { kind: 'video', videoId: 'a-b_c-d_e-f' }],
    [`https://www.youtube.com/playlist?list=${LIST}`, { kind: 'playlist', playlistId: LIST }],
    [`https://m.youtube.com/playlist?list=${LIST}&si=1`, { kind: 'playlist', playlistId: LIST }],
    [`https://www.youtube.com/embed/videoseries?list=${LIST}`, { kind: 'playlist', playlistId: LIST }],
    [`https://www.youtube.com/channel/${CHANNEL}`, { kind: 'channel', channelId: CHANNEL }],
    [`https://www.youtube.com/channel/${CHANNEL}/videos`, { kind: 'channel', channelId: CHANNEL }],
    [`https://www.youtube.com/@Example.Kids`, { kind: 'handle', handle: '@Example.Kids' }],
    [`https://m.youtube.com/@example_kids/videos`, { kind: 'handle', handle: '@example_kids' }],
  ];

  // Only the test name is trimmed. The parser gets the raw link, so the row with outer spaces
  // proves that it ignores them.
  for (const [link, expected] of named) {
    it(`reads ${link.trim()}`, () => assert.deepEqual(parseYoutubeLink(link), expected));
  }

  const refused: [why: string, link: string][] = [
    ['empty', ''],
    ['only spaces', '   '],
    ['not a link', 'a video about cats'],
    ['another site', `https://vimeo.com/watch?v=${ID}`],
    ['a look-alike host', `https://www.youtube.com.evil.example/watch?v=${ID}`],
    ['a host ending in youtube.com', `https://notyoutube.com/watch?v=${ID}`],
    ['a look-alike short host', `https://youtu.be.evil.example/${ID}`],
    ['a user name in the address', `https://www.youtube.com@evil.example/watch?v=${ID}`],
    ['credentials before the host', `https://user:pw@www.youtube.com/watch?v=${ID}`],
    ['an odd port', `https://www.youtube.com:8443/watch?v=${ID}`],
    ['another scheme', `javascript://www.youtube.com/watch?v=${ID}`],
    ['a ftp link', `ftp://www.youtube.com/watch?v=${ID}`],
    ['an id too short', 'https://www.youtube.com/watch?v=dQw4w9WgXc'],
    ['an id too long', 'https://www.youtube.com/watch?v=dQw4w9WgXcQQ'],
    ['an id with a bad character', 'https://www.youtube.com/watch?v=dQw4w9WgX!Q'],
    ['an id with a dot', 'https://youtu.be/dQw4w9WgX.Q'],
    ['a watch link without v', 'https://www.youtube.com/watch?list=PLx'],
    ['a short link with a longer path', `https://youtu.be/${ID}/more`],
    ['a short link without id', 'https://youtu.be/'],
    ['the home page', 'https://www.youtube.com/'],
    ['a search', 'https://www.youtube.com/results?search_query=cats'],
    ['a playlist id too short', 'https://www.youtube.com/playlist?list=PLshort'],
    ['a channel id of the wrong form', 'https://www.youtube.com/channel/XY_x5XG1OV2P6uZZ5FSM9Ttw'],
    ['a link with spaces inside', `https://www.youtube.com/watch?v=${ID} extra`],
    ['an embed with extra segments', `https://www.youtube.com/embed/${ID}/x`],
  ];

  // Refusal is a null result, not an exception, so a parser that throws on odd input such as the
  // empty string fails here.
  for (const [why, link] of refused) {
    it(`refuses ${why}`, () => assert.equal(parseYoutubeLink(link), null));
  }

  it('gives the canonical address oEmbed expects, which reads back to the same thing', () => {
    // The address text itself is not compared here, only what it reads back as.
    for (const [, expected] of named) {
      assert.deepEqual(parseYoutubeLink(canonicalYoutubeUrl(expected)), expected);
    }
  });
});
