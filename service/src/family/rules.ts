import type { Updateable } from 'kysely';
import { RULE_LIMITS, type BodyOf, type Rules } from '../../../contract/portal-api.ts';
import { formatClockTime, isValidTimeZone, parseClockTime } from '../lib/clock.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import type { FamiliesTable } from '../db/tables.js';
import { familyOf, type Family } from './families.js';
import { Refusal } from './refusal.js';

// The family's rules: the one reader that turns the stored row into the contract's record, and the
// one writer every face changes them through, so the portal and the console keep the same limits
// (RULE_LIMITS) and show the same record.

export interface RulesStore {
  rules(familyId: number): Promise<Rules>;
  setRules(familyId: number, rules: BodyOf<'rules'>): Promise<Rules>;
}

/** What a change of the rules may name: any of the record's fields but its version. */
export type RulesChange = Partial<Omit<Rules, 'version'>>;

const ALL_DAY = { start: 0, end: 1440 };
const DAY_MINUTES = 1440;

/** Whether the family's allowed hours are the whole day, as they are without any set. */
export const isAllDay = (f: Family) => f.window_start_minute === ALL_DAY.start && f.window_end_minute === ALL_DAY.end;

export function rulesOf(f: Family): Rules {
  return {
    version: f.version,
    daily_budget_minutes: Math.floor(f.budget_seconds / 60),
    tracks_minutes: f.tracks_minutes === 1,
    session_limit_minutes: f.session_limit_seconds === null ? null : Math.floor(f.session_limit_seconds / 60),
    session_break_minutes: Math.floor(f.session_break_seconds / 60),
    allowed_hours: isAllDay(f)
      ? null
      : // Midnight at the day's end reads 00:00, as the parent typed it.
        { start: formatClockTime(f.window_start_minute), end: formatClockTime(f.window_end_minute % DAY_MINUTES) },
    time_zone: f.time_zone,
    extra_cap_minutes: f.extra_cap_minutes,
    device_grants: f.device_grants === 1,
  };
}

/** A time of day as HH:MM from 00:00 to 23:59, in minutes; anything else refuses the field. */
function minuteOfDay(text: string, field: string): number {
  const minute = parseClockTime(text);
  if (minute === null || minute >= DAY_MINUTES || formatClockTime(minute) !== text) {
    throw new Refusal('VALIDATION', field);
  }
  return minute;
}

/** Allowed hours as stored: minutes of the day, an end of 00:00 being midnight at the day's end. */
function windowOf(hours: Rules['allowed_hours']) {
  if (hours === null) return ALL_DAY;
  const start = minuteOfDay(hours.start, 'allowed_hours.start');
  const end = minuteOfDay(hours.end, 'allowed_hours.end');
  if (start === end) throw new Refusal('VALIDATION', 'allowed_hours.end');
  return { start, end: end === 0 ? DAY_MINUTES : end };
}

/** Checks every limit of a change once, and gives the columns it sets. */
function columnsOf(change: RulesChange): Updateable<FamiliesTable> {
  for (const [field, { min, max }] of Object.entries(RULE_LIMITS)) {
    const value = change[field as keyof typeof RULE_LIMITS];
    if (value === undefined || (value === null && field === 'session_limit_minutes')) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new Refusal('VALIDATION', field);
    }
  }
  const window = change.allowed_hours === undefined ? undefined : windowOf(change.allowed_hours);
  if (change.time_zone !== undefined && !isValidTimeZone(change.time_zone)) throw new Refusal('BAD_TIME_ZONE');
  const flag = (on: boolean | undefined) => (on === undefined ? undefined : on ? 1 : 0);
  const seconds = (minutes: number | undefined) => (minutes === undefined ? undefined : minutes * 60);
  const columns: Updateable<FamiliesTable> = {
    budget_seconds: seconds(change.daily_budget_minutes),
    tracks_minutes: flag(change.tracks_minutes),
    session_limit_seconds: change.session_limit_minutes === null ? null : seconds(change.session_limit_minutes),
    session_break_seconds: seconds(change.session_break_minutes),
    window_start_minute: window?.start,
    window_end_minute: window?.end,
    time_zone: change.time_zone,
    extra_cap_minutes: change.extra_cap_minutes,
    device_grants: flag(change.device_grants),
  };
  return Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
}

/**
 * Changes the family's rules, every face's only way to: the limits checked, then under the family's
 * lock the change stored and the version raised, so a portal tab holding the rules sees them as
 * changed. `seenVersion`, the version the parent's copy has, refuses the change as STALE_VERSION when
 * the rules have moved on since; without one (the console) the change applies to the rules as they are.
 */
export async function changeRules(db: Db, familyId: number, change: RulesChange, seenVersion?: number): Promise<Rules> {
  const columns = columnsOf(change);
  return writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    let update = trx
      .updateTable('families')
      .set((eb) => ({ ...columns, version: eb('version', '+', 1) }))
      .where('id', '=', familyId);
    if (seenVersion !== undefined) update = update.where('version', '=', seenVersion);
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Refusal('STALE_VERSION');
    return rulesOf(await familyOf(trx, familyId));
  });
}

/** The family's rules on the service's database, as the portal reads and saves them whole. */
export function rulesStore(db: Db): RulesStore {
  return {
    rules: async (familyId) => rulesOf(await familyOf(db, familyId)),
    setRules: (familyId, { version, ...change }) => changeRules(db, familyId, change, version),
  };
}
