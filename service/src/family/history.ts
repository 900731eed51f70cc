import { sql } from 'kysely';
import type { History, HistoryVideo, WatchEvent, WatchEventKind } from '../../../contract/portal-api.ts';
import { addDays, localTime } from '../lib/clock.js';
import { thumbnailUrl } from './library/content.js';
import type { Db } from '../db/database.js';
import { familyOf } from './families.js';
import { childOf } from './versioned.js';

export interface HistoryStore {
  /** The last `days` days ending today in the family's zone, and per video. */
  history(familyId: number, childId: number, now: Date, days: number): Promise<History>;
  /** Watch records newest first, older than the record id `before` when given. */
  events(familyId: number, childId: number, before: number | null, limit: number): Promise<WatchEvent[]>;
}

interface EventRow {
  id: number;
  video_id: number;
  youtube_id: string;
  stored_title: string;
  kind: string;
  position_seconds: number;
  at: number;
  title: string | null;
  channel_title: string | null;
}

/**
 * A child's records or days (`r`) with the video's and its channel's titles as they are now (null
 * once gone), beside `columns` of the table's own. Typed as the records', whose columns these are too.
 */
function named<C extends string>(db: Db, table: 'watch_events' | 'watch_days', childId: number, columns: readonly C[]) {
  return db
    .selectFrom(`${table} as r` as 'watch_events as r')
    .leftJoin('videos as v', 'v.id', 'r.video_id')
    .leftJoin('channels as ch', 'ch.id', 'v.channel_id')
    .select([
      ...columns.map((c) => sql.ref(`r.${c}`).as(c)),
      'r.video_id',
      'r.youtube_id',
      'r.title as stored_title',
      'v.title',
      'ch.title as channel_title',
    ])
    .where('r.child_id', '=', childId);
}

/** A video the parent removed since is still named, by what was recorded with the event. */
const videoOf = (e: Pick<EventRow, 'video_id' | 'youtube_id' | 'title' | 'stored_title'>) => ({
  id: e.video_id,
  youtube_id: e.youtube_id,
  title: e.title ?? e.stored_title,
  thumbnail_url: thumbnailUrl(e.youtube_id),
});

interface DayRow {
  video_id: number;
  youtube_id: string;
  stored_title: string;
  starts: number;
  completions: number;
  watched_seconds: number;
  first_event_id: number;
  last_event_id: number;
  last_at: number;
  title: string | null;
  channel_title: string | null;
}

/** What each video's days from `first` to `last` hold: one row per video and day, whatever the reports. */
function watchDays(db: Db, childId: number, first: string, last: string) {
  const counts = ['starts', 'completions', 'watched_seconds', 'first_event_id', 'last_event_id', 'last_at'] as const;
  return named(db, 'watch_days', childId, counts)
    .where(sql.ref('r.local_date'), '>=', first)
    .where(sql.ref('r.local_date'), '<=', last)
    .execute() as Promise<DayRow[]>;
}

/**
 * The seconds counted against the child's days from `first` to `last`, by local date: what the
 * budget counted and the device's screen-time record shows, so that the chart and the ring agree.
 * A day the parent started afresh ("new day") has a second row under the same date; both count.
 */
async function countedSeconds(db: Db, childId: number, first: string, last: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('screen_days')
    .select(['day_key', 'used_seconds'])
    .where('child_id', '=', childId)
    .where('day_key', '>=', first)
    .where('day_key', '<', addDays(last, 1))
    .execute();
  const perDay = new Map<string, number>();
  for (const r of rows) {
    const day = r.day_key.slice(0, 10);
    perDay.set(day, (perDay.get(day) ?? 0) + r.used_seconds);
  }
  return perDay;
}

/**
 * What a child watched: the days and videos from the daily summary the device API's reports add to,
 * so that building it costs the same however many reports came; the records themselves page by page.
 */
export function historyStore(db: Db): HistoryStore {
  return {
    async history(familyId, childId, now, days) {
      const child = await childOf(db, familyId, childId);
      const zone = (await familyOf(db, familyId)).time_zone;
      const today = localTime(now, zone).date;
      const first = addDays(today, -(days - 1));
      const perDay = await countedSeconds(db, childId, first, today);
      const perVideo = new Map<number, DayRow[]>();
      for (const d of await watchDays(db, childId, first, today)) {
        perVideo.set(d.video_id, [...(perVideo.get(d.video_id) ?? []), d]);
      }
      const watched = [...perVideo.values()].map((rows) => {
        // Named as by its first record of the period, last watched as by its latest one.
        const earliest = rows.reduce((a, b) => (b.first_event_id < a.first_event_id ? b : a));
        const latest = rows.reduce((a, b) => (b.last_event_id > a.last_event_id ? b : a));
        const sum = (key: 'starts' | 'completions' | 'watched_seconds') => rows.reduce((n, d) => n + d[key], 0);
        const entry: HistoryVideo = {
          video: { ...videoOf(earliest), channel_title: earliest.channel_title },
          starts: sum('starts'),
          completions: sum('completions'),
          watched_seconds: sum('watched_seconds'),
          last_watched_at: new Date(latest.last_at).toISOString(),
        };
        return { entry, first: earliest.first_event_id };
      });
      const list = Array.from({ length: days }, (_, i) => {
        const day = addDays(first, i);
        return { day, minutes: Math.round((perDay.get(day) ?? 0) / 60) };
      });
      // Latest first; of two watched at the same moment, the one first watched in the period first.
      const videos = watched
        .sort((a, b) => b.entry.last_watched_at.localeCompare(a.entry.last_watched_at) || a.first - b.first)
        .map((v) => v.entry);
      return { child, days: list, videos };
    },

    async events(familyId, childId, before, limit) {
      await childOf(db, familyId, childId);
      let query = named(db, 'watch_events', childId, ['id', 'kind', 'position_seconds', 'at']);
      if (before !== null) query = query.where('r.id', '<', before);
      const rows = (await query.orderBy('r.id', 'desc').limit(limit).execute()) as EventRow[];
      return rows.map((e): WatchEvent => ({
        id: e.id,
        kind: e.kind as WatchEventKind,
        video: { id: e.video_id, title: videoOf(e).title, thumbnail_url: videoOf(e).thumbnail_url },
        position_seconds: e.position_seconds,
        at: new Date(e.at).toISOString(),
      }));
    },
  };
}
