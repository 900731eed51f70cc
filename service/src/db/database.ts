import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { DialectAdapter, LogConfig } from 'kysely';
import { openPostgres } from './postgres-pool.js';
import { openSharedCommit, type SharedCommit } from './shared-commit.js';
import type { Db, Dialect } from './tables.js';

// Opening a database of either kind (without its schema: open.ts brings that up to date), and what
// the rest of the data layer finds out about one from it or from any of its transactions.

export type { Db, Dialect } from './tables.js';
export { POSTGRES_POOL_SIZE } from './postgres-pool.js';

export const DEFAULT_DB_PATH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../.data/zumli.db');

/** Where the service and the console keep their data: a PostgreSQL URL, or else a SQLite file. */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZUMLI_DATABASE_URL || env.ZUMLI_DB || DEFAULT_DB_PATH;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** A URL without its password, for messages. */
export const redact = (target: string) => target.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');

/** What the data layer knows of an open database, found from any of its transactions too. */
export interface Store {
  dialect: Dialect;
  /** The one connection of a SQLite database. */
  sqlite?: Database.Database;
  /** SQLite: what its writes and the reads of answers go through. */
  commit?: SharedCommit;
  /** How long a write waits for another writer's lock or a free connection before giving up as busy. */
  writeWaitMs: number;
  pairingKey?: Buffer;
}

// A transaction shares its database's adapter, so the adapter names the database from inside one too.
const stores = new WeakMap<DialectAdapter, Store>();

export function storeOf(db: Db): Store {
  const store = stores.get(db.getExecutor().adapter);
  if (!store) throw new Error('not a database opened by openDatabase');
  return store;
}

export const dialectOf = (db: Db): Dialect => storeOf(db).dialect;

/** The SQLite connection under a database, for what only SQLite has (pragmas); undefined on PostgreSQL. */
export const sqliteOf = (db: Db): Database.Database | undefined => storeOf(db).sqlite;

/** Sets how long writes wait for a lock held by another writer before giving up as busy. */
export function setWriteWait(db: Db, ms: number) {
  storeOf(db).writeWaitMs = ms;
}

/**
 * Runs the reads (and writes) of an answer, and returns once everything they may have seen is on
 * disk. On SQLite, reads share the connection with the batch waiting for its commit and see its
 * writes; an answer made of them waits for that commit, and fails when it fails.
 */
export async function committedRead<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const commit = storeOf(db).commit;
  return commit ? commit.read(work) : work();
}

/**
 * The file and its -wal and -shm companions readable by their owner only: they hold the family's
 * data and the keys of the pairing codes. SQLite gives the companions the mode of the main file.
 */
function restrictFiles(file: string) {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** Prepared statements kept per SQLite connection; texts made with a list's length vary without end. */
const STATEMENT_CACHE_SIZE = 500;

/** A cache of prepared statements, the least recently used going first. */
function statementCache(raw: Database.Database): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  // Kysely prepares every query it runs; the service's queries are a few hundred texts at most.
  return (text) => {
    let stmt = statements.get(text);
    if (stmt) {
      // A use moves the text to the end of the map's order.
      statements.delete(text);
    } else {
      stmt = raw.prepare(text);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    }
    statements.set(text, stmt);
    return stmt;
  };
}

function openSqlite(file: string, log?: LogConfig): Db {
  if (file !== ':memory:') restrictFiles(file);
  const raw = new Database(file);
  // First, so that opening waits for another process creating or migrating the schema; the
  // service lowers it once it serves (busy.ts).
  raw.pragma('busy_timeout = 5000');
  if (file !== ':memory:') {
    // The console runs in its own process on the same file.
    raw.pragma('journal_mode = WAL');
    // In WAL mode this build would run NORMAL, which may roll back answered commits on a power loss.
    raw.pragma('synchronous = FULL');
  }
  raw.pragma('foreign_keys = ON');
  // Pages and sorts in memory: the family's lookups stay off the disk once read.
  raw.pragma('cache_size = -32768');
  raw.pragma('temp_store = MEMORY');
  const commit = openSharedCommit(raw, statementCache(raw), log);
  stores.set(commit.db.getExecutor().adapter, { dialect: 'sqlite', sqlite: raw, commit, writeWaitMs: 0 });
  return commit.db;
}

/**
 * Opens a database as it is, its schema not looked at: `target` is a postgres:// URL, a SQLite file
 * or ':memory:'. openDatabase (open.ts) is what the service uses.
 */
export function connectDatabase(target: string, log?: LogConfig): Db {
  if (!isPostgresUrl(target)) return openSqlite(target, log);
  const store: Store = { dialect: 'postgres', writeWaitMs: 2000 };
  const db = openPostgres(target, () => store.writeWaitMs, log);
  stores.set(db.getExecutor().adapter, store);
  return db;
}

/** The count of a `select count(*) as n` query (PostgreSQL's bigint comes back as a number). */
export async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The database's own key for hashing pairing codes; it never changes, so each process keeps it. */
export async function pairingCodeKey(db: Db): Promise<Buffer> {
  const store = storeOf(db);
  if (!store.pairingKey) {
    const row = await db
      .selectFrom('secrets')
      .select('value')
      .where('name', '=', 'pairing_code_key')
      .executeTakeFirstOrThrow();
    store.pairingKey = Buffer.from(row.value);
  }
  return store.pairingKey;
}
