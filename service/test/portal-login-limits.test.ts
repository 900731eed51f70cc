/*
 * Sends wrong guesses at the log-in and the set-up, from one address or many, and checks who is
 * stopped and that the parent still gets in. A door is opened anew on each service and supplies
 * the path, the wrong guesses and the right answer, so the same scenario can run against either.
 * Attempts are counted per source address and per family within a time window; the first limit
 * answers TOO_MANY_ATTEMPTS, the second LOGIN_BUSY. Time is the service's test clock, moved by
 * hand, so windows pass at once. The last group checks the counting's locks and query plans on the
 * database each concerns.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { lockFamily, writeTransaction } from '../src/db/locks.ts';
import { openDatabase } from '../src/db/open.ts';
import { sqliteOf } from '../src/db/database.ts';
import {
  attemptSource,
  ATTEMPT_WINDOW_MS,
  MAX_ATTEMPTS_PER_ADDRESS,
  MAX_ATTEMPTS_PER_FAMILY,
} from '../src/portal/login-limits.ts';
import { openPortalStore } from '../src/portal/open-portal-store.ts';
import { issueSetupCode } from '../src/family/setup-code.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { freshDatabase, makeClock, onPostgres, waitFor } from './helpers.ts';
import { PASSWORD, PortalBrowser, portalService, TEST_COST, type PortalAnswer } from './portal-helpers.ts';

// Log-in and set-up attempts from strangers: one address, a few, many, while the parent tries from
// another. Every browser here speaks through the trusted proxy, which names its address.

type Service = Awaited<ReturnType<typeof portalService>>;

const STRANGER = '203.0.113.66';
const PARENT_AT = '198.51.100.7';
const WINDOW_MINUTES = ATTEMPT_WINDOW_MS / 60_000;

/** What a guesser aims at: the log-in of a family with a password, or the set-up of a new one. */
interface Door {
  /**
   * Relative to the portal's API prefix, which the browser puts in front.
   */
  path: string;
  /**
   * A different guess for each number. Callers space their numbers so that no two guesses of a run
   * are alike.
   */
  wrong: (i: number) => object;
  right: object;
  /** The refusal of a wrong guess that was checked. */
  checked: string;
}

/**
 * Opening a door brings its service into the state the guesses need, so it is done once per
 * service. Some tests below pick a door by position, the log-in at 0 and the set-up at 1, so the
 * order must stay.
 */
const doors: [name: string, open: (s: Service) => Promise<Door>][] = [
  [
    'log-in',
    async (s) => {
      // The log-in needs a family that has a password, so the set-up is completed first and its
      // session ended.
      await (await s.signedIn()).post('/session/logout');
      return {
        path: '/session/login',
        wrong: (i) => ({ password: `wrong password ${i}` }),
        right: { password: PASSWORD },
        checked: 'WRONG_PASSWORD',
      };
    },
  ],
  [
    'set-up',
    async (s) => {
      const code = (await s.setupCode())!;
      return {
        path: '/session/setup',
        // The password sent along is a fitting one, which leaves the code as the only thing wrong.
        wrong: (i) => ({ setup_code: wrongCode(code, i), password: PASSWORD }),
        right: { setup_code: code, password: PASSWORD },
        checked: 'SETUP_CODE',
      };
    },
  ],
];

/** The i-th twelve-digit code that is not `code`. */
const wrongCode = (code: string, i: number) => {
  // Dashes are taken out of the code before comparing. With the code `0000-0000-0005`, number 5
  // would hit it and becomes twelve nines, while 6 stays `000000000006`.
  const digits = String(i).padStart(12, '0');
  return digits === code.replaceAll('-', '') ? '9'.repeat(12) : digits;
};

/** A browser at `address` with its pre-session, ready to post. */
async function at(s: Service, address: string): Promise<PortalBrowser> {
  // The answer's cookies and CSRF token are kept by the browser and go out with its later posts.
  const b = s.browser(address);
  await b.get('/session');
  return b;
}

/** Answers counted by their error code ('OK' for a success). */
const tally = (answers: PortalAnswer[]) =>
  answers.reduce<Record<string, number>>((counts, a) => {
    // Anything but a 200 must carry an error code; an answer without one throws here and fails the
    // test.
    const code = a.status === 200 ? 'OK' : String(a.body.error.code);
    counts[code] = (counts[code] ?? 0) + 1;
    return counts;
  }, {});

