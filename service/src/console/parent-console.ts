import { LIMITS, type Rules } from '../../../contract/portal-api.ts';
import { forgetPairingFailures, issuePairingCode, pairingState, type PairingState } from '../family/pairing.js';
import { confirmChallenge, rejectChallenge, challengeHome } from '../family/challenges.js';
import { isValidTimeZone, type Clock } from '../lib/clock.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { ConsoleError } from './console-error.js';
import { cleanText, showsSomething } from '../lib/text.js';
import {
  countFamilies,
  createFamily,
  familyOf,
  familySummaries,
  firstFamilyId,
  getFamily,
  periodOf,
  setFamilyDisabled,
  type Family,
  type FamilySummary,
} from '../family/families.js';
import { addChild, childIdOf, childNames, familyChildren, siblingLookAlike } from '../family/children.js';
import { deviceGrants, familyDevices, revokeActiveDevice, type DeviceInfo, type GrantInfo } from '../family/devices.js';
import { decideRequest, waitingRequests, type Decision, type PendingRequest } from '../family/requests.js';
import { addFault, clearFaults, listFaults, type Fault, type FaultInput } from '../testing/faults.js';
import { screenTime, startNewDay, type ScreenTimeStatus } from '../family/screen-time.js';
import { changeRules, rulesOf, type RulesChange } from '../family/rules.js';

// The parent's console: the operations of one family as the command line and the tests call them. It
// turns its arguments into family operations; the rules change through the portal's own writer, with
// its limits. A refusal is a family operation's coded one, or a ConsoleError with its sentence.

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

function settingsOf(familyId: number, rules: Rules): Settings {
  return {
    family_id: familyId,
    time_zone: rules.time_zone,
    budget_minutes: rules.daily_budget_minutes,
    tracks_minutes: rules.tracks_minutes,
    extra_cap_minutes: rules.extra_cap_minutes,
    session_limit_minutes: rules.session_limit_minutes,
    session_break_minutes: rules.session_break_minutes,
    window: rules.allowed_hours,
  };
}

