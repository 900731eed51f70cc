// Watching: the player screen on the IFrame API stand-in, with the page's clock moved only by the
// test while seconds are counted, against the real family service.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  childApi,
  eventually,
  expectNoText,
  expectRoute,
  expectText,
  holdClock,
  journey,
  pairAndEnter,
  setUpSuite,
  visibleText,
} from './harness.ts';

const suite = setUpSuite();

interface VideoJson {
  id: number;
  video_id: string;
  title: string;
  channel_id: number | null;
  channel_title: string | null;
}

interface HomePayload {
  new_videos: VideoJson[];
  favorites: VideoJson[];
  categories: { id: number; name: string }[];
}

interface StandIn {
  videoId: string;
  state: number;
  time: number;
  host: string;
  params: Record<string, string>;
  frame: string;
}

/** Every report the page sends to the service, in order, as "path body". */
function recordReports(page: Page): string[] {
  // Has to be called before the page acts, since earlier requests are not seen. The returned array
  // keeps growing as reports go out.
  const reports: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST') return;
    const path = url.pathname.replace(/^\/api\/v1/, '');
    // The prefix is gone by now, so a start is kept as /watch/start, a space, and its JSON body.
    if (path.startsWith('/watch/') || path === '/screen-time/consume') reports.push(`${path} ${request.postData()}`);
  });
  return reports;
}

/**
 * The space after the path keeps a longer path from matching, and slicing one character past the
 * path leaves just the JSON.
 */
const reportsTo = (reports: string[], path: string) =>
  reports.filter((r) => r.startsWith(`${path} `)).map((r) => JSON.parse(r.slice(path.length + 1)) as object);

/**
 * Null when no player exists, which is how the journeys tell that leaving the screen destroyed it.
 */
const standIn = (page: Page) => page.evaluate('window.__yt.describe()') as Promise<StandIn | null>;
const yt = (page: Page, script: string) => page.evaluate(`window.__yt.${script}`);

async function homePayload(): Promise<HomePayload> {
  const { call } = await childApi(suite.service);
  return (await call('GET', '/home')).data as HomePayload;
}

/**
 * Limited to the visible button because screens beneath can keep a back button of their own.
 */
const backButton = (page: Page) => page.getByLabel('رجوع').filter({ visible: true });

/** The first of `videos` whose channel has other approved videos. */
async function withMoreFromItsChannel(videos: VideoJson[]): Promise<VideoJson> {
  const { call } = await childApi(suite.service);
  for (const video of videos) {
    // A video without a channel has no list to look up.
    if (video.channel_id === null) continue;
    const list = (await call('GET', `/channels/${video.channel_id}/videos?page=1`)).data as { items: VideoJson[] };
    // The channel's list can include the video itself, so another id is needed for the end overlay
    // to have something to offer.
    if (list.items.some((v) => v.id !== video.id)) return video;
  }
  throw new Error('no new video has more from its channel');
}

/** Lets the page's timers and answers run for `ms` of its own time. */
async function pump(page: Page, ms = 200) {
  // With 0 only the timers already due are run, and no second of watching passes.
  await page.clock.runFor(ms);
}

/** Plays `seconds` of the video: the player's clock and the page's move one second at a time. */
async function play(page: Page, seconds: number) {
  for (let i = 0; i < seconds; i++) {
    // The player moves first, so the page's timers for that second already find the new position.
    await yt(page, 'advance(1)');
    await page.clock.runFor(1000);
  }
}

/** Waits for the stand-in player of `videoId` to be created, loading (autoplay). */
async function expectPlayer(page: Page, videoId: string) {
  await eventually(async () => {
    const player = await standIn(page);
    assert.equal(player?.videoId, videoId);
    // State 3 is buffering: the player was told to start by itself but is not playing yet, so no
    // second counts before play().
    assert.equal(player?.state, 3);
  });
}

