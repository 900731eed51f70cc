import { sql } from 'kysely';
import { columnType } from '../ddl.js';
import type { MigrationStep } from './step.js';

/** When an operator turned the family off; null while it is on. */
export const familyDisabled: MigrationStep = {
  // The file's number leaves room for the parents' accounts step, which goes before it.
  to: 13,
  async run(db, dialect) {
    const int = columnType('integer', dialect);
    await sql.raw(`ALTER TABLE families ADD COLUMN disabled_at ${int}`).execute(db);
  },
};
