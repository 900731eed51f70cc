// The parents' portal's HTTP API: every endpoint's method and path, the JSON schema its body or
// query must pass (the service checks requests with these, the page checks its forms with them),
// and the type of its answer. Plain TypeScript with no imports, so the service and the page read
// the same file.

export const PORTAL_API_PREFIX = '/api/v1/parent';
/** Where the service serves the built page. */
export const PORTAL_PAGE_PATH = '/parent/';
export const SESSION_COOKIE = 'zumli_parent_session';
/** Before log-in, the CSRF token is bound to this cookie instead of a session. */
export const PRE_SESSION_COOKIE = 'zumli_parent_pre';
export const CSRF_HEADER = 'x-csrf-token';
export const SESSION_IDLE_DAYS = 30;
/** However often it is used, a session ends this long after its log-in. */
export const SESSION_LONGEST_DAYS = 90;
/** After the password is typed (at log-in or when asked again), the changes that need it are open this long. */
export const RECENT_PASSWORD_MINUTES = 5;
export const PAIRING_CODE_MINUTES = 10;

// ---------------------------------------------------------------------------------------------
// Schemas, and the type of a value that passes one

type Primitive = 'string' | 'integer' | 'number' | 'boolean' | 'null';
type PrimitiveOf<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<P, R extends PropertyKey> = Simplify<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

/** The type of a value that passed the schema S, for the kinds of schema this file uses. */
export type FromSchema<S> = S extends { readonly type: readonly [infer T, 'null'] }
  ? FromSchema<Omit<S, 'type'> & { readonly type: T }> | null
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly type: 'array'; readonly items: infer I }
      ? FromSchema<I>[]
      : S extends { readonly type: 'object'; readonly properties: infer P }
        ? ObjectOf<P, S extends { readonly required: readonly (infer R extends string)[] } ? R : never>
        : S extends { readonly type: infer T extends Primitive }
          ? PrimitiveOf<T>
          : unknown;

/** An object with no other fields; every property is required unless `optional` names it. */
function object<const P extends Record<string, object>, const O extends readonly (keyof P & string)[] = []>(
  properties: P,
  optional?: O,
) {
  const skip = new Set<string>(optional ?? []);
  return {
    type: 'object' as const,
    properties,
    required: Object.keys(properties).filter((k) => !skip.has(k)) as Exclude<keyof P & string, O[number]>[],
    additionalProperties: false as const,
  };
}

const nullable = <const S extends { type: string }>(schema: S) =>
  ({ ...schema, type: [schema.type, 'null'] }) as Omit<S, 'type'> & { readonly type: readonly [S['type'], 'null'] };

/**
 * A character that shows: not a space, a control or format character (joiners included), a
 * combining mark on its own, a default-ignorable one (the Hangul fillers, variation selectors, the
 * grapheme joiner) or the blank braille cell. A name of nothing else prints as blank.
 */
export const VISIBLE_CHARACTER = '[^\\s\\p{Cc}\\p{Cf}\\p{M}\\p{Default_Ignorable_Code_Point}\\u2800]';

/** Text a person types: at least one character that shows. */
const text = <const N extends number>(maxLength: N) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: VISIBLE_CHARACTER }) as const;
const int = <const A extends number, const B extends number>(minimum: A, maximum: B) =>
  ({ type: 'integer', minimum, maximum }) as const;
const id = int(1, Number.MAX_SAFE_INTEGER);
const ids = <const N extends number>(maxItems: N) =>
  ({ type: 'array', items: id, maxItems, uniqueItems: true }) as const;

export const LIMITS = {
  name: 40,
  title: 200,
  passwordMin: 10,
  passwordMax: 200,
  tasks: 10,
  listVideos: 500,
  picks: 20,
  grantMinutes: 240,
  rewardMinutes: 120,
  durationSeconds: 86_400,
  plantsNeeded: 1000,
  // How many of each record a family may keep: the child's app, and the portal's pickers, read each list whole.
  children: 12,
  videos: 5000,
  categories: 50,
  channels: 100,
  playlists: 100,
  occasions: 50,
  challenges: 50,
  activities: 50,
  badges: 50,
  /** The library's list of videos comes in pages of this many. */
  videoPage: 24,
} as const;

/**
 * The family's rules' ranges in whole minutes, by the field they bound. The request's schema (and
 * with it the portal's form) and the service's one writer of the rules, which the parent console
 * goes through too, all read them here.
 */
export const RULE_LIMITS = {
  daily_budget_minutes: { min: 0, max: 1440 },
  session_limit_minutes: { min: 5, max: 600 },
  session_break_minutes: { min: 0, max: 240 },
  extra_cap_minutes: { min: 0, max: 600 },
} as const;

/** The category icons the child's app draws. */
export const CATEGORY_ICONS = ['book', 'science', 'brush', 'favorite', 'language', 'movie', 'nature', 'spa'] as const;
export type CategoryIconKey = (typeof CATEGORY_ICONS)[number];

/** The colours a category may take. */
export const CATEGORY_COLORS = [
  '#E07A5F',
  '#3D85C6',
  '#C2185B',
  '#F2A541',
  '#6A4C93',
  '#2A9D8F',
  '#4C9A2A',
  '#7FA7A0',
  '#286C50',
  '#4E9B74',
  '#C9962E',
  '#E6896B',
  '#1D5540',
  '#A8D9B0',
] as const;
export type CategoryColor = (typeof CATEGORY_COLORS)[number];

