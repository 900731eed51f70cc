/*
 * Carries a child's challenge round from open tasks to a decision by the family, and pays out the
 * reward. A round is identified by child, challenge and a period key taken from the family's local
 * day or week. Completing the tasks makes it PENDING, after which the family confirms or rejects
 * it, and a rejected round can be submitted again. The writing operations take the family lock
 * first inside a transaction, so the status they read is still true when they write.
 */
import { sql } from 'kysely';
import type { Cadence, ChallengeHomeAnswer, ChallengeStatus, DeviceChallenge } from '../../../contract/device-api.ts';
import { countOf, type Db } from '../db/database.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { Refusal } from './refusal.js';
import { familyOf, periodOf, type Family, type Period } from './families.js';
import { addExtraMinutes } from './screen-time.js';

export type { Cadence, ChallengeStatus } from '../../../contract/device-api.ts';

interface ChallengeRow {
  id: number;
  family_id: number;
  title: string;
  cadence: Cadence;
  reward_type: string;
  reward_minutes: number;
}

/**
 * Any cadence other than WEEKLY falls back to the day key, so a bumped day generation opens a new
 * round for those challenges but not for weekly ones.
 */
const periodKey = (c: ChallengeRow, p: Period) => (c.cadence === 'WEEKLY' ? p.week : p.day);

/**
 * A removed challenge and one of another family both come back as undefined, which callers answer
 * with NOT_FOUND.
 */
async function challengeRow(db: Db, familyId: number, id: number): Promise<ChallengeRow | undefined> {
  return (await db
    .selectFrom('challenges')
    .select(['id', 'family_id', 'title', 'cadence', 'reward_type', 'reward_minutes'])
    .where('id', '=', id)
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .executeTakeFirst()) as ChallengeRow | undefined;
}

/**
 * Rounds get a row only once their status first changes, so a missing row reads as OPEN.
 */
async function statusOf(db: Db, childId: number, c: ChallengeRow, key: string): Promise<ChallengeStatus> {
  const row = await db
    .selectFrom('challenge_rounds')
    .select('status')
    .where('child_id', '=', childId)
    .where('challenge_id', '=', c.id)
    .where('period_key', '=', key)
    .executeTakeFirst();
  return (row?.status as ChallengeStatus | undefined) ?? 'OPEN';
}

/**
 * Upserts on child, challenge and period, which needs a unique key over those three columns. An
 * update keeps the row's id, and pendingRound relies on ids for its order.
 */
async function setStatus(db: Db, childId: number, c: ChallengeRow, key: string, status: ChallengeStatus) {
  await db
    .insertInto('challenge_rounds')
    .values({ child_id: childId, challenge_id: c.id, period_key: key, status })
    .onConflict((oc) =>
      oc
        .columns(['child_id', 'challenge_id', 'period_key'])
        .doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })),
    )
    .execute();
}

/** 1 when the left join found a row; the same number on both databases. */
const found = (column: string) => sql<number>`case when ${sql.ref(column)} is null then 0 else 1 end`;

/**
 * The child and period conditions belong in the join, not in the where clause: there they would
 * drop unmarked tasks, and a half-finished challenge would look complete.
 */
async function tasksOf(db: Db, childId: number, c: ChallengeRow, key: string) {
  const rows = await db
    .selectFrom('challenge_tasks as t')
    .leftJoin('task_marks as m', (join) =>
      join.onRef('m.task_id', '=', 't.id').on('m.child_id', '=', childId).on('m.period_key', '=', key),
    )
    .select(['t.id', 't.title', found('m.task_id').as('done')])
    .where('t.challenge_id', '=', c.id)
    .orderBy('t.position')
    .orderBy('t.id')
    .execute();
  return rows.map((t) => ({ id: t.id, title: t.title, done: Number(t.done) === 1 }));
}

