import { sql } from 'kysely';
import { createTable, id, integer, table, text } from '../ddl.js';
import { summariseWatchEvents } from '../watch-day-rows.js';
import type { MigrationStep } from './step.js';

const TABLES = {
  watch_days: table(
    {
      id: id(),
      child_id: integer().notNull().references('children'),
      local_date: text().notNull(),
      video_id: integer().notNull(),
      youtube_id: text().notNull(),
      title: text().notNull(),
      starts: integer().notNull(),
      completions: integer().notNull(),
      watched_seconds: integer().notNull(),
      first_event_id: integer().notNull(),
      last_event_id: integer().notNull(),
      last_at: integer().notNull(),
    },
    { unique: [['child_id', 'local_date', 'video_id']] },
  ),
  watch_report_counts: table({
    device_id: integer().primaryKey().references('devices'),
    minute: integer().notNull(),
    reports: integer().notNull(),
  }),
};

/**
 * The watch records' lookups: a video's latest record (what the next one adds to), and a child's
 * records newest first (the history's list of them).
 */
export const WATCH_INDEXES = [
  'CREATE INDEX watch_events_video ON watch_events(child_id, video_id, id)',
  'CREATE INDEX watch_events_latest ON watch_events(child_id, id)',
];

/**
 * Watch reports counted per device and minute, and summed per child, video and local day for the
 * history, from the records kept so far.
 */
export const watchDays: MigrationStep = {
  to: 11,
  async run(db, dialect) {
    for (const [name, made] of Object.entries(TABLES)) await sql.raw(createTable(name, made, dialect)).execute(db);
    for (const statement of WATCH_INDEXES) await sql.raw(statement).execute(db);
    await summariseWatchEvents(db);
  },
};
