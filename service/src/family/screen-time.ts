import type { BlockReason, GrantAnswer, ScreenTimeStatus } from '../../../contract/device-api.ts';
import { addDays, instantOfLocal, type LocalTime } from '../lib/clock.js';
import { compiledOnce } from '../db/compiled-once.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { Refusal } from './refusal.js';
import { isAllDay } from './rules.js';
import { familyOf, lockedFamily, periodOf, type Caller, type Family, type Period } from './families.js';

export type { BlockReason, ScreenTimeStatus } from '../../../contract/device-api.ts';

interface DayRow {
  used_seconds: number;
  extra_minutes: number;
}

const dayQuery = compiledOnce(['childId', 'day'], (db, v) =>
  db
    .selectFrom('screen_days')
    .select(['used_seconds', 'extra_minutes'])
    .where('child_id', '=', v.childId)
    .where('day_key', '=', v.day),
);

/** Today's counts; a day nothing was counted on reads as zeros, so reading needs no write. */
async function dayRow(db: Db, childId: number, day: string): Promise<DayRow> {
  return (await dayQuery.first(db, { childId, day })) ?? { used_seconds: 0, extra_minutes: 0 };
}

async function startDay(db: Db, childId: number, day: string): Promise<DayRow> {
  await db
    .insertInto('screen_days')
    .values({ child_id: childId, day_key: day })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return dayRow(db, childId, day);
}

interface SessionRow {
  session_seconds: number;
  last_watch_at: number | null;
}

const sessionQuery = compiledOnce(['childId'], (db, v) =>
  db
    .selectFrom('screen_days')
    .select(['session_seconds', 'last_watch_at'])
    .where('child_id', '=', v.childId)
    .where('last_watch_at', 'is not', null)
    .orderBy('last_watch_at', 'desc')
    .limit(1),
);

/**
 * The child's running session: the one of the latest consume, whatever day it fell on, as watching
 * through midnight is still one sitting.
 */
async function sessionRow(db: Db, childId: number): Promise<SessionRow> {
  return (await sessionQuery.first(db, { childId })) ?? { session_seconds: 0, last_watch_at: null };
}

/** Seconds until the allowed window closes, or null when outside it. */
function secondsLeftInWindow(f: Family, local: LocalTime, now: number): number | null {
  const start = f.window_start_minute * 60;
  const end = f.window_end_minute * 60;
  const { secondOfDay, date } = local;
  // Measured on the real clock: a day when the clocks change is not 24 hours long.
  const until = (day: string) => Math.ceil((instantOfLocal(day, end, f.time_zone) - now) / 1000);
  if (start < end) {
    return secondOfDay >= start && secondOfDay < end ? until(date) : null;
  }
  // A window across midnight, e.g. 20:00 to 02:00.
  if (secondOfDay >= start) return until(addDays(date, 1));
  return secondOfDay < end ? until(date) : null;
}

/** Session seconds still counting: a break of the required length clears them. */
function activeSessionSeconds(f: Family, row: SessionRow, now: number): number {
  if (row.last_watch_at === null) return 0;
  return now - row.last_watch_at < f.session_break_seconds * 1000 ? row.session_seconds : 0;
}

export interface SessionState {
  watched_seconds: number;
  break_ends_at: number | null;
}

/** The child's running session: seconds watched in it and, once its limit is reached, when the break ends. */
function sessionStateOf(f: Family, row: SessionRow, now: number): SessionState {
  const watched = activeSessionSeconds(f, row, now);
  const limit = f.session_limit_seconds;
  const onBreak = limit !== null && watched >= limit && row.last_watch_at !== null;
  return {
    watched_seconds: watched,
    break_ends_at: onBreak ? row.last_watch_at! + f.session_break_seconds * 1000 : null,
  };
}

/** Rows the caller has just written and so need not read again. */
interface Known {
  day: DayRow;
  session?: SessionRow;
}

const requestsQuery = compiledOnce(['childId', 'day'], (db, v) =>
  db
    .selectFrom('activity_requests')
    .select(['id', 'activity_id', 'reward_minutes', 'status', 'granted_minutes', 'decided_at'])
    .where('child_id', '=', v.childId)
    .where((eb) => eb.or([eb('status', '=', 'PENDING'), eb('decided_day', '=', v.day)])),
);

async function statusOf(
  db: Db,
  f: Family,
  p: Period,
  childId: number,
  now: number,
  known?: Known,
): Promise<ScreenTimeStatus> {
  const row = known?.day ?? (await dayRow(db, childId, p.day));
  const tracked = f.tracks_minutes === 1;
  const budget = f.budget_seconds + row.extra_minutes * 60;
  const left = Math.max(0, budget - row.used_seconds);
  const inWindow = secondsLeftInWindow(f, p.local, now);
  const session = activeSessionSeconds(f, known?.session ?? (await sessionRow(db, childId)), now);
  const limit = f.session_limit_seconds;

  let block: BlockReason | null = null;
  if (inWindow === null) block = 'window';
  else if (tracked && left === 0) block = 'day';
  else if (limit !== null && session >= limit) block = 'session';

  let remaining: number;
  if (tracked) remaining = left;
  else if (block) remaining = 0;
  else {
    // Nothing is counted against a budget, so tell how long watching can go on.
    remaining = inWindow ?? 0;
    if (limit !== null) remaining = Math.min(remaining, limit - session);
    remaining = Math.max(1, remaining);
  }

  // The pending request and today's decisions in one read: a child has few of either.
  const requests = await requestsQuery.rows(db, { childId, day: p.day });
  let pending: ScreenTimeStatus['pending_request'] = null;
  let pendingId = Infinity;
  let decision: ScreenTimeStatus['last_decision'] = null;
  let latest: { at: number; id: number } | undefined;
  for (const r of requests) {
    if (r.status === 'PENDING') {
      if (r.id < pendingId) {
        pendingId = r.id;
        pending = { activity_id: r.activity_id, reward_minutes: r.reward_minutes };
      }
      continue;
    }
    // The latest decision, an undated one before any dated one.
    const at = r.decided_at ?? -Infinity;
    if (!latest || at > latest.at || (at === latest.at && r.id > latest.id)) {
      latest = { at, id: r.id };
      decision = { status: r.status as 'APPROVED' | 'REJECTED', granted_minutes: r.granted_minutes };
    }
  }

  return {
    limited: tracked || limit !== null || !isAllDay(f),
    tracks_minutes: tracked,
    budget_seconds: budget,
    remaining_seconds: remaining,
    block_reason: block,
    pending_request: pending,
    last_decision: decision,
    used_seconds: row.used_seconds,
    extra_minutes: row.extra_minutes,
    extra_cap_minutes: f.extra_cap_minutes,
  };
}

