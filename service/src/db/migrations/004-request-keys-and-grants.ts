/*
 * Builds two tables from shared definitions, then runs plain statements that index them and trim
 * pairing_codes. The dialect handed to the step reaches createTable, so one definition serves both
 * kinds of database.
 */
import { sql } from 'kysely';
import { createTable, id, integer, table, text } from '../ddl.js';
import type { MigrationStep } from './step.js';

const ref = (name: string) => integer().notNull().references(name);

/**
 * The unique pair is per device: devices 1 and 2 may both store key 'a', but a second 'a' from
 * device 1 is refused.
 */
const TABLES = {
  // Without the route, which came in a later step.
  request_keys: table(
    {
      id: id(),
      device_id: ref('devices'),
      request_key: text().notNull(),
      request_hash: text().notNull(),
      status: integer().notNull(),
      answer: text().notNull(),
      created_at: integer().notNull(),
    },
    { unique: [['device_id', 'request_key']] },
  ),
  device_grants: table({
    id: id(),
    family_id: ref('families'),
    child_id: ref('children'),
    device_id: ref('devices'),
    asked_minutes: integer().notNull(),
    granted_minutes: integer().notNull(),
    at: integer().notNull(),
  }),
};

/** Answers kept for request keys, grants recorded, and codes no longer retired by anyone's guesses. */
export const requestKeysAndGrants: MigrationStep = {
  to: 4,
  async run(db, dialect) {
    for (const [name, made] of Object.entries(TABLES)) await sql.raw(createTable(name, made, dialect)).execute(db);
    // These run after the tables exist, since the first two index them. No index from step 2
    // covers wrong_guesses, so SQLite can drop it directly.
    for (const statement of [
      'CREATE INDEX request_keys_created ON request_keys(created_at)',
      'CREATE INDEX device_grants_family ON device_grants(family_id, at)',
      'ALTER TABLE pairing_codes DROP COLUMN wrong_guesses',
    ]) {
      await sql.raw(statement).execute(db);
    }
  },
};
