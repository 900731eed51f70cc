import type { Kysely } from 'kysely';
import {
  blob,
  createIndexes,
  createTable,
  id,
  index,
  integer,
  real,
  table,
  text,
  uniqueIndex,
  type Dialect,
  type Row,
} from './ddl.js';

// Every table of the current schema, declared once: a new database is made from these, and the
// queries' types are read off them. Booleans are stored as 0/1 and times as milliseconds since the
// epoch on both databases, so rows read the same whichever one answers. A change here needs a
// migration step of its own (migrations/), which writes out what it makes rather than reading it
// from here; the database tests check that a migrated database and a new one end alike. Longer
// than a module should be: it is the whole schema, a block a table, read side by side.

export type { Dialect } from './ddl.js';

const ref = (name: string) => integer().notNull().references(name);
/** The record's version: a parent's edit names the one it saw. */
const version = () => integer().notNull().default(1);
const flag = (value: 0 | 1) => integer().notNull().default(value);

export const TABLES = {
  families: table({
    id: id(),
    name: text().notNull(),
    time_zone: text().notNull(),
    budget_seconds: integer().notNull(),
    tracks_minutes: integer().notNull(),
    extra_cap_minutes: integer().notNull(),
    session_limit_seconds: integer(),
    session_break_seconds: integer().notNull(),
    window_start_minute: integer().notNull(),
    window_end_minute: integer().notNull(),
    day_generation: integer().notNull().default(0),
    device_grants: flag(1),
    /** The rules' version: a parent's edit names the one it saw. */
    version: version(),
    /** When an operator turned the family off: its parents cannot log in, its devices are refused. */
    disabled_at: integer(),
  }),
  children: table(
    { id: id(), family_id: ref('families'), name: text().notNull(), version: version() },
    { indexes: { children_family: index('family_id') } },
  ),
  devices: table(
    {
      id: id(),
      family_id: ref('families'),
      child_id: ref('children'),
      name: text().notNull(),
      platform: text().notNull(),
      token_hash: text().notNull().unique(),
      paired_at: integer().notNull(),
      last_seen_at: integer(),
      revoked_at: integer(),
      version: version(),
    },
    { indexes: { devices_family: index('family_id'), devices_child: index('child_id') } },
  ),
  pairing_codes: table(
    {
      id: id(),
      family_id: ref('families'),
      child_id: ref('children'),
      code_hash: text().notNull(),
      expires_at: integer().notNull(),
    },
    {
      indexes: {
        pairing_codes_hash: uniqueIndex('code_hash'),
        pairing_codes_child: index('child_id'),
        pairing_codes_expiry: index('expires_at'),
        pairing_codes_family: index('family_id'),
      },
    },
  ),
  pairing_failures: table(
    { id: id(), client: text().notNull(), at: integer().notNull() },
    { indexes: { pairing_failures_client: index('client', 'at'), pairing_failures_at: index('at') } },
  ),
  request_keys: table(
    {
      id: id(),
      device_id: ref('devices'),
      request_key: text().notNull(),
      route: text().notNull().defaultForEarlierRows(''),
      request_hash: text().notNull(),
      status: integer().notNull(),
      answer: text().notNull(),
      created_at: integer().notNull(),
    },
    {
      unique: [['device_id', 'request_key']],
      indexes: {
        request_keys_created: index('created_at'),
        // A device's keys on one route, newest last: what the prune keeps and drops.
        request_keys_route: index('device_id', 'route', 'id'),
      },
    },
  ),
  device_grants: table(
    {
      id: id(),
      family_id: ref('families'),
      child_id: ref('children'),
      device_id: ref('devices'),
      asked_minutes: integer().notNull(),
      granted_minutes: integer().notNull(),
      at: integer().notNull(),
    },
    { indexes: { device_grants_family: index('family_id', 'at') } },
  ),
  secrets: table({ name: text().primaryKey(), value: blob().notNull() }),
  categories: table(
    {
      id: id(),
      family_id: ref('families'),
      name: text().notNull(),
      slug: text().notNull(),
      icon: text(),
      color: text(),
      position: integer().notNull(),
      version: version(),
    },
    { indexes: { categories_family: index('family_id', 'position') } },
  ),
  channels: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      thumbnail_url: text(),
      version: version(),
      youtube_channel_id: text(),
      trusted: flag(0),
      auto_approve: flag(0),
      last_checked_at: integer(),
      last_check_error: text(),
    },
    { indexes: { channels_family: index('family_id') } },
  ),
  playlists: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      thumbnail_url: text(),
      version: version(),
      youtube_playlist_id: text(),
    },
    { indexes: { playlists_family: index('family_id') } },
  ),
  occasions: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      starts_on: text().notNull(),
      ends_on: text().notNull(),
      version: version(),
    },
    { indexes: { occasions_family: index('family_id', 'starts_on') } },
  ),
  videos: table(
    {
      id: id(),
      family_id: ref('families'),
      youtube_id: text().notNull(),
      title: text().notNull(),
      duration_seconds: integer().notNull(),
      channel_id: integer().references('channels'),
      category_id: integer().references('categories'),
      /** '' when nobody knows it. */
      published_at: text().notNull(),
      approved: flag(1),
      version: version(),
      thumbnail_url: text(),
      /** The name given for a video outside the library's channels. */
      channel_title: text(),
      /** The parent's order within the channel; null for videos not placed yet. */
      channel_position: integer(),
      source: text().notNull().default('parent'),
      added_at: integer().notNull().default(0),
      /** Removed videos stay for the history, unapproved and in no list. */
      removed: flag(0),
    },
    {
      indexes: {
        videos_youtube: uniqueIndex('family_id', 'youtube_id'),
        videos_channel: index('channel_id'),
        videos_category: index('category_id'),
        videos_family: index('family_id', 'approved', 'published_at'),
      },
    },
  ),
  playlist_videos: table(
    { playlist_id: ref('playlists'), video_id: ref('videos'), position: integer().notNull() },
    { primaryKey: ['playlist_id', 'video_id'], indexes: { playlist_videos_video: index('video_id') } },
  ),
  occasion_videos: table(
    {
      occasion_id: ref('occasions'),
      video_id: ref('videos'),
      /** Orders an occasion's videos as the parent placed them; rows from before it read 0. */
      position: integer().notNull().default(0),
    },
    { primaryKey: ['occasion_id', 'video_id'], indexes: { occasion_videos_video: index('video_id') } },
  ),
  favorites: table(
    { id: id(), child_id: ref('children'), video_id: ref('videos'), created_at: integer().notNull() },
    { unique: [['child_id', 'video_id']], indexes: { favorites_video: index('video_id') } },
  ),
  watch_progress: table(
    {
      child_id: ref('children'),
      video_id: ref('videos'),
      position_seconds: integer().notNull(),
      completed: integer().notNull(),
      updated_at: integer().notNull(),
    },
    { primaryKey: ['child_id', 'video_id'], indexes: { watch_progress_video: index('video_id') } },
  ),
  screen_days: table(
    {
      child_id: ref('children'),
      day_key: text().notNull(),
      used_seconds: integer().notNull().default(0),
      extra_minutes: integer().notNull().default(0),
      session_seconds: integer().notNull().default(0),
      last_watch_at: integer(),
    },
    {
      primaryKey: ['child_id', 'day_key'],
      // A child's days, the latest watch first.
      indexes: { screen_days_last_watch: index('child_id', 'last_watch_at') },
    },
  ),
  activities: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      reward_minutes: integer().notNull(),
      position: integer().notNull(),
      version: version(),
      /** Removed activities stay for the requests made for them. */
      removed: flag(0),
    },
    { indexes: { activities_family: index('family_id', 'position') } },
  ),
  activity_requests: table(
    {
      id: id(),
      child_id: ref('children'),
      activity_id: ref('activities'),
      reward_minutes: integer().notNull(),
      status: text().notNull(),
      granted_minutes: integer().notNull().default(0),
      requested_at: integer().notNull(),
      decided_at: integer(),
      decided_day: text(),
    },
    {
      indexes: {
        activity_requests_child: index('child_id', 'status'),
        activity_requests_activity: index('activity_id'),
      },
    },
  ),
  challenges: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      cadence: text().notNull(),
      reward_type: text().notNull(),
      reward_minutes: integer().notNull().default(0),
      position: integer().notNull(),
      version: version(),
      /** Removed challenges stay for the plants they grew. */
      removed: flag(0),
    },
    { indexes: { challenges_family: index('family_id', 'position') } },
  ),
  challenge_tasks: table(
    { id: id(), challenge_id: ref('challenges'), title: text().notNull(), position: integer().notNull() },
    { indexes: { challenge_tasks_challenge: index('challenge_id', 'position') } },
  ),
  challenge_rounds: table(
    {
      id: id(),
      child_id: ref('children'),
      challenge_id: ref('challenges'),
      period_key: text().notNull(),
      status: text().notNull(),
    },
    {
      unique: [['child_id', 'challenge_id', 'period_key']],
      indexes: { challenge_rounds_challenge: index('challenge_id') },
    },
  ),
  task_marks: table(
    { child_id: ref('children'), task_id: ref('challenge_tasks'), period_key: text().notNull() },
    { primaryKey: ['child_id', 'task_id', 'period_key'], indexes: { task_marks_task: index('task_id') } },
  ),
  plants: table(
    {
      id: id(),
      child_id: ref('children'),
      challenge_id: ref('challenges'),
      month: text().notNull(),
      planted_at: integer().notNull(),
    },
    { indexes: { plants_child: index('child_id', 'month'), plants_challenge: index('challenge_id') } },
  ),
  badges: table(
    {
      id: id(),
      family_id: ref('families'),
      title: text().notNull(),
      challenge_id: integer().references('challenges'),
      plants_needed: integer(),
      position: integer().notNull(),
      version: version(),
    },
    { indexes: { badges_family: index('family_id', 'position'), badges_challenge: index('challenge_id') } },
  ),
  /** The family's order of today's picks: video ids as a JSON list. */
  today_picks: table({
    family_id: integer().notNull().primaryKey().references('families'),
    version: integer().notNull(),
    video_ids: text().notNull(),
  }),
  earned_badges: table(
    { child_id: ref('children'), badge_id: ref('badges'), earned_at: integer().notNull() },
    { primaryKey: ['child_id', 'badge_id'], indexes: { earned_badges_badge: index('badge_id') } },
  ),
  faults: table({
    id: id(),
    path: text().notNull(),
    exact: integer().notNull(),
    kind: text().notNull(),
    rate: real().notNull(),
    value: integer(),
  }),
  parent_accounts: table({
    family_id: integer().primaryKey().references('families'),
    password_hash: text(),
    setup_code_hash: text(),
    claimed_at: integer(),
  }),
  parent_sessions: table(
    {
      id_hash: text().primaryKey(),
      family_id: ref('families'),
      created_at: integer().notNull(),
      last_seen_at: integer().notNull(),
      /** When the password was last typed in the session; 0: not yet (sessions from before the column). */
      confirmed_at: integer().notNull().default(0),
    },
    { indexes: { parent_sessions_family: index('family_id') } },
  ),
  watch_events: table(
    {
      id: id(),
      child_id: ref('children'),
      // No reference: a video the parent removes keeps its history, which names it by these.
      video_id: integer().notNull(),
      youtube_id: text().notNull(),
      title: text().notNull(),
      kind: text().notNull(),
      position_seconds: integer().notNull(),
      at: integer().notNull(),
    },
    {
      indexes: {
        watch_events_child: index('child_id', 'at'),
        // A video's latest record (what the next one adds to), and a child's records newest first.
        watch_events_video: index('child_id', 'video_id', 'id'),
        watch_events_latest: index('child_id', 'id'),
      },
    },
  ),
  // Without a reference to the family, whose check would wait for the family's row lock that the
  // devices' writes hold; indexed by time for pruning.
  login_attempts: table(
    { id: id(), address: text().notNull(), family_id: integer().notNull(), at: integer().notNull() },
    {
      indexes: {
        login_attempts_address: index('address', 'at'),
        login_attempts_family: index('family_id', 'at'),
        login_attempts_at: index('at'),
      },
    },
  ),
  /** What a child watched of a video on one local day, added to as each report arrives. */
  watch_days: table(
    {
      id: id(),
      child_id: ref('children'),
      local_date: text().notNull(),
      // No reference, as in watch_events: a removed video keeps its history.
      video_id: integer().notNull(),
      /** The video as the day's first report named it, for a video no longer in the library. */
      youtube_id: text().notNull(),
      title: text().notNull(),
      starts: integer().notNull(),
      completions: integer().notNull(),
      watched_seconds: integer().notNull(),
      /** The day's first and latest report of the video (ids of `watch_events`), and when the latest came. */
      first_event_id: integer().notNull(),
      last_event_id: integer().notNull(),
      last_at: integer().notNull(),
    },
    // Also what the history reads a child's days by, and what pruning finds old days by.
    { unique: [['child_id', 'local_date', 'video_id']] },
  ),
  /** A device's watch reports in the minute it last sent one. */
  watch_report_counts: table({
    device_id: integer().primaryKey().references('devices'),
    minute: integer().notNull(),
    reports: integer().notNull(),
  }),
};

type Declared = typeof TABLES;

/** The tables as queries see them. */
export type Tables = { [Name in keyof Declared]: Row<Declared[Name]> };

export type FamiliesTable = Tables['families'];

export type Db = Kysely<Tables>;

/** Every index of the current schema (the same on both databases). */
export const INDEXES = Object.entries(TABLES).flatMap(([name, t]) => createIndexes(name, t));

/** The statements that make the current schema in an empty database, tables in their order (a reference follows its table). */
export function schemaStatements(dialect: Dialect): string[] {
  return [...Object.entries(TABLES).map(([name, t]) => createTable(name, t, dialect)), ...INDEXES];
}
