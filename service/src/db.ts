import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type AbortableOperationOptions,
  type DatabaseConnection,
  type DialectAdapter,
  type LogConfig,
  type PostgresDialectConfig,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import {
  columnType,
  createTable,
  LOGIN_ATTEMPT_INDEXES,
  LOGIN_ATTEMPTS,
  LOOKUP_INDEXES,
  PARENT_INDEXES,
  PARENT_TABLES,
  schemaStatements,
  TABLES,
  type Dialect,
  type Tables,
} from './schema.js';
import { libraryRewardsStep } from './portal/store/library-rewards-step.js';
import { cleanText } from './text.js';

export type Db = Kysely<Tables>;
export type { Dialect } from './schema.js';

export const DEFAULT_DB_PATH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.data/zumli.db');

/** Where the service and the console keep their data: a PostgreSQL URL, or else a SQLite file. */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZUMLI_DATABASE_URL || env.ZUMLI_DB || DEFAULT_DB_PATH;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** What the data layer knows of an open database, found from any of its transactions too. */
interface Store {
  dialect: Dialect;
  /** The one connection of a SQLite database. */
  sqlite?: Database.Database;
  writes?: SqliteWrites;
  /** How long a write waits for another writer's lock (PostgreSQL; SQLite retries instead). */
  writeWaitMs: number;
  pairingKey?: Buffer;
}

// A transaction shares its database's adapter, so the adapter names the database from inside one too.
const stores = new WeakMap<DialectAdapter, Store>();

function storeOf(db: Db): Store {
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

/** The one open SQLite transaction that the writes of the moment share. */
interface Batch {
  /** Batches are numbered in the order they open, which is the order they commit. */
  seq: number;
  committed: Promise<void>;
  settle: (error?: unknown) => void;
}

/**
 * A commit in FULL mode waits for the disk, and better-sqlite3 waits with the whole process. So
 * the writes that come together share one: write transactions run in savepoints of an open
 * transaction, single writes in it as they are, and it commits once they are done. None of them is
 * answered before that commit.
 */
class SqliteWrites {
  batch: Batch | undefined;
  /** The caller holding the connection is a write transaction, which waits for its batch itself. */
  member = false;
  /** The batch that a single write of the caller holding the connection went into. */
  joined: Batch | undefined;
  /** Batches opened so far, the open one included. */
  opened = 0;
  /** The latest batch that was rolled back rather than committed, with the reason. */
  failed: { seq: number; error: unknown } | undefined;
  db!: Db;
  constructor(readonly raw: Database.Database) {}

  beforeWrite() {
    if (!this.member) this.joined = this.current();
  }

  /**
   * The open batch, or a new one. A statement can make SQLite give up the whole transaction (a full
   * disk, an I/O error): the batch's earlier work is gone, and a write that went on in it would run
   * outside any transaction, committed at once, while its caller is told the batch failed.
   */
  current(): Batch {
    this.noticeRollback();
    return this.batch ?? this.open();
  }

  noticeRollback() {
    if (this.batch && !this.raw.inTransaction)
      this.end(this.batch, new Error('the shared transaction was rolled back'));
  }

  /** Begins the shared transaction, with the write lock from the start, and its commit after the writers now on their way. */
  open(): Batch {
    this.raw.exec('BEGIN IMMEDIATE');
    let settle!: Batch['settle'];
    const committed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Its writers hear of a failure; nobody else needs to.
    committed.catch(() => undefined);
    const batch = { seq: ++this.opened, committed, settle };
    this.batch = batch;
    setImmediate(() => void this.commit(batch));
    return batch;
  }

  end(batch: Batch, error?: unknown) {
    if (this.batch === batch) this.batch = undefined;
    if (error !== undefined && batch.seq > (this.failed?.seq ?? 0)) this.failed = { seq: batch.seq, error };
    batch.settle(error);
  }

  /** The first batch whose writes a read from now on may see. */
  mark(): number {
    return this.batch?.seq ?? this.opened + 1;
  }

  /** Waits until the writes that reads since `mark` may have seen are on disk; throws if some were rolled back. */
  async settled(mark: number): Promise<void> {
    await this.batch?.committed.catch(() => undefined);
    if (this.failed && this.failed.seq >= mark) throw this.failed.error;
  }

  async commit(batch: Batch) {
    try {
      await this.db.connection().execute(async () => {
        if (this.batch !== batch) return;
        this.batch = undefined;
        // SQLite gave up the whole transaction (a full disk, an I/O error) under a single write.
        if (!this.raw.inTransaction) throw new Error('the shared transaction was rolled back');
        try {
          this.raw.exec('COMMIT');
        } catch (error) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw error;
        }
      });
      this.end(batch);
    } catch (error) {
      this.end(batch, error);
    }
  }
}

