// A child's watch reports: the position kept per video and the event recorded for the parent's
// history, in one transaction, within the device's share of reports a minute.

import type { WatchAnswer } from '../../../../contract/device-api.ts';
import { compiledOnce } from '../../db/compiled-once.js';
import type { Db } from '../../db/database.js';
import { writeTransaction } from '../../db/locks.js';
import type { Caller } from '../families.js';
import { Refusal } from '../refusal.js';
import { addToDay, countReport, latestRecord, markSpent, reportsSpent } from '../watch-days.js';

export type WatchEvent = 'start' | 'progress' | 'complete';

// Every watch report runs these: built once, as the device API's other frequent statements are.
const watchableQuery = compiledOnce(['id', 'familyId'], (db, v) =>
  db
    .selectFrom('videos as v')
    .innerJoin('families as f', 'f.id', 'v.family_id')
    .select(['v.youtube_id', 'v.title', 'v.duration_seconds', 'f.time_zone'])
    .where('v.id', '=', v.id)
    .where('v.family_id', '=', v.familyId)
    .where('v.approved', '=', 1),
);
const recordQuery = compiledOnce(
  ['child_id', 'video_id', 'youtube_id', 'title', 'kind', 'position_seconds', 'at'],
  (db, v) => db.insertInto('watch_events').values(v).returning('id'),
);

const KEY = ['child_id', 'video_id'] as const;
const SAVED = ['position_seconds', 'completed'] as const;
const ROW = ['child_id', 'video_id', 'updated_at'] as const;
/** What each report does to the child's row of the video, answering the row as it is then. */
const progressUpserts = {
  // Starting a finished video again begins a new viewing from 0.
  start: compiledOnce(ROW, (db, v) =>
    db
      .insertInto('watch_progress')
      .values({ ...v, position_seconds: 0, completed: 0 })
      .onConflict((oc) =>
        oc.columns(KEY).doUpdateSet((eb) => ({
          updated_at: eb.ref('excluded.updated_at'),
          position_seconds: eb
            .case()
            .when('watch_progress.completed', '=', 1)
            .then(0)
            .else(eb.ref('watch_progress.position_seconds'))
            .end(),
          completed: 0,
        })),
      )
      .returning(SAVED),
  ),
  // A report still in flight when the video completed must not reopen it; only start does.
  progress: compiledOnce([...ROW, 'position_seconds'], (db, v) =>
    db
      .insertInto('watch_progress')
      .values({ ...v, completed: 0 })
      .onConflict((oc) =>
        oc
          .columns(KEY)
          .doUpdateSet((eb) => ({
            position_seconds: eb.ref('excluded.position_seconds'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where('watch_progress.completed', '=', 0),
      )
      .returning(SAVED),
  ),
  complete: compiledOnce(ROW, (db, v) =>
    db
      .insertInto('watch_progress')
      .values({ ...v, position_seconds: 0, completed: 1 })
      .onConflict((oc) =>
        oc.columns(KEY).doUpdateSet((eb) => ({
          position_seconds: 0,
          completed: 1,
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning(SAVED),
  ),
};

/**
 * The video's details a viewing records, if the child may watch it: one of the family's approved ones;
 * and the family's time zone, which dates the viewing.
 */
async function watchable(db: Db, caller: Caller, id: number) {
  const row = await watchableQuery.first(db, { id, familyId: caller.familyId });
  if (!row) throw new Refusal('NOT_FOUND', undefined, 'video');
  return row;
}

const tooManyReports = () => new Refusal('TOO_MANY_REPORTS');

/**
 * Keeps the child's last position in a video and records the event for the parent's history, in one
 * transaction: the history never shows a viewing the position does not, nor the other way round.
 * A device's reports beyond its minute's share are refused and change nothing.
 */
export async function watch(
  db: Db,
  caller: Caller,
  event: WatchEvent,
  videoId: number,
  position: number,
  now: Date,
): Promise<WatchAnswer> {
  if (reportsSpent(db, caller.deviceId, now)) throw tooManyReports();
  const recorded = await writeTransaction(db, async (trx) =>
    (await countReport(trx, caller.deviceId, now)) ? recordWatch(trx, caller, event, videoId, position, now) : null,
  );
  if (recorded) return recorded;
  // Known only once the refusal's write is on disk, so that a lost write never refuses the rest.
  markSpent(db, caller.deviceId, now);
  throw tooManyReports();
}

async function recordWatch(db: Db, caller: Caller, event: WatchEvent, videoId: number, position: number, now: Date) {
  const watched = await watchable(db, caller, videoId);
  const t = now.getTime();
  const row = { child_id: caller.childId, video_id: videoId, updated_at: t, position_seconds: position };
  const after =
    (await progressUpserts[event].first(db, row)) ??
    // A report the finished video kept out of its row wrote nothing, so returned nothing.
    (await db
      .selectFrom('watch_progress')
      .select(SAVED)
      .where('child_id', '=', caller.childId)
      .where('video_id', '=', videoId)
      .executeTakeFirstOrThrow());
  const completed = after.completed === 1;
  // A finished video starts again from the beginning.
  const kept = completed ? 0 : after.position_seconds;
  // Read after the upsert, which holds the video's row until commit: the video's records come one at
  // a time, each added to the one before it.
  const before = await latestRecord(db, caller.childId, videoId);
  const record = {
    child_id: caller.childId,
    video_id: videoId,
    youtube_id: watched.youtube_id,
    title: watched.title,
    kind: event,
    // Where the viewing is: a start that resumes is at the kept position, a completion at the end.
    position_seconds: event === 'complete' ? (watched.duration_seconds ?? position) : kept,
    at: t,
  };
  const { id } = (await recordQuery.first(db, record))!;
  await addToDay(db, { ...record, id }, before, watched.time_zone);
  return { video_id: videoId, position_seconds: kept, completed };
}
