// The family hides or removes a video while the child's home still shows its tile, and the child
// presses it before the home asks again: the service's refusal is final at once. Nothing plays,
// nothing is counted, and the home drops the tile. The page's clock moves only by the test.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openPortalStore } from '../service/src/portal/open-portal-store.ts';
import {
  childApi,
  expectNoText,
  expectRoute,
  expectText,
  journey,
  pairAndEnter,
  setUpSuite,
  visibleText,
} from './harness.ts';

const suite = setUpSuite();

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
    const { call } = await childApi(suite.service);
    const home = (await call('GET', '/home')).data as { new_videos: Tile[] };
    const [hidden, removed] = home.new_videos;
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
