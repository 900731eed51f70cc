/*
 * Carries an activity request from the child's ask to its decision. A row of activity_requests
 * starts as PENDING in requestActivity, is read by waitingRequests and ends as APPROVED or
 * REJECTED in decideRequest. While it waits, the child cannot ask for a different activity.
 * requestActivity opens its own transaction and takes the family's lock; decideRequest relies on
 * its caller for both.
 */
import type { DeviceActivity, ScreenTimeStatus } from '../../../contract/device-api.ts';
import { lockFamily, writeTransaction } from '../db/locks.js';
import type { Db } from '../db/database.js';
import { familyOf, periodOf, type Caller } from './families.js';
import { Refusal } from './refusal.js';
import { addExtraMinutes, screenTime } from './screen-time.js';

// The activities a child may ask minutes for, the requests the child sends from the device and the
// parent's decisions on them, whichever face decides: a decision runs inside the caller's
// transaction, which holds the family's lock.

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export interface PendingRequest {
  request_id: number;
  child_id: number;
  activity_id: number;
  title: string;
  reward_minutes: number;
  requested_at: string;
}

export interface Decision {
  request_id: number;
  status: 'APPROVED' | 'REJECTED';
  /**
   * What addExtraMinutes gave, which the day's cap may hold below the minutes asked for; 0 for a
   * rejection.
   */
  granted_minutes: number;
}

/** The family's activity requests waiting for a decision, oldest first. */
export async function waitingRequests(db: Db, familyId: number): Promise<PendingRequest[]> {
  // The join supplies the title and the family. It does not filter on `removed`, so a request
  // outlives the removal of its activity and can still be decided.
  const rows = await db
    .selectFrom('activity_requests as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select(['r.id', 'r.child_id', 'r.activity_id', 'a.title', 'r.reward_minutes', 'r.requested_at'])
    .where('a.family_id', '=', familyId)
    .where('r.status', '=', 'PENDING')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    request_id: r.id,
    child_id: r.child_id,
    activity_id: r.activity_id,
    title: r.title,
    reward_minutes: r.reward_minutes,
    requested_at: iso(r.requested_at)!,
  }));
}

/**
 * Decides a waiting request inside the caller's transaction (which holds the family's lock): an
 * approval adds `minutes`, by default the request's reward, within today's extra cap.
 */
export async function decideRequest(
  trx: Db,
  familyId: number,
  request: PendingRequest,
  approve: boolean,
  now: Date,
  minutes = request.reward_minutes,
): Promise<Decision> {
  const granted = approve ? await addExtraMinutes(trx, familyId, request.child_id, minutes, now) : 0;
  const status = approve ? 'APPROVED' : 'REJECTED';
  // Matches on the id alone, without looking at the status again: the caller must have read the
  // request as PENDING under the same lock.
  await trx
    .updateTable('activity_requests')
    .set({
      status,
      granted_minutes: granted,
      decided_at: now.getTime(),
      decided_day: periodOf(await familyOf(trx, familyId), now).day,
    })
    .where('id', '=', request.request_id)
    .execute();
  return { request_id: request.request_id, status, granted_minutes: granted };
}

export function activities(db: Db, caller: Caller): Promise<DeviceActivity[]> {
  return db
    .selectFrom('activities')
    .select(['id', 'title', 'reward_minutes'])
    .where('family_id', '=', caller.familyId)
    .where('removed', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function requestActivity(db: Db, caller: Caller, activityId: number, now: Date): Promise<ScreenTimeStatus> {
  return writeTransaction(db, async (trx) => {
    // Taken before the reads below: otherwise two asks at once could both find nothing pending and
    // both insert.
    await lockFamily(trx, caller.familyId);
    const activity = await trx
      .selectFrom('activities')
      .select(['id', 'reward_minutes'])
      .where('id', '=', activityId)
      .where('family_id', '=', caller.familyId)
      .where('removed', '=', 0)
      .executeTakeFirst();
    if (!activity) throw new Refusal('NOT_FOUND');
    const pending = await trx
      .selectFrom('activity_requests')
      .select('activity_id')
      .where('child_id', '=', caller.childId)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    // Asking again for the waiting activity inserts nothing and gets the normal answer, so a
    // repeat is harmless. With activity 3 waiting, a request for 3 succeeds and one for 5 is
    // refused.
    if (pending && pending.activity_id !== activityId) {
      throw new Refusal('REQUEST_PENDING');
    }
    if (!pending) {
      // The reward is copied into the request: if it was 15 when asked and the activity is later
      // edited to 20, an approval still defaults to 15.
      await trx
        .insertInto('activity_requests')
        .values({
          child_id: caller.childId,
          activity_id: activityId,
          reward_minutes: activity.reward_minutes,
          status: 'PENDING',
          requested_at: now.getTime(),
        })
        .execute();
    }
    return screenTime(trx, caller, now);
  });
}
