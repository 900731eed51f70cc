// Every endpoint of the portal, walked by a parent of one family with the ids of another's records:
// each reads as not found and changes nothing of the other family, and what a list answers holds
// nothing of it. The walk is a table over the contract's endpoints, so a new endpoint must be placed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { endpoints, portalPath, SESSION_COOKIE, type EndpointName } from '../../contract/portal-api.ts';
import { API_PREFIX } from '../src/device/prefix.ts';
import { csrfTokenOf, hashId, newSecretId } from '../src/portal/session.ts';
import { dumpAll, familyRows } from './family-rows.ts';
import { portalService } from './portal-helpers.ts';

/** The other family's records an endpoint may name, each with the version an edit names. */
interface Theirs {
  /**
   * Ids and versions are read through the other parent's own endpoints just before the walk. An
   * edit built from them therefore names a current version, and a refusal cannot be put down to a
   * stale or invented one.
   */
  child: number;
  childVersion: number;
  request: number;
  device: number;
  deviceVersion: number;
  video: number;
  videoVersion: number;
  channel: number;
  channelVersion: number;
  category: number;
  categoryVersion: number;
  playlist: number;
  playlistVersion: number;
  occasion: number;
  occasionVersion: number;
  challenge: number;
  challengeVersion: number;
  activity: number;
  activityVersion: number;
  badge: number;
  badgeVersion: number;
}

/**
 * `params` fills the placeholders of the endpoint's path and `query` is appended as it stands, so
 * it carries its own question mark. The walk drops `body` for GET and DELETE.
 */
type Request = { params?: Record<string, number>; query?: string; body?: unknown };

/**
 * How an endpoint is walked: requests naming the other family's records, each refused with the
 * code given (NOT_FOUND unless a list's own rule answers first); a list, read for the other
 * family's names; or the reason it names no record of a family.
 */
type Probe =
  { names: (t: Theirs, mine: { child: number }) => Request[]; code?: string } | { lists: true } | { none: string };

const one = (params: Record<string, number>, body?: unknown, query?: string): Request[] => [{ params, body, query }];
/**
 * The version travels in the query because the walk sends no body with a DELETE:
 * `removal('childId', 7, 2)` gives the params `{ childId: 7 }` and the query `?version=2`.
 */
const removal = (key: string, id: number, version: number) => one({ [key]: id }, undefined, `?version=${version}`);
const title = 'عنوان';

/**
 * The `Record` over `EndpointName` makes the type checker reject a table that lacks an endpoint of
 * the contract or names one it does not have. The walk tells the three kinds of entry apart by
 * their key alone, so an entry holds just one of `names`, `lists` and `none`.
 */