const version = id;
const clockTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;
const isoDate = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const;
const youtubeVideoId = { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' } as const;
const youtubePlaylistId = { type: 'string', pattern: '^[A-Za-z0-9_-]{10,64}$' } as const;
const youtubeChannelId = { type: 'string', pattern: '^UC[A-Za-z0-9_-]{22}$' } as const;
const httpsUrl = { type: 'string', maxLength: 500, pattern: '^https://[^\\s]+$' } as const;
const timeZone = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' } as const;

/** Twelve digits, as `npm start` prints them (`1234-5678-9012`); dashes and spaces are optional. */
export const SETUP_CODE_PATTERN = '^[0-9]{4}[- ]?[0-9]{4}[- ]?[0-9]{4}$';
const password = { type: 'string', minLength: LIMITS.passwordMin, maxLength: LIMITS.passwordMax } as const;

/** Path parameters: decimal ids from 1, as text. */
const pathId = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
const params = <const N extends string>(...names: N[]) => ({
  type: 'object' as const,
  properties: Object.fromEntries(names.map((n) => [n, pathId])) as { [K in N]: typeof pathId },
  required: names,
  additionalProperties: false as const,
});

/** A delete names the version it saw; `confirm` is needed when the record still holds videos. */
const deleteQuery = object(
  { version: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }, confirm: { type: 'string', enum: ['true'] } },
  ['confirm'],
);
const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
const emptyBody = object({});

// ---------------------------------------------------------------------------------------------
// Records the answers carry. Times are ISO 8601 instants; days are `YYYY-MM-DD` in the family's zone.

export interface Envelope<T> {
  success: true;
  data: T;
}
export interface ErrorEnvelope {
  success: false;
  /** `details` names the field for VALIDATION, and where the record already is for DUPLICATE. */
  error: { message: string; code: PortalErrorCode; details?: string };
}

export type SessionState = 'needs_setup' | 'needs_login' | 'signed_in';
export interface SessionInfo {
  state: SessionState;
  /** Sent back in the `x-csrf-token` header of every request that changes something. */
  csrf_token: string;
  family: { id: number; name: string } | null;
  /** When an idle session ends unless used again; never after `ends_at`. */
  expires_at: string | null;
  /** When the session ends however often it is used: its log-in plus SESSION_LONGEST_DAYS. */
  ends_at: string | null;
}
/** The password typed again: the changes that need it are open until then. */
export interface PasswordConfirmation {
  confirmed_until: string;
}

export interface Child {
  id: number;
  version: number;
  name: string;
  devices: number;
}

export type BlockReason = 'day' | 'session' | 'window';
export interface ActivityRequest {
  id: number;
  activity_id: number;
  title: string;
  reward_minutes: number;
  requested_at: string;
}
export interface ChallengeToConfirm {
  challenge_id: number;
  title: string;
  cadence: Cadence;
  reward: Reward;
  tasks_done: number;
  tasks_total: number;
}
export interface DeviceActivity {
  id: number;
  name: string;
  platform: string;
  last_seen_at: string | null;
}
export interface Today {
  child: { id: number; name: string };
  day: string;
  /** False when minutes are not counted for this family. */
  limited: boolean;
  budget_minutes: number;
  used_seconds: number;
  remaining_seconds: number;
  extra_minutes: number;
  extra_cap_minutes: number;
  block_reason: BlockReason | null;
  session: {
    watched_seconds: number;
    limit_minutes: number | null;
    break_minutes: number;
    break_ends_at: string | null;
  };
  activity_requests: ActivityRequest[];
  challenges_to_confirm: ChallengeToConfirm[];
  devices: DeviceActivity[];
}
/**
 * A new family's first steps, each done once the family has it: a child, a video in the library, a
 * paired tablet (one revoked since still counts). Today shows them until all three are done.
 */
export interface FirstSteps {
  child_added: boolean;
  videos_added: boolean;
  tablet_paired: boolean;
}
export interface Decision {
  request_id: number;
  status: 'APPROVED' | 'REJECTED';
  granted_minutes: number;
}

