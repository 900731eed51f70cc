/*
 * Keeps a child's watched time per day and turns it, with the family's settings, into one status:
 * whether watching is blocked, why, and how much is left. Reads and changes meet in statusOf,
 * which derives everything afresh from the stored rows and the time passed in. Watching, granting
 * and requesting run in immediate transactions and answer with the status as it stands after their
 * own write. Used seconds and extra minutes belong to one day's row, while the session is picked
 * up from whichever row was watched last.
 */
import { addDays, instantOfLocal, type LocalTime } from './clock.js';
import { sql, type Db } from './db.js';
import { HttpError, messages, notFound } from './errors.js';
import { familyOf, periodOf, type Caller, type Family, type Period } from './family.js';

export type BlockReason = 'day' | 'session' | 'window';

export interface ScreenTimeStatus {
  limited: boolean;
  tracks_minutes: boolean;
  budget_seconds: number;
  remaining_seconds: number;
  block_reason: BlockReason | null;
  pending_request: { activity_id: number; reward_minutes: number } | null;
  last_decision: { status: 'APPROVED' | 'REJECTED'; granted_minutes: number } | null;
  used_seconds: number;
  extra_minutes: number;
  extra_cap_minutes: number;
}

interface DayRow {
  used_seconds: number;
  extra_minutes: number;
}

/** Today's counts; a day nothing was counted on reads as zeros, so reading needs no write. */
function dayRow(db: Db, childId: number, day: string): DayRow {
  const row = sql(db, 'SELECT used_seconds, extra_minutes FROM screen_days WHERE child_id = ? AND day_key = ?').get(
    childId,
    day,
  ) as DayRow | undefined;
  return row ?? { used_seconds: 0, extra_minutes: 0 };
}

/**
 * Makes sure the day's row exists before an UPDATE, which would otherwise match nothing and lose
 * the count. A row already there keeps its counts.
 */
function startDay(db: Db, childId: number, day: string): DayRow {
  sql(db, 'INSERT OR IGNORE INTO screen_days (child_id, day_key) VALUES (?, ?)').run(childId, day);
  return dayRow(db, childId, day);
}

interface SessionRow {
  session_seconds: number;
  last_watch_at: number | null;
}

/**
 * The child's running session: the one of the latest consume, whatever day it fell on, as watching
 * through midnight is still one sitting.
 */
function sessionRow(db: Db, childId: number): SessionRow {
  const row = sql(
    db,
    `SELECT session_seconds, last_watch_at FROM screen_days
     WHERE child_id = ? AND last_watch_at IS NOT NULL ORDER BY last_watch_at DESC LIMIT 1`,
  ).get(childId) as SessionRow | undefined;
  return row ?? { session_seconds: 0, last_watch_at: null };
}

const isAllDay = (f: Family) => f.window_start_minute === 0 && f.window_end_minute === 1440;

/** Seconds until the allowed window closes, or null when outside it. */
function secondsLeftInWindow(f: Family, local: LocalTime, now: number): number | null {
  const start = f.window_start_minute * 60;
  const end = f.window_end_minute * 60;
  const { secondOfDay, date } = local;
  // Measured on the real clock: a day when the clocks change is not 24 hours long.
  const until = (day: string) => Math.ceil((instantOfLocal(day, end, f.time_zone) - now) / 1000);
  // The end is exclusive. Equal start and end skip this branch and count as open round the clock.
  if (start < end) {
    return secondOfDay >= start && secondOfDay < end ? until(date) : null;
  }
  // A window across midnight, e.g. 20:00 to 02:00.
  if (secondOfDay >= start) return until(addDays(date, 1));
  // Past midnight the window closes on the current date: with 20:00 to 02:00, 01:00 leaves an hour
  // and 02:00 sharp gives null.
  return secondOfDay < end ? until(date) : null;
}

