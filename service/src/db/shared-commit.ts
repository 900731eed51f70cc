import type Database from 'better-sqlite3';
import {
  Kysely,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type LogConfig,
  type SqliteDialectConfig,
} from 'kysely';
import { isBusy, pause, RETRY_EVERY_MS } from './busy.js';
import { waitAmong } from './line.js';
import type { Db, Tables } from './tables.js';

// The SQLite shared commit. Its rule: no answer goes out before the commit of every write it saw.
//
// A commit in FULL mode waits for the disk, and better-sqlite3 waits with the whole process. So the
// writes that come together share one: write transactions run in savepoints of an open transaction,
// single writes in it as they are, and it commits once they are done. A write transaction, a single
// write and the reads of an answer (which see the open transaction's writes) each return only once
// that commit is on disk, and fail when it fails. What the rest of the data layer uses of it is the
// `SharedCommit` below; nothing else leaves this module.

/** What a SQLite database's writers and readers go through. */
export interface SharedCommit {
  /** The database on the connection, handed to one caller at a time. */
  readonly db: Db;
  /**
   * Runs `work` as one write transaction, in a savepoint of the shared transaction, and returns once
   * that has committed. While another process holds the write lock it tries again until `deadline`.
   */
  write<T>(work: (trx: Db) => Promise<T>, deadline: number): Promise<T>;
  /** Runs the reads (and writes) of an answer; returns once everything they may have seen is on disk. */
  read<T>(work: () => Promise<T>): Promise<T>;
  /** Whether `db` is the connection of a write transaction under way (a write inside it joins it). */
  writing(db: Db): boolean;
}

/**
 * The shared commit over a connection: `prepare` gives a statement for a text (cached by the caller),
 * and every statement that writes joins the open batch.
 */
export function openSharedCommit(
  raw: Database.Database,
  prepare: (text: string) => Database.Statement,
  log?: LogConfig,
): SharedCommit {
  const writes = new SqliteWrites(raw);
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      const stmt = prepare(text);
      if (!stmt.readonly) writes.beforeWrite();
      return stmt;
    },
  };
  const db = new Kysely<Tables>({ dialect: new SerialSqliteDialect({ database }, writes), log });
  writes.db = db;
  return {
    db,
    write: (work, deadline) => sqliteWrite(db, writes, work, deadline),
    read: (work) => committedRead(writes, work),
    writing: (conn) => inWrite.has(conn),
  };
}

/** Waiters woken all at once, each giving up at its own deadline. */
class Signal {
  readonly #waiting = new Set<() => void>();

  wait(deadline: number, what: string): Promise<void> {
    return waitAmong(this.#waiting, deadline, what);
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

/** The batches of one connection: the open one, and what the latest ones came to. */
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

/** The connections of the write transactions under way. */
const inWrite = new WeakSet<Db>();

/** How a write transaction's work ended, and the batch it ran in. */
type Outcome<T> = { batch: Batch } & ({ failed: false; result: T } | { failed: true; error: unknown });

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

/** Reads share the connection with the batch waiting for its commit and see its writes. */
async function committedRead<T>(writes: SqliteWrites, work: () => Promise<T>): Promise<T> {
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