describe('one address flooding the log-in or the set-up', () => {
  for (const [name, open] of doors) {
    it(`${name}: 55 wrong at once stop that address only; the parent's typo and right one from another are answered`, async () => {
      const s = await portalService();
      const door = await open(s);
      const stranger = await at(s, STRANGER);
      const parent = await at(s, PARENT_AT);
      // The requests overlap, so the limit has to hold even when attempts are counted at the same
      // moment. Counting after the check would let more than ten through. The parent's typo is put
      // last so that `pop` can take it out of the tally.
      const answers = await Promise.all([
        ...Array.from({ length: 55 }, (_, i) => stranger.post(door.path, door.wrong(i))),
        parent.post(door.path, door.wrong(1000)),
      ]);
      const typo = answers.pop()!;
      assert.equal(typo.body.error.code, door.checked, 'the parent’s typo is checked');
      // Of the 55 guesses ten are checked, and the other 45 are refused without a check.
      assert.deepEqual(tally(answers), { [door.checked]: MAX_ATTEMPTS_PER_ADDRESS, TOO_MANY_ATTEMPTS: 45 });

      const signedIn = await parent.post(door.path, door.right);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      assert.equal(signedIn.body.data.state, 'signed_in');
      // The stranger stays stopped: the parent's success clears the parent's own address only.
      const after = (await stranger.post(door.path, door.wrong(56))).body.error.code;
      // The clock has not moved, so the stranger's log-in limit still holds. The set-up is over
      // once the parent has succeeded, and that is what it answers from then on, even to an
      // address over its limit.
      assert.equal(after, name === 'log-in' ? 'TOO_MANY_ATTEMPTS' : 'ALREADY_SET_UP');
    });

    it(`${name}: four wrong a minute for an hour from one address never keep the parent out`, async () => {
      const s = await portalService();
      const door = await open(s);
      const stranger = await at(s, STRANGER);
      const answers: PortalAnswer[] = [];
      // Four guesses a minute make 240. Minutes 0 and 1 use eight of the ten attempts and minute 2
      // the last two; the address then waits until those leave the window. Four windows give 40
      // checked and 200 refused. If refusals counted as attempts, the window would never empty.
      for (let minute = 0; minute < 60; minute++) {
        for (let i = 0; i < 4; i++) answers.push(await stranger.post(door.path, door.wrong(minute * 4 + i)));
        // The log-in every quarter of an hour; the set-up, which happens once, near the hour's end.
        const parentTries = name === 'log-in' ? minute % WINDOW_MINUTES === WINDOW_MINUTES - 1 : minute === 59;
        // For the log-in this is minutes 14, 29, 44 and 59, when the stranger has already used up
        // the window's ten attempts.
        if (parentTries) {
          const res = await (await at(s, PARENT_AT)).post(door.path, door.right);
          assert.equal(res.status, 200, `minute ${minute}: ${JSON.stringify(res.body)}`);
        }
        s.clock.advance(60);
      }
      // Ten checked in any 15 minutes, 40 in the hour; the refusals extended nothing.
      assert.deepEqual(tally(answers), { [door.checked]: 40, TOO_MANY_ATTEMPTS: 200 });
    });
  }

  it('counts an IPv6 client by its /64, so that a machine cannot take a new address for each guess', async () => {
    const s = await portalService();
    const door = await doors[0]![1](s);
    const answers: PortalAnswer[] = [];
    // Eleven addresses that differ only in their last group, with one guess each. The eleventh is
    // refused although its own address has never been seen.
    for (let i = 1; i <= MAX_ATTEMPTS_PER_ADDRESS + 1; i++) {
      answers.push(await (await at(s, `2001:db8:1:2::${i.toString(16)}`)).post(door.path, door.wrong(i)));
    }
    assert.deepEqual(tally(answers), { [door.checked]: MAX_ATTEMPTS_PER_ADDRESS, TOO_MANY_ATTEMPTS: 1 });
    // Differs in the fourth group, which is still within the first 64 bits, so it is counted
    // apart.
    const neighbour = await at(s, '2001:db8:1:3::1');
    assert.equal((await neighbour.post(door.path, door.wrong(99))).body.error.code, door.checked);
    assert.equal((await neighbour.post(door.path, door.right)).status, 200);
  });

  // The shortened forms are the hard cases. `1::2:3:4:5:6:7` writes seven groups, so `::` stands
  // for a single zero and the first four are 1, 0, 2 and 3. A dotted tail fills two groups. Letter
  // case, leading zeros and a zone such as `%eth0` make no difference to the source.
  const sources: [ip: string, counted: string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['1::2:3:4:5:6:7', '1:0:2:3::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  it('names the source of an address: IPv4 as it is, also when mapped into IPv6; IPv6 by its first 64 bits', () => {
    for (const [ip, counted] of sources) assert.equal(attemptSource(ip), counted, ip);
  });
});

