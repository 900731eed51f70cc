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
  type PostgresPool,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { DatabaseAway, DatabaseBusy, isBusy, pause, RETRY_EVERY_MS } from './busy.js';
import {
  columnType,
  createTable,
  LOGIN_ATTEMPT_INDEXES,
  LOGIN_ATTEMPTS,
  LOOKUP_INDEXES,
  PARENT_INDEXES,
  PARENT_TABLES,
  REQUEST_KEYS_ROUTE_INDEX,
  schemaStatements,
  TABLES,
  WATCH_INDEXES,
  type Dialect,
  type Tables,
} from './schema.js';
import { libraryRewardsStep } from './portal/store/library-rewards-step.js';
import { cleanText } from './lib/text.js';
import { summariseWatchEvents } from './watch-days-step.js';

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
  /** How long a write waits for another writer's lock or a free connection before giving up as busy. */
  writeWaitMs: number;
  /** PostgreSQL: the families whose writes of this process are going one at a time. */
  turns?: FamilyTurns;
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

/** When work started now must be done by. */
const deadlineOf = (store: Store) => Date.now() + store.writeWaitMs;

/**
 * A write's deadline, handed to the driver along with its request for a connection (the signal
 * itself never fires): the wait for a free connection ends when the write's wait does.
 */
const signalDeadlines = new WeakMap<AbortSignal, number>();

function deadlineSignal(deadline: number): AbortSignal {
  const signal = new AbortController().signal;
  signalDeadlines.set(signal, deadline);
  return signal;
}

/** A few places taken one each; the others wait in order, each until its own deadline. */
class Line {
  #free: number;
  readonly #waiting = new Set<() => void>();
  constructor(readonly size: number) {
    this.#free = size;
  }

  get idle() {
    return this.#free === this.size && this.#waiting.size === 0;
  }

  tryTake(): boolean {
    if (this.#free === 0 || this.#waiting.size > 0) return false;
    this.#free--;
    return true;
  }

  take(deadline: number, what: string): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.#waiting.delete(grant);
          reject(new DatabaseBusy(what));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.#waiting.add(grant);
    });
  }

  give() {
    const next = this.#waiting.values().next();
    if (next.done) {
      this.#free++;
    } else {
      this.#waiting.delete(next.value);
      next.value();
    }
  }
}

/**
 * One write at a time per family in this process, the others waiting without a connection: they
 * would only wait for the family's row lock with it, and while another process holds that lock a
 * pool full of them would hold up every other family.
 */
class FamilyTurns {
  readonly #lines = new Map<number, Line>();

  tryTake(familyId: number): boolean {
    if (this.#lines.has(familyId)) return false;
    const line = new Line(1);
    line.tryTake();
    this.#lines.set(familyId, line);
    return true;
  }

  async take(familyId: number, deadline: number): Promise<void> {
    if (this.tryTake(familyId)) return;
    await this.#lines.get(familyId)!.take(deadline, `family ${familyId} is busy`);
  }

  give(familyId: number) {
    const line = this.#lines.get(familyId);
    if (!line) return;
    line.give();
    if (line.idle) this.#lines.delete(familyId);
  }
}

/** The family's turn is another transaction's of this process: wait for it without a connection. */
class FamilyTaken extends DatabaseBusy {
  constructor(readonly familyId: number) {
    super(`family ${familyId} is busy`);
  }
}

/** What a write transaction keeps across its tries: the family whose turn it holds. */
interface WriteCall {
  turn?: number;
}

const calls = new WeakMap<Db, WriteCall>();

/** Waiters woken all at once, each giving up at its own deadline. */
class Signal {
  readonly #waiting = new Set<() => void>();