export type VideoSource = 'parent' | 'trusted_channel';
export interface Video {
  id: number;
  version: number;
  youtube_id: string;
  title: string;
  channel_id: number | null;
  /** The library channel's title, or the name the parent typed or oEmbed gave. */
  channel_title: string | null;
  category_id: number | null;
  /** Null when nobody knows it yet: oEmbed does not say, and the parent may leave it empty. */
  duration_seconds: number | null;
  thumbnail_url: string;
  approved: boolean;
  source: VideoSource;
  published_at: string | null;
  added_at: string;
}
export type LinkKind = 'video' | 'playlist' | 'channel' | 'handle';
export interface LinkLookup {
  kind: LinkKind;
  /** The id the link names; for a handle (`@name`), the handle. */
  youtube_id: string;
  /** Whether oEmbed answered; when false the page asks the parent to type the fields. */
  found: boolean;
  title: string | null;
  channel_title: string | null;
  thumbnail_url: string | null;
  /** Where this video, playlist or channel already is in the library, if it is. */
  existing: { kind: 'video' | 'playlist' | 'channel'; id: number; title: string } | null;
}
export interface Channel {
  id: number;
  version: number;
  youtube_channel_id: string | null;
  title: string;
  thumbnail_url: string | null;
  /** New videos come from the channel's public feed. */
  trusted: boolean;
  /** For a trusted channel: new videos are approved at once, or wait for one tap. */
  auto_approve: boolean;
  last_checked_at: string | null;
  /** FEED_UNREACHABLE or FEED_INVALID after the last check failed; null after a good one. */
  last_check_error: 'FEED_UNREACHABLE' | 'FEED_INVALID' | null;
  /** In the channel's order. */
  video_ids: number[];
}
export interface FeedCheck {
  channel: Channel;
  added: number;
  waiting: number;
  /** New videos of the feed that did not fit: the library holds `LIMITS.videos` already. */
  left_out: number;
  error: 'FEED_UNREACHABLE' | 'FEED_INVALID' | null;
}
export interface Playlist {
  id: number;
  version: number;
  youtube_playlist_id: string | null;
  title: string;
  thumbnail_url: string | null;
  video_ids: number[];
}
export interface Category {
  id: number;
  version: number;
  name: string;
  icon: CategoryIconKey;
  color: CategoryColor;
  position: number;
  videos: number;
}
export interface Occasion {
  id: number;
  version: number;
  title: string;
  starts_on: string;
  ends_on: string;
  video_ids: number[];
}
export interface Picks {
  version: number;
  video_ids: number[];
}

export interface Rules {
  version: number;
  daily_budget_minutes: number;
  tracks_minutes: boolean;
  /** Null: no session limit. */
  session_limit_minutes: number | null;
  session_break_minutes: number;
  /** Null: all day. */
  allowed_hours: { start: string; end: string } | null;
  time_zone: string;
  extra_cap_minutes: number;
  /** Whether a device may grant itself extra minutes (with the parent code) up to the cap. */
  device_grants: boolean;
}

export type Cadence = 'DAILY' | 'WEEKLY';
export type Reward = { type: 'PLANT' } | { type: 'EXTRA'; minutes: number };
export interface Challenge {
  id: number;
  version: number;
  title: string;
  cadence: Cadence;
  tasks: { id: number; title: string }[];
  reward: Reward;
  position: number;
}
export interface Activity {
  id: number;
  version: number;
  title: string;
  reward_minutes: number;
  position: number;
}
/** Earned by confirming one challenge, or by growing a number of plants. */
export interface Badge {
  id: number;
  version: number;
  title: string;
  challenge_id: number | null;
  plants_needed: number | null;
  position: number;
}

export interface Device {
  id: number;
  version: number;
  name: string;
  platform: string;
  child: { id: number; name: string };
  paired_at: string;
  last_seen_at: string | null;
  revoked: boolean;
}
export interface PairingCode {
  code: string;
  child_id: number;
  expires_at: string;
  /** How long the code is good for from this answer, by the service's clock: the page counts it down on its own. */
  expires_in_seconds: number;
}
/** Extra minutes a device granted itself through its parents' panel (with the parent code). */
export interface DeviceGrant {
  id: number;
  at: string;
  device: { id: number; name: string };
  child: { id: number; name: string };
  asked_minutes: number;
  /** Less than asked when the day's cap was nearly reached; 0 when it was full. */
  granted_minutes: number;
}
/** Wrong pairing codes from every address, counted over a sliding window; the same for every family. */
export interface PairingStatus {
  /** The window's wrong codes reached the budget: every new pairing is refused until they age out. */
  busy: boolean;
  wrong_codes: number;
  wrong_codes_allowed: number;
  window_seconds: number;
}

export type WatchEventKind = 'start' | 'progress' | 'complete';
export interface HistoryVideo {
  video: { id: number; youtube_id: string; title: string; thumbnail_url: string; channel_title: string | null };
  starts: number;
  completions: number;
  watched_seconds: number;
  last_watched_at: string;
}
export interface History {
  child: { id: number; name: string };
  /**
   * The last 14 days, oldest first, today last: the minutes counted against each day's budget, as
   * the child's screen time shows them; a day with nothing counted reads 0.
   */
  days: { day: string; minutes: number }[];
  /** Most recently watched first; `watched_seconds` from the start, progress and completion records. */
  videos: HistoryVideo[];
}
export interface WatchEvent {
  id: number;
  kind: WatchEventKind;
  video: { id: number; title: string; thumbnail_url: string };
  position_seconds: number;
  at: string;
}

/** One of a starter set's items, and whether the family has it already (then adding skips it). */
type Starter<T> = T & { present: boolean };
export interface StarterVideo {
  youtube_id: string;
  title: string;
  channel_title: string;
  duration_seconds: number;
  thumbnail_url: string;
}
export interface StarterActivity {
  title: string;
  reward_minutes: number;
}
export interface StarterChallenge {
  title: string;
  cadence: Cadence;
  reward: Reward;
  tasks: string[];
  /** The badge a child earns with it. */
  badge: string;
}
/**
 * Ready-made content the parent sees in full and adds in one step: the demo's videos of one category
 * (into the family's category of that name, made again if it was removed), its activities, its
 * challenges. The items the family already has are skipped, so adding a set twice adds nothing more.
 */