journey(
  'a video from the home tab plays, counts its seconds, ends, replays, becomes a favourite and never wanders',
  async (page, { log }) => {
    const home = await homePayload();
    const first = await withMoreFromItsChannel(home.new_videos);
    // The heart is expected to add this video later; if it were a favourite already, the tap would
    // remove it.
    assert.ok(!home.favorites.some((v) => v.id === first.id));
    const reports = recordReports(page);
    // Installed before the app loads, so its timers belong to the clock that is held later.
    await page.clock.install();
    await pairAndEnter(page, suite);
    await expectText(page, 'اخترنا لك اليوم');

    await visibleText(page, first.title, true).first().click();
    await expectRoute(page, `/video/${first.id}`);
    await expectText(page, 'متبقٍ 60 د');
    await expectPlayer(page, first.video_id);
    const frame = await standIn(page);
    assert.equal(frame?.host, 'https://www.youtube-nocookie.com');
    assert.equal(frame?.frame, 'IFRAME');
    assert.deepEqual(
      { rel: frame?.params.rel, playsinline: frame?.params.playsinline, iv: frame?.params.iv_load_policy },
      { rel: '0', playsinline: '1', iv: '3' },
    );
    assert.equal(frame?.params.hl, 'ar');
    const iframe = page.locator('iframe[data-testid="youtube-stand-in"]');
    assert.equal(await iframe.getAttribute('sandbox'), 'allow-scripts allow-same-origin allow-presentation');
    assert.equal(await iframe.getAttribute('allow'), 'autoplay; encrypted-media; fullscreen');

    // 31 seconds of playing: two batches of 15, two positions, one start.
    await holdClock(page, 500);
    await yt(page, 'play()');
    await pump(page, 0);
    // 31 seconds fill two batches of 15 and leave 1 second over, so a third report is not due yet.
    await play(page, 31);
    await eventually(() => assert.equal(reportsTo(reports, '/screen-time/consume').length, 2));
    assert.deepEqual(reportsTo(reports, '/screen-time/consume'), [{ seconds: 15 }, { seconds: 15 }]);
    assert.deepEqual(reportsTo(reports, '/watch/start'), [{ video_id: first.id }]);
    const positions = reportsTo(reports, '/watch/progress') as { video_id: number; position_seconds: number }[];
    assert.equal(positions.length, 2);
    assert.ok(positions.every((p) => p.video_id === first.id && p.position_seconds > 0));
    // Positions are compared with each other, not with fixed values: whatever the first one is,
    // the second lies one batch of 15 seconds later.
    assert.ok(positions[1]!.position_seconds - positions[0]!.position_seconds === 15);
    await pump(page);
    // Minutes are rounded up: 60 minutes less the 30 reported seconds is 59.5, still shown as 60.
    await expectText(page, 'متبقٍ 60 د');

    // A suggestion tapped inside the player is taken back at once.
    await yt(page, "suggest('foreign0001')");
    await pump(page);
    // The bridge only reports the foreign video; it is the screen that notices and loads the
    // approved one again.
    await eventually(async () => assert.equal((await standIn(page))?.videoId, first.video_id));
    await play(page, 3);

    // The end: one completion, the overlay with more from the channel.
    await yt(page, 'end()');
    await pump(page, 500);
    // Counting is over, so the clock runs by itself again for the overlay and the steps after it.
    await page.clock.resume();
    await expectText(page, 'أحسنت!');
    await expectText(page, `من المكتبة المعتمدة: ${first.channel_title}`);
    await eventually(() => assert.equal(reportsTo(reports, '/watch/complete').length, 1));

    // Replay: no new start; the next end is a second completion.
    await page.getByRole('button', { name: 'إعادة التشغيل' }).click();
    await expectNoText(page, 'أحسنت!');
    await yt(page, 'end()');
    await expectText(page, 'أحسنت!');
    await eventually(() => assert.equal(reportsTo(reports, '/watch/complete').length, 2));
    // Replaying belongs to the same viewing: completions rise to 2 while starts stay at 1 and
    // positions at 2.
    assert.equal(reportsTo(reports, '/watch/start').length, 1);
    assert.equal(reportsTo(reports, '/watch/progress').length, 2);

    // The heart: the home tab's favourites row follows.
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expectRoute(page, '/home');
    // The row must be missing beforehand, or finding it after the tap would prove nothing.
    await expectNoText(page, 'المفضلة');
    await visibleText(page, first.title, true).first().click();
    await expectRoute(page, `/video/${first.id}`);
    // The heart's label tells what a tap does, so it changes to the removing one once the video is
    // a favourite. The same words also appear as a message on screen.
    await page.getByLabel('أُضيف إلى المفضلة').click();
    await expectText(page, 'أُضيف إلى المفضلة');
    await page.getByLabel('أُزيل من المفضلة').waitFor();
    await backButton(page).click();
    await expectRoute(page, '/home');
    await expectText(page, 'المفضلة');
    assert.equal(await standIn(page), null, 'the player is still there after leaving');
    assert.deepEqual(faults(log), []);
  },
);

