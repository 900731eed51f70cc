// The portal's view of the family library: every operation of the modules beside this one, with the
// store's database given. The operations live in those modules; this file only gathers them.

import type {
  BodyOf,
  Category,
  Channel,
  Occasion,
  Picks,
  Playlist,
  StarterSet,
  StarterSetAdded,
  Video,
  VideoPage,
} from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { addCategory, categories, editCategory, orderCategories, removeCategory } from './categories.js';
import { addChannel, channels, editChannel, removeChannel } from './channels.js';
import { applyFeed, feedFailed, trustedChannels, type FeedEntry } from './feeds.js';
import { addOccasion, editOccasion, occasions, removeOccasion } from './occasions.js';
import { picks, setPicks } from './picks.js';
import { addPlaylist, editPlaylist, playlists, removePlaylist } from './playlists.js';
import { findYoutube, type LibraryRecordRef } from './record-checks.js';
import { addStarterSet, starterSets } from '../starter-sets.js';
import { addVideo, editVideo, removeVideo, videoPage, videos, type NewVideo, type VideoQuery } from './videos.js';

export type { FeedEntry, LibraryRecordRef, NewVideo, VideoQuery };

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

  starterSets(familyId: number): Promise<StarterSet[]>;
  /** Adds what the family lacks of the set, whole or not at all; NOT_FOUND for an unknown set. */
  addStarterSet(familyId: number, setId: string, now: Date): Promise<StarterSetAdded>;
}

/** Each operation with the database given, under the same name. */
type Bound<Ops> = {
  [K in keyof Ops]: Ops[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never;
};

function bound<Ops extends Record<string, (db: Db, ...args: never[]) => unknown>>(db: Db, ops: Ops): Bound<Ops> {
  return Object.fromEntries(
    Object.entries(ops).map(([name, op]) => [name, (...args: never[]) => op(db, ...args)]),
  ) as Bound<Ops>;
}

export const libraryStore = (db: Db): LibraryStore =>
  bound(db, {
    videos,
    videoPage,
    findYoutube,
    addVideo,
    editVideo,
    removeVideo,
    channels,
    addChannel,
    editChannel,
    removeChannel,
    trustedChannels,
    applyFeed,
    feedFailed,
    playlists,
    addPlaylist,
    editPlaylist,
    removePlaylist,
    categories,
    addCategory,
    editCategory,
    removeCategory,
    orderCategories,
    occasions,
    addOccasion,
    editOccasion,
    removeOccasion,
    picks,
    setPicks,
    starterSets,
    addStarterSet,
  });
