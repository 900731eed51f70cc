/*
 * Checks the text helpers directly, then sends the same kinds of name through the portal, device
 * pairing and the console to see that each way in applies them. The BLANK table serves the helper,
 * portal and pairing tests, so a new kind of blank character added there is tried in all three.
 * Refusals are checked together with what is stored afterwards, since a name must be turned down
 * before a row is written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_CHILD_NAME } from '../src/family/seed.ts';
import { cleanText, MARKS_PER_LETTER, nameReading, showsSomething } from '../src/lib/text.ts';
import { client, setup } from './helpers.ts';
import { portalService } from './portal-helpers.ts';

// Names a parent or a device gives: each must show something, a name stacked with marks is tamed,
// and a child's name that looks just like a sibling's is refused.

const SHADDA = '\u0651';
const FATHA = '\u064E';
/** A name of combining marks piled on two letters, as pasted from a "glitch text" site. */
const ZALGO = `ل${'\u0651\u064E\u0652\u0670'.repeat(4)}ا${'\u0301\u0308'.repeat(5)}`;

/** Names that print as blank, each made of one kind of character that shows nothing. */
const BLANK: [kind: string, name: string][] = [
  ['zero-width joiners', '\u200D\u200D'],
  ['zero-width non-joiners', '\u200C'],
  ['the Hangul filler', '\u3164\u3164'],
  ['the Hangul choseong and jungseong fillers', '\u115F\u1160'],
  ['the halfwidth Hangul filler', '\uFFA0'],
  ['the blank braille cell', '\u2800\u2800'],
  ['the combining grapheme joiner', '\u034F'],
  ['variation selectors', '\uFE0F\uFE00\u{E0100}'],
  ['Latin combining marks', '\u0301\u0308'],
  ['Arabic marks with no letter', `${FATHA}${SHADDA}`],
  ['all of them with spaces', ' \u200D\u3164 \u2800\u034F\uFE0F '],
];

describe('what a name shows', () => {
  it('finds nothing to show in names of joiners, fillers, marks or variation selectors alone', () => {
    for (const [kind, name] of BLANK) assert.equal(showsSomething(cleanText(name)), false, kind);
    // Characters that are blank alone are fine beside something visible: the heart carries a
    // variation selector, the family emoji is held together by joiners, and the last name is a
    // Hangul filler followed by a Latin letter.
    for (const name of ['ليان', 'لَيان', '👧🏽', '❤️', '👨\u200D👩\u200D👧', 'Zoë', '٣', '⠁', 'ㅤa']) {
      assert.equal(showsSomething(cleanText(name)), true, name);
    }
  });

  // The title follows the constant, but the expected strings below spell out four marks, so
  // changing the limit means rewriting them.
  it(`keeps ${MARKS_PER_LETTER} marks on a letter and drops the ones stacked past them`, () => {
    // ZALGO puts 16 marks on its first letter and 10 on its second; the first four of each stay.
    // In the joiner row, six pairs of mark and joiner keep all six joiners but only four marks,
    // which leaves four pairs and two bare joiners. The two-mark Latin row also shows that
    // cleanText does not compose a letter with its marks.
    const cases: [given: string, stored: string][] = [
      // A shadda and a vowel, a Vietnamese letter with two marks, a keycap emoji: left as they are.
      [`ر${SHADDA}${FATHA}`, `ر${SHADDA}${FATHA}`],
      ['e\u0302\u0301', 'e\u0302\u0301'],
      ['1\uFE0F\u20E3', '1\uFE0F\u20E3'],
      [ZALGO, `ل${SHADDA}${FATHA}\u0652\u0670ا\u0301\u0308\u0301\u0308`],
      // A joiner between the marks does not start a new letter's count.
      [`ب${'\u064B\u200D'.repeat(6)}`, `ب${'\u064B\u200D'.repeat(4)}\u200D\u200D`],
    ];
    for (const [given, stored] of cases) assert.equal(cleanText(given), stored, JSON.stringify(given));
  });

  it('reads a name without its marks, joiners, fillers and variation selectors, in compatibility form', () => {
    for (const alike of [
      `${DEMO_CHILD_NAME}\u034F`,
      `ل${FATHA}يان`,
      'ل\u200Dيان',
      `${DEMO_CHILD_NAME}\uFE0F`,
      `${DEMO_CHILD_NAME}\u3164`,
      // Presentation forms, as some keyboards and PDFs give them.
      '\uFEDF\uFEF4\uFE8E\uFEE5',
    ]) {
      // Every variant must reduce to the plain demo name itself, not just to some shared key. The
      // presentation forms get there because compatibility normalisation turns each positional
      // shape back into its base letter.
      assert.equal(nameReading(alike), DEMO_CHILD_NAME, JSON.stringify(alike));
    }
    // A missing letter, a space inside, extra letters and a Latin spelling are real differences,
    // so these stay distinct names.
    for (const other of ['ليا', 'لي ان', 'ليانا', 'Lian']) assert.notEqual(nameReading(other), DEMO_CHILD_NAME, other);
  });
});

