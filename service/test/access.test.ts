import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { sha256 } from '../src/auth.ts';
import { openDatabase, sqliteOf, type Db } from '../src/db.ts';
import { ParentConsole } from '../src/parent.ts';
import { seedDemoFamily } from '../src/seed.ts';
import { client, makeClock, onPostgres, pairDevice, setup } from './helpers.ts';

describe('pairing', () => {
  it('pairs with a fresh code and answers the token and the child', async () => {
    const { service, parent } = await setup();
    const { code } = await parent.pairingCode();
    assert.match(code, /^[0-9]{6}$/);
    const res = await client(service).post('/devices/pair', {
      pairing_code: code,
      device_name: 'جهاز الطفل',
      platform: 'android',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const { device_token, child } = res.body.data;
    assert.ok(Buffer.from(device_token, 'base64url').length >= 16);
    assert.deepEqual(Object.keys(child).sort(), ['id', 'name']);
    assert.equal(typeof child.id, 'number');

    const me = await client(service, device_token).get('/me');
    assert.deepEqual(me.body.data.child, child);
  });

  it('keeps only a hash of the token', async () => {
    const { service, child } = await setup();
    const rows = await service.db.selectFrom('devices').selectAll().execute();
    assert.ok(rows.length > 0);
    for (const r of rows) assert.notEqual(r.token_hash, child.token);
    assert.equal(JSON.stringify(rows).includes(child.token!), false);
  });

  it('refuses a used, replaced, expired or wrong code with 422 and an Arabic message', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) =>
      anon.post('/devices/pair', { pairing_code: code, device_name: 'x', platform: 'android' });

    const used = (await parent.pairingCode()).code;
    assert.equal((await pairWith(used)).status, 200);
    const replaced = (await parent.pairingCode()).code;
    const expired = (await parent.pairingCode()).code;
    clock.advance(10 * 60 + 1);

    for (const code of [used, replaced, expired, '12345', 'abcdef']) {
      const res = await pairWith(code);
      assert.equal(res.status, 422, code);
      assert.equal(res.body.success, false);
      assert.match(res.body.error.message, /[\u0600-\u06FF]/);
    }
  });

  it('rate limits repeated wrong codes, even for a right code, until the window passes', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const good = (await parent.pairingCode()).code;
    const wrong = good === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await pairWith(wrong)).status, 422);
    const limited = await pairWith(good);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error.message, /[\u0600-\u06FF]/);

    clock.advance(10 * 60 + 1);
    const fresh = (await parent.pairingCode()).code;
    assert.equal((await pairWith(fresh)).status, 200);
  });

  it('keeps counting wrong codes across a successful pairing until they age out or are unlocked', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

    const own = (await parent.pairingCode()).code;
    for (let i = 0; i < 4; i++) assert.equal((await pairWith(wrongFor(own))).status, 422);
    assert.equal((await pairWith(own)).status, 200);
    clock.advance(60);
    const next = (await parent.pairingCode()).code;
    assert.equal((await pairWith(wrongFor(next))).status, 422);
    assert.equal((await pairWith(next)).status, 429);

    await parent.unlockPairing();
    assert.equal((await pairWith(next)).status, 200);
  });
});

