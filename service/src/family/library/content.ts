import { sql } from 'kysely';
import type {
  DeviceOccasion,
  DeviceVideo,
  FavoriteAnswer,
  HomeAnswer,
  Page,
  WatchAnswer,
} from '../../../../contract/device-api.ts';
import { compiledOnce } from '../../db/compiled-once.js';
import { countOf, type Db } from '../../db/database.js';
import { writeTransaction } from '../../db/locks.js';
import { HttpError, messages, notFound } from '../../http/errors.js';
import { familyOf, periodOf, type Caller } from '../families.js';
import { youtubePicture } from '../../lib/pictures.js';
import { channelOrder, picksOf } from './library.js';
import { addToDay, countReport, latestRecord, markSpent, reportsSpent } from '../watch-days.js';

export const PAGE_SIZE = 50;
const RAIL_SIZE = 12;

export const thumbnailUrl = (youtubeId: string) => `https://i.ytimg.com/vi/${youtubeId}/hqdefault.jpg`;

/** 1 when the left join found a row; the same number on both databases. */
const found = (column: string) => sql<number>`case when ${sql.ref(column)} is null then 0 else 1 end`;

/** The family's approved videos, joined with what this child did with them. */
const approved = (db: Db, caller: Caller) =>
  db
    .selectFrom('videos as v')
    .leftJoin('channels as ch', 'ch.id', 'v.channel_id')
    .leftJoin('watch_progress as wp', (join) =>
      join.onRef('wp.video_id', '=', 'v.id').on('wp.child_id', '=', caller.childId),
    )
    .leftJoin('favorites as f', (join) => join.onRef('f.video_id', '=', 'v.id').on('f.child_id', '=', caller.childId))
    .where('v.family_id', '=', caller.familyId)
    .where('v.approved', '=', 1);

type Approved = ReturnType<typeof approved>;
type Filter = (q: Approved) => Approved;

const selectVideos = (q: Approved) =>
  q.select([
    'v.id',
    'v.youtube_id',
    'v.title',
    'v.duration_seconds',
    'v.channel_id',
    sql<string | null>`coalesce(ch.title, v.channel_title)`.as('channel_title'),
    'v.published_at',
    'wp.position_seconds',
    'wp.completed',
    found('f.video_id').as('favorite'),
  ]);

type Order = (q: ReturnType<typeof selectVideos>) => ReturnType<typeof selectVideos>;

// Newest to this library first: what the parent or a trusted channel brought in lately, then by publication.
const newestFirst: Order = (q) => q.orderBy('v.added_at', 'desc').orderBy('v.published_at', 'desc').orderBy('v.id');

type VideoRow = Awaited<ReturnType<ReturnType<typeof selectVideos>['executeTakeFirstOrThrow']>>;

function toJson(r: VideoRow): DeviceVideo {
  const completed = r.completed === 1;
  return {
    id: r.id,
    video_id: r.youtube_id,
    title: r.title,
    thumbnail_url: thumbnailUrl(r.youtube_id),
    duration_seconds: r.duration_seconds || null,
    channel_id: r.channel_id,
    channel_title: r.channel_title,
    published_at: r.published_at,
    // A finished video starts again from the beginning.
    position_seconds: completed ? 0 : (r.position_seconds ?? 0),
    completed,
    is_favorite: Number(r.favorite) === 1,
  };
}

async function videos(db: Db, caller: Caller, filter: Filter, order: Order, limit: number, offset = 0) {
  const rows = await order(selectVideos(filter(approved(db, caller))))
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toJson);
}

async function page(db: Db, caller: Caller, filter: Filter, order: Order, pageNo: number): Promise<Page<DeviceVideo>> {
  const total = await countOf(filter(approved(db, caller)).select((eb) => eb.fn.countAll<number>().as('n')));
  const items = await videos(db, caller, filter, order, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
  return { items, page: pageNo, page_size: PAGE_SIZE, total, has_more: pageNo * PAGE_SIZE < total };
}

async function today(db: Db, caller: Caller, now: Date): Promise<string> {
  return periodOf(await familyOf(db, caller.familyId), now).local.date;
}

async function assertOwned(db: Db, table: 'categories' | 'channels' | 'playlists', id: number, caller: Caller) {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', caller.familyId)
    .executeTakeFirst();
  if (!row) throw notFound();
}

async function openOccasion(db: Db, caller: Caller, id: number, now: Date) {
  const date = await today(db, caller, now);
  const row = await db
    .selectFrom('occasions')
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', caller.familyId)
    .where('starts_on', '<=', date)
    .where('ends_on', '>=', date)
    .executeTakeFirst();
  if (!row) throw notFound();
}

export async function categoryVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  await assertOwned(db, 'categories', id, caller);
  return page(db, caller, (q) => q.where('v.category_id', '=', id), newestFirst, pageNo);
}

export async function channelVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  await assertOwned(db, 'channels', id, caller);
  return page(db, caller, (q) => q.where('v.channel_id', '=', id), channelOrder, pageNo);
}

export async function playlistVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  await assertOwned(db, 'playlists', id, caller);
  return page(
    db,
    caller,
    (q) =>
      q.where('v.id', 'in', (eb) => eb.selectFrom('playlist_videos').select('video_id').where('playlist_id', '=', id)),
    (q) =>
      q
        .orderBy((eb) =>
          eb
            .selectFrom('playlist_videos as pv')
            .select('pv.position')
            .where('pv.playlist_id', '=', id)
            .whereRef('pv.video_id', '=', 'v.id'),
        )
        .orderBy('v.id'),
    pageNo,
  );
}

