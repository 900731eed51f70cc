/*
 * Runs the starter sets section against a small in-memory service that replaces `fetch`, and reads
 * what the page and its dialog then show. A test starts the service, mounts the section, waits for
 * a set's button, opens its dialog and perhaps adds the set. The service keeps its own copy of the
 * sets and logs the id of each set it is asked to add, so a test can check both the screen and the
 * requests behind it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { portalErrors, type StarterSet } from '../../../../../../contract/portal-api.ts';
import { setup } from '../../../../test/setup';
import { StarterSetsSection } from '../starter-sets-section';
import { starterSetsTexts } from '../starter-sets-texts';

const t = starterSetsTexts.ar;

/**
 * The id is padded to eleven characters, 'a' becoming 'a' and ten x's. The 125 seconds are what
 * the dialog test looks for as 2:05.
 */
const video = (id: string, title: string, present = false) => ({
  youtube_id: id.padEnd(11, 'x'),
  title,
  channel_title: 'قناة',
  duration_seconds: 125,
  thumbnail_url: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
  present,
});

/**
 * One set of each kind, each at another stage: one of three videos present, no activity present,
 * and the single challenge already there. The counts in the tests below rest on this mix.
 */
const SETS: StarterSet[] = [
  {
    id: 'videos-science',
    kind: 'videos',
    category: { name: 'علوم واكتشاف', icon: 'science', color: '#3D85C6' },
    items: [video('a', 'الثقب الأسود'), video('b', 'جهاز المناعة', true), video('c', 'أكبر نجم')],
  },
  {
    id: 'activities',
    kind: 'activities',
    items: [
      { title: 'اقرأ قصة', reward_minutes: 15, present: false },
      { title: 'ارسم لوحة', reward_minutes: 10, present: false },
    ],
  },
  {
    id: 'challenges',
    kind: 'challenges',
    items: [
      {
        title: 'يوم نشيط',
        cadence: 'DAILY',
        reward: { type: 'EXTRA', minutes: 10 },
        tasks: ['رتّب سريرك', 'اشرب الماء'],
        badge: 'نجمة اليوم',
        present: true,
      },
    ],
  },
];

/** The service as the section sees it: adding marks the set's items present, or refuses with `refusal`. */
function service(refusal?: keyof typeof portalErrors) {
  // A fresh copy for each service, so a set added in one test is still to be added in the next.
  let sets = structuredClone(SETS);
  const added: string[] = [];
  const answer = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  globalThis.fetch = (async (input: string, init?: RequestInit) => {
    const path = new URL(input, 'http://localhost').pathname;
    // Other paths get an empty list, so whatever else the page loads succeeds without data.
    if (!path.endsWith('/library/starter-sets')) return answer({ success: true, data: { items: [] } });
    if ((init?.method ?? 'GET') === 'GET') return answer({ success: true, data: { items: sets } });
    const { set: id } = JSON.parse(String(init?.body)) as { set: string };
    // Logged before the refusal is decided, so a refused request is on record too.
    added.push(id);
    // A refusal returns before `sets` is touched, with the HTTP status the contract gives that
    // code.
    if (refusal) {
      return answer({ success: false, error: { code: refusal, message: '' } }, portalErrors[refusal].status);
    }
    const set = sets.find((s) => s.id === id)!;
    // Counted before the items are marked: for the science set two of three are missing, so
    // `added` is 2. Counted after, it would be 0.
    const count = set.items.filter((i) => !i.present).length;
    // Builds new objects, so a later GET serves the set with its items present while `SETS` stays
    // as it was.
    sets = sets.map((s) =>
      s.id === id ? ({ ...s, items: s.items.map((i) => ({ ...i, present: true })) } as StarterSet) : s,
    );
    return answer({ success: true, data: { set: sets.find((s) => s.id === id), added: count } });
  }) as typeof fetch;
  return { added };
}

let page: Awaited<ReturnType<typeof setup>> | null = null;
const realFetch = globalThis.fetch;
// Closing comes first, so the page is gone before the real `fetch` returns.
afterEach(async () => {
  await page?.close();
  page = null;
  globalThis.fetch = realFetch;
});

