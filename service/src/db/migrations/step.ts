import type { Dialect } from '../ddl.js';
import type { Db } from '../tables.js';

/**
 * One change of the schema. A step writes out the tables and indexes as they were at its time,
 * never reading them from today's declarations: a later change to a table must not change what an
 * earlier step made of it.
 */
export interface MigrationStep {
  /** The version the step leaves the database at; the one before is the version it starts from. */
  to: number;
  /** Only SQLite files are this old: PostgreSQL databases started at a later version. */
  sqliteOnly?: true;
  run(db: Db, dialect: Dialect): Promise<void>;
}
