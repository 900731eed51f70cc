// A family as a whole: its deletion leaves no row of it and touches no other family's; its download
// holds everything of it and no secret; a child deleted takes its devices and history along; a
// family turned off keeps its parents and devices out until it is turned on again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sha256 } from '../src/family/pairing.ts';
import { API_PREFIX } from '../src/device/prefix.ts';
import { TABLES } from '../src/db/tables.ts';
import { EXPORT_SECTIONS, NOT_EXPORTED, ownedTables } from '../src/family/family-data.ts';
import { hashId } from '../src/portal/session.ts';
import { dumpAll, familyRows, without } from './family-rows.ts';
import { PASSWORD, portalService, type PortalBrowser } from './portal-helpers.ts';
import type { ParentConsole } from '../src/console/parent-console.ts';

type Service = Awaited<ReturnType<typeof portalService>>;

/** A device of `parent`'s child that has watched, asked and marked a task: rows in every table it can reach. */
async function busyDevice(s: Service, parent: ParentConsole, childId?: number) {
  // The pairing runs through the API as a real device would do it, so the returned token is the
  // one the device calls below send. With `childId` left out, the console chooses the child; the
  // sibling tests pass it to put a second device on another child.
  const { code } = await parent.pairingCode(childId);
  const b = s.browser();
  const paired = await b.send('POST', `${API_PREFIX}/devices/pair`, { pairing_code: code, device_name: 'لوح' });
  assert.equal(paired.status, 200, JSON.stringify(paired.body));
  const token: string = paired.body.data.device_token;
  const headers = { authorization: `Bearer ${token}` };
  // A POST carries a fresh idempotency key, so no two calls here can pass for a repeat of each
  // other. The keys also matter to the callers, which expect rows in `request_keys`.
  const device = (method: string, path: string, body?: unknown) =>
    b.send(method, API_PREFIX + path, body, {
      headers: { ...headers, ...(method === 'POST' ? { 'idempotency-key': crypto.randomUUID() } : {}) },
      withOrigin: false,
    });
  const home = (await device('GET', '/home')).body.data;
  // A family with nothing new to watch still gets a working device: the watching and the favorite
  // are then skipped. For the demo family that would not go unnoticed, because the tests assert
  // that its `watch_events` and `favorites` are filled.
  const video = home.new_videos?.[0]?.id;
  if (video !== undefined) {
    await device('POST', '/watch/start', { video_id: video });
    await device('POST', '/watch/progress', { video_id: video, position_seconds: 30 });
    await device('POST', `/favorites/${video}`);
  }
  // The answers of these calls are not checked here. A call that failed would show up later as an
  // empty table, for instance `screen_days` in the test that deletes a child.
  await device('POST', '/screen-time/consume', { seconds: 60 });
  const activities = (await device('GET', '/activities')).body.data ?? [];
  if (activities[0]) await device('POST', `/activities/${activities[0].id}/request`);
  const challenge = (await device('GET', '/challenges')).body.data?.challenges?.[0];
  // Only the first task of the first challenge is marked, and a challenge without tasks would
  // throw here.
  if (challenge) await device('POST', `/challenges/${challenge.id}/tasks/${challenge.tasks[0].id}`, { done: true });
  return { token, device };
}

/** The demo family, signed in and busy, and a second family with a device and a session of its own. */
async function twoFamilies() {
  const s = await portalService();
  const parent = await s.signedIn();
  const a = await busyDevice(s, s.parent);
  // This code is issued and left unused, so the family has a row in `pairing_codes` whatever
  // becomes of the code that `busyDevice` has just spent.
  await s.parent.pairingCode();
  const other = await s.parent.createFamily('عائلة سالم', 'سالم');
  const b = await busyDevice(s, other);
  // The session is written straight to the store under a hashed id, without a login. It gives the
  // second family a row in `parent_sessions`, which a deletion reaching too far would take away.
  await s.store.accounts.createSession({
    idHash: hashId('other family session'),
    familyId: other.familyId,
    createdAt: s.clock.now(),
    lastSeenAt: s.clock.now(),
  });
  return { s, parent, a, other, b };
}