/**
 * Kysely's SQLite driver hands its one connection to every caller at once; a transaction then takes
 * in other requests' statements. Here a caller holds the connection until it is done with it, and
 * hears back from a single write once the batch it went into is on disk.
 */
class SerialSqliteDriver extends SqliteDriver {
  #queue: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;
  readonly #writes: SqliteWrites;

  constructor(config: SqliteDialectConfig, writes: SqliteWrites) {
    super(config);
    this.#writes = writes;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#queue;
    let release!: () => void;
    this.#queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.#release = release;
    this.#writes.joined = undefined;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.#writes.noticeRollback();
    const joined = this.#writes.joined;
    this.#writes.joined = undefined;
    const release = this.#release;
    this.#release = undefined;
    release?.();
    if (joined) await joined.committed;
  }

  override async destroy(): Promise<void> {
    await this.#writes.batch?.committed.catch(() => undefined);
    await super.destroy();
  }
}

/** This driver serialises its callers itself; Kysely's own lock would hold a caller waiting for a commit. */
class SerialSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections() {
    return true;
  }
}

class SerialSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #writes: SqliteWrites;
  constructor(config: SqliteDialectConfig, writes: SqliteWrites) {
    super(config);
    this.#config = config;
    this.#writes = writes;
  }
  override createDriver() {
    return new SerialSqliteDriver(this.#config, this.#writes);
  }
  override createAdapter() {
    return new SerialSqliteAdapter();
  }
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
  const statements = new Map<string, Database.Statement>();
  const writes = new SqliteWrites(raw);
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    // Kysely prepares every query it runs; the service's queries are a few hundred texts at most.
    prepare(text: string) {
      let stmt = statements.get(text);
      if (stmt) {
        // Least recently used last out: a use moves the text to the end of the map's order.
        statements.delete(text);
      } else {
        stmt = raw.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, stmt);
      if (!stmt.readonly) writes.beforeWrite();
      return stmt;
    },
  };
  const db = new Kysely<Tables>({ dialect: new SerialSqliteDialect({ database }, writes), log });
  writes.db = db;
  stores.set(db.getExecutor().adapter, { dialect: 'sqlite', sqlite: raw, writes, writeWaitMs: 0 });
  return db;
}

// 64-bit integers come back as numbers: times in milliseconds and counts fit well within 2^53.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Connections per process. A consume holds one for a few round trips, so 20 serve well over a
 * thousand requests a second; several processes together stay far below the server's default 100.
 */
export const POSTGRES_POOL_SIZE = 20;

// PostgreSQL reads a lock_timeout of 0 as no limit at all, and refuses one beyond 2^31 - 1.
const lockTimeout = (ms: number) => Math.min(2 ** 31 - 1, Math.max(1, Math.round(ms)));

/**
 * Prepares each connection it hands out. Kysely's own hook for this keeps the connection out of the
 * pool for good when it fails (the server cut the connection, say): a pool of 20 would then hang
 * every request after 20 such failures.
 */
class PreparingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    readonly prepare: (connection: DatabaseConnection) => Promise<void>,
  ) {
    super(config);
  }

  override async acquireConnection(options?: AbortableOperationOptions): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection(options);
    try {
      await this.prepare(connection);
    } catch (error) {
      // The pool closes a connection that broke, and keeps one that only refused the setting.
      await this.releaseConnection(connection as Parameters<PostgresDriver['releaseConnection']>[0]);
      throw error;
    }
    return connection;
  }
}

class PreparingPostgresDialect extends PostgresDialect {
  constructor(
    readonly config: PostgresDialectConfig,
    readonly prepare: (connection: DatabaseConnection) => Promise<void>,
  ) {
    super(config);
  }
  override createDriver() {
    return new PreparingPostgresDriver(this.config, this.prepare);
  }
}

