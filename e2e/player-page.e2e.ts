// The Android player's own page, run in Chromium against the IFrame API stand-in: the bridge
// the WebView speaks through, under the page's content policy.
import assert from 'node:assert/strict';

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page, Route } from 'playwright-core';

import { PLAYER_PAGE_ORIGIN, PLAYER_PAGE_URL } from '../src/shared/youtube/navigation-guard.ts';
import { playerPageHtml } from '../src/shared/youtube/player-page.ts';
import { API_URL } from '../src/shared/youtube/player-parameters.ts';
import { eventually, holdClock, journey, setUpSuite } from './harness.ts';

setUpSuite();

/**
 * The page is built with this token, and the journeys check that its messages carry it back.
 */
const TOKEN = 'page-token';
/** How long the page waits for a ready player, written out: the constant must not move unseen. */
const READY_WITHIN_MS = 10_000;

/**
 * One message as the page posts it, after parsing. `id` and `value` belong to a `reply`, where
 * `id` repeats the one given to the call; `state` belongs to a `state` message.
 */
interface Sent {
  type: string;
  token: string;
  id?: number;
  value?: unknown;
  state?: number;
}

/**
 * Used by the stalled-API journey to answer its held requests by hand.
 */
const STAND_IN = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'youtube-stand-in.js'), 'utf8');

