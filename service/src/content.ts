/*
 * Serves the video library to one child of a family and records what that child watches and marks
 * as favorite. Lists are built by videos, which limits them to the family's approved videos and
 * joins in the child's own progress and favorites; page adds the total and the paging fields.
 * Lists by category, channel, playlist or occasion first check that the family owns the thing
 * asked for. The two writers first look the video up through video, so an id the child may not see
 * throws not found before anything is stored.
 */
import { sql, type Db } from './db.js';
import { messages, notFound } from './errors.js';
import { familyOf, periodOf, type Caller } from './family.js';

export const PAGE_SIZE = 50;
/**
 * Length of a video row on the home screen. It must not exceed PAGE_SIZE, because home cuts its
 * favorites out of the first page.
 */
const RAIL_SIZE = 12;

/**
 * position_seconds, completed and is_favorite belong to the calling child; two children of one
 * family can get different values for the same video.
 */
export interface VideoJson {
  id: number;
  video_id: string;
  title: string;
  thumbnail_url: string;
  duration_seconds: number;
  channel_id: number | null;
  channel_title: string | null;
  published_at: string;
  position_seconds: number;
  completed: boolean;
  is_favorite: boolean;
}

export const thumbnailUrl = (youtubeId: string) => `https://i.ytimg.com/vi/${youtubeId}/hqdefault.jpg`;

const VIDEO_SELECT = `
  SELECT v.id, v.youtube_id, v.title, v.duration_seconds, v.channel_id, ch.title AS channel_title,
         v.published_at, wp.position_seconds, wp.completed, (f.video_id IS NOT NULL) AS favorite
  FROM videos v
  LEFT JOIN channels ch ON ch.id = v.channel_id
  LEFT JOIN watch_progress wp ON wp.video_id = v.id AND wp.child_id = @child
  LEFT JOIN favorites f ON f.video_id = v.id AND f.child_id = @child`;

/**
 * A row as SQLite returns it: booleans are 0 or 1, and the progress columns are null when the
 * child has no progress row.
 */
interface VideoRow {
  id: number;
  youtube_id: string;
  title: string;
  duration_seconds: number;
  channel_id: number | null;
  channel_title: string | null;
  published_at: string;
  position_seconds: number | null;
  completed: number | null;
  favorite: number;
}

/**
 * With no progress row, completed becomes false and the position 0. A row at 40 seconds gives 40
 * while unfinished and 0 once completed.
 */
function toJson(r: VideoRow): VideoJson {
  const completed = r.completed === 1;
  return {
    id: r.id,
    video_id: r.youtube_id,
    title: r.title,
    thumbnail_url: thumbnailUrl(r.youtube_id),
    duration_seconds: r.duration_seconds,
    channel_id: r.channel_id,
    channel_title: r.channel_title,
    published_at: r.published_at,
    // A finished video starts again from the beginning.
    position_seconds: completed ? 0 : (r.position_seconds ?? 0),
    completed,
    is_favorite: r.favorite === 1,
  };
}

/**
 * where and order are pasted into the SQL, so they must be fixed text, with values passed through
 * params. A condition with a top-level OR needs its own parentheses, or it would slip past the
 * family and approval filters. params is spread last, so a key named family or child would replace
 * the caller's.
 */
function videos(
  db: Db,
  caller: Caller,
  where: string,
  order: string,
  params: Record<string, unknown>,
  limit: number,
  offset = 0,
) {
  return (
    sql(
      db,
      `${VIDEO_SELECT} WHERE v.family_id = @family AND v.approved = 1 AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ).all({ family: caller.familyId, child: caller.childId, limit, offset, ...params }) as VideoRow[]
  ).map(toJson);
}

export interface Page<T> {
  items: T[];
  page: number;
  page_size: number;
  total: number;
  has_more: boolean;
}

function page(
  db: Db,
  caller: Caller,
  where: string,
  order: string,
  params: Record<string, unknown>,
  pageNo: number,
): Page<VideoJson> {
  const total = (
    sql(db, `SELECT COUNT(*) AS n FROM videos v WHERE v.family_id = @family AND v.approved = 1 AND ${where}`).get({
      family: caller.familyId,
      ...params,
    }) as { n: number }
  ).n;
  const items = videos(db, caller, where, order, params, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
  // With a total of 120, page 2 has more (100 < 120) and page 3, which skips 100 and holds the
  // last 20, has not (150 < 120 is false).
  return { items, page: pageNo, page_size: PAGE_SIZE, total, has_more: pageNo * PAGE_SIZE < total };
}

/**
 * The date in the family's own time, not the server's, so occasions open and close at the family's
 * midnight.
 */
function today(db: Db, caller: Caller, now: Date): string {
  return periodOf(familyOf(db, caller.familyId), now).local.date;
}

/**
 * The table name is pasted into the SQL, which is why its type allows only three fixed names.
 * Another family's id gets the same not found as an id that does not exist.
 */
function assertOwned(db: Db, table: 'categories' | 'channels' | 'playlists', id: number, caller: Caller) {
  if (!sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND family_id = ?`).get(id, caller.familyId)) throw notFound();
}

