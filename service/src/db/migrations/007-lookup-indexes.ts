/*
 * Holds a list of index statements and a step that runs them in order. Where an index has several
 * columns, the one matched exactly comes first and the one sorted or ranged over follows: with
 * (child_id, last_watch_at), a child's latest watch sits at the end of that child's entries and
 * needs no sort. IF NOT EXISTS compares names only, so an index already present is skipped even if
 * its columns differ; changing columns here under an old name does nothing to a database that has
 * it.
 */
import { sql } from 'kysely';
import type { MigrationStep } from './step.js';

/**
 * What a device's requests look rows up by: a family's catalogue and rules, a child's days (the
 * latest watch first) and what refers to a video. Without them each lookup reads the table.
 */
export const LOOKUP_INDEXES = [
  'CREATE INDEX IF NOT EXISTS children_family ON children(family_id)',
  'CREATE INDEX IF NOT EXISTS devices_family ON devices(family_id)',
  'CREATE INDEX IF NOT EXISTS devices_child ON devices(child_id)',
  'CREATE INDEX IF NOT EXISTS pairing_codes_family ON pairing_codes(family_id)',
  'CREATE INDEX IF NOT EXISTS categories_family ON categories(family_id, position)',
  'CREATE INDEX IF NOT EXISTS channels_family ON channels(family_id)',
  'CREATE INDEX IF NOT EXISTS playlists_family ON playlists(family_id)',
  'CREATE INDEX IF NOT EXISTS occasions_family ON occasions(family_id, starts_on)',
  'CREATE INDEX IF NOT EXISTS videos_family ON videos(family_id, approved, published_at)',
  'CREATE INDEX IF NOT EXISTS playlist_videos_video ON playlist_videos(video_id)',
  'CREATE INDEX IF NOT EXISTS occasion_videos_video ON occasion_videos(video_id)',
  'CREATE INDEX IF NOT EXISTS favorites_video ON favorites(video_id)',
  'CREATE INDEX IF NOT EXISTS watch_progress_video ON watch_progress(video_id)',
  'CREATE INDEX IF NOT EXISTS screen_days_last_watch ON screen_days(child_id, last_watch_at)',
  'CREATE INDEX IF NOT EXISTS activities_family ON activities(family_id, position)',
  'CREATE INDEX IF NOT EXISTS activity_requests_activity ON activity_requests(activity_id)',
  'CREATE INDEX IF NOT EXISTS challenges_family ON challenges(family_id, position)',
  'CREATE INDEX IF NOT EXISTS challenge_tasks_challenge ON challenge_tasks(challenge_id, position)',
  'CREATE INDEX IF NOT EXISTS challenge_rounds_challenge ON challenge_rounds(challenge_id)',
  'CREATE INDEX IF NOT EXISTS task_marks_task ON task_marks(task_id)',
  'CREATE INDEX IF NOT EXISTS plants_child ON plants(child_id, month)',
  'CREATE INDEX IF NOT EXISTS plants_challenge ON plants(challenge_id)',
  'CREATE INDEX IF NOT EXISTS badges_family ON badges(family_id, position)',
  'CREATE INDEX IF NOT EXISTS badges_challenge ON badges(challenge_id)',
  'CREATE INDEX IF NOT EXISTS earned_badges_badge ON earned_badges(badge_id)',
];

/** The columns a device's requests look rows up by, indexed. */
export const lookupIndexes: MigrationStep = {
  to: 7,
  // The dialect is not needed here, as the statements name no column types and read the same on
  // SQLite and PostgreSQL.
  async run(db) {
    // Each statement is awaited before the next, so the first failure rejects the step and leaves
    // the rest unrun.
    for (const statement of LOOKUP_INDEXES) await sql.raw(statement).execute(db);
  },
};
