// The family hides or removes a video while the child's home still shows its tile, and the child
// presses it before the home asks again: the service's refusal is final at once. Nothing plays,
// nothing is counted, and the home drops the tile. The page's clock moves only by the test.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openPortalStore } from '../service/src/portal/open-portal-store.ts';
import {
  ARTIFACTS,
  childApi,
  expectNoText,
  expectRoute,
  expectText,
  journey,
  pairAndEnter,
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
const PICTURES = path.join(ARTIFACTS, 'screens', 'taken-back');

const UNAVAILABLE = 'هذا الفيديو غير متاح حاليًا.';

interface Tile {
  id: number;
  title: string;
}

/** The parent's two ways of taking a video back, through the portal's own store. */
const takeBack = {
  async hide(id: number) {
    const library = openPortalStore(suite.service.db).library;
    const familyId = suite.service.parent.familyId;
    const video = (await library.videos(familyId, 'all')).find((v) => v.id === id);
    assert.ok(video, `video ${id} is not in the library`);
    await library.editVideo(familyId, id, { version: video.version, approved: false });
  },
  async remove(id: number) {
    const library = openPortalStore(suite.service.db).library;
    const familyId = suite.service.parent.familyId;
    const video = (await library.videos(familyId, 'all')).find((v) => v.id === id);
    assert.ok(video, `video ${id} is not in the library`);
    await library.removeVideo(familyId, id, video.version);
  },
};

/** The first new video of the home, as a device of the family reads it. */
async function newVideos(): Promise<Tile[]> {
  const { call } = await childApi(suite.service);
  return ((await call('GET', '/home')).data as { new_videos: Tile[] }).new_videos;
}

/** The page's requests to the service by path, in order. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/') && request.method() !== 'OPTIONS') {
      paths.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}`);
    }
  });
  return paths;
}

const frames = (page: Page) => page.locator('iframe').count();
/** The stand-in's player still standing, if any (a closed one is destroyed). */
const livePlayer = (page: Page) => page.evaluate('window.__yt ? window.__yt.describe() : null');

journey(
  'a tile of a video the family hid, then of one it removed, opens the not-available page: nothing plays or counts, the home drops it',
  async (page) => {
    const [hidden, removed] = await newVideos();
    assert.ok(hidden && removed, 'the demo family has fewer than two new videos');
    const usedBefore = (await suite.service.parent.screenTime()).used_seconds;
    const requests = recordRequests(page);

    await page.clock.install();
    await pairAndEnter(page, suite);
    for (const [tile, how] of [
      [hidden, 'hide'],
      [removed, 'remove'],
    ] as const) {
      await expectText(page, tile.title);
      await takeBack[how](tile.id);
      const from = requests.length;
      await visibleText(page, tile.title, true).first().click();
      await expectRoute(page, `/video/${tile.id}`);
      await expectText(page, UNAVAILABLE);

      // Whatever the tile's record began is gone, and there is nothing left to start.
      assert.equal(await livePlayer(page), null, `${how}: a player still stands`);
      assert.equal(await frames(page), 0, `${how}: a player's frame is still there`);
      await page.evaluate('window.__yt && window.__yt.play()');
      await page.clock.runFor(20_000);
      await expectText(page, UNAVAILABLE);
      assert.equal(await livePlayer(page), null);

      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await expectRoute(page, '/home');
      await expectNoText(page, tile.title);
      const asked = requests.slice(from);
      assert.ok(asked.includes(`GET /videos/${tile.id}`), `${how}: the video was not asked for`);
      assert.deepEqual(
        asked.filter((r) => /^POST \/(watch|screen-time)\//.test(r)),
        [],
        `${how}: reported or counted`,
      );
    }
    assert.equal((await suite.service.parent.screenTime()).used_seconds, usedBefore);
  },
);

const t = (language: Language, en: string, ar: string) => (language === 'en' ? en : ar);

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    journey(
      `the not-available page, ${language}, ${device}: marks inside their labels, large named controls`,
      async (page) => {
        await suite.restartService();
        const [tile] = await newVideos();
        assert.ok(tile, 'the demo family has no new video');
        const names = await libraryNames(suite);
        await page.goto(startAddress(suite, language));
        await expectRoute(page, '/pairing');
        await page
          .getByRole('textbox')
          .first()
          .fill(await pairingCode(suite.service));
        await page.getByRole('button', { name: t(language, 'Start', 'ابدأ'), exact: true }).click();
        await passParentCodeStep(page, { language });
        await page
          .getByRole('button', { name: t(language, "Let's start", 'يلا نبدأ'), exact: true })
          .filter({ visible: true })
          .click();
        await expectText(page, tile.title);
        await takeBack.hide(tile.id);
        await visibleText(page, tile.title, true).first().click();
        await expectText(page, t(language, 'This video is currently unavailable.', UNAVAILABLE));

        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        mkdirSync(PICTURES, { recursive: true });
        writeFileSync(path.join(PICTURES, `${language}-${device}.png`), await page.screenshot());
        assert.deepEqual((await labelFaults(page)).faults, []);
        assert.deepEqual(await controlFaults(page, language, names), []);
      },
      { viewport, reducedMotion: true },
    );
  }
}
