/*
 * Gathers one child's day into a single answer and carries out what the parent decides about it:
 * activity requests, challenges and extra minutes. Each decision runs in a write transaction that
 * takes the family lock before reading the state it depends on, so a second decision sees the
 * result of the first. Refusals are thrown before anything is changed.
 */
import type { ChallengeToConfirm, Today } from '../../../../contract/portal-api.ts';
import { challengeHome, confirmChallenge, rejectChallenge } from '../../challenges.js';
import { lockFamily, writeTransaction, type Db } from '../../db.js';
import { familyOf, periodOf } from '../../family.js';
import { decideRequest, familyDevices, waitingRequests } from '../../parent.js';
import { addExtraMinutes, screenTime, sessionState } from '../../screen-time.js';
import { PortalRefusal, type TodayStore } from '../portal-store.js';
import { childOf } from './versioned.js';

/**
 * Null passes through; a plain `new Date(null)` would give the start of 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Derived from what `challengeHome` returns, so a change there shows up here at compile time.
 */
type HomeChallenge = Awaited<ReturnType<typeof challengeHome>>['challenges'][number];

/**
 * Any reward type other than EXTRA is reported as PLANT, without minutes. A challenge with two of
 * its three tasks done gives 2 and 3.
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
 * Budget, session limit and break are kept in seconds and rounded down to whole minutes, so 5430
 * seconds show as 90. A session limit of null stays null, which keeps "no limit" apart from 0
 * minutes. Waiting requests and devices are fetched for the whole family and then narrowed to this
 * child, with revoked devices left out.
 */
async function todayOf(db: Db, familyId: number, childId: number, now: Date): Promise<Today> {
  const child = await childOf(db, familyId, childId);
  const f = await familyOf(db, familyId);
  const status = await screenTime(db, { deviceId: 0, familyId, childId }, now);
  const session = await sessionState(db, f, childId, now.getTime());
  const home = await challengeHome(db, familyId, childId, now);
  return {
    child,
    day: periodOf(f, now).local.date,
    limited: status.tracks_minutes,
    budget_minutes: Math.floor(f.budget_seconds / 60),
    used_seconds: status.used_seconds,
    remaining_seconds: status.remaining_seconds,
    extra_minutes: status.extra_minutes,
    extra_cap_minutes: status.extra_cap_minutes,
    block_reason: status.block_reason,
    session: {
      watched_seconds: session.watched_seconds,
      limit_minutes: f.session_limit_seconds === null ? null : Math.floor(f.session_limit_seconds / 60),
      break_minutes: Math.floor(f.session_break_seconds / 60),
      break_ends_at: iso(session.break_ends_at),
    },
    activity_requests: (await waitingRequests(db, familyId))
      .filter((r) => r.child_id === childId)
      .map((r) => ({
        id: r.request_id,
        activity_id: r.activity_id,
        title: r.title,
        reward_minutes: r.reward_minutes,
        requested_at: r.requested_at,
      })),
    challenges_to_confirm: home.challenges.filter((c) => c.status === 'PENDING').map(toConfirm),
    devices: (await familyDevices(db, familyId))
      .filter((d) => d.child.id === childId && !d.revoked)
      .map((d) => ({ id: d.id, name: d.name, platform: d.platform, last_seen_at: d.last_seen_at })),
  };
}

/** A child's day and the requests waiting on the parent, on the service's database. */
export function todayStore(db: Db): TodayStore {
  return {
    today: (familyId, childId, now) => todayOf(db, familyId, childId, now),

    decideActivity: (familyId, childId, requestId, decision, now) =>
      writeTransaction(db, async (trx) => {
        // Two tabs deciding one request must not both grant its minutes.
        await lockFamily(trx, familyId);
        await childOf(trx, familyId, childId);
        // Settles first that the request belongs to this child and, through its activity, to this
        // family. Only then can its absence from the waiting list below be read as already decided
        // rather than unknown.
        const row = await trx
          .selectFrom('activity_requests as r')
          .innerJoin('activities as a', 'a.id', 'r.activity_id')
          .select(['r.status'])
          .where('r.id', '=', requestId)
          .where('r.child_id', '=', childId)
          .where('a.family_id', '=', familyId)
          .executeTakeFirst();
        if (!row) throw new PortalRefusal('NOT_FOUND');
        const request = (await waitingRequests(trx, familyId)).find((r) => r.request_id === requestId);
        if (!request) throw new PortalRefusal('ALREADY_DECIDED');
        return decideRequest(trx, familyId, request, decision.status === 'APPROVED', now, decision.grantedMinutes);
      }),

    decideChallenge: (familyId, childId, challengeId, status, now) =>
      writeTransaction(db, async (trx) => {
        // Taken before the status is read, so of two tabs deciding one challenge the second finds
        // it no longer PENDING.
        await lockFamily(trx, familyId);
        await childOf(trx, familyId, childId);
        const found = (await challengeHome(trx, familyId, childId, now)).challenges.find((c) => c.id === challengeId);
        // An OPEN challenge has nothing to decide yet, so it is refused like an unknown one; any
        // other status but PENDING means the decision was already made.
        if (!found || found.status === 'OPEN') throw new PortalRefusal('NOT_FOUND');
        if (found.status !== 'PENDING') throw new PortalRefusal('ALREADY_DECIDED');
        if (status === 'APPROVED') {
          await confirmChallenge(trx, familyId, challengeId, childId, now);
          // `found` was read before the change, so the new status is written out here while the
          // title and task counts come from that earlier read.
          return { ...toConfirm(found), status: 'CONFIRMED' };
        }
        await rejectChallenge(trx, familyId, challengeId, childId);
        return { ...toConfirm(found), status: 'REJECTED' };
      }),

    grant: (familyId, childId, minutes, now) =>
      writeTransaction(db, async (trx) => {
        // Without the lock, two grants sent together could both read the same total and pass the
        // cap between them.
        await lockFamily(trx, familyId);
        await childOf(trx, familyId, childId);
        // The sum may reach the cap but not pass it: with 20 extra minutes already given and a cap
        // of 60, a grant of 40 goes through and one of 45 is refused whole.
        const status = await screenTime(trx, { deviceId: 0, familyId, childId }, now);
        // The parent asked for these minutes: a part of them would surprise, so none are added.
        if (status.extra_minutes + minutes > status.extra_cap_minutes) throw new PortalRefusal('OVER_CAP');
        await addExtraMinutes(trx, familyId, childId, minutes, now);
        // Read through the transaction, so the returned day already includes the minutes just
        // added.
        return todayOf(trx, familyId, childId, now);
      }),
  };
}