function openPostgres(url: string, log?: LogConfig): Db {
  const pool = new pg.Pool({ connectionString: url, types, max: POSTGRES_POOL_SIZE });
  // An idle connection the server closed (a restart, a killed backend) is replaced by the next query;
  // unhandled, its error would end the process.
  pool.on('error', () => undefined);
  // A connection that breaks while a request holds it (a restart, a killed backend) fails that
  // request's statements and is closed when given back; unheard, its error would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const store: Store = { dialect: 'postgres', writeWaitMs: 2000 };
  // Every statement, in a write or not, waits at most the write wait for a lock: set once on each
  // connection, and again only when the wait changes, rather than in every transaction.
  const waits = new WeakMap<DatabaseConnection, number>();
  const setWait = async (connection: DatabaseConnection) => {
    if (waits.get(connection) === store.writeWaitMs) return;
    await connection.executeQuery(CompiledQuery.raw(`set lock_timeout = ${lockTimeout(store.writeWaitMs)}`));
    waits.set(connection, store.writeWaitMs);
  };
  const db = new Kysely<Tables>({ dialect: new PreparingPostgresDialect({ pool }, setWait), log });
  stores.set(db.getExecutor().adapter, store);
  return db;
}

const inWrite = new WeakSet<Db>();

/** How a write transaction's work ended, and the batch it ran in. */
type Outcome<T> = { batch: Batch } & ({ failed: false; result: T } | { failed: true; error: unknown });

/**
 * Runs `work` as one writing transaction: on SQLite an immediate one (the write lock from the
 * start, so that a read before a write cannot go stale), on PostgreSQL one whose row locks wait at
 * most the write wait. Called inside another, it joins it.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (inWrite.has(db)) return work(db);
  const store = storeOf(db);
  if (store.dialect === 'postgres') {
    return db.transaction().execute(async (trx) => {
      inWrite.add(trx);
      return work(trx);
    });
  }
  const writes = store.writes!;
  const outcome = await db.connection().execute(async (conn): Promise<Outcome<T>> => {
    writes.member = true;
    try {
      const batch = writes.current();
      await sql`savepoint zumli_write`.execute(conn);
      inWrite.add(conn);
      try {
        const result = await work(conn);
        await sql`release zumli_write`.execute(conn);
        return { batch, failed: false, result };
      } catch (error) {
        if (writes.raw.inTransaction) {
          await sql`rollback to zumli_write`.execute(conn);
          await sql`release zumli_write`.execute(conn);
        } else {
          // SQLite gave up the whole transaction (a full disk, an I/O error): the others' work too.
          writes.end(batch, error);
        }
        return { batch, failed: true, error };
      } finally {
        inWrite.delete(conn);
      }
    } finally {
      writes.member = false;
    }
  });
  // A refusal, too, may rest on what earlier writers of the batch did: it waits for their commit,
  // and when that fails its caller hears of the failure instead.
  await outcome.batch.committed;
  if (outcome.failed) throw outcome.error;
  return outcome.result;
}

/**
 * Runs the reads (and writes) of an answer, and returns once everything they may have seen is on
 * disk. On SQLite, reads share the connection with the batch waiting for its commit and see its
 * writes; an answer made of them waits for that commit, and fails when it fails.
 */
export async function committedRead<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const writes = storeOf(db).writes;
  if (!writes) return work();
  const mark = writes.mark();
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await writes.settled(mark);
    throw error;
  }
  await writes.settled(mark);
  return result;
}

/**
 * Takes a family's row lock for the rest of the transaction: every write about a family's children
 * (their time, requests, challenges) goes one at a time. SQLite's write lock already does this.
 */
export async function lockFamily(trx: Db, familyId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await trx.selectFrom('families').select('id').where('id', '=', familyId).forUpdate().execute();
}

// Keys of transaction-scoped advisory locks.
const LOCKS = { migration: 72_010_001, pairing: 72_010_002, seed: 72_010_003 } as const;

/**
 * Makes the rest of the transaction the only one of its kind across processes: pairing (which counts
 * guesses across all codes and addresses) and seeding (which checks for a family, then makes one).
 * SQLite's write lock already does this.
 */