describe('guesses from several addresses', () => {
  // Each address sends its guesses at once; all addresses together.
  const spreads: [name: string, addresses: number, each: number, parent: string][] = [
    ['one machine', 1, 55, 'OK'],
    ['five machines', 5, 30, 'OK'],
    ['nine machines', 9, 20, 'OK'],
    ['eleven machines at their limit', 11, MAX_ATTEMPTS_PER_ADDRESS, 'LOGIN_BUSY'],
  ];
  // Only checked guesses count toward the family's ceiling. Nine machines send 180 guesses, of
  // which 90 are checked, and the parent gets in. Eleven at ten each reach 110, and the ceiling
  // stops everyone, the parent included.
  for (const [name, addresses, each, parent] of spreads) {
    it(`${name} sending ${each} each: ${parent === 'OK' ? 'the parent gets in' : 'the family ceiling holds everyone until the window passes'}`, async () => {
      const s = await portalService();
      const door = await doors[0]![1](s);
      const strangers = await Promise.all(Array.from({ length: addresses }, (_, a) => at(s, `203.0.113.${a + 1}`)));
      // Steps of 100 keep the machines' guesses distinct, as no machine sends that many.
      const answers = await Promise.all(
        strangers.flatMap((b, a) => Array.from({ length: each }, (_, i) => b.post(door.path, door.wrong(a * 100 + i)))),
      );
      const checked = Math.min(addresses * Math.min(each, MAX_ATTEMPTS_PER_ADDRESS), MAX_ATTEMPTS_PER_FAMILY);
      assert.equal(tally(answers)[door.checked], checked);

      // The parent's address has made no attempt yet, so only the family's ceiling can refuse it.
      const res = await (await at(s, PARENT_AT)).post(door.path, door.right);
      assert.equal(res.status === 200 ? 'OK' : res.body.error.code, parent);
      if (parent !== 'OK') {
        assert.equal(res.status, 429);
        // No time has passed since the guesses, so the wait is the whole window, given in seconds.
        // Moving the clock by just that much must be enough.
        assert.equal(res.headers.get('retry-after'), String(ATTEMPT_WINDOW_MS / 1000));
        s.clock.advance(ATTEMPT_WINDOW_MS / 1000);
        assert.equal((await (await at(s, PARENT_AT)).post(door.path, door.right)).status, 200);
      }
    });
  }

  it('spread over 400 addresses, leave a twelve-digit set-up code about a 1 in 10^8 chance a day', async () => {
    const s = await portalService();
    const door = await doors[1]![1](s);
    // One browser is enough for 400 addresses, because a header given with a request replaces the
    // browser's own forwarded address.
    const guesser = await at(s, STRANGER);
    const windows = 3;
    let checked = 0;
    for (let w = 0; w < windows; w++) {
      // Each address guesses once, so none nears its own limit and only the family's ceiling acts.
      // The number is split over the last two octets: 300 becomes 1 and 44. The window's number in
      // the second octet gives the next round new addresses.
      const answers = await Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          guesser.send('POST', `/api/v1/parent${door.path}`, door.wrong(w * 400 + i), {
            headers: { 'x-forwarded-for': `10.${w}.${i >> 8}.${i & 255}` },
          }),
        ),
      );
      const counts = tally(answers);
      assert.deepEqual(counts, { [door.checked]: MAX_ATTEMPTS_PER_FAMILY, LOGIN_BUSY: 400 - MAX_ATTEMPTS_PER_FAMILY });
      checked += counts[door.checked]!;
      s.clock.advance(ATTEMPT_WINDOW_MS / 1000);
    }
    // A day holds 96 windows of 15 minutes. Against 10^12 codes, a chance of 10^-8 allows 10,000
    // guesses a day, so the assertion holds up to a family ceiling of 104 (9,984 guesses) and
    // fails from 105 (10,080).
    const perDay = (checked / windows) * ((24 * 60) / WINDOW_MINUTES);
    assert.ok(perDay / 1e12 <= 1e-8, `${perDay} guesses a day`);
    // No guess retired the code: the parent's set-up goes through.
    assert.equal((await (await at(s, PARENT_AT)).post(door.path, door.right)).status, 200);
  });
});

