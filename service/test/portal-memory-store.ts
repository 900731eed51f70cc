import { randomInt } from 'node:crypto';
import type {
  Activity,
  Badge,
  Category,
  Challenge,
  ChallengeToConfirm,
  Channel,
  Child,
  Device,
  Occasion,
  Playlist,
  Rules,
  Video,
  WatchEvent,
} from '../../contract/portal-api.ts';
import {
  PortalRefusal,
  type AccountStore,
  type Credentials,
  type FamilyRef,
  type LibraryStore,
  type PortalStore,
  type SessionRecord,
} from '../src/portal/portal-store.ts';

// The portal's store kept in memory: the test double for the portal's HTTP layer and nothing else.
// It keeps the store's promises (versions, refusals, one family's records only) so that the HTTP
// tests can run; the service's own store lives on the data layer, and these tests run against it too.

interface Row {
  id: number;
  version: number;
}
type Owned<T> = T & { familyId: number };

let nextId = 1;

/** One kind of versioned record of many families. */
class Table<T extends Row> {
  rows: Owned<T>[] = [];

  list(familyId: number): T[] {
    return this.rows.filter((r) => r.familyId === familyId).map(({ familyId: _, ...r }) => r as unknown as T);
  }

  get(familyId: number, id: number): Owned<T> {
    const row = this.rows.find((r) => r.id === id && r.familyId === familyId);
    if (!row) throw new PortalRefusal('NOT_FOUND');
    return row;
  }

  insert(familyId: number, fields: Omit<T, 'id' | 'version'>): T {
    const row = { ...fields, id: nextId++, version: 1, familyId } as Owned<T>;
    this.rows.push(row);
    return this.view(row);
  }

  /** Applies the fields given when `version` is current. */
  edit(familyId: number, id: number, { version, ...fields }: { version: number } & Partial<T>): T {
    const row = this.get(familyId, id);
    if (row.version !== version) throw new PortalRefusal('STALE_VERSION');
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    Object.assign(row, defined, { version: row.version + 1 });
    return this.view(row);
  }

  remove(familyId: number, id: number, version: number) {
    const row = this.get(familyId, id);
    if (row.version !== version) throw new PortalRefusal('STALE_VERSION');
    this.rows = this.rows.filter((r) => r !== row);
  }

  /** Positions from a full list of the family's ids. */
  order(familyId: number, ids: number[]): T[] {
    const mine = this.rows.filter((r) => r.familyId === familyId);
    if (ids.length !== mine.length || !mine.every((r) => ids.includes(r.id))) {
      throw new PortalRefusal('STALE_VERSION');
    }
    for (const row of mine) Object.assign(row, { position: ids.indexOf(row.id), version: row.version + 1 });
    return this.list(familyId).sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  }

  view(row: Owned<T>): T {
    const { familyId: _, ...rest } = row;
    return rest as unknown as T;
  }
}

const iso = (d: Date) => d.toISOString();

export class MemoryPortalStore implements PortalStore {
  familyRef: FamilyRef | null = { id: 1, name: 'عائلة التجربة' };
  creds: Credentials = { passwordHash: null, setupCodeHash: null };
  sessions = new Map<string, SessionRecord>();
  attempts: { address: string; familyId: number; at: number }[] = [];

  kids = new Table<Child>();
  videoRows = new Table<Video>();
  channelRows = new Table<Channel>();
  playlistRows = new Table<Playlist>();
  categoryRows = new Table<Category>();
  occasionRows = new Table<Occasion>();
  challengeRows = new Table<Challenge>();
  activityRows = new Table<Activity>();
  badgeRows = new Table<Badge>();
  deviceRows = new Table<Device>();
  rulesOf = new Map<number, Rules>();
  picksOf = new Map<number, { version: number; video_ids: number[] }>();
  used = new Map<number, { used_seconds: number; extra_minutes: number }>();
  activityRequests: {
    id: number;
    childId: number;
    activity_id: number;
    title: string;
    reward_minutes: number;
    requested_at: string;
    pending: boolean;
  }[] = [];
  toConfirm: (ChallengeToConfirm & { childId: number })[] = [];
  watchEvents: (WatchEvent & { childId: number })[] = [];