export type StarterSet = { id: string } & (
  | {
      kind: 'videos';
      category: { name: string; icon: CategoryIconKey; color: CategoryColor };
      items: Starter<StarterVideo>[];
    }
  | { kind: 'activities'; items: Starter<StarterActivity>[] }
  | { kind: 'challenges'; items: Starter<StarterChallenge>[] }
);
export interface StarterSetAdded {
  /** The set as it is now: every item present. */
  set: StarterSet;
  added: number;
}

export interface Items<T> {
  items: T[];
}
export interface VideoPage {
  items: Video[];
  /** How many videos the query finds on every page together. */
  total: number;
  /** The `after` that asks for the next page; null on the last one. */
  next_after: string | null;
}
export interface Deleted {
  deleted: true;
}

/** One row of the family's download: its columns as stored, times as ISO 8601 instants. */
export type ExportRow = Record<string, string | number | boolean | null>;

/** Everything of the family its parents may take with them, table by table; no secret is in it. */
export interface FamilyExport {
  exported_at: string;
  family: { id: number; name: string };
  rules: Rules;
  children: Record<string, ExportRow[]>;
  library: Record<string, ExportRow[]>;
  history: Record<string, ExportRow[]>;
  requests: Record<string, ExportRow[]>;
  challenges: Record<string, ExportRow[]>;
  rewards: Record<string, ExportRow[]>;
}

// ---------------------------------------------------------------------------------------------
// Request schemas

const reward = object({ type: { type: 'string', enum: ['PLANT', 'EXTRA'] }, minutes: int(0, LIMITS.rewardMinutes) }, [
  'minutes',
]);
const task = object({ id, title: text(LIMITS.title) }, ['id']);
const tasks = { type: 'array', items: task, minItems: 1, maxItems: LIMITS.tasks } as const;
const videoIds = ids(LIMITS.listVideos);
const orderBody = object({ ids: ids(1000) });
const allowedHours = nullable(object({ start: clockTime, end: clockTime }));
const ruleMinutes = <const K extends keyof typeof RULE_LIMITS>(field: K) =>
  int(RULE_LIMITS[field].min, RULE_LIMITS[field].max);

/** What an edit of a record may change: any of `fields`, at the version the parent saw. */
const editOf = <const P extends Record<string, object>>(fields: P) =>
  object({ version, ...fields }, Object.keys(fields) as (keyof P & string)[]);

// The fields a record is made with and an edit may change.
const nameField = { name: text(LIMITS.name) };
const videoFields = {
  title: text(LIMITS.title),
  channel_id: nullable(id),
  channel_title: nullable(text(LIMITS.title)),
  category_id: nullable(id),
  duration_seconds: nullable(int(1, LIMITS.durationSeconds)),
  approved: { type: 'boolean' },
} as const;
const channelFields = {
  youtube_channel_id: nullable(youtubeChannelId),
  title: text(LIMITS.title),
  trusted: { type: 'boolean' },
  auto_approve: { type: 'boolean' },
} as const;
const categoryFields = {
  name: text(LIMITS.name),
  icon: { type: 'string', enum: CATEGORY_ICONS },
  color: { type: 'string', enum: CATEGORY_COLORS },
} as const;
const occasionFields = { title: text(LIMITS.title), starts_on: isoDate, ends_on: isoDate, video_ids: videoIds };
const challengeFields = {
  title: text(LIMITS.title),
  cadence: { type: 'string', enum: ['DAILY', 'WEEKLY'] },
  tasks,
  reward,
} as const;
const activityFields = { title: text(LIMITS.title), reward_minutes: int(1, LIMITS.rewardMinutes) };
const badgeFields = {
  title: text(LIMITS.name),
  challenge_id: nullable(id),
  plants_needed: nullable(int(1, LIMITS.plantsNeeded)),
};

