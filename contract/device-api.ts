// The device API's answers, as the service builds them and the child's app reads them: the `data`
// of the success envelope, keyed in snake case. The app reads them leniently (a missing key takes
// its default), so a field added here reaches an older app as nothing at all.

/** Why watching is over now, or null while it is allowed. */
export type BlockReason = 'day' | 'session' | 'window';

export interface ChildRef {
  id: number;
  name: string;
}

/** `POST /devices/pair`. */
export interface PairAnswer {
  device_token: string;
  child: ChildRef;
}

/** `GET /me`. */
export interface MeAnswer {
  child: ChildRef;
}

/** A video as the child sees it, with what this child did with it. */
export interface DeviceVideo {
  id: number;
  /** The YouTube id. */
  video_id: string;
  title: string;
  thumbnail_url: string;
  /** Null when nobody knows it. */
  duration_seconds: number | null;
  channel_id: number | null;
  channel_title: string | null;
  published_at: string;
  position_seconds: number;
  completed: boolean;
  is_favorite: boolean;
}

/** One page of a list of videos: `?page=` from 1. */
export interface Page<T> {
  items: T[];
  page: number;
  page_size: number;
  total: number;
  has_more: boolean;
}

export interface DeviceCategory {
  id: number;
  name: string;
  slug: string;
  /** Null for the app's own default. */
  icon: string | null;
  /** `#RRGGBB`; null for the app's own default. */
  color: string | null;
  video_count: number;
}

/** A channel or a playlist; a picture only from YouTube's own hosts, else null. */
export interface DeviceCollection {
  id: number;
  title: string;
  thumbnail_url: string | null;
  available_count: number;
}

export interface DeviceOccasion {
  id: number;
  title: string;
  /** The family's local date, `YYYY-MM-DD`. */
  ends_on: string;
  video_count: number;
}

/** `GET /home`. */
export interface HomeAnswer {
  child: ChildRef;
  continue_watching: DeviceVideo[];
  favorites: DeviceVideo[];
  new_videos: DeviceVideo[];
  categories: DeviceCategory[];
  channels: DeviceCollection[];
  playlists: DeviceCollection[];
  occasions: DeviceOccasion[];
}

/** `GET /occasions`. */
export interface OccasionsAnswer {
  items: DeviceOccasion[];
}

/** `POST` and `DELETE /favorites/{id}`. */
export interface FavoriteAnswer {
  is_favorite: boolean;
}

/** `GET /screen-time`, and the answer of every call that changes it. */
export interface ScreenTimeStatus {
  limited: boolean;
  tracks_minutes: boolean;
  budget_seconds: number;
  remaining_seconds: number;
  block_reason: BlockReason | null;
  pending_request: { activity_id: number; reward_minutes: number } | null;
  last_decision: { status: 'APPROVED' | 'REJECTED'; granted_minutes: number } | null;
  used_seconds: number;
  extra_minutes: number;
  extra_cap_minutes: number;
}

/** `POST /screen-time/grant`: the status after it, and what this grant added. */
export interface GrantAnswer extends ScreenTimeStatus {
  granted_minutes: number;
}

/** `GET /activities`: a list of these. */
export interface DeviceActivity {
  id: number;
  title: string;
  reward_minutes: number;
}

/** `POST /watch/start`, `/watch/progress`, `/watch/complete`. */
export interface WatchAnswer {
  video_id: number;
  position_seconds: number;
  completed: boolean;
}

export type Cadence = 'DAILY' | 'WEEKLY';
export type ChallengeStatus = 'OPEN' | 'PENDING' | 'CONFIRMED' | 'REJECTED';

export interface DeviceChallenge {
  id: number;
  title: string;
  cadence: Cadence;
  reward_type: string;
  reward_minutes: number;
  status: ChallengeStatus;
  tasks: { id: number; title: string; done: boolean }[];
}

/** `GET /challenges`, and the answer of a task ticked or a round sent again. */
export interface ChallengeHomeAnswer {
  challenges: DeviceChallenge[];
  garden: { plants: number; badges: { title: string; earned: boolean }[] };
}