  accounts: AccountStore = {
    family: async () => this.familyRef,
    credentials: async () => ({ ...this.creds }),
    setSetupCode: async (_f, hash) => void (this.creds.setupCodeHash = hash),
    claim: async (_f, hash) => {
      if (this.creds.passwordHash) return false;
      this.creds = { passwordHash: hash, setupCodeHash: null };
      return true;
    },
    setPassword: async (_f, hash) => void (this.creds.passwordHash = hash),
    resetPassword: async (_f, setupCodeHash) => {
      this.creds = { passwordHash: null, setupCodeHash };
      this.sessions.clear();
    },
    createSession: async (s) => void this.sessions.set(s.idHash, { ...s }),
    session: async (idHash) => {
      const s = this.sessions.get(idHash);
      return s ? { ...s } : null;
    },
    touchSession: async (idHash, at) => {
      const s = this.sessions.get(idHash);
      if (s) s.lastSeenAt = at;
    },
    deleteSession: async (idHash) => void this.sessions.delete(idHash),
    deleteSessions: async (familyId, keep) => {
      for (const [k, s] of this.sessions) if (s.familyId === familyId && k !== keep) this.sessions.delete(k);
    },
    countAttempt: async ({ address, familyId, at, windowStart }) => {
      this.attempts.push({ address, familyId, at: at.getTime() });
      const live = this.attempts.filter((a) => a.at > windowStart.getTime());
      return {
        fromAddress: live.filter((a) => a.address === address).length,
        forFamily: live.filter((a) => a.familyId === familyId).length,
      };
    },
    clearAttempts: async (address) => void (this.attempts = this.attempts.filter((a) => a.address !== address)),
  };

  children: PortalStore['children'] = {
    children: async (f) => this.kids.list(f),
    addChild: async (f, name) => this.kids.insert(f, { name, devices: 0 }),
    renameChild: async (f, id, edit) => this.kids.edit(f, id, edit),
  };

  private child(f: number, childId: number) {
    return this.kids.get(f, childId);
  }

  private rules_(f: number): Rules {
    let r = this.rulesOf.get(f);
    if (!r) {
      r = {
        version: 1,
        daily_budget_minutes: 60,
        tracks_minutes: true,
        session_limit_minutes: null,
        session_break_minutes: 0,
        allowed_hours: null,
        time_zone: 'Asia/Riyadh',
        extra_cap_minutes: 30,
        device_grants: true,
      };
      this.rulesOf.set(f, r);
    }
    return r;
  }

  today: PortalStore['today'] = {
    today: async (f, childId, now) => {
      const c = this.child(f, childId);
      const r = this.rules_(f);
      const u = this.used.get(childId) ?? { used_seconds: 0, extra_minutes: 0 };
      const remaining = Math.max(0, (r.daily_budget_minutes + u.extra_minutes) * 60 - u.used_seconds);
      return {
        child: { id: c.id, name: c.name },
        day: iso(now).slice(0, 10),
        limited: r.tracks_minutes,
        budget_minutes: r.daily_budget_minutes,
        used_seconds: u.used_seconds,
        remaining_seconds: remaining,
        extra_minutes: u.extra_minutes,
        extra_cap_minutes: r.extra_cap_minutes,
        block_reason: r.tracks_minutes && remaining === 0 ? 'day' : null,
        session: {
          watched_seconds: 0,
          limit_minutes: r.session_limit_minutes,
          break_minutes: r.session_break_minutes,
          break_ends_at: null,
        },
        activity_requests: this.activityRequests
          .filter((a) => a.childId === childId && a.pending)
          .map(({ childId: _, pending: __, ...a }) => a),
        challenges_to_confirm: this.toConfirm.filter((x) => x.childId === childId).map(({ childId: _, ...x }) => x),
        devices: this.deviceRows
          .list(f)
          .filter((d) => d.child.id === childId && !d.revoked)
          .map((d) => ({ id: d.id, name: d.name, platform: d.platform, last_seen_at: d.last_seen_at })),
      };
    },
    decideActivity: async (f, childId, requestId, decision, now) => {
      this.child(f, childId);
      const req = this.activityRequests.find((a) => a.id === requestId && a.childId === childId);
      if (!req) throw new PortalRefusal('NOT_FOUND');
      if (!req.pending) throw new PortalRefusal('ALREADY_DECIDED');
      let granted = 0;
      if (decision.status === 'APPROVED') {
        granted = decision.grantedMinutes ?? req.reward_minutes;
        await this.today.grant(f, childId, granted, now);
      }
      req.pending = false;
      return { request_id: req.id, status: decision.status, granted_minutes: granted };
    },
    decideChallenge: async (f, childId, challengeId, status) => {
      this.child(f, childId);
      const found = this.toConfirm.find((x) => x.childId === childId && x.challenge_id === challengeId);
      if (!found) throw new PortalRefusal('NOT_FOUND');
      this.toConfirm = this.toConfirm.filter((x) => x !== found);
      const { childId: _, ...rest } = found;
      return { ...rest, status: status === 'APPROVED' ? 'CONFIRMED' : 'REJECTED' };
    },
    grant: async (f, childId, minutes, now) => {
      this.child(f, childId);
      const u = this.used.get(childId) ?? { used_seconds: 0, extra_minutes: 0 };
      if (u.extra_minutes + minutes > this.rules_(f).extra_cap_minutes) throw new PortalRefusal('OVER_CAP');
      this.used.set(childId, { ...u, extra_minutes: u.extra_minutes + minutes });
      return this.today.today(f, childId, now);
    },
  };