const probes: Record<EndpointName, Probe> = {
  session: { none: 'the session itself' },
  setup: { none: 'the session itself' },
  login: { none: 'the session itself' },
  logout: { none: 'the session itself' },
  changePassword: { none: 'the session itself' },
  confirmPassword: { none: 'the session itself' },

  children: { lists: true },
  addChild: { none: 'a name only' },
  renameChild: { names: (t) => one({ childId: t.child }, { version: t.childVersion, name: 'اسم جديد' }) },
  removeChild: { names: (t) => removal('childId', t.child, t.childVersion) },

  today: { names: (t) => one({ childId: t.child }) },
  decideActivity: {
    // The foreign request is tried under both children. Under the other family's child the path is
    // foreign twice over; under this parent's own child only the request id is, so a check of the
    // child alone would let it through and the walk would show it.
    names: (t, mine) =>
      [t.child, mine.child].map((childId) => ({
        params: { childId, requestId: t.request },
        body: { decision: 'APPROVED' },
      })),
  },
  decideChallenge: {
    // With this parent's own child in the path, the refusal has to come from the challenge's
    // family, not from the child's.
    names: (t, mine) =>
      [t.child, mine.child].map((childId) => ({
        params: { childId, challengeId: t.challenge },
        body: { decision: 'APPROVED' },
      })),
  },
  grant: { names: (t) => one({ childId: t.child }, { minutes: 5 }) },

  videos: { lists: true },
  lookup: { none: 'a link only' },
  addVideo: {
    // Each body carries a single foreign reference. With both in one body, a refusal of the
    // category would hide a channel that is accepted unchecked.
    names: (t) =>
      [{ category_id: t.category }, { channel_id: t.channel }].map((field) => ({
        body: { youtube_id: 'aaaaaaaaaaa', title, ...field },
      })),
  },
  editVideo: { names: (t) => one({ videoId: t.video }, { version: t.videoVersion, title }) },
  removeVideo: { names: (t) => removal('videoId', t.video, t.videoVersion) },

  channels: { lists: true },
  addChannel: { none: 'a title and a YouTube id only' },
  editChannel: { names: (t) => one({ channelId: t.channel }, { version: t.channelVersion, title }) },
  removeChannel: { names: (t) => removal('channelId', t.channel, t.channelVersion) },
  checkChannel: { names: (t) => one({ channelId: t.channel }, {}) },

  playlists: { lists: true },
  addPlaylist: { names: (t) => [{ body: { title, video_ids: [t.video] } }] },
  editPlaylist: { names: (t) => one({ playlistId: t.playlist }, { version: t.playlistVersion, title }) },
  removePlaylist: { names: (t) => removal('playlistId', t.playlist, t.playlistVersion) },

  categories: { lists: true },
  addCategory: { none: 'a name, an icon and a colour only' },
  editCategory: { names: (t) => one({ categoryId: t.category }, { version: t.categoryVersion, name: 'فئة' }) },
  removeCategory: { names: (t) => removal('categoryId', t.category, t.categoryVersion) },
  // A new order must name exactly the family's own list.
  orderCategories: { names: (t) => [{ body: { ids: [t.category] } }], code: 'STALE_VERSION' },

  occasions: { lists: true },
  addOccasion: {
    // Title and date range are well formed, which leaves the foreign video as the thing to refuse.
    names: (t) => [{ body: { title, starts_on: '2026-03-01', ends_on: '2026-03-31', video_ids: [t.video] } }],
  },
  editOccasion: { names: (t) => one({ occasionId: t.occasion }, { version: t.occasionVersion, title }) },
  removeOccasion: { names: (t) => removal('occasionId', t.occasion, t.occasionVersion) },

  picks: { lists: true },
  starterSets: {
    none: 'the service’s own sets, the same for every family (what is already there is the session family’s)',
  },
  addStarterSet: { none: 'a set of the service, by its key' },
  firstSteps: { lists: true },
  setPicks: { names: (t) => [{ body: { version: 1, video_ids: [t.video] } }] },

  rules: { lists: true },
  setRules: { none: "the family's own rules" },

  challenges: { lists: true },
  addChallenge: { none: 'a title, tasks and a reward only' },
  editChallenge: { names: (t) => one({ challengeId: t.challenge }, { version: t.challengeVersion, title }) },
  removeChallenge: { names: (t) => removal('challengeId', t.challenge, t.challengeVersion) },
  orderChallenges: { names: (t) => [{ body: { ids: [t.challenge] } }], code: 'STALE_VERSION' },

  activities: { lists: true },
  addActivity: { none: 'a title and minutes only' },
  editActivity: { names: (t) => one({ activityId: t.activity }, { version: t.activityVersion, title }) },
  removeActivity: { names: (t) => removal('activityId', t.activity, t.activityVersion) },
  orderActivities: { names: (t) => [{ body: { ids: [t.activity] } }], code: 'STALE_VERSION' },

  badges: { lists: true },
  addBadge: { names: (t) => [{ body: { title, challenge_id: t.challenge } }] },
  editBadge: { names: (t) => one({ badgeId: t.badge }, { version: t.badgeVersion, title }) },
  removeBadge: { names: (t) => removal('badgeId', t.badge, t.badgeVersion) },

  devices: { lists: true },
  renameDevice: { names: (t) => one({ deviceId: t.device }, { version: t.deviceVersion, name: 'لوح' }) },
  revokeDevice: { names: (t) => one({ deviceId: t.device }, { version: t.deviceVersion }) },
  pairingCode: { names: (t) => one({ childId: t.child }, {}) },
  deviceGrants: { lists: true },
  pairingStatus: { lists: true },

  history: { names: (t) => one({ childId: t.child }) },
  historyEvents: { names: (t) => one({ childId: t.child }) },

  exportFamily: { lists: true },
  deleteFamily: { none: "the family's own whole (its deletion's own test shows what goes)" },
};