/**
 * Empty text while no dialog is open, so the checks on it fail plainly and do not throw.
 */
const dialogText = () => page?.dialog()?.textContent ?? '';

describe("the library's starter sets", () => {
  it('names each set with its size and what the family has of it already', async () => {
    service();
    page = await setup(<StarterSetsSection />);
    await page.until(() => page!.text().includes('علوم واكتشاف'));
    const text = page.text();
    // `present(1)` belongs to the science set and `allPresent` to the challenges; the activities
    // have nothing present yet.
    for (const line of [t.videos(3), t.present(1), t.activities, t.activitiesCount(2), t.challenges, t.allPresent]) {
      assert.ok(text.includes(line), line);
    }
  });

  it('shows a set in full before adding it, then adds only what is missing, in one request', async () => {
    const { added } = service();
    page = await setup(<StarterSetsSection />);
    await page.until(() => page!.button(t.showNamed('علوم واكتشاف')) !== null);
    await page.click(page.button(t.showNamed('علوم واكتشاف')));
    for (const title of ['الثقب الأسود', 'جهاز المناعة', 'أكبر نجم', '2:05', t.presentItem, t.skipped]) {
      assert.ok(dialogText().includes(title), title);
    }
    // The button counts what is missing: two videos, though the set holds three.
    await page.click(page.button(t.add(t.videos(2))));
    await page.until(() => page!.dialog() === null && page!.text().includes(t.added(t.videos(2))));
    // Exactly one entry proves that both videos went in a single request for the set.
    assert.deepEqual(added, ['videos-science']);
    // With all three present, the line that spoke of one has to go, which shows that the section
    // took up the new state.
    await page.until(() => !page!.text().includes(t.present(1)));

    // Seen again, the set says it is all there and offers nothing to add.
    await page.click(page.button(t.showNamed('علوم واكتشاف')));
    const button = page.button(t.allPresent);
    assert.ok((button as HTMLButtonElement | null)?.disabled, 'nothing left to add');
  });

  it('lists a challenge whole: when, its reward, its badge and every task', async () => {
    service();
    page = await setup(<StarterSetsSection />);
    await page.until(() => page!.button(t.showNamed(t.challenges)) !== null);
    await page.click(page.button(t.showNamed(t.challenges)));
    for (const part of [t.daily, t.rewardMinutes(10), `${t.badge} نجمة اليوم`, 'رتّب سريرك', 'اشرب الماء']) {
      assert.ok(dialogText().includes(part), part);
    }
  });

  it('keeps the dialog open with the refusal in its own sentence when a cap would pass', async () => {
    service('TOO_MANY_ACTIVITIES');
    page = await setup(<StarterSetsSection />);
    await page.until(() => page!.button(t.showNamed(t.activities)) !== null);
    await page.click(page.button(t.showNamed(t.activities)));
    await page.click(page.button(t.add(t.activitiesCount(2))));
    // The service sends an empty message, so the sentence shown has to come from the contract's
    // own texts, found by the code.
    await page.until(() => page!.alerts().some((a) => a.includes(portalErrors.TOO_MANY_ACTIVITIES.ar)));
    assert.ok(page.dialog() !== null);
    assert.ok(!page.text().includes(t.added(t.activitiesCount(2))));
  });
});

describe('Arabic counts of a set', () => {
  it('take the form of their number: 1, 2, 3, 10, 11, 100', () => {
    // One and two are said by the noun's form alone, without a digit. Three to ten take the
    // plural, eleven the singular with its accusative ending, and a round hundred the bare
    // singular.
    const cases: [number, string][] = [
      [1, 'نشاط واحد'],
      [2, 'نشاطان'],
      [3, '3 أنشطة'],
      [10, '10 أنشطة'],
      [11, '11 نشاطًا'],
      [100, '100 نشاط'],
    ];
    for (const [n, text] of cases) assert.equal(t.activitiesCount(n), text);
    assert.equal(t.videos(6), '6 فيديوهات');
    assert.equal(t.videos(45), '45 فيديو');
    assert.equal(t.challengesCount(2), 'تحدّيان');
  });
});
