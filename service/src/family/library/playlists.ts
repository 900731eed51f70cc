// The family's playlists: each with its videos in the parent's order; adding, editing, removing.

import type { BodyOf, Playlist } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { addRecord, claimVersion, editRecord, familyWrite, found } from '../record-edits.js';
import { removeVideoList, setVideoIds, withVideoIds } from './list-members.js';
import { mustOwnVideos, refuseDuplicate, refuseInUse } from './record-checks.js';

async function playlistsOf(db: Db, familyId: number, only?: number): Promise<Playlist[]> {
  const rows = await db
    .selectFrom('playlists')
    .select(['id', 'version', 'youtube_playlist_id', 'title', 'thumbnail_url'])
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('id')
    .execute();
  // The stored picture address passes through youtubePicture on reading as well as on adding, so a
  // row that was written some other way gets the same treatment.
  return withVideoIds(
    db,
    'playlists',
    rows.map((r) => ({ ...r, thumbnail_url: youtubePicture(r.thumbnail_url) })),
  );
}

/**
 * An id of another family reaches `found` as an empty list, because playlistsOf keeps its family
 * filter.
 */
const playlistById = (db: Db, familyId: number, id: number) => found(playlistsOf(db, familyId, id));

export const playlists = (db: Db, familyId: number) => playlistsOf(db, familyId);

export function addPlaylist(db: Db, familyId: number, playlist: BodyOf<'playlist'>): Promise<Playlist> {
  return familyWrite(db, familyId, async (trx) => {
    // A playlist without a YouTube id has nothing to compare and skips this check. Otherwise the
    // refusal carries the title of the playlist that already has the id.
    if (playlist.youtube_playlist_id) {
      await refuseDuplicate(trx, familyId, 'playlist', playlist.youtube_playlist_id);
    }
    await mustOwnVideos(trx, familyId, playlist.video_ids);
    const id = await addRecord(trx, 'playlists', familyId, {
      title: playlist.title,
      thumbnail_url: youtubePicture(playlist.thumbnail_url),
      youtube_playlist_id: playlist.youtube_playlist_id ?? null,
    });
    // Runs last because the places refer to the new id. Repeated videos collapse: 5, 9, 5 is
    // stored as 5 at position 0 and 9 at position 1, which is also what the answer shows.
    await setVideoIds(trx, 'playlists', id, playlist.video_ids ?? []);
    return playlistById(trx, familyId, id);
  });
}

export function editPlaylist(
  db: Db,
  familyId: number,
  playlistId: number,
  { version, title, video_ids }: BodyOf<'playlistEdit'>,
): Promise<Playlist> {
  return familyWrite(db, familyId, async (trx) => {
    // Runs even when only the videos change, so that a new order is also subject to `version`. It
    // comes before the places are replaced, as setVideoIds knows nothing of versions or families.
    await editRecord(trx, 'playlists', familyId, playlistId, version, { title });
    // Leaving `video_ids` out keeps the present videos; an empty array takes them all out of the
    // playlist.
    if (video_ids !== undefined) {
      await mustOwnVideos(trx, familyId, video_ids);
      await setVideoIds(trx, 'playlists', playlistId, video_ids);
    }
    return playlistById(trx, familyId, playlistId);
  });
}

export function removePlaylist(
  db: Db,
  familyId: number,
  playlistId: number,
  version: number,
  confirmed: boolean,
): Promise<void> {
  return familyWrite(db, familyId, async (trx) => {
    // Read before anything is deleted, because the number of videos held is needed for the check
    // below.
    const playlist = await playlistById(trx, familyId, playlistId);
    await claimVersion(trx, 'playlists', familyId, playlistId, version);
    // Counts every place in the playlist, including videos still waiting for approval. With four
    // videos and no confirmation the refusal is IN_USE with "4"; an empty playlist goes without
    // confirmation.
    refuseInUse(playlist.video_ids.length, confirmed);
    // Deletes by playlist id alone, so it relies on the family having been checked by the read
    // above.
    await removeVideoList(trx, 'playlists', playlistId);
  });
}
