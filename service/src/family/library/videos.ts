// The family's videos as the parent sees them: the library's list and its pages, adding one (or
// bringing a removed one back), editing and removing. A removed video stays as a row for history.

import { sql } from 'kysely';
import type { BodyOf, Video, VideoPage, VideoSource } from '../../../../contract/portal-api.ts';
import { videoThumbnailUrl } from '../../../../contract/youtube-link.ts';
import { countOf, type Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { bumpVersions, claimVersion, familyWrite, iso, mustOwn, refuseOverCap, updateRow } from '../record-edits.js';
import { Refusal } from '../refusal.js';
import { listsHolding } from './list-members.js';
import { picksOf, storePicks } from './picks.js';
import { refuseDuplicate } from './record-checks.js';
import { encodeCursor, type VideoCursor } from './video-cursor.js';

/** A new video, as the route has checked and cleaned it: a video of the contract before it is stored. */
export type NewVideo = Omit<Video, 'id' | 'version' | 'added_at'>;

/** Which videos a page of the library's list holds (see the `videos` endpoint). */
export interface VideoQuery {
  status: 'approved' | 'waiting' | 'all' | 'feed_waiting' | 'listed';
  /** Cleaned; empty for every video. */
  words: string;
  /** Where the page before ended; null for the first page. */
  after: VideoCursor | null;
  limit: number;
}

// Unknown durations are stored as 0 and unknown publication dates as '': the columns predate the
// portal and are NOT NULL; the answers say null.

// Pictures are checked when stored and again when read: rows written before the check, or by hand,
// reach nobody off YouTube's image hosts either.

/** The family's videos, each with the title of its library channel. */
const videoRows = (db: Db, familyId: number) =>
  db
    .selectFrom('videos as v')
    .leftJoin('channels as ch', 'ch.id', 'v.channel_id')
    .select([
      'v.id',
      'v.version',
      'v.youtube_id',
      'v.title',
      'v.channel_id',
      'v.channel_title',
      'ch.title as library_channel_title',
      'v.category_id',
      'v.duration_seconds',
      'v.thumbnail_url',
      'v.approved',
      'v.source',
      'v.published_at',
      'v.added_at',
    ])
    .where('v.family_id', '=', familyId)
    .where('v.removed', '=', 0);

type VideoRow = Awaited<ReturnType<ReturnType<typeof videoRows>['executeTakeFirstOrThrow']>>;

const toVideo = (r: VideoRow): Video => ({
  id: r.id,
  version: r.version,
  youtube_id: r.youtube_id,
  title: r.title,
  channel_id: r.channel_id,
  channel_title: r.library_channel_title ?? r.channel_title,
  category_id: r.category_id,
  duration_seconds: r.duration_seconds || null,
  thumbnail_url: youtubePicture(r.thumbnail_url) ?? videoThumbnailUrl(r.youtube_id),
  approved: r.approved === 1,
  source: r.source as VideoSource,
  published_at: r.published_at || null,
  added_at: iso(r.added_at),
});

async function videoById(db: Db, familyId: number, id: number): Promise<Video> {
  const row = await videoRows(db, familyId).where('v.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('NOT_FOUND');
  return toVideo(row);
}

/**
 * Whether the title or the channel's name holds `words` as they are (LIKE's own wildcards in them
 * escaped), without regard to case as the database lowers letters.
 */
const holds = (words: string) => {
  const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`(lower(v.title) like lower(${pattern}) escape '\\'
    or lower(coalesce(ch.title, v.channel_title, '')) like lower(${pattern}) escape '\\')`;
};

export async function videos(db: Db, familyId: number, status: 'approved' | 'waiting' | 'all'): Promise<Video[]> {
  // Newest to the library first; one feed's videos in the feed's own order.
  const rows = await videoRows(db, familyId)
    .$if(status !== 'all', (q) => q.where('v.approved', '=', status === 'approved' ? 1 : 0))
    .orderBy('v.added_at', 'desc')
    .orderBy('v.published_at', 'desc')
    .orderBy('v.id')
    .execute();
  return rows.map(toVideo);
}

export async function videoPage(
  db: Db,
  familyId: number,
  { status, words, after, limit }: VideoQuery,
): Promise<VideoPage> {
  const filtered = videoRows(db, familyId)
    .$if(status === 'approved' || status === 'waiting', (q) =>
      q.where('v.approved', '=', status === 'approved' ? 1 : 0),
    )
    .$if(status === 'feed_waiting', (q) => q.where('v.approved', '=', 0).where('v.source', '=', 'trusted_channel'))
    .$if(status === 'listed', (q) =>
      q.where((eb) => eb.or([eb('v.approved', '=', 1), eb('v.source', '!=', 'trusted_channel')])),
    )
    .$if(words !== '', (q) => q.where(holds(words)));
  const total = await countOf(filtered.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')));
  // Newest to the library first; one feed's videos in the feed's own order; then by id. A page
  // starts after the place where the one before ended, so videos added meanwhile shift nothing.
  const rows = await filtered
    .$if(after !== null, (q) =>
      q.where((eb) =>
        eb.or([
          eb('v.added_at', '<', after!.addedAt),
          eb.and([eb('v.added_at', '=', after!.addedAt), eb('v.published_at', '<', after!.publishedAt)]),
          eb.and([
            eb('v.added_at', '=', after!.addedAt),
            eb('v.published_at', '=', after!.publishedAt),
            eb('v.id', '>', after!.id),
          ]),
        ]),
      ),
    )
    .orderBy('v.added_at', 'desc')
    .orderBy('v.published_at', 'desc')
    .orderBy('v.id')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const next =
    rows.length > limit && last
      ? encodeCursor({ addedAt: last.added_at, publishedAt: last.published_at, id: last.id })
      : null;
  return { items: page.map(toVideo), total, next_after: next };
}

export function addVideo(db: Db, familyId: number, video: NewVideo, now: Date): Promise<Video> {
  return familyWrite(db, familyId, async (trx) => {
    await mustOwn(trx, 'channels', familyId, video.channel_id);
    await mustOwn(trx, 'categories', familyId, video.category_id);
    await refuseDuplicate(trx, familyId, 'video', video.youtube_id);
    await refuseOverCap(trx, 'videos', familyId);
    const values = {
      title: video.title,
      duration_seconds: video.duration_seconds ?? 0,
      channel_id: video.channel_id,
      channel_title: video.channel_title,
      category_id: video.category_id,
      published_at: video.published_at ?? '',
      approved: video.approved ? 1 : 0,
      thumbnail_url: youtubePicture(video.thumbnail_url),
      source: video.source,
      added_at: now.getTime(),
      channel_position: null,
      removed: 0,
    };
    // A video removed before comes back as the same record, so its history stays with it.
    const earlier = await trx
      .selectFrom('videos')
      .select('id')
      .where('family_id', '=', familyId)
      .where('youtube_id', '=', video.youtube_id)
      .executeTakeFirst();
    let id: number;
    if (earlier) {
      await trx
        .updateTable('videos')
        .set({ ...values, version: sql<number>`version + 1` })
        .where('id', '=', earlier.id)
        .execute();
      id = earlier.id;
    } else {
      id = (
        await trx
          .insertInto('videos')
          .values({ ...values, family_id: familyId, youtube_id: video.youtube_id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    return videoById(trx, familyId, id);
  });
}

export function editVideo(
  db: Db,
  familyId: number,
  videoId: number,
  { version, ...edit }: BodyOf<'videoEdit'>,
): Promise<Video> {
  return familyWrite(db, familyId, async (trx) => {
    const before = await videoById(trx, familyId, videoId);
    await claimVersion(trx, 'videos', familyId, videoId, version);
    await mustOwn(trx, 'channels', familyId, edit.channel_id);
    await mustOwn(trx, 'categories', familyId, edit.category_id);
    const movesChannel = edit.channel_id !== undefined && edit.channel_id !== before.channel_id;
    await updateRow(trx, 'videos', videoId, {
      ...(edit.title !== undefined && { title: edit.title }),
      ...(edit.channel_title !== undefined && { channel_title: edit.channel_title }),
      ...(edit.category_id !== undefined && { category_id: edit.category_id }),
      ...(edit.duration_seconds !== undefined && { duration_seconds: edit.duration_seconds ?? 0 }),
      ...(edit.approved !== undefined && { approved: edit.approved ? 1 : 0 }),
      ...(movesChannel && { channel_id: edit.channel_id, channel_position: null }),
    });
    return videoById(trx, familyId, videoId);
  });
}

export function removeVideo(db: Db, familyId: number, videoId: number, version: number): Promise<void> {
  return familyWrite(db, familyId, async (trx) => {
    await claimVersion(trx, 'videos', familyId, videoId, version);
    // The lists that held it change too, so a page that still shows them must reload.
    for (const list of ['playlists', 'occasions'] as const) {
      await bumpVersions(trx, list, await listsHolding(trx, list, videoId));
    }
    const picks = await picksOf(trx, familyId);
    if (picks.video_ids.includes(videoId)) {
      await storePicks(
        trx,
        familyId,
        picks.version + 1,
        picks.video_ids.filter((id) => id !== videoId),
      );
    }
    for (const table of ['playlist_videos', 'occasion_videos', 'favorites', 'watch_progress'] as const) {
      await trx.deleteFrom(table).where('video_id', '=', videoId).execute();
    }
    // The row stays (unapproved, in no list) for the children's history of what they watched.
    await trx
      .updateTable('videos')
      .set({ removed: 1, approved: 0, channel_id: null, category_id: null, channel_position: null })
      .where('id', '=', videoId)
      .execute();
  });
}
