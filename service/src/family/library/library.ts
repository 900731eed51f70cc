import { sql, type SelectQueryBuilder } from 'kysely';
import {
  LIMITS,
  type BodyOf,
  type Category,
  type CategoryColor,
  type CategoryIconKey,
  type Channel,
  type Occasion,
  type Picks,
  type Playlist,
  type Video,
  type VideoPage,
  type VideoSource,
} from '../../../../contract/portal-api.ts';
import { videoThumbnailUrl } from '../../../../contract/youtube-link.ts';
import { countOf, type Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { cleanText, showsSomething } from '../../lib/text.js';
import {
  bumpVersions,
  claimVersion,
  familyWrite,
  found,
  iso,
  mustOwn,
  nextPosition,
  refuseOverCap,
  reorder,
  roomLeft,
  updateRow,
} from '../record-edits.js';
import { PortalRefusal } from '../refusal.js';
import { encodeCursor, type VideoCursor } from './video-cursor.js';

/** A new video, as the route has checked and cleaned it. */
export interface NewVideo {
  youtube_id: string;
  title: string;
  channel_id: number | null;
  channel_title: string | null;
  category_id: number | null;
  duration_seconds: number | null;
  thumbnail_url: string;
  approved: boolean;
  source: VideoSource;
  published_at: string | null;
}

/** An entry of a channel's public feed. */
export interface FeedEntry {
  youtubeId: string;
  title: string;
  publishedAt: string;
  thumbnailUrl: string | null;
}

export interface LibraryRecordRef {
  kind: 'video' | 'playlist' | 'channel';
  id: number;
  title: string;
}

/** Which videos a page of the library's list holds (see the `videos` endpoint). */
export interface VideoQuery {
  status: 'approved' | 'waiting' | 'all' | 'feed_waiting' | 'listed';
  /** Cleaned; empty for every video. */
  words: string;
  /** Where the page before ended; null for the first page. */
  after: VideoCursor | null;
  limit: number;
}

export interface LibraryStore {
  videos(familyId: number, status: 'approved' | 'waiting' | 'all'): Promise<Video[]>;
  videoPage(familyId: number, query: VideoQuery): Promise<VideoPage>;
  /** Where a YouTube id already is in the family's library. */
  findYoutube(familyId: number, kind: LibraryRecordRef['kind'], youtubeId: string): Promise<LibraryRecordRef | null>;
  /** DUPLICATE when the family already has the YouTube id; NOT_FOUND for a foreign channel or category. */
  addVideo(familyId: number, video: NewVideo, now: Date): Promise<Video>;
  editVideo(familyId: number, videoId: number, edit: BodyOf<'videoEdit'>): Promise<Video>;
  /** The video leaves the library, the children's favourites and continue-watching; history stays. */
  removeVideo(familyId: number, videoId: number, version: number): Promise<void>;

  channels(familyId: number): Promise<Channel[]>;
  addChannel(familyId: number, channel: BodyOf<'channel'>): Promise<Channel>;
  editChannel(familyId: number, channelId: number, edit: BodyOf<'channelEdit'>): Promise<Channel>;
  /** `confirmed` removes a channel that still has videos (they stay, without a channel). */
  removeChannel(familyId: number, channelId: number, version: number, confirmed: boolean): Promise<void>;
  /** Every trusted channel with a YouTube id, of every family: what the feed timer reads. */
  trustedChannels(): Promise<{ familyId: number; channelId: number; youtubeChannelId: string }[]>;
  /**
   * Adds the feed's videos the family does not have yet to the channel, approved or waiting as the
   * channel says, and records the good check. Entries the family already has are left as they are;
   * those past the library's cap are left out, counted.
   */
  applyFeed(
    familyId: number,
    channelId: number,
    entries: FeedEntry[],
    now: Date,
  ): Promise<{ channel: Channel; added: number; waiting: number; left_out: number }>;
  /** Records a failed check; nothing else changes. */
  feedFailed(
    familyId: number,
    channelId: number,
    error: 'FEED_UNREACHABLE' | 'FEED_INVALID',
    now: Date,
  ): Promise<Channel>;

  playlists(familyId: number): Promise<Playlist[]>;
  addPlaylist(familyId: number, playlist: BodyOf<'playlist'>): Promise<Playlist>;
  editPlaylist(familyId: number, playlistId: number, edit: BodyOf<'playlistEdit'>): Promise<Playlist>;
  removePlaylist(familyId: number, playlistId: number, version: number, confirmed: boolean): Promise<void>;

  categories(familyId: number): Promise<Category[]>;
  addCategory(familyId: number, category: BodyOf<'category'>): Promise<Category>;
  editCategory(familyId: number, categoryId: number, edit: BodyOf<'categoryEdit'>): Promise<Category>;
  /** `confirmed` removes a category that still has videos (they stay, without a category). */
  removeCategory(familyId: number, categoryId: number, version: number, confirmed: boolean): Promise<void>;
  /** STALE_VERSION unless `ids` holds every category of the family exactly once. */
  orderCategories(familyId: number, ids: number[]): Promise<Category[]>;

  occasions(familyId: number): Promise<Occasion[]>;
  addOccasion(familyId: number, occasion: BodyOf<'occasion'>): Promise<Occasion>;
  editOccasion(familyId: number, occasionId: number, edit: BodyOf<'occasionEdit'>): Promise<Occasion>;
  removeOccasion(familyId: number, occasionId: number, version: number): Promise<void>;

  picks(familyId: number): Promise<Picks>;
  setPicks(familyId: number, picks: BodyOf<'picks'>): Promise<Picks>;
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
  if (!row) throw new PortalRefusal('NOT_FOUND');
  return toVideo(row);
}

/** NOT_FOUND unless every id is a video of the family still in its library. */
async function mustOwnVideos(trx: Db, familyId: number, ids: readonly number[] | undefined) {
  if (!ids || ids.length === 0) return;
  const found = await trx
    .selectFrom('videos')
    .select('id')
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .where('id', 'in', [...ids])
    .execute();
  if (found.length !== new Set(ids).size) throw new PortalRefusal('NOT_FOUND');
}

/**
 * A channel's videos as the parent and the child see them: the ones not placed yet (new from its
 * feed) first, newest first, then the parent's order. `v` is the videos' alias.
 */
export const channelOrder = <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
  q
    .orderBy(sql`case when v.channel_position is null then 0 else 1 end`)
    .orderBy(sql`v.channel_position`)
    .orderBy(sql`v.added_at desc`)
    .orderBy(sql`v.published_at desc`)
    .orderBy(sql`v.id`);

async function channelVideoIds(db: Db, familyId: number, channelIds: number[]): Promise<Map<number, number[]>> {
  const byChannel = new Map<number, number[]>(channelIds.map((id) => [id, []]));
  if (channelIds.length === 0) return byChannel;
  const rows = await channelOrder(
    db
      .selectFrom('videos as v')
      .select(['v.id', 'v.channel_id'])
      .where('v.family_id', '=', familyId)
      .where('v.removed', '=', 0)
      .where('v.channel_id', 'in', channelIds),
  ).execute();
  for (const r of rows) byChannel.get(r.channel_id!)?.push(r.id);
  return byChannel;
}

const channelRows = (db: Db) =>
  db
    .selectFrom('channels')
    .select([
      'id',
      'family_id',
      'version',
      'youtube_channel_id',
      'title',
      'thumbnail_url',
      'trusted',
      'auto_approve',
      'last_checked_at',
      'last_check_error',
    ]);

async function channelsOf(db: Db, familyId: number, only?: number): Promise<Channel[]> {
  const rows = await channelRows(db)
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('id')
    .execute();
  const videos = await channelVideoIds(
    db,
    familyId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    version: r.version,
    youtube_channel_id: r.youtube_channel_id,
    title: r.title,
    thumbnail_url: youtubePicture(r.thumbnail_url),
    trusted: r.trusted === 1,
    auto_approve: r.auto_approve === 1,
    last_checked_at: r.last_checked_at === null ? null : iso(r.last_checked_at),
    last_check_error: r.last_check_error as Channel['last_check_error'],
    video_ids: videos.get(r.id) ?? [],
  }));
}

