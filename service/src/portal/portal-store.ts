import type {
  Activity,
  Badge,
  BodyOf,
  Category,
  Challenge,
  ChallengeToConfirm,
  Channel,
  Child,
  Decision,
  Device,
  DeviceGrant,
  History,
  Occasion,
  PairingCode,
  PairingStatus,
  Picks,
  Playlist,
  PortalErrorCode,
  Rules,
  Today,
  Video,
  VideoPage,
  VideoSource,
  WatchEvent,
} from '../../../contract/portal-api.ts';
import type { VideoCursor } from './video-cursor.js';

// What the parents' portal reads and writes, as the HTTP layer sees it. Every method speaks for one
// family (the `familyId` of the signed-in session) and never reaches another family's records: a
// record of another family is NOT_FOUND. Times are Date values; answers carry the contract's records.

/**
 * A refusal the HTTP layer answers with the code's status. Stores throw it for a stale `version`
 * (STALE_VERSION), an unknown or foreign id (NOT_FOUND), a second copy (DUPLICATE, `details` naming
 * where the first one is), a delete without `confirm` of a record still holding videos (IN_USE,
 * `details` the number of videos), a request already answered (ALREADY_DECIDED), a grant over the cap
 * (OVER_CAP), an unknown time zone (BAD_TIME_ZONE), a child's name that looks just like a
 * sibling's (LOOKALIKE_NAME, `details` the sibling's name) and one record past its kind's cap
 * (TOO_MANY_…).
 */
export class PortalRefusal extends Error {
  constructor(
    readonly code: Extract<
      PortalErrorCode,
      | 'STALE_VERSION'
      | 'NOT_FOUND'
      | 'DUPLICATE'
      | 'IN_USE'
      | 'ALREADY_DECIDED'
      | 'OVER_CAP'
      | 'BAD_TIME_ZONE'
      | 'BAD_DATES'
      | 'LOOKALIKE_NAME'
      | `TOO_MANY_${string}`
    >,
    readonly details?: string,
  ) {
    super(code);
  }
}

export interface FamilyRef {
  id: number;
  name: string;
}

export interface Credentials {
  /** `scrypt$…` with its parameters and salt; null until set-up. */
  passwordHash: string | null;
  /** The hash of the one-time set-up code printed at start; null when none is live. */
  setupCodeHash: string | null;
}

export interface SessionRecord {
  /** SHA-256 of the cookie's session id; the id itself is never stored. */
  idHash: string;
  familyId: number;
  /** The log-in: the session ends a fixed time after it, however often it is used. */
  createdAt: Date;
  lastSeenAt: Date;
  /** When the password was last typed in this session: at its log-in, or asked again since. */
  confirmedAt: Date;
}

/** What a new session may leave of the family's others. */
export interface SessionLimits {
  /** At most this many sessions of the family, the new one included; the least recently used go. */
  keep: number;
  /** Sessions last used at or before this are over and go. */
  idleSince: Date;
  /** Sessions begun at or before this are over and go. */
  createdSince: Date;
}

export interface AttemptCounts {
  /** Attempts from this address within the window, this one included. */
  fromAddress: number;
  /** Attempts against this family from every address within the window, this one included. */
  forFamily: number;
}

export interface AccountStore {
  /** The family the portal speaks for: the service's first family. */
  family(): Promise<FamilyRef | null>;
  credentials(familyId: number): Promise<Credentials>;
  setSetupCode(familyId: number, setupCodeHash: string): Promise<void>;
  /**
   * Stores the first password and drops the set-up code, in one step; false when a password already
   * exists (another tab finished set-up first), and then nothing changes.
   */
  claim(familyId: number, passwordHash: string): Promise<boolean>;
  /** Replaces a password that exists (a change by the signed-in parent). */
  setPassword(familyId: number, passwordHash: string): Promise<void>;
  /** Forgets the password and every session, and stores a fresh set-up code: set-up is needed again. */
  resetPassword(familyId: number, setupCodeHash: string): Promise<void>;

  /** A new session (its password typed at `createdAt` unless told), making room for it under `limits`. */
  createSession(
    session: Omit<SessionRecord, 'confirmedAt'> & { confirmedAt?: Date },
    limits?: SessionLimits,
  ): Promise<void>;
  session(idHash: string): Promise<SessionRecord | null>;
  touchSession(idHash: string, lastSeenAt: Date): Promise<void>;
  /** The password was typed again in this session. */
  confirmSession(idHash: string, confirmedAt: Date): Promise<void>;
  deleteSession(idHash: string): Promise<void>;
  /** Every session of the family but `keepIdHash` (after a password change). */
  deleteSessions(familyId: number, keepIdHash?: string): Promise<void>;

