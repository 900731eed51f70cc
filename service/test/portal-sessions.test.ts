/*
 * Follows parent sessions through time with the service's settable clock, so months pass without
 * waiting. Browsers made by the helpers keep their own cookies, and the tests compare their
 * answers with rows read straight from the database. Covered are the 30-day idle and 90-day total
 * limits, the 5-minute window after a typed password, the count of wrong passwords, and the cap on
 * sessions per family. Clock steps add up within a test, so changing one shifts the expected
 * values after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { endpoints, portalPath, SESSION_COOKIE, type EndpointName } from '../../contract/portal-api.ts';
import { MAX_ATTEMPTS_PER_ADDRESS } from '../src/portal/login-limits.ts';
import { SESSIONS_PER_FAMILY } from '../src/portal/session.ts';
import { PASSWORD, portalService, type PortalAnswer, type PortalBrowser } from './portal-helpers.ts';

/**
 * Seconds, as clock.advance and Max-Age use them; Date arithmetic needs the extra factor of 1000.
 */
const DAY = 86_400;
const MINUTE = 60;

/** The Max-Age of the session cookie an answer sets, or null when it sets none. */
function sessionMaxAge(res: PortalAnswer): number | null {
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (!cookie) return null;
  const maxAge = /;\s*max-age=(\d+)/i.exec(cookie);
  // A session cookie without Max-Age fails here instead of giving null, so null can only mean that
  // no session cookie was sent.
  assert.ok(maxAge, cookie);
  return Number(maxAge[1]);
}

describe('portal session lifetime', () => {
  it('ends a session 90 days after its log-in however often it is used, and says so', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const start = s.clock.now().getTime();
    const first = (await b.get('/session')).body.data;
    assert.equal(first.ends_at, new Date(start + 90 * DAY * 1000).toISOString());
    // Two limits run together: ends_at is fixed at log-in, while expires_at is 30 days from use
    // and moves.
    assert.equal(first.expires_at, new Date(start + 30 * DAY * 1000).toISOString());

    // Visits on days 29, 58 and 87. Each gap is under 30 days, so the idle limit cannot be what
    // ends the session.
    for (let day = 29; day < 90; day += 29) {
      s.clock.set(new Date(start + day * DAY * 1000).toISOString());
      assert.equal((await b.get('/children')).status, 200, `day ${day}`);
    }
    // Near the end, an idle session cannot outlive the longest one.
    s.clock.set(new Date(start + 88 * DAY * 1000).toISOString());
    // Thirty days from day 88 would be day 118, so the fixed end on day 90 takes over.
    assert.equal((await b.get('/session')).body.data.expires_at, first.ends_at);

    // Exactly 90 days, not a moment more: the session is already over at the instant ends_at
    // names.
    s.clock.set(new Date(start + 90 * DAY * 1000).toISOString());
    const ended = await b.get('/children');
    assert.equal(ended.status, 401);
    assert.equal(ended.body.error.code, 'SESSION_REQUIRED');
    assert.equal((await b.get('/session')).body.data.state, 'needs_login');
    // The row must be gone from the table as well, not merely refused.
    assert.equal((await s.db.selectFrom('parent_sessions').select('id_hash').execute()).length, 0);

    // A new log-in starts a new 90 days.
    assert.equal((await b.post('/session/login', { password: PASSWORD })).status, 200);
    assert.equal((await b.get('/children')).status, 200);
  });

  it('sends the cookie again as the session slides, never to outlive the session', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const id = b.cookies.get(SESSION_COOKIE);
    // Each advance is added to the ones before. At the last row 70 days and 40 seconds have passed
    // (the 40 come from the 30 and 10 second steps), which leaves 20 days minus 40 seconds until
    // day 90.
    const cases: [why: string, advanceSeconds: number, maxAge: number | null][] = [
      ['used again within the minute: nothing written, nothing sent', 30, null],
      ['two days later: the browser keeps it 30 days from now', 2 * DAY, 30 * DAY],
      ['within the minute again', 10, null],
      ['on day 30', 28 * DAY, 30 * DAY],
      ['on day 58', 28 * DAY, 30 * DAY],
      ['on day 70: until the 90th day only', 12 * DAY, 20 * DAY - 40],
    ];
    for (const [why, advance, maxAge] of cases) {
      s.clock.advance(advance);
      const res = await b.get('/children');
      assert.equal(res.status, 200, why);
      assert.equal(sessionMaxAge(res), maxAge, why);
      // Sliding extends the session under its existing id; a new id here would mean the session
      // had been replaced.
      assert.equal(b.cookies.get(SESSION_COOKIE), id, `${why}: the same session`);
    }
  });
});

