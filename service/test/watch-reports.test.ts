/*
 * Drives the service through its HTTP API on a clock the tests set by hand, then compares the
 * answers with the stored rows. `watchTwoDays` plays one fixed script of reports and
 * `historyOfTwoDays` holds its result worked out by hand; the summary test and the upgrade test
 * both play it and compare the two through `summaryOf`. `loggedService` keeps the SQL it runs, so
 * tests can check which tables and indexes a request touches. The remaining tests cover the limit
 * per minute and pruning.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { History } from '../../contract/portal-api.ts';
import { buildApp } from '../src/app.ts';
import { countOf, dialectOf, sqliteOf, type Db } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { ParentConsole } from '../src/console/parent-console.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { startService } from '../src/testing/index.ts';
import {
  EVENTS_KEPT_DAYS,
  pruneWatchHistory,
  REPORTS_PER_MINUTE,
  WATCH_DAYS_KEPT_DAYS,
} from '../src/family/watch-days.ts';
import { freshDatabase, makeClock, onPostgres, pairDevice, setup, waitFor, type Client } from './helpers.ts';

// A device's watch reports are bounded per minute, and the parents' history is read from a daily
// summary the reports add to, never from the reports themselves.

const DAY_MS = 24 * 60 * 60 * 1000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumli-watch-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Counts the stored reports of all devices together, so a test that expects one device's number
 * must count before another device reports.
 */
const events = (db: Db) => countOf(db.selectFrom('watch_events').select((eb) => eb.fn.countAll<number>().as('n')));

type Clock = ReturnType<typeof makeClock>;
/**
 * The least `watchTwoDays` needs to send a report, so it works both over a real connection and
 * through `app.inject`.
 */
type Post = (path: string, body: unknown) => Promise<{ status: number; body: any }>;

/** Two of the family's videos: `a` long enough to seek in, `b` of a lower id, so that an order by id would put it first. */
async function twoVideos(db: Db) {
  const videos = await db
    .selectFrom('videos')
    .select(['id', 'duration_seconds'])
    .where('approved', '=', 1)
    .orderBy('id')
    .execute();
  // The rows are in id order, so this is the long video with the highest id, which leaves room for
  // a lower one as `b`. More than 300 s keeps the script's jump to 200 s inside the video.
  const a = videos.filter((v) => v.duration_seconds > 300).at(-1)!;
  const b = videos.find((v) => v.id < a.id)!;
  return { a: a.id, b: b.id };
}

/**
 * Two days of watching two videos, and a third video three weeks before: a seek forward, a
 * completion, a finished video started again, and the last two reports of both videos at the same
 * moment. The history's answer to it is written out in `HISTORY_OF_TWO_DAYS`.
 */
async function watchTwoDays(post: Post, clock: Clock, { a, b }: { a: number; b: number }) {
  // The expected seconds follow from two measures, the time since the last report and the advance
  // in position, of which the smaller counts. `a` jumps from 60 to 200 within 5 s and gains 5; `b`
  // goes from 90 to 100 in 35 s and gains 10. For `/screen-time/consume` the third entry is a
  // number of seconds, not a video.
  const steps: [at: string, path: string, video: number, position?: number][] = [
    ['2026-02-15T10:00:00Z', '/watch/start', b],
    ['2026-02-15T10:01:00Z', '/watch/progress', b, 60],
    ['2026-03-09T10:00:00Z', '/watch/start', a],
    ['2026-03-09T10:00:30Z', '/watch/progress', a, 30],
    ['2026-03-09T10:01:00Z', '/watch/progress', a, 60],
    ['2026-03-09T10:01:05Z', '/watch/progress', a, 200],
    ['2026-03-09T10:01:15Z', '/watch/complete', a],
    ['2026-03-09T10:01:20Z', '/screen-time/consume', 120],
    ['2026-03-09T10:01:20Z', '/watch/start', b],
    ['2026-03-09T10:01:35Z', '/watch/progress', b, 75],
    ['2026-03-10T06:00:00Z', '/watch/start', b],
    ['2026-03-10T06:00:15Z', '/watch/progress', b, 90],
    ['2026-03-10T06:00:20Z', '/watch/start', a],
    ['2026-03-10T06:00:40Z', '/watch/progress', a, 20],
    ['2026-03-10T06:00:50Z', '/watch/progress', a, 30],
    ['2026-03-10T06:00:50Z', '/watch/progress', b, 100],
    ['2026-03-10T06:00:50Z', '/screen-time/consume', 60],
  ];
  // The rows must stay in time order, since each one sets the clock before it is sent, and the
  // result depends on the time between reports.
  for (const [at, route, video, position] of steps) {
    clock.set(at);
    const body =
      route === '/screen-time/consume'
        ? { seconds: video }
        : position === undefined
          ? { video_id: video }
          : { video_id: video, position_seconds: position };
    assert.equal((await post(route, body)).status, 200, `${at} ${route}`);
  }
  // A start of an unknown video is refused, and the histories compared later show no trace of it.
  assert.equal((await post('/watch/start', { video_id: 999_999 })).status, 404);
}

