/*
 * Reads and changes a family's challenges, activities and badges. Each kind has one reader that
 * lists it for the family and, given an id, narrows to that record, so a write answers in the same
 * shape as the list. Adds and edits run in familyWrite and read their result back through its
 * transaction. Edits and removals pass on the version the caller holds before anything hanging on
 * the record is touched. Editing a challenge's tasks also reaches into the children's ticks and
 * rounds.
 */
import type { Activity, Badge, BodyOf, Cadence, Challenge, Reward } from '../../../contract/portal-api.ts';
import type { Db } from '../db/database.js';
import { Refusal } from './refusal.js';
import {
  addRecord,
  claimVersion,
  editRecord,
  familyWrite,
  found,
  mustOwn,
  orderRecords,
  softRemove,
  updateRow,
} from './record-edits.js';

export interface RewardStore {
  challenges(familyId: number): Promise<Challenge[]>;
  addChallenge(familyId: number, challenge: BodyOf<'challenge'>): Promise<Challenge>;
  editChallenge(familyId: number, challengeId: number, edit: BodyOf<'challengeEdit'>): Promise<Challenge>;
  removeChallenge(familyId: number, challengeId: number, version: number): Promise<void>;
  orderChallenges(familyId: number, ids: number[]): Promise<Challenge[]>;

  activities(familyId: number): Promise<Activity[]>;
  addActivity(familyId: number, activity: BodyOf<'activity'>): Promise<Activity>;
  editActivity(familyId: number, activityId: number, edit: BodyOf<'activityEdit'>): Promise<Activity>;
  removeActivity(familyId: number, activityId: number, version: number): Promise<void>;
  orderActivities(familyId: number, ids: number[]): Promise<Activity[]>;

  badges(familyId: number): Promise<Badge[]>;
  addBadge(familyId: number, badge: BodyOf<'badge'>): Promise<Badge>;
  editBadge(familyId: number, badgeId: number, edit: BodyOf<'badgeEdit'>): Promise<Badge>;
  removeBadge(familyId: number, badgeId: number, version: number): Promise<void>;
}

/** A challenge's reward as stored: extra minutes, or a plant in the child's garden. */
export const rewardOf = (type: string, minutes: number): Reward =>
  type === 'EXTRA' ? { type: 'EXTRA', minutes } : { type: 'PLANT' };

/**
 * Both columns are written together, so a challenge changed from 15 extra minutes to a plant
 * stores 0 and keeps no old minutes. An EXTRA reward that names no minutes is stored as 0 too.
 */
const rewardColumns = (reward: BodyOf<'challenge'>['reward']) => ({
  reward_type: reward.type,
  reward_minutes: reward.type === 'EXTRA' ? (reward.minutes ?? 0) : 0,
});

/**
 * Challenges and their tasks are read in two queries and joined in memory. The family filter holds
 * even when `only` is given, so another family's id gives an empty list, as does a removed
 * challenge.
 */
