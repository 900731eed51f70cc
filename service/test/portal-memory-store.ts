/*
 * Holds the library and rewards of many families in arrays and maps, behind the same async methods
 * the portal calls on its store. Each kind of record lives in a `Table`, which does the shared
 * work: finding a row within its family, comparing versions, copying rows on the way out. The two
 * groups of methods add what spans several tables, such as clearing a category from its videos.
 * Refusals are thrown as `PortalRefusal` and reach the caller as rejected promises. Nothing
 * outlives the process.
 */
import type {
  Activity,
  Badge,
  Category,
  Challenge,
  Channel,
  Occasion,
  Playlist,
  Video,
} from '../../contract/portal-api.ts';
import { PortalRefusal, type LibraryStore, type PortalStore } from '../src/portal/portal-store.ts';

// The library's and rewards' stores kept in memory: a stand-in for the portal's HTTP tests until those
// stores are on the data layer, when this file goes. It keeps the stores' promises (versions, refusals,
// one family's records only); every other part of the portal's tests runs on the service's store.

interface Row {
  id: number;
  /**
   * Starts at 1 and rises by one with each edit or reorder. A caller must quote the current number
   * to change or remove the row.
   */
  version: number;
}
/**
 * Stored rows know their family. The field is taken off before a record leaves the store.
 */
type Owned<T> = T & { familyId: number };

/**
 * One counter for all tables, all store instances and the tasks inside challenges, so no id is
 * given out twice. Clean-up that runs over every family's rows depends on that.
 */
let nextId = 1;

/** One kind of versioned record of many families. */
class Table<T extends Row> {
  rows: Owned<T>[] = [];

  /**
   * Returns shallow copies: setting a field on one does not change the store, but nested arrays
   * such as `video_ids` are still the stored ones.
   */
  list(familyId: number): T[] {
    return this.rows.filter((r) => r.familyId === familyId).map(({ familyId: _, ...r }) => r as unknown as T);
  }

  /**
   * Hands back the stored row itself, so callers inside the store can change it in place. Another
   * family's id is answered as NOT_FOUND, just like one that does not exist.
   */
  get(familyId: number, id: number): Owned<T> {
    const row = this.rows.find((r) => r.id === id && r.familyId === familyId);
    if (!row) throw new PortalRefusal('NOT_FOUND');
    return row;
  }

  insert(familyId: number, fields: Omit<T, 'id' | 'version'>): T {
    // The fixed fields come after the spread, so nothing in `fields` can set the id, version or
    // family.
    const row = { ...fields, id: nextId++, version: 1, familyId } as Owned<T>;
    this.rows.push(row);
    return this.view(row);
  }

  /** Applies the fields given when `version` is current. */
  edit(familyId: number, id: number, { version, ...fields }: { version: number } & Partial<T>): T {
    // The lookup comes first, so a missing row is NOT_FOUND even when the version is wrong as
    // well.
    const row = this.get(familyId, id);
    if (row.version !== version) throw new PortalRefusal('STALE_VERSION');
    // Undefined means the field was not given and is dropped. Null is kept, because it clears a
    // field.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    // The version rises even when no field was given, so every accepted edit makes older copies
    // stale.
    Object.assign(row, defined, { version: row.version + 1 });
    return this.view(row);
  }

  remove(familyId: number, id: number, version: number) {
    const row = this.get(familyId, id);
    if (row.version !== version) throw new PortalRefusal('STALE_VERSION');
    // Compares the row object itself and puts a new array in place, leaving other rows untouched.
    this.rows = this.rows.filter((r) => r !== row);
  }

  /** Positions from a full list of the family's ids. */
  order(familyId: number, ids: number[]): T[] {
    const mine = this.rows.filter((r) => r.familyId === familyId);
    // Equal length together with every own id being present rules out missing, unknown and
    // repeated ids at once. For rows 4, 5 and 6 the list 4, 5, 5 has the right length but lacks 6,
    // so it is refused.
    if (ids.length !== mine.length || !mine.every((r) => ids.includes(r.id))) {
      throw new PortalRefusal('STALE_VERSION');
    }
    // All the family's rows get a new version, including those whose position stays the same, so
    // edits begun before the reorder become stale.
    for (const row of mine) Object.assign(row, { position: ids.indexOf(row.id), version: row.version + 1 });
    return this.list(familyId).sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  }