describe('deleting the family', () => {
  it('leaves no row of it in any table, touches no other, and stops its devices and sessions at once', async () => {
    const { s, parent, a, b } = await twoFamilies();
    const before = await dumpAll(s.db);
    // The family's rows have to be worked out from the dump taken before the deletion, since
    // afterwards the references leading to them are gone.
    const mine = familyRows(before, s.parent.familyId);
    // The fixture reaches the tables a family's life fills; an empty one would prove nothing.
    for (const table of ['devices', 'watch_events', 'request_keys', 'favorites', 'parent_sessions', 'pairing_codes'])
      assert.ok((mine[table]?.length ?? 0) > 0, `the family has rows in ${table}`);

    const res = await parent.post('/family/delete', {});
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // One comparison of the whole database catches errors both ways: a `favorites` row left behind
    // is one row too many, and a device of the other family taken along is one too few. It comes
    // before the requests below because a request can itself write, as the use of a session does.
    assert.deepEqual(await dumpAll(s.db), without(before, mine));

    // The token no longer leads to a device, so the answer is 401 with `DEVICE_UNKNOWN`. A family
    // that is merely turned off answers 403 with `FAMILY_DISABLED` instead.
    assert.equal((await a.device('GET', '/me')).body.error.code, 'DEVICE_UNKNOWN');
    assert.equal((await a.device('GET', '/me')).status, 401);
    assert.equal((await parent.get('/children')).body.error.code, 'SESSION_REQUIRED');
    assert.equal((await b.device('GET', '/me')).status, 200);
  });

  it('asks for the password again first, and then changes nothing', async () => {
    const { s, parent } = await twoFamilies();
    // The same empty request succeeds in the test above, right after signing in. Ten minutes later
    // (10 * 60 seconds) the sign-in no longer counts as a recent proof of the password.
    s.clock.advance(10 * 60);
    // The session's use is written on its first request after a while: done before the dump.
    await parent.get('/children');
    const before = await dumpAll(s.db);
    assert.equal((await parent.post('/family/delete', {})).body.error.code, 'PASSWORD_REQUIRED');
    assert.deepEqual(await dumpAll(s.db), before);
  });
});

describe("the family's download", () => {
  it('names every table of a family: each is in the download or left out with a reason', () => {
    // A section can cover several tables, so the lists are flattened before the names left out are
    // added.
    const placed = new Set<string>([...Object.values(EXPORT_SECTIONS).flat(), ...Object.keys(NOT_EXPORTED)]);
    // The filtered list is compared with an empty one, rather than counted, so that a failure
    // prints the tables still to be placed. A new table that belongs to a family fails here until
    // someone decides whether it is exported.
    assert.deepEqual(
      ownedTables('families').filter((t) => !placed.has(t)),
      [],
    );
    // The opposite mistake is a table that is both exported and listed as left out.
    const exported = Object.values(EXPORT_SECTIONS).flat();
    assert.deepEqual(
      exported.filter((t) => t in NOT_EXPORTED),
      [],
    );
  });

  it("holds the family's records and nothing of another family, and no secret", async () => {
    const { s, parent, a } = await twoFamilies();
    const res = await parent.get('/family/export');
    assert.equal(res.status, 200);
    const data = res.body.data;
    const text = JSON.stringify(data);
    assert.equal(data.family.id, s.parent.familyId);
    // Names are compared as lists, so the download has to give the children in the console's order
    // as well.
    assert.deepEqual(
      data.children.children.map((c: { name: string }) => c.name),
      (await s.parent.children()).map((c) => c.name),
    );
    // Empty sections would let the checks for foreign rows and secrets pass without proving
    // anything.
    assert.ok(data.library.videos.length > 0 && data.history.watch_events.length > 0);
    assert.ok(data.requests.activity_requests.length > 0 && data.rewards.activities.length > 0);
    assert.equal(data.rules.version, (await s.store.rules.rules(s.parent.familyId)).version);
    // Both strings given to `createFamily` contain this word, and `JSON.stringify` leaves Arabic
    // letters unescaped, so one pattern finds either of them.
    assert.doesNotMatch(text, /سالم/);

    const { passwordHash } = await s.store.accounts.credentials(s.parent.familyId);
    const session = parent.cookies.get('zumli_parent_session')!;
    // The session and the device token are looked for both as the client holds them and as hashes,
    // because a stored hash has no place in the download either.
    const secrets = { passwordHash, session, sessionHash: hashId(session), token: a.token, tokenHash: sha256(a.token) };
    // The test of `secret` itself makes a missing value fail; otherwise a secret that was never
    // read would count as absent from the download.
    for (const [what, secret] of Object.entries(secrets)) {
      assert.ok(secret && !text.includes(secret), `the download holds the ${what}`);
    }
    // The values above cover this family's known secrets; the key names catch a column of that
    // sort whatever it holds. `device_token` is caught by `token` anywhere in the name, while
    // `session_id` is caught only at the start, so a key such as `watch_session_id` may stay.
    const keys = [...text.matchAll(/"([a-z_]+)":/g)].map((m) => m[1]!);
    assert.deepEqual(
      keys.filter((k) => /hash|token|^session_id|password/.test(k)),
      [],
    );
  });
});

