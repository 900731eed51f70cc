/*
 * Reads the video list through a signed-in browser and compares it with the store's own unpaged
 * list, which serves as the expected content and order. withVideos() fills a library longer than
 * one page, and walk() follows the cursor from page to page until it is null. The tests cover page
 * sizes and totals, changes made between two pages, filters and searches, and the accepted range
 * of the parameters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LIMITS } from '../../contract/portal-api.ts';
import { portalService, type PortalBrowser } from './portal-helpers.ts';

// The library's list of videos comes a page at a time, newest to the library first, with the total,
// and the service searches and filters it.

const PAGE = LIMITS.videoPage;

/**
 * Just the fields these tests read from a row. The rows come from parsed JSON, so nothing checks
 * this shape at run time.
 */
interface ListedVideo {
  id: number;
  title: string;
  approved: boolean;
  source: string;
}

/** Every page of `query`, following `next_after`: the pages' sizes, their videos in order, the totals. */
async function walk(b: PortalBrowser, query: string) {
  const sizes: number[] = [];
  const totals: number[] = [];
  const videos: ListedVideo[] = [];
  let after: string | null = null;
  // The first request has no cursor, and each later one sends the cursor from the page before. The
  // loop also stops after 20 pages, so a cursor that never ends fails a comparison instead of
  // hanging the run.
  do {
    const res = await b.get(`/library/videos?${query}${after ? `&after=${after}` : ''}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    sizes.push(res.body.data.items.length);
    totals.push(res.body.data.total);
    videos.push(...res.body.data.items);
    after = res.body.data.next_after;
  } while (after !== null && sizes.length < 20);
  return { sizes, totals, videos };
}

/** The demo family with `count` more videos, each added a minute after the one before. */
async function withVideos(count: number) {
  const s = await portalService();
  const b = await s.signedIn();
  for (let i = 0; i < count; i++) {
    // Distinct times of adding make the newest-first order definite.
    s.clock.advance(60);
    // The id is 'pg' plus nine digits, 11 characters in all. Every tenth title holds % and _ for
    // the search test, and every seventh video waits for approval; video 0 is both.
    const res = await b.post('/library/videos', {
      youtube_id: `pg${String(i).padStart(9, '0')}`,
      title: i % 10 === 0 ? `Song ${i} 100%_done` : `فيديو ${i}`,
      approved: i % 7 !== 0,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
  }
  return { s, b };
}

describe("the library's list, a page at a time", () => {
  it('gives the first page, the next and the last with the total, in the order of the whole list', async () => {
    const { s, b } = await withVideos(PAGE + 10);
    const whole = await s.store.library.videos(s.parent.familyId, 'all');
    const { sizes, totals, videos } = await walk(b, 'status=all');
    const pages = Math.ceil(whole.length / PAGE);
    // Guards the test's own premise: at least three pages are needed for a middle page, one
    // reached by a cursor that also hands on another.
    assert.ok(pages >= 3, `${whole.length} videos make several pages`);
    // All pages but the last are full and the last holds the rest: 120 videos at 50 a page would
    // give 50, 50, 20.
    assert.deepEqual(sizes, [...Array<number>(pages - 1).fill(PAGE), whole.length - (pages - 1) * PAGE]);
    // A set of one value means that each page reported the same total, that of the whole list and
    // not of the page.
    assert.deepEqual(new Set(totals), new Set([whole.length]));
    assert.deepEqual(
      videos.map((v) => v.id),
      whole.map((v) => v.id),
    );
  });

  it('goes on where the page before ended, whatever was added or removed meanwhile', async () => {
    const { s, b } = await withVideos(PAGE + 5);
    const before = await s.store.library.videos(s.parent.familyId, 'all');
    const first = (await b.get('/library/videos')).body.data;
    // Both new videos belong before the first page already read, so they must not appear in the
    // pages still to come.
    for (const title of ['أحدث فيديو', 'فيديو أحدث منه']) {
      s.clock.advance(60);
      const youtube_id = title === 'أحدث فيديو' ? 'pgzzzzzzzz1' : 'pgzzzzzzzz2';
      assert.equal((await b.post('/library/videos', { youtube_id, title })).status, 200);
    }
    const [top] = first.items;
    // Two added and one removed shift the remaining videos by one place. Paging by a count of rows
    // would then repeat the last video of the first page; the cursor must not.
    assert.equal((await b.del(`/library/videos/${top.id}?version=${top.version}`)).status, 200);
    const rest: ListedVideo[] = [];
    for (let after = first.next_after; after !== null;) {
      const page = (await b.get(`/library/videos?after=${after}`)).body.data;
      rest.push(...page.items);
      after = page.next_after;
    }
    assert.deepEqual(
      rest.map((v) => v.id),
      before.slice(PAGE).map((v) => v.id),
    );
  });

  it('parts the videos a feed brought for a tap from the rest, and searches titles and channels', async () => {
    const { s, b } = await withVideos(PAGE + 10);
    const familyId = s.parent.familyId;
    const channel = await s.store.library.addChannel(familyId, { title: 'Nature Kids', trusted: true });
    // The two feed videos come from a trusted channel and still wait for approval, unlike the
    // unapproved ones from withVideos(), which were added by hand.
    await s.store.library.applyFeed(
      familyId,
      channel.id,
      ['fdAAAAAAAAA', 'fdBBBBBBBBB'].map((id) => ({
        youtubeId: id,
        title: `من القناة ${id}`,
        publishedAt: '2026-03-09T10:00:00.000Z',
        thumbnailUrl: null,
      })),
      s.clock.now(),
    );
    const whole = await s.store.library.videos(familyId, 'all');
    // Both conditions are needed: an unapproved video added by hand counts as `listed` and as
    // `waiting`, but not as `feed_waiting`.
    const feedWaiting = (v: ListedVideo) => !v.approved && v.source === 'trusted_channel';
    // The expected lists are filtered from the whole list in plain code, so they keep its order
    // and the order is checked too. A search for % alone would match every title if it were passed
    // to LIKE unescaped.
    const lists: [query: string, expected: ListedVideo[]][] = [
      ['status=feed_waiting', whole.filter(feedWaiting)],
      ['status=listed', whole.filter((v) => !feedWaiting(v))],
      ['status=waiting', whole.filter((v) => !v.approved)],
      ['status=approved', whole.filter((v) => v.approved)],
      // Case does not matter; LIKE's own wildcards are the characters they are.
      ['q=song', whole.filter((v) => /song/i.test(`${v.title} ${v.channel_title}`))],
      [`q=${encodeURIComponent('100%_')}`, whole.filter((v) => v.title.includes('100%_'))],
      [`q=${encodeURIComponent('%')}`, whole.filter((v) => v.title.includes('%'))],
      [`q=${encodeURIComponent('فيديو 1')}`, whole.filter((v) => v.title.includes('فيديو 1'))],
      ['q=nature', whole.filter((v) => v.channel_title === 'Nature Kids')],
      [`status=listed&q=${encodeURIComponent('من القناة')}`, []],
      ['q=nothing-like-it', []],
    ];
    for (const [query, expected] of lists) {
      const { videos, totals } = await walk(b, query);
      assert.deepEqual(
        videos.map((v) => v.id),
        expected.map((v) => v.id),
        query,
      );
      // The total counts the videos that match the query, not the library. With no match there is
      // still one page, empty and with a total of 0.
      assert.equal(totals[0], expected.length, query);
    }
  });

  it('gives the whole library in one answer when asked for that many, and no more', async () => {
    // One video more than a page, so the default page size could not hold the library and the
    // larger limit has to take effect.
    const { b } = await withVideos(PAGE + 1);
    const all = (await b.get(`/library/videos?limit=${LIMITS.videos}`)).body.data;
    assert.equal(all.items.length, all.total);
    assert.equal(all.next_after, null);
    // The limit is refused just above its maximum and at 0, and the search just past its longest
    // length. A cursor that cannot be used is refused too, not taken as a request for the first
    // page.
    const refused: [query: string, field: string][] = [
      [`limit=${LIMITS.videos + 1}`, 'limit'],
      ['limit=0', 'limit'],
      ['after=bm90LWEtY3Vyc29y', 'after'],
      ['after=%2F%2F', 'after'],
      [`q=${'x'.repeat(LIMITS.title + 1)}`, 'q'],
    ];
    for (const [query, field] of refused) {
      const res = await b.get(`/library/videos?${query}`);
      assert.equal(res.status, 400, query);
      // The details name the parameter at fault, so each case shows that it was refused for its
      // own reason.
      assert.deepEqual([res.body.error.code, res.body.error.details], ['VALIDATION', field], query);
    }
  });
});