export async function screenTime(db: Db, caller: Caller, now: Date): Promise<ScreenTimeStatus> {
  const f = await familyOf(db, caller.familyId);
  return statusOf(db, f, periodOf(f, now), caller.childId, now.getTime());
}

/** Today's screen time of a child of a family the caller has read, and the running session, each row read once. */
export async function dayWithSession(
  db: Db,
  f: Family,
  p: Period,
  childId: number,
  now: number,
): Promise<{ status: ScreenTimeStatus; session: SessionState }> {
  const session = await sessionRow(db, childId);
  const day = await dayRow(db, childId, p.day);
  return { status: await statusOf(db, f, p, childId, now, { day, session }), session: sessionStateOf(f, session, now) };
}

export function consume(db: Db, caller: Caller, seconds: number, now: Date): Promise<ScreenTimeStatus> {
  return writeTransaction(db, async (trx) => {
    const f = await lockedFamily(trx, caller.familyId);
    const p = periodOf(f, now);
    const last = await sessionRow(trx, caller.childId);
    const t = now.getTime();
    // The batch was watched just before it arrived; only the quiet time before it is a break.
    const quiet = last.last_watch_at === null ? Infinity : t - last.last_watch_at - seconds * 1000;
    const session = quiet >= f.session_break_seconds * 1000 ? seconds : last.session_seconds + seconds;
    // Today's row made on the first batch, and counted into, in one statement.
    const day = await trx
      .insertInto('screen_days')
      .values({
        child_id: caller.childId,
        day_key: p.day,
        used_seconds: seconds,
        session_seconds: session,
        last_watch_at: t,
      })
      .onConflict((oc) =>
        oc.columns(['child_id', 'day_key']).doUpdateSet((eb) => ({
          used_seconds: eb('screen_days.used_seconds', '+', seconds),
          session_seconds: session,
          last_watch_at: t,
        })),
      )
      .returning(['used_seconds', 'extra_minutes'])
      .executeTakeFirstOrThrow();
    // Today's row is now the latest watch, unless the clock went back behind an earlier one.
    const running =
      last.last_watch_at !== null && last.last_watch_at > t
        ? undefined
        : { session_seconds: session, last_watch_at: t };
    return statusOf(trx, f, p, caller.childId, t, { day, session: running });
  });
}

/**
 * Adds extra minutes to today within the family's daily extra cap and
 * returns the minutes actually added (0 when the cap is full).
 */
export async function addExtraMinutes(
  trx: Db,
  familyId: number,
  childId: number,
  minutes: number,
  now: Date,
): Promise<number> {
  // The cap is read, then written: two grants at once must not both see room for themselves.
  await lockFamily(trx, familyId);
  const f = await familyOf(trx, familyId);
  const p = periodOf(f, now);
  const row = await startDay(trx, childId, p.day);
  const granted = Math.max(0, Math.min(minutes, f.extra_cap_minutes - row.extra_minutes));
  if (granted > 0) {
    await trx
      .updateTable('screen_days')
      .set((eb) => ({ extra_minutes: eb('extra_minutes', '+', granted) }))
      .where('child_id', '=', childId)
      .where('day_key', '=', p.day)
      .execute();
  }
  return granted;
}

export function grant(db: Db, caller: Caller, minutes: number, now: Date): Promise<GrantAnswer> {
  return writeTransaction(db, async (trx) => {
    if ((await familyOf(trx, caller.familyId)).device_grants === 0) {
      throw new Refusal('DEVICE_GRANTS_OFF');
    }
    const granted = await addExtraMinutes(trx, caller.familyId, caller.childId, minutes, now);
    // Kept whatever was granted: the family sees every time its parents' panel was used.
    await trx
      .insertInto('device_grants')
      .values({
        family_id: caller.familyId,
        child_id: caller.childId,
        device_id: caller.deviceId,
        asked_minutes: minutes,
        granted_minutes: granted,
        at: now.getTime(),
      })
      .execute();
    return { ...(await screenTime(trx, caller, now)), granted_minutes: granted };
  });
}

/**
 * Starts a fresh day now: today's usage, extra minutes, decisions and daily challenges begin again,
 * and so does the watching session (unlike at midnight, which a session runs through).
 */
export async function startNewDay(db: Db, familyId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    await trx
      .updateTable('families')
      .set((eb) => ({ day_generation: eb('day_generation', '+', 1) }))
      .where('id', '=', familyId)
      .execute();
    await trx
      .updateTable('screen_days')
      .set({ session_seconds: 0, last_watch_at: null })
      .where('child_id', 'in', (eb) => eb.selectFrom('children').select('id').where('family_id', '=', familyId))
      .execute();
  });
}