const channelById = (db: Db, familyId: number, id: number) => found(channelsOf(db, familyId, id));

/**
 * The lists whose videos keep the parent's order. Their member tables differ only in the name of
 * the list's column, so one set of statements serves both, typed as the playlists' table.
 */
const VIDEO_LISTS = {
  playlists: { members: 'playlist_videos', key: 'playlist_id' },
  occasions: { members: 'occasion_videos', key: 'occasion_id' },
} as const;
type VideoList = keyof typeof VIDEO_LISTS;

const membersOf = (list: VideoList) => VIDEO_LISTS[list] as { members: 'playlist_videos'; key: 'playlist_id' };

/** The rows, each with its list's videos in the parent's order. */
async function withVideoIds<R extends { id: number }>(
  db: Db,
  list: VideoList,
  rows: R[],
): Promise<(R & { video_ids: number[] })[]> {
  const { members, key } = membersOf(list);
  const placed =
    rows.length === 0
      ? []
      : await db
          .selectFrom(members)
          .select([`${key} as list_id`, 'video_id'])
          .where(
            key,
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('position')
          .orderBy('video_id')
          .execute();
  return rows.map((r) => ({ ...r, video_ids: placed.filter((m) => m.list_id === r.id).map((m) => m.video_id) }));
}

/** The list's videos become `ids`, in that order (a repeated id keeps its first place). */
async function setVideoIds(trx: Db, list: VideoList, listId: number, ids: readonly number[]) {
  const { members, key } = membersOf(list);
  await trx.deleteFrom(members).where(key, '=', listId).execute();
  if (ids.length > 0) {
    await trx
      .insertInto(members)
      .values([...new Set(ids)].map((video_id, position) => ({ [key]: listId, video_id, position })))
      .execute();
  }
}

async function playlistsOf(db: Db, familyId: number, only?: number): Promise<Playlist[]> {
  const rows = await db
    .selectFrom('playlists')
    .select(['id', 'version', 'youtube_playlist_id', 'title', 'thumbnail_url'])
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('id')
    .execute();
  return withVideoIds(
    db,
    'playlists',
    rows.map((r) => ({ ...r, thumbnail_url: youtubePicture(r.thumbnail_url) })),
  );
}

const playlistById = (db: Db, familyId: number, id: number) => found(playlistsOf(db, familyId, id));

async function categoriesOf(db: Db, familyId: number, only?: number): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select((eb) => [
      'c.id',
      'c.version',
      'c.name',
      'c.icon',
      'c.color',
      'c.position',
      eb
        .selectFrom('videos as v')
        .select((x) => x.fn.countAll<number>().as('n'))
        .whereRef('v.category_id', '=', 'c.id')
        .where('v.removed', '=', 0)
        .as('videos'),
    ])
    .where('c.family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('c.id', '=', only!))
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    version: r.version,
    name: r.name,
    icon: r.icon as CategoryIconKey,
    color: r.color as CategoryColor,
    position: r.position,
    videos: Number(r.videos),
  }));
}