export async function occasionVideos(db: Db, caller: Caller, id: number, pageNo: number, now: Date) {
  await openOccasion(db, caller, id, now);
  return page(
    db,
    caller,
    (q) =>
      q.where('v.id', 'in', (eb) => eb.selectFrom('occasion_videos').select('video_id').where('occasion_id', '=', id)),
    // The parent's order; videos placed before there was one share position 0 and come newest first.
    (q) =>
      newestFirst(
        q.orderBy((eb) =>
          eb
            .selectFrom('occasion_videos as ov')
            .select('ov.position')
            .where('ov.occasion_id', '=', id)
            .whereRef('ov.video_id', '=', 'v.id'),
        ),
      ),
    pageNo,
  );
}

export function favorites(db: Db, caller: Caller, pageNo: number) {
  return page(
    db,
    caller,
    (q) => q.where('f.video_id', 'is not', null),
    (q) => q.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc'),
    pageNo,
  );
}

export async function video(db: Db, caller: Caller, id: number): Promise<DeviceVideo> {
  const [found] = await videos(
    db,
    caller,
    (q) => q.where('v.id', '=', id),
    (q) => q,
    1,
  );
  if (!found) throw notFound(messages.videoNotFound);
  return found;
}

export async function setFavorite(db: Db, caller: Caller, id: number, on: boolean, now: Date): Promise<FavoriteAnswer> {
  await video(db, caller, id);
  if (on) {
    await db
      .insertInto('favorites')
      .values({ child_id: caller.childId, video_id: id, created_at: now.getTime() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('favorites').where('child_id', '=', caller.childId).where('video_id', '=', id).execute();
  }
  return { is_favorite: on };
}

export async function occasions(db: Db, caller: Caller, now: Date): Promise<DeviceOccasion[]> {
  const date = await today(db, caller, now);
  return db
    .selectFrom('occasions as o')
    .select((eb) => [
      'o.id',
      'o.title',
      'o.ends_on',
      eb
        .selectFrom('occasion_videos as ov')
        .innerJoin('videos as v', 'v.id', 'ov.video_id')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('ov.occasion_id', '=', 'o.id')
        .where('v.approved', '=', 1)
        // A count is never null, whatever the subquery's type says.
        .$asScalar()
        .$notNull()
        .as('video_count'),
    ])
    .where('o.family_id', '=', caller.familyId)
    .where('o.starts_on', '<=', date)
    .where('o.ends_on', '>=', date)
    .orderBy('o.ends_on')
    .orderBy('o.id')
    .execute();
}

export function child(db: Db, caller: Caller) {
  return db.selectFrom('children').select(['id', 'name']).where('id', '=', caller.childId).executeTakeFirstOrThrow();
}

/** The parent's picks in their order, the approved ones; without any, the newest videos. */
async function todaysPicks(db: Db, caller: Caller) {
  const { video_ids: ids } = await picksOf(db, caller.familyId);
  const picked =
    ids.length === 0
      ? []
      : await videos(
          db,
          caller,
          (q) => q.where('v.id', 'in', ids),
          (q) => q,
          ids.length,
        );
  if (picked.length === 0) return videos(db, caller, (q) => q, newestFirst, RAIL_SIZE);
  return picked.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
}

export async function home(db: Db, caller: Caller, now: Date): Promise<HomeAnswer> {
  // Independent reads: on PostgreSQL they go out on several connections at once.
  const [c, continueWatching, favoriteVideos, newVideos, categories, channels, playlists, openOccasions] =
    await Promise.all([
      child(db, caller),
      videos(
        db,
        caller,
        (q) => q.where('wp.completed', '=', 0),
        (q) => q.orderBy('wp.updated_at', 'desc').orderBy('v.id'),
        RAIL_SIZE,
      ),
      favorites(db, caller, 1),
      todaysPicks(db, caller),
      db
        .selectFrom('categories as x')
        .select((eb) => [
          'x.id',
          'x.name',
          'x.slug',
          'x.icon',
          'x.color',
          eb
            .selectFrom('videos as v')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('v.category_id', '=', 'x.id')
            .where('v.approved', '=', 1)
            .$asScalar()
            .$notNull()
            .as('video_count'),
        ])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.position')
        .orderBy('x.id')
        .execute(),
      db
        .selectFrom('channels as x')
        .select((eb) => [
          'x.id',
          'x.title',
          'x.thumbnail_url',
          eb
            .selectFrom('videos as v')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('v.channel_id', '=', 'x.id')
            .where('v.approved', '=', 1)
            .$asScalar()
            .$notNull()
            .as('available_count'),
        ])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.id')
        .execute(),
      db
        .selectFrom('playlists as x')
        .select((eb) => [
          'x.id',
          'x.title',
          'x.thumbnail_url',
          eb
            .selectFrom('playlist_videos as pv')
            .innerJoin('videos as v', 'v.id', 'pv.video_id')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('pv.playlist_id', '=', 'x.id')
            .where('v.approved', '=', 1)
            .$asScalar()
            .$notNull()
            .as('available_count'),
        ])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.id')
        .execute(),
      occasions(db, caller, now),
    ]);
  return {
    child: { id: c.id, name: c.name },
    continue_watching: continueWatching,
    favorites: favoriteVideos.items.slice(0, RAIL_SIZE),
    new_videos: newVideos,
    categories,
    // Checked again on the way out: a row stored before the check must not reach the child.
    channels: channels.map((x) => ({ ...x, thumbnail_url: youtubePicture(x.thumbnail_url) })),
    playlists: playlists.map((x) => ({ ...x, thumbnail_url: youtubePicture(x.thumbnail_url) })),
    occasions: openOccasions,
  };
}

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
  if (!row) throw notFound(messages.videoNotFound);
  return row;
}

const tooManyReports = () => new HttpError(429, messages.tooManyReports, 'TOO_MANY_REPORTS');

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