  wait(deadline: number, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.#waiting.delete(wake);
          reject(new DatabaseBusy(what));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.#waiting.add(wake);
    });
  }

  wake() {
    for (const wake of this.#waiting) wake();
    this.#waiting.clear();
  }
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
  /**
   * While another process holds the write lock, one write tries again and the others wait here,
   * off the connection, until the lock is taken (they then share its batch) or their time is up.
   */
  blocked: Signal | undefined;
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
    const blocked = this.blocked;
    this.blocked = undefined;
    blocked?.wake();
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
 * How long one try waits for a lock while holding its connection. A write that does not get the
 * lock in that time lets the connection go and tries again a moment later, until its write wait is
 * over, so a lock held elsewhere never keeps a connection from other families for long.
 */
const LOCK_TRY_MS = 50;

/** A connection being made waits at most this long even for work without a deadline. */
const CONNECT_TIMEOUT_MS = 10_000;

type PoolClient = Awaited<ReturnType<PostgresPool['connect']>>;

/**
 * The pool as Kysely sees it: a connection that broke under a statement, or could not be made,
 * turns the error into DatabaseAway.
 */
function awarePool(pool: pg.Pool): PostgresPool {
  const broken = new WeakSet<object>();
  // A connection that breaks while a request holds it (a restart, a killed backend) fails that
  // request's statements and is closed when given back; unheard, its error would end the process.
  pool.on('connect', (client) => client.on('error', () => broken.add(client)));
  const faces = new WeakMap<pg.PoolClient, PoolClient>();
  const faceOf = (client: pg.PoolClient): PoolClient => {
    let face = faces.get(client);
    if (!face) {
      const query = ((text: unknown, parameters?: readonly unknown[]) => {
        // A cursor (never used here) goes as it is.
        if (typeof text !== 'string') return client.query(text as never);
        return client.query(text, parameters as unknown[]).catch((error: unknown) => {
          // The server's own refusals come as DatabaseError; anything else on a broken client is the connection.
          throw broken.has(client) && !(error instanceof pg.DatabaseError) ? new DatabaseAway(error) : error;
        });
      }) as unknown as PoolClient['query'];
      face = {
        query,
        get processID() {
          return (client as { processID?: number }).processID;
        },
        release: (destroy?: boolean) => client.release(destroy || broken.has(client)),
      };
      faces.set(client, face);
    }
    return face;
  };
  return {
    options: pool.options,
    async connect() {
      try {
        return faceOf(await pool.connect());
      } catch (error) {
        // The server's refusals (a wrong password, a server starting up) keep their codes.
        throw error instanceof pg.DatabaseError ? error : new DatabaseAway(error);
      }
    },
    end: () => pool.end(),
  };
}

/**
 * Prepares each connection it hands out. Kysely's own hook for this keeps the connection out of the
 * pool for good when it fails (the server cut the connection, say): a pool of 20 would then hang
 * every request after 20 such failures. A connection is handed out only when one is free or comes
 * free before the deadline of the work that asks (pg.Pool would keep it waiting without end).
 */
class PreparingPostgresDriver extends PostgresDriver {
  readonly #line = new Line(POSTGRES_POOL_SIZE);

  constructor(
    config: PostgresDialectConfig,
    readonly prepare: (connection: DatabaseConnection) => Promise<void>,
    readonly writeWaitMs: () => number,
  ) {
    super(config);
  }

  override async acquireConnection(options?: AbortableOperationOptions): Promise<DatabaseConnection> {
    const deadline = (options?.signal && signalDeadlines.get(options.signal)) ?? Date.now() + this.writeWaitMs();
    await this.#line.take(deadline, 'no database connection came free');
    const connecting = super.acquireConnection(options);
    let late = false;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => {
          late = true;
          reject(new DatabaseBusy('no database connection was made in time'));
        },
        Math.max(0, deadline - Date.now()),
      );
    });
    let connection: DatabaseConnection;
    try {
      connection = await Promise.race([connecting, timeout]);
    } catch (error) {
      if (late) {
        // Its place stays taken until the connection it waited for is made, or is not.
        connecting.then(
          (made) => this.releaseConnection(made as Parameters<PostgresDriver['releaseConnection']>[0]),
          () => this.#line.give(),
        );
      } else {
        this.#line.give();
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    try {
      await this.prepare(connection);
    } catch (error) {
      // The pool closes a connection that broke, and keeps one that only refused the setting.
      await this.releaseConnection(connection as Parameters<PostgresDriver['releaseConnection']>[0]);
      throw error;
    }
    return connection;
  }

  override async releaseConnection(connection: Parameters<PostgresDriver['releaseConnection']>[0]): Promise<void> {
    try {
      await super.releaseConnection(connection);
    } finally {
      this.#line.give();
    }
  }
}