describe('guessing pairing codes from many addresses', () => {
  type Service = Awaited<ReturnType<typeof setup>>['service'];
  /** One attempt from the given address, answered with its status. */
  const attempt = async (service: Service, code: string, remoteAddress: string) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/api/v1/devices/pair',
        payload: { pairing_code: code },
        remoteAddress,
      })
    ).statusCode;
  const addresses = (n: number, net: number) => Array.from({ length: n }, (_, i) => `10.${net}.${i >> 8}.${i & 255}`);
  const wrongCodes = (live: string) => {
    let next = 0;
    return () => {
      let code: string;
      do code = String(next++).padStart(6, '0');
      while (code === live);
      return code;
    };
  };
  /** Every address guesses `each` wrong codes; answers the statuses counted. */
  async function guessFrom(service: Service, from: string[], each: number, live: string) {
    const wrong = wrongCodes(live);
    const statuses = new Map<number, number>();
    for (const address of from) {
      for (let i = 0; i < each; i++) {
        const status = await attempt(service, wrong(), address);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    return Object.fromEntries(statuses);
  }

  const perCode: [name: string, addressCount: number, each: number, pairs: boolean][] = [
    ['9 wrong guesses from 9 addresses leave the code working', 9, 1, true],
    ['10 wrong guesses from 10 addresses retire the code', 10, 1, false],
    ['10 wrong guesses from 2 addresses retire the code', 2, 5, false],
    ['1,000 wrong guesses from 500 addresses retire the code', 500, 2, false],
  ];
  for (const [name, addressCount, each, pairs] of perCode) {
    it(name, async () => {
      const { service, parent } = await setup();
      const { code } = await parent.pairingCode();
      await guessFrom(service, addresses(addressCount, 1), each, code);
      await parent.unlockPairing();
      assert.equal(await attempt(service, code, '10.9.9.9'), pairs ? 200 : 422);
      // The family simply issues a new code.
      assert.equal(await attempt(service, (await parent.pairingCode()).code, '10.9.9.8'), 200);
    });
  }

  const global: [name: string, addressCount: number, each: number, limited: boolean][] = [
    ['99 wrong guesses a minute from 99 addresses', 99, 1, false],
    ['100 wrong guesses a minute from 100 addresses', 100, 1, true],
    ['100 wrong guesses a minute from 25 addresses', 25, 4, true],
    ['2,000 guesses a minute from 2,000 addresses', 2000, 1, true],
  ];
  for (const [name, addressCount, each, limited] of global) {
    it(`${name} ${limited ? 'close' : 'leave open'} pairing for everyone until the minute has passed`, async () => {
      const { service, parent, clock } = await setup();
      const counted = await guessFrom(service, addresses(addressCount, 2), each, (await parent.pairingCode()).code);
      assert.equal(counted[422], Math.min(addressCount * each, 100));
      assert.equal(counted[429] ?? 0, Math.max(0, addressCount * each - 100));
      const fresh = (await parent.pairingCode()).code;
      const answer = await attempt(service, fresh, '10.9.9.9');
      assert.equal(answer, limited ? 429 : 200);
      if (limited) {
        clock.advance(61);
        assert.equal(await attempt(service, fresh, '10.9.9.9'), 200);
      }
    });
  }
});

