/*
 * Fills a database that has no family yet with one demo family and its content, in a single
 * transaction. Rows that others refer to are inserted first, and their new ids are kept in maps by
 * title or video id for the later inserts to look up. The content comes from the lists in
 * demo-content, whose order becomes the stored order.
 */
import { addDays, localTime } from '../lib/clock.js';
import { exclusive, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { DEFAULT_SETTINGS, insertFamily } from './families.js';
import { insertDefaultCategories } from './library/categories.js';
import { thumbnailUrl } from './library/content.js';
import {
  ACTIVITIES,
  CHALLENGES,
  CHANNELS,
  OCCASION,
  PLANT_BADGES,
  PLAYLISTS,
  VIDEOS,
  type Channel,
} from './demo-content.js';

export const DEMO_FAMILY_NAME = 'عائلة زُملي';
export const DEMO_CHILD_NAME = 'ليان';

/** Creates the demo family once; later calls leave the database as it is. */
export async function seedDemoFamily(db: Db, now: Date): Promise<void> {
  // One transaction matters here: the check below looks only for a family, so a half-filled one
  // left by a failure would never be completed.
  await writeTransaction(db, async (trx) => {
    // Taken before the check, so that two starts at once do not both find the database empty.
    await exclusive(trx, 'seed');
    // Looks for any family, not the demo one by name, so a database already in use gets no demo
    // content.
    if (await trx.selectFrom('families').select('id').limit(1).executeTakeFirst()) return;
    const { familyId } = await insertFamily(trx, { name: DEMO_FAMILY_NAME, childName: DEMO_CHILD_NAME });
    // The calendar day in the default time zone, which can differ from the UTC date around
    // midnight.
    const today = localTime(now, DEFAULT_SETTINGS.time_zone).date;
    // Keyed by what each row was made from: the order of returned rows is not promised.
    const ids = <K extends string>(rows: { id: number; key: string }[]) => new Map(rows.map((r) => [r.key as K, r.id]));

    const categoryIds = await insertDefaultCategories(trx, familyId);

    // A channel borrows the thumbnail of its first video in VIDEOS, so each channel needs at least
    // one there; with none, the lookup would throw.
    const channelIds = ids<Channel>(
      await trx
        .insertInto('channels')
        .values(
          CHANNELS.map((title) => ({
            family_id: familyId,
            title,
            thumbnail_url: thumbnailUrl(VIDEOS.find((v) => v[3] === title)![0]),
          })),
        )
        .returning(['id', 'title as key'])
        .execute(),
    );

    // Publication steps back nine hours per video: the first is dated now, the eleventh 90 hours
    // earlier.
    const videoIds = ids(
      await trx
        .insertInto('videos')
        .values(
          VIDEOS.map(([youtubeId, title, seconds, channel, category], i) => ({
            family_id: familyId,
            youtube_id: youtubeId,
            title,
            duration_seconds: seconds,
            channel_id: channelIds.get(channel)!,
            category_id: categoryIds.get(category)!,
            // Spread publication over the last weeks so "new videos" has an order.
            published_at: new Date(now.getTime() - i * 9 * 3600 * 1000).toISOString(),
          })),
        )
        .returning(['id', 'youtube_id as key'])
        .execute(),
    );

    for (const p of PLAYLISTS) {
      const playlist = await trx
        .insertInto('playlists')
        .values({ family_id: familyId, title: p.title, thumbnail_url: thumbnailUrl(p.videos[0]!) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Playlists name their videos by YouTube id, so each must be among VIDEOS to have a row id
      // here.
      await trx
        .insertInto('playlist_videos')
        .values(p.videos.map((y, i) => ({ playlist_id: playlist.id, video_id: videoIds.get(y)!, position: i })))
        .execute();
    }

    // Dated around today, from 7 days before to 60 days after, so the occasion is already running
    // when seeded.
    const occasion = await trx
      .insertInto('occasions')
      .values({
        family_id: familyId,
        title: OCCASION.title,
        starts_on: addDays(today, -7),
        ends_on: addDays(today, 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('occasion_videos')
      .values(OCCASION.videos.map((y) => ({ occasion_id: occasion.id, video_id: videoIds.get(y)! })))
      .execute();

    await trx
      .insertInto('activities')
      .values(ACTIVITIES.map((a, i) => ({ family_id: familyId, ...a, position: i })))
      .execute();

    // Shared by both loops, so badges form one sequence: after three plant badges at 0 to 2, the
    // first challenge's badge gets 3.
    let badgePosition = 0;
    for (const b of PLANT_BADGES) {
      await trx
        .insertInto('badges')
        .values({ family_id: familyId, title: b.title, plants_needed: b.plants, position: badgePosition++ })
        .execute();
    }
    for (const [i, c] of CHALLENGES.entries()) {
      // Inserted one at a time because its tasks and its badge both need the new id.
      const challenge = await trx
        .insertInto('challenges')
        .values({
          family_id: familyId,
          title: c.title,
          cadence: c.cadence,
          reward_type: c.reward_type,
          reward_minutes: c.reward_minutes,
          position: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('challenge_tasks')
        .values(c.tasks.map((title, j) => ({ challenge_id: challenge.id, title, position: j })))
        .execute();
      await trx
        .insertInto('badges')
        .values({ family_id: familyId, title: c.badge, challenge_id: challenge.id, position: badgePosition++ })
        .execute();
    }
  });
}
