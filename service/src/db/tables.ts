import type { Generated } from 'kysely';

// The tables as queries see them. Booleans are stored as 0/1 and times as milliseconds since the epoch
// on both databases, so rows read the same whichever one answers.

export interface FamiliesTable {
  id: Generated<number>;
  name: string;
  time_zone: string;
  budget_seconds: number;
  tracks_minutes: number;
  extra_cap_minutes: number;
  session_limit_seconds: number | null;
  session_break_seconds: number;
  window_start_minute: number;
  window_end_minute: number;
  day_generation: Generated<number>;
  device_grants: Generated<number>;
  /** The rules' version: a parent's edit names the one it saw. */
  version: Generated<number>;
}

export interface Tables {
  families: FamiliesTable;
  children: { id: Generated<number>; family_id: number; name: string; version: Generated<number> };
  devices: {
    id: Generated<number>;
    family_id: number;
    child_id: number;
    name: string;
    platform: string;
    token_hash: string;
    paired_at: number;
    last_seen_at: number | null;
    revoked_at: number | null;
    version: Generated<number>;
  };
  pairing_codes: {
    id: Generated<number>;
    family_id: number;
    child_id: number;
    code_hash: string;
    expires_at: number;
  };
  pairing_failures: { id: Generated<number>; client: string; at: number };
  request_keys: {
    id: Generated<number>;
    device_id: number;
    request_key: string;
    route: string;
    request_hash: string;
    status: number;
    answer: string;
    created_at: number;
  };
  device_grants: {
    id: Generated<number>;
    family_id: number;
    child_id: number;
    device_id: number;
    asked_minutes: number;
    granted_minutes: number;
    at: number;
  };
  secrets: { name: string; value: Buffer };
  categories: {
    id: Generated<number>;
    family_id: number;
    name: string;
    slug: string;
    icon: string | null;
    color: string | null;
    position: number;
    version: Generated<number>;
  };
  channels: {
    id: Generated<number>;
    family_id: number;
    title: string;
    thumbnail_url: string | null;
    version: Generated<number>;
    youtube_channel_id: string | null;
    trusted: Generated<number>;
    auto_approve: Generated<number>;
    last_checked_at: number | null;
    last_check_error: string | null;
  };
  playlists: {
    id: Generated<number>;
    family_id: number;
    title: string;
    thumbnail_url: string | null;
    version: Generated<number>;
    youtube_playlist_id: string | null;
  };
  occasions: {
    id: Generated<number>;
    family_id: number;
    title: string;
    starts_on: string;
    ends_on: string;
    version: Generated<number>;
  };
  videos: {
    id: Generated<number>;
    family_id: number;
    youtube_id: string;
    title: string;
    duration_seconds: number;
    channel_id: number | null;
    category_id: number | null;
    /** '' when nobody knows it. */
    published_at: string;
    approved: Generated<number>;
    version: Generated<number>;
    thumbnail_url: string | null;
    /** The name given for a video outside the library's channels. */
    channel_title: string | null;
    /** The parent's order within the channel; null for videos not placed yet. */
    channel_position: number | null;
    source: Generated<string>;
    added_at: Generated<number>;
    /** Removed videos stay for the history, unapproved and in no list. */
    removed: Generated<number>;
  };
  playlist_videos: { playlist_id: number; video_id: number; position: number };
  /** `position` orders an occasion's videos as the parent placed them; rows from before it read 0. */
  occasion_videos: { occasion_id: number; video_id: number; position: Generated<number> };
  favorites: { id: Generated<number>; child_id: number; video_id: number; created_at: number };
  watch_progress: {
    child_id: number;
    video_id: number;
    position_seconds: number;
    completed: number;
    updated_at: number;
  };
  screen_days: {
    child_id: number;
    day_key: string;
    used_seconds: Generated<number>;
    extra_minutes: Generated<number>;
    session_seconds: Generated<number>;
    last_watch_at: number | null;
  };
  activities: {
    id: Generated<number>;
    family_id: number;
    title: string;
    reward_minutes: number;
    position: number;
    version: Generated<number>;
    /** Removed activities stay for the requests made for them. */
    removed: Generated<number>;
  };
  activity_requests: {
    id: Generated<number>;
    child_id: number;
    activity_id: number;
    reward_minutes: number;
    status: string;
    granted_minutes: Generated<number>;
    requested_at: number;
    decided_at: number | null;
    decided_day: string | null;
  };
  challenges: {
    id: Generated<number>;
    family_id: number;
    title: string;
    cadence: string;
    reward_type: string;
    reward_minutes: Generated<number>;
    position: number;
    version: Generated<number>;
    /** Removed challenges stay for the plants they grew. */
    removed: Generated<number>;
  };
  challenge_tasks: { id: Generated<number>; challenge_id: number; title: string; position: number };
  challenge_rounds: {
    id: Generated<number>;
    child_id: number;
    challenge_id: number;
    period_key: string;
    status: string;
  };
  task_marks: { child_id: number; task_id: number; period_key: string };
  plants: { id: Generated<number>; child_id: number; challenge_id: number; month: string; planted_at: number };
  badges: {
    id: Generated<number>;
    family_id: number;
    title: string;
    challenge_id: number | null;
    plants_needed: number | null;
    position: number;
    version: Generated<number>;
  };
  /** The family's order of today's picks: video ids as a JSON list. */
  today_picks: { family_id: number; version: number; video_ids: string };
  earned_badges: { child_id: number; badge_id: number; earned_at: number };
  faults: { id: Generated<number>; path: string; exact: number; kind: string; rate: number; value: number | null };
  parent_accounts: {
    family_id: number;
    password_hash: string | null;
    setup_code_hash: string | null;
    claimed_at: number | null;
  };
  parent_sessions: {
    id_hash: string;
    family_id: number;
    created_at: number;
    last_seen_at: number;
    confirmed_at: Generated<number>;
  };
  login_attempts: { id: Generated<number>; address: string; family_id: number; at: number };
  watch_events: {
    id: Generated<number>;
    child_id: number;
    video_id: number;
    youtube_id: string;
    title: string;
    kind: string;
    position_seconds: number;
    at: number;
  };
  /** What a child watched of a video on one local day, added to as each report arrives. */
  watch_days: {
    id: Generated<number>;
    child_id: number;
    local_date: string;
    video_id: number;
    /** The video as the day's first report named it, for a video no longer in the library. */
    youtube_id: string;
    title: string;
    starts: number;
    completions: number;
    watched_seconds: number;
    /** The day's first and latest report of the video (ids of `watch_events`), and when the latest came. */
    first_event_id: number;
    last_event_id: number;
    last_at: number;
  };
  /** A device's watch reports in the minute it last sent one. */
  watch_report_counts: { device_id: number; minute: number; reports: number };
}