describe('counting attempts', () => {
  it(
    "never waits for the family's row lock, which the devices' writes hold",
    { skip: !onPostgres && 'SQLite has one write lock for the whole database' },
    async () => {
      const s = await portalService();
      const door = await doors[0]![1](s);
      const b = await at(s, STRANGER);
      const familyId = (await s.store.accounts.family())!.id;
      // The guess is posted while this transaction holds the family's row, and the transaction
      // ends only when the answer is there. If counting needed that row, each would wait for the
      // other and the test would not finish.
      const answer = await writeTransaction(s.db, async (trx) => {
        await lockFamily(trx, familyId);
        return b.post(door.path, door.wrong(1));
      });
      assert.equal(answer.body.error.code, door.checked);
    },
  );

  it(
    'never waits for it either in a database brought up from the first version on PostgreSQL',
    { skip: !onPostgres && 'SQLite has one write lock for the whole database' },
    async () => {
      // The old schema is loaded through a plain client first, so that `openDatabase` meets an
      // existing database and has to bring it up.
      const url = await freshDatabase();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(fs.readFileSync(new URL('./fixtures/schema-3-postgres.sql', import.meta.url), 'utf8'));
      } finally {
        await client.end();
      }
      const db = await openDatabase(url);
      try {
        const { accounts } = openPortalStore(db);
        const familyId = (await accounts.family())!.id;
        const at = new Date();
        // `countAttempt` is not given the transaction, so it works outside it, against the lock
        // held here.
        const counts = await writeTransaction(db, async (trx) => {
          await lockFamily(trx, familyId);
          return accounts.countAttempt({ address: STRANGER, familyId, at, windowStart: new Date(at.getTime() - 1000) });
        });
        // The counts include the attempt being recorded: the first one gives 1 and 1, not 0.
        assert.deepEqual(counts, { fromAddress: 1, forFamily: 1 });
      } finally {
        await db.destroy();
      }
    },
  );

  it('reads and prunes attempts through indexes', { skip: onPostgres && 'reads SQLite query plans' }, async () => {
    // Collects the SQL of each query that runs, so that the statements examined below are the ones
    // the service really sends.
    const prepared: string[] = [];
    const db = await openDatabase(':memory:', {
      log: (event) => void (event.level === 'query' && prepared.push(event.query.sql)),
    });
    const clock = makeClock();
    await seedDemoFamily(db, clock.now());
    const store = openPortalStore(db);
    // The short interval makes the pruning timer fire while the test is waiting for it.
    const app = buildApp({
      db,
      now: clock.now,
      pruneEveryMs: 10,
      portal: { store, now: clock.now, sleep: async () => {}, passwordCost: TEST_COST, pageDir: '/nonexistent' },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const b = new PortalBrowser(base, base);
      await b.get('/session');
      const code = (await issueSetupCode(store.accounts, TEST_COST))!;
      // A wrong code, the right one, a log-out and then failed log-ins take the service through
      // its different ways of counting, so their statements are in the log.
      await b.post('/session/setup', { setup_code: wrongCode(code, 1), password: PASSWORD });
      await b.post('/session/setup', { setup_code: code, password: PASSWORD });
      await b.post('/session/logout');
      // One more than an address may make, so the refusal's statements are logged too.
      for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS + 1; i++)
        await b.post('/session/login', { password: `wrong ${i}!!` });
      // Marks the end of the requests' statements; the deletion waited for has to be logged after
      // this point.
      const before = prepared.length;
      await waitFor(
        async () => prepared.slice(before).some((text) => /^delete from "login_attempts" where "at"/.test(text)),
        'the timer never pruned the attempts',
      );
    } finally {
      // Closed before the plans are read, which stops the timer. The database stays open, as the
      // plans are asked of it.
      await app.close();
    }
    // Statements without a condition, such as a plain insert, look up no rows and have no plan to
    // judge.
    const looked = [...new Set(prepared.filter((text) => /\blogin_attempts\b/.test(text) && /\bwhere\b/i.test(text)))];
    // Without this check, a renamed table or a log that caught nothing would leave the loop empty
    // and the test would pass.
    assert.ok(looked.length >= 3, looked.join('\n'));
    for (const text of looked) {
      // `EXPLAIN QUERY PLAN` does not run the statement, so a null for each placeholder is enough
      // to ask for its plan.
      const nulls = Array.from(text.matchAll(/\?/g), () => null);
      const plan = sqliteOf(db)!
        .prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...nulls) as { detail: string }[];
      // In SQLite's plans SCAN means walking through the whole table, or a whole index of it,
      // while SEARCH goes straight to the matching rows.
      assert.deepEqual(
        plan.filter((step) => /^SCAN login_attempts\b/.test(step.detail)),
        [],
        text,
      );
    }
    await db.destroy();
  });
});
