// Every endpoint's answer replaced by generated wrong shapes (e2e/lib/hostile-answers.ts): the
// app shows an error view or the last good state, never a crash, a blank or a frozen screen, and
// its work on each answer ends. How long an answer blocks the page, beside a good answer of the
// same endpoint, is written to e2e/artifacts/hostile-answers.json: a figure of `npm run bench`
// (bench/rows/85-hostile-answers.mjs), never a pass or a fail here.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  ACTIVITY_FIELDS,
  CHALLENGE_HOME_FIELDS,
  FAVORITE_FIELDS,
  GRANT_FIELDS,
  HOME_FIELDS,
  ME_FIELDS,
  OCCASIONS_FIELDS,
  PAIR_FIELDS,
  SCREEN_TIME_FIELDS,
  VIDEO_FIELDS,
  VIDEO_PAGE_FIELDS,
  type AnswerShape,
} from '../test/record-fields.ts';
import {
  API_PORT,
  childApi,
  eventually,
  expectRoute,
  expectText,
  holdClock,
  journey,
  pairDevice,
  pairingCode,
  parentCodeStep,
  setUpSuite,
  type Suite,
} from './harness.ts';
import { hostileAnswers, type HostileAnswer, type HostileKind } from './lib/hostile-answers.ts';
import {
  endStretch,
  installProbe,
  probeHasRealTimers,
  screenState,
  startStretch,
  whenIdle,
  type Stretch,
} from './lib/page-probe.ts';

const suite = setUpSuite();

/** One frame at 60 Hz: beyond a good answer's block, a longer one is measured again (see REMEASURE). */
const FRAME_BUDGET_MS = 1000 / 60;
const GOOD_RUNS = 3;
/**
 * For the benchmark's figure: a block over a frame beyond the good one is measured this many
 * times more and the shortest kept, so that a busy moment of the machine is not taken for a cost.
 */
const REMEASURE = Number(process.env.E2E_HOSTILE_REMEASURE ?? 0);
const SEED = Number(process.env.E2E_HOSTILE_SEED ?? 20_240_614);
const ANSWER_TIMEOUT = 20_000;
const API_PATH = '/api/v1/';

const RETRY = 'إعادة المحاولة';
const ERROR_TEXTS = [
  'لا يوجد اتصال بالإنترنت.',
  'انتهت مهلة الاتصال.',
  'تعذّر الوصول إلى الخادم.',
  'هذا الفيديو غير متاح حاليًا.',
  'حدث خطأ غير متوقع.',
  'تعذّر إرسال الطلب. حاول مرة أخرى.',
  'سقف الوقت الإضافي لا يسمح بالمزيد. يمكن تعديله من بوابة الوالدين.',
  'تعذّر حفظ المهمة. حاول مرة أخرى.',
];

/** Lines that come without any answer: refused requests and error statuses are the browser's own. */
const NOT_THE_ANSWERS = ['Failed to load resource'];