/** Session seconds still counting: a break of the required length clears them. */
function activeSessionSeconds(f: Family, row: SessionRow, now: number): number {
  if (row.last_watch_at === null) return 0;
  // A gap exactly as long as the break already clears the session. The stored row stays as it is;
  // consume restarts the count at the next batch.
  return now - row.last_watch_at < f.session_break_seconds * 1000 ? row.session_seconds : 0;
}

function statusOf(db: Db, f: Family, p: Period, childId: number, now: number): ScreenTimeStatus {
  const row = dayRow(db, childId, p.day);
  const tracked = f.tracks_minutes === 1;
  // Extra minutes raise the budget itself: 3600 seconds and 10 extra minutes make 4200. With 4500
  // used, the next line gives 0, not -300.
  const budget = f.budget_seconds + row.extra_minutes * 60;
  const left = Math.max(0, budget - row.used_seconds);
  const inWindow = secondsLeftInWindow(f, p.local, now);
  const session = activeSessionSeconds(f, sessionRow(db, childId), now);
  const limit = f.session_limit_seconds;

  let block: BlockReason | null = null;
  // When several blocks apply, the first one here is reported: window, then day, then session. An
  // untracked family never gets 'day'.
  if (inWindow === null) block = 'window';
  else if (tracked && left === 0) block = 'day';
  else if (limit !== null && session >= limit) block = 'session';

  let remaining: number;
  // This is the day's budget alone, so it can be above zero while the window or session blocks;
  // block_reason has to be read with it.
  if (tracked) remaining = left;
  else if (block) remaining = 0;
  else {
    // Nothing is counted against a budget, so tell how long watching can go on.
    remaining = inWindow ?? 0;
    // With 1800 seconds of window left, a limit of 3600 and a session of 3000, the answer is 600.
    if (limit !== null) remaining = Math.min(remaining, limit - session);
    // Nothing blocks on this path, so at least 1 is told; for an untracked family 0 then means
    // blocked.
    remaining = Math.max(1, remaining);
  }

  const pending = sql(
    db,
    `SELECT activity_id, reward_minutes FROM activity_requests
     WHERE child_id = ? AND status = 'PENDING' ORDER BY id LIMIT 1`,
  ).get(childId) as ScreenTimeStatus['pending_request'] | undefined;
  // Matched on the day of the decision, so yesterday's answer drops out when the period's day
  // changes.
  const decision = sql(
    db,
    `SELECT status, granted_minutes FROM activity_requests
     WHERE child_id = ? AND status != 'PENDING' AND decided_day = ? ORDER BY decided_at DESC, id DESC LIMIT 1`,
  ).get(childId, p.day) as ScreenTimeStatus['last_decision'] | undefined;

  return {
    limited: tracked || limit !== null || !isAllDay(f),
    tracks_minutes: tracked,
    budget_seconds: budget,
    remaining_seconds: remaining,
    block_reason: block,
    pending_request: pending ?? null,
    last_decision: decision ?? null,
    used_seconds: row.used_seconds,
    extra_minutes: row.extra_minutes,
    extra_cap_minutes: f.extra_cap_minutes,
  };
}

export function screenTime(db: Db, caller: Caller, now: Date): ScreenTimeStatus {
  const f = familyOf(db, caller.familyId);
  return statusOf(db, f, periodOf(f, now), caller.childId, now.getTime());
}

