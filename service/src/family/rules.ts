import type { Updateable } from 'kysely';
import type { BodyOf, Rules } from '../../../contract/portal-api.ts';
import { formatClockTime, isValidTimeZone, parseClockTime } from '../lib/clock.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import type { FamiliesTable } from '../db/tables.js';
import { familyOf, type Family } from './families.js';
import { PortalRefusal } from './refusal.js';

export interface RulesStore {
  rules(familyId: number): Promise<Rules>;
  setRules(familyId: number, rules: BodyOf<'rules'>): Promise<Rules>;
}

const ALL_DAY = { start: 0, end: 1440 };

export function rulesOf(f: Family): Rules {
  const allDay = f.window_start_minute === ALL_DAY.start && f.window_end_minute === ALL_DAY.end;
  return {
    version: f.version,
    daily_budget_minutes: Math.floor(f.budget_seconds / 60),
    tracks_minutes: f.tracks_minutes === 1,
    session_limit_minutes: f.session_limit_seconds === null ? null : Math.floor(f.session_limit_seconds / 60),
    session_break_minutes: Math.floor(f.session_break_seconds / 60),
    allowed_hours: allDay
      ? null
      : // Midnight at the day's end reads 00:00, as the parent typed it.
        { start: formatClockTime(f.window_start_minute), end: formatClockTime(f.window_end_minute % 1440) },
    time_zone: f.time_zone,
    extra_cap_minutes: f.extra_cap_minutes,
    device_grants: f.device_grants === 1,
  };
}

/** Allowed hours as stored: minutes of the day, an end of 00:00 being midnight at the day's end. */
function windowOf(hours: Rules['allowed_hours']) {
  if (hours === null) return ALL_DAY;
  const start = parseClockTime(hours.start);
  const end = parseClockTime(hours.end);
  // The request's schema lets only HH:MM through.
  if (start === null || end === null) throw new Error(`not a time of day: ${hours.start}-${hours.end}`);
  return { start, end: end === 0 ? 1440 : end };
}

/** The family's rules on the service's database; the console changes the same columns. */
export function rulesStore(db: Db): RulesStore {
  return {
    rules: async (familyId) => rulesOf(await familyOf(db, familyId)),
    setRules: (familyId, rules) =>
      writeTransaction(db, async (trx) => {
        if (!isValidTimeZone(rules.time_zone)) throw new PortalRefusal('BAD_TIME_ZONE');
        await lockFamily(trx, familyId);
        const window = windowOf(rules.allowed_hours);
        const result = await trx
          .updateTable('families')
          .set((eb) => ({
            budget_seconds: rules.daily_budget_minutes * 60,
            tracks_minutes: rules.tracks_minutes ? 1 : 0,
            session_limit_seconds: rules.session_limit_minutes === null ? null : rules.session_limit_minutes * 60,
            session_break_seconds: rules.session_break_minutes * 60,
            window_start_minute: window.start,
            window_end_minute: window.end,
            time_zone: rules.time_zone,
            extra_cap_minutes: rules.extra_cap_minutes,
            device_grants: rules.device_grants ? 1 : 0,
            version: eb('version', '+', 1),
          }))
          .where('id', '=', familyId)
          .where('version', '=', rules.version)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) throw new PortalRefusal('STALE_VERSION');
        return rulesOf(await familyOf(trx, familyId));
      }),
  };
}

/** Changes the family's settings; the version goes up, so a portal tab holding the rules sees them as changed. */
export async function updateFamilySettings(db: Db, familyId: number, values: Updateable<FamiliesTable>): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', familyId)
    .execute();
}
