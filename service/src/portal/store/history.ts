import type { HistoryVideo, WatchEvent, WatchEventKind } from '../../../../contract/portal-api.ts';
import { addDays, localTime } from '../../clock.js';
import { thumbnailUrl } from '../../content.js';
import type { Db } from '../../db.js';
import { familyOf } from '../../family.js';
import type { HistoryStore } from '../portal-store.js';
import { childOf } from './versioned.js';

const DAY_MS = 24 * 60 * 60 * 1000;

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

function eventsQuery(db: Db, childId: number) {
  return db
    .selectFrom('watch_events as e')
    .leftJoin('videos as v', 'v.id', 'e.video_id')
    .leftJoin('channels as ch', 'ch.id', 'v.channel_id')
    .select([
      'e.id',
      'e.video_id',
      'e.youtube_id',
      'e.title as stored_title',
      'e.kind',
      'e.position_seconds',
      'e.at',
      'v.title',
      'ch.title as channel_title',
    ])
    .where('e.child_id', '=', childId);
}

/** A video the parent removed since is still named, by what was recorded with the event. */
const videoOf = (e: EventRow) => ({
  id: e.video_id,
  youtube_id: e.youtube_id,
  title: e.title ?? e.stored_title,
  thumbnail_url: thumbnailUrl(e.youtube_id),
});

/**
 * Seconds watched up to each event: how far the position moved since the video's previous event,
 * never more than the time that passed, so that a seek forward counts as nothing watched.
 */
function watchedSeconds(events: EventRow[]): Map<number, number> {
  const last = new Map<number, EventRow>();
  const watched = new Map<number, number>();
  for (const e of events) {
    const before = last.get(e.video_id);
    let seconds = 0;
    if (before && e.kind !== 'start' && before.kind !== 'complete') {
      const moved = e.position_seconds - before.position_seconds;
      seconds = Math.max(0, Math.min(moved, Math.ceil((e.at - before.at) / 1000)));
    }
    watched.set(e.id, seconds);
    last.set(e.video_id, e);
  }
  return watched;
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

/** What a child watched, from the start, progress and completion records of the device API. */
export function historyStore(db: Db): HistoryStore {
  return {
    async history(familyId, childId, now, days) {
      const child = await childOf(db, familyId, childId);
      const zone = (await familyOf(db, familyId)).time_zone;
      const today = localTime(now, zone).date;
      const first = addDays(today, -(days - 1));
      // A day's first moment is within a day of its UTC midnight in any zone; the rest is filtered below.
      const since = new Date(`${first}T00:00:00Z`).getTime() - DAY_MS;
      const events = (await eventsQuery(db, childId)
        .where('e.at', '>=', since)
        .orderBy('e.id')
        .execute()) as EventRow[];
      const watched = watchedSeconds(events);
      const perDay = await countedSeconds(db, childId, first, today);
      const perVideo = new Map<number, HistoryVideo>();
      for (const e of events) {
        const day = localTime(new Date(e.at), zone).date;
        if (day < first || day > today) continue;
        const seconds = watched.get(e.id) ?? 0;
        const entry = perVideo.get(e.video_id) ?? {
          video: { ...videoOf(e), channel_title: e.channel_title },
          starts: 0,
          completions: 0,
          watched_seconds: 0,
          last_watched_at: new Date(e.at).toISOString(),
        };
        if (e.kind === 'start') entry.starts++;
        if (e.kind === 'complete') entry.completions++;
        entry.watched_seconds += seconds;
        entry.last_watched_at = new Date(e.at).toISOString();
        perVideo.set(e.video_id, entry);
      }
      const list = Array.from({ length: days }, (_, i) => {
        const day = addDays(first, i);
        return { day, minutes: Math.round((perDay.get(day) ?? 0) / 60) };
      });
      const videos = [...perVideo.values()].sort((a, b) => b.last_watched_at.localeCompare(a.last_watched_at));
      return { child, days: list, videos };
    },

    async events(familyId, childId, before, limit) {
      await childOf(db, familyId, childId);
      let query = eventsQuery(db, childId);
      if (before !== null) query = query.where('e.id', '<', before);
      const rows = (await query.orderBy('e.id', 'desc').limit(limit).execute()) as EventRow[];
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