export function consume(db: Db, caller: Caller, seconds: number, now: Date): ScreenTimeStatus {
  // An immediate transaction takes the write lock before the first read, so no other writer can
  // change the session between reading it and storing the new total.
  return db
    .transaction(() => {
      const f = familyOf(db, caller.familyId);
      const p = periodOf(f, now);
      startDay(db, caller.childId, p.day);
      // Read before the UPDATE below, which overwrites the last watch time the break is measured
      // from.
      const last = sessionRow(db, caller.childId);
      const t = now.getTime();
      // The batch was watched just before it arrived; only the quiet time before it is a break.
      const quiet = last.last_watch_at === null ? Infinity : t - last.last_watch_at - seconds * 1000;
      // With a 600 second break and a 60 second batch arriving 630 seconds after the last one, the
      // quiet time is 570, so a session of 1200 grows to 1260. Arriving after 660 seconds, it
      // restarts at 60. A first watch restarts too, its quiet time being infinite.
      const session = quiet >= f.session_break_seconds * 1000 ? seconds : last.session_seconds + seconds;
      // The whole batch counts on the day it arrives. The session total goes into today's row even
      // if it began yesterday, and the new watch time makes this the row sessionRow finds next.
      sql(
        db,
        `UPDATE screen_days SET used_seconds = used_seconds + ?, session_seconds = ?, last_watch_at = ?
       WHERE child_id = ? AND day_key = ?`,
      ).run(seconds, session, t, caller.childId, p.day);
      return statusOf(db, f, p, caller.childId, t);
    })
    .immediate();
}

/**
 * Adds extra minutes to today within the family's daily extra cap and
 * returns the minutes actually added (0 when the cap is full).
 */
export function addExtraMinutes(db: Db, familyId: number, childId: number, minutes: number, now: Date): number {
  // Opens no transaction itself: the cap holds against parallel grants only if the caller's
  // transaction covers both the read and the update, as grant's does.
  const f = familyOf(db, familyId);
  const p = periodOf(f, now);
  const row = startDay(db, childId, p.day);
  // With a cap of 60 and 50 already added, a request for 30 yields 10. If the cap was since
  // lowered to 40, the difference is negative and becomes 0.
  const granted = Math.max(0, Math.min(minutes, f.extra_cap_minutes - row.extra_minutes));
  if (granted > 0) {
    sql(db, 'UPDATE screen_days SET extra_minutes = extra_minutes + ? WHERE child_id = ? AND day_key = ?').run(
      granted,
      childId,
      p.day,
    );
  }
  return granted;
}

export function grant(
  db: Db,
  caller: Caller,
  minutes: number,
  now: Date,
): ScreenTimeStatus & { granted_minutes: number } {
  return db
    .transaction(() => {
      const granted = addExtraMinutes(db, caller.familyId, caller.childId, minutes, now);
      return { ...screenTime(db, caller, now), granted_minutes: granted };
    })
    .immediate();
}

export interface Activity {
  id: number;
  title: string;
  reward_minutes: number;
}

export function activities(db: Db, caller: Caller): Activity[] {
  return sql(db, 'SELECT id, title, reward_minutes FROM activities WHERE family_id = ? ORDER BY position, id').all(
    caller.familyId,
  ) as Activity[];
}

export function requestActivity(db: Db, caller: Caller, activityId: number, now: Date): ScreenTimeStatus {
  return db
    .transaction(() => {
      // The family is part of the lookup, so another family's activity gets the same not-found
      // answer as a missing one.
      const activity = sql(db, 'SELECT id, reward_minutes FROM activities WHERE id = ? AND family_id = ?').get(
        activityId,
        caller.familyId,
      ) as { id: number; reward_minutes: number } | undefined;
      if (!activity) throw notFound();
      const pending = sql(
        db,
        "SELECT activity_id FROM activity_requests WHERE child_id = ? AND status = 'PENDING'",
      ).get(caller.childId) as { activity_id: number } | undefined;
      // One request may wait at a time. Asking again for the same activity adds no row and returns
      // the current status.
      if (pending && pending.activity_id !== activityId) {
        throw new HttpError(409, messages.requestPending, 'REQUEST_PENDING');
      }
      if (!pending) {
        // The reward is copied into the request, so a later change to the activity leaves this
        // row's minutes alone.
        sql(
          db,
          `INSERT INTO activity_requests (child_id, activity_id, reward_minutes, status, requested_at)
         VALUES (?, ?, ?, 'PENDING', ?)`,
        ).run(caller.childId, activityId, activity.reward_minutes, now.getTime());
      }
      return screenTime(db, caller, now);
    })
    .immediate();
}