export const schemas = {
  setup: object({ setup_code: { type: 'string', pattern: SETUP_CODE_PATTERN }, password }),
  login: object({ password }),
  confirmPassword: object({ password }),
  changePassword: object({ current_password: password, new_password: password }),
  empty: emptyBody,

  child: object(nameField),
  /** A rename always names the new name. */
  childEdit: object({ version, ...nameField }),
  decision: object(
    { decision: { type: 'string', enum: ['APPROVED', 'REJECTED'] }, granted_minutes: int(1, LIMITS.grantMinutes) },
    ['granted_minutes'],
  ),
  challengeDecision: object({ decision: { type: 'string', enum: ['APPROVED', 'REJECTED'] } }),
  grant: object({ minutes: int(1, LIMITS.grantMinutes) }),

  /**
   * A page of the library's videos, newest to the library first. `waiting` is every unapproved
   * video; `feed_waiting` those a trusted channel brought that wait for the parent's tap, and
   * `listed` every other one. `q` keeps the videos whose title or channel's name holds it.
   */
  videosQuery: object(
    {
      status: { type: 'string', enum: ['approved', 'waiting', 'all', 'feed_waiting', 'listed'] },
      q: { type: 'string', maxLength: LIMITS.title },
      /** The `next_after` of the page before. */
      after: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}$' },
      /** At most this many, up to the whole library; a page of `LIMITS.videoPage` when absent. */
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    },
    ['status', 'q', 'after', 'limit'],
  ),
  lookup: object({ url: { type: 'string', minLength: 1, maxLength: 2048 } }),
  video: object({ youtube_id: youtubeVideoId, ...videoFields, thumbnail_url: nullable(httpsUrl) }, [
    'channel_id',
    'channel_title',
    'category_id',
    'duration_seconds',
    'thumbnail_url',
    'approved',
  ]),
  videoEdit: editOf(videoFields),
  channel: object({ ...channelFields, thumbnail_url: nullable(httpsUrl) }, [
    'youtube_channel_id',
    'thumbnail_url',
    'trusted',
    'auto_approve',
  ]),
  channelEdit: editOf({ ...channelFields, video_ids: videoIds }),
  playlist: object(
    {
      youtube_playlist_id: nullable(youtubePlaylistId),
      title: text(LIMITS.title),
      thumbnail_url: nullable(httpsUrl),
      video_ids: videoIds,
    },
    ['youtube_playlist_id', 'thumbnail_url', 'video_ids'],
  ),
  playlistEdit: editOf({ title: text(LIMITS.title), video_ids: videoIds }),
  category: object(categoryFields),
  categoryEdit: editOf(categoryFields),
  occasion: object(occasionFields, ['video_ids']),
  occasionEdit: editOf(occasionFields),
  picks: object({ version, video_ids: ids(LIMITS.picks) }),
  starterSet: object({ set: { type: 'string', maxLength: 40, pattern: '^[a-z]+(-[a-z]+)*$' } }),
  /** The full list of ids in the new order; a list that misses or adds one answers STALE_VERSION. */
  order: orderBody,

  rules: object({
    version,
    daily_budget_minutes: ruleMinutes('daily_budget_minutes'),
    tracks_minutes: { type: 'boolean' },
    session_limit_minutes: nullable(ruleMinutes('session_limit_minutes')),
    session_break_minutes: ruleMinutes('session_break_minutes'),
    allowed_hours: allowedHours,
    time_zone: timeZone,
    extra_cap_minutes: ruleMinutes('extra_cap_minutes'),
    device_grants: { type: 'boolean' },
  }),

  challenge: object(challengeFields),
  /** Tasks that keep their id keep the child's marks; tasks without one are new. */
  challengeEdit: editOf(challengeFields),
  activity: object(activityFields),
  activityEdit: editOf(activityFields),
  badge: object(badgeFields, ['challenge_id', 'plants_needed']),
  badgeEdit: editOf(badgeFields),

  deviceEdit: object({ version, ...nameField }),
  revoke: object({ version }),

  eventsQuery: object({ before: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } }, ['before']),
  deleteQuery,
  noQuery,
} as const;

export type PortalSchemas = typeof schemas;
export type BodyOf<K extends keyof PortalSchemas> = FromSchema<PortalSchemas[K]>;

// ---------------------------------------------------------------------------------------------
// Endpoints

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

interface EndpointShape {
  readonly method: Method;
  /** Under PORTAL_API_PREFIX, with `:name` path parameters. */
  readonly path: string;
  readonly params?: object;
  readonly body?: object;
  readonly query?: object;
  /** Only these may be called without a session (they still need Origin and CSRF when they write). */
  readonly public?: true;
  /**
   * Changes a parent would regret if a borrowed browser made them: refused with PASSWORD_REQUIRED
   * unless the password was typed within RECENT_PASSWORD_MINUTES.
   */
  readonly recentPassword?: true;
}

const ep = <const E extends EndpointShape>(e: E) => e;
const child = params('childId');

/** A family's records of one kind under `path`: the list, a new one, an edit and a deletion of one. */
function records<const P extends string, const K extends string, const C extends object, const E extends object>(
  path: P,
  key: K,
  create: C,
  edit: E,
) {
  const one = `${path}/:${key}` as const;
  return {
    list: ep({ method: 'GET', path, query: noQuery }),
    add: ep({ method: 'POST', path, body: create }),
    edit: ep({ method: 'PATCH', path: one, params: params(key), body: edit }),
    remove: ep({ method: 'DELETE', path: one, params: params(key), query: deleteQuery }),
  };
}

const video = records('/library/videos', 'videoId', schemas.video, schemas.videoEdit);
const channel = records('/library/channels', 'channelId', schemas.channel, schemas.channelEdit);
const playlist = records('/library/playlists', 'playlistId', schemas.playlist, schemas.playlistEdit);
const category = records('/library/categories', 'categoryId', schemas.category, schemas.categoryEdit);
const occasion = records('/library/occasions', 'occasionId', schemas.occasion, schemas.occasionEdit);
const challenge = records('/challenges', 'challengeId', schemas.challenge, schemas.challengeEdit);
const activity = records('/activities', 'activityId', schemas.activity, schemas.activityEdit);
const badge = records('/badges', 'badgeId', schemas.badge, schemas.badgeEdit);