/** Opens the page as the WebView does, with the app's message channel recorded. */
async function openPlayerPage(page: Page): Promise<() => Promise<Sent[]>> {
  const html = playerPageHtml({ videoId: 'approved01', startSeconds: 25, language: 'ar' }, TOKEN);
  // The page's origin is answered from memory, so the document gets its real URL and origin
  // without a request leaving for it.
  await page.context().route(
    (url) => url.origin === PLAYER_PAGE_ORIGIN,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  // An init script runs before the page's own scripts, so even the first message is recorded. The
  // page posts JSON text, hence the parse.
  await page.addInitScript(`window.__sent = [];
    window.ReactNativeWebView = { postMessage: (data) => window.__sent.push(JSON.parse(data)) };`);
  // Not its load event, which a stalled API holds back.
  await page.goto(PLAYER_PAGE_URL, { waitUntil: 'domcontentloaded' });
  // The result is a reader, not a snapshot: a call fetches the list as it stands then, which lets
  // `eventually` poll it.
  return () => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
}

/**
 * `page.evaluate` passes a single argument, so id, method and arguments travel as one tuple.
 * Answers come back through the message channel, not as this promise's value.
 */
const call = (page: Page, id: number, method: string, args: unknown[] = []) =>
  page.evaluate(
    ([i, m, a]) => (window as unknown as { __zumli: { call(...x: unknown[]): void } }).__zumli.call(i, m, a),
    [id, method, args] as const,
  );

/**
 * `script` is pasted into source text, so string arguments need their own quotes, as in
 * `suggest('foreign001')`.
 */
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

    // The ids are sent out of order (8, 7, 9, 10), so an answer is matched by its id and not by
    // its place in the sequence.
    await yt(page, 'play()');
    await yt(page, 'advance(4)');
    await call(page, 8, 'getCurrentTime');
    await call(page, 7, 'getPlayerState');
    await call(page, 9, 'noSuchCall');
    await yt(page, "suggest('foreign001')");
    await call(page, 10, 'getVideoUrl');
    // Four calls must bring four replies, the unknown method included; a call left unanswered
    // would keep this waiting until it fails.
    await eventually(async () => assert.equal((await sent()).filter((m) => m.type === 'reply').length, 4));

    const messages = await sent();
    assert.ok(messages.every((m) => m.token === TOKEN));
    const replies = Object.fromEntries(messages.filter((m) => m.type === 'reply').map((m) => [m.id, m.value]));
    // Call 8 gives 29: the start at 25 plus the 4 seconds advanced. Call 7 gives 1, playing, and
    // the unknown method gives null rather than silence.
    assert.deepEqual(replies, { 7: 1, 8: 29, 9: null, 10: 'https://www.youtube.com/watch?v=foreign001' });
    // In the IFrame API, -1 is unstarted, 1 playing and 3 buffering: the video starts, then the
    // suggested one goes through its own start. The order is part of the check.
    assert.deepEqual(
      messages.filter((m) => m.type === 'state').map((m) => m.state),
      [3, 1, -1, 3, 1],
    );

    // After `close` the bridge must still answer: call 12 gets null where call 7 got a state, and
    // the frame is gone.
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

/**
 * Returns the whole list so that callers can require exactly one failure, not merely some.
 */
const failures = async (sent: () => Promise<Sent[]>) => (await sent()).filter((m) => m.type === 'failed');

journey('the Android player page reports a blocked API as failed and makes no frame', async (page) => {
  // The route must stand before the page opens, since the page asks for the API while loading.
  await page.context().route(API_URL, (route) => route.abort('blockedbyclient'));
  const sent = await openPlayerPage(page);
  await eventually(async () => assert.equal((await failures(sent)).length, 1));
  assert.ok((await sent()).every((m) => m.token === TOKEN && m.type !== 'ready'));
  assert.equal(await page.locator('iframe').count(), 0);
});

journey(
  'the Android player page reports a player error as failed, removes its frame and answers nothing more',
  async (page) => {
    const sent = await openPlayerPage(page);
    await eventually(async () => assert.ok((await sent()).some((m) => m.type === 'ready')));
    await yt(page, 'play()');
    await eventually(async () => assert.ok((await sent()).some((m) => m.type === 'state' && m.state === 1)));

    // 150: the video's owner does not allow it to be embedded.
    await yt(page, 'error(150)');
    await eventually(async () => assert.equal((await failures(sent)).length, 1));
    assert.equal(await page.locator('iframe').count(), 0);
    // Marks where the failure left the list, so that the last check looks at later messages alone.
    const before = (await sent()).length;
    await yt(page, 'play(0)');
    await call(page, 21, 'getPlayerState');
    // Reply 21 serves as a fence: a state message that `play(0)` caused before that call would
    // already be in the list ahead of it.
    await eventually(async () => assert.ok((await sent()).some((m) => m.id === 21)));
    assert.deepEqual(
      (await sent()).slice(before).map((m) => [m.type, m.value ?? null]),
      [['reply', null]],
    );
  },
);

journey(
  'the Android player page fails a player that loads but never becomes ready, 10 s after it began',
  async (page) => {
    // Set before navigation, so the flag is there when the API script runs.
    await page.addInitScript('window.__ytNeverReady = true;');
    // Installed before the page opens, so that the page's deadline is set on the clock the journey
    // controls.
    await page.clock.install();
    const sent = await openPlayerPage(page);
    // A player exists, so the API did load and the failure below comes from the player's missing
    // ready event.
    await eventually(async () => assert.equal(await page.evaluate('window.__yt ? window.__yt.players.length : 0'), 1));
    // From here only the journey moves the clock; generous on the early side, as it ran while the page loaded.
    await holdClock(page);
    // Two steps of 5000 ms add up to the 10,000 ms limit: no failure after the first, exactly one
    // after the second.
    await page.clock.runFor(READY_WITHIN_MS / 2);
    assert.deepEqual(await failures(sent), []);
    await page.clock.runFor(READY_WITHIN_MS / 2);
    await eventually(async () => assert.equal((await failures(sent)).length, 1));
    assert.equal(await page.locator('iframe').count(), 0);
    assert.ok((await sent()).every((m) => m.type === 'failed'));
  },
);

journey(
  'the Android player page waits 10 s on its clock for a stalled API, then fails, and a late API makes no player',
  async (page) => {
    const held: Route[] = [];
    // The handler stores the route without answering it, which leaves the request pending; `void`
    // drops the number `push` returns.
    await page.context().route(API_URL, (route) => void held.push(route));
    await page.clock.install();
    const sent = await openPlayerPage(page);
    await eventually(() => assert.equal(held.length, 1));
    // Only the journey moves the clock now, so that waiting for the failure cannot reach the deadline.
    await holdClock(page);
    // 9000 ms and then 1000 ms bring the clock to the limit, so the failure has to fall in the
    // last second.
    await page.clock.runFor(READY_WITHIN_MS - 1000);
    assert.deepEqual(await failures(sent), []);
    await page.clock.runFor(1000);
    await eventually(async () => assert.equal((await failures(sent)).length, 1));

    for (const route of held) await route.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN });
    // Waits until the late script has run; without this, the zero players below would prove
    // nothing.
    await eventually(async () => assert.equal(await page.evaluate('typeof window.__yt'), 'object'));
    // Lets timers set by the late arrival fire before players and frames are counted.
    await page.clock.runFor(1000);
    assert.equal(await page.evaluate('window.__yt.players.length'), 0);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.ok((await sent()).every((m) => m.type === 'failed'));
  },
);
