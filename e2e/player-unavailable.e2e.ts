// The player when the YouTube IFrame API cannot be had: blocked, or stalled past its 10 s on the
// page's clock. Nothing may play unheard, nothing is counted, the video screen says so in its own
// words, Retry goes back, and the next opening tries again.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  ARTIFACTS,
  childApi,
  eventually,
  expectRoute,
  expectText,
  holdClock,
  journey,
  pairingCode,
  passParentCodeStep,
  PHONE,
  setUpSuite,
  TABLET,
  visibleText,
} from './harness.ts';
import { controlFaults, labelFaults } from './screen-checks.ts';
import { libraryNames, startAddress, type Language } from './tour.ts';

// The development export, for the English review switch of the pictures.
const suite = setUpSuite({ development: true });

const API_URL = 'https://www.youtube.com/iframe_api';
/**
 * Kept equal to the limit the screen waits on the page's clock. The stalled journey splits it into
 * 9 seconds of loading and 1 more to the error.
 */
const READY_TIMEOUT_MS = 10_000;
const STAND_IN = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'youtube-stand-in.js'), 'utf8');
const PICTURES = path.join(ARTIFACTS, 'screens', 'player-unavailable');

interface Listed {
  id: number;
  video_id: string;
  title: string;
}

/** The first category of the family and its first video. */
async function categoryVideo() {
  // Reads through the child's API, so the ids and titles are those the app will be shown. The
  // assertions stop a journey early, with a clear reason, when the library has nothing to open.
  const { call } = await childApi(suite.service);
  const home = (await call('GET', '/home')).data as { categories: { id: number; name: string }[] };
  const category = home.categories[0];
  assert.ok(category, 'the family has no category');
  const list = (await call('GET', `/categories/${category.id}/videos?page=1`)).data as { items: Listed[] };
  const video = list.items[0];
  assert.ok(video, 'the first category has no video');
  return { category, video };
}

/** What the family service has counted today. */
const usedSeconds = async () => (await suite.service.parent.screenTime()).used_seconds;

/**
 * Picks the wording the screen shows in the given language, so one set of steps serves both.
 */
const t = (language: Language, en: string, ar: string) => (language === 'en' ? en : ar);

/** Pairs the device and enters the session, in either language. */
async function enter(page: Page, language: Language) {
  // The start address carries the language, and every later label has to match it. The order is
  // fixed: pairing code, Start, the parent code step, then Who's watching, and only then does the
  // address become /home.
  await page.goto(startAddress(suite, language));
  await expectRoute(page, '/pairing');
  await page
    .getByRole('textbox')
    .first()
    .fill(await pairingCode(suite.service));
  await page.getByRole('button', { name: t(language, 'Start', 'ابدأ'), exact: true }).click();
  await passParentCodeStep(page, { language });
  // Only the visible button is clicked, since a screen kept beneath may hold one with the same
  // name.
  await page
    .getByRole('button', { name: t(language, "Let's start", 'يلا نبدأ'), exact: true })
    .filter({ visible: true })
    .click();
  await expectRoute(page, '/home');
}

/**
 * Derived from categoryVideo, so the helpers follow whatever it returns.
 */
type Opened = Awaited<ReturnType<typeof categoryVideo>>;

async function openCategory(page: Page, { category }: Opened) {
  await visibleText(page, category.name, true).first().click();
  await expectRoute(page, `/category/${category.id}`);
}

async function openVideo(page: Page, { video }: Opened) {
  await visibleText(page, video.title, true).first().click();
  await expectRoute(page, `/video/${video.id}`);
}

/** Holds every request for the API unanswered; returns the requests held so far. */
async function stallApi(context: BrowserContext): Promise<Route[]> {
  // The array is returned at once and filled later by the route, so callers have to wait for its
  // length before relying on it.
  const held: Route[] = [];
  await context.route(API_URL, (route) => void held.push(route));
  return held;
}

const frames = (page: Page) => page.locator('iframe').count();
/** The stand-in's players, made by the API once it has arrived; 0 before. */
const standInPlayers = (page: Page) => page.evaluate('window.__yt ? window.__yt.players.length : 0') as Promise<number>;

/** Opening the video once more, with the API reachable: it plays and its seconds count. */
async function playsWhenOpenedAgain(page: Page, opened: Opened) {
  // Expects the category page to be open, as it is after Retry. The count is read before opening,
  // so only seconds from this viewing can raise it.
  const before = await usedSeconds();
  await openVideo(page, opened);
  // A player for this very video proves the API was fetched afresh after the earlier failure.
  await eventually(async () => {
    const player = (await page.evaluate('window.__yt && window.__yt.describe()')) as { videoId: string } | null;
    assert.equal(player?.videoId, opened.video.video_id);
  });
  await expectText(page, 'متبقٍ');
  await page.evaluate('window.__yt.play()');
  // Seconds reach the service as the screen is left.
  await eventually(async () => {
    const state = (await page.evaluate('window.__yt.current().getPlayerState()')) as number;
    assert.equal(state, 1);
  });
  await page.clock.runFor(3000);
  await page.getByLabel('رجوع').filter({ visible: true }).click();
  await expectRoute(page, `/category/${opened.category.id}`);
  // Asks for growth only, not for an exact figure. The report is sent on leaving, so the service
  // may need a moment to show it.
  await eventually(async () => assert.ok((await usedSeconds()) > before, 'the seconds played were not counted'));
}

