/*
 * Exercises how a device gets into the service and what it can reach once in: pairing codes,
 * limits on wrong guesses, accepted Host headers, cleaned names and device tokens. The usual path
 * is setup() for a service, a parent console and a clock, then a code from the parent, a POST to
 * /devices/pair, and checks on the status. Time passes through clock.advance(), so ten-minute
 * windows cost no waiting. Wrong guesses add up inside a service, so the order and number of
 * requests within a test matter, and cases that need a clean count call setup() again. Requests go
 * through app.inject where a test must choose the client address or the Host.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MAX_WRONG_CODES, MAX_WRONG_CODES_PER_MINUTE, sha256 } from '../src/family/pairing.ts';
import { openDatabase } from '../src/db/open.ts';
import { sqliteOf, type Db } from '../src/db/database.ts';
import { ParentConsole } from '../src/console/parent-console.ts';
import { messages } from '../src/http/errors.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { client, makeClock, onPostgres, pairDevice, setup, waitFor } from './helpers.ts';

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
    // 16 decoded bytes are 128 bits, the least a token may carry here; a longer one passes too.
    assert.ok(Buffer.from(device_token, 'base64url').length >= 16);
    // Comparing the exact key list makes a new field on the child fail here, so nothing more about
    // the child reaches a device unnoticed.
    assert.deepEqual(Object.keys(child).sort(), ['id', 'name']);
    assert.equal(typeof child.id, 'number');

    // The token must work straight away and lead to the same child that the pairing answer named.
    const me = await client(service, device_token).get('/me');
    assert.deepEqual(me.body.data.child, child);
  });

  it('keeps only a hash of the token', async () => {
    const { service, child } = await setup();
    const rows = await service.db.selectFrom('devices').selectAll().execute();
    // Without this check an empty table would let the loop below pass without comparing anything.
    assert.ok(rows.length > 0);
    for (const r of rows) assert.notEqual(r.token_hash, child.token);
    // Searching the serialised rows covers the other columns as well, so a token copied into some
    // other field is also caught.
    assert.equal(JSON.stringify(rows).includes(child.token!), false);
  });

  it('refuses a used, replaced, expired or wrong code with 422 and an Arabic message', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) =>
      anon.post('/devices/pair', { pairing_code: code, device_name: 'x', platform: 'android' });

    const used = (await parent.pairingCode()).code;
    assert.equal((await pairWith(used)).status, 200);
    // Asking for another code retires the one before it, so this code is dead as soon as the next
    // line runs. The last one stays current and dies by the clock instead, 601 s later.
    const replaced = (await parent.pairingCode()).code;
    const expired = (await parent.pairingCode()).code;
    clock.advance(10 * 60 + 1);

    // Five refusals are as many as one address gets before the answer turns to 429, so a sixth
    // entry in this list could fail with the wrong status.
    for (const code of [used, replaced, expired, '12345', 'abcdef']) {
      const res = await pairWith(code);
      assert.equal(res.status, 422, code);
      assert.equal(res.body.success, false);
      assert.match(res.body.error.message, /[\u0600-\u06FF]/);
    }
  });

  it('keeps a code good for the seconds its answer names, and not one more', async () => {
    // The portal counts the code down from `expires_in_seconds`, whatever the parent's clock says.
    for (const [pastTheEnd, status] of [
      [-1, 200],
      [0, 422],
    ] as const) {
      // A new service per case, since the first case uses its code up. The pairs trace to 600 - 1
      // = 599 s, still accepted, and 600 + 0 = 600 s, refused: the end itself is already too late.
      const { service, parent, clock } = await setup();
      const answer = await parent.pairingCode();
      assert.equal(answer.expires_in_seconds, 600);
      // The two ways of stating the end must agree: the timestamp minus the service's own clock
      // has to be exactly 600,000 ms.
      assert.equal(Date.parse(answer.expires_at) - clock.now().getTime(), answer.expires_in_seconds * 1000);
      clock.advance(answer.expires_in_seconds + pastTheEnd);
      const res = await client(service).post('/devices/pair', { pairing_code: answer.code });
      assert.equal(res.status, status, `${pastTheEnd} s past the end`);
    }
  });

  it('rate limits repeated wrong codes, even for a right code, until the window passes', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const good = (await parent.pairingCode()).code;
    // Codes are random, so a fixed wrong code could happen to be the right one; switching to
    // 000001 when the good code is 000000 rules that out.
    const wrong = good === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await pairWith(wrong)).status, 422);
    // The sixth request carries a valid code and is still refused, so the limit is applied whether
    // or not the code is right. Otherwise a guesser would learn of a hit even while limited.
    const limited = await pairWith(good);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error.message, /[\u0600-\u06FF]/);

    clock.advance(10 * 60 + 1);
    // After 601 s the first code has expired as well, so a new one is needed to show that the
    // address is let in again.
    const fresh = (await parent.pairingCode()).code;
    assert.equal((await pairWith(fresh)).status, 200);
  });

  // Five wrong codes at once: the address stays refused for the whole window, and no longer.
  const sinceFailures: [seconds: number, status: number][] = [
    [5 * 60 + 1, 429],
    [10 * 60 - 1, 429],
    [10 * 60, 200],
  ];
  for (const [seconds, status] of sinceFailures) {
    it(`answers ${status} to a right code from the address ${seconds} s after its fifth wrong one`, async () => {
      const { service, parent, clock } = await setup();
      const pairWith = (pairing_code: string) => client(service).post('/devices/pair', { pairing_code });
      const first = (await parent.pairingCode()).code;
      const wrong = first === '000000' ? '000001' : '000000';
      for (let i = 0; i < MAX_WRONG_CODES; i++) assert.equal((await pairWith(wrong)).status, 422);
      clock.advance(seconds);
      // A code made after the wait keeps expiry out of the result. At 600 s the first code would
      // be dead too, and a 422 would say nothing about the limit.
      const fresh = (await parent.pairingCode()).code;
      assert.equal((await pairWith(fresh)).status, status);
    });
  }

  it('keeps a code through wrong guesses whatever time it has left', async () => {
    // The clock moves 600 - left seconds before the guesses, so with 240 left the first family's
    // code is 360 s old while the second family's is new. Both must outlive the same wrong
    // guesses.
    for (const left of [9 * 60, 4 * 60, 1]) {
      const { service, parent, clock } = await setup();
      const second = await parent.createFamily('عائلة ثانية', 'سالم');
      const ours = (await parent.pairingCode()).code;
      clock.advance(10 * 60 - left);
      const theirs = (await second.pairingCode()).code;
      const anon = client(service);
      // A guess that happens to equal a live code is dropped, as it would pair. At most three
      // wrong codes are sent, below the five that would block the two right ones after them.
      for (const code of ['000000', '000001', '999999'].filter((c) => c !== ours && c !== theirs)) {
        assert.equal((await anon.post('/devices/pair', { pairing_code: code })).status, 422);
      }
      assert.equal((await client(service).post('/devices/pair', { pairing_code: ours })).status, 200, `${left} s left`);
      assert.equal((await client(service).post('/devices/pair', { pairing_code: theirs })).status, 200);
    }
  });

  it('keeps counting wrong codes across a successful pairing until they age out or are unlocked', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

    const own = (await parent.pairingCode()).code;
    // Four wrong codes leave room for one more. The pairing that follows must not reset the count:
    // the next wrong code, a minute later, is then the fifth, and the right code after it gets
    // 429.
    for (let i = 0; i < 4; i++) assert.equal((await pairWith(wrongFor(own))).status, 422);
    assert.equal((await pairWith(own)).status, 200);
    clock.advance(60);
    const next = (await parent.pairingCode()).code;
    assert.equal((await pairWith(wrongFor(next))).status, 422);
    assert.equal((await pairWith(next)).status, 429);

    await parent.unlockPairing();
    // The same code that was just answered with 429 now pairs, so a limited attempt does not use a
    // code up and the unlock takes effect without moving the clock.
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
  // Returns a generator of codes counting up from 000000 and skipping the live ones: with 000001
  // live it yields 000000, 000002, 000003. A guess can therefore never pair by luck and upset the
  // counts.
  const wrongCodes = (live: string | string[]) => {
    let next = 0;
    return () => {
      let code: string;
      do code = String(next++).padStart(6, '0');
      while ([live].flat().includes(code));
      return code;
    };
  };
  /** Every address guesses `each` wrong codes; answers the statuses counted. */
  async function guessFrom(service: Service, from: string[], each: number, live: string | string[]) {
    // One generator serves the whole run, so the addresses send different codes instead of
    // repeating the same few.
    const wrong = wrongCodes(live);
    const statuses = new Map<number, number>();
    for (const address of from) {
      for (let i = 0; i < each; i++) {
        const status = await attempt(service, wrong(), address);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    // Statuses that never occurred have no key, so a comparison with { 422: n } also proves that
    // no guess was answered 429 or 200.
    return Object.fromEntries(statuses);
  }

  // Before, every wrong guess counted against every live code, and ten retired them all.
  const others: [name: string, addressCount: number, each: number][] = [
    ['10 wrong guesses from 3 addresses', 3, 4],
    ['98 wrong guesses from 98 addresses', 98, 1],
    ['60 wrong guesses from 20 addresses', 20, 3],
  ];
  for (const [name, addressCount, each] of others) {
    it(`${name} retire no family's code: each household pairs with its own`, async () => {
      const { service, parent } = await setup();
      const second = await parent.createFamily('عائلة ثانية', 'سالم');
      const ours = (await parent.pairingCode()).code;
      const theirs = (await second.pairingCode()).code;
      // No address sends more than four guesses here, so the limit per address stays out of play.
      // 20 addresses with 3 each make 60 answers of 422.
      const counted = await guessFrom(service, addresses(addressCount, 1), each, [ours, theirs]);
      assert.deepEqual(counted, { 422: Math.min(addressCount * each, 99) });
      // The households pair from addresses that made no guesses, so a refusal could come only from
      // their codes having been retired or pairing being closed for everyone.
      assert.equal(await attempt(service, ours, '10.9.9.9'), 200);
      assert.equal(await attempt(service, theirs, '10.9.9.8'), 200);
    });
  }

  it("limits an address's own wrong codes, not a household's elsewhere", async () => {
    const { service, parent, clock } = await setup();
    const { code } = await parent.pairingCode();
    const wrong = wrongCodes(code);
    for (let i = 0; i < MAX_WRONG_CODES; i++) assert.equal(await attempt(service, wrong(), '10.3.0.1'), 422);
    assert.equal(await attempt(service, code, '10.3.0.1'), 429);
    // A wrong code from a neighbouring address gets 422, not 429: the block belongs to the one
    // address that used up its guesses.
    assert.equal(await attempt(service, wrong(), '10.3.0.2'), 422);
    clock.advance(10 * 60 + 1);
    const fresh = (await parent.pairingCode()).code;
    assert.equal(await attempt(service, fresh, '10.3.0.1'), 200);
  });

  const flood: [name: string, addressCount: number, each: number, limited: boolean][] = [
    ['98 wrong guesses a minute from 98 addresses', 98, 1, false],
    ['99 wrong guesses a minute from 99 addresses', 99, 1, true],
    ['100 guesses a minute from 25 addresses', 25, 4, true],
    ['2,000 guesses a minute from 2,000 addresses', 2000, 1, true],
  ];
  // The rows sit on both sides of the edge: 98 wrong codes leave pairing open and 99 close it.
  // With four guesses at most per address, the limit per address cannot be what refuses them.
  for (const [name, addressCount, each, limited] of flood) {
    it(`${name} ${limited ? 'close' : 'leave open'} pairing for everyone, as a flood, for a minute`, async () => {
      const { service, parent, clock } = await setup();
      const counted = await guessFrom(service, addresses(addressCount, 2), each, (await parent.pairingCode()).code);
      const budget = MAX_WRONG_CODES_PER_MINUTE;
      assert.equal(counted[422], Math.min(addressCount * each, budget));
      // Guesses past the budget are refused before they count as wrong codes, so the two statuses
      // add up to the number sent. The ?? 0 covers runs in which no 429 occurred.
      assert.equal(counted[429] ?? 0, Math.max(0, addressCount * each - budget));
      assert.equal((await parent.pairingState()).flood, limited);

      const fresh = (await parent.pairingCode()).code;
      // This address has made no guesses, so a 429 here can only come from the limit shared by
      // everyone.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/v1/devices/pair',
        payload: { pairing_code: fresh },
        remoteAddress: '10.9.9.9',
      });
      assert.equal(res.statusCode, limited ? 429 : 200);
      if (limited) {
        assert.deepEqual(res.json().error, { message: messages.pairingBusy, code: 'PAIRING_BUSY' });
        // The flood closes pairing for a minute, not for the ten minutes of the address limit. The
        // code is 61 s old by then, well within its 600 s, so the refused one can be sent again.
        clock.advance(61);
        assert.equal((await parent.pairingState()).flood, false);
        assert.equal(await attempt(service, fresh, '10.9.9.9'), 200);
      }
    });
  }
});

