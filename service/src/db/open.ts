import type { LogConfig } from 'kysely';
import { connectDatabase } from './database.js';
import { migrate } from './migrations/runner.js';
import type { Db } from './tables.js';

// The one way the service, the console and the tests open a database: connected, then migrated.

export interface OpenOptions {
  /** Kysely's query log (tests that look at the statements run). */
  log?: LogConfig;
}

/**
 * Opens (and on first use creates) the database, bringing its schema up to date; the caller seeds
 * it. `target` is a postgres:// URL, a SQLite file or ':memory:'.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  const db = connectDatabase(target, options.log);
  try {
    await migrate(db, target);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