export const endpoints = {
  session: ep({ method: 'GET', path: '/session', query: noQuery, public: true }),
  setup: ep({ method: 'POST', path: '/session/setup', body: schemas.setup, public: true }),
  login: ep({ method: 'POST', path: '/session/login', body: schemas.login, public: true }),
  logout: ep({ method: 'POST', path: '/session/logout', body: emptyBody, public: true }),
  changePassword: ep({ method: 'POST', path: '/session/password', body: schemas.changePassword }),
  confirmPassword: ep({ method: 'POST', path: '/session/confirm-password', body: schemas.confirmPassword }),

  children: ep({ method: 'GET', path: '/children', query: noQuery }),
  addChild: ep({ method: 'POST', path: '/children', body: schemas.child }),
  renameChild: ep({ method: 'PATCH', path: '/children/:childId', params: child, body: schemas.childEdit }),
  // Its devices are revoked and its history and requests go with it.
  removeChild: ep({
    method: 'DELETE',
    path: '/children/:childId',
    params: child,
    query: deleteQuery,
    recentPassword: true,
  }),

  firstSteps: ep({ method: 'GET', path: '/first-steps', query: noQuery }),
  today: ep({ method: 'GET', path: '/children/:childId/today', params: child, query: noQuery }),
  decideActivity: ep({
    method: 'POST',
    path: '/children/:childId/activity-requests/:requestId/decision',
    params: params('childId', 'requestId'),
    body: schemas.decision,
  }),
  decideChallenge: ep({
    method: 'POST',
    path: '/children/:childId/challenges/:challengeId/decision',
    params: params('childId', 'challengeId'),
    body: schemas.challengeDecision,
  }),
  grant: ep({
    method: 'POST',
    path: '/children/:childId/grants',
    params: child,
    body: schemas.grant,
    recentPassword: true,
  }),

  videos: ep({ method: 'GET', path: '/library/videos', query: schemas.videosQuery }),
  lookup: ep({ method: 'POST', path: '/library/lookup', body: schemas.lookup }),
  addVideo: video.add,
  editVideo: video.edit,
  removeVideo: video.remove,

  channels: channel.list,
  addChannel: channel.add,
  editChannel: channel.edit,
  removeChannel: channel.remove,
  checkChannel: ep({
    method: 'POST',
    path: '/library/channels/:channelId/check',
    params: params('channelId'),
    body: emptyBody,
  }),

  playlists: playlist.list,
  addPlaylist: playlist.add,
  editPlaylist: playlist.edit,
  removePlaylist: playlist.remove,

  categories: category.list,
  addCategory: category.add,
  editCategory: category.edit,
  removeCategory: category.remove,
  orderCategories: ep({ method: 'PUT', path: '/library/categories/order', body: schemas.order }),

  occasions: occasion.list,
  addOccasion: occasion.add,
  editOccasion: occasion.edit,
  removeOccasion: occasion.remove,

  picks: ep({ method: 'GET', path: '/library/picks', query: noQuery }),
  setPicks: ep({ method: 'PUT', path: '/library/picks', body: schemas.picks }),
  starterSets: ep({ method: 'GET', path: '/library/starter-sets', query: noQuery }),
  /** NOT_FOUND for a set that does not exist; a cap the set would pass refuses it whole. */
  addStarterSet: ep({ method: 'POST', path: '/library/starter-sets', body: schemas.starterSet }),

  rules: ep({ method: 'GET', path: '/rules', query: noQuery }),
  setRules: ep({ method: 'PUT', path: '/rules', body: schemas.rules, recentPassword: true }),

  challenges: challenge.list,
  addChallenge: challenge.add,
  editChallenge: challenge.edit,
  removeChallenge: challenge.remove,
  orderChallenges: ep({ method: 'PUT', path: '/challenges/order', body: schemas.order }),

  activities: activity.list,
  addActivity: activity.add,
  editActivity: activity.edit,
  removeActivity: activity.remove,
  orderActivities: ep({ method: 'PUT', path: '/activities/order', body: schemas.order }),

  badges: badge.list,
  addBadge: badge.add,
  editBadge: badge.edit,
  // Takes the badge from every child who earned it.
  removeBadge: { ...badge.remove, recentPassword: true },

  devices: ep({ method: 'GET', path: '/devices', query: noQuery }),
  renameDevice: ep({
    method: 'PATCH',
    path: '/devices/:deviceId',
    params: params('deviceId'),
    body: schemas.deviceEdit,
  }),
  revokeDevice: ep({
    method: 'POST',
    path: '/devices/:deviceId/revoke',
    params: params('deviceId'),
    body: schemas.revoke,
    recentPassword: true,
  }),
  pairingCode: ep({ method: 'POST', path: '/children/:childId/pairing-code', params: child, body: emptyBody }),
  deviceGrants: ep({ method: 'GET', path: '/devices/grants', query: noQuery }),
  pairingStatus: ep({ method: 'GET', path: '/pairing', query: noQuery }),

  history: ep({ method: 'GET', path: '/children/:childId/history', params: child, query: noQuery }),
  historyEvents: ep({
    method: 'GET',
    path: '/children/:childId/history/events',
    params: child,
    query: schemas.eventsQuery,
  }),

  exportFamily: ep({ method: 'GET', path: '/family/export', query: noQuery }),
  // Every row of the family goes, its devices stop at once.
  deleteFamily: ep({ method: 'POST', path: '/family/delete', body: emptyBody, recentPassword: true }),
} as const;

export type PortalEndpoints = typeof endpoints;
export type EndpointName = keyof PortalEndpoints;

