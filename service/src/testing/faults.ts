import type Database from 'better-sqlite3';
import { compiledOnce } from '../db/compiled-once.js';
import { sqliteOf, type Db } from '../db/database.js';
import { API_PREFIX } from '../device/prefix.js';
import { cleanText } from '../lib/text.js';

// drop: the connection is cut before the request is handled; drop-after: once it is handled and
// committed, so the change is made and its answer lost.
export const FAULT_KINDS = ['latency', 'error', 'drop', 'drop-after', 'html', 'types'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  /** Relative to /api/v1, e.g. "/screen-time" (a prefix) or "/home" with exact. */
  path: string;
  exact: boolean;
  kind: FaultKind;
  /** Share of matching requests hit, 0..1. */
  rate: number;
  /** latency: milliseconds; error and html: the status to answer. */
  value: number | null;
}

export interface FaultInput {
  path: string;
  kind: FaultKind;
  exact?: boolean;
  rate?: number;
  value?: number;
}

export function normalizePath(raw: string): string {
  let p = cleanText(raw).split('?')[0] ?? '';
  if (!p.startsWith('/')) p = `/${p}`;
  if (p === API_PREFIX || p.startsWith(`${API_PREFIX}/`)) p = p.slice(API_PREFIX.length) || '/';
  if (p.length > 1) p = p.replace(/\/+$/, '');
  return p;
}

export function validateFault(input: FaultInput): string | null {
  if (!FAULT_KINDS.includes(input.kind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const rate = input.rate ?? 1;
  if (!(rate >= 0 && rate <= 1)) return 'rate must be between 0 and 1';
  const v = input.value;
  if (input.kind === 'latency' && !(Number.isInteger(v) && v! >= 0 && v! <= 120_000)) {
    return 'latency needs milliseconds between 0 and 120000';
  }
  const isStatus = (low: number) => Number.isInteger(v) && v! >= low && v! <= 599;
  // An error answered with a success status would not be an error at all.
  if (input.kind === 'error' && v !== undefined && !isStatus(400)) return 'the status must be between 400 and 599';
  if (input.kind === 'html' && v !== undefined && !isStatus(100)) return 'the status must be between 100 and 599';
  return null;
}

export async function addFault(db: Db, input: FaultInput): Promise<Fault> {
  const problem = validateFault(input);
  if (problem) throw new Error(problem);
  const fault = {
    path: normalizePath(input.path),
    exact: input.exact ? 1 : 0,
    kind: input.kind,
    rate: input.rate ?? 1,
    value: input.value ?? null,
  };
  const { id } = await db.insertInto('faults').values(fault).returning('id').executeTakeFirstOrThrow();
  changedHere(db);
  return { id, ...fault, exact: fault.exact === 1 };
}

// Read on every request of both APIs.
const faultsQuery = compiledOnce([], (db) => db.selectFrom('faults').selectAll().orderBy('id'));

export async function listFaults(db: Db): Promise<Fault[]> {
  const rows = await faultsQuery.rows(db, {});
  return rows.map((f) => ({ ...f, kind: f.kind as FaultKind, exact: f.exact === 1 }));
}

/** Removes the faults of one path (as given when added), or all of them. */
export async function clearFaults(db: Db, path?: string): Promise<number> {
  let query = db.deleteFrom('faults');
  if (path !== undefined) query = query.where('path', '=', normalizePath(path));
  const result = await query.executeTakeFirst();
  changedHere(db);
  return Number(result.numDeletedRows);
}

function matches(f: Fault, path: string): boolean {
  if (f.exact) return path === f.path;
  if (f.path === '/') return true;
  return path === f.path || path.startsWith(`${f.path}/`);
}

interface SqliteFaults {
  /** SQLite's count of commits by other connections, when `faults` was read. */
  dataVersion: number;
  /** This connection's own changes to the faults, when `faults` was read. */
  changes: number;
  faults: Fault[];
}

const sqliteFaults = new WeakMap<
  Database.Database,
  { changes: number; read?: SqliteFaults; version: Database.Statement }
>();

function sqliteState(raw: Database.Database) {
  let state = sqliteFaults.get(raw);
  if (!state) {
    state = { changes: 0, version: raw.prepare('PRAGMA data_version').pluck() };
    sqliteFaults.set(raw, state);
  }
  return state;
}

function changedHere(db: Db) {
  const raw = sqliteOf(db);
  if (raw) sqliteState(raw).changes++;
}

/**
 * The stored faults. On SQLite they are read again only after a change: one of this connection's,
 * or a commit by another (the console, another service process), which SQLite's data version counts.
 * PostgreSQL has no such count, so there they are read every time.
 */
async function storedFaults(db: Db): Promise<Fault[]> {
  const raw = sqliteOf(db);
  if (!raw) return listFaults(db);
  const state = sqliteState(raw);
  const dataVersion = state.version.get() as number;
  const read = state.read;
  if (read && read.dataVersion === dataVersion && read.changes === state.changes) return read.faults;
  const changes = state.changes;
  const faults = await listFaults(db);
  state.read = { dataVersion, changes, faults };
  return faults;
}

/** Looked up on every request, so a fault set by any process acts on all of them. */
export async function faultsFor(db: Db, url: string): Promise<Fault[]> {
  const raw = url.split('?')[0] ?? '';
  if (raw !== API_PREFIX && !raw.startsWith(`${API_PREFIX}/`)) return [];
  const path = normalizePath(raw);
  return (await storedFaults(db)).filter((f) => matches(f, path));
}

/** Turns every number and boolean of a value into a string: well-formed JSON of the wrong types. */
export function wrongTypes(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  return value;
}

export const FAULT_HTML =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