/**
 * [video, starts, completions, watched seconds, last watched] of `watchTwoDays`, as the history built
 * from every record answered it: a 30 + 30 + 5 (the seek) + 10 + 20 + 10, b 15 + 15 + 10 (its
 * earlier 60 s are before the period); a first, as it was watched first in the period.
 */
const historyOfTwoDays = ({ a, b }: { a: number; b: number }) => [
  [a, 2, 1, 105, '2026-03-10T06:00:50.000Z'],
  [b, 2, 0, 40, '2026-03-10T06:00:50.000Z'],
];

/**
 * Reduces a history to the tuples of `historyOfTwoDays`, keeping the order of the videos, which is
 * part of what is checked.
 */
const summaryOf = (history: History) =>
  history.videos.map((v) => [v.video.id, v.starts, v.completions, v.watched_seconds, v.last_watched_at]);

describe("a device's watch reports", () => {
  it("takes a minute's share of reports sent all at once, refuses the rest 429 TOO_MANY_REPORTS storing nothing, and takes them again the next minute", async () => {
    const { service, clock, child } = await setup();
    const second = await pairDevice(service);
    const { a, b } = await twoVideos(service.db);
    // Taken before any report is sent, to show later that neither the accepted nor the refused
    // ones change it.
    const screenTime = (await child.get('/screen-time')).body;
    // This start uses up one place in the minute's share but is not counted in `statuses`.
    assert.equal((await child.post('/watch/start', { video_id: a })).status, 200);

    // Three minutes' worth, in batches sent together.
    const statuses: Record<number, number> = {};
    const refusals = new Set<string>();
    // `i` begins at 1 because of the start above, so start and positions together make exactly
    // three shares. The clock stands still throughout, which puts them all in the same minute.
    for (let i = 1; i < 3 * REPORTS_PER_MINUTE; i += 30) {
      const batch = Array.from({ length: Math.min(30, 3 * REPORTS_PER_MINUTE - i) }, (_, j) =>
        child.post('/watch/progress', { video_id: a, position_seconds: i + j }),
      );
      for (const answer of await Promise.all(batch)) {
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status !== 200) refusals.add(JSON.stringify(answer.body.error?.code));
      }
    }
    // One place went to the start, so one report less than the share is accepted here. The two
    // further shares are refused, and together they make up the 3 * REPORTS_PER_MINUTE - 1
    // positions sent.
    assert.deepEqual(statuses, { 200: REPORTS_PER_MINUTE - 1, 429: 2 * REPORTS_PER_MINUTE });
    assert.deepEqual([...refusals], ['"TOO_MANY_REPORTS"']);
    assert.equal(await events(service.db), REPORTS_PER_MINUTE);

    // A refused report changes nothing: not the position, not the completion, not the history.
    const kept = (await child.get(`/videos/${a}`)).body.data;
    const history = await openPortalStore(service.db).history.history(
      service.parent.familyId,
      (await child.get('/me')).body.data.child.id,
      clock.now(),
      14,
    );
    // All three kinds of report draw on the same share, so each is refused once it is used up.
    // Position 9000 is far from anything sent before and would show if it were stored.
    for (const [route, body] of [
      ['/watch/progress', { video_id: a, position_seconds: 9000 }],
      ['/watch/complete', { video_id: a }],
      ['/watch/start', { video_id: b }],
    ] as const) {
      const refused = await child.post(route, body);
      assert.deepEqual(
        [refused.status, refused.body.success, refused.body.error.code],
        [429, false, 'TOO_MANY_REPORTS'],
      );
    }
    const now = (await child.get(`/videos/${a}`)).body.data;
    assert.deepEqual([now.position_seconds, now.completed], [kept.position_seconds, kept.completed]);
    assert.equal(await events(service.db), REPORTS_PER_MINUTE);
    assert.deepEqual(
      await openPortalStore(service.db).history.history(service.parent.familyId, history.child.id, clock.now(), 14),
      history,
    );

    // The device's other answers are as they were, and another device has a share of its own.
    assert.deepEqual((await child.get('/screen-time')).body, screenTime);
    assert.equal((await child.get('/home')).status, 200);
    // Sent only after the last count of events, as this one is accepted and stored.
    assert.equal((await second.post('/watch/progress', { video_id: a, position_seconds: 5 })).status, 200);

    // A full minute later the same device is accepted again, and the completion refused above now
    // takes effect.
    clock.advance(60);
    assert.equal((await child.post('/watch/complete', { video_id: a })).status, 200);
    assert.equal((await child.get(`/videos/${a}`)).body.data.completed, true);
  });

  // What the app sends: a start per video opened, a position every 15 s while one is open, a
  // completion at its end. Each plan runs for three minutes, a second at a time; [path, which
  // video, position].
  type Report = [path: string, video: number, position?: number];
  // `s >> 4` is the second divided by 16, rounded down: video 1 starts at second 16 and is
  // reported and completed at second 31. In three minutes the plans send 13, 180 and 34 reports,
  // the second one at a rate of 60 per minute.
  const plans: [name: string, reports: (second: number) => Report[]][] = [
    [
      'one video played through',
      (s) => [
        ...(s === 0 ? [['/watch/start', 0] as Report] : []),
        ...(s > 0 && s % 15 === 0 ? [['/watch/progress', 0, s] as Report] : []),
        ...(s === 179 ? [['/watch/complete', 0] as Report] : []),
      ],
    ],
    ['a new video every second', (s) => [['/watch/start', s]]],
    [
      'a new video every 16 s, each reported once and taken to its end',
      (s) => [
        ...(s % 16 === 0 ? [['/watch/start', s >> 4] as Report] : []),
        ...(s % 16 === 15 ? [['/watch/progress', s >> 4, 15] as Report, ['/watch/complete', s >> 4] as Report] : []),
      ],
    ],
  ];
  for (const [name, reports] of plans) {
    it(`never refuses a child's app: ${name}`, async () => {
      const { service, clock, child } = await setup();
      const videos = (await child.get('/home')).body.data.new_videos.map((v: { id: number }) => v.id);
      let sent = 0;
      for (let s = 0; s < 180; s++) {
        clock.advance(1);
        for (const [route, which, position] of reports(s)) {
          // The plans count videos up without end, up to 179 in the second one, so the index wraps
          // around the list the home page offers.
          const video = videos[which % videos.length];
          const body = position === undefined ? { video_id: video } : { video_id: video, position_seconds: position };
          assert.equal((await child.post(route, body)).status, 200, `${route} at ${s} s`);
          sent++;
        }
      }
      // A 200 alone could hide a dropped report, so the stored rows must match the number sent.
      assert.equal(await events(service.db), sent);
    });
  }
});

