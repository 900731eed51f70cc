// A device the family revokes while a video plays: the next refused call signs it out, with no
// reload, and nothing plays on uncounted. The page's clock moves only by the test.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import {
  childApi,
  eventually,
  expectRoute,
  expectText,
  holdClock,
  journey,
  pairAndEnter,
  pathOf,
  setUpSuite,
  visibleText,
} from './harness.ts';

const suite = setUpSuite();

const yt = (page: Page, script: string) => page.evaluate(`window.__yt.${script}`);
/** The first player of the page as plain data, kept after it is destroyed. */
const firstPlayer = (page: Page) =>
  page.evaluate('window.__yt.describe(0)') as Promise<{ videoId: string; state: number; time: number } | null>;

/** One second of playing: the player's clock, then the page's. */
async function playSecond(page: Page) {
  await yt(page, 'advance(1)');
  await page.clock.runFor(1000);
}

/** The service's answers to the page, in order, and how many of its requests are still out. */
function recordApi(page: Page) {
  const answers: { path: string; status: number; body: string | null }[] = [];
  const out = new Set<Request>();
  const isApi = (request: Request) => request.url().includes('/api/v1/');
  page.on('request', (request) => {
    if (isApi(request)) out.add(request);
  });
  page.on('requestfailed', (request) => out.delete(request));
  page.on('requestfinished', async (request) => {
    if (!isApi(request)) return;
    const response = await request.response();
    answers.push({
      path: new URL(request.url()).pathname.replace(/^\/api\/v1/, ''),
      status: response?.status() ?? 0,
      body: request.postData(),
    });
    out.delete(request);
  });
  return { answers, inFlight: () => out.size };
}

journey(
  'a device revoked while a video plays goes to pairing within one batch and plays nothing after it',
  async (page, { log }) => {
    const { call } = await childApi(suite.service);
    const home = (await call('GET', '/home')).data as { new_videos: { id: number; title: string }[] };
    const video = home.new_videos[0];
    assert.ok(video, 'the demo family has no new video');
    const usedBefore = (await suite.service.parent.screenTime()).used_seconds;
    const api = recordApi(page);
    const consumes = () => api.answers.filter((a) => a.path === '/screen-time/consume');

    await page.clock.install();
    await pairAndEnter(page, suite);
    await visibleText(page, video.title, true).first().click();
    await expectRoute(page, `/video/${video.id}`);
    await eventually(async () => assert.equal((await firstPlayer(page))?.state, 3));

    await holdClock(page, 500);
    await yt(page, 'play()');
    await page.clock.runFor(0);
    for (let i = 0; i < 15; i++) await playSecond(page);
    await eventually(() =>
      assert.deepEqual(
        consumes().map((a) => [a.body, a.status]),
        [['{"seconds":15}', 200]],
      ),
    );

    const device = (await suite.service.parent.devices()).filter((d) => !d.revoked).sort((a, b) => b.id - a.id)[0];
    assert.ok(device);
    await suite.service.parent.revokeDevice(device.id);
    const heardBefore = api.answers.length;

    // Played on, a second at a time, each second's requests answered before the next, until the
    // service refuses one of them (the consume batch, a position report, the challenges poll).
    let played = 0;
    const refused = () => api.answers.slice(heardBefore).find((a) => a.status === 401);
    while (refused() === undefined && played < 30) {
      await playSecond(page);
      played++;
      await eventually(() => assert.equal(api.inFlight(), 0));
    }
    assert.ok(refused(), 'no call was refused');
    assert.ok(played <= 15, `the first refusal came after ${played} s, past one batch`);

    await eventually(async () => {
      await page.clock.runFor(100);
      assert.equal(pathOf(page), '/pairing');
    });
    await expectText(page, 'اربط جهازك');
    assert.equal((await firstPlayer(page))?.time, 15 + played);
    assert.equal(await page.evaluate('window.__yt.current()'), null, 'the player is still there');

    // Seconds offered to the player now go nowhere: none played, none sent, none counted.
    for (let i = 0; i < 5; i++) await playSecond(page);
    await eventually(() => assert.equal(api.inFlight(), 0));
    assert.equal((await firstPlayer(page))?.time, 15 + played);
    assert.ok(
      consumes()
        .slice(1)
        .every((a) => a.status === 401),
      'a batch was counted after the revocation',
    );
    assert.equal((await suite.service.parent.screenTime()).used_seconds - usedBefore, 15);
    assert.deepEqual(
      log.filter((line) => /^(warning|pageerror)/.test(line)),
      [],
    );
  },
);
