/**
 * What each answer of the family service holds, key by key, as the app's records read it.
 * The property tests and the hostile-answer journeys generate from these tables, and
 * `record-fields.test.ts` checks every entry against the parser it describes.
 */

/**
 * - `int`, `text`, `bool`: that JSON type, null or absent (`bool`: a boolean, never coerced).
 * - `requiredInt`: a number; absent or null fails the record.
 * - `token`: non-blank text; anything else fails.
 * - `flag`: true only for the value true; never fails.
 * - `any`: read without a type check.
 * - `object`: an object, null or absent; `required` fails on null or absent; `lenient` ignores a non-object.
 * - `list`: an array, null or absent, of objects; `lenient` skips elements that are not objects,
 *   `loose` also takes any value that is not an array as no list.
 */
export type Field =
  | 'int'
  | 'requiredInt'
  | 'text'
  | 'token'
  | 'bool'
  | 'flag'
  | 'any'
  | { readonly object: Fields; readonly required?: boolean; readonly lenient?: boolean }
  | { readonly list: Fields; readonly lenient?: boolean; readonly loose?: boolean };

export type Fields = Readonly<Record<string, Field>>;

export const VIDEO_FIELDS: Fields = {
  id: 'int',
  video_id: 'text',
  title: 'text',
  thumbnail_url: 'text',
  duration_seconds: 'int',
  channel_id: 'int',
  channel_title: 'text',
  published_at: 'text',
  position_seconds: 'int',
  completed: 'flag',
  is_favorite: 'bool',
};

export const CATEGORY_FIELDS: Fields = {
  id: 'int',
  name: 'text',
  slug: 'text',
  icon: 'text',
  color: 'text',
  video_count: 'int',
};

export const CHANNEL_FIELDS: Fields = { id: 'int', title: 'text', thumbnail_url: 'text', available_count: 'int' };

export const OCCASION_FIELDS: Fields = { id: 'requiredInt', title: 'text', ends_on: 'text', video_count: 'int' };

export const CHILD_FIELDS: Fields = { id: 'int', name: 'text' };

export const HOME_FIELDS: Fields = {
  // The home payload reads only the child's name.
  child: { object: { name: 'text' } },
  continue_watching: { list: VIDEO_FIELDS },
  favorites: { list: VIDEO_FIELDS },
  new_videos: { list: VIDEO_FIELDS },
  categories: { list: CATEGORY_FIELDS },
  channels: { list: CHANNEL_FIELDS },
  playlists: { list: CHANNEL_FIELDS },
  occasions: { list: OCCASION_FIELDS },
};

export const ME_FIELDS: Fields = { child: { object: CHILD_FIELDS, required: true } };

export const PAIR_FIELDS: Fields = {
  device_token: 'token',
  child: { object: { id: 'int' }, lenient: true },
};

export const SCREEN_TIME_FIELDS: Fields = {
  limited: 'flag',
  tracks_minutes: 'flag',
  budget_seconds: 'int',
  remaining_seconds: 'int',
  block_reason: 'text',
  pending_request: { object: { activity_id: 'any', reward_minutes: 'int' }, lenient: true },
  last_decision: { object: { status: 'text', granted_minutes: 'int' }, lenient: true },
};

/** A grant's answer: a status and the minutes this grant added. */
export const GRANT_FIELDS: Fields = { ...SCREEN_TIME_FIELDS, granted_minutes: 'int' };

export const ACTIVITY_FIELDS: Fields = { id: 'requiredInt', title: 'text', reward_minutes: 'int' };

/** A page of a video list; only `items` is read. */
export const VIDEO_PAGE_FIELDS: Fields = { items: { list: VIDEO_FIELDS } };

export const OCCASIONS_FIELDS: Fields = { items: { list: OCCASION_FIELDS } };

/** Adding or removing a favourite: an object or null. */
export const FAVORITE_FIELDS: Fields = { is_favorite: 'flag' };

export const TASK_FIELDS: Fields = { id: 'requiredInt', title: 'text', done: 'flag' };

export const CHALLENGE_FIELDS: Fields = {
  id: 'requiredInt',
  title: 'text',
  cadence: 'text',
  reward_type: 'text',
  status: 'text',
  tasks: { list: TASK_FIELDS, lenient: true, loose: true },
};

export const BADGE_FIELDS: Fields = { title: 'text', earned: 'flag' };

/** The challenge home, the answer of every challenge call. */
export const CHALLENGE_HOME_FIELDS: Fields = {
  challenges: { list: CHALLENGE_FIELDS, lenient: true, loose: true },
  garden: {
    object: { plants: 'int', badges: { list: BADGE_FIELDS, lenient: true, loose: true } },
    lenient: true,
  },
};

/** The `data` of an answer: an object with fields, or a bare list. */
export type AnswerShape =
  | { readonly object: Fields; readonly nullable?: boolean }
  | { readonly list: Fields; readonly lenient?: boolean }
  /** Read by nobody: any value is fine (reports that only inform the service). */
  | { readonly ignored: true };