class PreparingPostgresDialect extends PostgresDialect {
  constructor(
    readonly config: PostgresDialectConfig,
    readonly prepare: (connection: DatabaseConnection) => Promise<void>,
    readonly writeWaitMs: () => number,
  ) {
    super(config);
  }
  override createDriver() {
    return new PreparingPostgresDriver(this.config, this.prepare, this.writeWaitMs);
  }
}

function openPostgres(url: string, log?: LogConfig): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server closed (a restart, a killed backend) is replaced by the next query;
  // unhandled, its error would end the process.
  pool.on('error', () => undefined);
  const store: Store = { dialect: 'postgres', writeWaitMs: 2000, turns: new FamilyTurns() };
  // Every statement, in a write or not, waits at most a short try for a lock: set once on each
  // connection, and again only when the wait changes, rather than in every transaction.
  const waits = new WeakMap<DatabaseConnection, number>();
  const setWait = async (connection: DatabaseConnection) => {
    if (waits.get(connection) === store.writeWaitMs) return;
    const ms = lockTimeout(Math.min(LOCK_TRY_MS, store.writeWaitMs));
    await connection.executeQuery(CompiledQuery.raw(`set lock_timeout = ${ms}`));
    waits.set(connection, store.writeWaitMs);
  };
  const db = new Kysely<Tables>({
    dialect: new PreparingPostgresDialect({ pool: awarePool(pool) }, setWait, () => store.writeWaitMs),
    log,
  });
  stores.set(db.getExecutor().adapter, store);
  return db;
}

const inWrite = new WeakSet<Db>();

/** How a write transaction's work ended, and the batch it ran in. */
type Outcome<T> = { batch: Batch } & ({ failed: false; result: T } | { failed: true; error: unknown });

/** The pause before try `attempt` (from 0) of a write that found its lock taken. */
const retryPause = (attempt: number) => Math.min(40, RETRY_EVERY_MS * 2 ** attempt);

export interface WriteOptions {
  /** The family whose row the work locks first: the write waits for its turn before taking a connection. */
  familyId?: number;
}

