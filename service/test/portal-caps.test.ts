/*
 * Fills a family's lists straight in the database up to, or one short of, their cap, and then
 * sends the deciding record the way a parent, a feed or the console would. CAPPED pairs each table
 * with its limit, error code and endpoint, so one loop can treat all the lists alike. rowOf makes
 * the filler rows and Capped.body the requests, and the two must never produce the same record.
 * Counts are read back from the database, so a refusal that still stored something would show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LIMITS, portalErrors } from '../../contract/portal-api.ts';
import type { Db } from '../src/db/database.ts';
import { portalService, type PortalBrowser } from './portal-helpers.ts';

// Every list the child's app reads whole has a cap: one record past it is refused with its code,
// and what is removed makes room again.

const youtubeId = (i: number) => `cap${String(i).padStart(8, '0')}`;

/**
 * Used both as database table names and as keys of rowOf. A name added here needs a row maker to
 * satisfy the type, but nothing forces an entry in CAPPED, without which its cap goes untested.
 */
type Table =
  | 'children'
  | 'videos'
  | 'categories'
  | 'channels'
  | 'playlists'
  | 'occasions'
  | 'challenges'
  | 'activities'
  | 'badges';

/** A row of `table` as the database takes it, written straight in to fill a list quickly. */
const rowOf: Record<Table, (familyId: number, i: number) => Record<string, unknown>> = {
  children: (family_id, i) => ({ family_id, name: `طفل ${i}` }),
  // The id is `cap` and eight digits, for example cap00000007, eleven characters in all. Requests
  // use the prefix `new` instead, so a posted video can't be mistaken for a filler.
  videos: (family_id, i) => ({
    family_id,
    youtube_id: youtubeId(i),
    title: `فيديو ${i}`,
    duration_seconds: 60,
    published_at: '',
    added_at: i,
  }),
  categories: (family_id, i) => ({
    family_id,
    name: `فئة ${i}`,
    slug: `c${i}`,
    icon: 'book',
    color: '#E07A5F',
    position: 100 + i,
  }),
  channels: (family_id, i) => ({ family_id, title: `قناة ${i}` }),
  playlists: (family_id, i) => ({ family_id, title: `قائمة ${i}` }),
  occasions: (family_id, i) => ({ family_id, title: `مناسبة ${i}`, starts_on: '2026-03-01', ends_on: '2026-03-02' }),
  challenges: (family_id, i) => ({
    family_id,
    title: `تحدٍّ ${i}`,
    cadence: 'DAILY',
    reward_type: 'PLANT',
    position: 100 + i,
  }),
  activities: (family_id, i) => ({ family_id, title: `نشاط ${i}`, reward_minutes: 5, position: 100 + i }),
  badges: (family_id, i) => ({ family_id, title: `وسام ${i}`, position: 100 + i }),
};

/**
 * Removed videos, challenges and activities keep their row with a mark, so they are filtered out
 * here; the other tables have every row counted. The cast to 'videos' only satisfies the query
 * types, and the table queried is the one passed in.
 */
async function countOf(db: Db, table: Table, familyId: number) {
  const rows = await db
    .selectFrom(table as 'videos')
    .select('id')
    .where('family_id', '=', familyId)
    .$if(table === 'videos' || table === 'challenges' || table === 'activities', (q) => q.where('removed', '=', 0))
    .execute();
  return rows.length;
}

/** Fills the family's `table` up to `count` live rows. */
async function fill(db: Db, table: Table, familyId: number, count: number) {
  // Whatever the family already has counts towards the target. With 2 rows present and a count of
  // 5, three rows numbered 2, 3 and 4 are added; if the list is already full, the length is zero
  // or less and nothing is inserted.
  const have = await countOf(db, table, familyId);
  const rows = Array.from({ length: count - have }, (_, i) => rowOf[table](familyId, have + i));
  // Each row binds one value per column, so 500 videos of six columns already make 3000 values.
  // Batches keep a statement to that size however high the cap is.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto(table as 'videos')
      .values(rows.slice(start, start + 500) as never)
      .execute();
  }
}

/**
 * body must give a valid record, and a different one for each i: a refusal over the schema or a
 * duplicate would hide the one over the cap.
 */
interface Capped {
  table: Table;
  cap: number;
  code: keyof typeof portalErrors;
  path: string;
  body: (i: number) => object;
}

const CAPPED: Capped[] = [
  {
    table: 'children',
    cap: LIMITS.children,
    code: 'TOO_MANY_CHILDREN',
    path: '/children',
    body: (i) => ({ name: `جديد ${i}` }),
  },
  {
    table: 'videos',
    cap: LIMITS.videos,
    code: 'TOO_MANY_VIDEOS',
    path: '/library/videos',
    body: (i) => ({ youtube_id: `new${String(i).padStart(8, '0')}`, title: `جديد ${i}` }),
  },
  {
    table: 'categories',
    cap: LIMITS.categories,
    code: 'TOO_MANY_CATEGORIES',
    path: '/library/categories',
    body: (i) => ({ name: `جديدة ${i}`, icon: 'book', color: '#E07A5F' }),
  },
  {
    table: 'channels',
    cap: LIMITS.channels,
    code: 'TOO_MANY_CHANNELS',
    path: '/library/channels',
    body: (i) => ({ title: `جديدة ${i}` }),
  },
  {
    table: 'playlists',
    cap: LIMITS.playlists,
    code: 'TOO_MANY_PLAYLISTS',
    path: '/library/playlists',
    body: (i) => ({ title: `جديدة ${i}` }),
  },
  {
    table: 'occasions',
    cap: LIMITS.occasions,
    code: 'TOO_MANY_OCCASIONS',
    path: '/library/occasions',
    body: (i) => ({ title: `جديدة ${i}`, starts_on: '2026-03-20', ends_on: '2026-03-23' }),
  },
  {
    table: 'challenges',
    cap: LIMITS.challenges,
    code: 'TOO_MANY_CHALLENGES',
    path: '/challenges',
    body: (i) => ({ title: `جديد ${i}`, cadence: 'DAILY', tasks: [{ title: 'أ' }], reward: { type: 'PLANT' } }),
  },
  {
    table: 'activities',
    cap: LIMITS.activities,
    code: 'TOO_MANY_ACTIVITIES',
    path: '/activities',
    body: (i) => ({ title: `جديد ${i}`, reward_minutes: 5 }),
  },
  {
    table: 'badges',
    cap: LIMITS.badges,
    code: 'TOO_MANY_BADGES',
    path: '/badges',
    body: (i) => ({ title: `جديد ${i}` }),
  },
];