describe('a recent password', () => {
  /** The family's first child, a paired device and a badge to act on. */
  async function family(s: Awaited<ReturnType<typeof portalService>>, b: PortalBrowser) {
    const child = (await b.get('/children')).body.data.items[0];
    const { code } = await s.parent.pairingCode();
    // Pairing goes through plain fetch with no portal cookie, as a device would do it. It must
    // come before the device list is read, because the revoke needs a device to act on.
    await fetch(`${s.base}/api/v1/devices/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairing_code: code }),
    });
    const device = (await b.get('/devices')).body.data.items[0];
    const badge = (await b.get('/badges')).body.data.items[0];
    const rules = (await b.get('/rules')).body.data;
    return { child, device, badge, rules };
  }

  /** The four changes that need it, each sent as the page sends it. */
  const regrettable = (f: Awaited<ReturnType<typeof family>>, budget: number) =>
    [
      ['the rules', 'PUT', '/rules', { ...f.rules, daily_budget_minutes: budget }],
      ['a grant', 'POST', `/children/${f.child.id}/grants`, { minutes: 5 }],
      ['a revoke', 'POST', `/devices/${f.device.id}/revoke`, { version: f.device.version }],
      ['a badge removed', 'DELETE', `/badges/${f.badge.id}?version=${f.badge.version}`, undefined],
    ] as const;

  it('opens the changes a parent would regret for 5 minutes after log-in or after the password is typed again', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const f = await family(s, b);
    // Logs in at the same clock time as the first browser, so later only the retyped password sets
    // the two apart.
    const other = s.browser();
    await other.get('/session');
    await other.post('/session/login', { password: PASSWORD });
    // Reads the things the four changes touch from the store and the database, past the portal, so
    // a refusal that still wrote something would show.
    const state = async () => ({
      settings: await s.parent.settings(),
      extra: (await s.parent.screenTime()).extra_minutes,
      devices: (await s.parent.devices()).map((d) => d.revoked),
      badges: (await s.db.selectFrom('badges').select('id').execute()).length,
    });
    const before = await state();

    // Exactly five minutes after log-in the window is already closed; the limit itself does not
    // count as inside.
    s.clock.advance(5 * MINUTE);
    // The ids, versions and bodies are the real ones from family, and the same requests succeed
    // further down, so the missing password is the only reason for the 403.
    for (const [what, method, path, body] of regrettable(f, 0)) {
      const res = await b.send(method, path, body);
      assert.equal(res.status, 403, what);
      assert.equal(res.body.error.code, 'PASSWORD_REQUIRED', what);
    }
    // Nothing changed, and the parent is still signed in.
    assert.deepEqual(await state(), before);
    assert.equal((await b.get('/session')).body.data.state, 'signed_in');
    // Everyday edits do not ask.
    assert.equal((await b.post('/children', { name: 'سارة' })).status, 200);

    const wrong = await b.post('/session/confirm-password', { password: 'not the password' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.error.code, 'WRONG_PASSWORD');
    // A wrong try must not open the window: the rules are still refused with the same code as
    // before it.
    assert.equal((await b.put('/rules', { ...f.rules, daily_budget_minutes: 0 })).body.error.code, 'PASSWORD_REQUIRED');

    const confirmed = await b.post('/session/confirm-password', { password: PASSWORD });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.data.confirmed_until, new Date(s.clock.now().getTime() + 5 * 60_000).toISOString());
    // Four of the five minutes are used, so all four changes must pass now.
    s.clock.advance(4 * MINUTE);
    for (const [what, method, path, body] of regrettable(f, 0)) {
      assert.equal((await b.send(method, path, body)).status, 200, what);
    }

    assert.notDeepEqual(await state(), before);

    // The window is this browser's: the other one, signed in as long ago, has none.
    const rules = { ...f.rules, version: f.rules.version + 1, daily_budget_minutes: 45 };
    // The version is one higher because the rules were saved in the loop above, so this body is
    // current and only the password stands in its way.
    assert.equal((await other.put('/rules', rules)).body.error.code, 'PASSWORD_REQUIRED');
    // And it closes again.
    s.clock.advance(MINUTE);
    // Four minutes plus one make five since the confirmation, the same closed edge as after
    // log-in.
    assert.equal((await b.put('/rules', rules)).body.error.code, 'PASSWORD_REQUIRED');
  });

  // Walks the contract's endpoint table, so an endpoint added there is tried as well, and one that
  // asks for the password must be added to the expected list.
  it('asks on exactly those changes, before any other check of the request', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    s.clock.advance(10 * MINUTE);
    const asked: string[] = [];
    for (const [name, e] of Object.entries(endpoints)) {
      // Logging out would end the session the rest of the walk needs.
      if (name === 'logout') continue;
      // Fills every required parameter with a made-up id, and bodies are sent empty. If the id or
      // body were checked first, another error would come back and the name would be missing from
      // the list.
      const params = Object.fromEntries(('params' in e ? e.params.required : []).map((k: string) => [k, 999_999]));
      const path = portalPath(name as EndpointName, params as never);
      // DELETE requests carry the version in the query because they are sent without a body.
      const query = e.method === 'DELETE' ? '?version=1' : '';
      const res = await b.send(e.method, path + query, e.method === 'GET' || e.method === 'DELETE' ? undefined : {});
      if (res.body?.error?.code === 'PASSWORD_REQUIRED') asked.push(name);
    }
    // Sorted, so the order of the endpoint table does not matter. deleteFamily is among the
    // refused, so the walk does not remove the family it runs on.
    assert.deepEqual(asked.sort(), ['deleteFamily', 'grant', 'removeBadge', 'removeChild', 'revokeDevice', 'setRules']);
  });

  it('counts wrong passwords typed again as log-ins are counted, and refuses past the limit', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const statuses: number[] = [];
    // The <= sends one try more than the limit: that many 401 answers, then a single 429.
    for (let i = 0; i <= MAX_ATTEMPTS_PER_ADDRESS; i++) {
      statuses.push((await b.post('/session/confirm-password', { password: `wrong password ${i}` })).status);
    }
    assert.deepEqual(statuses, [...Array(MAX_ATTEMPTS_PER_ADDRESS).fill(401), 429]);
    assert.ok(s.sleeps.length > 0, 'slowed on the way');
    // The clock has not moved since the wrong tries, so the counting window is still running.
    const refused = await b.post('/session/confirm-password', { password: PASSWORD });
    assert.equal(refused.body.error.code, 'TOO_MANY_ATTEMPTS', 'even the right one, until the window passes');
    assert.equal((await b.get('/children')).status, 200, 'and the parent stays signed in');
  });
});

describe('sessions per family', () => {
  it('keeps 20: a log-in past them ends the least recently used, and the over ones go first', async () => {
    const s = await portalService();
    const first = await s.signedIn();
    const browsers = [first];
    // The first browser counts as one, so the loop adds 19 when the cap is 20. The minute between
    // log-ins gives each session its own time of last use.
    for (let i = 1; i < SESSIONS_PER_FAMILY; i++) {
      s.clock.advance(MINUTE);
      const b = s.browser();
      await b.get('/session');
      assert.equal((await b.post('/session/login', { password: PASSWORD })).status, 200);
      browsers.push(b);
    }
    // The first browser is used again, so the second is now the one least recently used.
    s.clock.advance(MINUTE);
    // With 20 sessions this happens at minute 20, while the second browser was last used at minute
    // 1, which puts it first in line to be ended.
    assert.equal((await first.get('/children')).status, 200);

    s.clock.advance(MINUTE);
    const newest = s.browser();
    await newest.get('/session');
    assert.equal((await newest.post('/session/login', { password: PASSWORD })).status, 200);
    // Asking also counts as use, so after this call the surviving sessions have all been used at
    // the same clock time.
    const alive = async () => {
      const statuses = [];
      for (const b of [...browsers, newest]) statuses.push((await b.get('/children')).status);
      return statuses;
    };
    // For a cap of 20 there are 21 browsers: the first is alive, the second ended, and the other
    // 18 plus the newest make the 19 at the end.
    assert.deepEqual(await alive(), [200, 401, ...Array(SESSIONS_PER_FAMILY - 1).fill(200)]);
    assert.equal((await s.db.selectFrom('parent_sessions').select('id_hash').execute()).length, SESSIONS_PER_FAMILY);

    // A month later only the newest is used; the next log-in clears the idle ones, not only the cap's.
    s.clock.advance(29 * DAY);
    // Renews the newest session on day 29. Two days later it has been idle for 2 days and the
    // others for 31, past the 30-day limit.
    assert.equal((await newest.get('/children')).status, 200);
    s.clock.advance(2 * DAY);
    const later = s.browser();
    await later.get('/session');
    assert.equal((await later.post('/session/login', { password: PASSWORD })).status, 200);
    // Leaves the newest and the later session. Clearing only what the cap demands would have ended
    // one session and kept 20 rows.
    assert.equal((await s.db.selectFrom('parent_sessions').select('id_hash').execute()).length, 2);
  });
});
