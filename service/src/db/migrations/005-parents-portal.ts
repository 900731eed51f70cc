import { sql } from 'kysely';
import { columnType, createTable, id, integer, table, text } from '../ddl.js';
import type { MigrationStep } from './step.js';

const ref = (name: string) => integer().notNull().references(name);

/** The parent's account, sessions, log-in attempts and what the children watched, as this step makes them. */
export const PARENT_TABLES = {
  parent_accounts: table({
    family_id: integer().primaryKey().references('families'),
    password_hash: text(),
    setup_code_hash: text(),
    claimed_at: integer(),
  }),
  parent_sessions: table({
    id_hash: text().primaryKey(),
    family_id: ref('families'),
    created_at: integer().notNull(),
    last_seen_at: integer().notNull(),
  }),
  login_attempts: table({
    id: id(),
    address: text().notNull(),
    family_id: ref('families'),
    at: integer().notNull(),
  }),
  watch_events: table({
    id: id(),
    child_id: ref('children'),
    // No reference: a video the parent removes keeps its history, which names it by these.
    video_id: integer().notNull(),
    youtube_id: text().notNull(),
    title: text().notNull(),
    kind: text().notNull(),
    position_seconds: integer().notNull(),
    at: integer().notNull(),
  }),
};

export const PARENT_INDEXES = [
  'CREATE INDEX parent_sessions_family ON parent_sessions(family_id)',
  'CREATE INDEX login_attempts_address ON login_attempts(address, at)',
  'CREATE INDEX login_attempts_family ON login_attempts(family_id, at)',
  'CREATE INDEX watch_events_child ON watch_events(child_id, at)',
];

/**
 * The parents' portal: the parent's account, sessions and log-in attempts, a version on the records
 * a parent edits, whether devices may grant minutes, and the children's watch history.
 */
export const parentsPortal: MigrationStep = {
  to: 5,
  async run(db, dialect) {
    const int = columnType('integer', dialect);
    const added = [
      ['families', 'device_grants', 1],
      ['families', 'version', 1],
      ['children', 'version', 1],
      ['devices', 'version', 1],
    ] as const;
    for (const [name, column, value] of added) {
      await sql.raw(`ALTER TABLE ${name} ADD COLUMN ${column} ${int} NOT NULL DEFAULT ${value}`).execute(db);
    }
    for (const [name, made] of Object.entries(PARENT_TABLES)) {
      await sql.raw(createTable(name, made, dialect)).execute(db);
    }
    for (const statement of PARENT_INDEXES) await sql.raw(statement).execute(db);
  },
};
