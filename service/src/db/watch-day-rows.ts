import type { OnConflictBuilder, OnConflictUpdateBuilder } from 'kysely';
import { localTime } from '../lib/clock.js';
import type { Db, Tables } from './tables.js';

// How a watch record adds to its child's day, shared by the reports (watch-days.ts) and by the
// migration step that sums up the records kept before the daily summary existed. Apart from the
// reports' module, which builds its statements as it loads: the migrations import this one, and
// through a cycle would have them built before their builder is.

export type Recorded = Pick<Tables['watch_events'], 'kind' | 'position_seconds' | 'at'>;
export type Event = Omit<Tables['watch_events'], 'id'> & { id: number };
export type DayRow = Omit<Tables['watch_days'], 'id'>;

/**
 * Seconds watched up to a record: how far the position moved since the video's previous record,
 * never more than the time that passed, so that a seek forward counts as nothing watched.
 */
export function secondsSince(before: Recorded | undefined, e: Recorded): number {
  if (!before || e.kind === 'start' || before.kind === 'complete') return 0;
  const moved = e.position_seconds - before.position_seconds;
  return Math.max(0, Math.min(moved, Math.ceil((e.at - before.at) / 1000)));
}

/** A record as its day's row counts it: the day is the family's local date when it came. */
export function dayRowOf(e: Event, seconds: number, timeZone: string): DayRow {
  return {
    child_id: e.child_id,
    local_date: localTime(new Date(e.at), timeZone).date,
    video_id: e.video_id,
    youtube_id: e.youtube_id,
    title: e.title,
    starts: e.kind === 'start' ? 1 : 0,
    completions: e.kind === 'complete' ? 1 : 0,
    watched_seconds: seconds,
    first_event_id: e.id,
    last_event_id: e.id,
    last_at: e.at,
  };
}

/** A row for a child, day and video that has one already is added to it. */
export const addedToDay = (
  oc: OnConflictBuilder<Tables, 'watch_days'>,
): OnConflictUpdateBuilder<Tables, 'watch_days'> =>
  oc.columns(['child_id', 'local_date', 'video_id']).doUpdateSet((eb) => ({
    starts: eb('watch_days.starts', '+', eb.ref('excluded.starts')),
    completions: eb('watch_days.completions', '+', eb.ref('excluded.completions')),
    watched_seconds: eb('watch_days.watched_seconds', '+', eb.ref('excluded.watched_seconds')),
    last_event_id: eb.ref('excluded.last_event_id'),
    last_at: eb.ref('excluded.last_at'),
  }));

/**
 * The daily summary of records stored before it existed, read in the order they came, each day in
 * the family's time zone. Run by the migration step that makes the table.
 */
export async function summariseWatchEvents(db: Db): Promise<void> {
  const latest = new Map<string, Recorded>();
  const days = new Map<string, DayRow>();
  for (let after = 0; ;) {
    const page = await db
      .selectFrom('watch_events as e')
      .innerJoin('children as c', 'c.id', 'e.child_id')
      .innerJoin('families as f', 'f.id', 'c.family_id')
      .select([
        'e.id',
        'e.child_id',
        'e.video_id',
        'e.youtube_id',
        'e.title',
        'e.kind',
        'e.position_seconds',
        'e.at',
        'f.time_zone',
      ])
      .where('e.id', '>', after)
      .orderBy('e.id')
      .limit(5000)
      .execute();
    if (page.length === 0) break;
    for (const e of page) {
      const video = `${e.child_id}:${e.video_id}`;
      const row = dayRowOf(e, secondsSince(latest.get(video), e), e.time_zone);
      latest.set(video, { kind: e.kind, position_seconds: e.position_seconds, at: e.at });
      const key = `${video}:${row.local_date}`;
      const day = days.get(key);
      if (!day) {
        days.set(key, row);
        continue;
      }
      day.starts += row.starts;
      day.completions += row.completions;
      day.watched_seconds += row.watched_seconds;
      day.last_event_id = row.last_event_id;
      day.last_at = row.last_at;
    }
    after = page[page.length - 1]!.id;
  }
  const rows = [...days.values()];
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('watch_days')
      .values(rows.slice(i, i + 500))
      .onConflict(addedToDay)
      .execute();
  }
}