  /**
   * Strips the family from a stored row. As in `list`, the copy is shallow.
   */
  view(row: Owned<T>): T {
    const { familyId: _, ...rest } = row;
    return rest as unknown as T;
  }
}

const iso = (d: Date) => d.toISOString();

/**
 * Covers just two parts of the portal's store; the compiler checks both against the real
 * interface.
 */
export class MemoryPortalStore implements Pick<PortalStore, 'library' | 'rewards'> {
  videoRows = new Table<Video>();
  channelRows = new Table<Channel>();
  playlistRows = new Table<Playlist>();
  categoryRows = new Table<Category>();
  occasionRows = new Table<Occasion>();
  challengeRows = new Table<Challenge>();
  activityRows = new Table<Activity>();
  badgeRows = new Table<Badge>();
  /**
   * Keyed by family. A missing entry means no picks were saved yet and reads as version 1 with no
   * videos.
   */
  picksOf = new Map<number, { version: number; video_ids: number[] }>();

  private videoCount(f: number, match: (v: Video) => boolean) {
    return this.videoRows.list(f).filter(match).length;
  }

  library: LibraryStore = {
    // Any status other than `all` compares the flag: `approved` selects videos where it is true,
    // and every other value those where it is false.
    videos: async (f, status) =>
      this.videoRows.list(f).filter((v) => status === 'all' || v.approved === (status === 'approved')),
    // Looks up what the family already has under a YouTube id and resolves to null, not a refusal,
    // when there is nothing.
    findYoutube: async (f, kind, youtubeId) => {
      if (kind === 'video') {
        const v = this.videoRows.list(f).find((x) => x.youtube_id === youtubeId);
        return v ? { kind, id: v.id, title: v.title } : null;
      }
      if (kind === 'channel') {
        const c = this.channelRows.list(f).find((x) => x.youtube_channel_id === youtubeId);
        return c ? { kind, id: c.id, title: c.title } : null;
      }
      const p = this.playlistRows.list(f).find((x) => x.youtube_playlist_id === youtubeId);
      return p ? { kind, id: p.id, title: p.title } : null;
    },
    addVideo: async (f, v, now) => {
      // The same video may be in several families' libraries, but only once in each.
      if (this.videoRows.list(f).some((x) => x.youtube_id === v.youtube_id)) throw new PortalRefusal('DUPLICATE');
      // These lookups ignore their result. They are there to throw NOT_FOUND when the category or
      // channel is not the family's own.
      if (v.category_id !== null) this.categoryRows.get(f, v.category_id);
      if (v.channel_id !== null) this.channelRows.get(f, v.channel_id);
      return this.videoRows.insert(f, { ...v, added_at: iso(now) });
    },
    editVideo: async (f, id, edit) => this.videoRows.edit(f, id, edit),
    removeVideo: async (f, id, version) => {
      // Must come first: if it throws for a stale version, the lists below stay as they were.
      this.videoRows.remove(f, id, version);
      // Runs over every family's playlists, which is harmless because ids are unique across
      // families.
      for (const p of this.playlistRows.rows) p.video_ids = p.video_ids.filter((x) => x !== id);
      for (const c of this.channelRows.rows) c.video_ids = c.video_ids.filter((x) => x !== id);
    },

    channels: async (f) => this.channelRows.list(f),
    // Optional fields get explicit values, null or false, and a new channel starts unchecked and
    // with no videos.
    addChannel: async (f, c) =>
      this.channelRows.insert(f, {
        youtube_channel_id: c.youtube_channel_id ?? null,
        title: c.title,
        thumbnail_url: c.thumbnail_url ?? null,
        trusted: c.trusted ?? false,
        auto_approve: c.auto_approve ?? false,
        last_checked_at: null,
        last_check_error: null,
        video_ids: [],
      }),
    editChannel: async (f, id, edit) => this.channelRows.edit(f, id, edit),
    removeChannel: async (f, id, version, confirmed) => {
      // Counts by the videos' own `channel_id`, not by the channel's `video_ids` list.
      const held = this.videoCount(f, (v) => v.channel_id === id);
      // The question is asked only when the version is current. A stale caller falls through to
      // `remove` and gets STALE_VERSION, so nobody is asked to confirm a deletion that would be
      // refused anyway.
      if (held > 0 && !confirmed && this.channelRows.get(f, id).version === version) {
        throw new PortalRefusal('IN_USE', String(held));
      }
      this.channelRows.remove(f, id, version);
      // The videos stay, without a channel, and their versions do not rise.
      for (const v of this.videoRows.rows) if (v.channel_id === id) v.channel_id = null;
    },
    // Takes no family: it gathers channels across all of them for checking feeds, so each entry
    // names its family. Channels without a YouTube id are left out, having no feed to read.
    trustedChannels: async () =>
      this.channelRows.rows
        .filter((c) => c.trusted && c.youtube_channel_id)
        .map((c) => ({ familyId: c.familyId, channelId: c.id, youtubeChannelId: c.youtube_channel_id! })),
    applyFeed: async (f, channelId, entries, now) => {
      // This is the stored row, so the changes below take effect without a separate save.
      const channel = this.channelRows.get(f, channelId);
      let added = 0;
      let waiting = 0;
      for (const e of entries) {
        // The list is read again for every entry, so a video that occurs twice in one feed is
        // added once.
        if (this.videoRows.list(f).some((v) => v.youtube_id === e.youtubeId)) continue;
        const v = this.videoRows.insert(f, {
          youtube_id: e.youtubeId,
          title: e.title,
          channel_id: channelId,
          channel_title: channel.title,
          category_id: null,
          duration_seconds: null,
          thumbnail_url: e.thumbnailUrl ?? `https://i.ytimg.com/vi/${e.youtubeId}/hqdefault.jpg`,
          approved: channel.auto_approve,
          source: 'trusted_channel',
          published_at: e.publishedAt,
          added_at: iso(now),
        });
        // Keeps the channel's own list in step with the video just inserted.
        channel.video_ids.push(v.id);
        // The channel's setting decides for all new videos alike. With it off, three entries of
        // which one is already known give added 0 and waiting 2.
        if (channel.auto_approve) added++;
        else waiting++;
      }
      // A successful check clears the last error. The version is left alone, so a check in the
      // background does not make a parent's open edit stale.
      Object.assign(channel, { last_checked_at: iso(now), last_check_error: null });
      return { channel: this.channelRows.view(channel), added, waiting };
    },
    feedFailed: async (f, channelId, error, now) => {
      const channel = this.channelRows.get(f, channelId);
      // Records the time of the failed check as well, and likewise leaves the version unchanged.
      Object.assign(channel, { last_checked_at: iso(now), last_check_error: error });
      return this.channelRows.view(channel);
    },

    playlists: async (f) => this.playlistRows.list(f),
    addPlaylist: async (f, p) =>
      this.playlistRows.insert(f, {
        youtube_playlist_id: p.youtube_playlist_id ?? null,
        title: p.title,
        thumbnail_url: p.thumbnail_url ?? null,
        video_ids: p.video_ids ?? [],
      }),
    editPlaylist: async (f, id, edit) => this.playlistRows.edit(f, id, edit),
    removePlaylist: async (f, id, version, confirmed) => {
      const p = this.playlistRows.get(f, id);
      // As with channels, the question needs a current version. The count comes from the
      // playlist's own list, because videos do not refer back to playlists.
      if (p.video_ids.length > 0 && !confirmed && p.version === version) {
        throw new PortalRefusal('IN_USE', String(p.video_ids.length));
      }
      this.playlistRows.remove(f, id, version);
    },

    // The number of videos is worked out at each read. The stored `videos` field is overwritten in
    // the copy, so it need not be kept up to date.
    categories: async (f) =>
      this.categoryRows.list(f).map((c) => ({ ...c, videos: this.videoCount(f, (v) => v.category_id === c.id) })),
    // A new category goes to the end: with two present, it gets position 2.
    addCategory: async (f, c) =>
      this.categoryRows.insert(f, { ...c, position: this.categoryRows.list(f).length, videos: 0 }),
    editCategory: async (f, id, edit) => this.categoryRows.edit(f, id, edit),
    removeCategory: async (f, id, version, confirmed) => {
      const held = this.videoCount(f, (v) => v.category_id === id);
      if (held > 0 && !confirmed && this.categoryRows.get(f, id).version === version) {
        throw new PortalRefusal('IN_USE', String(held));
      }
      this.categoryRows.remove(f, id, version);
      // Runs after the removal has succeeded, so a refusal leaves the videos in their category.
      for (const v of this.videoRows.rows) if (v.category_id === id) v.category_id = null;
    },
    orderCategories: async (f, ids) => this.categoryRows.order(f, ids),

    occasions: async (f) => this.occasionRows.list(f),
    // An occasion created without videos gets an empty list, so readers need not handle undefined.
    addOccasion: async (f, o) => this.occasionRows.insert(f, { ...o, video_ids: o.video_ids ?? [] }),
    editOccasion: async (f, id, edit) => this.occasionRows.edit(f, id, edit),
    removeOccasion: async (f, id, version) => this.occasionRows.remove(f, id, version),

    picks: async (f) => this.picksOf.get(f) ?? { version: 1, video_ids: [] },
    setPicks: async (f, { version, video_ids }) => {
      // Reads through `picks`, so a family that never saved any starts from version 1 and its
      // first save must quote 1. The saved record then carries version 2.
      const current = await this.library.picks(f);
      if (current.version !== version) throw new PortalRefusal('STALE_VERSION');
      const next = { version: version + 1, video_ids };
      this.picksOf.set(f, next);
      return next;
    },
  };

