import { addDays } from '../lib/clock.js';
import { compiledOnce } from '../db/compiled-once.js';
import type { Db } from '../db/database.js';
import { addedToDay, dayRowOf, secondsSince, type Event, type Recorded } from '../db/watch-day-rows.js';

// A device's watch reports are bounded, and the parents' history reads one row per child, video and
// local day rather than every report.

/**
 * Watch reports a device may send in a minute of the clock. The app sends a start per video opened,
 * a position every 15 s and a completion at the end, so even a child hopping between videos every
 * second stays below it; a flood is refused (429) and stores nothing.
 */
export const REPORTS_PER_MINUTE = 120;
/** How long each report is kept as it came (the history's list of records). */
export const EVENTS_KEPT_DAYS = 30;
/** How long the daily summary is kept (the history's days and videos). */
export const WATCH_DAYS_KEPT_DAYS = 400;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Rows deleted per statement: each is short, so a device's request waits for one at most. */
const PRUNE_BATCH = 1000;

const DAY_COLUMNS = [
  'child_id',
  'local_date',
  'video_id',
  'youtube_id',
  'title',
  'starts',
  'completions',
  'watched_seconds',
  'first_event_id',
  'last_event_id',
  'last_at',
] as const;

// Every accepted report runs these: built once, as the device API's other frequent statements are.
const addToDayQuery = compiledOnce(DAY_COLUMNS, (db, v) =>
  db.insertInto('watch_days').values(v).onConflict(addedToDay),
);
const latestQuery = compiledOnce(['childId', 'videoId'], (db, v) =>
  db
    .selectFrom('watch_events')
    .select(['kind', 'position_seconds', 'at'])
    .where('child_id', '=', v.childId)
    .where('video_id', '=', v.videoId)
    .orderBy('id', 'desc')
    .limit(1),
);

/**
 * Adds a record just stored to its day, in the caller's write. `before` is the video's previous
 * record, read before this one was stored while the caller held the video's progress row, so that
 * none came between.
 */
export async function addToDay(db: Db, e: Event, before: Recorded | undefined, timeZone: string): Promise<void> {
  await addToDayQuery.rows(db, dayRowOf(e, secondsSince(before, e), timeZone));
}

/** The video's latest record for the child, which the next one adds to. */
export function latestRecord(db: Db, childId: number, videoId: number): Promise<Recorded | undefined> {
  return latestQuery.first(db, { childId, videoId });
}

const minuteOf = (now: Date) => Math.floor(now.getTime() / MINUTE_MS);

const countQuery = compiledOnce(['deviceId', 'minute'], (db, v) =>
  db
    .insertInto('watch_report_counts')
    .values({ device_id: v.deviceId, minute: v.minute, reports: 1 })
    .onConflict((oc) =>
      oc
        .column('device_id')
        .doUpdateSet((eb) => ({
          reports: eb
            .case()
            .when('watch_report_counts.minute', '=', eb.ref('excluded.minute'))
            .then(eb('watch_report_counts.reports', '+', 1))
            .else(1)
            .end(),
          minute: eb.ref('excluded.minute'),
        }))
        .where((eb) =>
          eb.or([
            eb('watch_report_counts.minute', '<>', eb.ref('excluded.minute')),
            eb('watch_report_counts.reports', '<', REPORTS_PER_MINUTE),
          ]),
        ),
    )
    .returning('reports'),
);

/**
 * Devices whose minute's reports are spent, per database, with that minute: once spent, a minute
 * stays spent whichever process counts, so a process may refuse the rest without asking.
 */
const spent = new WeakMap<Db, Map<number, number>>();

/**
 * Whether this process has seen the device's reports of this minute spent. A flood is then refused
 * without a statement, so it takes neither the write lock nor a connection; `countReport` decides.
 */
export function reportsSpent(db: Db, deviceId: number, now: Date): boolean {
  const devices = spent.get(db);
  const minute = devices?.get(deviceId);
  if (minute === undefined) return false;
  if (minute === minuteOf(now)) return true;
  devices!.delete(deviceId);
  return false;
}

/**
 * Counts a report against the device's minute, in the report's write; false when the minute's
 * reports are spent, and then nothing is counted. One row per device, whose count starts again in
 * each new minute: the update is one statement, so reports sent together, by any process, each count.
 */
export async function countReport(db: Db, deviceId: number, now: Date): Promise<boolean> {
  return (await countQuery.first(db, { deviceId, minute: minuteOf(now) })) !== undefined;
}

/** Notes that the database refused the device's report of this minute as over its share. */
export function markSpent(db: Db, deviceId: number, now: Date): void {
  if (!spent.has(db)) spent.set(db, new Map());
  spent.get(db)!.set(deviceId, minuteOf(now));
}

/**
 * Deletes records older than `EVENTS_KEPT_DAYS` and days older than `WATCH_DAYS_KEPT_DAYS`, a batch
 * per statement, so that a device's request never waits behind more than one. Each child's old rows
 * are found through its index: SQLite keeps a cross join's order, children first, where it would
 * otherwise read the whole index of the records.
 */
export async function pruneWatchHistory(db: Db, now: Date): Promise<number> {
  const before = now.getTime() - EVENTS_KEPT_DAYS * DAY_MS;
  const beforeDate = addDays(now.toISOString().slice(0, 10), -WATCH_DAYS_KEPT_DAYS);
  let deleted = 0;
  // Both tables keep a child's rows by `child_id`; they differ in the column that dates a row.
  // Typed as the records' table.
  const deleteBatch = (table: 'watch_events' | 'watch_days', column: 'at' | 'local_date', older: number | string) =>
    db
      .deleteFrom(table as 'watch_events')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('children as c')
          .crossJoin(`${table} as r` as 'watch_events as r')
          .whereRef('r.child_id', '=', 'c.id')
          .where(`r.${column}` as 'r.at', '<', older as number)
          .select('r.id')
          .limit(PRUNE_BATCH),
      )
      .executeTakeFirst();
  const aged = [
    ['watch_events', 'at', before],
    ['watch_days', 'local_date', beforeDate],
  ] as const;
  for (const [table, column, older] of aged) {
    for (;;) {
      const n = Number((await deleteBatch(table, column, older)).numDeletedRows);
      deleted += n;
      if (n < PRUNE_BATCH) break;
      // Requests that came meanwhile go first.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return deleted;
}
