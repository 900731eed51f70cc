// The Android player's own page, run in Chromium against the IFrame API stand-in: the bridge
// the WebView speaks through, under the page's content policy.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { PLAYER_PAGE_ORIGIN, PLAYER_PAGE_URL } from '../src/shared/youtube/navigation-guard.ts';
import { playerPageHtml } from '../src/shared/youtube/player-page.ts';
import { eventually, journey, setUpSuite } from './harness.ts';

setUpSuite();

const TOKEN = 'page-token';

interface Sent {
  type: string;
  token: string;
  id?: number;
  value?: unknown;
  state?: number;
}

/** Opens the page as the WebView does, with the app's message channel recorded. */
async function openPlayerPage(page: Page): Promise<() => Promise<Sent[]>> {
  const html = playerPageHtml({ videoId: 'approved01', startSeconds: 25, language: 'ar' }, TOKEN);
  await page
    .context()
    .route(PLAYER_PAGE_URL, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.addInitScript(`window.__sent = [];
    window.ReactNativeWebView = { postMessage: (data) => window.__sent.push(JSON.parse(data)) };`);
  await page.goto(PLAYER_PAGE_URL);
  return () => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
}

const call = (page: Page, id: number, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([i, m, a]) => (window as unknown as { __zumli: { call(...x: unknown[]): void } }).__zumli.call(i, m, a),
    [id, method, args] as const,
  );

const yt = (page: Page, script: string) => page.evaluate(`window.__yt.${script}`);

journey(
  'the Android player page loads the API under its policy and answers each call under its id',
  async (page, { log }) => {
    const sent = await openPlayerPage(page);
    await eventually(async () => assert.ok((await sent()).some((m) => m.type === 'ready')));

    const player = (await yt(page, 'describe()')) as { videoId: string; host: string; params: Record<string, string> };
    assert.equal(player.videoId, 'approved01');
    assert.equal(player.host, 'https://www.youtube-nocookie.com');
    assert.deepEqual(
      { origin: player.params.origin, rel: player.params.rel, start: player.params.start, hl: player.params.hl },
      { origin: PLAYER_PAGE_ORIGIN, rel: '0', start: '25', hl: 'ar' },
    );
    const frame = page.locator('iframe#player');
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-same-origin allow-presentation');

    await yt(page, 'play()');
    await yt(page, 'advance(4)');
    await call(page, 8, 'getCurrentTime');
    await call(page, 7, 'getPlayerState');
    await call(page, 9, 'noSuchCall');
    await yt(page, "suggest('foreign001')");
    await call(page, 10, 'getVideoUrl');
    await eventually(async () => assert.equal((await sent()).filter((m) => m.type === 'reply').length, 4));

    const messages = await sent();
    assert.ok(messages.every((m) => m.token === TOKEN));
    const replies = Object.fromEntries(messages.filter((m) => m.type === 'reply').map((m) => [m.id, m.value]));
    assert.deepEqual(replies, { 7: 1, 8: 29, 9: null, 10: 'https://www.youtube.com/watch?v=foreign001' });
    assert.deepEqual(
      messages.filter((m) => m.type === 'state').map((m) => m.state),
      [3, 1, -1, 3, 1],
    );

    await call(page, 11, 'close');
    await call(page, 12, 'getPlayerState');
    await eventually(async () => assert.ok((await sent()).some((m) => m.id === 12)));
    assert.equal((await sent()).find((m) => m.id === 12)?.value, null);
    assert.equal(await frame.count(), 0);
    assert.deepEqual(
      log.filter((line) => /^(warning|error|pageerror)/.test(line)),
      [],
    );
  },
);