/** What the page warned about or threw; a normal run has nothing. */
const faults = (log: string[]) => log.filter((line) => /^(warning|pageerror)/.test(line));

journey('a video from a category grid shows the chip and the way back', async (page, { log }) => {
  const home = await homePayload();
  const category = home.categories[0];
  assert.ok(category);
  const { call } = await childApi(suite.service);
  // The service's own list supplies the video to tap, so the test needs no fixed title.
  const videos = ((await call('GET', `/categories/${category.id}/videos?page=1`)).data as { items: VideoJson[] }).items;
  const [chosen] = videos;
  assert.ok(chosen, 'the first category has no video');

  await pairAndEnter(page, suite);
  await visibleText(page, category.name, true).first().click();
  await expectRoute(page, `/category/${category.id}`);
  await visibleText(page, chosen.title, true).first().click();
  await expectRoute(page, `/video/${chosen.id}`);
  await expectText(page, 'متبقٍ');
  await expectPlayer(page, chosen.video_id);
  await backButton(page).click();
  // Back must return to the grid the video was opened from, not to the home tab.
  await expectRoute(page, `/category/${category.id}`);
  await eventually(async () => assert.equal(await standIn(page), null));
  assert.deepEqual(faults(log), []);
});

journey(
  'a budget that runs out while playing pauses, closes the player and shows the time-up view',
  async (page, { log }) => {
    const parent = suite.service.parent;
    // The settings belong to a service shared by the journeys here, so they are remembered first
    // and put back in the finally block even when an assertion fails.
    const before = await parent.settings();
    await parent.setTracking(true);
    await parent.setBudget(1);
    try {
      const { call } = await childApi(suite.service);
      // Spends all but 3 seconds ahead of time: with the full minute left, 57 are consumed. When
      // no more than 3 remain, nothing is sent.
      const used = (await parent.screenTime()).remaining_seconds - 3;
      if (used > 0) await call('POST', '/screen-time/consume', { seconds: used });
      const home = await homePayload();
      const [first] = home.new_videos;
      assert.ok(first);
      const reports = recordReports(page);
      await page.clock.install();
      await pairAndEnter(page, suite);
      await visibleText(page, first.title, true).first().click();
      await expectRoute(page, `/video/${first.id}`);
      // Three seconds left still show as 1 minute, because the chip rounds up.
      await expectText(page, 'متبقٍ 1 د');
      await expectPlayer(page, first.video_id);

      await holdClock(page, 500);
      await yt(page, 'play()');
      await pump(page, 0);
      // One second more than is left, so the budget runs out while the video is playing.
      await play(page, 4);
      await pump(page, 500);
      await page.clock.resume();
      await expectRoute(page, '/home');
      await expectText(page, 'انتهى وقت زُملي اليوم.');
      const calls = (await page.evaluate('window.__yt.calls.map((c) => c.call)')) as string[];
      // The player must be paused before it is destroyed, and each just once; other calls are
      // ignored.
      assert.deepEqual(
        calls.filter((c) => c === 'pauseVideo' || c === 'destroy'),
        ['pauseVideo', 'destroy'],
      );
      // The reports are summed because the split into batches does not matter here. The total is
      // 3, so the fourth second played is not charged.
      await eventually(() =>
        assert.equal(
          reportsTo(reports, '/screen-time/consume').reduce((sum, r) => sum + (r as { seconds: number }).seconds, 0),
          3,
        ),
      );
      assert.deepEqual(faults(log), []);
    } finally {
      await parent.setBudget(before.budget_minutes);
      await parent.setTracking(before.tracks_minutes);
    }
  },
);
