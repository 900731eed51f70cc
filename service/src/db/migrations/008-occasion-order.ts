/*
 * Takes the schema from version 7 to 8 by giving occasion_videos a position column.
 */
import { sql } from 'kysely';
import { columnType } from '../ddl.js';
import type { MigrationStep } from './step.js';

/** An occasion's videos keep the parent's order. */
export const occasionOrder: MigrationStep = {
  to: 8,
  async run(db, dialect) {
    const int = columnType('integer', dialect);
    // Rows already there all get 0, so position alone leaves them tied.
    await sql.raw(`ALTER TABLE occasion_videos ADD COLUMN position ${int} NOT NULL DEFAULT 0`).execute(db);
  },
};
