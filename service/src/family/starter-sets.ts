// The library's starter sets: the demo's videos by category, its activities and its challenges,
// offered to any family from the same data the demo's seed reads. A set is added whole in one
// transaction under the family's lock, or not at all when a cap would pass; what the family has
// already (a video by its YouTube id, an activity or a challenge by its title) is skipped, so adding
// a set twice adds nothing more. What a set adds is ordinary content, edited and removed as any other.

import { sql } from 'kysely';
import type {
  StarterActivity,
  StarterChallenge,
  StarterSet,
  StarterSetAdded,
  StarterVideo,
} from '../../../contract/portal-api.ts';
import type { Db } from '../db/database.js';
import { ACTIVITIES, CHALLENGES, DEFAULT_CATEGORIES, VIDEOS } from './demo-content.js';
import { thumbnailUrl } from './library/content.js';
import { familyWrite, nextPosition, roomLeft, type CappedTable } from './record-edits.js';
import { Refusal } from './refusal.js';

type DefaultCategory = (typeof DEFAULT_CATEGORIES)[number];

/**
 * A set's `kind` is also the key under which `presentKeys` files what the family has, so
 * `present[set.kind]` picks the right keys without a switch. Only a videos set carries a category,
 * the one its videos are filed in.
 */
type SetOf =
  | { id: string; kind: 'videos'; category: DefaultCategory; items: StarterVideo[] }
  | { id: string; kind: 'activities'; items: StarterActivity[] }
  | { id: string; kind: 'challenges'; items: StarterChallenge[] };

/**
 * Built once when the module loads and shared by every family, so nothing here may depend on who
 * asks. The ids are what `addStarterSet` looks up: a category with the slug `music` would give
 * `videos-music`. A category that no video names still gives a set, with no items.
 */
const SETS: readonly SetOf[] = [
  ...DEFAULT_CATEGORIES.map((category): SetOf => ({
    id: `videos-${category.slug}`,
    kind: 'videos',
    category,
    items: VIDEOS.filter((v) => v[4] === category.slug).map(([youtubeId, title, seconds, channel]) => ({
      youtube_id: youtubeId,
      title,
      channel_title: channel,
      duration_seconds: seconds,
      thumbnail_url: thumbnailUrl(youtubeId),
    })),
  })),
  { id: 'activities', kind: 'activities', items: ACTIVITIES.map((a) => ({ ...a })) },
  {
    id: 'challenges',
    kind: 'challenges',
    items: CHALLENGES.map((c) => ({
      title: c.title,
      cadence: c.cadence,
      reward: c.reward_type === 'EXTRA' ? { type: 'EXTRA', minutes: c.reward_minutes } : { type: 'PLANT' },
      tasks: [...c.tasks],
      badge: c.badge,
    })),
  },
];

/** What of the sets' kinds the family has now: the keys an item is skipped by. */
async function presentKeys(db: Db, familyId: number) {
  // Removed rows are left out, so an item the parent took away counts as lacking and can be added
  // again.
  const [videos, activities, challenges] = await Promise.all([
    db
      .selectFrom('videos')
      .select('youtube_id as key')
      .where('family_id', '=', familyId)
      .where('removed', '=', 0)
      .execute(),
    db
      .selectFrom('activities')
      .select('title as key')
      .where('family_id', '=', familyId)
      .where('removed', '=', 0)
      .execute(),
    db
      .selectFrom('challenges')
      .select('title as key')
      .where('family_id', '=', familyId)
      .where('removed', '=', 0)
      .execute(),
  ]);
  // Keys match exactly. An activity or challenge stored under another title therefore reads as
  // lacking, and adding the set brings in the starter title beside it.
  const keys = (rows: { key: string }[]) => new Set(rows.map((r) => r.key));
  return { videos: keys(videos), activities: keys(activities), challenges: keys(challenges) };
}

type Present = Awaited<ReturnType<typeof presentKeys>>;

/**
 * Checking `set.kind` does not narrow the type of `item`, hence the cast; `item` has to come from
 * `set` itself.
 */