export async function exclusive(trx: Db, what: keyof typeof LOCKS): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${LOCKS[what]})`.execute(trx);
}

/** The count of a `select count(*) as n` query (PostgreSQL's bigint comes back as a number). */
export async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

// ---- Migrations ---------------------------------------------------------------------------------

const tableSpec = (name: keyof Tables) => TABLES.find((t) => t.name === name)!;

/**
 * Steps of SQLite files made before PostgreSQL was supported: each takes the schema from version
 * `index + 1` to the next. A new database, of either kind, is made at the current version at once.
 */
const SQLITE_STEPS: ((db: Db) => Promise<void>)[] = [
  // 2: pairing codes keyed with a secret of this database, retired after wrong guesses, deleted once
  // used or expired; looked-up columns indexed; stored names cleaned of hidden characters.
  async (db) => {
    for (const statement of [
      'CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)',
      'DELETE FROM pairing_codes',
      'DROP INDEX pairing_codes_hash',
      'ALTER TABLE pairing_codes DROP COLUMN used_at',
      'ALTER TABLE pairing_codes ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0',
      'CREATE UNIQUE INDEX pairing_codes_hash ON pairing_codes(code_hash)',
      'CREATE INDEX pairing_codes_child ON pairing_codes(child_id)',
      'CREATE INDEX pairing_codes_expiry ON pairing_codes(expires_at)',
      'CREATE INDEX pairing_failures_at ON pairing_failures(at)',
      'CREATE INDEX activity_requests_child ON activity_requests(child_id, status)',
    ]) {
      await sql.raw(statement).execute(db);
    }
    await insertPairingKey(db);
    const cleaned = [
      ['families', 'name'],
      ['children', 'name'],
      ['devices', 'name'],
      ['devices', 'platform'],
    ] as const;
    for (const [table, column] of cleaned) {
      const rows = await db
        .selectFrom(table)
        .select(['id', sql.ref<string>(column).as('text')])
        .execute();
      for (const row of rows) {
        const clean = cleanText(row.text);
        if (clean !== row.text) {
          await db
            .updateTable(table)
            .set({ [column]: clean })
            .where('id', '=', row.id)
            .execute();
        }
      }
    }
  },
  // 3: favourites and challenge rounds get an id, which orders them on PostgreSQL too (SQLite's
  // rowid did); the old rowids become the ids, so the order stays.
  async (db) => {
    const rebuilt = [
      ['favorites', 'child_id, video_id, created_at'],
      ['challenge_rounds', 'child_id, challenge_id, period_key, status'],
    ] as const;
    for (const [name, columns] of rebuilt) {
      const spec = tableSpec(name);
      await sql.raw(createTable({ ...spec, name: `${name}_next` as typeof name }, 'sqlite')).execute(db);
      await sql
        .raw(`INSERT INTO ${name}_next (id, ${columns}) SELECT rowid, ${columns} FROM ${name} ORDER BY rowid`)
        .execute(db);
      await sql.raw(`DROP TABLE ${name}`).execute(db);
      await sql.raw(`ALTER TABLE ${name}_next RENAME TO ${name}`).execute(db);
    }
  },
];

/** The version every PostgreSQL database started at; steps from it on are written for both kinds. */
const FIRST_SHARED_VERSION = 1 + SQLITE_STEPS.length;

/** Steps of either kind of database: each takes the schema from `FIRST_SHARED_VERSION + index` to the next. */
const STEPS: ((db: Db, dialect: Dialect) => Promise<void>)[] = [
  // 4: answers kept for request keys, grants recorded, and codes no longer retired by anyone's guesses.
  async (db, dialect) => {
    for (const name of ['request_keys', 'device_grants'] as const) {
      await sql.raw(createTable(tableSpec(name), dialect)).execute(db);
    }
    for (const statement of [
      'CREATE INDEX request_keys_created ON request_keys(created_at)',
      'CREATE INDEX device_grants_family ON device_grants(family_id, at)',
      'ALTER TABLE pairing_codes DROP COLUMN wrong_guesses',
    ]) {
      await sql.raw(statement).execute(db);
    }
  },
  // 5: the parents' portal: the parent's account, sessions and log-in attempts, a version on the
  // records a parent edits, whether devices may grant minutes, and the children's watch history.
  async (db, dialect) => {
    const int = columnType('integer', dialect);
    const added = [
      ['families', 'device_grants', 1],
      ['families', 'version', 1],
      ['children', 'version', 1],
      ['devices', 'version', 1],
    ] as const;
    for (const [table, column, value] of added) {
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${int} NOT NULL DEFAULT ${value}`).execute(db);
    }
    for (const table of PARENT_TABLES) await sql.raw(createTable(table, dialect)).execute(db);
    for (const index of PARENT_INDEXES) await sql.raw(index).execute(db);
  },
  // 6: the parents' library and rewards.
  libraryRewardsStep,
  // 7: the columns a device's requests look rows up by, indexed.
  async (db) => {
    for (const statement of LOOKUP_INDEXES) await sql.raw(statement).execute(db);
  },
  // 8: an occasion's videos keep the parent's order.
  async (db, dialect) => {
    const int = columnType('integer', dialect);
    await sql.raw(`ALTER TABLE occasion_videos ADD COLUMN position ${int} NOT NULL DEFAULT 0`).execute(db);
  },
  // 10: log-in attempts without a reference to their family, so that counting one never waits for
  // the family's row lock, and indexed by time. They count for 15 minutes: the table starts empty.
  async (db, dialect) => {
    await sql.raw('DROP TABLE IF EXISTS login_attempts').execute(db);
    await sql.raw(createTable(LOGIN_ATTEMPTS, dialect)).execute(db);
    for (const index of LOGIN_ATTEMPT_INDEXES) await sql.raw(index).execute(db);
  },
];

