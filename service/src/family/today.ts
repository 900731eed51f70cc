/*
 * Builds the parent's view of one child's day and carries out the parent's decisions on it:
 * activity requests, challenges waiting for confirmation and extra minutes. The view comes from
 * `todayOf`, which first checks that the child is the family's and then gathers the day's status,
 * the waiting items and the devices with one `now`. Each decision runs in a write transaction that
 * takes the family's lock first, checks the child next and only then reads the state it judges, so
 * two decisions cannot both act on the same old state. What cannot be done is thrown as a
 * `Refusal`, which abandons the transaction.
 */
import { sql } from 'kysely';
import type { ChallengeToConfirm, Decision, FirstSteps, Today } from '../../../contract/portal-api.ts';
import { challengeHome, confirmChallenge, rejectChallenge } from './challenges.js';
import { compiledOnce } from '../db/compiled-once.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { familyOf, periodOf } from './families.js';
import { decideRequest, waitingRequests } from './requests.js';
import { rewardOf } from './rewards.js';
import { rulesOf } from './rules.js';
import { addExtraMinutes, dayWithSession, screenTime } from './screen-time.js';
import { Refusal } from './refusal.js';
import { childOf } from './versioned.js';

export interface TodayStore {
  /** Which of a new family's first steps are done. */
  firstSteps(familyId: number): Promise<FirstSteps>;
  /**
   * Rejects with NOT_FOUND when the child is not the family's.
   */
  today(familyId: number, childId: number, now: Date): Promise<Today>;
  /** APPROVED grants `grantedMinutes` (default: the request's reward), within the day's cap. */
  decideActivity(
    familyId: number,
    childId: number,
    requestId: number,
    decision: { status: Decision['status']; grantedMinutes?: number },
    now: Date,
  ): Promise<Decision>;
  /**
   * Only a round that is PENDING can be decided: an OPEN one is NOT_FOUND, and one in another
   * state is ALREADY_DECIDED. The parent sends APPROVED, but the answer says CONFIRMED.
   */
  decideChallenge(
    familyId: number,
    childId: number,
    challengeId: number,
    status: 'APPROVED' | 'REJECTED',
    now: Date,
  ): Promise<ChallengeToConfirm & { status: 'CONFIRMED' | 'REJECTED' }>;
  /** Adds extra minutes for today; OVER_CAP past the family's cap. */
  grant(familyId: number, childId: number, minutes: number, now: Date): Promise<Today>;
}

/**
 * Tests for null rather than for a falsy value, so a time of 0 would still become a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

type HomeChallenge = Awaited<ReturnType<typeof challengeHome>>['challenges'][number];

/**
 * The same shape that `todayOf` builds from `challengesQuery`, made here from a challenge whose
 * tasks are already loaded, so they are counted in memory: tasks marked done, not done and done
 * give 2 of 3.
 */
const toConfirm = (c: HomeChallenge): ChallengeToConfirm => ({
  challenge_id: c.id,
  title: c.title,
  cadence: c.cadence as ChallengeToConfirm['cadence'],
  reward: c.reward_type === 'EXTRA' ? { type: 'EXTRA', minutes: c.reward_minutes } : { type: 'PLANT' },
  tasks_done: c.tasks.filter((t) => t.done).length,
  tasks_total: c.tasks.length,
});

/**
 * The challenges whose round of this day or week waits on the parent, in the family's order, with
 * their tasks counted: one statement, since the Today page asks for it every few seconds.
 */
const challengesQuery = compiledOnce(['familyId', 'childId', 'day', 'week'], (db, v) =>
  db
    .selectFrom('challenges as c')
    .innerJoin('challenge_rounds as r', (join) =>
      join
        .onRef('r.challenge_id', '=', 'c.id')
        .on('r.child_id', '=', v.childId)
        .on('r.status', '=', 'PENDING')
        .on(
          'r.period_key',
          '=',
          sql<string>`case when ${sql.ref('c.cadence')} = 'WEEKLY' then ${v.week} else ${v.day} end`,
        ),
    )
    .select((eb) => [
      'c.id',
      'c.title',
      'c.cadence',
      'c.reward_type',
      'c.reward_minutes',
      eb
        .selectFrom('challenge_tasks as t')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('t.challenge_id', '=', 'c.id')
        .as('tasks_total'),
      eb
        .selectFrom('challenge_tasks as t')
        .innerJoin('task_marks as m', (join) =>
          join
            .onRef('m.task_id', '=', 't.id')
            .on('m.child_id', '=', v.childId)
            .onRef('m.period_key', '=', 'r.period_key'),
        )
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('t.challenge_id', '=', 'c.id')
        .as('tasks_done'),
    ])
    .where('c.family_id', '=', v.familyId)
    .where('c.removed', '=', 0)
    .orderBy('c.position')
    .orderBy('c.id'),
);

