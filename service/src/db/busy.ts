import Database from 'better-sqlite3';
import pg from 'pg';

// SQLite's own busy wait would block the event loop, and with it every other request, so the
// service's connection never waits inside SQLite: a write that finds the lock taken is tried
// again a few milliseconds later, between other requests, and answered 503 after WRITE_WAIT_MS.
// PostgreSQL waits for a lock only a short while per try (postgres-pool.ts, locks.ts), and never
// for a connection beyond the same time.
export const BUSY_TIMEOUT_MS = 0;
export const WRITE_WAIT_MS = 2000;
export const RETRY_EVERY_MS = 5;

/** Seconds a client should wait before sending again: a lock is let go soon, a server takes a while to come back. */
export const RETRY_AFTER_BUSY_S = 1;
export const RETRY_AFTER_AWAY_S = 5;

// lock_not_available (lock_timeout), query_canceled (statement_timeout), serialization_failure,
// deadlock_detected: the work did nothing and may be tried again.
const POSTGRES_BUSY = new Set(['55P03', '57014', '40001', '40P01']);

// admin_shutdown, crash_shutdown, cannot_connect_now (starting up or shutting down),
// too_many_connections, and the connection_exception class.
const POSTGRES_AWAY = /^(57P0[123]|53300|08...)$/;

/** No lock or connection came free in the time a request waits; nothing was done. */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';
}

/**
 * The database could not be reached, or the connection broke under the work: whether a write that
 * was under way took effect is unknown, so it is not tried again here; the client sends it again.
 */
export class DatabaseAway extends Error {
  override name = 'DatabaseAway';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Another connection holds the lock that was needed, or no connection was free in time. */
export const isBusy = (error: unknown): boolean =>
  error instanceof DatabaseBusy ||
  (error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code)) ||
  (error instanceof pg.DatabaseError && POSTGRES_BUSY.has(error.code ?? ''));

/** The database is not there to answer: stopped, starting, unreachable, or its disk failing. */
export const isAway = (error: unknown): boolean =>
  error instanceof DatabaseAway ||
  (error instanceof Database.SqliteError && /^SQLITE_IOERR/.test(error.code)) ||
  (error instanceof pg.DatabaseError && POSTGRES_AWAY.test(error.code ?? ''));

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Database work of a request, tried again while the database is busy. */
export type Retry = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Runs `work` (reads or whole transactions, safe to run again), trying again while the database is
 * busy: a writer's lock, or for a moment a reader's, as the connection does not wait for them.
 */
export async function retryWhileBusy<T>(work: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + RETRY_EVERY_MS > deadline) throw error;
      await pause(RETRY_EVERY_MS);
    }
  }
}

/** Runs `work` if the database is free now; undefined when it is busy. */
export async function unlessBusy<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (isBusy(error)) return undefined;
    throw error;
  }
}