export const SCHEMA_VERSION = FIRST_SHARED_VERSION + STEPS.length;

async function runSteps(db: Db, dialect: Dialect, from: number) {
  for (const step of STEPS.slice(Math.max(0, from - FIRST_SHARED_VERSION))) await step(db, dialect);
}

async function insertPairingKey(db: Db) {
  await db
    .insertInto('secrets')
    .values({ name: 'pairing_code_key', value: randomBytes(32) })
    .execute();
}

async function createSchema(db: Db, dialect: Dialect) {
  for (const statement of schemaStatements(dialect)) await sql.raw(statement).execute(db);
  await insertPairingKey(db);
}

/** Brings the schema up to date; several processes may start on one database at the same moment. */
async function migrate(db: Db, target: string): Promise<void> {
  const dialect = dialectOf(db);
  const found = await writeTransaction(db, async (trx) => {
    if (dialect === 'postgres') {
      // Held to the end of the transaction: the others wait here, then find the work done.
      await exclusive(trx, 'migration');
      await sql`create table if not exists schema_version (version bigint not null)`.execute(trx);
      const row = await sql<{ version: number }>`select version from schema_version`.execute(trx);
      const version = Number(row.rows[0]?.version ?? 0);
      if (version === 0) {
        await createSchema(trx, dialect);
        await sql`insert into schema_version (version) values (${SCHEMA_VERSION})`.execute(trx);
        return SCHEMA_VERSION;
      }
      if (version >= FIRST_SHARED_VERSION && version < SCHEMA_VERSION) {
        await runSteps(trx, dialect, version);
        await sql`update schema_version set version = ${SCHEMA_VERSION}`.execute(trx);
        return SCHEMA_VERSION;
      }
      return version;
    }
    const raw = sqliteOf(trx)!;
    let version = raw.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      await createSchema(trx, dialect);
      version = SCHEMA_VERSION;
    }
    if (version >= SCHEMA_VERSION) {
      raw.pragma(`user_version = ${version}`);
      return version;
    }
    for (const step of SQLITE_STEPS.slice(version - 1)) await step(trx);
    await runSteps(trx, dialect, version);
    raw.pragma(`user_version = ${SCHEMA_VERSION}`);
    return SCHEMA_VERSION;
  });
  if (found !== SCHEMA_VERSION) {
    throw new Error(`${redact(target)} has schema version ${found}, expected ${SCHEMA_VERSION}`);
  }
}

/** A URL without its password, for messages. */
export const redact = (target: string) => target.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');

export interface OpenOptions {
  /** Kysely's query log (tests that look at the statements run). */
  log?: LogConfig;
}

/**
 * Opens (and on first use creates) the database, bringing its schema up to date; the caller seeds
 * it. `target` is a postgres:// URL, a SQLite file or ':memory:'.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(target) ? openPostgres(target, options.log) : openSqlite(target, options.log);
  try {
    await migrate(db, target);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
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
