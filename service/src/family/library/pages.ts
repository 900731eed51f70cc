// The device API's pages of a child's videos, by category, channel, playlist, occasion and among the
// favourites; one video; and marking a favourite. What the child may not see is NOT_FOUND.

import type { DeviceVideo, FavoriteAnswer } from '../../../../contract/device-api.ts';
import type { Db } from '../../db/database.js';
import type { Caller } from '../families.js';
import { Refusal } from '../refusal.js';
import { channelOrder } from './channels.js';
import { childPage, childVideos, newestFirst } from './child-videos.js';
import { openOccasion } from './open-occasions.js';

/**
 * Both id and family must match one row, so a record of another family is refused exactly like one
 * that does not exist. Occasions go through openOccasion instead, which checks the dates as well.
 */
async function assertOwned(db: Db, table: 'categories' | 'channels' | 'playlists', id: number, caller: Caller) {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', caller.familyId)
    .executeTakeFirst();
  if (!row) throw new Refusal('NOT_FOUND');
}

export async function categoryVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  // Without this check an unknown category would not be refused; the filter below would merely
  // match no videos.
  await assertOwned(db, 'categories', id, caller);
  return childPage(db, caller, (q) => q.where('v.category_id', '=', id), newestFirst, pageNo);
}

export async function channelVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  await assertOwned(db, 'channels', id, caller);
  return childPage(db, caller, (q) => q.where('v.channel_id', '=', id), channelOrder, pageNo);
}

export async function playlistVideos(db: Db, caller: Caller, id: number, pageNo: number) {
  await assertOwned(db, 'playlists', id, caller);
  // The filter picks the playlist's members and the order looks up each one's position in the same
  // playlist, so both must use the same `id`. Videos saved as 7, 3 hold positions 0 and 1 and come
  // in that order, whatever their own ids. The final sort by video id settles equal positions, so
  // that pages do not overlap.
  return childPage(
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
  // `now` decides access: once the family's local date is past `ends_on`, the occasion is refused
  // even though its videos are still stored.
  await openOccasion(db, caller, id, now);
  return childPage(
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

/**
 * Takes no record id, so there is no ownership to check first. The most recently marked favourite
 * leads, and `f.id` separates marks made in the same millisecond.
 */
export function favorites(db: Db, caller: Caller, pageNo: number) {
  return childPage(
    db,
    caller,
    (q) => q.where('f.video_id', 'is not', null),
    (q) => q.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc'),
    pageNo,
  );
}

export async function video(db: Db, caller: Caller, id: number): Promise<DeviceVideo> {
  // The order callback returns the query untouched, since the filter on one id leaves nothing to
  // sort.
  const [found] = await childVideos(
    db,
    caller,
    (q) => q.where('v.id', '=', id),
    (q) => q,
    1,
  );
  if (!found) throw new Refusal('NOT_FOUND', undefined, 'video');
  return found;
}

export async function setFavorite(db: Db, caller: Caller, id: number, on: boolean, now: Date): Promise<FavoriteAnswer> {
  // Called for its refusal alone; the video it returns is dropped. It guards unmarking too, so a
  // child can neither set nor clear a favourite on a video they may not see.
  await video(db, caller, id);
  if (on) {
    // Marking a video that is already a favourite keeps the existing row and its `created_at`, so
    // it does not jump to the front of the favourites.
    await db
      .insertInto('favorites')
      .values({ child_id: caller.childId, video_id: id, created_at: now.getTime() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    // Deleting a mark that is not there changes nothing, so repeating the request gives the same
    // answer.
    await db.deleteFrom('favorites').where('child_id', '=', caller.childId).where('video_id', '=', id).execute();
  }
  return { is_favorite: on };
}
