import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type AbortableOperationOptions,
  type DatabaseConnection,
  type LogConfig,
  type PostgresDialectConfig,
  type PostgresPool,
} from 'kysely';
import pg from 'pg';
import { DatabaseAway, DatabaseBusy } from './busy.js';
import { Line } from './line.js';
import type { Db, Tables } from './tables.js';

// The PostgreSQL pool: a bounded number of connections, each handed out only before the deadline
// of the work that asks for it, each waiting only briefly for a lock, and a broken connection
// reported as DatabaseAway rather than left to hang or end the process.

/**
 * A write's deadline, handed to the driver along with its request for a connection (the signal
 * itself never fires): the wait for a free connection ends when the write's wait does.
 */
const signalDeadlines = new WeakMap<AbortSignal, number>();

export function deadlineSignal(deadline: number): AbortSignal {
  const signal = new AbortController().signal;
  signalDeadlines.set(signal, deadline);
  return signal;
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

/**
 * A pool of connections to `url`. `writeWaitMs` is the database's write wait of the moment: how long
 * work without a deadline of its own waits for a connection, and what each connection's lock wait
 * follows.
 */
export function openPostgres(url: string, writeWaitMs: () => number, log?: LogConfig): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server closed (a restart, a killed backend) is replaced by the next query;
  // unhandled, its error would end the process.
  pool.on('error', () => undefined);
  // Every statement, in a write or not, waits at most a short try for a lock: set once on each
  // connection, and again only when the wait changes, rather than in every transaction.
  const waits = new WeakMap<DatabaseConnection, number>();
  const setWait = async (connection: DatabaseConnection) => {
    const wait = writeWaitMs();
    if (waits.get(connection) === wait) return;
    const ms = lockTimeout(Math.min(LOCK_TRY_MS, wait));
    await connection.executeQuery(CompiledQuery.raw(`set lock_timeout = ${ms}`));
    waits.set(connection, wait);
  };
  return new Kysely<Tables>({
    dialect: new PreparingPostgresDialect({ pool: awarePool(pool) }, setWait, writeWaitMs),
    log,
  });
}
