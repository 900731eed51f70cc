// The family's channels as the parent sees them, each with its videos in the order the parent and
// the child see them; adding, editing (and placing its videos) and removing one.

import { sql, type SelectQueryBuilder } from 'kysely';
import type { BodyOf, Channel } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { addRecord, claimVersion, familyWrite, found, iso, updateRow } from '../record-edits.js';
import { heldVideos, mustOwnVideos, refuseDuplicate, refuseInUse } from './record-checks.js';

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

export const channelById = (db: Db, familyId: number, id: number) => found(channelsOf(db, familyId, id));

export const channels = (db: Db, familyId: number) => channelsOf(db, familyId);

export function addChannel(db: Db, familyId: number, channel: BodyOf<'channel'>): Promise<Channel> {
  return familyWrite(db, familyId, async (trx) => {
    if (channel.youtube_channel_id) {
      await refuseDuplicate(trx, familyId, 'channel', channel.youtube_channel_id);
    }
    const id = await addRecord(trx, 'channels', familyId, {
      title: channel.title,
      thumbnail_url: youtubePicture(channel.thumbnail_url),
      youtube_channel_id: channel.youtube_channel_id ?? null,
      trusted: channel.trusted ? 1 : 0,
      auto_approve: channel.auto_approve ? 1 : 0,
    });
    return channelById(trx, familyId, id);
  });
}

export function editChannel(
  db: Db,
  familyId: number,
  channelId: number,
  { version, video_ids, ...edit }: BodyOf<'channelEdit'>,
): Promise<Channel> {
  return familyWrite(db, familyId, async (trx) => {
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
  });
}

export function removeChannel(
  db: Db,
  familyId: number,
  channelId: number,
  version: number,
  confirmed: boolean,
): Promise<void> {
  return familyWrite(db, familyId, async (trx) => {
    const channel = await channelById(trx, familyId, channelId);
    await claimVersion(trx, 'channels', familyId, channelId, version);
    const held = await heldVideos(trx, familyId, 'channel_id', channelId);
    refuseInUse(held, confirmed);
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
  });
}