const categoryById = (db: Db, familyId: number, id: number) => found(categoriesOf(db, familyId, id));

async function occasionsOf(db: Db, familyId: number, only?: number): Promise<Occasion[]> {
  const rows = await db
    .selectFrom('occasions')
    .select(['id', 'version', 'title', 'starts_on', 'ends_on'])
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('starts_on')
    .orderBy('id')
    .execute();
  return withVideoIds(db, 'occasions', rows);
}

const occasionById = (db: Db, familyId: number, id: number) => found(occasionsOf(db, familyId, id));

/** Today's picks as the parent ordered them; version 1 with no picks until the first change. */
export async function picksOf(db: Db, familyId: number): Promise<Picks> {
  const row = await db
    .selectFrom('today_picks')
    .select(['version', 'video_ids'])
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row
    ? { version: row.version, video_ids: JSON.parse(row.video_ids) as number[] }
    : { version: 1, video_ids: [] };
}

async function storePicks(trx: Db, familyId: number, version: number, ids: number[]) {
  await trx
    .insertInto('today_picks')
    .values({ family_id: familyId, version, video_ids: JSON.stringify(ids) })
    .onConflict((oc) =>
      oc.column('family_id').doUpdateSet((eb) => ({
        version: eb.ref('excluded.version'),
        video_ids: eb.ref('excluded.video_ids'),
      })),
    )
    .execute();
}