/**
 * The family id is part of the condition, so another family's child gives no row, just as an
 * unknown id does.
 */
const childQuery = compiledOnce(['familyId', 'childId'], (db, v) =>
  db.selectFrom('children').select(['id', 'name']).where('id', '=', v.childId).where('family_id', '=', v.familyId),
);

/**
 * Filters by child alone and does not look at the family, so it must run only after `childQuery`
 * has shown that the child belongs to it.
 */
const requestsQuery = compiledOnce(['childId'], (db, v) =>
  db
    .selectFrom('activity_requests as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select(['r.id', 'r.activity_id', 'a.title', 'r.reward_minutes', 'r.requested_at'])
    .where('r.child_id', '=', v.childId)
    .where('r.status', '=', 'PENDING')
    .orderBy('r.id'),
);

/**
 * A revoked device drops out of this list, though `anyRow` still counts it for the first steps.
 */
const devicesQuery = compiledOnce(['familyId', 'childId'], (db, v) =>
  db
    .selectFrom('devices')
    .select(['id', 'name', 'platform', 'last_seen_at'])
    .where('family_id', '=', v.familyId)
    .where('child_id', '=', v.childId)
    .where('revoked_at', 'is', null)
    .orderBy('id'),
);

/** Every row read once, by statements compiled once: the Today page asks for this every few seconds. */
async function todayOf(db: Db, familyId: number, childId: number, now: Date): Promise<Today> {
  // This has to come first: it is the check that keeps the later reads by `childId` within the
  // family.
  const child = await childQuery.first(db, { familyId, childId });
  if (!child) throw new Refusal('NOT_FOUND');
  const f = await familyOf(db, familyId);
  // The period is worked out once from the family and `now`, then used for the screen time, the
  // challenges and the date shown, so a midnight that passes between the reads cannot mix two
  // days.
  const p = periodOf(f, now);
  const { status, session } = await dayWithSession(db, f, p, childId, now.getTime());
  // Both keys go in because the query picks one per challenge: a WEEKLY one is matched on the
  // week, any other cadence on the day.
  const challenges = await challengesQuery.rows(db, { familyId, childId, day: p.day, week: p.week });
  const requests = await requestsQuery.rows(db, { childId });
  const devices = await devicesQuery.rows(db, { familyId, childId });
  const rules = rulesOf(f);
  // The budget and the session limits are the family's rules, while the used, remaining and extra
  // figures are the child's own for the day. The task counts pass through `Number` because a count
  // may be typed as a string or a bigint as well as a number.
  return {
    child,
    day: p.local.date,
    limited: status.tracks_minutes,
    budget_minutes: rules.daily_budget_minutes,
    used_seconds: status.used_seconds,
    remaining_seconds: status.remaining_seconds,
    extra_minutes: status.extra_minutes,
    extra_cap_minutes: status.extra_cap_minutes,
    block_reason: status.block_reason,
    session: {
      watched_seconds: session.watched_seconds,
      limit_minutes: rules.session_limit_minutes,
      break_minutes: rules.session_break_minutes,
      break_ends_at: iso(session.break_ends_at),
    },
    activity_requests: requests.map((r) => ({
      id: r.id,
      activity_id: r.activity_id,
      title: r.title,
      reward_minutes: r.reward_minutes,
      requested_at: iso(r.requested_at)!,
    })),
    challenges_to_confirm: challenges.map((c) => ({
      challenge_id: c.id,
      title: c.title,
      cadence: c.cadence as ChallengeToConfirm['cadence'],
      reward: rewardOf(c.reward_type, c.reward_minutes),
      tasks_done: Number(c.tasks_done),
      tasks_total: Number(c.tasks_total),
    })),
    devices: devices.map((d) => ({ id: d.id, name: d.name, platform: d.platform, last_seen_at: iso(d.last_seen_at) })),
  };
}

/** Whether the family has any row of `table`: a removed video, or a revoked tablet, still counts as a step done. */
const anyRow = (db: Db, table: 'children' | 'videos' | 'devices', familyId: number) =>
  db
    .selectFrom(table as 'videos')
    .select('id')
    .where('family_id', '=', familyId)
    .limit(1)
    .executeTakeFirst()
    .then((row) => row !== undefined);

async function firstStepsOf(db: Db, familyId: number): Promise<FirstSteps> {
  // Each lookup stops at the first row, so the cost does not grow with the size of the family's
  // library.
  const [child, videos, tablet] = await Promise.all([
    anyRow(db, 'children', familyId),
    anyRow(db, 'videos', familyId),
    anyRow(db, 'devices', familyId),
  ]);
  return { child_added: child, videos_added: videos, tablet_paired: tablet };
}

/** A child's day and the requests waiting on the parent, on the service's database. */
export function todayStore(db: Db): TodayStore {
  return {
    firstSteps: (familyId) => firstStepsOf(db, familyId),
    // One hold of the connection for all its reads, rather than one per statement.
    today: (familyId, childId, now) => db.connection().execute((conn) => todayOf(conn, familyId, childId, now)),

    decideActivity: (familyId, childId, requestId, decision, now) =>
      writeTransaction(db, async (trx) => {
        // Two tabs deciding one request must not both grant its minutes.
        await lockFamily(trx, familyId);
        // Refuses with NOT_FOUND before the request is read, so the answer tells nothing about
        // another family's child.
        await childOf(trx, familyId, childId);
        // Tells a request that does not exist from one already decided, since both are absent from
        // the waiting list read next. The join ties the request to the family through its
        // activity.
        const row = await trx
          .selectFrom('activity_requests as r')
          .innerJoin('activities as a', 'a.id', 'r.activity_id')
          .select(['r.status'])
          .where('r.id', '=', requestId)
          .where('r.child_id', '=', childId)
          .where('a.family_id', '=', familyId)
          .executeTakeFirst();
        if (!row) throw new Refusal('NOT_FOUND');
        const request = (await waitingRequests(trx, familyId)).find((r) => r.request_id === requestId);
        // The request exists but no longer waits. When two tabs approve it together, the second
        // waits for the lock, then ends here and grants nothing.
        if (!request) throw new Refusal('ALREADY_DECIDED');
        return decideRequest(trx, familyId, request, decision.status === 'APPROVED', now, decision.grantedMinutes);
      }),

    decideChallenge: (familyId, childId, challengeId, status, now) =>
      writeTransaction(db, async (trx) => {
        // Taken before the round is read, so a second decision sees the outcome of the first
        // rather than a round still PENDING.
        await lockFamily(trx, familyId);
        await childOf(trx, familyId, childId);
        const found = (await challengeHome(trx, familyId, childId, now)).challenges.find((c) => c.id === challengeId);
        // An OPEN round has nothing for the parent to decide yet, so it is answered like a
        // challenge that is not there.
        if (!found || found.status === 'OPEN') throw new Refusal('NOT_FOUND');
        if (found.status !== 'PENDING') throw new Refusal('ALREADY_DECIDED');
        if (status === 'APPROVED') {
          await confirmChallenge(trx, familyId, challengeId, childId, now);
          // `found` was read before the decision and still says PENDING, so the new status is
          // written over it; the title, reward and task counts are those the parent decided on.
          return { ...toConfirm(found), status: 'CONFIRMED' };
        }
        await rejectChallenge(trx, familyId, challengeId, childId);
        return { ...toConfirm(found), status: 'REJECTED' };
      }),

    grant: (familyId, childId, minutes, now) =>
      writeTransaction(db, async (trx) => {
        // The extra minutes must be read under the lock. With a cap of 60 and 40 already given,
        // two grants of 20 sent together run in turn: the first reaches 60, which is allowed, and
        // the second would make 80 and is refused.
        await lockFamily(trx, familyId);
        await childOf(trx, familyId, childId);
        const status = await screenTime(trx, { deviceId: 0, familyId, childId }, now);
        // The parent asked for these minutes: a part of them would surprise, so none are added.
        if (status.extra_minutes + minutes > status.extra_cap_minutes) throw new Refusal('OVER_CAP');
        await addExtraMinutes(trx, familyId, childId, minutes, now);
        // Read through the same transaction, so the answer already includes the minutes just
        // added. Calling the store's own `today` here would read on another connection, which
        // cannot see them before the commit.
        return todayOf(trx, familyId, childId, now);
      }),
  };
}