describe('the client address behind a proxy', () => {
  /** Five wrong codes through the proxy for five different clients, then one more for a sixth. */
  async function sixthClient(trustProxy: string[] | undefined, from: string) {
    const { service, parent } = await setup({ trustProxy });
    const { code } = await parent.pairingCode();
    const wrong = code === '000000' ? '000001' : '000000';
    const send = (pairing_code: string, client: number) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/devices/pair',
        payload: { pairing_code },
        remoteAddress: from,
        headers: { 'x-forwarded-for': `203.0.113.${client}` },
      });
    for (let i = 1; i <= MAX_WRONG_CODES; i++) await send(wrong, i);
    return (await send(code, 6)).statusCode;
  }

  const cases: [name: string, trustProxy: string[] | undefined, from: string, status: number][] = [
    ["is the connection's when no proxy is named", undefined, '127.0.0.1', 429],
    ['comes from X-Forwarded-For through the named proxy', ['127.0.0.1'], '127.0.0.1', 200],
    ['ignores X-Forwarded-For from an address not named', ['127.0.0.1'], '10.5.5.5', 429],
  ];
  for (const [name, trustProxy, from, status] of cases) {
    it(name, async () => assert.equal(await sixthClient(trustProxy, from), status));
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
    // Two separate databases must hold different secrets; a key shared by installations would give
    // the same code the same hash in each.
    const key = (db: Db) => db.selectFrom('secrets').select('value').executeTakeFirstOrThrow();
    assert.notDeepEqual(await key(service.db), await key(other.service.db));
  });

  it('keeps only live codes: used, replaced and expired ones are deleted, on a timer too', async () => {
    const { service, parent, clock } = await setup({ pruneEveryMs: 10 });
    const second = await parent.createFamily('عائلة ثانية', 'سالم');
    // Twenty codes in a row for one child must leave one row, as each replaces the last. After the
    // pairing uses up the first family's code, the second family's is the single row expected
    // below.
    for (let i = 0; i < 20; i++) await parent.pairingCode();
    await pairDevice(service);
    await second.pairingCode();
    assert.equal((await codeRows(service.db)).length, 1);
    // No request follows this step, so only the 10 ms timer can delete the row. The timer runs in
    // real time while expiry follows the test clock, hence the polling.
    clock.advance(10 * 60);
    await waitFor(async () => (await codeRows(service.db)).length === 0, 'the expired code is still stored');
  });

  // A string given as skip is shown as the reason, while false lets the test run, so this one
  // value both decides and explains.
  const plans = onPostgres && 'reads SQLite query plans; PostgreSQL gets the same indexes from the same schema';
  it('looks up codes, failures and tokens through indexes', { skip: plans }, async () => {
    const prepared: string[] = [];
    // The app is built by hand here because the log hook has to be in place when the database
    // opens; it gathers the SQL text of the queries for the check below.
    const db = await openDatabase(':memory:', {
      log: (event) => void (event.level === 'query' && prepared.push(event.query.sql)),
    });
    const clock = makeClock();
    await seedDemoFamily(db, clock.now());
    const app = buildApp({ db, now: clock.now });
    const parent = await ParentConsole.forDefaultFamily(db, clock.now);
    const pairWith = (pairing_code: string) =>
      app.inject({ method: 'POST', url: '/api/v1/devices/pair', payload: { pairing_code } });
    // A wrong code, a right one, a request with the token and a replacement code together send
    // lookups to the three tables watched below.
    await pairWith('000000');
    const token = (await pairWith((await parent.pairingCode()).code)).json().data.device_token;
    await app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${token}` } });
    await parent.pairingCode();

    const watched = /\b(pairing_codes|pairing_failures|devices)\b/;
    const looked = prepared.filter((text) => watched.test(text) && /\bwhere\b/i.test(text));
    // A minimum count guards against a pattern that matches nothing, which would let the loop pass
    // on an empty list.
    assert.ok(looked.length >= 8, looked.join('\n'));
    for (const text of looked) {
      // The statement needs a value for each placeholder, but EXPLAIN QUERY PLAN does not run it,
      // so nulls will do.
      const nulls = Array.from(text.matchAll(/\?/g), () => null);
      const plan = sqliteOf(db)!
        .prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...nulls) as { detail: string }[];
      // SQLite writes SCAN for a step that walks a whole table or index and SEARCH for one that
      // goes straight to matching rows, so a SCAN of these tables means the lookup grows with
      // their size.
      const scans = plan.filter((step) => /^SCAN (pairing_codes|pairing_failures|devices)\b/.test(step.detail));
      assert.deepEqual(scans, [], text);
    }
    await app.close();
    await db.destroy();
  });
});

describe('stored names', () => {
  // Trimming has to come after the removal: in the row with tag characters, the space before them
  // becomes a trailing one only once they are gone. Spaces between words stay, as in "Pixel ٨".
  const names: [given: string, stored: string][] = [
    ['\u202Eكمبيوتر\u202C', 'كمبيوتر'],
    ['\u2066Pixel\u2069 \u2067٨\u2069', 'Pixel ٨'],
    ['tab\u0007let\n\u0000', 'tablet'],
    ['\u200Fجهاز\u200E \u061Cليان\u202A\u202B\u202D', 'جهاز ليان'],
    ['  هاتف أحمد  ', 'هاتف أحمد'],
    ['\u200Bزر\u2060\uFEFFاد\u00AD', 'زراد'],
    ['tab\u2061\u2064let\u206A\u206F \u{E0001}\u{E0041}\u{E007F}', 'tablet'],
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
    // The first device is the one setup() paired; the rest follow in the order of the loop, which
    // is what lets them be compared with the table by position.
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

  it('refuses with 400 a device name made only of invisible characters', async () => {
    const { service, parent } = await setup();
    const before = (await parent.devices()).length;
    // The third name has ordinary spaces around the invisible character, so it turns empty only
    // after trimming. An emptiness check on the raw text would let it through.
    for (const name of ['\u200B\u2060\uFEFF', '\u00AD\u{E0020}\u206B', ' \u2063 ']) {
      const res = await client(service).post('/devices/pair', {
        pairing_code: (await parent.pairingCode()).code,
        device_name: name,
      });
      assert.equal(res.status, 400, JSON.stringify(name));
      assert.equal(res.body.error.code, 'DEVICE_NAME');
    }
    // A refused name must not leave a half-made device behind.
    assert.equal((await parent.devices()).length, before);
  });

  it('drops them from the names of a family and its child', async () => {
    const { parent } = await setup();
    for (const [given, stored] of names) {
      // A family per row means children() holds a single name to compare.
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
        // 401 means the request got past the Host check and stopped at the missing token, and 204
        // is a preflight that went through. A refused Host gets 421 for both, so the check comes
        // before either.
        const expected = allowed.includes(host) ? [401, 204] : [421, 421];
        const get = await app.inject({ url: '/api/v1/me', headers: { host, origin } });
        const preflight = await app.inject({ method: 'OPTIONS', url: '/api/v1/me', headers: { host, origin } });
        assert.deepEqual([get.statusCode, preflight.statusCode], expected, `Host: ${host}`);
        if (expected[0] === 421) {
          assert.equal(get.json().error.code, 'HOST_NOT_ALLOWED');
          // The refusal still carries the CORS header; without it a browser would hide the error
          // body from the page.
          assert.equal(get.headers['access-control-allow-origin'], origin);
        }
      }
      await app.close();
      await db.destroy();
    });
  }
});

describe('a request without Host', () => {
  /** What the service answers to the raw request, read off the socket. */
  function rawRequest(port: number, text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  for (const version of ['1.1', '1.0']) {
    it(`is answered with the JSON envelope (HTTP/${version})`, async () => {
      const { service } = await setup();
      const answer = await rawRequest(service.port, `GET /api/v1/me HTTP/${version}\r\nConnection: close\r\n\r\n`);
      assert.match(answer, /^HTTP\/1\.1 421 /);
      assert.match(answer, /content-type: application\/json/i);
      // The body starts after the blank line, four characters past where it is found. It is parsed
      // as it stands, so an answer sent in chunks would fail here.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.deepEqual(body.error, { message: messages.hostNotAllowed, code: 'HOST_NOT_ALLOWED' });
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
      // No header, an empty Bearer and another scheme all count as having no token. The POST path
      // is sent without a body, and must answer 401 rather than complain about that.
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
    // The list starts with the device setup() paired, so the child's token is the one revoked and
    // the device paired after it must go on working.
    const [device] = await parent.devices();
    await parent.revokeDevice(device!.id);
    const revoked = await child.get('/me');
    assert.equal(revoked.status, 401);
    // Unknown and revoked tokens get the same message, so the answer does not tell whether a token
    // was ever valid.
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
    // Confirms that the stranger really belongs to the new family; otherwise the refusals below
    // would prove nothing.
    assert.equal((await stranger.get('/me')).body.data.child.name, 'سالم');

    const home = (await child.get('/home')).body.data;
    // The ids come from what the demo child itself can see, so they exist. A 404 for the stranger
    // is then due to the family and not to a wrong id. Taking the first of each list relies on the
    // demo data having at least one.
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
      // 404 rather than 403: the stranger is not told that the id exists in another family.
      assert.equal(res.status, 404, `${method} ${path}`);
    }
    const strangerHome = (await stranger.get('/home')).body.data;
    assert.deepEqual([strangerHome.new_videos, strangerHome.occasions], [[], []]);
    // A new family starts with categories of its own, none of the demo's and nothing in them.
    const demoCategories = new Set(home.categories.map((c: { id: number }) => c.id));
    assert.equal(strangerHome.categories.length, home.categories.length);
    // Equal counts alone could mean shared rows, so the ids must differ and each category must be
    // empty.
    for (const c of strangerHome.categories) assert.ok(!demoCategories.has(c.id) && c.video_count === 0, c.name);
    assert.deepEqual((await stranger.get('/challenges')).body.data.challenges, []);
    // The demo child's data is untouched.
    assert.equal((await child.get(`/videos/${videoId}`)).body.data.is_favorite, false);
    // The stranger's activity request must not have landed on the demo child either, which the 404
    // alone would not show.
    assert.equal((await child.get('/screen-time')).body.data.pending_request, null);
  });
});