interface Endpoint {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** The path under /api/v1. */
  path: RegExp;
  shape: AnswerShape;
  /** Sets the family up before the device is paired; returns how to undo it. */
  arrange?(suite: Suite): (() => unknown) | Promise<() => unknown>;
  /** From a paired device: opens the screen that asks, and makes it ask. */
  open(page: Page): Promise<void>;
  /** Makes the shown screen ask again, when it offers a way; else `open` runs again. */
  again?(page: Page): Promise<boolean>;
  /** Whether the device must not be paired for this endpoint. */
  unpaired?: boolean;
  /** Undoes what a good answer changed at the service, so that the screen can ask again. */
  afterGood?(suite: Suite): unknown;
  /**
   * Set-ups of the good answers, one per run, made by `open` and `again` through `beforeAsking()`
   * just before the screen asks: a good answer may also lead to another screen, and a wrong one
   * may do what a good one can.
   */
  goodRuns?: readonly ((suite: Suite) => (() => unknown) | Promise<() => unknown>)[];
  /** Whether the page's clock is installed, for screens that ask on a timer. */
  clock?: boolean;
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function clickIfShown(page: Page, name: string): Promise<boolean> {
  const target = button(page, name).first();
  if ((await target.count()) === 0) return false;
  await target.click({ timeout: 5000 });
  return true;
}

const retry = (page: Page) => clickIfShown(page, RETRY);

async function enter(page: Page, route = '/home') {
  await page.goto(appUrl(route));
  await button(page, 'يلا نبدأ').first().click({ timeout: 15_000 });
}

const INDIC = '٠١٢٣٤٥٦٧٨٩';
const PARENT_CODE = '2580';

async function openParentLock(page: Page) {
  await page.goto(appUrl('/home'));
  await button(page, 'دخول الوالدين').first().click({ timeout: 15_000 });
  await expectText(page, 'وضع الوالدين');
  const choosing = (await visible(page, 'اختر رمزًا من ٤ أرقام').count()) > 0;
  for (let round = 0; round < (choosing ? 2 : 1); round++) {
    for (const digit of PARENT_CODE) await button(page, INDIC[Number(digit)]!).click();
  }
  await button(page, 'امنح ١٠ دقائق').first().click({ timeout: 15_000 });
}

const appUrl = (route?: string) => suite.appUrl(route);

/** What the journeys open, learnt from the demo family before them. */
const family = {
  category: '',
  channel: '',
  occasion: '',
  playlist: '',
  video: { id: 0, title: '' },
  daily: { id: 0, task: '' },
  weekly: { id: 0, tasks: [] as number[] },
  /** A device of the family, for what the parent's console cannot do. */
  call: null as null | Awaited<ReturnType<typeof childApi>>['call'],
};

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens a screen from the library: back there when another screen is shown, else in through the start. */
async function fromLibrary(page: Page, open: () => Promise<void>) {
  if (/^\/(category|channel|playlist|occasion|occasions|video)(\/|$)/.test(pathOf(page))) {
    await page.goBack();
    if (pathOf(page) === '/occasions') await page.goBack();
    await expectRoute(page, '/home');
  }
  if (pathOf(page) !== '/home' || (await tab(page, 'الرئيسية').count()) === 0) await enter(page);
  await tab(page, 'الرئيسية').click();
  // A wrong status may have ended watching until the time-up view's next poll: start afresh.
  if ((await visible(page, 'أحسنت!').count()) > 0) {
    await enter(page);
    await tab(page, 'الرئيسية').click();
  }
  await open();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** Opens the family's first new video from the library; its player starts loading. */
async function openVideo(page: Page) {
  await fromLibrary(page, () => tapText(page, family.video.title));
  await expectRoute(page, `/video/${family.video.id}`);
}

/** Plays `seconds` of the open video on the page's clock, one second at a time. */
async function playFor(page: Page, seconds: number) {
  await eventually(async () => assert.ok(await page.evaluate('window.__yt.describe()'), 'no player yet'));
  // Resumed where the last run stopped: never at the end.
  await page.evaluate('window.__yt.setDuration(100000)');
  await holdClock(page);
  await page.evaluate('window.__yt.play()');
  await page.clock.runFor(0);
  try {
    for (let i = 0; i < seconds; i++) {
      await page.evaluate('window.__yt.advance(1)');
      await page.clock.runFor(1000);
    }
  } finally {
    await page.clock.resume();
  }
}

async function openChallenges(page: Page) {
  await enter(page);
  await tab(page, 'تحدياتي').click();
}

const taskBox = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title, exact: true }).filter({ visible: true });

const ASK_AGAIN = 'أرسل لأهلك مرة أخرى';

/** The family's weekly challenge, finished and turned down, so that the child can ask again. */
async function rejectTheWeek(s: Suite) {
  const weekly = (await s.service.parent.challenges()).find((c: { id: number }) => c.id === family.weekly.id);
  if (weekly?.status === 'PENDING') await s.service.parent.rejectChallenge(family.weekly.id);
}

const tapText = async (page: Page, text: string) => {
  // Not waiting for what the tap starts: the player's frame loads on its own time.
  await visible(page, text).first().click({ timeout: 15_000, noWaitAfter: true });
};

const browse = (name: string, matcher: RegExp, open: (page: Page) => Promise<void>): Endpoint => ({
  name,
  method: 'GET',
  path: matcher,
  shape: { object: VIDEO_PAGE_FIELDS },
  open: (page) => fromLibrary(page, () => open(page)),
  again: retry,
});

const openOccasions = (page: Page) => tapText(page, family.occasion);