/** What each endpoint's `data` holds when it succeeds. */
export interface PortalAnswers {
  session: SessionInfo;
  setup: SessionInfo;
  login: SessionInfo;
  logout: SessionInfo;
  changePassword: SessionInfo;
  confirmPassword: PasswordConfirmation;
  children: Items<Child>;
  addChild: Child;
  renameChild: Child;
  firstSteps: FirstSteps;
  removeChild: Deleted;
  today: Today;
  decideActivity: Decision;
  decideChallenge: ChallengeToConfirm & { status: 'CONFIRMED' | 'REJECTED' };
  grant: Today;
  videos: VideoPage;
  lookup: LinkLookup;
  addVideo: Video;
  editVideo: Video;
  removeVideo: Deleted;
  channels: Items<Channel>;
  addChannel: Channel;
  editChannel: Channel;
  removeChannel: Deleted;
  checkChannel: FeedCheck;
  playlists: Items<Playlist>;
  addPlaylist: Playlist;
  editPlaylist: Playlist;
  removePlaylist: Deleted;
  categories: Items<Category>;
  addCategory: Category;
  editCategory: Category;
  removeCategory: Deleted;
  orderCategories: Items<Category>;
  occasions: Items<Occasion>;
  addOccasion: Occasion;
  editOccasion: Occasion;
  removeOccasion: Deleted;
  picks: Picks;
  setPicks: Picks;
  starterSets: Items<StarterSet>;
  addStarterSet: StarterSetAdded;
  rules: Rules;
  setRules: Rules;
  challenges: Items<Challenge>;
  addChallenge: Challenge;
  editChallenge: Challenge;
  removeChallenge: Deleted;
  orderChallenges: Items<Challenge>;
  activities: Items<Activity>;
  addActivity: Activity;
  editActivity: Activity;
  removeActivity: Deleted;
  orderActivities: Items<Activity>;
  badges: Items<Badge>;
  addBadge: Badge;
  editBadge: Badge;
  removeBadge: Deleted;
  devices: Items<Device>;
  renameDevice: Device;
  revokeDevice: Device;
  pairingCode: PairingCode;
  deviceGrants: Items<DeviceGrant>;
  pairingStatus: PairingStatus;
  history: History;
  historyEvents: Items<WatchEvent> & { next_before: number | null };
  exportFamily: FamilyExport;
  deleteFamily: Deleted;
}

type Part<E, K extends string> = E extends { readonly [P in K]: infer S } ? FromSchema<S> : undefined;
export type BodyOfEndpoint<N extends EndpointName> = Part<PortalEndpoints[N], 'body'>;
export type QueryOfEndpoint<N extends EndpointName> = Part<PortalEndpoints[N], 'query'>;
export type ParamsOfEndpoint<N extends EndpointName> = PortalEndpoints[N] extends { readonly params: infer P }
  ? { [K in keyof FromSchema<P>]: number }
  : undefined;

/** The full path of an endpoint with its parameters filled in. */
export function portalPath<N extends EndpointName>(name: N, values?: ParamsOfEndpoint<N>): string {
  const bag = (values ?? {}) as Record<string, number>;
  const path = endpoints[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = bag[key];
    if (value === undefined) throw new Error(`${name} needs ${key}`);
    return String(value);
  });
  return `${PORTAL_API_PREFIX}${path}`;
}

// ---------------------------------------------------------------------------------------------
// Errors: each code, its HTTP status, and a sentence in both languages the page may show.

