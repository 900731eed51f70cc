import { sql } from 'kysely';
import { columnType, type Dialect } from '../ddl.js';
import type { Db } from '../tables.js';
import type { MigrationStep } from './step.js';

/**
 * What the parents' library and rewards need of a database made before them: versions on every
 * editable record, trusted channels and their waiting videos, soft removal, and today's picks.
 * Written out rather than read from the current schema, so that later changes leave this step as it was.
 */
export const libraryAndRewards: MigrationStep = {
  to: 6,
  run,
};

async function run(db: Db, dialect: Dialect): Promise<void> {
  const int = columnType('integer', dialect);
  const version = `version ${int} NOT NULL DEFAULT 1`;
  const removed = `removed ${int} NOT NULL DEFAULT 0`;
  const added: [table: string, columns: string[]][] = [
    ['categories', [version]],
    [
      'channels',
      [
        version,
        'youtube_channel_id TEXT',
        `trusted ${int} NOT NULL DEFAULT 0`,
        `auto_approve ${int} NOT NULL DEFAULT 0`,
        `last_checked_at ${int}`,
        'last_check_error TEXT',
      ],
    ],
    ['playlists', [version, 'youtube_playlist_id TEXT']],
    ['occasions', [version]],
    [
      'videos',
      [
        version,
        'thumbnail_url TEXT',
        'channel_title TEXT',
        `channel_position ${int}`,
        "source TEXT NOT NULL DEFAULT 'parent'",
        `added_at ${int} NOT NULL DEFAULT 0`,
        removed,
      ],
    ],
    ['activities', [version, removed]],
    ['challenges', [version, removed]],
    ['badges', [version]],
  ];
  const statements = added.flatMap(([table, columns]) => columns.map((c) => `ALTER TABLE ${table} ADD COLUMN ${c}`));
  statements.push(
    `CREATE TABLE today_picks (
  family_id ${int} NOT NULL PRIMARY KEY REFERENCES families(id),
  version ${int} NOT NULL,
  video_ids TEXT NOT NULL
)`,
    'CREATE UNIQUE INDEX videos_youtube ON videos(family_id, youtube_id)',
    'CREATE INDEX videos_channel ON videos(channel_id)',
    'CREATE INDEX videos_category ON videos(category_id)',
  );
  for (const statement of statements) await sql.raw(statement).execute(db);
}