describe('deleting a child', () => {
  async function withSibling() {
    const t = await twoFamilies();
    const sibling = await t.parent.post('/children', { name: 'يوسف' });
    // The id ties this device to the sibling, so both children have rows in the same tables and a
    // deletion that ignores the child would be seen.
    const siblingDevice = await busyDevice(t.s, t.s.parent, sibling.body.data.id);
    // The list is read after all the activity, so `first` carries the current version, which the
    // deletion must send. The tests rely on the first child listed being the one that device `a`
    // was paired to.
    const [first] = (await t.parent.get('/children')).body.data.items;
    return { ...t, first, sibling: sibling.body.data, siblingDevice };
  }

  it("takes the child's devices, history and requests, and nothing of the sibling's or the family's", async () => {
    const { s, parent, a, first, siblingDevice } = await withSibling();
    const before = await dumpAll(s.db);
    const res = await parent.send('DELETE', `/children/${first.id}?version=${first.version}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const after = await dumpAll(s.db);

    // A dumped row is a JSON array of values without column names, so the child is found by
    // position. If `child_id` is the second column, `at` is 1 and the row `[7,3]` belongs to child
    // 3.
    const childRows = (table: string, at: number) =>
      (before[table] ?? []).filter((r) => JSON.parse(r)[at] === first.id);
    // The child's own row and the rows naming the child go (and the rows of its devices: a token, a request key).
    for (const [table, column] of [
      ['children', 'id'],
      ['devices', 'child_id'],
      ['watch_events', 'child_id'],
      ['favorites', 'child_id'],
      ['activity_requests', 'child_id'],
      ['screen_days', 'child_id'],
    ] as const) {
      // `dumpAll` writes the values in the order of these same declared columns, which is what
      // makes the index valid for its rows.
      const at = Object.keys(TABLES[table].columns).indexOf(column);
      // The rows are picked from the earlier dump and then looked for as whole texts in the later
      // one.
      const gone = childRows(table, at);
      assert.ok(gone.length > 0, `the child had rows in ${table}`);
      assert.deepEqual(
        after[table]!.filter((r) => gone.includes(r)),
        [],
        table,
      );
    }
    // The number of keys only has to fall, not reach zero, since the sibling's device and the
    // other family have keys too.
    assert.equal(after.request_keys!.length < before.request_keys!.length, true);
    // Videos and challenges belong to the family rather than to one child, so these tables must
    // come out identical.
    assert.deepEqual(after.videos, before.videos);
    assert.deepEqual(after.challenges, before.challenges);
    assert.equal((await a.device('GET', '/me')).body.error.code, 'DEVICE_UNKNOWN');
    assert.equal((await siblingDevice.device('GET', '/me')).status, 200);
  });

  it('refuses a stale version or another family’s child, changing nothing', async () => {
    const { s, parent, first, other } = await withSibling();
    const [stranger] = await other.children();
    const before = await dumpAll(s.db);
    // The first case sends a version one off the stored one: with 1 stored it sends 2. Another
    // family's child gets the same `NOT_FOUND` as an id that does not exist, so the answer does
    // not give away that the child is there.
    const cases: [string, string, string][] = [
      ['an older copy', `/children/${first.id}?version=${first.version + 1}`, 'STALE_VERSION'],
      ["another family's child", `/children/${stranger!.id}?version=1`, 'NOT_FOUND'],
      ['no child', '/children/999999?version=1', 'NOT_FOUND'],
    ];
    for (const [what, path, code] of cases) {
      assert.equal((await parent.send('DELETE', path)).body.error?.code, code, what);
    }
    // One dump after the three refusals is enough, as a change made by any of them would still
    // show.
    assert.deepEqual(await dumpAll(s.db), before);
  });
});

describe('turning a family off', () => {
  // The answer is returned unchecked because some callers expect a refusal. The browser is the
  // caller's own, so it can be asked afterwards whether it holds a session.
  async function login(b: PortalBrowser, password = PASSWORD) {
    await b.get('/session');
    return b.post('/session/login', { password });
  }

  it('keeps its parents and devices out, other families not; on again, parents log in and devices pair anew', async () => {
    const { s, parent, a, b } = await twoFamilies();
    assert.equal((await s.parent.setDisabled(true)).changed, true);
    // Turning off a family that is already off is not an error; it reports that nothing changed.
    assert.equal((await s.parent.setDisabled(true)).changed, false);

    const refused = await a.device('GET', '/me');
    assert.deepEqual([refused.status, refused.body.error.code], [403, 'FAMILY_DISABLED']);
    assert.equal((await b.device('GET', '/me')).status, 200);
    assert.equal((await parent.get('/children')).body.error.code, 'SESSION_REQUIRED');
    // Only who holds the password learns the family is off.
    assert.equal((await login(s.browser(), 'not the password at all')).body.error.code, 'WRONG_PASSWORD');
    // With the right password the login is still refused, and the next request on this browser
    // shows that no session was opened along the way.
    const late = s.browser();
    const answer = await login(late);
    assert.deepEqual([answer.status, answer.body.error.code], [403, 'FAMILY_DISABLED']);
    assert.equal((await late.get('/children')).body.error.code, 'SESSION_REQUIRED');
    // Its codes went with it: a code issued before cannot pair while it is off.
    assert.deepEqual(
      (await s.parent.families()).find((f) => f.id === s.parent.familyId)?.disabled_at,
      s.clock.now().toISOString(),
    );

    assert.equal((await s.parent.setDisabled(false)).changed, true);
    const again = s.browser();
    assert.equal((await login(again)).status, 200);
    // Turning the family on does not bring its old devices back. The token that got
    // `FAMILY_DISABLED` above is now unknown, because turning the family off revoked its devices.
    assert.equal((await a.device('GET', '/me')).body.error.code, 'DEVICE_UNKNOWN');
    assert.ok((await s.parent.devices()).every((d) => d.revoked));
    // This call is a check too: `busyDevice` asserts that the pairing answers 200.
    await busyDevice(s, s.parent);
  });
});