export const portalErrors = {
  VALIDATION: { status: 400, ar: 'بعض الحقول غير صالحة.', en: 'Some fields are not valid.' },
  BAD_REQUEST: { status: 400, ar: 'صيغة الطلب غير صحيحة.', en: 'The request is malformed.' },
  NOT_YOUTUBE: { status: 400, ar: 'هذا ليس رابطًا من يوتيوب.', en: 'This is not a YouTube link.' },
  SESSION_REQUIRED: { status: 401, ar: 'سجّل الدخول أولًا.', en: 'Please log in first.' },
  WRONG_PASSWORD: { status: 401, ar: 'كلمة المرور غير صحيحة.', en: 'The password is not correct.' },
  PASSWORD_REQUIRED: {
    status: 403,
    ar: 'اكتب كلمة المرور مرة أخرى قبل هذا التغيير.',
    en: 'Type the password again before this change.',
  },
  PASSWORD_REPEATED: {
    status: 422,
    ar: 'كلمة المرور مسافات فقط أو الحروف نفسها مرة بعد مرة. اختر كلمة مرور أصعب.',
    en: 'The password is only spaces or the same characters over and over. Choose a harder one.',
  },
  PASSWORD_COMMON: {
    status: 422,
    ar: 'هذه من أشهر كلمات المرور ويسهل تخمينها. اختر كلمة مرور أخرى.',
    en: 'This is one of the commonest passwords and easy to guess. Choose another one.',
  },
  FAMILY_DISABLED: {
    status: 403,
    ar: 'أوقف مشغّل الخدمة حساب هذه العائلة. تواصلوا معه لإعادة تشغيله.',
    en: 'The service’s operator has turned this family’s account off. Ask them to turn it on again.',
  },
  SETUP_CODE: { status: 403, ar: 'رمز الإعداد غير صحيح.', en: 'The set-up code is not correct.' },
  ORIGIN: { status: 403, ar: 'رُفض طلب من صفحة أخرى.', en: 'A request from another page was refused.' },
  CSRF: { status: 403, ar: 'انتهت صلاحية الصفحة. أعد تحميلها.', en: 'This page has expired. Reload it.' },
  NOT_FOUND: { status: 404, ar: 'المطلوب غير موجود.', en: 'Not found.' },
  ALREADY_SET_UP: { status: 409, ar: 'البوابة مُعدّة من قبل. سجّل الدخول.', en: 'The portal is already set up. Log in.' },
  NEEDS_SETUP: { status: 409, ar: 'أعدّ البوابة أولًا.', en: 'Set up the portal first.' },
  STALE_VERSION: {
    status: 409,
    ar: 'تغيّر هذا في مكان آخر. أعد التحميل لترى آخر نسخة.',
    en: 'This was changed elsewhere. Reload to see the latest version.',
  },
  DUPLICATE: { status: 409, ar: 'هذا موجود في المكتبة من قبل.', en: 'This is already in the library.' },
  IN_USE: {
    status: 409,
    ar: 'ما زال يضم فيديوهات. أكّد الحذف أولًا.',
    en: 'It still holds videos. Confirm the deletion first.',
  },
  ALREADY_DECIDED: { status: 409, ar: 'رُدّ على هذا الطلب من قبل.', en: 'This request was already answered.' },
  LOOKALIKE_NAME: {
    status: 409,
    ar: 'هذا الاسم يبدو مثل اسم طفل آخر في العائلة تمامًا، فلا يُفرَّق بينهما. اختاروا اسمًا تختلف حروفه.',
    en: 'This name looks exactly like another child’s name in the family, so the two cannot be told apart. Choose one with different letters.',
  },
  // A family's lists are capped: the child's app reads each one whole.
  TOO_MANY_CHILDREN: {
    status: 409,
    ar: `لا تتسع العائلة لأكثر من ${LIMITS.children} طفلًا.`,
    en: `A family has room for ${LIMITS.children} children at most.`,
  },
  TOO_MANY_VIDEOS: {
    status: 409,
    ar: `امتلأت المكتبة: ${LIMITS.videos} فيديو على الأكثر. احذفوا فيديو لتضيفوا غيره.`,
    en: `The library is full: ${LIMITS.videos.toLocaleString('en')} videos at most. Remove one to add another.`,
  },
  TOO_MANY_CATEGORIES: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.categories} فئة.`,
    en: `There is room for ${LIMITS.categories} categories at most.`,
  },
  TOO_MANY_CHANNELS: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.channels} قناة.`,
    en: `There is room for ${LIMITS.channels} channels at most.`,
  },
  TOO_MANY_PLAYLISTS: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.playlists} قائمة تشغيل.`,
    en: `There is room for ${LIMITS.playlists} playlists at most.`,
  },
  TOO_MANY_OCCASIONS: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.occasions} مناسبة.`,
    en: `There is room for ${LIMITS.occasions} occasions at most.`,
  },
  TOO_MANY_CHALLENGES: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.challenges} تحديًا.`,
    en: `There is room for ${LIMITS.challenges} challenges at most.`,
  },
  TOO_MANY_ACTIVITIES: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.activities} نشاطًا.`,
    en: `There is room for ${LIMITS.activities} activities at most.`,
  },
  TOO_MANY_BADGES: {
    status: 409,
    ar: `لا مكان لأكثر من ${LIMITS.badges} وسامًا.`,
    en: `There is room for ${LIMITS.badges} badges at most.`,
  },
  OVER_CAP: {
    status: 422,
    ar: 'هذا أكثر من حد الدقائق الإضافية اليوم.',
    en: 'That is more than today’s extra-minutes cap.',
  },
  BAD_TIME_ZONE: { status: 422, ar: 'المنطقة الزمنية غير معروفة.', en: 'Unknown time zone.' },
  BAD_DATES: { status: 422, ar: 'تاريخ النهاية قبل تاريخ البداية.', en: 'The end date is before the start date.' },
  TOO_LARGE: { status: 413, ar: 'حجم الطلب أكبر من المسموح.', en: 'The request is too large.' },
  UNSUPPORTED_TYPE: { status: 415, ar: 'نوع محتوى الطلب غير مدعوم.', en: 'Unsupported content type.' },
  TOO_MANY_ATTEMPTS: {
    status: 429,
    ar: 'محاولات كثيرة. انتظر قليلًا ثم حاول مرة أخرى.',
    en: 'Too many attempts. Wait a little and try again.',
  },
  LOGIN_BUSY: {
    status: 429,
    ar: 'الدخول متوقف مؤقتًا بعد محاولات كثيرة من أماكن مختلفة. حاول بعد ربع ساعة.',
    en: 'Log-in is paused after many attempts from different places. Try again in a quarter of an hour.',
  },
  FEED_UNREACHABLE: {
    status: 502,
    ar: 'تعذّر الوصول إلى قناة يوتيوب. لم يتغير شيء.',
    en: 'The YouTube channel could not be reached. Nothing changed.',
  },
  FEED_INVALID: {
    status: 502,
    ar: 'ردّت القناة بما لا يُفهم. لم يتغير شيء.',
    en: 'The channel answered something unreadable. Nothing changed.',
  },
  BUSY: { status: 503, ar: 'الخدمة مشغولة الآن. حاول بعد قليل.', en: 'The service is busy. Try again shortly.' },
  PORTAL_NOT_BUILT: {
    status: 503,
    ar: 'لم تُبنَ صفحة الأهل بعد. شغّل npm start.',
    en: 'The parents’ page is not built yet. Run npm start.',
  },
  SERVER: { status: 500, ar: 'حدث خطأ في الخادم.', en: 'Something went wrong on the service.' },
} as const;

export type PortalErrorCode = keyof typeof portalErrors;