describe("children's names in the portal", () => {
  it('refuses a name that shows nothing, field by field, before anything is stored', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const before = (await b.get('/children')).body.data.items.length;
    for (const [kind, name] of BLANK) {
      const res = await b.post('/children', { name });
      assert.equal(res.status, 400, kind);
      assert.deepEqual([res.body.error.code, res.body.error.details], ['VALIDATION', 'name'], kind);
    }
    assert.equal((await b.get('/children')).body.data.items.length, before);
  });

  it('refuses a look-alike of a sibling with its code; the very same name, other names and emoji pass', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // The order of rows matters, because each accepted name becomes a sibling for the rows after
    // it: ليلى passes first, and only then is its marked form a look-alike.
    const cases: [name: string, status: number, code?: string][] = [
      [`${DEMO_CHILD_NAME}\u034F`, 409, 'LOOKALIKE_NAME'],
      [`ل${FATHA}يان`, 409, 'LOOKALIKE_NAME'],
      ['\uFEDF\uFEF4\uFE8E\uFEE5', 409, 'LOOKALIKE_NAME'],
      [`${DEMO_CHILD_NAME}\u3164`, 409, 'LOOKALIKE_NAME'],
      // The very same name again is a name the parent can see twice; it stays allowed, as before.
      [DEMO_CHILD_NAME, 200],
      ['ليلى', 200],
      [`ل${FATHA}يْلى`, 409, 'LOOKALIKE_NAME'],
      ['👧🏽', 200],
      ['❤️ سلمى', 200],
      ['👨\u200D👩\u200D👧', 200],
    ];
    for (const [name, status, code] of cases) {
      const res = await b.post('/children', { name });
      assert.equal(res.status, status, JSON.stringify(name));
      if (code) {
        assert.equal(res.body.error.code, code, JSON.stringify(name));
        // The details carry the sibling's name that was matched, so the parent can be told which
        // child it clashes with. Only two siblings can match in this table.
        assert.match(res.body.error.details, /^(ليان|ليلى)$/, JSON.stringify(name));
      } else {
        // An accepted name comes back unchanged, joiners and variation selectors included; the
        // stripped reading serves for comparison only.
        assert.equal(res.body.data.name, name);
      }
    }
  });

  it('takes a name with marks when no sibling reads the same, its own old name included', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const [layan] = (await b.get('/children')).body.data.items;
    const sara = (await b.post('/children', { name: 'سارة' })).body.data;
    // The new name reads the same as the child's current one, so this passes only if a child is
    // left out of its own comparison.
    const marked = await b.patch(`/children/${layan.id}`, { version: layan.version, name: `ل${FATHA}يان` });
    assert.equal(marked.status, 200);
    // The clash is now with the marked name stored a step earlier. The two differ in their
    // characters and agree only in their reading, and the details show the sibling's name as
    // stored, mark included.
    const taken = await b.patch(`/children/${sara.id}`, { version: sara.version, name: `ليان\u034F` });
    assert.equal(taken.status, 409);
    assert.deepEqual([taken.body.error.code, taken.body.error.details], ['LOOKALIKE_NAME', `ل${FATHA}يان`]);
    assert.equal((await b.get('/children')).body.data.items[1].name, 'سارة');

    // Renaming the first child frees the reading, so the marked name can then be given to a new
    // one. The version has to come from the earlier patch, as that change made the first one
    // stale.
    assert.equal(
      (await b.patch(`/children/${layan.id}`, { version: marked.body.data.version, name: 'ريم' })).status,
      200,
    );
    const alone = await b.post('/children', { name: `ل${FATHA}يان` });
    assert.equal(alone.status, 200);
    assert.equal(alone.body.data.name, `ل${FATHA}يان`);
  });

  it('stores a name stacked with marks tamed', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const res = await b.post('/children', { name: ZALGO });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.name, cleanText(ZALGO));
    // Spreading counts code points: ZALGO has 28 (two letters and 26 marks) and the stored name 10
    // (two letters with four marks each).
    assert.ok([...res.body.data.name].length < [...ZALGO].length);
  });
});

