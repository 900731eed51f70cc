import type { Selectable } from 'kysely';
import { localTime, type LocalTime } from '../lib/clock.js';
import { compiledOnce } from '../db/compiled-once.js';
import { dialectOf, type Db } from '../db/database.js';
import { familyTurn, writeTransaction } from '../db/locks.js';
import { cleanText } from '../lib/text.js';
import type { FamiliesTable } from '../db/tables.js';
import { insertDefaultCategories } from './library/categories.js';

/** A family's row as a query reads it: its name, its rules as stored, its day's generation and version. */
export type Family = Selectable<FamiliesTable>;

/** Who a request speaks for, taken from its device token. */
export interface Caller {
  deviceId: number;
  familyId: number;
  childId: number;
}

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

// Read by nearly every request of both APIs.
const familyQuery = compiledOnce(['id'], (db, v) => db.selectFrom('families').selectAll().where('id', '=', v.id));

export async function getFamily(db: Db, id: number): Promise<Family | undefined> {
  return familyQuery.first(db, { id });
}

export async function familyOf(db: Db, id: number): Promise<Family> {
  const family = await getFamily(db, id);
  if (!family) throw new Error(`family ${id} is missing`);
  return family;
}

/**
 * The family, read with its row lock taken for the rest of the transaction (see lockFamily) in the
 * same round trip.
 */
export async function lockedFamily(trx: Db, id: number): Promise<Family> {
  const query = trx.selectFrom('families').selectAll().where('id', '=', id);
  const postgres = dialectOf(trx) === 'postgres';
  if (postgres) familyTurn(trx, id);
  const family = await (postgres ? query.forUpdate() : query).executeTakeFirst();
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

export function periodOf(family: Family, now: Date): Period {
  const local = localTime(now, family.time_zone);
  const day = family.day_generation ? `${local.date}~${family.day_generation}` : local.date;
  return { local, day, week: `W${local.weekStart}`, month: local.month };
}

export interface NewFamily {
  name: string;
  /** A family may start without a child; adding one is then its first step. */
  childName?: string;
  timeZone?: string;
}

/** Inserts a family with default rules (and its first child, if named), inside the caller's transaction. */
export async function insertFamily(
  trx: Db,
  input: NewFamily,
): Promise<{ familyId: number; childId: number | undefined }> {
  const s = { ...DEFAULT_SETTINGS, time_zone: input.timeZone ?? DEFAULT_SETTINGS.time_zone };
  const family = await trx
    .insertInto('families')
    .values({ name: cleanText(input.name), ...s })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (input.childName === undefined) return { familyId: family.id, childId: undefined };
  const child = await trx
    .insertInto('children')
    .values({ family_id: family.id, name: cleanText(input.childName) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { familyId: family.id, childId: child.id };
}

/**
 * A new family as every family but the demo starts: default rules, the default categories and
 * nothing else in its library. Every creation of a family outside the demo's seed goes through here.
 */
export function createFamily(
  db: Db,
  input: NewFamily & { childName: string },
): Promise<{ familyId: number; childId: number }>;
export function createFamily(db: Db, input: NewFamily): Promise<{ familyId: number; childId: number | undefined }>;
export function createFamily(db: Db, input: NewFamily) {
  return writeTransaction(db, async (trx) => {
    const created = await insertFamily(trx, input);
    await insertDefaultCategories(trx, created.familyId);
    return created;
  });
}

/** The family with the lowest id (the seeded demo family); undefined while there is none. */
export async function firstFamilyId(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('families').select('id').orderBy('id').limit(1).executeTakeFirst();
  return row?.id;
}

/** A family as the operator's list shows it. */
export interface FamilySummary {
  id: number;
  name: string;
  /** Parents who can log in. */
  parents: number;
  children: number;
  /** Devices paired and not revoked. */
  devices: number;
  /** The latest visit of any of its devices or parents' browsers; null before the first. */
  last_seen_at: string | null;
  disabled_at: string | null;
}

const isoOrNull = (ms: number | string | null | undefined) =>
  ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();

/** Every family of the service, for the operator: no family's records, only their counts. */
export async function familySummaries(db: Db): Promise<FamilySummary[]> {
  const rows = await db
    .selectFrom('families as f')
    .select((eb) => [
      'f.id',
      'f.name',
      'f.disabled_at',
      eb
        .selectFrom('parent_accounts as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.family_id', '=', 'f.id')
        .where('p.password_hash', 'is not', null)
        .as('parents'),
      eb
        .selectFrom('children as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.family_id', '=', 'f.id')
        .as('children'),
      eb
        .selectFrom('devices as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.family_id', '=', 'f.id')
        .where('d.revoked_at', 'is', null)
        .as('devices'),
      eb
        .selectFrom('devices as d')
        .select((sub) => sub.fn.max('d.last_seen_at').as('t'))
        .whereRef('d.family_id', '=', 'f.id')
        .as('device_seen'),
      eb
        .selectFrom('parent_sessions as s')
        .select((sub) => sub.fn.max('s.last_seen_at').as('t'))
        .whereRef('s.family_id', '=', 'f.id')
        .as('parent_seen'),
    ])
    .orderBy('f.id')
    .execute();
  return rows.map((r) => {
    const seen = Math.max(Number(r.device_seen ?? 0), Number(r.parent_seen ?? 0));
    return {
      id: r.id,
      name: r.name,
      parents: Number(r.parents ?? 0),
      children: Number(r.children ?? 0),
      devices: Number(r.devices ?? 0),
      last_seen_at: seen > 0 ? isoOrNull(seen) : null,
      disabled_at: isoOrNull(r.disabled_at),
    };
  });
}

/** How many families the service holds. */
export async function countFamilies(db: Db): Promise<number> {
  const row = await db
    .selectFrom('families')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Turns a family off or on again; false when it already was so. Off, its parents' sessions end and
 * its pairing codes go at once, and the device check refuses its tokens. On again, its devices must
 * be paired again: each one that heard the refusal has dropped its token already, and one that was
 * away all the while must not come back unseen, so the parent chooses again which tablets play.
 */
export function setFamilyDisabled(db: Db, familyId: number, disabled: boolean, now: Date): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const family = await lockedFamily(trx, familyId);
    if ((family.disabled_at !== null) === disabled) return false;
    const t = now.getTime();
    await trx
      .updateTable('families')
      .set({ disabled_at: disabled ? t : null })
      .where('id', '=', familyId)
      .execute();
    if (disabled) {
      await trx.deleteFrom('parent_sessions').where('family_id', '=', familyId).execute();
      await trx.deleteFrom('pairing_codes').where('family_id', '=', familyId).execute();
    } else {
      await trx
        .updateTable('devices')
        .set((eb) => ({ revoked_at: t, version: eb('version', '+', 1) }))
        .where('family_id', '=', familyId)
        .where('revoked_at', 'is', null)
        .execute();
    }
    return true;
  });
}

/** Whether an operator has turned the family off (a missing family reads as off). */
export async function isFamilyDisabled(db: Db, familyId: number): Promise<boolean> {
  const family = await getFamily(db, familyId);
  return !family || family.disabled_at !== null;
}