/** Where a YouTube id already is in the family's library; removed videos no longer count. */
async function findYoutube(
  db: Db,
  familyId: number,
  kind: LibraryRecordRef['kind'],
  youtubeId: string,
): Promise<LibraryRecordRef | null> {
  const row =
    kind === 'video'
      ? await db
          .selectFrom('videos')
          .select(['id', 'title'])
          .where('family_id', '=', familyId)
          .where('youtube_id', '=', youtubeId)
          .where('removed', '=', 0)
          .executeTakeFirst()
      : kind === 'channel'
        ? await db
            .selectFrom('channels')
            .select(['id', 'title'])
            .where('family_id', '=', familyId)
            .where('youtube_channel_id', '=', youtubeId)
            .orderBy('id')
            .executeTakeFirst()
        : await db
            .selectFrom('playlists')
            .select(['id', 'title'])
            .where('family_id', '=', familyId)
            .where('youtube_playlist_id', '=', youtubeId)
            .orderBy('id')
            .executeTakeFirst();
  return row ? { kind, id: row.id, title: row.title } : null;
}

async function refuseDuplicate(
  trx: Db,
  familyId: number,
  kind: LibraryRecordRef['kind'],
  youtubeId: string,
  self?: number,
) {
  const existing = await findYoutube(trx, familyId, kind, youtubeId);
  if (existing && existing.id !== self) throw new PortalRefusal('DUPLICATE', existing.title);
}

/** Videos of the family whose counts change when a record holding them goes: not the removed ones. */
async function heldVideos(trx: Db, familyId: number, column: 'channel_id' | 'category_id', id: number) {
  const rows = await trx
    .selectFrom('videos')
    .select('id')
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .where(column, '=', id)
    .execute();
  return rows.length;
}

const feedTitle = (entry: FeedEntry) => {
  const title = cleanText(entry.title).slice(0, LIMITS.title).trim();
  return showsSomething(title) ? title : entry.youtubeId;
};

/**
 * Whether the title or the channel's name holds `words` as they are (LIKE's own wildcards in them
 * escaped), without regard to case as the database lowers letters.
 */
const holds = (words: string) => {
  const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`(lower(v.title) like lower(${pattern}) escape '\\'
    or lower(coalesce(ch.title, v.channel_title, '')) like lower(${pattern}) escape '\\')`;
};

