import { sql } from 'kysely';
import { columnType } from '../ddl.js';
import type { MigrationStep } from './step.js';

/** When the password was last typed in a parent's session; sessions from before have none. */
export const sessionPasswordTime: MigrationStep = {
  to: 9,
  async run(db, dialect) {
    const int = columnType('integer', dialect);
    await sql.raw(`ALTER TABLE parent_sessions ADD COLUMN confirmed_at ${int} NOT NULL DEFAULT 0`).execute(db);
  },
};