const ENDPOINTS: Endpoint[] = [
  {
    name: 'POST /devices/pair',
    method: 'POST',
    path: /^\/devices\/pair$/,
    shape: { object: PAIR_FIELDS },
    unpaired: true,
    async open(page) {
      // A device paired by a wrong answer starts again unpaired.
      if (pathOf(page) !== '/pairing' || (await parentCodeStep(page).count()) > 0) {
        await page.evaluate(() => void indexedDB.deleteDatabase('plumo'));
        await page.goto(appUrl('/'));
        await expectRoute(page, '/pairing');
      }
      await submitCode(page);
    },
    async again(page) {
      if (pathOf(page) !== '/pairing' || (await parentCodeStep(page).count()) > 0) return false;
      await submitCode(page);
      return true;
    },
  },
  {
    name: 'GET /me',
    method: 'GET',
    path: /^\/me$/,
    shape: { object: ME_FIELDS },
    open: (page) => page.goto(appUrl('/home')).then(() => undefined),
    again: retry,
  },
  {
    name: 'GET /home',
    method: 'GET',
    path: /^\/home$/,
    shape: { object: HOME_FIELDS },
    open: (page) => enter(page),
    again: retry,
  },
  browse('GET /categories/{id}/videos', /^\/categories\/\d+\/videos$/, (page) => tapText(page, family.category)),
  browse('GET /channels/{id}/videos', /^\/channels\/\d+\/videos$/, (page) => tapText(page, family.channel)),
  browse('GET /playlists/{id}/videos', /^\/playlists\/\d+\/videos$/, (page) => tapText(page, family.playlist)),
  browse('GET /occasions/{id}/videos', /^\/occasions\/\d+\/videos$/, async (page) => {
    await openOccasions(page);
    await expectRoute(page, '/occasions');
    await tapText(page, family.occasion);
  }),
  {
    name: 'GET /occasions',
    method: 'GET',
    path: /^\/occasions$/,
    shape: { object: OCCASIONS_FIELDS },
    open: (page) => fromLibrary(page, () => openOccasions(page)),
    again: retry,
  },
  {
    name: 'GET /screen-time',
    method: 'GET',
    path: /^\/screen-time$/,
    shape: { object: SCREEN_TIME_FIELDS },
    open: (page) => enter(page),
    again: retry,
  },
  {
    name: 'GET /activities',
    method: 'GET',
    path: /^\/activities$/,
    shape: { list: ACTIVITY_FIELDS, lenient: true },
    arrange: blockTheDay,
    open: (page) => enter(page),
  },
  {
    name: 'POST /activities/{id}/request',
    method: 'POST',
    path: /^\/activities\/\d+\/request$/,
    shape: { object: SCREEN_TIME_FIELDS },
    arrange: blockTheDay,
    async open(page) {
      await enter(page);
      const done = button(page, 'أنجزت النشاط').first();
      await done.waitFor({ timeout: 15_000 });
      await beforeAsking();
      await done.click({ timeout: 15_000 });
    },
    async again(page) {
      if ((await button(page, 'أنجزت النشاط').count()) === 0) return false;
      await beforeAsking();
      return clickIfShown(page, 'أنجزت النشاط');
    },
    afterGood: async (s) => {
      // The button comes back only when no request waits.
      for (const request of await s.service.parent.pendingRequests())
        await s.service.parent.rejectRequest(request.request_id);
    },
    // A status with time left opens the library in place of the time-up view.
    goodRuns: [noSetUp, noSetUp, openTheDay],
  },
  {
    name: 'POST /screen-time/grant',
    method: 'POST',
    path: /^\/screen-time\/grant$/,
    shape: { object: GRANT_FIELDS },
    arrange: async (s) => {
      const before = (await s.service.parent.settings()).extra_cap_minutes;
      await s.service.parent.setExtraCap(600);
      return () => s.service.parent.setExtraCap(before);
    },
    open: openParentLock,
    again: (page) => clickIfShown(page, 'امنح ١٠ دقائق'),
  },
  {
    name: 'GET /videos/{id}',
    method: 'GET',
    path: /^\/videos\/\d+$/,
    shape: { object: VIDEO_FIELDS },
    open: openVideo,
  },
  {
    name: 'POST /watch/start',
    method: 'POST',
    path: /^\/watch\/start$/,
    shape: { ignored: true },
    open: openVideo,
  },
  {
    name: 'POST /watch/progress',
    method: 'POST',
    path: /^\/watch\/progress$/,
    shape: { ignored: true },
    clock: true,
    async open(page) {
      await openVideo(page);
      await playFor(page, 15);
    },
  },
  {
    name: 'POST /watch/complete',
    method: 'POST',
    path: /^\/watch\/complete$/,
    shape: { ignored: true },
    clock: true,
    async open(page) {
      await openVideo(page);
      await playFor(page, 1);
      await page.evaluate('window.__yt.end()');
    },
  },
  {
    name: 'POST /screen-time/consume',
    method: 'POST',
    path: /^\/screen-time\/consume$/,
    shape: { object: SCREEN_TIME_FIELDS },
    clock: true,
    async open(page) {
      await openVideo(page);
      await playFor(page, 15);
    },
  },
  {
    name: 'POST /favorites/{id}',
    method: 'POST',
    path: /^\/favorites\/\d+$/,
    shape: { object: FAVORITE_FIELDS, nullable: true },
    async open(page) {
      await openVideo(page);
      await page.getByLabel(ADD_FAVORITE).click({ timeout: 15_000 });
    },
    again: (page) => clickLabelIfShown(page, ADD_FAVORITE),
    afterGood: () => family.call!('DELETE', `/favorites/${family.video.id}`),
  },
  {
    name: 'DELETE /favorites/{id}',
    method: 'DELETE',
    path: /^\/favorites\/\d+$/,
    shape: { object: FAVORITE_FIELDS, nullable: true },
    arrange: async () => {
      await family.call!('POST', `/favorites/${family.video.id}`);
      return () => family.call!('DELETE', `/favorites/${family.video.id}`);
    },
    async open(page) {
      await openVideo(page);
      await page.getByLabel(REMOVE_FAVORITE).click({ timeout: 15_000 });
    },
    again: (page) => clickLabelIfShown(page, REMOVE_FAVORITE),
    afterGood: () => family.call!('POST', `/favorites/${family.video.id}`),
  },
  {
    name: 'GET /challenges',
    method: 'GET',
    path: /^\/challenges$/,
    shape: { object: CHALLENGE_HOME_FIELDS },
    open: openChallenges,
    again: retry,
  },
  {
    name: 'POST /challenges/{id}/tasks/{id}',
    method: 'POST',
    path: /^\/challenges\/\d+\/tasks\/\d+$/,
    shape: { object: CHALLENGE_HOME_FIELDS },
    async open(page) {
      await openChallenges(page);
      await taskBox(page, family.daily.task).click({ timeout: 15_000 });
    },
    async again(page) {
      const box = taskBox(page, family.daily.task);
      if ((await box.count()) === 0 || (await box.isDisabled())) return false;
      await box.click({ timeout: 5000 });
      return true;
    },
  },
  {
    name: 'POST /challenges/{id}/resubmit',
    method: 'POST',
    path: /^\/challenges\/\d+\/resubmit$/,
    shape: { object: CHALLENGE_HOME_FIELDS },
    arrange: async () => {
      for (const task of family.weekly.tasks) {
        await family.call!('POST', `/challenges/${family.weekly.id}/tasks/${task}`, { done: true });
      }
      return () => undefined;
    },
    async open(page) {
      rejectTheWeek(suite);
      await openChallenges(page);
      await button(page, ASK_AGAIN).first().click({ timeout: 15_000 });
    },
    again: (page) => clickIfShown(page, ASK_AGAIN),
    afterGood: rejectTheWeek,
  },
];

