import { sql } from 'kysely';
import { createTable, id, integer, table, text } from '../ddl.js';
import type { MigrationStep } from './step.js';

/**
 * Log-in attempts without a reference to the family, whose check would wait for the family's row
 * lock that the devices' writes hold, and indexed by time for pruning.
 */
export const LOGIN_ATTEMPTS = table({
  id: id(),
  address: text().notNull(),
  family_id: integer().notNull(),
  at: integer().notNull(),
});

export const LOGIN_ATTEMPT_INDEXES = [
  'CREATE INDEX login_attempts_address ON login_attempts(address, at)',
  'CREATE INDEX login_attempts_family ON login_attempts(family_id, at)',
  'CREATE INDEX login_attempts_at ON login_attempts(at)',
];

/**
 * Log-in attempts remade so that counting one never waits for the family's row lock. They count for
 * 15 minutes: the table starts empty.
 */
export const loginAttemptsUnbound: MigrationStep = {
  to: 12,
  async run(db, dialect) {
    await sql.raw('DROP TABLE IF EXISTS login_attempts').execute(db);
    await sql.raw(createTable('login_attempts', LOGIN_ATTEMPTS, dialect)).execute(db);
    for (const statement of LOGIN_ATTEMPT_INDEXES) await sql.raw(statement).execute(db);
  },
};