export type Dialect = 'sqlite' | 'postgres';

type ColumnType = 'id' | 'integer' | 'text' | 'real' | 'blob';

/** `type`, then `!` for NOT NULL, then anything SQL both databases read alike (DEFAULT, REFERENCES). */
type Column = [name: string, type: ColumnType, rest?: string];

interface TableSpec {
  name: keyof Tables;
  columns: Column[];
  /** Table constraints: a composite PRIMARY KEY or UNIQUE. */
  constraints?: string[];
}

const NN = 'NOT NULL';
const ref = (table: string) => `${NN} REFERENCES ${table}(id)`;

/**
 * The parent's account, sessions, log-in attempts and what the children watched, as schema version 4
 * made them (its migration step creates these): a later change to them needs a step of its own.
 */
export const PARENT_TABLES: TableSpec[] = [
  {
    name: 'parent_accounts',
    columns: [
      ['family_id', 'integer', `PRIMARY KEY REFERENCES families(id)`],
      ['password_hash', 'text'],
      ['setup_code_hash', 'text'],
      ['claimed_at', 'integer'],
    ],
  },
  {
    name: 'parent_sessions',
    columns: [
      ['id_hash', 'text', 'PRIMARY KEY'],
      ['family_id', 'integer', ref('families')],
      ['created_at', 'integer', NN],
      ['last_seen_at', 'integer', NN],
    ],
  },
  {
    name: 'login_attempts',
    columns: [
      ['id', 'id'],
      ['address', 'text', NN],
      ['family_id', 'integer', ref('families')],
      ['at', 'integer', NN],
    ],
  },
  {
    name: 'watch_events',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      // No reference: a video the parent removes keeps its history, which names it by these.
      ['video_id', 'integer', NN],
      ['youtube_id', 'text', NN],
      ['title', 'text', NN],
      ['kind', 'text', NN],
      ['position_seconds', 'integer', NN],
      ['at', 'integer', NN],
    ],
  },
];