const ADD_FAVORITE = 'أُضيف إلى المفضلة';
const REMOVE_FAVORITE = 'أُزيل من المفضلة';

async function clickLabelIfShown(page: Page, label: string): Promise<boolean> {
  const target = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  if ((await target.count()) === 0) return false;
  await target.click({ timeout: 5000 });
  return true;
}

/** The set-up of the good run under way; see `Endpoint.goodRuns`. */
let beforeAsking: () => Promise<void> = async () => undefined;

function noSetUp() {
  return () => undefined;
}

async function openTheDay(s: Suite) {
  const before = (await s.service.parent.settings()).budget_minutes;
  await s.service.parent.setBudget(60);
  return () => s.service.parent.setBudget(before);
}

async function blockTheDay(s: Suite) {
  const before = await s.service.parent.settings();
  await s.service.parent.setTracking(true);
  await s.service.parent.setBudget(0);
  return async () => {
    await s.service.parent.setBudget(before.budget_minutes);
    await s.service.parent.setTracking(before.tracks_minutes);
  };
}

async function submitCode(page: Page) {
  // A real code, so that the good answers pair; the wrong ones never reach the service.
  await page
    .getByRole('textbox')
    .first()
    .fill(await pairingCode(suite.service));
  await button(page, 'ابدأ').first().click({ timeout: 5000 });
}

// ---- the run ----

interface CaseResult {
  kind: HostileKind | 'good';
  note: string;
  stretch: Stretch;
  shown: 'error' | 'data';
}

