// What trusted channels' feeds bring: the channels the feed timer checks, the new videos of a good
// check (approved or waiting as the channel says, within the library's cap) and a failed check.

import { LIMITS, type Channel } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { youtubePicture } from '../../lib/pictures.js';
import { cleanText, showsSomething } from '../../lib/text.js';
import { familyWrite, roomLeft } from '../record-edits.js';
import { channelById } from './channels.js';

/** An entry of a channel's public feed. */
export interface FeedEntry {
  youtubeId: string;
  title: string;
  publishedAt: string;
  thumbnailUrl: string | null;
}

const feedTitle = (entry: FeedEntry) => {
  const title = cleanText(entry.title).slice(0, LIMITS.title).trim();
  return showsSomething(title) ? title : entry.youtubeId;
};

export async function trustedChannels(
  db: Db,
): Promise<{ familyId: number; channelId: number; youtubeChannelId: string }[]> {
  const rows = await db
    .selectFrom('channels')
    .select(['family_id', 'id', 'youtube_channel_id'])
    .where('trusted', '=', 1)
    .where('youtube_channel_id', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ familyId: r.family_id, channelId: r.id, youtubeChannelId: r.youtube_channel_id! }));
}

export function applyFeed(
  db: Db,
  familyId: number,
  channelId: number,
  entries: FeedEntry[],
  now: Date,
): Promise<{ channel: Channel; added: number; waiting: number; left_out: number }> {
  return familyWrite(db, familyId, async (trx) => {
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
  });
}

export function feedFailed(
  db: Db,
  familyId: number,
  channelId: number,
  error: 'FEED_UNREACHABLE' | 'FEED_INVALID',
  now: Date,
): Promise<Channel> {
  return familyWrite(db, familyId, async (trx) => {
    await channelById(trx, familyId, channelId);
    await trx
      .updateTable('channels')
      .set({ last_checked_at: now.getTime(), last_check_error: error })
      .where('id', '=', channelId)
      .execute();
    return channelById(trx, familyId, channelId);
  });
}