/**
 * Both ends are inclusive: an occasion whose starts_on equals its ends_on is open for that one
 * day. The condition matches the one in occasions, so what is listed there can be opened here.
 */
function openOccasion(db: Db, caller: Caller, id: number, now: Date) {
  const row = sql(db, 'SELECT 1 FROM occasions WHERE id = ? AND family_id = ? AND starts_on <= ? AND ends_on >= ?').get(
    id,
    caller.familyId,
    today(db, caller, now),
    today(db, caller, now),
  );
  if (!row) throw notFound();
}

export function categoryVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  assertOwned(db, 'categories', id, caller);
  // v.id settles equal publishing times; without it, a video could repeat or go missing between
  // pages.
  return page(db, caller, 'v.category_id = @id', 'v.published_at DESC, v.id', { id }, pageNo);
}

export function channelVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  assertOwned(db, 'channels', id, caller);
  return page(db, caller, 'v.channel_id = @id', 'v.published_at DESC, v.id', { id }, pageNo);
}

/**
 * The order comes from the position within this playlist, looked up per video, since the same
 * video may stand elsewhere in another one.
 */
export function playlistVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  assertOwned(db, 'playlists', id, caller);
  return page(
    db,
    caller,
    'v.id IN (SELECT video_id FROM playlist_videos WHERE playlist_id = @id)',
    '(SELECT position FROM playlist_videos WHERE playlist_id = @id AND video_id = v.id), v.id',
    { id },
    pageNo,
  );
}

export function occasionVideos(db: Db, caller: Caller, id: number, pageNo: number, now: Date) {
  openOccasion(db, caller, id, now);
  return page(
    db,
    caller,
    'v.id IN (SELECT video_id FROM occasion_videos WHERE occasion_id = @id)',
    'v.published_at DESC, v.id',
    { id },
    pageNo,
  );
}

/**
 * The condition uses a subquery because the count has no f to test, and the child is passed for
 * that count too. Newest marks come first, with rowid deciding between marks of the same
 * millisecond.
 */
export function favorites(db: Db, caller: Caller, pageNo: number) {
  return page(
    db,
    caller,
    'v.id IN (SELECT video_id FROM favorites WHERE child_id = @child)',
    'f.created_at DESC, f.rowid DESC',
    { child: caller.childId },
    pageNo,
  );
}

/**
 * Also the gate for setFavorite and watch: an unapproved video or another family's is reported as
 * not found.
 */
export function video(db: Db, caller: Caller, id: number): VideoJson {
  const [found] = videos(db, caller, 'v.id = @id', 'v.id', { id }, 1);
  if (!found) throw notFound(messages.videoNotFound);
  return found;
}

export function setFavorite(db: Db, caller: Caller, id: number, on: boolean, now: Date) {
  video(db, caller, id);
  if (on) {
    // Marking a favorite again is ignored, so it keeps its first created_at and its place in the
    // list.
    sql(db, 'INSERT OR IGNORE INTO favorites (child_id, video_id, created_at) VALUES (?, ?, ?)').run(
      caller.childId,
      id,
      now.getTime(),
    );
  } else {
    sql(db, 'DELETE FROM favorites WHERE child_id = ? AND video_id = ?').run(caller.childId, id);
  }
  return { is_favorite: on };
}

/**
 * Lists the occasions open today, the soonest to end first. video_count leaves out unapproved
 * videos, as the occasion's own list does.
 */
export function occasions(db: Db, caller: Caller, now: Date) {
  const date = today(db, caller, now);
  return sql(
    db,
    `SELECT o.id, o.title, o.ends_on,
       (SELECT COUNT(*) FROM occasion_videos ov JOIN videos v ON v.id = ov.video_id
        WHERE ov.occasion_id = o.id AND v.approved = 1) AS video_count
     FROM occasions o WHERE o.family_id = ? AND o.starts_on <= ? AND o.ends_on >= ?
     ORDER BY o.ends_on, o.id`,
  ).all(caller.familyId, date, date);
}