interface EndpointFigures {
  endpoint: string;
  tried: number;
  byKind: Partial<Record<HostileKind, number>>;
  goodLongestBlockMs: number;
  hostileLongestBlockMs: number;
  longTasks: number;
  longestTaskMs: number;
  shownError: number;
  shownData: number;
  /** Console warnings the app wrote while the answers came. */
  warnings: number;
}

const figures: EndpointFigures[] = [];
const cases: (CaseResult & { endpoint: string })[] = [];

after(() => {
  if (figures.length === 0) return;
  const dir = path.join(import.meta.dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'hostile-answers.json'), `${JSON.stringify({ seed: SEED, figures, cases }, null, 2)}\n`);
  console.log(`hostile answers (seed ${SEED}):`);
  console.table(
    figures.map((f) => ({
      endpoint: f.endpoint,
      tried: f.tried,
      'error shown': f.shownError,
      'screen kept': f.shownData,
      'good: longest block ms': f.goodLongestBlockMs,
      'hostile: longest block ms': f.hostileLongestBlockMs,
      'long tasks': f.longTasks,
      'longest task ms': f.longestTaskMs,
      warnings: f.warnings,
    })),
  );
});

const seedOf = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, SEED);

// E2E_HOSTILE_ONLY=/home,/watch runs the endpoints whose names hold one of them.
const ONLY = process.env.E2E_HOSTILE_ONLY?.split(',');

for (const endpoint of ENDPOINTS.filter((e) => !ONLY || ONLY.some((part) => e.name.includes(part)))) {
  journey(`hostile answers to ${endpoint.name}`, async (page) => {
    if (!family.category) await learnFamily();
    const undo = await endpoint.arrange?.(suite);
    try {
      await runEndpoint(endpoint, page);
    } finally {
      await undo?.();
    }
  });
}