export function libraryStore(db: Db): LibraryStore {
  return {
    async videos(familyId, status) {
      // Newest to the library first; one feed's videos in the feed's own order.
      const rows = await videoRows(db, familyId)
        .$if(status !== 'all', (q) => q.where('v.approved', '=', status === 'approved' ? 1 : 0))
        .orderBy('v.added_at', 'desc')
        .orderBy('v.published_at', 'desc')
        .orderBy('v.id')
        .execute();
      return rows.map(toVideo);
    },

    async videoPage(familyId, { status, words, after, limit }) {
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
    },

    findYoutube: (familyId, kind, youtubeId) => findYoutube(db, familyId, kind, youtubeId),

    addVideo: (familyId, video: NewVideo, now) =>
      familyWrite(db, familyId, async (trx) => {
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
      }),

    editVideo: (familyId, videoId, { version, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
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
      }),

    removeVideo: (familyId, videoId, version) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'videos', familyId, videoId, version);
        // The lists that held it change too, so a page that still shows them must reload.
        const playlists = await trx
          .selectFrom('playlist_videos')
          .select('playlist_id')
          .where('video_id', '=', videoId)
          .execute();
        const occasions = await trx
          .selectFrom('occasion_videos')
          .select('occasion_id')
          .where('video_id', '=', videoId)
          .execute();
        await bumpVersions(
          trx,
          'playlists',
          playlists.map((p) => p.playlist_id),
        );
        await bumpVersions(
          trx,
          'occasions',
          occasions.map((o) => o.occasion_id),
        );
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
      }),

    channels: (familyId) => channelsOf(db, familyId),

    addChannel: (familyId, channel) =>
      familyWrite(db, familyId, async (trx) => {
        if (channel.youtube_channel_id) {
          await refuseDuplicate(trx, familyId, 'channel', channel.youtube_channel_id);
        }
        await refuseOverCap(trx, 'channels', familyId);
        const { id } = await trx
          .insertInto('channels')
          .values({
            family_id: familyId,
            title: channel.title,
            thumbnail_url: youtubePicture(channel.thumbnail_url),
            youtube_channel_id: channel.youtube_channel_id ?? null,
            trusted: channel.trusted ? 1 : 0,
            auto_approve: channel.auto_approve ? 1 : 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return channelById(trx, familyId, id);
      }),

    editChannel: (familyId, channelId, { version, video_ids, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'channels', familyId, channelId, version);
        if (edit.youtube_channel_id) {
          await refuseDuplicate(trx, familyId, 'channel', edit.youtube_channel_id, channelId);
        }
        await updateRow(trx, 'channels', channelId, {
          ...(edit.title !== undefined && { title: edit.title }),
          ...(edit.youtube_channel_id !== undefined && { youtube_channel_id: edit.youtube_channel_id }),
          ...(edit.trusted !== undefined && { trusted: edit.trusted ? 1 : 0 }),
          ...(edit.auto_approve !== undefined && { auto_approve: edit.auto_approve ? 1 : 0 }),
        });
        if (video_ids !== undefined) {
          await mustOwnVideos(trx, familyId, video_ids);
          // The listed videos join the channel in this order. Its others stay, not placed: a list
          // from a page that has not seen a video just brought by the feed must not drop it, and a
          // channel's version does not follow each video that joins it.
          await trx.updateTable('videos').set({ channel_position: null }).where('channel_id', '=', channelId).execute();
          for (const [position, id] of video_ids.entries()) {
            await trx
              .updateTable('videos')
              .set({ channel_id: channelId, channel_position: position })
              .where('id', '=', id)
              .execute();
          }
        }
        return channelById(trx, familyId, channelId);
      }),

    removeChannel: (familyId, channelId, version, confirmed) =>
      familyWrite(db, familyId, async (trx) => {
        const channel = await channelById(trx, familyId, channelId);
        await claimVersion(trx, 'channels', familyId, channelId, version);
        const held = await heldVideos(trx, familyId, 'channel_id', channelId);
        if (held > 0 && !confirmed) throw new PortalRefusal('IN_USE', String(held));
        // Its videos stay in the library under the channel's name, without the channel.
        await trx
          .updateTable('videos')
          .set((eb) => ({
            channel_title: eb.fn.coalesce('channel_title', eb.val(channel.title)),
            channel_id: null,
            channel_position: null,
          }))
          .where('channel_id', '=', channelId)
          .execute();
        await trx.deleteFrom('channels').where('id', '=', channelId).execute();
      }),

    async trustedChannels() {
      const rows = await db
        .selectFrom('channels')
        .select(['family_id', 'id', 'youtube_channel_id'])
        .where('trusted', '=', 1)
        .where('youtube_channel_id', 'is not', null)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ familyId: r.family_id, channelId: r.id, youtubeChannelId: r.youtube_channel_id! }));
    },

    applyFeed: (familyId, channelId, entries, now) =>
      familyWrite(db, familyId, async (trx) => {
        const channel = await channelById(trx, familyId, channelId);
        // Every video the family ever had counts, removed ones too: a feed does not bring back what
        // the parent took out.
        const known = new Set(
          entries.length === 0
            ? []
            : (
                await trx
                  .selectFrom('videos')
                  .select('youtube_id')
                  .where('family_id', '=', familyId)
                  .where(
                    'youtube_id',
                    'in',
                    entries.map((e) => e.youtubeId),
                  )
                  .execute()
              ).map((r) => r.youtube_id),
        );
        let added = 0;
        let waiting = 0;
        let leftOut = 0;
        let room = await roomLeft(trx, 'videos', familyId);
        for (const entry of entries) {
          if (known.has(entry.youtubeId)) continue;
          known.add(entry.youtubeId);
          // Not known, so the next check brings it once the parent makes room.
          if (room === 0) {
            leftOut++;
            continue;
          }
          room--;
          await trx
            .insertInto('videos')
            .values({
              family_id: familyId,
              youtube_id: entry.youtubeId,
              title: feedTitle(entry),
              duration_seconds: 0,
              channel_id: channelId,
              category_id: null,
              published_at: entry.publishedAt,
              approved: channel.auto_approve ? 1 : 0,
              thumbnail_url: youtubePicture(entry.thumbnailUrl),
              source: 'trusted_channel',
              added_at: now.getTime(),
            })
            .execute();
          if (channel.auto_approve) added++;
          else waiting++;
        }
        // The version stays: the timer must not turn a parent's open edit of the channel stale.
        await trx
          .updateTable('channels')
          .set({ last_checked_at: now.getTime(), last_check_error: null })
          .where('id', '=', channelId)
          .execute();
        return { channel: await channelById(trx, familyId, channelId), added, waiting, left_out: leftOut };
      }),

    feedFailed: (familyId, channelId, error, now) =>
      familyWrite(db, familyId, async (trx) => {
        await channelById(trx, familyId, channelId);
        await trx
          .updateTable('channels')
          .set({ last_checked_at: now.getTime(), last_check_error: error })
          .where('id', '=', channelId)
          .execute();
        return channelById(trx, familyId, channelId);
      }),

    playlists: (familyId) => playlistsOf(db, familyId),

    addPlaylist: (familyId, playlist) =>
      familyWrite(db, familyId, async (trx) => {
        if (playlist.youtube_playlist_id) {
          await refuseDuplicate(trx, familyId, 'playlist', playlist.youtube_playlist_id);
        }
        await mustOwnVideos(trx, familyId, playlist.video_ids);
        await refuseOverCap(trx, 'playlists', familyId);
        const { id } = await trx
          .insertInto('playlists')
          .values({
            family_id: familyId,
            title: playlist.title,
            thumbnail_url: youtubePicture(playlist.thumbnail_url),
            youtube_playlist_id: playlist.youtube_playlist_id ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await setVideoIds(trx, 'playlists', id, playlist.video_ids ?? []);
        return playlistById(trx, familyId, id);
      }),

    editPlaylist: (familyId, playlistId, { version, title, video_ids }) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'playlists', familyId, playlistId, version);
        await updateRow(trx, 'playlists', playlistId, { title });
        if (video_ids !== undefined) {
          await mustOwnVideos(trx, familyId, video_ids);
          await setVideoIds(trx, 'playlists', playlistId, video_ids);
        }
        return playlistById(trx, familyId, playlistId);
      }),

    removePlaylist: (familyId, playlistId, version, confirmed) =>
      familyWrite(db, familyId, async (trx) => {
        const playlist = await playlistById(trx, familyId, playlistId);
        await claimVersion(trx, 'playlists', familyId, playlistId, version);
        const held = playlist.video_ids.length;
        // The videos themselves stay in the library; only the list goes.
        if (held > 0 && !confirmed) throw new PortalRefusal('IN_USE', String(held));
        await trx.deleteFrom('playlist_videos').where('playlist_id', '=', playlistId).execute();
        await trx.deleteFrom('playlists').where('id', '=', playlistId).execute();
      }),

    categories: (familyId) => categoriesOf(db, familyId),

    addCategory: (familyId, category) =>
      familyWrite(db, familyId, async (trx) => {
        await refuseOverCap(trx, 'categories', familyId);
        const { id } = await trx
          .insertInto('categories')
          .values({
            family_id: familyId,
            name: category.name,
            // The child's app reads the slug only to guess a picture when the icon is unknown.
            slug: '',
            icon: category.icon,
            color: category.color,
            position: await nextPosition(trx, 'categories', familyId),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('categories')
          .set({ slug: `category-${id}` })
          .where('id', '=', id)
          .execute();
        return categoryById(trx, familyId, id);
      }),

    editCategory: (familyId, categoryId, { version, ...edit }: BodyOf<'categoryEdit'>) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'categories', familyId, categoryId, version);
        await updateRow(trx, 'categories', categoryId, edit);
        return categoryById(trx, familyId, categoryId);
      }),

    removeCategory: (familyId, categoryId, version, confirmed) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'categories', familyId, categoryId, version);
        const held = await heldVideos(trx, familyId, 'category_id', categoryId);
        if (held > 0 && !confirmed) throw new PortalRefusal('IN_USE', String(held));
        // Its videos stay in the library, in no category.
        await trx.updateTable('videos').set({ category_id: null }).where('category_id', '=', categoryId).execute();
        await trx.deleteFrom('categories').where('id', '=', categoryId).execute();
      }),

    orderCategories: (familyId, ids) =>
      familyWrite(db, familyId, async (trx) => {
        await reorder(trx, 'categories', familyId, ids);
        return categoriesOf(trx, familyId);
      }),

    occasions: (familyId) => occasionsOf(db, familyId),

    addOccasion: (familyId, occasion) =>
      familyWrite(db, familyId, async (trx) => {
        if (occasion.ends_on < occasion.starts_on) throw new PortalRefusal('BAD_DATES');
        await mustOwnVideos(trx, familyId, occasion.video_ids);
        await refuseOverCap(trx, 'occasions', familyId);
        const { id } = await trx
          .insertInto('occasions')
          .values({
            family_id: familyId,
            title: occasion.title,
            starts_on: occasion.starts_on,
            ends_on: occasion.ends_on,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await setVideoIds(trx, 'occasions', id, occasion.video_ids ?? []);
        return occasionById(trx, familyId, id);
      }),

    editOccasion: (familyId, occasionId, { version, video_ids, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
        const before = await occasionById(trx, familyId, occasionId);
        await claimVersion(trx, 'occasions', familyId, occasionId, version);
        if ((edit.ends_on ?? before.ends_on) < (edit.starts_on ?? before.starts_on)) {
          throw new PortalRefusal('BAD_DATES');
        }
        await updateRow(trx, 'occasions', occasionId, edit);
        if (video_ids !== undefined) {
          await mustOwnVideos(trx, familyId, video_ids);
          await setVideoIds(trx, 'occasions', occasionId, video_ids);
        }
        return occasionById(trx, familyId, occasionId);
      }),

    removeOccasion: (familyId, occasionId, version) =>
      familyWrite(db, familyId, async (trx) => {
        await claimVersion(trx, 'occasions', familyId, occasionId, version);
        await trx.deleteFrom('occasion_videos').where('occasion_id', '=', occasionId).execute();
        await trx.deleteFrom('occasions').where('id', '=', occasionId).execute();
      }),

    picks: (familyId) => picksOf(db, familyId),

    setPicks: (familyId, { version, video_ids }) =>
      familyWrite(db, familyId, async (trx) => {
        const current = await picksOf(trx, familyId);
        if (current.version !== version) throw new PortalRefusal('STALE_VERSION');
        await mustOwnVideos(trx, familyId, video_ids);
        await storePicks(trx, familyId, version + 1, video_ids);
        return picksOf(trx, familyId);
      }),
  };
}