  rewards: PortalStore['rewards'] = {
    challenges: async (f) => this.challengeRows.list(f),
    // Tasks get ids from the shared counter. A plant reward carries no minutes, while an extra one
    // falls back to 0 when none are given.
    addChallenge: async (f, c) =>
      this.challengeRows.insert(f, {
        title: c.title,
        cadence: c.cadence,
        tasks: c.tasks.map((t) => ({ id: nextId++, title: t.title })),
        reward: c.reward.type === 'PLANT' ? { type: 'PLANT' } : { type: 'EXTRA', minutes: c.reward.minutes ?? 0 },
        position: this.challengeRows.list(f).length,
      }),
    // Tasks and reward are replaced only when given. A task sent with an id keeps it, and one
    // without gets a new id, so sending task 7 and an untitled newcomer's details leaves 7 as it
    // was numbered and adds a second. Tasks left out of the list are dropped.
    editChallenge: async (f, id, { tasks, reward, ...edit }) =>
      this.challengeRows.edit(f, id, {
        ...edit,
        ...(tasks && { tasks: tasks.map((t) => ({ id: t.id ?? nextId++, title: t.title })) }),
        ...(reward && {
          reward:
            reward.type === 'PLANT'
              ? { type: 'PLANT' as const }
              : { type: 'EXTRA' as const, minutes: reward.minutes ?? 0 },
        }),
      }),
    removeChallenge: async (f, id, version) => this.challengeRows.remove(f, id, version),
    orderChallenges: async (f, ids) => this.challengeRows.order(f, ids),
    activities: async (f) => this.activityRows.list(f),
    // Like categories and challenges, a new activity takes the next position after the family's
    // existing ones.
    addActivity: async (f, a) => this.activityRows.insert(f, { ...a, position: this.activityRows.list(f).length }),
    editActivity: async (f, id, edit) => this.activityRows.edit(f, id, edit),
    removeActivity: async (f, id, version) => this.activityRows.remove(f, id, version),
    orderActivities: async (f, ids) => this.activityRows.order(f, ids),
    badges: async (f) => this.badgeRows.list(f),
    // Whichever condition is not given is stored as null, so both fields are present on every new
    // badge.
    addBadge: async (f, b) =>
      this.badgeRows.insert(f, {
        title: b.title,
        challenge_id: b.challenge_id ?? null,
        plants_needed: b.plants_needed ?? null,
        position: this.badgeRows.list(f).length,
      }),
    editBadge: async (f, id, edit) => this.badgeRows.edit(f, id, edit),
    removeBadge: async (f, id, version) => this.badgeRows.remove(f, id, version),
  };
}
