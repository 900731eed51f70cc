import { sql } from 'kysely';
import { createTable, id, integer, table, text } from '../ddl.js';
import type { MigrationStep } from './step.js';

const ref = (name: string) => integer().notNull().references(name);

/** The two tables as this step makes them, with their old rows' columns listed for the copy. */
const REBUILT = {
  favorites: {
    table: table(
      { id: id(), child_id: ref('children'), video_id: ref('videos'), created_at: integer().notNull() },
      { unique: [['child_id', 'video_id']] },
    ),
    columns: 'child_id, video_id, created_at',
  },
  challenge_rounds: {
    table: table(
      {
        id: id(),
        child_id: ref('children'),
        challenge_id: ref('challenges'),
        period_key: text().notNull(),
        status: text().notNull(),
      },
      { unique: [['child_id', 'challenge_id', 'period_key']] },
    ),
    columns: 'child_id, challenge_id, period_key, status',
  },
};

/**
 * Favourites and challenge rounds get an id, which orders them on PostgreSQL too (SQLite's rowid
 * did); the old rowids become the ids, so the order stays.
 */
export const idsForFavouritesAndRounds: MigrationStep = {
  to: 3,
  sqliteOnly: true,
  async run(db) {
    for (const [name, { table: rebuilt, columns }] of Object.entries(REBUILT)) {
      await sql.raw(createTable(`${name}_next`, rebuilt, 'sqlite')).execute(db);
      await sql
        .raw(`INSERT INTO ${name}_next (id, ${columns}) SELECT rowid, ${columns} FROM ${name} ORDER BY rowid`)
        .execute(db);
      await sql.raw(`DROP TABLE ${name}`).execute(db);
      await sql.raw(`ALTER TABLE ${name}_next RENAME TO ${name}`).execute(db);
    }
  },
};