journey(
  'with the IFrame API blocked, the video screen says so, counts nothing, and plays once the API is back',
  async (page, { context }) => {
    const opened = await categoryVideo();
    // Blocked before the app opens, so no earlier request can have fetched the API.
    await context.route(API_URL, (route) => route.abort('blockedbyclient'));
    await page.clock.install();
    await enter(page, 'ar');
    const before = await usedSeconds();
    await openCategory(page, opened);
    await openVideo(page, opened);

    await expectText(page, 'تعذّر تشغيل الفيديو');
    assert.equal(await frames(page), 0, 'an embed was made without the API');
    // Half a minute passes with the error on screen; a counter running without a player would show
    // up in the comparison of used seconds below.
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expectRoute(page, `/category/${opened.category.id}`);
    assert.equal(await usedSeconds(), before);

    // Requests for the API are no longer aborted from here on, so the next opening can succeed.
    await context.unroute(API_URL);
    await playsWhenOpenedAgain(page, opened);
  },
);

journey(
  'with the IFrame API stalled, the loading page gives way to the error page after 10 s, and a late API starts nothing',
  async (page, { context }) => {
    const opened = await categoryVideo();
    const held = await stallApi(context);
    await page.clock.install();
    await enter(page, 'ar');
    const before = await usedSeconds();
    await openCategory(page, opened);
    await openVideo(page, opened);

    await expectText(page, 'يُحمَّل المشغّل…');
    await eventually(() => assert.equal(held.length, 1));
    assert.equal(await frames(page), 0, 'an embed was made without the API');
    // Only the journey moves the clock now, so that waiting for the error page cannot reach the deadline.
    await holdClock(page);
    await page.clock.runFor(READY_TIMEOUT_MS - 1000);
    await expectText(page, 'يُحمَّل المشغّل…');
    await page.clock.runFor(1000);
    await expectText(page, 'تعذّر تشغيل الفيديو');

    // The API arrives late: the failed screen makes no player of it.
    await context.unroute(API_URL);
    for (const route of held) await route.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN });
    await page.clock.runFor(2000);
    assert.equal(await standInPlayers(page), 0, 'the late API made a player');
    assert.equal(await frames(page), 0);
    await expectText(page, 'تعذّر تشغيل الفيديو');
    await page.clock.resume();

    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expectRoute(page, `/category/${opened.category.id}`);
    assert.equal(await usedSeconds(), before);
    await playsWhenOpenedAgain(page, opened);
  },
);

journey(
  'with the IFrame API loaded but its player never ready, the error page comes within 10 s and nothing counts',
  async (page) => {
    const opened = await categoryVideo();
    await page.addInitScript('window.__ytNeverReady = true;');
    await page.clock.install();
    await enter(page, 'ar');
    const before = await usedSeconds();
    await openCategory(page, opened);
    await openVideo(page, opened);

    // The API is there and has made its player: only the player's own deadline is left to end the wait.
    await eventually(async () => assert.equal(await standInPlayers(page), 1));
    assert.equal(await frames(page), 1);
    // From here only the journey moves the clock; generous on the early side, as it ran while the video opened.
    await holdClock(page);
    await page.clock.runFor(READY_TIMEOUT_MS / 2);
    await expectText(page, 'يُحمَّل المشغّل…');
    await page.clock.runFor(READY_TIMEOUT_MS / 2);
    await expectText(page, 'تعذّر تشغيل الفيديو');
    assert.equal(await frames(page), 0, 'the failed player kept its frame');

    // A player that turns ready late is not heard.
    await page.evaluate("window.__yt.players[0]._emit('onReady', {}); window.__yt.setState(1, 0);");
    await page.clock.runFor(20_000);
    await expectText(page, 'تعذّر تشغيل الفيديو');
    await page.clock.resume();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expectRoute(page, `/category/${opened.category.id}`);
    assert.equal(await usedSeconds(), before);
  },
);

// Two languages on two screen sizes make four journeys, each with a loading and an error stop, so
// eight pictures in all.
for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    journey(
      `the player's loading and error pages, ${language}, ${device}: marks inside their labels, large named controls`,
      async (page, { context }) => {
        // Restarted first, so that the video and the library names are read from the same service
        // the page then pairs with.
        await suite.restartService();
        const opened = await categoryVideo();
        const names = await libraryNames(suite);
        await stallApi(context);
        await page.clock.install();
        await enter(page, language);
        await openCategory(page, opened);
        await openVideo(page, opened);
        mkdirSync(PICTURES, { recursive: true });
        // Faults are gathered over both stops and asserted at the end, so a fault on the loading
        // page does not prevent the picture and checks of the error page.
        const faults: string[] = [];
        const look = async (stop: string) => {
          // Text is measured and pictured only once the fonts are loaded, since a fallback font
          // would give labels other sizes.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          // Names follow language, device and stop, as in ar-phone-loading.png; a later run
          // overwrites the same files.
          writeFileSync(path.join(PICTURES, `${language}-${device}-${stop}.png`), await page.screenshot());
          for (const fault of (await labelFaults(page)).faults) faults.push(`${stop}: ${fault}`);
          for (const fault of await controlFaults(page, language, names)) faults.push(`${stop}: ${fault}`);
        };

        await expectText(page, t(language, 'Loading player…', 'يُحمَّل المشغّل…'));
        await look('loading');
        // The whole limit passes in one step here, since only the two end states matter.
        await page.clock.runFor(READY_TIMEOUT_MS);
        await expectText(page, t(language, 'Could not play the video', 'تعذّر تشغيل الفيديو'));
        await look('error');
        assert.deepEqual(faults, []);
      },
      { viewport, reducedMotion: true },
    );
  }
}