describe('two families on one portal', () => {
  it("keeps every endpoint of one parent's family away from the other family's records", async () => {
    const s = await portalService();
    // The demo family is the other one: it has a record of every kind, a device and a request.
    const theirParent = await s.signedIn();
    // The tablet is paired through the device API like a real one, since the walk needs a device
    // row and a pending request that belong to the other family.
    const { code } = await s.parent.pairingCode();
    const tablet = s.browser();
    // The device name given here is searched for later in what this parent's lists answer, so the
    // two strings must stay the same.
    const paired = await tablet.send('POST', `${API_PREFIX}/devices/pair`, {
      pairing_code: code,
      device_name: 'لوح سلمى',
    });
    const token = paired.body.data.device_token as string;
    // Calls made as the tablet: the bearer token identifies it, no Origin header is sent, and a
    // fresh idempotency key per call keeps one call from passing for a repeat of another.
    const device = (method: string, path: string, body?: unknown) =>
      tablet.send(method, API_PREFIX + path, body, {
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': crypto.randomUUID() },
        withOrigin: false,
      });
    const activities = (await device('GET', '/activities')).body.data;
    // Leaves an activity request open. Without it `today.activity_requests[0]` below would be
    // undefined and the test would stop before the walk.
    assert.equal((await device('POST', `/activities/${activities[0].id}/request`)).status, 200);

    const read = async (path: string) => (await theirParent.get(path)).body.data;
    // An empty list gives undefined here, and reading its `id` below throws. A kind of record
    // missing from the demo family thus fails the test instead of being walked with no id.
    const first = async (path: string) => (await read(path)).items[0];
    // The names are matched to the answers by position, so both lists must keep the same order.
    // `tablets` is a single device, the first of its list.
    const [child, video, channel, category, playlist, occasion, challenge, activity, badge, tablets] =
      await Promise.all([
        first('/children'),
        first('/library/videos'),
        first('/library/channels'),
        first('/library/categories'),
        first('/library/playlists'),
        first('/library/occasions'),
        first('/challenges'),
        first('/activities'),
        first('/badges'),
        first('/devices'),
      ]);
    // Read after the tablet's request, which has to show under this first child for its id to be
    // found.
    const today = await read(`/children/${child.id}/today`);
    const theirs: Theirs = {
      child: child.id,
      childVersion: child.version,
      request: today.activity_requests[0].id,
      device: tablets.id,
      deviceVersion: tablets.version,
      video: video.id,
      videoVersion: video.version,
      channel: channel.id,
      channelVersion: channel.version,
      category: category.id,
      categoryVersion: category.version,
      playlist: playlist.id,
      playlistVersion: playlist.version,
      occasion: occasion.id,
      occasionVersion: occasion.version,
      challenge: challenge.id,
      challengeVersion: challenge.version,
      activity: activity.id,
      activityVersion: activity.version,
      badge: badge.id,
      badgeVersion: badge.version,
    };
    // What would show a list reached into the other family.
    const theirNames = [child.name, video.youtube_id, channel.title, playlist.title, occasion.title, 'لوح سلمى'];

    // This parent's family, signed in through the account store.
    const mine = await s.parent.createFamily('عائلة أخرى', 'سالم');
    // The walk borrows this child for paths in which only the second id is foreign.
    const [myChild] = await mine.children();
    const id = newSecretId();
    const at = s.clock.now();
    // The store keeps the hash of the session id, while the browser gets the id itself in its
    // cookie. The times come from the test clock, which the portal reads too, so the session is
    // new by the portal's own reckoning.
    await s.store.accounts.createSession({
      idHash: hashId(id),
      familyId: mine.familyId,
      createdAt: at,
      lastSeenAt: at,
    });
    const parent = s.browser();
    parent.cookies.set(SESSION_COOKIE, id);
    // The token is derived from the session id, so the browser can post at once, without first
    // asking `/session` for it.
    parent.csrf = csrfTokenOf(id);

    const theirFamily = s.parent.familyId;
    // Taken after the pairing, the tablet's request and the new family's creation, so that a
    // difference found at the end can only come from the walk.
    const before = familyRows(await dumpAll(s.db), theirFamily);
    // Failures are gathered and compared once at the end, so a single run names each endpoint that
    // answered wrongly rather than stopping at the first.
    const wrong: string[] = [];
    for (const [name, probe] of Object.entries(probes) as [EndpointName, Probe][]) {
      const e = endpoints[name];
      if ('none' in probe) continue;
      if ('lists' in probe) {
        // A list is fetched with no ids in its path. An endpoint that needs a child's id, such as
        // `history`, is walked by `names` instead.
        assert.equal(e.method, 'GET', `${name} is read as a list`);
        const res = await parent.send('GET', portalPath(name, {} as never));
        // The status is checked first because a refusal would hold none of the names and so pass
        // for a list that keeps the families apart.
        assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
        const text = JSON.stringify(res.body);
        // Searching the whole answer as text finds a name at any depth, whatever the shape of the
        // list. `JSON.stringify` leaves Arabic letters unescaped, so the names match as written.
        for (const n of theirNames) if (text.includes(n)) wrong.push(`${name} shows ${n}`);
        continue;
      }
      for (const r of probe.names(theirs, { child: myChild!.id })) {
        const path = portalPath(name, r.params as never) + (r.query ?? '');
        // `fetch` throws on a GET with a body, and a DELETE has its version in the query.
        const res = await parent.send(e.method, path, e.method === 'GET' || e.method === 'DELETE' ? undefined : r.body);
        const expected = probe.code ?? 'NOT_FOUND';
        // The error code is compared, not just the status. A request that was accepted has no
        // error, so its undefined code differs from the expected one and is reported too.
        if (res.body?.error?.code !== expected)
          wrong.push(
            `${name} ${path} ${JSON.stringify(r.body)}: ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`,
          );
      }
    }
    assert.deepEqual(wrong, []);
    // A refusal does not prove that nothing was written before it. Comparing the family's rows
    // with the first dump catches a change made by a request that was then answered with the right
    // code.
    assert.deepEqual(familyRows(await dumpAll(s.db), theirFamily), before);
    // The other family still works as before.
    assert.equal((await device('GET', '/me')).status, 200);
    // The tablet and the other parent are asked only after the rows were compared, so whatever
    // their own requests may write is not taken for a change by the walk.
    assert.equal((await theirParent.get('/children')).body.data.items[0].id, child.id);
  });
});
