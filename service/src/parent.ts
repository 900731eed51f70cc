import { LIMITS, type DeviceGrant } from '../../contract/portal-api.ts';
import { issuePairingCode, pairingState, type PairingState } from './auth.js';
import { confirmChallenge, rejectChallenge, challengeHome } from './challenges.js';
import { formatClockTime, isValidTimeZone, parseClockTime, type Clock } from './lib/clock.js';
import type { Updateable } from 'kysely';
import { lockFamily, writeTransaction, type Db } from './db.js';
import { ParentError } from './http/errors.js';
import { cleanText, lookAlikeOf, showsSomething } from './lib/text.js';
import { createFamily, familyOf, getFamily, periodOf, type Family } from './family.js';
import type { FamiliesTable } from './schema.js';
import { addFault, clearFaults, listFaults, type Fault, type FaultInput } from './testing/faults.js';
import { addExtraMinutes, screenTime, type ScreenTimeStatus } from './screen-time.js';

/**
 * The family's row in a parent's units: columns held in seconds are divided by 60, so 5400 is
 * shown as 90, and the 0 or 1 flag becomes a boolean.
 */
export interface Settings {
  family_id: number;
  time_zone: string;
  budget_minutes: number;
  tracks_minutes: boolean;
  extra_cap_minutes: number;
  /**
   * Null means no limit; the break length below keeps its stored value even then.
   */
  session_limit_minutes: number | null;
  session_break_minutes: number;
  /**
   * Null means the whole day, which the row holds as minutes 0 to 1440.
   */
  window: { start: string; end: string } | null;
}

export interface DeviceInfo {
  id: number;
  name: string;
  platform: string;
  child: { id: number; name: string };
  paired_at: string;
  last_seen_at: string | null;
  /**
   * True once a revocation time is set. The row stays, so a revoked device is still listed.
   */
  revoked: boolean;
}

export interface PendingRequest {
  request_id: number;
  child_id: number;
  activity_id: number;
  title: string;
  /**
   * Comes from the request's own row, while the title is read from the activity.
   */
  reward_minutes: number;
  requested_at: string;
}

export interface Decision {
  request_id: number;
  status: 'APPROVED' | 'REJECTED';
  /**
   * What was really added: 0 for a rejection, and for an approval the amount addExtraMinutes
   * reports, which can differ from the reward.
   */
  granted_minutes: number;
}

/** A device's grant of extra minutes, as the console prints it and the portal shows it. */
export type GrantInfo = DeviceGrant;

/**
 * Null has to be kept apart, because new Date(null) would give a time in 1970 instead of "not
 * yet".
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

// Operations both faces use, the console through ParentConsole and the portal through its store.

/** The family's children with the version an edit names and their active devices. */
export async function familyChildren(
  db: Db,
  familyId: number,
): Promise<{ id: number; version: number; name: string; devices: number }[]> {
  // The devices are counted in a subquery for each child, so a child without an active device
  // keeps its row with a count of 0; an inner join would drop it.
  const rows = await db
    .selectFrom('children as c')
    .select((eb) => [
      'c.id',
      'c.version',
      'c.name',
      eb
        .selectFrom('devices as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.child_id', '=', 'c.id')
        .where('d.revoked_at', 'is', null)
        .as('devices'),
    ])
    .where('c.family_id', '=', familyId)
    .orderBy('c.id')
    .execute();
  // A count's type depends on the database driver, so it is made a plain number here.
  return rows.map((r) => ({ ...r, devices: Number(r.devices ?? 0) }));
}

/**
 * The name of one of the family's children (but `self`, the one being renamed) that `name` looks
 * just like without being it: a child who cannot read the difference would take the other's place.
 */
export async function siblingLookAlike(db: Db, familyId: number, name: string, self?: number): Promise<string | null> {
  const rows = await db.selectFrom('children').select(['id', 'name']).where('family_id', '=', familyId).execute();
  return lookAlikeOf(
    name,
    rows.filter((r) => r.id !== self).map((r) => r.name),
  );
}

