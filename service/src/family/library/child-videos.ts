// The family's approved videos as one child sees them, with where the child stopped and what the
// child keeps as a favourite: the one query every read of the device API pages or picks from.

import { sql } from 'kysely';
import type { DeviceVideo, Page } from '../../../../contract/device-api.ts';
import { videoThumbnailUrl } from '../../../../contract/youtube-link.ts';
import { countOf, type Db } from '../../db/database.js';
import type { Caller } from '../families.js';

export const PAGE_SIZE = 50;
export const RAIL_SIZE = 12;

export const thumbnailUrl = videoThumbnailUrl;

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

/**
 * How many of the approved videos name the row `x` of the outer query in `column`, as a column of
 * it. A count is never null, whatever the subquery's type says.
 */
export const approvedNaming = (db: Db, column: 'category_id' | 'channel_id') =>
  db
    .selectFrom('videos as v')
    .select((c) => c.fn.countAll<number>().as('n'))
    .where(`v.${column}`, '=', sql.ref<number>('x.id'))
    .where('v.approved', '=', 1)
    .$asScalar()
    .$notNull();
export type Filter = (q: Approved) => Approved;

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

export type Order = (q: ReturnType<typeof selectVideos>) => ReturnType<typeof selectVideos>;

// Newest to this library first: what the parent or a trusted channel brought in lately, then by publication.
export const newestFirst: Order = (q) =>
  q.orderBy('v.added_at', 'desc').orderBy('v.published_at', 'desc').orderBy('v.id');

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

export async function childVideos(db: Db, caller: Caller, filter: Filter, order: Order, limit: number, offset = 0) {
  const rows = await order(selectVideos(filter(approved(db, caller))))
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toJson);
}

export async function childPage(
  db: Db,
  caller: Caller,
  filter: Filter,
  order: Order,
  pageNo: number,
): Promise<Page<DeviceVideo>> {
  const total = await countOf(filter(approved(db, caller)).select((eb) => eb.fn.countAll<number>().as('n')));
  const items = await childVideos(db, caller, filter, order, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
  return { items, page: pageNo, page_size: PAGE_SIZE, total, has_more: pageNo * PAGE_SIZE < total };
}