  private videoCount(f: number, match: (v: Video) => boolean) {
    return this.videoRows.list(f).filter(match).length;
  }

  library: LibraryStore = {
    videos: async (f, status) =>
      this.videoRows.list(f).filter((v) => status === 'all' || v.approved === (status === 'approved')),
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
      if (this.videoRows.list(f).some((x) => x.youtube_id === v.youtube_id)) throw new PortalRefusal('DUPLICATE');
      if (v.category_id !== null) this.categoryRows.get(f, v.category_id);
      if (v.channel_id !== null) this.channelRows.get(f, v.channel_id);
      return this.videoRows.insert(f, { ...v, added_at: iso(now) });
    },
    editVideo: async (f, id, edit) => this.videoRows.edit(f, id, edit),
    removeVideo: async (f, id, version) => {
      this.videoRows.remove(f, id, version);
      for (const p of this.playlistRows.rows) p.video_ids = p.video_ids.filter((x) => x !== id);
      for (const c of this.channelRows.rows) c.video_ids = c.video_ids.filter((x) => x !== id);
    },

    channels: async (f) => this.channelRows.list(f),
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
      const held = this.videoCount(f, (v) => v.channel_id === id);
      if (held > 0 && !confirmed && this.channelRows.get(f, id).version === version) {
        throw new PortalRefusal('IN_USE', String(held));
      }
      this.channelRows.remove(f, id, version);
      for (const v of this.videoRows.rows) if (v.channel_id === id) v.channel_id = null;
    },
    trustedChannels: async () =>
      this.channelRows.rows
        .filter((c) => c.trusted && c.youtube_channel_id)
        .map((c) => ({ familyId: c.familyId, channelId: c.id, youtubeChannelId: c.youtube_channel_id! })),
    applyFeed: async (f, channelId, entries, now) => {
      const channel = this.channelRows.get(f, channelId);
      let added = 0;
      let waiting = 0;
      for (const e of entries) {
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
        channel.video_ids.push(v.id);
        if (channel.auto_approve) added++;
        else waiting++;
      }
      Object.assign(channel, { last_checked_at: iso(now), last_check_error: null });
      return { channel: this.channelRows.view(channel), added, waiting };
    },
    feedFailed: async (f, channelId, error, now) => {
      const channel = this.channelRows.get(f, channelId);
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
      if (p.video_ids.length > 0 && !confirmed && p.version === version) {
        throw new PortalRefusal('IN_USE', String(p.video_ids.length));
      }
      this.playlistRows.remove(f, id, version);
    },

    categories: async (f) =>
      this.categoryRows.list(f).map((c) => ({ ...c, videos: this.videoCount(f, (v) => v.category_id === c.id) })),
    addCategory: async (f, c) =>
      this.categoryRows.insert(f, { ...c, position: this.categoryRows.list(f).length, videos: 0 }),
    editCategory: async (f, id, edit) => this.categoryRows.edit(f, id, edit),
    removeCategory: async (f, id, version, confirmed) => {
      const held = this.videoCount(f, (v) => v.category_id === id);
      if (held > 0 && !confirmed && this.categoryRows.get(f, id).version === version) {
        throw new PortalRefusal('IN_USE', String(held));
      }
      this.categoryRows.remove(f, id, version);
      for (const v of this.videoRows.rows) if (v.category_id === id) v.category_id = null;
    },
    orderCategories: async (f, ids) => this.categoryRows.order(f, ids),

    occasions: async (f) => this.occasionRows.list(f),
    addOccasion: async (f, o) => this.occasionRows.insert(f, { ...o, video_ids: o.video_ids ?? [] }),
    editOccasion: async (f, id, edit) => this.occasionRows.edit(f, id, edit),
    removeOccasion: async (f, id, version) => this.occasionRows.remove(f, id, version),

    picks: async (f) => this.picksOf.get(f) ?? { version: 1, video_ids: [] },
    setPicks: async (f, { version, video_ids }) => {
      const current = await this.library.picks(f);
      if (current.version !== version) throw new PortalRefusal('STALE_VERSION');
      const next = { version: version + 1, video_ids };
      this.picksOf.set(f, next);
      return next;
    },
  };

  rules: PortalStore['rules'] = {
    rules: async (f) => ({ ...this.rules_(f) }),
    setRules: async (f, { version, ...rest }) => {
      if (this.rules_(f).version !== version) throw new PortalRefusal('STALE_VERSION');
      const next = { ...rest, version: version + 1 };
      this.rulesOf.set(f, next);
      return { ...next };
    },
  };

  rewards: PortalStore['rewards'] = {
    challenges: async (f) => this.challengeRows.list(f),
    addChallenge: async (f, c) =>
      this.challengeRows.insert(f, {
        title: c.title,
        cadence: c.cadence,
        tasks: c.tasks.map((t) => ({ id: nextId++, title: t.title })),
        reward: c.reward.type === 'PLANT' ? { type: 'PLANT' } : { type: 'EXTRA', minutes: c.reward.minutes ?? 0 },
        position: this.challengeRows.list(f).length,
      }),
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
    addActivity: async (f, a) => this.activityRows.insert(f, { ...a, position: this.activityRows.list(f).length }),
    editActivity: async (f, id, edit) => this.activityRows.edit(f, id, edit),
    removeActivity: async (f, id, version) => this.activityRows.remove(f, id, version),
    orderActivities: async (f, ids) => this.activityRows.order(f, ids),
    badges: async (f) => this.badgeRows.list(f),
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

  devices: PortalStore['devices'] = {
    devices: async (f) => this.deviceRows.list(f),
    renameDevice: async (f, id, edit) => this.deviceRows.edit(f, id, edit),
    revokeDevice: async (f, id, version) => this.deviceRows.edit(f, id, { version, revoked: true }),
    pairingCode: async (f, childId, now) => {
      this.child(f, childId);
      return {
        code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        child_id: childId,
        expires_at: iso(new Date(now.getTime() + 10 * 60_000)),
      };
    },
  };

  history: PortalStore['history'] = {
    history: async (f, childId, now, days) => {
      const c = this.child(f, childId);
      const list = Array.from({ length: days }, (_, i) => ({
        day: iso(new Date(now.getTime() - (days - 1 - i) * 86_400_000)).slice(0, 10),
        minutes: 0,
      }));
      return { child: { id: c.id, name: c.name }, days: list, videos: [] };
    },
    events: async (f, childId, before, limit) => {
      this.child(f, childId);
      return this.watchEvents
        .filter((e) => e.childId === childId && (before === null || e.id < before))
        .sort((a, b) => b.id - a.id)
        .slice(0, limit)
        .map(({ childId: _, ...e }) => e);
    },
  };
}