describe('other names a parent types', () => {
  it('refuses each one that shows nothing, naming its field', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // A device must be paired first, since the last row of the table renames one and needs its id
    // and version.
    await fetch(`${s.base}/api/v1/devices/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairing_code: (await s.parent.pairingCode()).code, device_name: 'لوح' }),
    });
    const [device] = (await b.get('/devices')).body.data.items;
    const blank = '\u200D\u3164\u034F';
    // Apart from the blank text, the bodies are meant to be valid, so the reported field is the
    // one under test. A nested field is named by its path: tasks.0.title is the title of the first
    // task.
    const cases: [method: string, path: string, body: object, field: string][] = [
      ['POST', '/library/videos', { youtube_id: 'dQw4w9WgXcQ', title: blank }, 'title'],
      ['POST', '/library/videos', { youtube_id: 'dQw4w9WgXcQ', title: 'فيديو', channel_title: blank }, 'channel_title'],
      ['POST', '/library/channels', { title: blank }, 'title'],
      ['POST', '/library/playlists', { title: '\u2800' }, 'title'],
      ['POST', '/library/categories', { name: '\uFE0F', icon: 'book', color: '#E07A5F' }, 'name'],
      ['POST', '/library/occasions', { title: FATHA, starts_on: '2026-03-20', ends_on: '2026-03-23' }, 'title'],
      [
        'POST',
        '/challenges',
        { title: 'ترتيب', cadence: 'DAILY', tasks: [{ title: '\u115F' }], reward: { type: 'PLANT' } },
        'tasks.0.title',
      ],
      [
        'POST',
        '/challenges',
        { title: blank, cadence: 'DAILY', tasks: [{ title: 'أ' }], reward: { type: 'PLANT' } },
        'title',
      ],
      ['POST', '/activities', { title: '\u200C', reward_minutes: 5 }, 'title'],
      ['POST', '/badges', { title: '\uFFA0', plants_needed: 3 }, 'title'],
      ['PATCH', `/devices/${device.id}`, { version: device.version, name: blank }, 'name'],
    ];
    for (const [method, path, body, field] of cases) {
      const res = await b.send(method, path, body);
      assert.equal(res.status, 400, `${path} ${field}`);
      assert.deepEqual([res.body.error.code, res.body.error.details], ['VALIDATION', field], `${path} ${field}`);
    }
  });
});

describe('names from elsewhere', () => {
  it('refuses a device name that shows nothing, and tames one stacked with marks', async () => {
    const { service, parent } = await setup();
    const before = (await parent.devices()).length;
    for (const [kind, name] of BLANK) {
      // A new pairing code is taken for each try, so a refusal cannot be due to a code that was
      // already used.
      const res = await client(service).post('/devices/pair', {
        pairing_code: (await parent.pairingCode()).code,
        device_name: name,
      });
      assert.equal(res.status, 400, kind);
      // Pairing has its own code for a bad name, where the portal answers VALIDATION with the
      // field in its details.
      assert.equal(res.body.error.code, 'DEVICE_NAME', kind);
    }
    assert.equal((await parent.devices()).length, before);
    const paired = await client(service).post('/devices/pair', {
      pairing_code: (await parent.pairingCode()).code,
      device_name: ZALGO,
    });
    assert.equal(paired.status, 200);
    assert.equal((await parent.devices()).at(-1)!.name, cleanText(ZALGO));
  });

  it("refuses in the console a child's name that shows nothing or looks like a sibling's", async () => {
    const { parent } = await setup();
    const refusals: [name: string, reason: RegExp][] = [
      ['\u3164\u200D', /visible character/],
      [`${DEMO_CHILD_NAME}\u034F`, /looks just like ليان/],
      [`ل${FATHA}يان`, /looks just like ليان/],
    ];
    for (const [name, reason] of refusals) await assert.rejects(parent.addChild(name), reason, JSON.stringify(name));
    // Both arguments are tried in turn, the family's name and then the child's, each with the
    // other one valid.
    await assert.rejects(parent.createFamily('\u2800', 'سالم'), /visible character/);
    await assert.rejects(parent.createFamily('عائلة', '\uFE0F'), /visible character/);
    assert.deepEqual(
      (await parent.children()).map((c) => c.name),
      [DEMO_CHILD_NAME],
    );
    assert.equal((await parent.addChild('👧🏽')).name, '👧🏽');
  });
});
