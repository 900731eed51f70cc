/*
 * Drives a portal service over HTTP, through the browser objects portalService hands out, to check
 * who may sign in, how a session lives and ends, and which requests are refused. A browser first
 * reads /session, which gives it a pre-session cookie and a CSRF token, then posts set-up or
 * log-in and carries the session cookie from there on. Each test that sends requests builds its
 * own service, whose clock is moved by hand so that expiry needs no waiting. The last group needs
 * no service: it calls attemptVerdict with bare counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CSRF_HEADER,
  endpoints,
  portalPath,
  PRE_SESSION_COOKIE,
  SESSION_COOKIE,
  type EndpointName,
} from '../../contract/portal-api.ts';
import { attemptVerdict, MAX_ATTEMPTS_PER_ADDRESS } from '../src/portal/login-limits.ts';
import { resetPassword } from '../src/family/setup-code.ts';
import { PASSWORD, portalService, TEST_COST } from './portal-helpers.ts';

describe('portal session', () => {
  it('starts in set-up, needs the printed code, and signs in with the new password', async () => {
    const s = await portalService();
    const b = s.browser();
    // This first read also equips the browser for the posts below: a change sent without it is
    // answered CSRF, as the `again` case further down shows.
    assert.equal((await b.get('/session')).body.data.state, 'needs_setup');
    const code = await s.setupCode();
    assert.match(code!, /^\d{4}-\d{4}-\d{4}$/);

    // None of these may use up the printed code, because the same code has to succeed after the
    // loop. The last row holds the right code with a bad password, the case where spending the
    // code too early would lock the parent out.
    const attempts: [why: string, body: object, status: number, error: string][] = [
      ['no code', { password: PASSWORD }, 400, 'VALIDATION'],
      ['a code of the wrong form', { setup_code: 'abcd', password: PASSWORD }, 400, 'VALIDATION'],
      ['a wrong code', { setup_code: '0000-0000-0000', password: PASSWORD }, 403, 'SETUP_CODE'],
      ['a password too short', { setup_code: code, password: 'short' }, 400, 'VALIDATION'],
    ];
    for (const [why, body, status, error] of attempts) {
      const res = await b.post('/session/setup', body);
      assert.equal(res.status, status, why);
      assert.equal(res.body.error.code, error, why);
    }
    // Read from the store, not from an answer: after four refusals there must still be no
    // password, not even one half set.
    const familyId = (await s.store.accounts.family())!.id;
    assert.equal((await s.store.accounts.credentials(familyId)).passwordHash, null);

    // The dashes are only for reading: the printed form 1234-5678-9012 is taken as 123456789012
    // too.
    const done = await b.post('/session/setup', { setup_code: code!.replaceAll('-', ''), password: PASSWORD });
    assert.equal(done.status, 200);
    assert.equal(done.body.data.state, 'signed_in');
    const { passwordHash } = await s.store.accounts.credentials(familyId);
    // The scheme and its settings stand at the front of the stored string, so a hash can be told
    // apart by how it was made.
    assert.match(passwordHash!, /^scrypt\$10\$8\$1\$/);
    assert.ok(!passwordHash!.includes(PASSWORD));
    assert.equal((await b.get('/children')).status, 200);

    // The code was for one use, and a second set-up is refused even with a new code.
    const again = await s.browser().post('/session/setup', { setup_code: code, password: 'another password' });
    // This browser never read /session, so it has no token. The answer is CSRF and says nothing
    // about the code or the set-up state.
    assert.equal(again.body.error.code, 'CSRF');
    const other = s.browser();
    // With a cookie and token of its own the post gets past the CSRF check. It is then answered
    // ALREADY_SET_UP and not SETUP_CODE, so the state is what decides once a password exists.
    await other.get('/session');
    assert.equal(
      (await other.post('/session/setup', { setup_code: code, password: 'x'.repeat(12) })).body.error.code,
      'ALREADY_SET_UP',
    );
    assert.equal(await s.setupCode(), null);
  });

  it('sets the session cookie HttpOnly, SameSite=Strict on / and not Secure over plain http', async () => {
    const s = await portalService();
    const code = await s.setupCode();
    const b = s.browser();
    const first = await b.get('/session');
    // Without the m flag, ^ matches only at the start of the joined text, so the pre-session
    // cookie has to be the first one set.
    assert.match(first.headers.getSetCookie().join('\n'), new RegExp(`^${PRE_SESSION_COOKIE}=`));
    const res = await b.post('/session/setup', { setup_code: code, password: PASSWORD });
    // The answer may set more than one cookie, so the session cookie is picked out by name.
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`))!;
    // Attribute names are case-insensitive, hence the lower case. Splitting first makes each
    // comparison exact: `path=/portal` would not pass for `path=/`.
    const attrs = cookie.split(';').map((a) => a.trim().toLowerCase());
    for (const attr of ['httponly', 'samesite=strict', 'path=/', `max-age=${30 * 24 * 3600}`]) {
      assert.ok(attrs.includes(attr), `${attr} in ${cookie}`);
    }
    // Browsers may drop a Secure cookie that arrives over plain http, and then a parent would seem
    // to sign in and be signed out again on the next request.
    assert.ok(!attrs.includes('secure'));
    // The closing semicolon fixes the length at exactly 43 characters, all of them usable in a
    // cookie without escaping.
    assert.match(cookie, new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    // Stored hashed: the cookie's id is nowhere in the store.
    const stored = await s.db.selectFrom('parent_sessions').select('id_hash').execute();
    // One row, although the browser held a pre-session before it: that one has left nothing in
    // this table. The count also keeps the next check from passing on an empty list.
    assert.equal(stored.length, 1);
    assert.ok(!stored.some((r) => r.id_hash === b.cookies.get(SESSION_COOKIE)));
  });

  it('gives a new session id at log-in, ends it at log-out and after 30 idle days', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const setupId = b.cookies.get(SESSION_COOKIE);
    // A second browser holding a copy of the session cookie shows whether the old id still works
    // on the server, which the first browser can't show once its own cookie is replaced.
    const stolen = s.browser();
    stolen.cookies.set(SESSION_COOKIE, setupId!);

    assert.equal((await b.post('/session/login', { password: 'wrong password!' })).body.error.code, 'WRONG_PASSWORD');
    const login = await b.post('/session/login', { password: PASSWORD });
    assert.equal(login.status, 200);
    // The id must change even though the browser was already signed in, and the old one must stop
    // working at once. Otherwise an id known from before log-in would stay good after it.
    assert.notEqual(b.cookies.get(SESSION_COOKIE), setupId);
    assert.equal((await stolen.get('/children')).status, 401, 'the id from before log-in is dead');

    const out = await b.post('/session/logout');
    // needs_login and not needs_setup: logging out ends the session but leaves the password in
    // place.
    assert.equal(out.body.data.state, 'needs_login');
    assert.equal((await b.get('/children')).status, 401);

    await b.post('/session/login', { password: PASSWORD });
    // The clock counts in seconds, 86,400 to a day. The second read comes 58 days after log-in,
    // well past 30, so it can succeed only if the first read at day 29 started the idle time
    // again.
    s.clock.advance(29 * 86_400);
    assert.equal((await b.get('/children')).status, 200, 'use keeps it alive');
    s.clock.advance(29 * 86_400);
    assert.equal((await b.get('/children')).status, 200);
    // Exactly 30 days after the last use is already too late; the limit itself counts as expired.
    s.clock.advance(30 * 86_400);
    const expired = await b.get('/children');
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error.code, 'SESSION_REQUIRED');
    assert.equal((await b.get('/session')).body.data.state, 'needs_login');
  });

  it('forgets the password on reset: every session ends and only the new set-up code works', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const oldCode = await s.setupCode();
    assert.equal(oldCode, null, 'no code is printed while a password exists');
    // Called straight on the store while the service keeps running, so the 401 that follows shows
    // that a reset reaches sessions already open, with no restart.
    const code = await resetPassword(s.store.accounts, TEST_COST);
    assert.equal((await b.get('/children')).status, 401);
    // Besides showing the state, this read gives the browser a token to post with now that its
    // session is gone.
    assert.equal((await b.get('/session')).body.data.state, 'needs_setup');
    // The old password is right in form, but there is nothing left to compare it with, so the
    // answer is NEEDS_SETUP and not WRONG_PASSWORD.
    assert.equal((await b.post('/session/login', { password: PASSWORD })).body.error.code, 'NEEDS_SETUP');
    const res = await b.post('/session/setup', { setup_code: code, password: 'a new password' });
    assert.equal(res.body.data.state, 'signed_in');
  });

  it('slows repeated log-ins from one address, then refuses them, and counts a good one afresh', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    await b.post('/session/logout');
    const statuses: number[] = [];
    // Two attempts past the limit show that the refusal holds and isn't a single answer. Each
    // password is wrong in its own way, so the count can't depend on repeats of the same one.
    for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS + 2; i++) {
      statuses.push((await b.post('/session/login', { password: `wrong password ${i}` })).status);
    }
    // With a limit of 10, attempts 1 to 10 are checked and answered 401, and attempts 11 and 12
    // get 429. Only attempts 4 to 10 sleep, which gives the seven waits below; a refusal is
    // answered without any wait.
    assert.deepEqual(statuses.slice(0, MAX_ATTEMPTS_PER_ADDRESS), Array(MAX_ATTEMPTS_PER_ADDRESS).fill(401));
    assert.deepEqual(statuses.slice(MAX_ATTEMPTS_PER_ADDRESS), [429, 429]);
    // The first three wait nothing, then each waits longer, up to a ceiling.
    assert.deepEqual(s.sleeps, [1000, 2000, 4000, 8000, 8000, 8000, 8000]);

    const refused = await b.post('/session/login', { password: PASSWORD });
    assert.equal(refused.status, 429, 'even the right password, until the window passes');
    assert.equal(refused.body.error.code, 'TOO_MANY_ATTEMPTS');
    assert.ok(Number(refused.headers.get('retry-after')) > 0);

    // Sixteen minutes are 960 seconds, just past the 900 that a refusal gives as its retry time in
    // the verdict table below.
    s.clock.advance(16 * 60);
    assert.equal((await b.post('/session/login', { password: PASSWORD })).status, 200);
    // The requests come over loopback, so all of them count against this one address. The rows are
    // deleted rather than left to age, and the next wrong password starts again with no wait.
    assert.deepEqual(
      await s.db.selectFrom('login_attempts').select('at').where('address', '=', '127.0.0.1').execute(),
      [],
      'a good log-in clears the count',
    );
  });
});

describe('portal refusals', () => {
  it('answers 401 without a session on every endpoint of the contract but the session ones', async () => {
    const s = await portalService();
    // Someone signs in first so that the family has a password. The browser under test is another
    // one, without a session.
    await s.signedIn();
    const b = s.browser();
    // The changing methods need a valid token here, or they could be stopped with 403 CSRF before
    // the missing session is noticed.
    await b.get('/session');
    let checked = 0;
    for (const [name, e] of Object.entries(endpoints)) {
      if ('public' in e) continue;
      // Every path parameter becomes 1, whether or not such a record exists. The answer must still
      // be 401, so a caller without a session can't learn which ids are in use.
      const params = Object.fromEntries(('params' in e ? e.params.required : []).map((k: string) => [k, 1]));
      const path = portalPath(name as EndpointName, params as never);
      const query = e.method === 'DELETE' ? '?version=1' : '';
      // An empty object breaks the schema of many endpoints, yet 401 is expected and not 400: the
      // session is checked before the body.
      const res = await b.send(e.method, path + query, e.method === 'GET' || e.method === 'DELETE' ? undefined : {});
      assert.equal(res.status, 401, `${name}: ${e.method} ${path}`);
      assert.equal(res.body.error.code, 'SESSION_REQUIRED', name);
      checked++;
    }
    // Guards the loop itself: if the contract's shape changed and nearly every endpoint were
    // skipped, the test would otherwise pass while checking next to nothing.
    assert.ok(checked > 50);
    // A path the contract lacks is 404, so the 401s above came from real routes.
    assert.equal((await b.get('/no-such-thing')).status, 404);
  });

  it("refuses a change from another origin or without the session's CSRF token with 403", async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const child = (await b.post('/children', { name: 'سارة' })).body.data;
    const activity = (await b.post('/activities', { title: 'ترتيب الغرفة', reward_minutes: 5 })).body.data;
    const rules = (await b.get('/rules')).body.data;
    // Every method that changes something, each on a record of its own.
    const changes: [method: string, path: string, body?: unknown][] = [
      ['POST', '/children', { name: 'ليلى' }],
      ['PATCH', `/children/${child.id}`, { version: child.version, name: 'سارة الصغيرة' }],
      ['PUT', '/rules', { ...rules, daily_budget_minutes: rules.daily_budget_minutes + 5 }],
      ['DELETE', `/activities/${activity.id}?version=${activity.version}`],
    ];
    // Reads the three lists that the changes touch, always as the signed-in parent, so the state
    // before and after can be compared whole.
    const family = async () =>
      Promise.all(['/children', '/rules', '/activities'].map(async (path) => (await b.get(path)).body.data));
    const before = await family();

    const other = s.browser();
    await other.get('/session');
    // A pre-session cookie planted beside the session (from a sibling site, say) with its token.
    const planted = s.browser();
    // Holds both cookies but sends the token of the pre-session. It is refused only if the token
    // is checked against the session whenever there is one, not against whichever cookie it
    // happens to fit.
    planted.cookies = new Map([...b.cookies, [PRE_SESSION_COOKIE, other.cookies.get(PRE_SESSION_COOKIE)!]]);
    planted.csrf = other.csrf;
    // Each case breaks one thing. The Origin cases keep the right token and the CSRF cases keep
    // the right Origin, so the code tells which check refused. The port and https rows differ from
    // the service in a single part of the origin, which a comparison of host names alone would let
    // through.
    const cases: [why: string, from: typeof b, options: Parameters<typeof b.send>[3], code: string][] = [
      ['no Origin', b, { withOrigin: false }, 'ORIGIN'],
      ['a foreign Origin', b, { headers: { origin: 'https://evil.example' } }, 'ORIGIN'],
      ['the service on another port', b, { headers: { origin: 'http://127.0.0.1:1' } }, 'ORIGIN'],
      ['the same host under https', b, { headers: { origin: s.base.replace('http:', 'https:') } }, 'ORIGIN'],
      ['Origin "null"', b, { headers: { origin: 'null' } }, 'ORIGIN'],
      ['no token', b, { withCsrf: false }, 'CSRF'],
      ['a made-up token', b, { headers: { [CSRF_HEADER]: 'x'.repeat(43) } }, 'CSRF'],
      ['the token of a pre-session', b, { headers: { [CSRF_HEADER]: other.csrf! } }, 'CSRF'],
      ["a planted pre-session's token beside the session", planted, {}, 'CSRF'],
    ];
    // Four changes times nine cases make 36 requests, all built from the versions read at the
    // start.
    for (const [method, path, body] of changes) {
      for (const [why, from, options, code] of cases) {
        const res = await from.send(method, path, body, options);
        assert.equal(res.status, 403, `${method} ${path}: ${why}`);
        assert.equal(res.body.error.code, code, `${method} ${path}: ${why}`);
      }
    }
    assert.deepEqual(await family(), before, 'nothing was changed');
    // The control: the same requests, with the same versions, now succeed. So the refusals above
    // came from Origin or token and not from a body or version that was wrong anyway.
    for (const [method, path, body] of changes) {
      assert.equal((await b.send(method, path, body)).status, 200, `${method} ${path} with its own token`);
    }
  });

  it('refuses bodies and queries that break the schema with 400, naming the field', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const child = (await b.post('/children', { name: 'سارة' })).body.data;
    const rules = (await b.get('/rules')).body.data;
    // The last column is the dotted path of the field at fault, with list positions counted from
    // 0, as in tasks.0.title. Rows that spread `rules` start from valid values, so just one thing
    // is wrong in each. JSON drops a key whose value is undefined, so `version: undefined` stands
    // for a missing version. The name made of two direction marks shows nothing on screen and is
    // refused like an empty one.
    const cases: [method: string, path: string, body: unknown, field: string][] = [
      ['POST', '/children', {}, 'name'],
      ['POST', '/children', { name: '' }, 'name'],
      ['POST', '/children', { name: '   ' }, 'name'],
      ['POST', '/children', { name: '\u202E\u200F' }, 'name'],
      ['POST', '/children', { name: 'x'.repeat(41) }, 'name'],
      ['POST', '/children', { name: 'سارة', age: 5 }, 'age'],
      ['POST', '/children', { name: 7 }, 'name'],
      ['PATCH', `/children/${child.id}`, { name: 'سارة' }, 'version'],
      ['PATCH', `/children/${child.id}`, { name: 'سارة', version: '1' }, 'version'],
      ['PATCH', '/children/0', { name: 'سارة', version: 1 }, 'childId'],
      ['PUT', '/rules', { ...rules, daily_budget_minutes: 1441 }, 'daily_budget_minutes'],
      ['PUT', '/rules', { ...rules, daily_budget_minutes: -1 }, 'daily_budget_minutes'],
      ['PUT', '/rules', { ...rules, allowed_hours: { start: '25:00', end: '10:00' } }, 'allowed_hours.start'],
      ['PUT', '/rules', { ...rules, allowed_hours: { start: '08:00', end: '08:00' } }, 'allowed_hours.end'],
      ['PUT', '/rules', { ...rules, session_limit_minutes: 2 }, 'session_limit_minutes'],
      ['PUT', '/rules', { ...rules, version: undefined }, 'version'],
      ['POST', `/children/${child.id}/grants`, { minutes: 0 }, 'minutes'],
      ['POST', `/children/${child.id}/grants`, { minutes: 241 }, 'minutes'],
      ['POST', '/library/videos', { youtube_id: 'short', title: 'x' }, 'youtube_id'],
      [
        'POST',
        '/library/videos',
        { youtube_id: 'dQw4w9WgXcQ', title: 'x', thumbnail_url: 'javascript:alert(1)' },
        'thumbnail_url',
      ],
      ['POST', '/library/categories', { name: 'قصص', icon: 'rocket', color: '#E07A5F' }, 'icon'],
      ['POST', '/library/categories', { name: 'قصص', icon: 'book', color: '#123456' }, 'color'],
      ['POST', '/library/occasions', { title: 'العيد', starts_on: '2026-02-30x', ends_on: '2026-03-02' }, 'starts_on'],
      ['POST', '/challenges', { title: 'ترتيب', cadence: 'DAILY', tasks: [], reward: { type: 'PLANT' } }, 'tasks'],
      [
        'POST',
        '/challenges',
        { title: 'ترتيب', cadence: 'MONTHLY', tasks: [{ title: 'أ' }], reward: { type: 'PLANT' } },
        'cadence',
      ],
      [
        'POST',
        '/challenges',
        { title: 'ترتيب', cadence: 'DAILY', tasks: [{ title: ' ' }], reward: { type: 'PLANT' } },
        'tasks.0.title',
      ],
      [
        'POST',
        '/challenges',
        { title: 'ترتيب', cadence: 'DAILY', tasks: [{ title: 'أ' }], reward: { type: 'EXTRA' } },
        'reward.minutes',
      ],
      ['POST', '/badges', { title: 'نجمة', challenge_id: 1, plants_needed: 3 }, 'plants_needed'],
      ['PUT', '/library/picks', { version: 1, video_ids: [1, 1] }, 'video_ids'],
      ['GET', '/library/videos?status=hidden', undefined, 'status'],
      ['GET', '/children?page=2', undefined, 'page'],
      ['DELETE', '/library/videos/1', undefined, 'version'],
      ['DELETE', '/library/videos/1?version=1&confirm=yes', undefined, 'confirm'],
    ];
    for (const [method, path, body, field] of cases) {
      const res = await b.send(method, path, body);
      assert.equal(res.status, 400, `${method} ${path} ${JSON.stringify(body)}`);
      assert.equal(res.body.error.code, 'VALIDATION', `${method} ${path}`);
      // An exact match: the details hold the one path and nothing around it, so a form can put the
      // error beside its field.
      assert.equal(res.body.error.details, field, `${method} ${path} ${JSON.stringify(body)}`);
    }
    // Announces JSON but sends no body. There is no field to name, so only the status is checked.
    const broken = await b.send('POST', '/children', undefined, { headers: { 'content-type': 'application/json' } });
    assert.equal(broken.status, 400);
  });

  it('keeps the device API and the portal apart: neither credential opens the other', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // Pairs a device with plain fetch, sending no cookie, Origin or CSRF token, since the device
    // API asks for none of them.
    const paired = await fetch(`${s.base}/api/v1/devices/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairing_code: (await s.parent.pairingCode()).code }),
    });
    const token: string = (await paired.json()).data.device_token;
    const withToken = s.browser();
    const onPortal = await withToken.send('GET', '/children', undefined, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(onPortal.status, 401);
    assert.equal(onPortal.body.error.code, 'SESSION_REQUIRED');

    // Sends every cookie the signed-in browser holds, in the form of a Cookie header, so a refusal
    // can't be put down to one left out.
    const cookie = [...b.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    for (const path of ['/api/v1/me', '/api/v1/screen-time']) {
      const res = await fetch(s.base + path, { headers: { cookie } });
      assert.equal(res.status, 401, path);
    }
    // Without this control, a token that had never worked would pass the portal check above just
    // as well.
    const me = await fetch(`${s.base}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(me.status, 200, 'the token itself works where it belongs');
  });
});

describe('log-in limits', () => {
  const busy = { kind: 'refuse', code: 'LOGIN_BUSY', retryAfterSeconds: 900 } as const;
  const limited = { kind: 'refuse', code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: 900 } as const;
  // The counts include the attempt being judged: 4 gives the first wait of 1000 ms, which then
  // doubles to 4000 at 6 and stays at 8000 from 7 on. 10 still goes through and 11 is refused.
  // With both limits passed, as in the last row, the address's own refusal wins over the family's.
  const verdicts: [fromAddress: number, forFamily: number, expected: ReturnType<typeof attemptVerdict>][] = [
    [1, 1, { kind: 'go', delayMs: 0 }],
    [3, 3, { kind: 'go', delayMs: 0 }],
    [4, 4, { kind: 'go', delayMs: 1000 }],
    [6, 6, { kind: 'go', delayMs: 4000 }],
    [10, 10, { kind: 'go', delayMs: 8000 }],
    [11, 11, limited],
    // The family's count slows nobody, and refuses only past what ten addresses at their limit reach.
    [1, 17, { kind: 'go', delayMs: 0 }],
    [10, 100, { kind: 'go', delayMs: 8000 }],
    [1, 101, busy],
    [11, 101, limited],
  ];
  it("slows by the address's count, and refuses past the address's limit or the family's ceiling", () => {
    for (const [fromAddress, forFamily, expected] of verdicts) {
      assert.deepEqual(attemptVerdict({ fromAddress, forFamily }), expected, `${fromAddress}/${forFamily}`);
    }
  });
});
