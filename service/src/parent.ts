import { issuePairingCode } from './auth.js';
import { confirmChallenge, rejectChallenge, challengeHome } from './challenges.js';
import { formatClockTime, isValidTimeZone, parseClockTime, type Clock } from './clock.js';
import { sql, type Db } from './db.js';
import { ParentError } from './errors.js';
import { createFamily, familyOf, getFamily, periodOf, type Family } from './family.js';
import { addFault, clearFaults, listFaults, type Fault, type FaultInput } from './faults.js';
import { addExtraMinutes, screenTime, type ScreenTimeStatus } from './screen-time.js';

export interface Settings {
  family_id: number;
  time_zone: string;
  budget_minutes: number;
  tracks_minutes: boolean;
  extra_cap_minutes: number;
  session_limit_minutes: number | null;
  session_break_minutes: number;
  window: { start: string; end: string } | null;
}

export interface DeviceInfo {
  id: number;
  name: string;
  platform: string;
  child: { id: number; name: string };
  paired_at: string;
  last_seen_at: string | null;
  revoked: boolean;
}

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
  granted_minutes: number;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function wholeMinutes(value: number, what: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ParentError(`${what} must be a whole number of minutes from ${min} to ${max}`);
  }
  return value;
}

/** The parent's operations on one family: what the console and tests use. */
export class ParentConsole {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    readonly familyId: number,
  ) {}

  /** The family with the lowest id: the seeded demo family. */
  static forDefaultFamily(db: Db, now: Clock): ParentConsole {
    const row = sql(db, 'SELECT id FROM families ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (!row) throw new ParentError('the database has no family yet');
    return new ParentConsole(db, now, row.id);
  }

  forFamily(familyId: number): ParentConsole {
    if (!getFamily(this.db, familyId)) throw new ParentError(`there is no family ${familyId}`);
    return new ParentConsole(this.db, this.now, familyId);
  }

  /** A new family with default rules and an empty library. */
  createFamily(name: string, childName: string, timeZone?: string): ParentConsole {
    if (timeZone !== undefined && !isValidTimeZone(timeZone)) throw new ParentError(`unknown time zone ${timeZone}`);
    const { familyId } = createFamily(this.db, { name, childName, timeZone });
    return new ParentConsole(this.db, this.now, familyId);
  }

  private get family(): Family {
    return familyOf(this.db, this.familyId);
  }

  private childId(childId?: number): number {
    const row = sql(
      this.db,
      'SELECT id FROM children WHERE family_id = ? AND (? IS NULL OR id = ?) ORDER BY id LIMIT 1',
    ).get(this.familyId, childId ?? null, childId ?? null) as { id: number } | undefined;
    if (!row)
      throw new ParentError(childId ? `child ${childId} is not in family ${this.familyId}` : 'the family has no child');
    return row.id;
  }

  children(): { id: number; name: string }[] {
    return sql(this.db, 'SELECT id, name FROM children WHERE family_id = ? ORDER BY id').all(this.familyId) as {
      id: number;
      name: string;
    }[];
  }

  pairingCode(childId?: number): { code: string; expires_at: string; child_id: number } {
    const child = this.childId(childId);
    return { ...issuePairingCode(this.db, this.familyId, child, this.now()), child_id: child };
  }

  /** Forgets wrong pairing attempts, lifting a rate limit. */
  unlockPairing(): void {
    sql(this.db, 'DELETE FROM pairing_failures').run();
  }

  settings(): Settings {
    const f = this.family;
    const allDay = f.window_start_minute === 0 && f.window_end_minute === 1440;
    return {
      family_id: f.id,
      time_zone: f.time_zone,
      budget_minutes: f.budget_seconds / 60,
      tracks_minutes: f.tracks_minutes === 1,
      extra_cap_minutes: f.extra_cap_minutes,
      session_limit_minutes: f.session_limit_seconds === null ? null : f.session_limit_seconds / 60,
      session_break_minutes: f.session_break_seconds / 60,
      window: allDay
        ? null
        : { start: formatClockTime(f.window_start_minute), end: formatClockTime(f.window_end_minute) },
    };
  }

  /** Today's screen time of a child, as the child's device sees it. */
  screenTime(childId?: number): ScreenTimeStatus {
    const child = this.childId(childId);
    return screenTime(this.db, { deviceId: 0, familyId: this.familyId, childId: child }, this.now());
  }

  private update(column: string, value: number | string | null): Settings {
    sql(this.db, `UPDATE families SET ${column} = ? WHERE id = ?`).run(value, this.familyId);
    return this.settings();
  }

  setBudget(minutes: number): Settings {
    return this.update('budget_seconds', wholeMinutes(minutes, 'the budget', 0, 24 * 60) * 60);
  }

  setTracking(on: boolean): Settings {
    return this.update('tracks_minutes', on ? 1 : 0);
  }

  setExtraCap(minutes: number): Settings {
    return this.update('extra_cap_minutes', wholeMinutes(minutes, 'the extra cap', 0, 24 * 60));
  }

  /** A limit of continuous watching, then a break of `breakMinutes`; null removes the limit. */
  setSessionLimit(minutes: number | null, breakMinutes?: number): Settings {
    if (minutes === null) return this.update('session_limit_seconds', null);
    wholeMinutes(minutes, 'the session limit', 1, 24 * 60);
    if (breakMinutes !== undefined) {
      sql(this.db, 'UPDATE families SET session_break_seconds = ? WHERE id = ?').run(
        wholeMinutes(breakMinutes, 'the break', 1, 24 * 60) * 60,
        this.familyId,
      );
    }
    return this.update('session_limit_seconds', minutes * 60);
  }

  /** Allowed hours as "HH:MM" in the family's time zone; an end before the start runs past midnight. */
  setWindow(start: string | null, end?: string): Settings {
    let from = 0;
    let to = 1440;
    if (start !== null) {
      const a = parseClockTime(start);
      const b = end === undefined ? null : parseClockTime(end);
      if (a === null || b === null || a === b || a === 1440) {
        throw new ParentError('the window needs two different times, HH:MM HH:MM');
      }
      from = a;
      to = b === 0 ? 1440 : b;
    }
    sql(this.db, 'UPDATE families SET window_start_minute = ?, window_end_minute = ? WHERE id = ?').run(
      from,
      to,
      this.familyId,
    );
    return this.settings();
  }

  setTimeZone(timeZone: string): Settings {
    if (!isValidTimeZone(timeZone)) throw new ParentError(`unknown time zone ${timeZone}`);
    return this.update('time_zone', timeZone);
  }

  /**
   * Starts a fresh day now: today's usage, extra minutes, decisions and daily challenges begin again,
   * and so does the watching session (unlike at midnight, which a session runs through).
   */
  newDay(): string {
    this.db
      .transaction(() => {
        sql(this.db, 'UPDATE families SET day_generation = day_generation + 1 WHERE id = ?').run(this.familyId);
        sql(
          this.db,
          `UPDATE screen_days SET session_seconds = 0, last_watch_at = NULL
           WHERE child_id IN (SELECT id FROM children WHERE family_id = ?)`,
        ).run(this.familyId);
      })
      .immediate();
    return periodOf(this.family, this.now()).day;
  }

  pendingRequests(): PendingRequest[] {
    return (
      sql(
        this.db,
        `SELECT r.id, r.child_id, r.activity_id, a.title, r.reward_minutes, r.requested_at
         FROM activity_requests r JOIN activities a ON a.id = r.activity_id
         WHERE a.family_id = ? AND r.status = 'PENDING' ORDER BY r.id`,
      ).all(this.familyId) as (Omit<PendingRequest, 'request_id' | 'requested_at'> & {
        id: number;
        requested_at: number;
      })[]
    ).map((r) => ({
      request_id: r.id,
      child_id: r.child_id,
      activity_id: r.activity_id,
      title: r.title,
      reward_minutes: r.reward_minutes,
      requested_at: iso(r.requested_at)!,
    }));
  }

  private decide(approve: boolean, requestId?: number): Decision {
    return this.db
      .transaction(() => {
        const pending = this.pendingRequests();
        const request = requestId === undefined ? pending[0] : pending.find((r) => r.request_id === requestId);
        if (!request) {
          throw new ParentError(
            requestId === undefined ? 'no activity request is waiting' : `request ${requestId} is not waiting`,
          );
        }
        const now = this.now();
        const granted = approve
          ? addExtraMinutes(this.db, this.familyId, request.child_id, request.reward_minutes, now)
          : 0;
        const status = approve ? 'APPROVED' : 'REJECTED';
        sql(
          this.db,
          'UPDATE activity_requests SET status = ?, granted_minutes = ?, decided_at = ?, decided_day = ? WHERE id = ?',
        ).run(status, granted, now.getTime(), periodOf(this.family, now).day, request.request_id);
        return { request_id: request.request_id, status, granted_minutes: granted } as Decision;
      })
      .immediate();
  }

  /** Grants the activity's minutes within today's extra cap. */
  approveRequest(requestId?: number): Decision {
    return this.decide(true, requestId);
  }

  rejectRequest(requestId?: number): Decision {
    return this.decide(false, requestId);
  }

  challenges(childId?: number) {
    return challengeHome(this.db, this.familyId, this.childId(childId), this.now()).challenges;
  }

  confirmChallenge(challengeId: number, childId?: number) {
    return confirmChallenge(this.db, this.familyId, challengeId, childId, this.now());
  }

  rejectChallenge(challengeId: number, childId?: number) {
    return rejectChallenge(this.db, this.familyId, challengeId, childId);
  }

  devices(): DeviceInfo[] {
    return (
      sql(
        this.db,
        `SELECT d.id, d.name, d.platform, d.paired_at, d.last_seen_at, d.revoked_at, c.id AS child_id, c.name AS child_name
         FROM devices d JOIN children c ON c.id = d.child_id WHERE d.family_id = ? ORDER BY d.id`,
      ).all(this.familyId) as {
        id: number;
        name: string;
        platform: string;
        paired_at: number;
        last_seen_at: number | null;
        revoked_at: number | null;
        child_id: number;
        child_name: string;
      }[]
    ).map((d) => ({
      id: d.id,
      name: d.name,
      platform: d.platform,
      child: { id: d.child_id, name: d.child_name },
      paired_at: iso(d.paired_at)!,
      last_seen_at: iso(d.last_seen_at),
      revoked: d.revoked_at !== null,
    }));
  }

  revokeDevice(deviceId: number): void {
    const r = sql(
      this.db,
      'UPDATE devices SET revoked_at = ? WHERE id = ? AND family_id = ? AND revoked_at IS NULL',
    ).run(this.now().getTime(), deviceId, this.familyId);
    if (r.changes === 0) throw new ParentError(`device ${deviceId} is not an active device of family ${this.familyId}`);
  }

  // Faults act on the whole service, whichever family's console sets them.
  addFault(input: FaultInput): Fault {
    try {
      return addFault(this.db, input);
    } catch (e) {
      throw new ParentError((e as Error).message);
    }
  }

  faults(): Fault[] {
    return listFaults(this.db);
  }

  clearFaults(path?: string): number {
    return clearFaults(this.db, path);
  }
}