/**
 * Runs `work` as one writing transaction: on SQLite an immediate one (the write lock from the
 * start, so that a read before a write cannot go stale), on PostgreSQL one whose locks wait only
 * briefly per try. While another connection holds the lock it needs, the work is tried again, off
 * the connection, until the write wait is over; it must be safe to run again. Called inside
 * another, it joins it.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  if (inWrite.has(db)) return work(db);
  const store = storeOf(db);
  const deadline = deadlineOf(store);
  return store.dialect === 'postgres'
    ? postgresWrite(db, store, work, deadline, options.familyId)
    : sqliteWrite(db, store.writes!, work, deadline);
}

async function postgresWrite<T>(
  db: Db,
  store: Store,
  work: (trx: Db) => Promise<T>,
  deadline: number,
  familyId: number | undefined,
): Promise<T> {
  const turns = store.turns!;
  const call: WriteCall = {};
  const signal = deadlineSignal(deadline);
  try {
    if (familyId !== undefined) {
      await turns.take(familyId, deadline);
      call.turn = familyId;
    }
    for (let tries = 0; ;) {
      try {
        return await db.connection().execute(
          (conn) =>
            conn.transaction().execute(async (trx) => {
              inWrite.add(trx);
              calls.set(trx, call);
              return work(trx);
            }),
          { signal },
        );
      } catch (error) {
        if (error instanceof FamilyTaken && call.turn === undefined) {
          await turns.take(error.familyId, deadline);
          call.turn = error.familyId;
          continue;
        }
        // Tried until the deadline itself: a caller trying again would start a wait of its own.
        const left = deadline - Date.now();
        if (!isBusy(error) || left <= 0) throw error;
        await pause(Math.min(retryPause(tries++), left));
      }
    }
  } finally {
    if (call.turn !== undefined) turns.give(call.turn);
  }
}

async function sqliteWrite<T>(
  db: Db,
  writes: SqliteWrites,
  work: (trx: Db) => Promise<T>,
  deadline: number,
): Promise<T> {
  // The write that tries again while another process holds the lock, when it is this one.
  let mine: Signal | undefined;
  try {
    for (;;) {
      if (!mine && writes.blocked) await writes.blocked.wait(deadline, 'the database is busy');
      try {
        return await sqliteWriteOnce(db, writes, work);
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (!mine) {
          if (writes.blocked) continue;
          mine = writes.blocked = new Signal();
        }
        if (Date.now() + RETRY_EVERY_MS > deadline) throw error;
        await pause(RETRY_EVERY_MS);
      }
    }
  } finally {
    // Given up: the next in line tries for itself.
    if (mine && writes.blocked === mine) {
      writes.blocked = undefined;
      mine.wake();
    }
  }
}

async function sqliteWriteOnce<T>(db: Db, writes: SqliteWrites, work: (trx: Db) => Promise<T>): Promise<T> {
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
  familyTurn(trx, familyId);
  await trx.selectFrom('families').select('id').where('id', '=', familyId).forUpdate().execute();
}

/**
 * Takes the family's turn in this process for the write transaction `trx`, before its row lock is
 * asked for (PostgreSQL). Another write of this process holding it ends this try, which then waits
 * for the turn off the connection. A transaction that holds a turn already locks further families
 * by their rows alone: waiting for a second turn could wait on itself.
 */
export function familyTurn(trx: Db, familyId: number) {
  const call = calls.get(trx);
  if (!call || call.turn !== undefined) return;
  if (!storeOf(trx).turns!.tryTake(familyId)) throw new FamilyTaken(familyId);
  call.turn = familyId;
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
      const spec = tableSpec(name);
      // The keys' route came in step 9.
      const columns = spec.columns.filter(([column]) => name !== 'request_keys' || column !== 'route');
      await sql.raw(createTable({ ...spec, columns }, dialect)).execute(db);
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
  // 9: when the password was last typed in a parent's session; sessions from before have none.
  async (db, dialect) => {
    const int = columnType('integer', dialect);
    await sql.raw(`ALTER TABLE parent_sessions ADD COLUMN confirmed_at ${int} NOT NULL DEFAULT 0`).execute(db);
  },
  // 10: request keys kept per device and route, the newest few; the keys kept before share no route.
  async (db, dialect) => {
    const text = columnType('text', dialect);
    await sql.raw(`ALTER TABLE request_keys ADD COLUMN route ${text} NOT NULL DEFAULT ''`).execute(db);
    await sql.raw(REQUEST_KEYS_ROUTE_INDEX).execute(db);
  },
  // 11: watch reports counted per device and minute, and summed per child, video and local day for the
  // history, from the records kept so far.
  async (db, dialect) => {
    for (const name of ['watch_days', 'watch_report_counts'] as const) {
      await sql.raw(createTable(tableSpec(name), dialect)).execute(db);
    }
    for (const statement of WATCH_INDEXES) await sql.raw(statement).execute(db);
    await summariseWatchEvents(db);
  },
  // 12: log-in attempts without a reference to their family, so that counting one never waits for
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