  /**
   * Counts one log-in or set-up attempt when `admit` (by default always) takes the counts with it
   * included, and answers those counts since `windowStart`. Attempts sent together are decided one
   * after another, so that they cannot all read the same low count; a refused one is not counted.
   * Kept in the database: several service processes may answer one family.
   */
  countAttempt(attempt: {
    address: string;
    familyId: number;
    at: Date;
    windowStart: Date;
    admit?: (counts: AttemptCounts) => boolean;
  }): Promise<AttemptCounts>;
  /** After a good password: the address's earlier attempts no longer count. */
  clearAttempts(address: string): Promise<void>;
}

export interface ChildStore {
  children(familyId: number): Promise<Child[]>;
  addChild(familyId: number, name: string): Promise<Child>;
  renameChild(familyId: number, childId: number, edit: BodyOf<'childEdit'>): Promise<Child>;
}

export interface TodayStore {
  today(familyId: number, childId: number, now: Date): Promise<Today>;
  /** APPROVED grants `grantedMinutes` (default: the request's reward), within the day's cap. */
  decideActivity(
    familyId: number,
    childId: number,
    requestId: number,
    decision: { status: Decision['status']; grantedMinutes?: number },
    now: Date,
  ): Promise<Decision>;
  decideChallenge(
    familyId: number,
    childId: number,
    challengeId: number,
    status: 'APPROVED' | 'REJECTED',
    now: Date,
  ): Promise<ChallengeToConfirm & { status: 'CONFIRMED' | 'REJECTED' }>;
  /** Adds extra minutes for today; OVER_CAP past the family's cap. */
  grant(familyId: number, childId: number, minutes: number, now: Date): Promise<Today>;
}

/** A new video, as the route has checked and cleaned it. */
export interface NewVideo {
  youtube_id: string;
  title: string;
  channel_id: number | null;
  channel_title: string | null;
  category_id: number | null;
  duration_seconds: number | null;
  thumbnail_url: string;
  approved: boolean;
  source: VideoSource;
  published_at: string | null;
}

/** An entry of a channel's public feed. */
export interface FeedEntry {
  youtubeId: string;
  title: string;
  publishedAt: string;
  thumbnailUrl: string | null;
}

export interface LibraryRecordRef {
  kind: 'video' | 'playlist' | 'channel';
  id: number;
  title: string;
}

/** Which videos a page of the library's list holds (see the `videos` endpoint). */
export interface VideoQuery {
  status: 'approved' | 'waiting' | 'all' | 'feed_waiting' | 'listed';
  /** Cleaned; empty for every video. */
  words: string;
  /** Where the page before ended; null for the first page. */
  after: VideoCursor | null;
  limit: number;
}

export interface LibraryStore {
  videos(familyId: number, status: 'approved' | 'waiting' | 'all'): Promise<Video[]>;
  videoPage(familyId: number, query: VideoQuery): Promise<VideoPage>;
  /** Where a YouTube id already is in the family's library. */
  findYoutube(familyId: number, kind: LibraryRecordRef['kind'], youtubeId: string): Promise<LibraryRecordRef | null>;
  /** DUPLICATE when the family already has the YouTube id; NOT_FOUND for a foreign channel or category. */
  addVideo(familyId: number, video: NewVideo, now: Date): Promise<Video>;
  editVideo(familyId: number, videoId: number, edit: BodyOf<'videoEdit'>): Promise<Video>;
  /** The video leaves the library, the children's favourites and continue-watching; history stays. */
  removeVideo(familyId: number, videoId: number, version: number): Promise<void>;

  channels(familyId: number): Promise<Channel[]>;
  addChannel(familyId: number, channel: BodyOf<'channel'>): Promise<Channel>;
  editChannel(familyId: number, channelId: number, edit: BodyOf<'channelEdit'>): Promise<Channel>;
  /** `confirmed` removes a channel that still has videos (they stay, without a channel). */
  removeChannel(familyId: number, channelId: number, version: number, confirmed: boolean): Promise<void>;
  /** Every trusted channel with a YouTube id, of every family: what the feed timer reads. */
  trustedChannels(): Promise<{ familyId: number; channelId: number; youtubeChannelId: string }[]>;
  /**
   * Adds the feed's videos the family does not have yet to the channel, approved or waiting as the
   * channel says, and records the good check. Entries the family already has are left as they are;
   * those past the library's cap are left out, counted.
   */
  applyFeed(
    familyId: number,
    channelId: number,
    entries: FeedEntry[],
    now: Date,
  ): Promise<{ channel: Channel; added: number; waiting: number; left_out: number }>;
  /** Records a failed check; nothing else changes. */
  feedFailed(
    familyId: number,
    channelId: number,
    error: 'FEED_UNREACHABLE' | 'FEED_INVALID',
    now: Date,
  ): Promise<Channel>;

