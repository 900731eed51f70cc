// What the library's writers check before a change: that the videos named are the family's, that a
// YouTube id is not there already, and how many videos a record about to go still holds (a removal
// the parent has not confirmed is refused while it holds any).

import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';

export interface LibraryRecordRef {
  kind: 'video' | 'playlist' | 'channel';
  id: number;
  title: string;
}

/** NOT_FOUND unless every id is a video of the family still in its library. */
export async function mustOwnVideos(trx: Db, familyId: number, ids: readonly number[] | undefined) {
  if (!ids || ids.length === 0) return;
  const found = await trx
    .selectFrom('videos')
    .select('id')
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .where('id', 'in', [...ids])
    .execute();
  if (found.length !== new Set(ids).size) throw new Refusal('NOT_FOUND');
}

/** Where a YouTube id already is in the family's library; removed videos no longer count. */
export async function findYoutube(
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

export async function refuseDuplicate(
  trx: Db,
  familyId: number,
  kind: LibraryRecordRef['kind'],
  youtubeId: string,
  self?: number,
) {
  const existing = await findYoutube(trx, familyId, kind, youtubeId);
  if (existing && existing.id !== self) throw new Refusal('DUPLICATE', existing.title);
}

/** Videos of the family whose counts change when a record holding them goes: not the removed ones. */
export async function heldVideos(trx: Db, familyId: number, column: 'channel_id' | 'category_id', id: number) {
  const rows = await trx
    .selectFrom('videos')
    .select('id')
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .where(column, '=', id)
    .execute();
  return rows.length;
}

/** A record still holding videos goes only once the parent has confirmed it; the refusal says how many. */
export function refuseInUse(held: number, confirmed: boolean) {
  if (held > 0 && !confirmed) throw new Refusal('IN_USE', String(held));
}