/** Columns later steps added to the tables above, last in each table as those steps leave them. */
const PARENT_COLUMNS_SINCE: Record<string, Column[]> = {
  // 0: no password typed in the session yet (sessions from before the column).
  parent_sessions: [['confirmed_at', 'integer', `${NN} DEFAULT 0`]],
};

/**
 * Log-in attempts as schema version 12 remade them: without a reference to the family, whose check
 * waits for the family's row lock that the devices' writes hold, and indexed by time for pruning.
 */
export const LOGIN_ATTEMPTS: TableSpec = {
  name: 'login_attempts',
  columns: [
    ['id', 'id'],
    ['address', 'text', NN],
    ['family_id', 'integer', NN],
    ['at', 'integer', NN],
  ],
};

export const LOGIN_ATTEMPT_INDEXES = [
  'CREATE INDEX login_attempts_address ON login_attempts(address, at)',
  'CREATE INDEX login_attempts_family ON login_attempts(family_id, at)',
  'CREATE INDEX login_attempts_at ON login_attempts(at)',
];

const remade = (statement: string) => !statement.includes(' ON login_attempts(');

export const PARENT_INDEXES = [
  'CREATE INDEX parent_sessions_family ON parent_sessions(family_id)',
  'CREATE INDEX login_attempts_address ON login_attempts(address, at)',
  'CREATE INDEX login_attempts_family ON login_attempts(family_id, at)',
  'CREATE INDEX watch_events_child ON watch_events(child_id, at)',
];