export async function challengeHome(
  db: Db,
  familyId: number,
  childId: number,
  now: Date,
): Promise<ChallengeHomeAnswer> {
  const f = await familyOf(db, familyId);
  const p = periodOf(f, now);
  const rows = (await db
    .selectFrom('challenges')
    .select(['id', 'family_id', 'title', 'cadence', 'reward_type', 'reward_minutes'])
    .where('family_id', '=', familyId)
    .where('removed', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute()) as ChallengeRow[];
  const challenges: DeviceChallenge[] = [];
  for (const c of rows) {
    const key = periodKey(c, p);
    challenges.push({
      id: c.id,
      title: c.title,
      cadence: c.cadence,
      reward_type: c.reward_type,
      reward_minutes: c.reward_minutes,
      status: await statusOf(db, childId, c, key),
      tasks: await tasksOf(db, childId, c, key),
    });
  }
  // The garden shows only plants of the current local month, whereas badges are listed whether
  // earned or not and are not tied to a period.
  const plants = await countOf(
    db
      .selectFrom('plants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('child_id', '=', childId)
      .where('month', '=', p.month),
  );
  const badges = (
    await db
      .selectFrom('badges as b')
      .leftJoin('earned_badges as e', (join) => join.onRef('e.badge_id', '=', 'b.id').on('e.child_id', '=', childId))
      .select(['b.title', found('e.badge_id').as('earned')])
      .where('b.family_id', '=', familyId)
      .orderBy('b.position')
      .orderBy('b.id')
      .execute()
  ).map((b) => ({ title: b.title, earned: Number(b.earned) === 1 }));
  return { challenges, garden: { plants, badges } };
}

export async function setTask(
  db: Db,
  familyId: number,
  childId: number,
  challengeId: number,
  taskId: number,
  done: boolean,
  now: Date,
) {
  await writeTransaction(db, async (trx) => {
    // Without the lock, two requests marking the last two tasks could each see the other's task
    // still open, and the round would stay OPEN with everything done.
    await lockFamily(trx, familyId);
    const c = await challengeRow(trx, familyId, challengeId);
    if (!c) throw new Refusal('NOT_FOUND');
    // Matching the challenge as well stops a task id of another challenge from being marked under
    // this one.
    const task = await trx
      .selectFrom('challenge_tasks')
      .select('id')
      .where('id', '=', taskId)
      .where('challenge_id', '=', c.id)
      .executeTakeFirst();
    if (!task) throw new Refusal('NOT_FOUND');
    const key = periodKey(c, periodOf(await familyOf(trx, familyId), now));
    const status = await statusOf(trx, childId, c, key);
    // A confirmed round has already paid its plant, badges and minutes, so its marks are frozen.
    if (status === 'CONFIRMED') throw new Refusal('CHALLENGE_CONFIRMED');
    if (done) {
      await trx
        .insertInto('task_marks')
        .values({ child_id: childId, task_id: taskId, period_key: key })
        .onConflict((oc) => oc.doNothing())
        .execute();
    } else {
      await trx
        .deleteFrom('task_marks')
        .where('child_id', '=', childId)
        .where('task_id', '=', taskId)
        .where('period_key', '=', key)
        .execute();
    }
    // Read after the change above, so it includes it. With two of three tasks marked, marking the
    // third gives PENDING, and unmarking one gives OPEN again. Unmarking also takes a rejected
    // round to OPEN, so marking that task again makes it PENDING without a resubmit.
    const allDone = (await tasksOf(trx, childId, c, key)).every((t) => t.done);
    // A rejected challenge whose tasks are all still done waits for the child to ask again.
    const next: ChallengeStatus = !allDone ? 'OPEN' : status === 'REJECTED' ? 'REJECTED' : 'PENDING';
    if (next !== status) await setStatus(trx, childId, c, key, next);
  });
  // Runs after the transaction has ended and reads through db, so the answer shows the committed
  // state.
  return challengeHome(db, familyId, childId, now);
}

export async function resubmit(db: Db, familyId: number, childId: number, challengeId: number, now: Date) {
  await writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    const c = await challengeRow(trx, familyId, challengeId);
    if (!c) throw new Refusal('NOT_FOUND');
    const key = periodKey(c, periodOf(await familyOf(trx, familyId), now));
    const status = await statusOf(trx, childId, c, key);
    // A repeated request finds the round already waiting and succeeds without a write.
    if (status === 'PENDING') return;
    if (status !== 'REJECTED') throw new Refusal('NOT_REJECTED');
    // The marks are read afresh because the stored status alone does not prove that every task is
    // done now.
    if (!(await tasksOf(trx, childId, c, key)).every((t) => t.done)) {
      throw new Refusal('TASKS_OPEN');
    }
    await setStatus(trx, childId, c, key, 'PENDING');
  });
  return challengeHome(db, familyId, childId, now);
}

/**
 * The newest round of the challenge waiting for the family. A round finished before its day or week
 * ended still waits: the child did the work. When several children's rounds wait, the caller names
 * the child (VALIDATION of `child`).
 */
