/*
 * Tests the password rules at three levels: the pure check passwordProblem, the two HTTP requests
 * that accept a new password, and the stored text that verifySecret reads. Refused passwords must
 * leave the stored hash and the slow-down record untouched. For the stored form, a local helper
 * computes scrypt itself, so a value can carry a hash that fits its fields and still be one
 * verifySecret must reject. The last tests cover Unicode composition and fresh salts through
 * hashSecret.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { portalErrors } from '../../contract/portal-api.ts';
import { hashSecret, verifySecret } from '../src/lib/password.ts';
import { passwordProblem } from '../src/portal/password-rules.ts';
import { PASSWORD, portalService, TEST_COST, type PortalAnswer } from './portal-helpers.ts';

// The parent's password: which new ones are refused, and how a stored one is checked.

const REPEATED = 'PASSWORD_REPEATED';
/**
 * Both codes serve twice: as results of passwordProblem and as keys of portalErrors, where the
 * expected message is looked up.
 */
const COMMON = 'PASSWORD_COMMON';

describe('a new password', () => {
  // Null means accepted. Spelling variants count as the common password itself, as with
  // P@ssw0rd2024! or full-width letters, but a common word inside a longer phrase does not:
  // 'password manager of ours' passes. A repeated group may end early: 'ab ab ab ab ab' is 'ab '
  // four times and then 'ab'.
  const cases: [password: string, problem: string | null][] = [
    [' '.repeat(10), REPEATED],
    ['\u3000'.repeat(10), REPEATED],
    [' \t'.repeat(6), REPEATED],
    ['a'.repeat(12), REPEATED],
    ['Aa'.repeat(6), REPEATED],
    ['aaaaaaaaab', REPEATED],
    ['a         ', REPEATED],
    ['\u200B'.repeat(10), REPEATED],
    ['abcabcabcabc', REPEATED],
    ['ab ab ab ab ab', REPEATED],
    ['سلامسلامسلام', REPEATED],
    ['1234567890', COMMON],
    ['Password123', COMMON],
    ['P@ssw0rd2024!', COMMON],
    ['qwerty    ', COMMON],
    ['ＱＷＥＲＴＹＵＩＯＰ', COMMON],
    ['١٢٣٤٥٦٧٨٩٠', COMMON],
    ['۱۲۳۴۵۶۷۸۹۰', COMMON],
    ['ضصثقفغعهخح', COMMON],
    ['كلمة المرور', COMMON],
    ['كَلِمَة المرور', COMMON],
    ['أنا أحبك 2020', COMMON],
    ['2024 iloveyou', COMMON],
    [PASSWORD, null],
    ['a long family password', null],
    ['ضوء القمر على البحر', null],
    ['password manager of ours', null],
    ['1234567890 and a tree', null],
  ];
  it('is refused when only blanks, a few characters or one group repeated, or among the commonest', () => {
    // JSON.stringify puts quotes around the password and escapes tabs, so a failing row made of
    // blanks can still be recognised.
    for (const [password, problem] of cases) assert.equal(passwordProblem(password), problem, JSON.stringify(password));
  });

  type Service = Awaited<ReturnType<typeof portalService>>;
  // Opening a door prepares a service and returns a function that sends one password through it,
  // so the same loop can test both requests.
  const doors: [door: string, open: (s: Service) => Promise<(password: string) => Promise<PortalAnswer>>][] = [
    [
      'set-up',
      async (s) => async (password) => {
        // Each try gets a new browser and a new set-up code, so no try depends on what an earlier
        // one left behind.
        const b = s.browser();
        await b.get('/session');
        return b.post('/session/setup', { setup_code: await s.setupCode(), password });
      },
    ],
    [
      'password change',
      async (s) => {
        // Signs in once and sends every try from that session, with the correct current password,
        // so only the new one can be the reason for a refusal.
        const b = await s.signedIn();
        return (password) => b.post('/session/password', { current_password: PASSWORD, new_password: password });
      },
    ],
  ];
  for (const [door, open] of doors) {
    it(`is refused at the ${door} with a code of its own, before anything is counted or kept`, async () => {
      const s = await portalService();
      const send = await open(s);
      const familyId = (await s.store.accounts.family())!.id;
      // Read after the door is opened, so any password set by signing in is already part of the
      // value compared later.
      const before = (await s.store.accounts.credentials(familyId)).passwordHash;
      for (const [password, code] of [
        [' '.repeat(10), REPEATED],
        ['qwertyuiop', COMMON],
        ['iloveyou!!', COMMON],
      ] as const) {
        // Four tries for each of three passwords make the twelve refusals that must leave s.sleeps
        // empty.
        for (let i = 0; i < 4; i++) {
          const res = await send(password);
          assert.equal(res.status, 422, password);
          assert.equal(res.body.error.code, code, password);
          assert.equal(res.body.error.message, portalErrors[code].ar);
        }
      }
      assert.equal((await s.store.accounts.credentials(familyId)).passwordHash, before);
      // Twelve refusals are no guesses: nothing was slowed.
      assert.deepEqual(s.sleeps, []);
      // The same door must still accept a good password after the refusals, which shows that they
      // used nothing up.
      const res = await send('a long family password');
      assert.equal(res.status, 200, JSON.stringify(res.body));
    });
  }
});