/** The parent's operations on one family: what the console and tests use. */
export class ParentConsole {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    readonly familyId: number,
  ) {}

  /** The family with the lowest id: the seeded demo family. */
  static async forDefaultFamily(db: Db, now: Clock): Promise<ParentConsole> {
    const familyId = await firstFamilyId(db);
    if (familyId === undefined) throw new ConsoleError('the database has no family yet');
    return new ParentConsole(db, now, familyId);
  }

  /**
   * The family `familyId`, or without one the service's only family: with several, a command that
   * guessed could change a stranger's rules, so it must name one.
   */
  static async forNamedFamily(db: Db, now: Clock, familyId?: number): Promise<ParentConsole> {
    if (familyId !== undefined) {
      if (!(await getFamily(db, familyId))) throw new ConsoleError(`there is no family ${familyId}`);
      return new ParentConsole(db, now, familyId);
    }
    const families = await countFamilies(db);
    if (families > 1)
      throw new ConsoleError(
        `the service holds ${families} families: name one with --family <id> (npm run parent -- families lists them)`,
      );
    return ParentConsole.forDefaultFamily(db, now);
  }

  async forFamily(familyId: number): Promise<ParentConsole> {
    if (!(await getFamily(this.db, familyId))) throw new ConsoleError(`there is no family ${familyId}`);
    return new ParentConsole(this.db, this.now, familyId);
  }

  /** A new family with default rules and an empty library. */
  async createFamily(name: string, childName: string, timeZone?: string): Promise<ParentConsole> {
    if (timeZone !== undefined && !isValidTimeZone(timeZone)) throw new ConsoleError(`unknown time zone ${timeZone}`);
    for (const given of [name, childName]) {
      if (!showsSomething(cleanText(given))) throw new ConsoleError('the name needs a visible character');
    }
    const { familyId } = await createFamily(this.db, { name, childName, timeZone });
    return new ParentConsole(this.db, this.now, familyId);
  }

  private family(db = this.db): Promise<Family> {
    return familyOf(db, this.familyId);
  }

  private async childId(childId?: number): Promise<number> {
    const id = await childIdOf(this.db, this.familyId, childId);
    if (id === undefined)
      throw new ConsoleError(
        childId ? `child ${childId} is not in family ${this.familyId}` : 'the family has no child',
      );
    return id;
  }

  async children(): Promise<{ id: number; name: string }[]> {
    return childNames(this.db, this.familyId);
  }

  async pairingCode(
    childId?: number,
  ): Promise<{ code: string; expires_at: string; expires_in_seconds: number; child_id: number }> {
    const child = await this.childId(childId);
    // Its devices are refused: a code would pair a tablet that then cannot play.
    if ((await this.family()).disabled_at !== null) throw new ConsoleError(`family ${this.familyId} is turned off`);
    return { ...(await issuePairingCode(this.db, this.familyId, child, this.now())), child_id: child };
  }

  /** Forgets wrong pairing attempts, lifting a rate limit. */
  async unlockPairing(): Promise<void> {
    await forgetPairingFailures(this.db);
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
    return settingsOf(this.familyId, rulesOf(await this.family()));
  }

  /** Today's screen time of a child, as the child's device sees it. */
  async screenTime(childId?: number): Promise<ScreenTimeStatus> {
    const child = await this.childId(childId);
    return screenTime(this.db, { deviceId: 0, familyId: this.familyId, childId: child }, this.now());
  }

  /** Changes the rules as the portal's save does, with its limits, at whatever version they have. */
  async changeRules(change: RulesChange): Promise<Settings> {
    return settingsOf(this.familyId, await changeRules(this.db, this.familyId, change));
  }

  setBudget(minutes: number): Promise<Settings> {
    return this.changeRules({ daily_budget_minutes: minutes });
  }

  setTracking(on: boolean): Promise<Settings> {
    return this.changeRules({ tracks_minutes: on });
  }

  setExtraCap(minutes: number): Promise<Settings> {
    return this.changeRules({ extra_cap_minutes: minutes });
  }

  /** A limit of continuous watching, then a break of `breakMinutes`; null removes the limit. */
  setSessionLimit(minutes: number | null, breakMinutes?: number): Promise<Settings> {
    return this.changeRules({ session_limit_minutes: minutes, session_break_minutes: breakMinutes });
  }

  /** Allowed hours as "HH:MM" in the family's time zone; an end before the start runs past midnight. */
  async setWindow(start: string | null, end?: string): Promise<Settings> {
    if (start === null) return this.changeRules({ allowed_hours: null });
    if (end === undefined) throw new ConsoleError('the window needs two times, HH:MM HH:MM');
    return this.changeRules({ allowed_hours: { start, end } });
  }

  setTimeZone(timeZone: string): Promise<Settings> {
    return this.changeRules({ time_zone: timeZone });
  }

  /**
   * Starts a fresh day now: today's usage, extra minutes, decisions and daily challenges begin again,
   * and so does the watching session (unlike at midnight, which a session runs through).
   */
  async newDay(): Promise<string> {
    await startNewDay(this.db, this.familyId);
    return periodOf(await this.family(), this.now()).day;
  }

  async pendingRequests(db = this.db): Promise<PendingRequest[]> {
    return waitingRequests(db, this.familyId);
  }

  private decide(approve: boolean, requestId?: number): Promise<Decision> {
    return writeTransaction(this.db, async (trx) => {
      // Two decisions on one request must not both grant its minutes.
      await lockFamily(trx, this.familyId);
      const pending = await this.pendingRequests(trx);
      const request = requestId === undefined ? pending[0] : pending.find((r) => r.request_id === requestId);
      if (!request) {
        throw new ConsoleError(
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
    return confirmChallenge(this.db, this.familyId, challengeId, childId, this.now());
  }

  rejectChallenge(challengeId: number, childId?: number) {
    return rejectChallenge(this.db, this.familyId, challengeId, childId);
  }

  async devices(): Promise<DeviceInfo[]> {
    return (await familyDevices(this.db, this.familyId)).map(({ version: _, ...d }) => d);
  }

  async addChild(name: string): Promise<{ id: number; name: string }> {
    const clean = cleanText(name);
    if (!showsSomething(clean)) throw new ConsoleError('the name needs a visible character');
    return writeTransaction(this.db, async (trx) => {
      await lockFamily(trx, this.familyId);
      const children = await familyChildren(trx, this.familyId);
      if (children.length >= LIMITS.children) {
        throw new ConsoleError(`a family has room for ${LIMITS.children} children at most`);
      }
      const like = await siblingLookAlike(trx, this.familyId, clean);
      if (like !== null) throw new ConsoleError(`the name looks just like ${like}'s: choose one with other letters`);
      return { id: await addChild(trx, this.familyId, clean), name: clean };
    });
  }

  async revokeDevice(deviceId: number): Promise<void> {
    if (!(await revokeActiveDevice(this.db, this.familyId, deviceId, this.now()))) {
      throw new ConsoleError(`device ${deviceId} is not an active device of family ${this.familyId}`);
    }
  }

  /** Every family of the service, with its counts and latest visit: what the operator sees. */
  families(): Promise<FamilySummary[]> {
    return familySummaries(this.db);
  }

  /** Turns the family off (its parents cannot log in, its devices are refused) or on again. */
  async setDisabled(disabled: boolean): Promise<{ family_id: number; disabled: boolean; changed: boolean }> {
    const changed = await setFamilyDisabled(this.db, this.familyId, disabled, this.now());
    return { family_id: this.familyId, disabled, changed };
  }

  // Faults act on the whole service, whichever family's console sets them.
  async addFault(input: FaultInput): Promise<Fault> {
    try {
      return await addFault(this.db, input);
    } catch (e) {
      throw new ConsoleError((e as Error).message);
    }
  }

  async faults(): Promise<Fault[]> {
    return listFaults(this.db);
  }

  async clearFaults(path?: string): Promise<number> {
    return clearFaults(this.db, path);
  }
}
