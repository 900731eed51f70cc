// The videos of playlists and occasions, kept in the parent's order: reading them with their lists,
// replacing them whole, and removing a list with them.

import { sql } from 'kysely';
import type { Db } from '../../db/database.js';

/**
 * The lists whose videos keep the parent's order. Their member tables differ only in the name of
 * the list's column, so one set of statements serves both, typed as the playlists' table.
 */
const VIDEO_LISTS = {
  playlists: { members: 'playlist_videos', key: 'playlist_id' },
  occasions: { members: 'occasion_videos', key: 'occasion_id' },
} as const;
export type VideoList = keyof typeof VIDEO_LISTS;

const membersOf = (list: VideoList) => VIDEO_LISTS[list] as { members: 'playlist_videos'; key: 'playlist_id' };

/** The rows, each with its list's videos in the parent's order. */
export async function withVideoIds<R extends { id: number }>(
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

/** How many approved videos the list `x` of the outer query holds, as a column of it (never null). */
export function approvedMembers(db: Db, list: VideoList) {
  const { members, key } = membersOf(list);
  return db
    .selectFrom(`${members} as m` as 'playlist_videos as m')
    .innerJoin('videos as v', 'v.id', 'm.video_id')
    .select((c) => c.fn.countAll<number>().as('n'))
    .where(`m.${key}`, '=', sql.ref<number>('x.id'))
    .where('v.approved', '=', 1)
    .$asScalar()
    .$notNull();
}

/** The lists of this kind that hold the video. */
export async function listsHolding(trx: Db, list: VideoList, videoId: number): Promise<number[]> {
  const { members, key } = membersOf(list);
  const rows = await trx.selectFrom(members).select(`${key} as list_id`).where('video_id', '=', videoId).execute();
  return rows.map((r) => r.list_id);
}

/** The list's videos become `ids`, in that order (a repeated id keeps its first place). */
export async function setVideoIds(trx: Db, list: VideoList, listId: number, ids: readonly number[]) {
  const { members, key } = membersOf(list);
  await trx.deleteFrom(members).where(key, '=', listId).execute();
  if (ids.length > 0) {
    await trx
      .insertInto(members)
      .values([...new Set(ids)].map((video_id, position) => ({ [key]: listId, video_id, position })))
      .execute();
  }
}

/** The list goes, and with it its places; the videos themselves stay in the library. */
export async function removeVideoList(trx: Db, list: VideoList, listId: number) {
  const { members, key } = membersOf(list);
  await trx.deleteFrom(members).where(key, '=', listId).execute();
  await trx
    .deleteFrom(list as 'playlists')
    .where('id', '=', listId)
    .execute();
}