/** A stored value as `hashSecret` writes it, with its fields as given: the hash is right for them. */
function stored(
  secret: string,
  fields: {
    scheme?: string;
    /**
     * Kept as text because the spelling is under test: '010' has to reach the stored value exactly
     * as given.
     */
    log2n?: string;
    r?: string;
    p?: string;
    salt?: Buffer;
    /**
     * Replaces only the salt as written; the key is still derived from the bytes in salt.
     */
    saltText?: string;
    /**
     * Cuts the written hash after the full 32-byte key has been derived, so a short one is a true
     * prefix.
     */
    keyBytes?: number;
    tail?: string;
  } = {},
) {
  const {
    scheme = 'scrypt',
    log2n = '10',
    r = '8',
    p = '1',
    salt = randomBytes(16),
    keyBytes = 32,
    tail = '',
  } = fields;
  // Number reads '1e1', '010', '10.0' and ' 10' all as 10, so those rows carry the correct hash
  // for N = 1024 and can be rejected only for their spelling.
  const [n, rr, pp] = [log2n, r, p].map(Number) as [number, number, number];
  // Scrypt needs roughly 128 * N * r bytes. For N = 1024 and r = 8 that is 1 MiB against the 4 MiB
  // allowed here, and the allowance grows with both, so costlier rows do not hit the limit.
  const key = scryptSync(secret.normalize('NFC'), salt, 32, { N: 2 ** n, r: rr, p: pp, maxmem: 512 * 2 ** n * rr });
  const saltText = fields.saltText ?? salt.toString('base64url');
  return [scheme, log2n, r, p, saltText, key.subarray(0, keyBytes).toString('base64url')].join('$') + tail;
}

describe('a stored password', () => {
  const SECRET = 'a stored secret';
  // Each value is a function, so its key is derived when the test runs and not while the table is
  // built.
  const forms: [name: string, value: () => string, verifies: boolean][] = [
    ['as written', () => stored(SECRET), true],
    ['at a higher cost, as after the default is raised', () => stored(SECRET, { log2n: '11' }), true],
    ['at a cost below 2^10', () => stored(SECRET, { log2n: '9' }), false],
    ['with r above 32', () => stored(SECRET, { log2n: '10', r: '33' }), false],
    ['with p above 4', () => stored(SECRET, { p: '5' }), false],
    ['with its cost written 1e1', () => stored(SECRET, { log2n: '1e1' }), false],
    ['with its cost written 010', () => stored(SECRET, { log2n: '010' }), false],
    ['with its cost written 10.0', () => stored(SECRET, { log2n: '10.0' }), false],
    ['with its cost written " 10"', () => stored(SECRET, { log2n: ' 10' }), false],
    ['under another scheme', () => stored(SECRET, { scheme: 'scrypt2' }), false],
    ['with a seventh field', () => stored(SECRET, { tail: '$x' }), false],
    ['with its hash cut to 16 bytes', () => stored(SECRET, { keyBytes: 16 }), false],
    ['with an empty salt', () => stored(SECRET, { salt: Buffer.alloc(0) }), false],
    ['with an 8-byte salt', () => stored(SECRET, { salt: randomBytes(8) }), false],
    [
      'with a padded salt',
      () => {
        const salt = randomBytes(16);
        // Sixteen bytes take 22 base64url characters, so == pads them to 24. Decoding gives the
        // same salt, which leaves the padding as the only difference.
        return stored(SECRET, { salt, saltText: `${salt.toString('base64url')}==` });
      },
      false,
    ],
  ];
  it('verifies only in the form it is written in, the hash right for its fields or not', async () => {
    for (const [name, value, verifies] of forms) assert.equal(await verifySecret(SECRET, value()), verifies, name);
  });

  // The same text typed on another keyboard or system may arrive composed otherwise.
  const typings: [name: string, first: string, later: string][] = [
    ['é composed, then decomposed', 'café au lait ☕', 'cafe\u0301 au lait ☕'],
    ['أ as one letter, then alef with hamza above', 'أهلا بالعائلة', '\u0627\u0654هلا بالعائلة'],
    [
      'shadda then fatha, then fatha then shadda',
      'سرّ العائلة كبير'.replace('ّ', '\u0651\u064E'),
      'سرّ العائلة كبير'.replace('ّ', '\u064E\u0651'),
    ],
  ];
  it('matches the same text typed in another Unicode composition', async () => {
    for (const [name, first, later] of typings) {
      // Guards the table itself: if an editor normalised this source, both strings would be equal
      // and the checks below would prove nothing.
      assert.notEqual(first, later, name);
      assert.equal(await verifySecret(later, await hashSecret(first, TEST_COST)), true, name);
      assert.equal(await verifySecret(first, await hashSecret(later, TEST_COST)), true, name);
    }
  });

  it('is salted afresh each time: the same password twice is stored twice differently', async () => {
    const [a, b] = await Promise.all([hashSecret(PASSWORD, TEST_COST), hashSecret(PASSWORD, TEST_COST)]);
    // Splitting on $ puts the salt at index 4 and the hash at index 5, after the scheme and the
    // three cost numbers.
    const [saltA, saltB] = [a, b].map((h) => Buffer.from(h.split('$')[4]!, 'base64url'));
    assert.equal(saltA!.length, 16);
    assert.notDeepEqual(saltA, saltB);
    assert.notEqual(a.split('$')[5], b.split('$')[5]);
    for (const h of [a, b]) assert.equal(await verifySecret(PASSWORD, h), true);
  });
});