/**
 * Checks the Arabic message as well as the code, since the message is what the contract holds for
 * the parent to read.
 */
async function refusedAt(b: PortalBrowser, { path, body, code }: Capped, i: number) {
  const res = await b.post(path, body(i));
  assert.equal(res.status, 409, `${path}: ${JSON.stringify(res.body)}`);
  assert.equal(res.body.error.code, code, path);
  assert.equal(res.body.error.message, portalErrors[code].ar, path);
}

describe('caps on what a family keeps', () => {
  it('takes the last record a list has room for and refuses the one after it, in every capped list', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const familyId = s.parent.familyId;
    // All the lists belong to one family, and those already full stay full while the next is
    // tried, so each cap has to be counted by itself.
    for (const capped of CAPPED) {
      await fill(s.db, capped.table, familyId, capped.cap - 1);
      const last = await b.post(capped.path, capped.body(1));
      assert.equal(last.status, 200, `${capped.path}: ${JSON.stringify(last.body)}`);
      await refusedAt(b, capped, 2);
      // Exactly the cap: the last record went in and the refused one left no row behind.
      assert.equal(await countOf(s.db, capped.table, familyId), capped.cap, capped.path);
    }
  });

  it('counts only what is still kept: a removed video, challenge or activity makes room again', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const familyId = s.parent.familyId;
    // Just the three tables whose removed rows stay in the database, where counting every row
    // would keep a list full for good.
    for (const capped of CAPPED.filter((c) => ['videos', 'challenges', 'activities'].includes(c.table))) {
      await fill(s.db, capped.table, familyId, capped.cap);
      await refusedAt(b, capped, 1);
      const [first] = (await b.get(capped.table === 'videos' ? '/library/videos' : capped.path)).body.data.items;
      assert.equal((await b.del(`${capped.path}/${first.id}?version=${first.version}`)).status, 200, capped.path);
      // The same record that was refused a moment ago now goes in, so the refusal left nothing
      // behind that blocks it.
      assert.equal((await b.post(capped.path, capped.body(1))).status, 200, capped.path);
      await refusedAt(b, capped, 2);
    }
  });

  it('gives the last place to one of several adds sent at once', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    await fill(s.db, 'children', s.parent.familyId, LIMITS.children - 1);
    // If counting and inserting could be interleaved, several of these would see one free place
    // and all be stored. Which name wins is left open, so the statuses are sorted before they are
    // compared.
    const answers = await Promise.all(['أ', 'ب', 'ج', 'د', 'ه'].map((name) => b.post('/children', { name })));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409]);
    assert.equal(await countOf(s.db, 'children', s.parent.familyId), LIMITS.children);
  });

  it('leaves out, counted, what a feed brings past the cap, and brings it once there is room', async () => {
    const s = await portalService();
    const familyId = s.parent.familyId;
    // Trusted and auto-approved, so what the feed brings goes straight in: the first run expects
    // it under `added`, with none waiting.
    const channel = await s.store.library.addChannel(familyId, { title: 'قناة', trusted: true, auto_approve: true });
    await fill(s.db, 'videos', familyId, LIMITS.videos - 1);
    const feed = ['feedAAAAAAA', 'feedBBBBBBB', 'feedCCCCCCC'].map((id) => ({
      youtubeId: id,
      title: id,
      publishedAt: '2026-03-09T10:00:00.000Z',
      thumbnailUrl: null,
    }));
    const full = await s.store.library.applyFeed(familyId, channel.id, feed, s.clock.now());
    // Three entries for one free place: one is added and two are left out, and the three numbers
    // account for the whole feed.
    assert.deepEqual([full.added, full.waiting, full.left_out], [1, 0, 2]);
    assert.equal(await countOf(s.db, 'videos', familyId), LIMITS.videos);

    const [newest] = await s.store.library.videos(familyId, 'all');
    await s.store.library.removeVideo(familyId, newest!.id, newest!.version);
    // The same feed again, with one place free. The entry taken the first time now counts as
    // neither added nor left out, so of the other two one goes in and one has to wait for more
    // room.
    const later = await s.store.library.applyFeed(familyId, channel.id, feed, s.clock.now());
    assert.deepEqual([later.added, later.left_out], [1, 1]);
  });

  it('refuses a child past the cap in the console too', async () => {
    const s = await portalService();
    await fill(s.db, 'children', s.parent.familyId, LIMITS.children);
    // There is no HTTP answer here: the call itself rejects, and its message names the limit.
    await assert.rejects(s.parent.addChild('سالم'), new RegExp(`room for ${LIMITS.children} children`));
  });
});