async function pendingRound(trx: Db, f: Family, challengeId: number, childId: number | undefined) {
  const c = await challengeRow(trx, f.id, challengeId);
  if (!c) throw new Refusal('NOT_FOUND');
  // Rounds are inserted as their periods come, so their ids order them; day keys after a new-day don't sort.
  let query = trx
    .selectFrom('challenge_rounds as r')
    .innerJoin('children as ch', 'ch.id', 'r.child_id')
    .select(['r.child_id', 'r.period_key'])
    .where('r.challenge_id', '=', c.id)
    .where('r.status', '=', 'PENDING')
    .where('ch.family_id', '=', f.id);
  if (childId !== undefined) query = query.where('r.child_id', '=', childId);
  // Newest first across all matching children; older waiting rounds are left for later calls.
  const rounds = await query.orderBy('r.id', 'desc').execute();
  const newest = rounds[0];
  // Covers a round already decided as well as one that was never finished, since neither has a
  // PENDING row.
  if (!newest) throw new Refusal('ALREADY_DECIDED');
  // If children 4 and 7 both wait and no child was named, the choice would be a guess, so it is
  // refused. Two rounds of child 4 alone pass, and the newer one is taken.
  if (rounds.some((r) => r.child_id !== newest.child_id)) throw new Refusal('VALIDATION', 'child');
  return { c, key: newest.period_key, childId: newest.child_id };
}

/** The family confirms a finished challenge: a plant, badges and, for EXTRA, minutes within the cap. */
export function confirmChallenge(
  db: Db,
  familyId: number,
  challengeId: number,
  childId: number | undefined,
  now: Date,
) {
  return writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    const f = await familyOf(trx, familyId);
    const round = await pendingRound(trx, f, challengeId, childId);
    const t = now.getTime();
    // Leaving PENDING under the lock is what prevents a double payout: a second confirmation no
    // longer finds this round. The rewards below share the transaction, so a failure in any of
    // them also undoes the confirmation.
    await setStatus(trx, round.childId, round.c, round.key, 'CONFIRMED');
    // The plant goes to the month of the confirmation, even when the round belongs to an earlier
    // period.
    await trx
      .insertInto('plants')
      .values({ child_id: round.childId, challenge_id: round.c.id, month: periodOf(f, now).month, planted_at: t })
      .execute();
    // Counted after the insert and over all months, so the new plant helps to reach a badge: with
    // four plants before, this one makes five and earns a badge that needs five.
    const totalPlants = await countOf(
      trx
        .selectFrom('plants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('child_id', '=', round.childId),
    );
    // Selects the badges tied to this challenge or reached by plant count, and inserts them in one
    // statement. Badges already earned conflict and are skipped, keeping their first earned_at.
    // The casts give the bound values a type, which PostgreSQL cannot infer from a bare select
    // list.
    await trx
      .insertInto('earned_badges')
      .columns(['child_id', 'badge_id', 'earned_at'])
      .expression((eb) =>
        eb
          .selectFrom('badges')
          .select((b) => [
            b.cast<number>(b.val(round.childId), 'bigint').as('child_id'),
            'id',
            b.cast<number>(b.val(t), 'bigint').as('earned_at'),
          ])
          .where('family_id', '=', f.id)
          .where((b) => b.or([b('challenge_id', '=', round.c.id), b('plants_needed', '<=', totalPlants)])),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The answer reports what addExtraMinutes returns, not the reward's nominal minutes; other
    // reward types report 0.
    const granted =
      round.c.reward_type === 'EXTRA'
        ? await addExtraMinutes(trx, f.id, round.childId, round.c.reward_minutes, now)
        : 0;
    return {
      challenge_id: round.c.id,
      child_id: round.childId,
      status: 'CONFIRMED' as const,
      granted_minutes: granted,
    };
  });
}

/**
 * Task marks are left in place, so the child can resubmit the round while its period lasts. No
 * current time is needed, because the period key comes from the stored round.
 */
export function rejectChallenge(db: Db, familyId: number, challengeId: number, childId: number | undefined) {
  return writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    const round = await pendingRound(trx, await familyOf(trx, familyId), challengeId, childId);
    await setStatus(trx, round.childId, round.c, round.key, 'REJECTED');
    return { challenge_id: round.c.id, child_id: round.childId, status: 'REJECTED' as const };
  });
}
