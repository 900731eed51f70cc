// The family's playlists: each with its videos in the parent's order; adding, editing, removing.

import type { BodyOf, Playlist } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { claimVersion, familyWrite, found, refuseOverCap, updateRow } from '../record-edits.js';
import { Refusal } from '../refusal.js';
import { setVideoIds, withVideoIds } from './list-members.js';
import { mustOwnVideos, refuseDuplicate } from './record-checks.js';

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

export const playlists = (db: Db, familyId: number) => playlistsOf(db, familyId);

export function addPlaylist(db: Db, familyId: number, playlist: BodyOf<'playlist'>): Promise<Playlist> {
  return familyWrite(db, familyId, async (trx) => {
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
  });
}

export function editPlaylist(
  db: Db,
  familyId: number,
  playlistId: number,
  { version, title, video_ids }: BodyOf<'playlistEdit'>,
): Promise<Playlist> {
  return familyWrite(db, familyId, async (trx) => {
    await claimVersion(trx, 'playlists', familyId, playlistId, version);
    await updateRow(trx, 'playlists', playlistId, { title });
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
    const playlist = await playlistById(trx, familyId, playlistId);
    await claimVersion(trx, 'playlists', familyId, playlistId, version);
    const held = playlist.video_ids.length;
    // The videos themselves stay in the library; only the list goes.
    if (held > 0 && !confirmed) throw new Refusal('IN_USE', String(held));
    await trx.deleteFrom('playlist_videos').where('playlist_id', '=', playlistId).execute();
    await trx.deleteFrom('playlists').where('id', '=', playlistId).execute();
  });
}
