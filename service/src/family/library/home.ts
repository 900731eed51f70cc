// The child's home: the child, continue watching, favourites, today's picks (or the newest videos),
// and the family's categories, channels, playlists and open occasions, read at once.

import type { HomeAnswer } from '../../../../contract/device-api.ts';
import type { Db } from '../../db/database.js';
import type { Caller } from '../families.js';
import { youtubePicture } from '../../lib/pictures.js';
import { approvedNaming, childVideos, newestFirst, RAIL_SIZE } from './child-videos.js';
import { approvedMembers } from './list-members.js';
import { occasions } from './open-occasions.js';
import { favorites } from './pages.js';
import { picksOf } from './picks.js';

export function child(db: Db, caller: Caller) {
  return db.selectFrom('children').select(['id', 'name']).where('id', '=', caller.childId).executeTakeFirstOrThrow();
}

/** The parent's picks in their order, the approved ones; without any, the newest videos. */
async function todaysPicks(db: Db, caller: Caller) {
  const { video_ids: ids } = await picksOf(db, caller.familyId);
  const picked =
    ids.length === 0
      ? []
      : await childVideos(
          db,
          caller,
          (q) => q.where('v.id', 'in', ids),
          (q) => q,
          ids.length,
        );
  if (picked.length === 0) return childVideos(db, caller, (q) => q, newestFirst, RAIL_SIZE);
  return picked.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
}

export async function home(db: Db, caller: Caller, now: Date): Promise<HomeAnswer> {
  // Independent reads: on PostgreSQL they go out on several connections at once.
  const [c, continueWatching, favoriteVideos, newVideos, categories, channels, playlists, openOccasions] =
    await Promise.all([
      child(db, caller),
      childVideos(
        db,
        caller,
        (q) => q.where('wp.completed', '=', 0),
        (q) => q.orderBy('wp.updated_at', 'desc').orderBy('v.id'),
        RAIL_SIZE,
      ),
      favorites(db, caller, 1),
      todaysPicks(db, caller),
      db
        .selectFrom('categories as x')
        .select(['x.id', 'x.name', 'x.slug', 'x.icon', 'x.color', approvedNaming(db, 'category_id').as('video_count')])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.position')
        .orderBy('x.id')
        .execute(),
      db
        .selectFrom('channels as x')
        .select(['x.id', 'x.title', 'x.thumbnail_url', approvedNaming(db, 'channel_id').as('available_count')])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.id')
        .execute(),
      db
        .selectFrom('playlists as x')
        .select(['x.id', 'x.title', 'x.thumbnail_url', approvedMembers(db, 'playlists').as('available_count')])
        .where('x.family_id', '=', caller.familyId)
        .orderBy('x.id')
        .execute(),
      occasions(db, caller, now),
    ]);
  return {
    child: { id: c.id, name: c.name },
    continue_watching: continueWatching,
    favorites: favoriteVideos.items.slice(0, RAIL_SIZE),
    new_videos: newVideos,
    categories,
    // Checked again on the way out: a row stored before the check must not reach the child.
    channels: channels.map((x) => ({ ...x, thumbnail_url: youtubePicture(x.thumbnail_url) })),
    playlists: playlists.map((x) => ({ ...x, thumbnail_url: youtubePicture(x.thumbnail_url) })),
    occasions: openOccasions,
  };
}