/** A new child of the family; its id. */
export async function addChild(db: Db, familyId: number, name: string): Promise<number> {
  // A name that cleans to nothing is not refused at this point; ParentConsole.addChild makes that
  // check before it calls.
  const row = await db
    .insertInto('children')
    .values({ family_id: familyId, name: cleanText(name) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The family's devices, revoked ones included, with the version an edit names. */
export async function familyDevices(db: Db, familyId: number): Promise<(DeviceInfo & { version: number })[]> {
  // The family is matched on the device's own row, and the join supplies the child's id and name.
  const rows = await db
    .selectFrom('devices as d')
    .innerJoin('children as c', 'c.id', 'd.child_id')
    .select([
      'd.id',
      'd.version',
      'd.name',
      'd.platform',
      'd.paired_at',
      'd.last_seen_at',
      'd.revoked_at',
      'c.id as child_id',
      'c.name as child_name',
    ])
    .where('d.family_id', '=', familyId)
    .orderBy('d.id')
    .execute();
  return rows.map((d) => ({
    id: d.id,
    version: d.version,
    name: d.name,
    platform: d.platform,
    child: { id: d.child_id, name: d.child_name },
    paired_at: iso(d.paired_at)!,
    last_seen_at: iso(d.last_seen_at),
    revoked: d.revoked_at !== null,
  }));
}

/** Extra minutes the family's devices granted themselves through the parents' panel, newest first. */
export async function deviceGrants(db: Db, familyId: number, limit: number): Promise<GrantInfo[]> {
  // The id settles the order of grants made in the same millisecond, so the limit cuts the list at
  // a definite place.
  const rows = await db
    .selectFrom('device_grants as g')
    .innerJoin('devices as d', 'd.id', 'g.device_id')
    .innerJoin('children as c', 'c.id', 'g.child_id')
    .select(['g.id', 'g.at', 'g.asked_minutes', 'g.granted_minutes', 'd.id as device_id', 'd.name as device_name'])
    .select(['c.id as child_id', 'c.name as child_name'])
    .where('g.family_id', '=', familyId)
    .orderBy('g.at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((g) => ({
    id: g.id,
    at: iso(g.at)!,
    device: { id: g.device_id, name: g.device_name },
    child: { id: g.child_id, name: g.child_name },
    asked_minutes: g.asked_minutes,
    granted_minutes: g.granted_minutes,
  }));
}

/** The family's activity requests waiting for a decision, oldest first. */
export async function waitingRequests(db: Db, familyId: number): Promise<PendingRequest[]> {
  // A request is tied to the family through its activity. The order by id matters beyond display:
  // ParentConsole takes the first row as the oldest when no request is named.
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
  // The result is stored and returned in place of the minutes asked for, so the record agrees with
  // what the child received.
  const granted = approve ? await addExtraMinutes(trx, familyId, request.child_id, minutes, now) : 0;
  const status = approve ? 'APPROVED' : 'REJECTED';
  // The update matches on the id alone and does not look at the status again. The caller must
  // therefore have found the request pending after taking the lock, or a decided request would be
  // decided twice.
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

/**
 * Returns the checked value so that a setter can check and convert in one expression. Both bounds
 * are allowed: with a maximum of 1440, 1440 passes and 1441 throws. NaN and fractions such as 1.5
 * fail the whole-number test.
 */
function wholeMinutes(value: number, what: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ParentError(`${what} must be a whole number of minutes from ${min} to ${max}`);
  }
  return value;
}

/** The parent's operations on one family: what the console and tests use. */
export class ParentConsole {
  /**
   * The constructor does not look the family up. The methods below that make a console either find
   * the family first or have just created it.
   */
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    readonly familyId: number,
  ) {}

  /** The family with the lowest id: the seeded demo family. */
  static async forDefaultFamily(db: Db, now: Clock): Promise<ParentConsole> {
    const row = await db.selectFrom('families').select('id').orderBy('id').limit(1).executeTakeFirst();
    if (!row) throw new ParentError('the database has no family yet');
    return new ParentConsole(db, now, row.id);
  }

  async forFamily(familyId: number): Promise<ParentConsole> {
    // Checked here so that a wrong id fails at once, not in some later operation on the new
    // console.
    if (!(await getFamily(this.db, familyId))) throw new ParentError(`there is no family ${familyId}`);
    return new ParentConsole(this.db, this.now, familyId);
  }

  /** A new family with default rules and an empty library. */
  async createFamily(name: string, childName: string, timeZone?: string): Promise<ParentConsole> {
    if (timeZone !== undefined && !isValidTimeZone(timeZone)) throw new ParentError(`unknown time zone ${timeZone}`);
    for (const given of [name, childName]) {
      if (!showsSomething(cleanText(given))) throw new ParentError('the name needs a visible character');
    }
    const { familyId } = await createFamily(this.db, { name, childName, timeZone });
    return new ParentConsole(this.db, this.now, familyId);
  }

  private family(db = this.db): Promise<Family> {
    return familyOf(db, this.familyId);
  }

  private async childId(childId?: number): Promise<number> {
    // The family condition stays in place when an id is given, so another family's child is not
    // found. Without an id, the child with the lowest id is taken.
    let query = this.db.selectFrom('children').select('id').where('family_id', '=', this.familyId);
    if (childId !== undefined) query = query.where('id', '=', childId);
    const row = await query.orderBy('id').limit(1).executeTakeFirst();
    if (!row)
      throw new ParentError(childId ? `child ${childId} is not in family ${this.familyId}` : 'the family has no child');
    return row.id;
  }

  async children(): Promise<{ id: number; name: string }[]> {
    return this.db
      .selectFrom('children')
      .select(['id', 'name'])
      .where('family_id', '=', this.familyId)
      .orderBy('id')
      .execute();
  }

  async pairingCode(
    childId?: number,
  ): Promise<{ code: string; expires_at: string; expires_in_seconds: number; child_id: number }> {
    const child = await this.childId(childId);
    // The child is returned with the code because the caller may have named none and needs to know
    // which one was chosen.
    return { ...(await issuePairingCode(this.db, this.familyId, child, this.now())), child_id: child };
  }

  /** Forgets wrong pairing attempts, lifting a rate limit. */
  async unlockPairing(): Promise<void> {
    // There is no family condition: the attempts are forgotten for the whole database, not just
    // for this console's family.
    await this.db.deleteFrom('pairing_failures').execute();
  }

  /** The pairing limits now: whether wrong codes from everywhere have closed pairing for a while. */
  pairingState(): Promise<PairingState> {
    return pairingState(this.db, this.now());
  }

  /** Extra minutes given on the family's devices through the parents' panel, newest first. */
  grants(limit = 50): Promise<GrantInfo[]> {
    return deviceGrants(this.db, this.familyId, limit);
  }

  async settings(): Promise<Settings> {
    const f = await this.family();
    // setWindow(null) stores exactly these two values, so the pair reads back as "no window".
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
  async screenTime(childId?: number): Promise<ScreenTimeStatus> {
    const child = await this.childId(childId);
    return screenTime(this.db, { deviceId: 0, familyId: this.familyId, childId: child }, this.now());
  }

  /**
   * The version is raised by the database in the same statement as the values, so two updates at
   * once each count. Kysely leaves out keys whose value is undefined, and their columns stay as
   * they are.
   */
  private async update(values: Updateable<FamiliesTable>): Promise<Settings> {
    // A portal tab holding the rules sees them as changed.
    await this.db
      .updateTable('families')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', this.familyId)
      .execute();
    // Read back from the row, so the caller sees what is stored, in minutes.
    return this.settings();
  }

  async setBudget(minutes: number): Promise<Settings> {
    // A budget of 90 is stored as 5400 seconds; 0 is allowed and 1440 is the most.
    return this.update({ budget_seconds: wholeMinutes(minutes, 'the budget', 0, 24 * 60) * 60 });
  }

  async setTracking(on: boolean): Promise<Settings> {
    return this.update({ tracks_minutes: on ? 1 : 0 });
  }

  async setExtraCap(minutes: number): Promise<Settings> {
    // Unlike the budget, the cap is stored in minutes, so nothing is multiplied here.
    return this.update({ extra_cap_minutes: wholeMinutes(minutes, 'the extra cap', 0, 24 * 60) });
  }

  /** A limit of continuous watching, then a break of `breakMinutes`; null removes the limit. */
  async setSessionLimit(minutes: number | null, breakMinutes?: number): Promise<Settings> {
    // The break column is not touched, so a limit set later without a break length uses the old
    // one again.
    if (minutes === null) return this.update({ session_limit_seconds: null });
    // Called only for its error. The minimum is 1, since having no limit is written as null and
    // not as 0.
    wholeMinutes(minutes, 'the session limit', 1, 24 * 60);
    const breakSeconds =
      breakMinutes === undefined ? undefined : wholeMinutes(breakMinutes, 'the break', 1, 24 * 60) * 60;
    // With 45 and 10 this stores 2700 and 600. Without a break length breakSeconds is undefined,
    // and update leaves the stored break alone.
    return this.update({ session_limit_seconds: minutes * 60, session_break_seconds: breakSeconds });
  }

  /** Allowed hours as "HH:MM" in the family's time zone; an end before the start runs past midnight. */
  async setWindow(start: string | null, end?: string): Promise<Settings> {
    // A null start skips the parsing and stores the whole day.
    let from = 0;
    let to = 1440;
    if (start !== null) {
      const a = parseClockTime(start);
      const b = end === undefined ? null : parseClockTime(end);
      // A missing end counts as unreadable and is refused too. 1440 is the end of the day, so it
      // cannot be a start.
      if (a === null || b === null || a === b || a === 1440) {
        throw new ParentError('the window needs two different times, HH:MM HH:MM');
      }
      from = a;
      // Midnight as an end means the end of the day: 20:00 to 00:00 is stored as 1200 to 1440. An
      // end of 06:00 after a start of 22:00 stays 360, below its start of 1320, and so runs past
      // midnight.
      to = b === 0 ? 1440 : b;
    }
    return this.update({ window_start_minute: from, window_end_minute: to });
  }

  async setTimeZone(timeZone: string): Promise<Settings> {
    if (!isValidTimeZone(timeZone)) throw new ParentError(`unknown time zone ${timeZone}`);
    return this.update({ time_zone: timeZone });
  }

  /**
   * Starts a fresh day now: today's usage, extra minutes, decisions and daily challenges begin again,
   * and so does the watching session (unlike at midnight, which a session runs through).
   */
  async newDay(): Promise<string> {
    // Both changes commit together, so a fresh day is not seen with the old watching session still
    // running.
    await writeTransaction(this.db, async (trx) => {
      await lockFamily(trx, this.familyId);
      // No usage, request or challenge row is deleted; raising the generation is what sets the new
      // day apart. The version stays as it is, unlike in update, because no rule changes.
      await trx
        .updateTable('families')
        .set((eb) => ({ day_generation: eb('day_generation', '+', 1) }))
        .where('id', '=', this.familyId)
        .execute();
      // The session's counters are columns of the screen days and are cleared by hand. The
      // condition names no day, so it covers all stored days of the family's children.
      await trx
        .updateTable('screen_days')
        .set({ session_seconds: 0, last_watch_at: null })
        .where('child_id', 'in', (eb) => eb.selectFrom('children').select('id').where('family_id', '=', this.familyId))
        .execute();
    });
    // The family is read again after the commit, so the day returned reflects the new generation.
    return periodOf(await this.family(), this.now()).day;
  }

  /**
   * The handle can be passed in so that decide reads through its own transaction, under the lock
   * it holds.
   */
  async pendingRequests(db = this.db): Promise<PendingRequest[]> {
    return waitingRequests(db, this.familyId);
  }

  private decide(approve: boolean, requestId?: number): Promise<Decision> {
    return writeTransaction(this.db, async (trx) => {
      // Two decisions on one request must not both grant its minutes.
      await lockFamily(trx, this.familyId);
      // Must be read after the lock is taken. A second decision that waited for the lock then no
      // longer finds the request here and ends in an error, not a second grant.
      const pending = await this.pendingRequests(trx);
      // Searching this list also keeps a named request within the family, since another family's
      // requests are not in it.
      const request = requestId === undefined ? pending[0] : pending.find((r) => r.request_id === requestId);
      if (!request) {
        throw new ParentError(
          requestId === undefined ? 'no activity request is waiting' : `request ${requestId} is not waiting`,
        );
      }
      return decideRequest(trx, this.familyId, request, approve, this.now());
    });
  }

  /** Grants the activity's minutes within today's extra cap. */
  approveRequest(requestId?: number): Promise<Decision> {
    return this.decide(true, requestId);
  }

  rejectRequest(requestId?: number): Promise<Decision> {
    return this.decide(false, requestId);
  }

  async challenges(childId?: number) {
    return (await challengeHome(this.db, this.familyId, await this.childId(childId), this.now())).challenges;
  }

  confirmChallenge(challengeId: number, childId?: number) {
    // An omitted child is passed on as undefined, not replaced by the first child as challenges()
    // does.
    return confirmChallenge(this.db, this.familyId, challengeId, childId, this.now());
  }

  rejectChallenge(challengeId: number, childId?: number) {
    return rejectChallenge(this.db, this.familyId, challengeId, childId);
  }

  async devices(): Promise<DeviceInfo[]> {
    // The version serves edits that name it; this console's revokeDevice does not ask for one, so
    // it is left out.
    return (await familyDevices(this.db, this.familyId)).map(({ version: _, ...d }) => d);
  }

  async addChild(name: string): Promise<{ id: number; name: string }> {
    const clean = cleanText(name);
    if (!showsSomething(clean)) throw new ParentError('the name needs a visible character');
    return writeTransaction(this.db, async (trx) => {
      await lockFamily(trx, this.familyId);
      const children = await familyChildren(trx, this.familyId);
      if (children.length >= LIMITS.children) {
        throw new ParentError(`a family has room for ${LIMITS.children} children at most`);
      }
      const like = await siblingLookAlike(trx, this.familyId, clean);
      if (like !== null) throw new ParentError(`the name looks just like ${like}'s: choose one with other letters`);
      return { id: await addChild(trx, this.familyId, clean), name: clean };
    });
  }

  async revokeDevice(deviceId: number): Promise<void> {
    const r = await this.db
      .updateTable('devices')
      .set((eb) => ({ revoked_at: this.now().getTime(), version: eb('version', '+', 1) }))
      .where('id', '=', deviceId)
      .where('family_id', '=', this.familyId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    // No row changed means an unknown id, another family's device or one already revoked. Revoking
    // twice therefore throws and keeps the first revocation time.
    if (Number(r.numUpdatedRows) === 0) {
      throw new ParentError(`device ${deviceId} is not an active device of family ${this.familyId}`);
    }
  }

  // Faults act on the whole service, whichever family's console sets them.
  async addFault(input: FaultInput): Promise<Fault> {
    try {
      // The await is needed: a promise returned without it would reject outside this try, and the
      // error would not become a ParentError.
      return await addFault(this.db, input);
    } catch (e) {
      throw new ParentError((e as Error).message);
    }
  }

  async faults(): Promise<Fault[]> {
    return listFaults(this.db);
  }

  async clearFaults(path?: string): Promise<number> {
    return clearFaults(this.db, path);
  }
}