async function challengesOf(db: Db, familyId: number, only?: number): Promise<Challenge[]> {
  const rows = await db
    .selectFrom('challenges')
    .select(['id', 'version', 'title', 'cadence', 'reward_type', 'reward_minutes', 'position'])
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Skipped when there are no challenges, as an empty `in` list is not valid in every SQL
  // database.
  const tasks =
    rows.length === 0
      ? []
      : await db
          .selectFrom('challenge_tasks')
          .select(['id', 'challenge_id', 'title'])
          .where(
            'challenge_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('position')
          .orderBy('id')
          .execute();
  // Filtering keeps the query's order, so each challenge's tasks stay sorted by position, then id.
  return rows.map((r) => ({
    id: r.id,
    version: r.version,
    title: r.title,
    cadence: r.cadence as Cadence,
    tasks: tasks.filter((t) => t.challenge_id === r.id).map((t) => ({ id: t.id, title: t.title })),
    reward: rewardOf(r.reward_type, r.reward_minutes),
    position: r.position,
  }));
}

const challengeById = (db: Db, familyId: number, id: number) => found(challengesOf(db, familyId, id));

/**
 * The challenge's tasks become `tasks`, in that order: a task with an id keeps it and the children's
 * ticks on it; one without is new; the challenge's other tasks go, with their ticks.
 */
async function setTasks(trx: Db, challengeId: number, tasks: { id?: number; title: string }[]) {
  // The ids this challenge has now decide both which ids the caller may name and which tasks go.
  const current = new Set(
    (await trx.selectFrom('challenge_tasks').select('id').where('challenge_id', '=', challengeId).execute()).map(
      (t) => t.id,
    ),
  );
  // Checked before any write. The update below matches on the task id alone, so without this an id
  // from another challenge would have its title and position overwritten.
  if (tasks.some((t) => t.id !== undefined && !current.has(t.id))) throw new Refusal('NOT_FOUND');
  const kept = new Set(tasks.flatMap((t) => (t.id === undefined ? [] : [t.id])));
  // With tasks 4, 5 and 6 stored and 6, a new one and 4 given, only 5 is dropped; then 6 gets
  // position 0, the new task 1 and 4 position 2.
  const dropped = [...current].filter((id) => !kept.has(id));
  if (dropped.length > 0) {
    // Ticks go first, while the tasks they point at still exist.
    await trx.deleteFrom('task_marks').where('task_id', 'in', dropped).execute();
    await trx.deleteFrom('challenge_tasks').where('id', 'in', dropped).execute();
  }
  // Positions come from the list's index and are written for kept tasks too, so a mere change of
  // order is stored.
  for (const [position, task] of tasks.entries()) {
    if (task.id === undefined) {
      await trx
        .insertInto('challenge_tasks')
        .values({ challenge_id: challengeId, title: task.title, position })
        .execute();
    } else {
      await trx.updateTable('challenge_tasks').set({ title: task.title, position }).where('id', '=', task.id).execute();
    }
  }
}

/**
 * After the tasks changed: a round waiting on the parent, or declined, whose tasks are no longer all
 * done (a task was added) opens again, as a tick taken back would open it, so the parent never
 * confirms work the child has not done. A confirmed round stays confirmed: its reward was given.
 */
async function reopenUnfinishedRounds(trx: Db, challengeId: number) {
  // For each waiting or declined round, counts the tasks that have no tick from that child in that
  // period: the left join leaves `m.task_id` null where none matches. With three tasks and two
  // ticked, open_tasks is 1. Another child's tick, or one from another period, does not count.
  const rounds = await trx
    .selectFrom('challenge_rounds as r')
    .select((eb) => [
      'r.id',
      eb
        .selectFrom('challenge_tasks as t')
        .leftJoin('task_marks as m', (join) =>
          join
            .onRef('m.task_id', '=', 't.id')
            .onRef('m.child_id', '=', 'r.child_id')
            .onRef('m.period_key', '=', 'r.period_key'),
        )
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('t.challenge_id', '=', 'r.challenge_id')
        .where('m.task_id', 'is', null)
        .as('open_tasks'),
    ])
    .where('r.challenge_id', '=', challengeId)
    .where('r.status', 'in', ['PENDING', 'REJECTED'])
    .execute();
  // Number() because a count may arrive as a string or bigint, depending on the database driver.
  const reopened = rounds.filter((r) => Number(r.open_tasks) > 0).map((r) => r.id);
  if (reopened.length > 0) {
    await trx.updateTable('challenge_rounds').set({ status: 'OPEN' }).where('id', 'in', reopened).execute();
  }
}

/**
 * The selected columns already have the contract's names, so rows are returned as they are,
 * without the mapping challenges need.
 */
async function activitiesOf(db: Db, familyId: number, only?: number): Promise<Activity[]> {
  return db
    .selectFrom('activities')
    .select(['id', 'version', 'title', 'reward_minutes', 'position'])
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

const activityById = (db: Db, familyId: number, id: number) => found(activitiesOf(db, familyId, id));

/**
 * No filter on `removed` here, unlike the other two readers: removing a badge deletes its row.
 */
async function badgesOf(db: Db, familyId: number, only?: number): Promise<Badge[]> {
  return db
    .selectFrom('badges')
    .select(['id', 'version', 'title', 'challenge_id', 'plants_needed', 'position'])
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

const badgeById = (db: Db, familyId: number, id: number) => found(badgesOf(db, familyId, id));

/**
 * Plain reads use `db`; inside familyWrite the reads take `trx`, as a read outside the transaction
 * would not see the change before it commits.
 */
export function rewardStore(db: Db): RewardStore {
  return {
    challenges: (familyId) => challengesOf(db, familyId),

    addChallenge: (familyId, challenge) =>
      familyWrite(db, familyId, async (trx) => {
        const id = await addRecord(trx, 'challenges', familyId, {
          title: challenge.title,
          cadence: challenge.cadence,
          ...rewardColumns(challenge.reward),
        });
        // Only titles are passed on. A new challenge has no tasks yet, so setTasks would refuse
        // any id as NOT_FOUND.
        await setTasks(
          trx,
          id,
          challenge.tasks.map((t) => ({ title: t.title })),
        );
        return challengeById(trx, familyId, id);
      }),

    // `version`, `tasks` and `reward` are taken out because none of them is stored under that name
    // from the edit; what remains goes to the row as it is.
    editChallenge: (familyId, challengeId, { version, tasks, reward, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
        // Comes before the task changes, so the version is dealt with first. Without a reward in
        // the edit nothing is spread in, and both reward columns keep their values.
        await editRecord(trx, 'challenges', familyId, challengeId, version, {
          ...edit,
          ...(reward && rewardColumns(reward)),
        });
        // Undefined leaves the tasks and ticks alone, while a given list replaces the whole set.
        // Rounds are looked at after setTasks, since they must be counted against the new tasks.
        if (tasks !== undefined) {
          await setTasks(trx, challengeId, tasks);
          await reopenUnfinishedRounds(trx, challengeId);
        }
        return challengeById(trx, familyId, challengeId);
      }),

    // Kept for the plants it grew in the children's gardens.
    removeChallenge: (familyId, challengeId, version) => softRemove(db, 'challenges', familyId, challengeId, version),

    // The reader is handed over so that the new order comes back as the full list, in the same
    // shape as `challenges` gives.
    orderChallenges: (familyId, ids) => orderRecords(db, 'challenges', familyId, ids, challengesOf),

    activities: (familyId) => activitiesOf(db, familyId),

    addActivity: (familyId, activity) =>
      familyWrite(db, familyId, async (trx) => {
        const id = await addRecord(trx, 'activities', familyId, {
          title: activity.title,
          reward_minutes: activity.reward_minutes,
        });
        return activityById(trx, familyId, id);
      }),

    editActivity: (familyId, activityId, { version, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
        await editRecord(trx, 'activities', familyId, activityId, version, edit);
        return activityById(trx, familyId, activityId);
      }),

    // Kept for the children's requests that name it; a pending one can still be answered.
    removeActivity: (familyId, activityId, version) => softRemove(db, 'activities', familyId, activityId, version),

    orderActivities: (familyId, ids) => orderRecords(db, 'activities', familyId, ids, activitiesOf),

    badges: (familyId) => badgesOf(db, familyId),

    addBadge: (familyId, badge) =>
      familyWrite(db, familyId, async (trx) => {
        // The challenge a badge names is checked against this family before the badge is stored
        // with its id.
        await mustOwn(trx, 'challenges', familyId, badge.challenge_id);
        const id = await addRecord(trx, 'badges', familyId, {
          title: badge.title,
          challenge_id: badge.challenge_id ?? null,
          plants_needed: badge.plants_needed ?? null,
        });
        return badgeById(trx, familyId, id);
      }),

    editBadge: (familyId, badgeId, { version, ...edit }) =>
      familyWrite(db, familyId, async (trx) => {
        // The version is claimed apart from the update, because the columns to set are worked out
        // below rather than taken straight from the edit.
        await claimVersion(trx, 'badges', familyId, badgeId, version);
        await mustOwn(trx, 'challenges', familyId, edit.challenge_id);
        // A badge is earned one way: choosing one way drops the other.
        const way =
          edit.challenge_id != null
            ? { challenge_id: edit.challenge_id, plants_needed: null }
            : edit.plants_needed != null
              ? { challenge_id: null, plants_needed: edit.plants_needed }
              : {
                  ...(edit.challenge_id !== undefined && { challenge_id: null }),
                  ...(edit.plants_needed !== undefined && { plants_needed: null }),
                };
        // A badge tied to a challenge and edited with plants_needed 5 gets challenge_id null and
        // plants_needed 5. If both are given, the challenge wins. A null alone clears just its own
        // column, and an edit of the title alone leaves the way of earning as it was.
        const set = { ...(edit.title !== undefined && { title: edit.title }), ...way };
        await updateRow(trx, 'badges', badgeId, set);
        return badgeById(trx, familyId, badgeId);
      }),

    removeBadge: (familyId, badgeId, version) =>
      familyWrite(db, familyId, async (trx) => {
        // Claimed first, so the deletes below come only after the version and family have been put
        // to claimVersion; they match on the badge id alone.
        await claimVersion(trx, 'badges', familyId, badgeId, version);
        // Children who earned the badge lose it, and these rows go before the badge they refer to.
        await trx.deleteFrom('earned_badges').where('badge_id', '=', badgeId).execute();
        await trx.deleteFrom('badges').where('id', '=', badgeId).execute();
      }),
  };
}