describe('pairing codes at rest', () => {
  const codeRows = (db: Db) => db.selectFrom('pairing_codes').select(['child_id', 'code_hash']).execute();

  it('stores a code only as a hash keyed with a secret of the database', async () => {
    const { service, parent } = await setup();
    const { code } = await parent.pairingCode();
    const [row] = await codeRows(service.db);
    assert.match(row!.code_hash, /^[0-9a-f]{64}$/);
    // A plain hash of six digits is found by trying all of them.
    assert.notEqual(row!.code_hash, sha256(code));
    const other = await setup();
    const key = (db: Db) => db.selectFrom('secrets').select('value').executeTakeFirstOrThrow();
    assert.notDeepEqual(await key(service.db), await key(other.service.db));
  });

  it('keeps only live codes: used, replaced, expired and retired ones are deleted', async () => {
    const { service, parent, clock } = await setup();
    const second = await parent.createFamily('عائلة ثانية', 'سالم');
    for (let i = 0; i < 20; i++) await parent.pairingCode();
    await pairDevice(service);
    await second.pairingCode();
    clock.advance(10 * 60);
    await parent.pairingCode();
    assert.equal((await codeRows(service.db)).length, 1);
    for (let i = 0; i < 10; i++) {
      const payload = { pairing_code: '999999' };
      await service.app.inject({ method: 'POST', url: '/api/v1/devices/pair', payload, remoteAddress: `10.0.0.${i}` });
    }
    assert.equal((await codeRows(service.db)).length, 0);
  });

  const plans = onPostgres && 'reads SQLite query plans; PostgreSQL gets the same indexes from the same schema';
  it('looks up codes, failures and tokens through indexes', { skip: plans }, async () => {
    const prepared: string[] = [];
    const db = await openDatabase(':memory:', {
      log: (event) => void (event.level === 'query' && prepared.push(event.query.sql)),
    });
    const clock = makeClock();
    await seedDemoFamily(db, clock.now());
    const app = buildApp({ db, now: clock.now });
    const parent = await ParentConsole.forDefaultFamily(db, clock.now);
    const pairWith = (pairing_code: string) =>
      app.inject({ method: 'POST', url: '/api/v1/devices/pair', payload: { pairing_code } });
    await pairWith('000000');
    const token = (await pairWith((await parent.pairingCode()).code)).json().data.device_token;
    await app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${token}` } });
    await parent.pairingCode();

    const watched = /\b(pairing_codes|pairing_failures|devices)\b/;
    const looked = prepared.filter((text) => watched.test(text) && /\bwhere\b/i.test(text));
    assert.ok(looked.length >= 8, looked.join('\n'));
    for (const text of looked) {
      const nulls = Array.from(text.matchAll(/\?/g), () => null);
      const plan = sqliteOf(db)!
        .prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...nulls) as { detail: string }[];
      const scans = plan.filter((step) => /^SCAN (pairing_codes|pairing_failures|devices)\b/.test(step.detail));
      assert.deepEqual(scans, [], text);
    }
    await app.close();
    await db.destroy();
  });
});

describe('stored names', () => {
  const names: [given: string, stored: string][] = [
    ['\u202Eكمبيوتر\u202C', 'كمبيوتر'],
    ['\u2066Pixel\u2069 \u2067٨\u2069', 'Pixel ٨'],
    ['tab\u0007let\n\u0000', 'tablet'],
    ['\u200Fجهاز\u200E \u061Cليان\u202A\u202B\u202D', 'جهاز ليان'],
    ['  هاتف أحمد  ', 'هاتف أحمد'],
    // Joiners shape Persian words and emoji; they stay.
    ['می\u200Cخواهم 👨\u200D👩\u200D👧', 'می\u200Cخواهم 👨\u200D👩\u200D👧'],
  ];

  it('drops control and bidi formatting characters from device names and platforms', async () => {
    const { service, parent } = await setup();
    for (const [given] of names) {
      const res = await client(service).post('/devices/pair', {
        pairing_code: (await parent.pairingCode()).code,
        device_name: given,
        platform: given,
      });
      assert.equal(res.status, 200, given);
    }
    const devices = (await parent.devices()).slice(1);
    assert.deepEqual(
      devices.map((d) => d.name),
      names.map(([, stored]) => stored),
    );
    assert.deepEqual(
      devices.map((d) => d.platform),
      names.map(([, stored]) => stored),
    );
  });

  it('drops them from the names of a family and its child', async () => {
    const { parent } = await setup();
    for (const [given, stored] of names) {
      const family = await parent.createFamily(`عائلة ${given}`, given);
      assert.deepEqual(
        (await family.children()).map((c) => c.name),
        [stored],
        given,
      );
    }
  });
});

describe('the Host a request names', () => {
  const hosts: [
    name: string,
    options: { host?: string; allowedHosts?: string[] },
    allowed: string[],
    refused: string[],
  ][] = [
    [
      'by default',
      {},
      ['localhost:8787', 'LOCALHOST', '127.0.0.1:18802', '127.4.5.6', '[::1]:8787', '10.0.2.2:8787'],
      [
        'evil.example',
        'evil.example:8787',
        'localhost.evil.example:8787',
        '127.0.0.1.nip.io:8787',
        'localhost.:8787',
        '192.168.1.4:8787',
        '10.0.2.3:8787',
        '[::2]:8787',
        'local host',
      ],
    ],
    ['bound to one LAN address', { host: '192.168.1.4' }, ['192.168.1.4:8787', 'localhost:8787'], ['192.168.1.5:8787']],
    [
      'bound to every address',
      { host: '0.0.0.0' },
      ['192.168.1.4:8787', '[fe80::1]:8787', '10.0.2.2:8787'],
      ['evil.example:8787', 'zumli.local:8787'],
    ],
    ['with names of its own', { allowedHosts: ['Zumli.local'] }, ['zumli.local:8787'], ['evil.example:8787']],
    ['with any name allowed', { allowedHosts: ['*'] }, ['evil.example:8787', 'zumli.local'], []],
  ];

  for (const [name, options, allowed, refused] of hosts) {
    it(`accepts the loopback names and what is configured, ${name}`, async () => {
      const db = await openDatabase(':memory:');
      await seedDemoFamily(db, new Date());
      const app = buildApp({ db, listenHost: options.host, allowedHosts: options.allowedHosts });
      const origin = 'http://localhost:8081';
      for (const host of [...allowed, ...refused]) {
        const expected = allowed.includes(host) ? [401, 204] : [421, 421];
        const get = await app.inject({ url: '/api/v1/me', headers: { host, origin } });
        const preflight = await app.inject({ method: 'OPTIONS', url: '/api/v1/me', headers: { host, origin } });
        assert.deepEqual([get.statusCode, preflight.statusCode], expected, `Host: ${host}`);
        if (expected[0] === 421) {
          assert.equal(get.json().error.code, 'HOST_NOT_ALLOWED');
          assert.equal(get.headers['access-control-allow-origin'], origin);
        }
      }
      await app.close();
      await db.destroy();
    });
  }
});

describe('device tokens', () => {
  const paths = [
    ['GET', '/me'],
    ['GET', '/home'],
    ['GET', '/screen-time'],
    ['POST', '/screen-time/consume'],
    ['GET', '/challenges'],
    ['DELETE', '/favorites/1'],
  ] as const;

  it('answers 401 "device token required" without a token, before looking at the body', async () => {
    const { service } = await setup();
    for (const [method, path] of paths) {
      for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Basic abc' }] as Record<
        string,
        string
      >[]) {
        const res = await client(service).send(method, path, { headers });
        assert.equal(res.status, 401, `${method} ${path}`);
        assert.match(res.body.error.message, /مطلوب رمز جهاز/);
      }
    }
  });

  it('answers 401 with another message for an unknown or revoked token', async () => {
    const { service, parent, child } = await setup();
    const unknown = await client(service, 'x'.repeat(43)).get('/me');
    assert.equal(unknown.status, 401);
    assert.doesNotMatch(unknown.body.error.message, /مطلوب رمز جهاز/);

    const other = await pairDevice(service);
    const [device] = await parent.devices();
    await parent.revokeDevice(device!.id);
    const revoked = await child.get('/me');
    assert.equal(revoked.status, 401);
    assert.equal(revoked.body.error.message, unknown.body.error.message);
    assert.equal((await other.get('/me')).status, 200);
    assert.deepEqual(
      (await parent.devices()).map((d) => d.revoked),
      [true, false],
    );
  });

  it("lets a token reach only its own family's data", async () => {
    const { service, parent, child } = await setup();
    const otherFamily = await parent.createFamily('عائلة أخرى', 'سالم');
    const stranger = await pairDevice(service, otherFamily);
    assert.equal((await stranger.get('/me')).body.data.child.name, 'سالم');

    const home = (await child.get('/home')).body.data;
    const videoId = home.new_videos[0].id;
    const categoryId = home.categories[0].id;
    const challengeHome = (await child.get('/challenges')).body.data;
    const challenge = challengeHome.challenges[0];
    const activityId = (await child.get('/activities')).body.data[0].id;

    const attempts: [string, string, unknown?][] = [
      ['GET', `/videos/${videoId}`],
      ['POST', `/favorites/${videoId}`],
      ['DELETE', `/favorites/${videoId}`],
      ['GET', `/categories/${categoryId}/videos?page=1`],
      ['GET', `/channels/${home.channels[0].id}/videos?page=1`],
      ['GET', `/playlists/${home.playlists[0].id}/videos?page=1`],
      ['GET', `/occasions/${home.occasions[0].id}/videos?page=1`],
      ['POST', '/watch/start', { video_id: videoId }],
      ['POST', '/watch/progress', { video_id: videoId, position_seconds: 5 }],
      ['POST', `/activities/${activityId}/request`],
      ['POST', `/challenges/${challenge.id}/tasks/${challenge.tasks[0].id}`, { done: true }],
      ['POST', `/challenges/${challenge.id}/resubmit`],
    ];
    for (const [method, path, body] of attempts) {
      const res = method === 'POST' ? await stranger.post(path, body) : await stranger.send(method, path);
      assert.equal(res.status, 404, `${method} ${path}`);
    }
    const strangerHome = (await stranger.get('/home')).body.data;
    assert.deepEqual([strangerHome.new_videos, strangerHome.categories, strangerHome.occasions], [[], [], []]);
    assert.deepEqual((await stranger.get('/challenges')).body.data.challenges, []);
    // The demo child's data is untouched.
    assert.equal((await child.get(`/videos/${videoId}`)).body.data.is_favorite, false);
    assert.equal((await child.get('/screen-time')).body.data.pending_request, null);
  });
});
