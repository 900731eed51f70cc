/*
 * Loads and creates family rows, and works out which local day, week and month an instant belongs
 * to for a family. A loaded family goes into periodOf together with the current time, and the keys
 * that come back tell which period's records apply. Creation writes the family and its first child
 * together, taking settings from the defaults.
 */
import { localTime, type LocalTime } from './clock.js';
import { sql, type Db } from './db.js';
import { cleanText } from './text.js';

export interface Family {
  id: number;
  name: string;
  time_zone: string;
  budget_seconds: number;
  tracks_minutes: number;
  extra_cap_minutes: number;
  session_limit_seconds: number | null;
  session_break_seconds: number;
  window_start_minute: number;
  window_end_minute: number;
  /**
   * Zero leaves the day key as the bare local date; another value is appended to it, so a change
   * starts a new day key within the same date.
   */
  day_generation: number;
}

/** Who a request speaks for, taken from its device token. */
export interface Caller {
  deviceId: number;
  familyId: number;
  childId: number;
}

/**
 * The keys double as the named parameters of the INSERT in createFamily, so a renamed key breaks
 * that statement. Units differ by suffix, and a window of 0 to 1440 minutes spans the whole day
 * (24 × 60).
 */
export const DEFAULT_SETTINGS = {
  time_zone: 'Asia/Riyadh',
  budget_seconds: 60 * 60,
  tracks_minutes: 1,
  extra_cap_minutes: 30,
  session_limit_seconds: null,
  session_break_seconds: 10 * 60,
  window_start_minute: 0,
  window_end_minute: 1440,
} as const;

export function getFamily(db: Db, id: number): Family | undefined {
  return sql(db, 'SELECT * FROM families WHERE id = ?').get(id) as Family | undefined;
}

export function familyOf(db: Db, id: number): Family {
  const family = getFamily(db, id);
  if (!family) throw new Error(`family ${id} is missing`);
  return family;
}

export interface Period {
  local: LocalTime;
  /** Key of today's usage row and daily challenges; "new day" bumps it. */
  day: string;
  week: string;
  month: string;
}

/**
 * Only the day key carries the generation: date D with generation 2 gives "D~2", while week and
 * month stay the same. The W keeps a week key apart from the day key of the date it starts on.
 */
export function periodOf(family: Family, now: Date): Period {
  const local = localTime(now, family.time_zone);
  const day = family.day_generation ? `${local.date}~${family.day_generation}` : local.date;
  return { local, day, week: `W${local.weekStart}`, month: local.month };
}

export function createFamily(
  db: Db,
  input: { name: string; childName: string; timeZone?: string },
): { familyId: number; childId: number } {
  // Both inserts commit or neither does, so a family never stays behind without its child.
  // Immediate mode takes SQLite's write lock at the start instead of at the first insert.
  return db
    .transaction(() => {
      const s = { ...DEFAULT_SETTINGS, time_zone: input.timeZone ?? DEFAULT_SETTINGS.time_zone };
      const familyId = Number(
        sql(
          db,
          `INSERT INTO families (name, time_zone, budget_seconds, tracks_minutes, extra_cap_minutes,
           session_limit_seconds, session_break_seconds, window_start_minute, window_end_minute)
         VALUES (@name, @time_zone, @budget_seconds, @tracks_minutes, @extra_cap_minutes,
           @session_limit_seconds, @session_break_seconds, @window_start_minute, @window_end_minute)`,
        ).run({ name: cleanText(input.name), ...s }).lastInsertRowid,
      );
      const childId = Number(
        sql(db, 'INSERT INTO children (family_id, name) VALUES (?, ?)').run(familyId, cleanText(input.childName))
          .lastInsertRowid,
      );
      return { familyId, childId };
    })
    .immediate();
}