  playlists(familyId: number): Promise<Playlist[]>;
  addPlaylist(familyId: number, playlist: BodyOf<'playlist'>): Promise<Playlist>;
  editPlaylist(familyId: number, playlistId: number, edit: BodyOf<'playlistEdit'>): Promise<Playlist>;
  removePlaylist(familyId: number, playlistId: number, version: number, confirmed: boolean): Promise<void>;

  categories(familyId: number): Promise<Category[]>;
  addCategory(familyId: number, category: BodyOf<'category'>): Promise<Category>;
  editCategory(familyId: number, categoryId: number, edit: BodyOf<'categoryEdit'>): Promise<Category>;
  /** `confirmed` removes a category that still has videos (they stay, without a category). */
  removeCategory(familyId: number, categoryId: number, version: number, confirmed: boolean): Promise<void>;
  /** STALE_VERSION unless `ids` holds every category of the family exactly once. */
  orderCategories(familyId: number, ids: number[]): Promise<Category[]>;

  occasions(familyId: number): Promise<Occasion[]>;
  addOccasion(familyId: number, occasion: BodyOf<'occasion'>): Promise<Occasion>;
  editOccasion(familyId: number, occasionId: number, edit: BodyOf<'occasionEdit'>): Promise<Occasion>;
  removeOccasion(familyId: number, occasionId: number, version: number): Promise<void>;

  picks(familyId: number): Promise<Picks>;
  setPicks(familyId: number, picks: BodyOf<'picks'>): Promise<Picks>;
}

export interface RulesStore {
  rules(familyId: number): Promise<Rules>;
  setRules(familyId: number, rules: BodyOf<'rules'>): Promise<Rules>;
}

export interface RewardStore {
  challenges(familyId: number): Promise<Challenge[]>;
  addChallenge(familyId: number, challenge: BodyOf<'challenge'>): Promise<Challenge>;
  editChallenge(familyId: number, challengeId: number, edit: BodyOf<'challengeEdit'>): Promise<Challenge>;
  removeChallenge(familyId: number, challengeId: number, version: number): Promise<void>;
  orderChallenges(familyId: number, ids: number[]): Promise<Challenge[]>;

  activities(familyId: number): Promise<Activity[]>;
  addActivity(familyId: number, activity: BodyOf<'activity'>): Promise<Activity>;
  editActivity(familyId: number, activityId: number, edit: BodyOf<'activityEdit'>): Promise<Activity>;
  removeActivity(familyId: number, activityId: number, version: number): Promise<void>;
  orderActivities(familyId: number, ids: number[]): Promise<Activity[]>;

  badges(familyId: number): Promise<Badge[]>;
  addBadge(familyId: number, badge: BodyOf<'badge'>): Promise<Badge>;
  editBadge(familyId: number, badgeId: number, edit: BodyOf<'badgeEdit'>): Promise<Badge>;
  removeBadge(familyId: number, badgeId: number, version: number): Promise<void>;
}

export interface DeviceStore {
  devices(familyId: number): Promise<Device[]>;
  renameDevice(familyId: number, deviceId: number, edit: BodyOf<'deviceEdit'>): Promise<Device>;
  /** The device's token stops working at its next request. */
  revokeDevice(familyId: number, deviceId: number, version: number, now: Date): Promise<Device>;
  /** A fresh code for the child; the child's earlier unused code stops working. */
  pairingCode(familyId: number, childId: number, now: Date): Promise<PairingCode>;
  /** The `limit` latest minutes the family's devices granted themselves, newest first. */
  grants(familyId: number, limit: number): Promise<DeviceGrant[]>;
  /** Whether wrong codes from everywhere have closed pairing for now. */
  pairingStatus(now: Date): Promise<PairingStatus>;
}

export interface HistoryStore {
  /** The last `days` days ending today in the family's zone, and per video. */
  history(familyId: number, childId: number, now: Date, days: number): Promise<History>;
  /** Watch records newest first, older than the record id `before` when given. */
  events(familyId: number, childId: number, before: number | null, limit: number): Promise<WatchEvent[]>;
}

export interface PortalStore {
  accounts: AccountStore;
  children: ChildStore;
  today: TodayStore;
  library: LibraryStore;
  rules: RulesStore;
  rewards: RewardStore;
  devices: DeviceStore;
  history: HistoryStore;
  /** Runs an answer's work and returns once everything it may have read is committed. */
  committed<T>(work: () => Promise<T>): Promise<T>;
}