const keyOf = (set: SetOf, item: SetOf['items'][number]) =>
  set.kind === 'videos' ? (item as StarterVideo).youtube_id : item.title;

/**
 * Turns a set into the shape the contract offers, each item marked with whether the family has it.
 * The branches look alike, but each one narrows `set.items` to a single item type, which the
 * contract's union needs.
 */
function withPresence(set: SetOf, present: Present): StarterSet {
  const has = present[set.kind];
  const mark = <T extends SetOf['items'][number]>(items: T[]) =>
    items.map((item) => ({ ...item, present: has.has(keyOf(set, item)) }));
  if (set.kind === 'videos') {
    // Only these three fields of the category go out; its slug stays in the service.
    const { name, icon, color } = set.category;
    return { id: set.id, kind: 'videos', category: { name, icon, color }, items: mark(set.items) };
  }
  return set.kind === 'activities'
    ? { id: set.id, kind: 'activities', items: mark(set.items) }
    : { id: set.id, kind: 'challenges', items: mark(set.items) };
}

/**
 * Read without the family's lock, so the marks are a snapshot; `addStarterSet` reads the keys
 * again before it adds anything.
 */
export async function starterSets(db: Db, familyId: number): Promise<StarterSet[]> {
  const present = await presentKeys(db, familyId);
  return SETS.map((set) => withPresence(set, present));
}

async function refuseOverRoom(trx: Db, table: CappedTable, familyId: number, wanted: number, code: Refusal['code']) {
  // Filling the last place is allowed: with room for 5, wanting 5 passes and wanting 6 is refused.
  // The throw leaves the `familyWrite` callback, so anything written earlier in it is undone.
  if (wanted > 0 && wanted > (await roomLeft(trx, table, familyId))) throw new Refusal(code);
}

