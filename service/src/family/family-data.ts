import { sql, type RawBuilder } from 'kysely';
import type { ExportRow, FamilyExport } from '../../../contract/portal-api.ts';
import type { Db } from '../db/database.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import { TABLES, type Tables } from '../db/tables.js';
import { familyOf, isFamilyDisabled } from './families.js';
import { rulesOf } from './rules.js';

// A family's data as one whole: the deletion of all of it (or of one child's) and the parents'
// download of it. Which rows are whose is read off the schema's own references (a `family_id`, or a
// reference to a table whose rows are the family's), so a new table hanging off a family goes with
// it unasked; the download names its tables, and every table of the family's is either in it or
// left out here with a reason, which a test holds.

export type TableName = keyof Tables;

/** What owns rows: a family, or one of its children (whose rows go with it). */
export type Owner = 'families' | 'children';

type Link = { column: string; to: TableName | 'owner' };

const declared = TABLES as unknown as Record<TableName, { columns: Record<string, { spec: { references?: string } }> }>;

/** How each table's rows belong to an owner; tables it has no rows in are absent. */
function ownerLinks(owner: Owner): Map<TableName, Link[]> {
  const links = new Map<TableName, Link[]>([[owner, [{ column: 'id', to: 'owner' }]]]);
  // Declared in order, a reference after its table: each table's links are known before it is read.
  for (const name of Object.keys(declared) as TableName[]) {
    if (name === owner) continue;
    const found: Link[] = [];
    for (const [column, c] of Object.entries(declared[name].columns)) {
      const to = c.spec.references as TableName | undefined;
      // A family's id is its, reference or not (the log-in attempts keep one without).
      if (to === owner || (owner === 'families' && column === 'family_id')) found.push({ column, to: 'owner' });
      else if (to && links.has(to)) found.push({ column, to });
    }
    // A row naming the owner is its, whatever else it names.
    const direct = found.filter((l) => l.to === 'owner');
    if (found.length > 0) links.set(name, direct.length > 0 ? direct : found);
  }
  return links;
}

const LINKS: Record<Owner, Map<TableName, Link[]>> = {
  families: ownerLinks('families'),
  children: ownerLinks('children'),
};

/** The tables holding rows of a family (or of a child), in their declared order: a referenced table first. */
export const ownedTables = (owner: Owner): TableName[] => [...LINKS[owner].keys()];

/** The condition that a row of `table` is the owner's, for a WHERE clause. */
export function ownedBy(owner: Owner, table: TableName, ownerId: number): RawBuilder<boolean> {
  const links = LINKS[owner].get(table);
  if (!links) throw new Error(`${table} holds no rows of ${owner}`);
  const parts = links.map(({ column, to }) =>
    to === 'owner'
      ? sql`${sql.ref(`${table}.${column}`)} = ${ownerId}`
      : sql`${sql.ref(`${table}.${column}`)} in (select ${sql.ref(`${to}.id`)} from ${sql.table(to)} where ${ownedBy(owner, to, ownerId)})`,
  );
  return sql<boolean>`(${sql.join(parts, sql` or `)})`;
}

/** Deletes every row of the owner and the owner's own, inside the caller's transaction. */
export async function deleteOwned(trx: Db, owner: Owner, ownerId: number): Promise<void> {
  // What references a row goes before it.
  for (const table of ownedTables(owner).reverse()) {
    await sql`delete from ${sql.table(table)} where ${ownedBy(owner, table, ownerId)}`.execute(trx);
  }
}

/**
 * Deletes every row of the family, in one transaction under its lock: its devices' tokens go with
 * their rows, so each is refused at its next call, and its parents' sessions with theirs.
 */
export function deleteFamily(db: Db, familyId: number): Promise<void> {
  return writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    await deleteOwned(trx, 'families', familyId);
  });
}

/** The family's own tables in the download, by the part a parent looks for them in. */
export const EXPORT_SECTIONS = {
  children: ['children', 'devices'],
  library: [
    'categories',
    'channels',
    'playlists',
    'occasions',
    'videos',
    'playlist_videos',
    'occasion_videos',
    'today_picks',
  ],
  history: ['watch_events', 'watch_days', 'watch_progress', 'screen_days', 'favorites'],
  requests: ['activity_requests', 'device_grants'],
  challenges: ['challenges', 'challenge_tasks', 'challenge_rounds', 'task_marks', 'plants'],
  rewards: ['activities', 'badges', 'earned_badges'],
} as const satisfies Record<string, readonly TableName[]>;

/** The family's tables the download leaves out, and why. */
export const NOT_EXPORTED: Partial<Record<TableName, string>> = {
  families: 'its name and rules are the download’s own fields',
  parent_accounts: 'passwords and set-up codes',
  parent_sessions: 'browsers’ session ids',
  login_attempts: 'addresses counted for the log-in limits',
  pairing_codes: 'live pairing codes',
  request_keys: 'answers kept for a device’s resend, whose changes are in the other tables',
  watch_report_counts: 'a rate counter',
};

// No hash of a secret leaves, whatever table holds one; the family is the download's own.
const LEFT_OUT_COLUMN = /_hash$|^family_id$/;

const exportValue = (column: string, value: unknown): ExportRow[string] => {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  // Times are stored as milliseconds; a person reads an instant.
  if (/(^|_)at$/.test(column) && (typeof value === 'number' || typeof value === 'string') && Number(value) > 0)
    return new Date(Number(value)).toISOString();
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? value : String(value);
};

async function exportRows(db: Db, table: TableName, familyId: number): Promise<ExportRow[]> {
  const columns = Object.keys(declared[table].columns).filter((c) => !LEFT_OUT_COLUMN.test(c));
  const rows = await sql<Record<string, unknown>>`select ${sql.join(columns.map((c) => sql.ref(`${table}.${c}`)))}
    from ${sql.table(table)} where ${ownedBy('families', table, familyId)} order by ${sql.join(columns.slice(0, 3).map((c) => sql.ref(`${table}.${c}`)))}`.execute(
    db,
  );
  return rows.rows.map((row) => Object.fromEntries(columns.map((c) => [c, exportValue(c, row[c])])));
}

/** Everything the family's parents may take with them, as one JSON document: no secret in it. */
export async function exportFamily(db: Db, familyId: number, now: Date): Promise<FamilyExport> {
  const family = await familyOf(db, familyId);
  const sections = {} as Record<keyof typeof EXPORT_SECTIONS, Record<string, ExportRow[]>>;
  for (const [section, tables] of Object.entries(EXPORT_SECTIONS) as [
    keyof typeof EXPORT_SECTIONS,
    readonly TableName[],
  ][]) {
    sections[section] = {};
    for (const table of tables) sections[section][table] = await exportRows(db, table, familyId);
  }
  return {
    exported_at: now.toISOString(),
    family: { id: family.id, name: family.name },
    rules: rulesOf(family),
    ...sections,
  };
}

/** The family's data as the portal reads and deletes it. */
export interface FamilyDataStore {
  exportFamily(familyId: number, now: Date): Promise<FamilyExport>;
  deleteFamily(familyId: number): Promise<void>;
  isDisabled(familyId: number): Promise<boolean>;
}

export function familyDataStore(db: Db): FamilyDataStore {
  return {
    exportFamily: (familyId, now) => exportFamily(db, familyId, now),
    deleteFamily: (familyId) => deleteFamily(db, familyId),
    isDisabled: (familyId) => isFamilyDisabled(db, familyId),
  };
}