/** The current schema, once for both databases. */
export const TABLES: TableSpec[] = [
  {
    name: 'families',
    columns: [
      ['id', 'id'],
      ['name', 'text', NN],
      ['time_zone', 'text', NN],
      ['budget_seconds', 'integer', NN],
      ['tracks_minutes', 'integer', NN],
      ['extra_cap_minutes', 'integer', NN],
      ['session_limit_seconds', 'integer'],
      ['session_break_seconds', 'integer', NN],
      ['window_start_minute', 'integer', NN],
      ['window_end_minute', 'integer', NN],
      ['day_generation', 'integer', `${NN} DEFAULT 0`],
      ['device_grants', 'integer', `${NN} DEFAULT 1`],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'children',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['name', 'text', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'devices',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['child_id', 'integer', ref('children')],
      ['name', 'text', NN],
      ['platform', 'text', NN],
      ['token_hash', 'text', `${NN} UNIQUE`],
      ['paired_at', 'integer', NN],
      ['last_seen_at', 'integer'],
      ['revoked_at', 'integer'],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'pairing_codes',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['child_id', 'integer', ref('children')],
      ['code_hash', 'text', NN],
      ['expires_at', 'integer', NN],
    ],
  },
  {
    name: 'pairing_failures',
    columns: [
      ['id', 'id'],
      ['client', 'text', NN],
      ['at', 'integer', NN],
    ],
  },
  {
    name: 'request_keys',
    columns: [
      ['id', 'id'],
      ['device_id', 'integer', ref('devices')],
      ['request_key', 'text', NN],
      ['route', 'text', `${NN} DEFAULT ''`],
      ['request_hash', 'text', NN],
      ['status', 'integer', NN],
      ['answer', 'text', NN],
      ['created_at', 'integer', NN],
    ],
    constraints: ['UNIQUE (device_id, request_key)'],
  },
  {
    name: 'device_grants',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['child_id', 'integer', ref('children')],
      ['device_id', 'integer', ref('devices')],
      ['asked_minutes', 'integer', NN],
      ['granted_minutes', 'integer', NN],
      ['at', 'integer', NN],
    ],
  },
  {
    name: 'secrets',
    columns: [
      ['name', 'text', 'PRIMARY KEY'],
      ['value', 'blob', NN],
    ],
  },
  {
    name: 'categories',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['name', 'text', NN],
      ['slug', 'text', NN],
      ['icon', 'text'],
      ['color', 'text'],
      ['position', 'integer', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'channels',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['thumbnail_url', 'text'],
      ['version', 'integer', `${NN} DEFAULT 1`],
      ['youtube_channel_id', 'text'],
      ['trusted', 'integer', `${NN} DEFAULT 0`],
      ['auto_approve', 'integer', `${NN} DEFAULT 0`],
      ['last_checked_at', 'integer'],
      ['last_check_error', 'text'],
    ],
  },
  {
    name: 'playlists',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['thumbnail_url', 'text'],
      ['version', 'integer', `${NN} DEFAULT 1`],
      ['youtube_playlist_id', 'text'],
    ],
  },
  {
    name: 'occasions',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['starts_on', 'text', NN],
      ['ends_on', 'text', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'videos',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['youtube_id', 'text', NN],
      ['title', 'text', NN],
      ['duration_seconds', 'integer', NN],
      ['channel_id', 'integer', 'REFERENCES channels(id)'],
      ['category_id', 'integer', 'REFERENCES categories(id)'],
      ['published_at', 'text', NN],
      ['approved', 'integer', `${NN} DEFAULT 1`],
      ['version', 'integer', `${NN} DEFAULT 1`],
      ['thumbnail_url', 'text'],
      ['channel_title', 'text'],
      ['channel_position', 'integer'],
      ['source', 'text', `${NN} DEFAULT 'parent'`],
      ['added_at', 'integer', `${NN} DEFAULT 0`],
      ['removed', 'integer', `${NN} DEFAULT 0`],
    ],
  },
  {
    name: 'playlist_videos',
    columns: [
      ['playlist_id', 'integer', ref('playlists')],
      ['video_id', 'integer', ref('videos')],
      ['position', 'integer', NN],
    ],
    constraints: ['PRIMARY KEY (playlist_id, video_id)'],
  },
  {
    name: 'occasion_videos',
    columns: [
      ['occasion_id', 'integer', ref('occasions')],
      ['video_id', 'integer', ref('videos')],
      ['position', 'integer', `${NN} DEFAULT 0`],
    ],
    constraints: ['PRIMARY KEY (occasion_id, video_id)'],
  },
  {
    name: 'favorites',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      ['video_id', 'integer', ref('videos')],
      ['created_at', 'integer', NN],
    ],
    constraints: ['UNIQUE (child_id, video_id)'],
  },
  {
    name: 'watch_progress',
    columns: [
      ['child_id', 'integer', ref('children')],
      ['video_id', 'integer', ref('videos')],
      ['position_seconds', 'integer', NN],
      ['completed', 'integer', NN],
      ['updated_at', 'integer', NN],
    ],
    constraints: ['PRIMARY KEY (child_id, video_id)'],
  },
  {
    name: 'screen_days',
    columns: [
      ['child_id', 'integer', ref('children')],
      ['day_key', 'text', NN],
      ['used_seconds', 'integer', `${NN} DEFAULT 0`],
      ['extra_minutes', 'integer', `${NN} DEFAULT 0`],
      ['session_seconds', 'integer', `${NN} DEFAULT 0`],
      ['last_watch_at', 'integer'],
    ],
    constraints: ['PRIMARY KEY (child_id, day_key)'],
  },
  {
    name: 'activities',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['reward_minutes', 'integer', NN],
      ['position', 'integer', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
      ['removed', 'integer', `${NN} DEFAULT 0`],
    ],
  },
  {
    name: 'activity_requests',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      ['activity_id', 'integer', ref('activities')],
      ['reward_minutes', 'integer', NN],
      ['status', 'text', NN],
      ['granted_minutes', 'integer', `${NN} DEFAULT 0`],
      ['requested_at', 'integer', NN],
      ['decided_at', 'integer'],
      ['decided_day', 'text'],
    ],
  },
  {
    name: 'challenges',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['cadence', 'text', NN],
      ['reward_type', 'text', NN],
      ['reward_minutes', 'integer', `${NN} DEFAULT 0`],
      ['position', 'integer', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
      ['removed', 'integer', `${NN} DEFAULT 0`],
    ],
  },
  {
    name: 'challenge_tasks',
    columns: [
      ['id', 'id'],
      ['challenge_id', 'integer', ref('challenges')],
      ['title', 'text', NN],
      ['position', 'integer', NN],
    ],
  },
  {
    name: 'challenge_rounds',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      ['challenge_id', 'integer', ref('challenges')],
      ['period_key', 'text', NN],
      ['status', 'text', NN],
    ],
    constraints: ['UNIQUE (child_id, challenge_id, period_key)'],
  },
  {
    name: 'task_marks',
    columns: [
      ['child_id', 'integer', ref('children')],
      ['task_id', 'integer', ref('challenge_tasks')],
      ['period_key', 'text', NN],
    ],
    constraints: ['PRIMARY KEY (child_id, task_id, period_key)'],
  },
  {
    name: 'plants',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      ['challenge_id', 'integer', ref('challenges')],
      ['month', 'text', NN],
      ['planted_at', 'integer', NN],
    ],
  },
  {
    name: 'badges',
    columns: [
      ['id', 'id'],
      ['family_id', 'integer', ref('families')],
      ['title', 'text', NN],
      ['challenge_id', 'integer', 'REFERENCES challenges(id)'],
      ['plants_needed', 'integer'],
      ['position', 'integer', NN],
      ['version', 'integer', `${NN} DEFAULT 1`],
    ],
  },
  {
    name: 'today_picks',
    columns: [
      ['family_id', 'integer', `${NN} PRIMARY KEY REFERENCES families(id)`],
      ['version', 'integer', NN],
      ['video_ids', 'text', NN],
    ],
  },
  {
    name: 'earned_badges',
    columns: [
      ['child_id', 'integer', ref('children')],
      ['badge_id', 'integer', ref('badges')],
      ['earned_at', 'integer', NN],
    ],
    constraints: ['PRIMARY KEY (child_id, badge_id)'],
  },
  {
    name: 'faults',
    columns: [
      ['id', 'id'],
      ['path', 'text', NN],
      ['exact', 'integer', NN],
      ['kind', 'text', NN],
      ['rate', 'real', NN],
      ['value', 'integer'],
    ],
  },
  ...PARENT_TABLES.filter((t) => t.name !== LOGIN_ATTEMPTS.name).map((table) => ({
    ...table,
    columns: [...table.columns, ...(PARENT_COLUMNS_SINCE[table.name] ?? [])],
  })),
  LOGIN_ATTEMPTS,
  {
    name: 'watch_days',
    columns: [
      ['id', 'id'],
      ['child_id', 'integer', ref('children')],
      ['local_date', 'text', NN],
      // No reference, as in watch_events: a removed video keeps its history.
      ['video_id', 'integer', NN],
      ['youtube_id', 'text', NN],
      ['title', 'text', NN],
      ['starts', 'integer', NN],
      ['completions', 'integer', NN],
      ['watched_seconds', 'integer', NN],
      ['first_event_id', 'integer', NN],
      ['last_event_id', 'integer', NN],
      ['last_at', 'integer', NN],
    ],
    // Also what the history reads a child's days by, and what pruning finds old days by.
    constraints: ['UNIQUE (child_id, local_date, video_id)'],
  },
  {
    name: 'watch_report_counts',
    columns: [
      ['device_id', 'integer', `PRIMARY KEY REFERENCES devices(id)`],
      ['minute', 'integer', NN],
      ['reports', 'integer', NN],
    ],
  },
];