/** A service on a database whose statements are kept, with one paired device. */
async function loggedService() {
  // Filled by the log callback below for as long as the database is open. Callers must empty this
  // same array, not replace it, to look at one request alone.
  const statements: string[] = [];
  const db = await openDatabase(await freshDatabase(), {
    log: (event) => void (event.level === 'query' && statements.push(event.query.sql)),
  });
  const clock = makeClock();
  await seedDemoFamily(db, clock.now());
  const app = buildApp({ db, now: clock.now });
  // The app closes first, so that nothing it still runs meets a destroyed database.
  after(async () => {
    await app.close();
    await db.destroy();
  });
  const parent = await ParentConsole.forDefaultFamily(db, clock.now);
  const paired = await app.inject({
    method: 'POST',
    url: '/api/v1/devices/pair',
    payload: { pairing_code: (await parent.pairingCode()).code },
  });
  const { device_token: token, child } = paired.json().data;
  // Goes through the app's routes and the token check without opening a port.
  const post: Post = async (route, payload) => {
    const answer = await app.inject({
      method: 'POST',
      url: `/api/v1${route}`,
      payload: payload as object,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: answer.statusCode, body: answer.json() };
  };
  return { db, clock, parent, post, statements, childId: child.id as number };
}

describe("the parents' history of what was watched", () => {
  it('is built from the daily summary alone: no statement reads the records, and it answers the same without them', async () => {
    const { db, clock, parent, post, statements, childId } = await loggedService();
    const videos = await twoVideos(db);
    await watchTwoDays(post, clock, videos);
    const store = openPortalStore(db);
    // Drops the statements of the reports themselves, which write to `watch_events` and would fail
    // the check below.
    statements.length = 0;
    const history = await store.history.history(parent.familyId, childId, clock.now(), 14);
    assert.deepEqual(summaryOf(history), historyOfTwoDays(videos));
    // These minutes match the 120 s and 60 s the script consumed as screen time.
    assert.deepEqual(history.days.slice(-2), [
      { day: '2026-03-09', minutes: 2 },
      { day: '2026-03-10', minutes: 1 },
    ]);
    // Shows that the log did catch the history's statements; with an empty log the next check
    // would pass without proving anything.
    assert.ok(
      statements.some((s) => /\bwatch_days\b/.test(s)),
      statements.join('\n'),
    );
    assert.deepEqual(
      statements.filter((s) => /\bwatch_events\b/.test(s)),
      [],
    );

    // The second proof: with every record gone, the answer has to come from the summary.
    await db.deleteFrom('watch_events').execute();
    assert.deepEqual(await store.history.history(parent.familyId, childId, clock.now(), 14), history);
  });

  // `false` on SQLite, which runs the test, and otherwise the reason shown for skipping it.
  const plans = onPostgres && 'reads SQLite query plans; PostgreSQL gets the same indexes from the same schema';
  it(
    'finds what reports, the history pages and pruning read through indexes, without sorting the records',
    { skip: plans },
    async () => {
      const { db, clock, parent, post, statements, childId } = await loggedService();
      await watchTwoDays(post, clock, await twoVideos(db));
      const store = openPortalStore(db);
      await store.history.history(parent.familyId, childId, clock.now(), 14);
      const page = await store.history.events(parent.familyId, childId, null, 3);
      // The last id of the first page asks for the page after it, so both the statement without a
      // starting id and the one with it are logged.
      await store.history.events(parent.familyId, childId, page[2]!.id, 3);
      await pruneWatchHistory(db, clock.now());

      // Each distinct text is explained once. Only reads and deletes are kept, because those have
      // to find their rows.
      const looked = [...new Set(statements)].filter(
        (text) => /\b(watch_events|watch_days|watch_report_counts)\b/.test(text) && /^\s*(select|delete)\b/i.test(text),
      );
      // Guards against a filter that matches too little, which would let the loop below pass
      // unchecked.
      assert.ok(looked.length >= 6, looked.join('\n'));
      for (const text of looked) {
        // One null for each placeholder, since SQLite expects them all to be bound. The statement
        // is only planned, not run, so the values have no effect on any rows.
        const nulls = Array.from(text.matchAll(/\?/g), () => null);
        const plan = sqliteOf(db)!
          .prepare(`EXPLAIN QUERY PLAN ${text}`)
          .all(...nulls) as { detail: string }[];
        // Pruning goes through the children, each one's old rows found by its index.
        const costly = plan.filter((step) => /^SCAN (?!c\b)|TEMP B-TREE/.test(step.detail));
        // A SCAN walks through a whole table or index, and a TEMP B-TREE is built to sort or group
        // rows. Either one fails here, except the scan of `c`, and the statement is shown as the
        // message.
        assert.deepEqual(costly, [], text);
      }
    },
  );

  it('keeps the records 30 days and the daily summary 400, deleting older ones in batches by itself', async () => {
    // Pruning runs every 10 ms here, so the test never calls it and only waits for its effect.
    const { service, clock, child } = await setup({ pruneEveryMs: 10 });
    const { a } = await twoVideos(service.db);
    const childId = (await child.get('/me')).body.data.child.id as number;
    // The clock is not moved in this test, so every age below is measured from this one moment.
    const t = clock.now().getTime();
    const record = (at: number) => ({
      child_id: childId,
      video_id: a,
      youtube_id: 'x',
      title: 'x',
      kind: 'progress',
      position_seconds: 0,
      at,
    });
    // More old records than one batch deletes, and the newest ones a day inside the period.
    const old = Array.from({ length: 2500 }, (_, i) => record(t - (EVENTS_KEPT_DAYS + 1) * DAY_MS - i));
    // Seven columns times 500 rows makes 3,500 bound values per statement, well within what SQLite
    // and PostgreSQL accept.
    for (let i = 0; i < old.length; i += 500)
      await service.db
        .insertInto('watch_events')
        .values(old.slice(i, i + 500))
        .execute();
    await service.db
      .insertInto('watch_events')
      .values([record(t - (EVENTS_KEPT_DAYS - 1) * DAY_MS), record(t)])
      .execute();
    const day = (daysAgo: number) => ({
      child_id: childId,
      local_date: new Date(t - daysAgo * DAY_MS).toISOString().slice(0, 10),
      video_id: a,
      youtube_id: 'x',
      title: 'x',
      starts: 1,
      completions: 0,
      watched_seconds: 0,
      first_event_id: 1,
      last_event_id: 1,
      last_at: t - daysAgo * DAY_MS,
    });
    // Two days past the period and two within it, with a full day between the nearest ones and the
    // limit.
    await service.db
      .insertInto('watch_days')
      .values([day(WATCH_DAYS_KEPT_DAYS + 2), day(WATCH_DAYS_KEPT_DAYS + 1), day(WATCH_DAYS_KEPT_DAYS - 1), day(0)])
      .execute();

    // Reads both tables oldest first, in the same shape and order as `kept`, so the two can be
    // compared as text.
    const ages = async () => ({
      records: (await service.db.selectFrom('watch_events').select('at').orderBy('at').execute()).map((r) =>
        Math.floor((t - r.at) / DAY_MS),
      ),
      days: (await service.db.selectFrom('watch_days').select('local_date').orderBy('local_date').execute()).map(
        (r) => r.local_date,
      ),
    });
    const kept = {
      records: [EVENTS_KEPT_DAYS - 1, 0],
      days: [day(WATCH_DAYS_KEPT_DAYS - 1).local_date, day(0).local_date],
    };
    // Compares the full contents, so deleting too much never matches and ends in the timeout just
    // as deleting too little does.
    await waitFor(
      async () => JSON.stringify(await ages()) === JSON.stringify(kept),
      'old records or days are still stored',
    );
    // Pruning leaves the device able to report.
    assert.equal((await child.post('/watch/progress', { video_id: a, position_seconds: 10 })).status, 200);
  });
});

describe('a database of the version before the daily summary', () => {
  // The version its step starts from; the steps after it run again as they would on such a database.
  const BEFORE_SUMMARY = 10;
  const setVersion = (db: Db, version: number) =>
    dialectOf(db) === 'postgres'
      ? sql`update schema_version set version = ${version}`.execute(db)
      : sql.raw(`pragma user_version = ${version}`).execute(db);

  it('gets its summary from the records it kept: the same history as one kept up as reports came', async () => {
    // One target is opened three times in this test, so its contents have to outlast each closed
    // handle.
    const target = await freshDatabase(path.join(dir, 'before-summary.db'));
    const clock = makeClock();
    const service = await startService({ databaseUrl: target, now: clock.now });
    const device: Client = await pairDevice(service);
    const videos = await twoVideos(service.db);
    await watchTwoDays((route, body) => device.post(route, body), clock, videos);
    const childId = (await device.get('/me')).body.data.child.id as number;
    const familyId = service.parent.familyId;
    const store = openPortalStore(service.db);
    // Both answers come from tables kept up while the reports arrived, and serve as the standard
    // for the rebuilt ones.
    const history = await store.history.history(familyId, childId, clock.now(), 14);
    const records = await store.history.events(familyId, childId, null, 50);
    // Closed before the tables are dropped, so the running service no longer uses them.
    await service.close();

    const older = await openDatabase(target);
    for (const statement of [
      'DROP TABLE watch_days',
      'DROP TABLE watch_report_counts',
      'DROP INDEX watch_events_video',
      'DROP INDEX watch_events_latest',
      // What a later step added, which runs again.
      'ALTER TABLE families DROP COLUMN disabled_at',
    ]) {
      await sql.raw(statement).execute(older);
    }
    // The number has to go back along with the tables: it decides which steps the next opening
    // runs, and without the change the dropped tables would not be made again.
    await setVersion(older, BEFORE_SUMMARY);
    await older.destroy();

    // This opening runs the steps after version 10, which recreate the tables and fill the summary
    // from `watch_events`.
    const db = await openDatabase(target);
    after(() => db.destroy());
    const again = openPortalStore(db);
    // Checks the standard itself against the values worked out by hand, so two histories that are
    // wrong in the same way cannot pass as equal.
    assert.deepEqual(summaryOf(history), historyOfTwoDays(videos));
    assert.deepEqual(await again.history.history(familyId, childId, clock.now(), 14), history);
    assert.deepEqual(await again.history.events(familyId, childId, null, 50), records);
  });
});