/** The family's category of the set's slug; made again at the end of the list if the parent removed it. */
async function categoryFor(trx: Db, familyId: number, category: DefaultCategory): Promise<number> {
  // Matched by slug alone, so a category whose name, icon or colour differs from the default still
  // receives the videos. Should two rows share the slug, the lower id wins.
  const row = await trx
    .selectFrom('categories')
    .select('id')
    .where('family_id', '=', familyId)
    .where('slug', '=', category.slug)
    .orderBy('id')
    .executeTakeFirst();
  if (row) return row.id;
  await refuseOverRoom(trx, 'categories', familyId, 1, 'TOO_MANY_CATEGORIES');
  const made = await trx
    .insertInto('categories')
    .values({ family_id: familyId, ...category, position: await nextPosition(trx, 'categories', familyId) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

async function addVideos(
  trx: Db,
  familyId: number,
  set: Extract<SetOf, { kind: 'videos' }>,
  missing: StarterVideo[],
  now: Date,
) {
  // `missing` mixes videos the family never had with ones it removed; both end as rows that are
  // not removed, so both need room. This runs before `categoryFor`, which may insert a category.
  await refuseOverRoom(trx, 'videos', familyId, missing.length, 'TOO_MANY_VIDEOS');
  const categoryId = await categoryFor(trx, familyId, set.category);
  // A video removed before comes back as the same record, so its history stays with it.
  const earlier = new Map(
    (
      await trx
        .selectFrom('videos')
        .select(['id', 'youtube_id'])
        .where('family_id', '=', familyId)
        .where(
          'youtube_id',
          'in',
          missing.map((v) => v.youtube_id),
        )
        .execute()
    ).map((r) => [r.youtube_id, r.id]),
  );
  for (const video of missing) {
    // One set of values serves both paths below. For a video that comes back they overwrite the
    // old title, category and approval, clear its channel link and date it `now`; `removed: 0` is
    // what makes it count as present again.
    const values = {
      title: video.title,
      duration_seconds: video.duration_seconds,
      channel_id: null,
      channel_title: video.channel_title,
      category_id: categoryId,
      published_at: '',
      approved: 1,
      thumbnail_url: video.thumbnail_url,
      source: 'parent',
      added_at: now.getTime(),
      channel_position: null,
      removed: 0,
    };
    // The caller has already left out videos the family has, so a row found here is a removed one.
    const id = earlier.get(video.youtube_id);
    if (id === undefined) {
      await trx
        .insertInto('videos')
        .values({ ...values, family_id: familyId, youtube_id: video.youtube_id })
        .execute();
    } else {
      // The version steps with the change, so a copy read before it no longer carries the stored
      // version.
      await trx
        .updateTable('videos')
        .set({ ...values, version: sql<number>`version + 1` })
        .where('id', '=', id)
        .execute();
    }
  }
}

async function addActivities(trx: Db, familyId: number, missing: StarterActivity[]) {
  await refuseOverRoom(trx, 'activities', familyId, missing.length, 'TOO_MANY_ACTIVITIES');
  // Read once, then counted up by index: a next position of 7 and three activities give 7, 8 and
  // 9.
  const first = await nextPosition(trx, 'activities', familyId);
  // A single insert for all rows, which needs at least one; the caller skips this function when
  // nothing is missing.
  await trx
    .insertInto('activities')
    .values(missing.map((a, i) => ({ family_id: familyId, ...a, position: first + i })))
    .execute();
}

async function addChallenges(trx: Db, familyId: number, missing: StarterChallenge[]) {
  // Every challenge brings one badge, so the same number must fit under both caps. Both are
  // checked before the first insert.
  await refuseOverRoom(trx, 'challenges', familyId, missing.length, 'TOO_MANY_CHALLENGES');
  await refuseOverRoom(trx, 'badges', familyId, missing.length, 'TOO_MANY_BADGES');
  let position = await nextPosition(trx, 'challenges', familyId);
  let badgePosition = await nextPosition(trx, 'badges', familyId);
  for (const c of missing) {
    // One challenge at a time, because its tasks and its badge both refer to the id returned here.
    // A PLANT reward has no minutes and is stored with 0.
    const { id } = await trx
      .insertInto('challenges')
      .values({
        family_id: familyId,
        title: c.title,
        cadence: c.cadence,
        reward_type: c.reward.type,
        reward_minutes: c.reward.type === 'EXTRA' ? c.reward.minutes : 0,
        position: position++,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Tasks are numbered from 0 within their own challenge. The insert needs a row, so a starter
    // challenge must list at least one task.
    await trx
      .insertInto('challenge_tasks')
      .values(c.tasks.map((title, j) => ({ challenge_id: id, title, position: j })))
      .execute();
    await trx
      .insertInto('badges')
      .values({ family_id: familyId, title: c.badge, challenge_id: id, position: badgePosition++ })
      .execute();
  }
}

/** Adds what the family lacks of the set; NOT_FOUND for an unknown set, a TOO_MANY_ code with nothing added. */
export function addStarterSet(db: Db, familyId: number, setId: string, now: Date): Promise<StarterSetAdded> {
  // The keys are read inside the locked transaction, not taken from what the page showed, so a
  // second click that waited for the first finds the items present and adds 0.
  return familyWrite(db, familyId, async (trx) => {
    const set = SETS.find((s) => s.id === setId);
    if (!set) throw new Refusal('NOT_FOUND');
    const has = (await presentKeys(trx, familyId))[set.kind];
    const missing = <T extends SetOf['items'][number]>(items: T[]) => items.filter((i) => !has.has(keyOf(set, i)));
    let added: number;
    if (set.kind === 'videos') {
      const videos = missing(set.items);
      if (videos.length > 0) await addVideos(trx, familyId, set, videos, now);
      added = videos.length;
    } else if (set.kind === 'activities') {
      const activities = missing(set.items);
      if (activities.length > 0) await addActivities(trx, familyId, activities);
      added = activities.length;
    } else {
      const challenges = missing(set.items);
      if (challenges.length > 0) await addChallenges(trx, familyId, challenges);
      added = challenges.length;
    }
    // The keys are read again after the inserts, so the answer shows the set as it now stands.
    // With 10 items of which 4 were present, `added` is 6 and all 10 come back marked present.
    return { set: withPresence(set, await presentKeys(trx, familyId)), added };
  });
}