async function runEndpoint(endpoint: Endpoint, page: Page) {
  const errors: string[] = [];
  let warnings = 0;
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    const type = m.type();
    if (NOT_THE_ANSWERS.some((line) => m.text().startsWith(line))) return;
    // Warnings the app writes on purpose (a consume the service refused) are counted, not faults.
    if (type === 'warning') warnings++;
    if (type === 'error') errors.push(`${type}: ${m.text()}`);
  });
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await installProbe(page);
  if (endpoint.clock) await page.clock.install();

  let answer: HostileAnswer | 'good' | null = null;
  let delivered = 0;
  // Answers wait until the screen has asked, so that a stretch measures the answer alone.
  let asked: Promise<void> = Promise.resolve();
  await page.route(
    (url) => url.port === String(API_PORT) && url.pathname.startsWith(API_PATH),
    async (route: Route) => {
      const request = route.request();
      const relative = new URL(request.url()).pathname.slice(API_PATH.length - 1);
      if (answer === null || request.method() !== endpoint.method || !endpoint.path.test(relative)) {
        return route.fallback();
      }
      const current = answer;
      await asked;
      const cors = { 'access-control-allow-origin': request.headers().origin ?? '*', vary: 'Origin' };
      const real = current === 'good' ? await route.fetch() : null;
      await whenIdle(page);
      await startStretch(page);
      delivered++;
      if (real) return route.fulfill({ response: real, headers: { ...real.headers(), ...cors } });
      const hostile = current as HostileAnswer;
      return route.fulfill({
        status: hostile.status,
        headers: { ...cors, 'content-type': hostile.contentType },
        body: hostile.body,
      });
    },
  );

  await page.goto(appUrl('/'));
  assert.ok(await probeHasRealTimers(page), 'the probe was installed after the clock');
  if (!endpoint.unpaired) await pairDevice(page, suite.service);

  let previous = 'nothing';
  const ask = async (next: HostileAnswer | 'good') => {
    const where = `${endpoint.name}, ${describe(next)}`;
    answer = next;
    const before = delivered;
    let done!: () => void;
    asked = new Promise((resolve) => (done = resolve));
    try {
      const askedAgain = endpoint.again && before > 0 ? await endpoint.again(page) : false;
      if (!askedAgain) await endpoint.open(page);
    } catch (error) {
      const shown = await within(page.evaluate('document.body.innerText.slice(0, 300)'), 3000, 'no answer').catch(
        (e: unknown) => `the page does not answer (${String(e)})`,
      );
      const t0 = (await page.evaluate('Date.now()').catch(() => 0)) as number;
      await page.waitForTimeout(500);
      const t1 = (await page.evaluate('Date.now()').catch(() => 0)) as number;
      if (error instanceof Error) {
        error.message = `asking for ${where} after ${previous}: ${error.message}\n  page time moved ${t1 - t0} ms in 500\n  the page shows: ${String(shown)}`;
      }
      throw error;
    } finally {
      done();
    }
    previous = where;
    await eventually(() => assert.ok(delivered > before, `${where}: never asked for`), ANSWER_TIMEOUT);
    const stretch = await within(endStretch(page), 30_000, `frozen after ${where}`);
    answer = null;
    if (next === 'good') await endpoint.afterGood?.(suite);
    assert.equal(stretch.settled, true, `the screen kept changing after ${where}`);
    await eventually(async () => {
      const state = await within(screenState(page), 10_000, `frozen after ${where}`);
      assert.equal(state.frozen, false, `frozen after ${where}`);
      assert.equal(state.blank, false, `blank after ${where}`);
      assert.equal(state.loading, false, `still loading after ${where}`);
    }, 10_000);
    assert.deepEqual(errors, [], `page errors after ${where}`);
    const shown: CaseResult['shown'] = (await anyVisible(page, ERROR_TEXTS)) ? 'error' : 'data';
    return { stretch, shown };
  };

  const good: CaseResult[] = [];
  for (const setUp of endpoint.goodRuns ?? Array.from({ length: GOOD_RUNS }, () => noSetUp)) {
    let undo: () => unknown = () => undefined;
    beforeAsking = async () => void (undo = await setUp(suite));
    try {
      good.push({ kind: 'good', note: '', ...(await ask('good')) });
    } finally {
      beforeAsking = async () => undefined;
      await undo();
    }
  }
  const goodBlock = Math.max(...good.map((g) => g.stretch.longestBlockMs));
  const budget = goodBlock + FRAME_BUDGET_MS;

  const answers = hostileAnswers(endpoint.shape, { seed: seedOf(endpoint.name) });
  const results: CaseResult[] = [];
  for (const hostile of answers) {
    let result: CaseResult = { kind: hostile.kind, note: hostile.note, ...(await ask(hostile)) };
    for (let again = 0; again < REMEASURE && result.stretch.longestBlockMs > budget; again++) {
      const retried = await ask(hostile);
      if (retried.stretch.longestBlockMs < result.stretch.longestBlockMs) result = { ...result, ...retried };
    }
    results.push(result);
  }

  cases.push(...[...good, ...results].map((r) => ({ endpoint: endpoint.name, ...r })));
  const tasks = results.flatMap((r) => r.stretch.longTasksMs);
  const byKind: Partial<Record<HostileKind, number>> = {};
  for (const r of results) byKind[r.kind as HostileKind] = (byKind[r.kind as HostileKind] ?? 0) + 1;
  figures.push({
    endpoint: endpoint.name,
    tried: results.length,
    byKind,
    goodLongestBlockMs: goodBlock,
    hostileLongestBlockMs: Math.max(...results.map((r) => r.stretch.longestBlockMs)),
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
    shownError: results.filter((r) => r.shown === 'error').length,
    shownData: results.filter((r) => r.shown === 'data').length,
    warnings,
  });
}

/** A page whose main thread hangs never answers Playwright: give up on it after `ms`. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function describe(answer: HostileAnswer | 'good'): string {
  if (answer === 'good') return 'the real answer';
  return `${answer.kind} (${answer.note}; status ${answer.status}, ${answer.body.length} chars)`;
}

async function anyVisible(page: Page, texts: readonly string[]): Promise<boolean> {
  for (const text of texts) if ((await visible(page, text).count()) > 0) return true;
  return (await button(page, RETRY).count()) > 0;
}

async function learnFamily() {
  const { call } = await childApi(suite.service);
  family.call = call;
  const home = (await call('GET', '/home')).data as Record<string, { id: number; name?: string; title?: string }[]>;
  family.category = home.categories![0]!.name!;
  family.channel = home.channels![0]!.title!;
  family.occasion = home.occasions![0]!.title!;
  family.playlist = home.playlists![0]!.title!;
  const video = home.new_videos![0]!;
  family.video = { id: video.id, title: video.title! };
  type Challenge = { id: number; cadence: string; tasks: { id: number; title: string }[] };
  const challenges = (await suite.service.parent.challenges()) as Challenge[];
  const daily = challenges.find((c) => c.cadence === 'DAILY')!;
  const weekly = challenges.find((c) => c.cadence === 'WEEKLY')!;
  family.daily = { id: daily.id, task: daily.tasks[0]!.title };
  family.weekly = { id: weekly.id, tasks: weekly.tasks.map((t) => t.id) };
}