/**
 * The watch records' lookups: a video's latest record (what the next one adds to), and a child's
 * records newest first (the history's list of them). Their migration step makes them, with the tables above.
 */
export const WATCH_INDEXES = [
  'CREATE INDEX watch_events_video ON watch_events(child_id, video_id, id)',
  'CREATE INDEX watch_events_latest ON watch_events(child_id, id)',
];

/**
 * What a device's requests look rows up by: a family's catalogue and rules, a child's days (the latest
 * watch first) and what refers to a video. Without them each lookup reads the table. Schema version 7
 * made them (its migration step creates these): a later change to them needs a step of its own.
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

/** A device's keys on one route, newest last: what the prune keeps and drops. */
export const REQUEST_KEYS_ROUTE_INDEX = 'CREATE INDEX request_keys_route ON request_keys(device_id, route, id)';

export const INDEXES = [
  'CREATE UNIQUE INDEX pairing_codes_hash ON pairing_codes(code_hash)',
  'CREATE INDEX pairing_codes_child ON pairing_codes(child_id)',
  'CREATE INDEX pairing_codes_expiry ON pairing_codes(expires_at)',
  'CREATE INDEX pairing_failures_client ON pairing_failures(client, at)',
  'CREATE INDEX pairing_failures_at ON pairing_failures(at)',
  'CREATE INDEX activity_requests_child ON activity_requests(child_id, status)',
  'CREATE INDEX request_keys_created ON request_keys(created_at)',
  REQUEST_KEYS_ROUTE_INDEX,
  'CREATE INDEX device_grants_family ON device_grants(family_id, at)',
  ...PARENT_INDEXES.filter(remade),
  ...LOGIN_ATTEMPT_INDEXES,
  'CREATE UNIQUE INDEX videos_youtube ON videos(family_id, youtube_id)',
  'CREATE INDEX videos_channel ON videos(channel_id)',
  'CREATE INDEX videos_category ON videos(category_id)',
  ...LOOKUP_INDEXES,
  ...WATCH_INDEXES,
];

// Times in milliseconds outgrow 32 bits, so PostgreSQL's integers are all 64-bit.
const TYPES: Record<Dialect, Record<ColumnType, string>> = {
  sqlite: { id: 'INTEGER PRIMARY KEY', integer: 'INTEGER', text: 'TEXT', real: 'REAL', blob: 'BLOB' },
  postgres: {
    id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    integer: 'BIGINT',
    text: 'TEXT',
    real: 'DOUBLE PRECISION',
    blob: 'BYTEA',
  },
};

export const columnType = (type: ColumnType, dialect: Dialect) => TYPES[dialect][type];

export function createTable(table: TableSpec, dialect: Dialect): string {
  const lines = [
    ...table.columns.map(([name, type, rest]) => [name, TYPES[dialect][type], rest].filter(Boolean).join(' ')),
    ...(table.constraints ?? []),
  ];
  return `CREATE TABLE ${table.name} (\n  ${lines.join(',\n  ')}\n)`;
}

/** The statements that make the current schema in an empty database. */
export function schemaStatements(dialect: Dialect): string[] {
  return [...TABLES.map((t) => createTable(t, dialect)), ...INDEXES];
}