export function child(db: Db, caller: Caller) {
  return sql(db, 'SELECT id, name FROM children WHERE id = ?').get(caller.childId) as { id: number; name: string };
}

export function home(db: Db, caller: Caller, now: Date) {
  const c = child(db, caller);
  // Expects the outer query to name its table x. The column is pasted in, so it must be a fixed
  // name.
  const countApproved = (col: string) => `(SELECT COUNT(*) FROM videos v WHERE v.${col} = x.id AND v.approved = 1)`;
  // In continue_watching, completed = 0 also drops videos never started, whose completed is null.
  // new_videos passes 1 = 1 because videos needs some condition after its AND.
  return {
    child: { id: c.id, name: c.name },
    continue_watching: videos(db, caller, 'wp.completed = 0', 'wp.updated_at DESC, v.id', {}, RAIL_SIZE),
    favorites: favorites(db, caller, 1).items.slice(0, RAIL_SIZE),
    new_videos: videos(db, caller, '1 = 1', 'v.published_at DESC, v.id', {}, RAIL_SIZE),
    categories: sql(
      db,
      `SELECT x.id, x.name, x.slug, x.icon, x.color, ${countApproved('category_id')} AS video_count
       FROM categories x WHERE x.family_id = ? ORDER BY x.position, x.id`,
    ).all(caller.familyId),
    channels: sql(
      db,
      `SELECT x.id, x.title, x.thumbnail_url, ${countApproved('channel_id')} AS available_count
       FROM channels x WHERE x.family_id = ? ORDER BY x.id`,
    ).all(caller.familyId),
    playlists: sql(
      db,
      `SELECT x.id, x.title, x.thumbnail_url,
         (SELECT COUNT(*) FROM playlist_videos pv JOIN videos v ON v.id = pv.video_id
          WHERE pv.playlist_id = x.id AND v.approved = 1) AS available_count
       FROM playlists x WHERE x.family_id = ? ORDER BY x.id`,
    ).all(caller.familyId),
    occasions: occasions(db, caller, now),
  };
}

export type WatchEvent = 'start' | 'progress' | 'complete';

/**
 * Each event inserts or updates the one row for this child and video; position is used only by
 * progress and stored as given. After progress at 90 and then complete, the row holds 0 and
 * completed; a late progress at 95 changes nothing, and a new start reopens it at 0.
 */
export function watch(db: Db, caller: Caller, event: WatchEvent, videoId: number, position: number, now: Date) {
  video(db, caller, videoId);
  const t = now.getTime();
  // The CASE sees completed as it was before this update, although the same statement sets it to
  // 0. An unfinished video therefore keeps its position on start.
  if (event === 'start') {
    // Starting a finished video again begins a new viewing from 0.
    sql(
      db,
      `INSERT INTO watch_progress (child_id, video_id, position_seconds, completed, updated_at) VALUES (?, ?, 0, 0, ?)
       ON CONFLICT (child_id, video_id) DO UPDATE SET updated_at = excluded.updated_at,
         position_seconds = CASE WHEN completed = 1 THEN 0 ELSE position_seconds END, completed = 0`,
    ).run(caller.childId, videoId, t);
  } else if (event === 'progress') {
    // A report still in flight when the video completed must not reopen it; only start does.
    sql(
      db,
      `INSERT INTO watch_progress (child_id, video_id, position_seconds, completed, updated_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (child_id, video_id) DO UPDATE SET position_seconds = excluded.position_seconds,
         updated_at = excluded.updated_at
       WHERE completed = 0`,
    ).run(caller.childId, videoId, position, t);
  } else {
    // Completing works without an earlier start, as the insert then creates the finished row.
    sql(
      db,
      `INSERT INTO watch_progress (child_id, video_id, position_seconds, completed, updated_at) VALUES (?, ?, 0, 1, ?)
       ON CONFLICT (child_id, video_id) DO UPDATE SET position_seconds = 0, completed = 1, updated_at = excluded.updated_at`,
    ).run(caller.childId, videoId, t);
  }
  // Read back instead of echoing the input, so a progress report that was ignored is answered with
  // the stored state: position 0, completed true.
  const after = video(db, caller, videoId);
  return { video_id: videoId, position_seconds: after.position_seconds, completed: after.completed };
}
