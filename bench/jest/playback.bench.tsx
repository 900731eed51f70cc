// First, so that the hook is in place before React loads.
import { countRenders } from './devtools-hook';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString, writeHeapSnapshot } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { override } from '../../src/core/app-container';
import { apiClientProvider, type ApiClient } from '../../src/core/network/api-client';
import { routerProvider } from '../../src/core/router/app-router';
import { RouterView, SCREENS, type ScreenTable } from '../../src/app/router-view';
import { ROUTE_TABLE } from '../../src/core/router/routes';
import { Video } from '../../src/shared/models/video';
import { youtubePlayerProvider } from '../../src/shared/youtube/youtube-player-provider';
import type { EmbeddedPlayer, PlayerState, YoutubePlayerModule } from '../../src/shared/youtube/youtube-player-types';
import { screenTimeProvider } from '../../src/features/time/application/screen-time-controller';
import { ScreenTime } from '../../src/features/time/data/screen-time';
import { FakeSecureStore } from '../../test/fakes';
import { createTestContainer, TestProviders } from '../../test/setup';
import { median, report, RUNS } from './report';

const MINUTES = 30;
const TICKS = 10;

// The flag only affects contexts created after it is set, so gc is fetched from a new context;
// this one's globals would not have it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects everything collectable. The test set-up's mocks (performance.now among them) keep
 * every call they saw, 3 MB a minute of playing; those records are dropped first.
 */
function collect(): void {
  jest.clearAllMocks();
  // One collection can leave objects that become free only once weak references and finalisers
  // have been dealt with, hence several passes.
  for (let i = 0; i < 4; i++) gc();
}

/** The stand-in player: plays when told, its clock moved by the test, and it keeps no log. */
class StandInPlayer implements EmbeddedPlayer {
  state: PlayerState = 'initial';
  time = 0;
  /**
   * Room for one listener: a second subscribe replaces the first, and an unsubscribe empties the
   * slot whoever filled it.
   */
  private listener: ((state: PlayerState) => void) | null = null;
  constructor(private readonly videoId: string) {}
  emit(state: PlayerState) {
    this.state = state;
    this.listener?.(state);
  }
  subscribe(listener: (state: PlayerState) => void) {
    this.listener = listener;
    return () => void (this.listener = null);
  }
  watchLoad(listener: (load: 'ready') => void) {
    // Answers ready inside the call itself, so no timer has to pass before the player can be told
    // to play.
    listener('ready');
    return () => undefined;
  }
  getPlayerState = async () => this.state;
  getCurrentTime = async () => this.time;
  getVideoUrl = async () => `https://www.youtube.com/watch?v=${this.videoId}`;
  pauseVideo = async () => void (this.state = 'paused');
  loadVideoById = async () => void (this.time = 0);
  close = async () => void (this.listener = null);
}

/** The family service, answering every request the screen sends and counting them by kind. */
function countingService() {
  const counts = new Map<string, number>();
  let remaining = 7200;
  const status = () => ({ tracks_minutes: true, budget_seconds: 7200, remaining_seconds: remaining });
  const answer = async (method: string, path: string, body?: { seconds?: number }) => {
    const kind = `${method} ${path.replace(/\d+/g, ':id')}`;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    if (path === '/screen-time/consume') {
      remaining -= body?.seconds ?? 0;
      return status();
    }
    if (path.startsWith('/videos/')) return { id: 7, video_id: 'approved001', title: 'نجوم', channel_id: 3 };
    if (path.startsWith('/channels/')) return { items: [] };
    return {};
  };
  // Every public member of the real client, so that the type check names one added to it later.
  const fake: Pick<ApiClient, keyof ApiClient> = {
    get: (path: string) => answer('GET', path),
    post: (path: string, body?: { seconds?: number }) => answer('POST', path, body),
    delete: (path: string) => answer('DELETE', path),
    // It answers every request, so no failure is ever heard.
    onAnswerFailure: () => () => undefined,
  };
  return { client: fake as ApiClient, counts, status };
}

/**
 * The video entry comes last and so replaces its placeholder; the other routes draw just their
 * name, which keeps their own work out of the counts and the heap.
 */
const screens = {
  ...Object.fromEntries(ROUTE_TABLE.map(({ name }) => [name, () => <Text>{`screen:${name}`}</Text>])),
  video: SCREENS.video,
} as ScreenTable;

/**
 * Moves the fake clock inside act, running due timers and the promises between them, so React has
 * applied the updates when it resolves.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));

/** `snapshots`: also weigh the JS objects alone, through heap snapshots (slow). */
async function halfAnHourOfPlaying(snapshots: boolean) {
  // Must come before the render, so that timers the app starts while mounting are on the fake
  // clock and move with settle.
  jest.useFakeTimers();
  const service = countingService();
  let player: StandInPlayer | null = null;
  const players: YoutubePlayerModule = {
    createPlayer: (options) => (player = new StandInPlayer(options.videoId)),
    PlayerView: () => null,
  };
  const container = createTestContainer({
    store: new FakeSecureStore({ device_token: 'tok' }),
    overrides: [override(youtubePlayerProvider, players), override(apiClientProvider, service.client)],
  }).container;
  // The record is set directly because this service answers GET /screen-time with an empty object,
  // its fallback for paths it does not know.
  container.read(screenTimeProvider).store.setState({ record: ScreenTime.fromJson(service.status()) });
  const view = render(
    <TestProviders container={container}>
      <RouterView screens={screens} />
    </TestProviders>,
  );
  await screen.findByText('screen:home');
  await settle();
  const router = container.read(routerProvider);
  const video = new Video({
    id: 7,
    videoId: 'approved001',
    title: 'نجوم',
    thumbnailUrl: null,
    durationSeconds: 3600,
    channelId: 3,
    channelTitle: null,
    publishedAt: null,
    positionSeconds: 0,
    completed: false,
    isFavorite: null,
  });
  /** Opens the video, plays it for `minutes`, the player's clock moving with the page's, and leaves. */
  const watch = async (minutes: number, whilePlaying?: (second: () => Promise<void>) => Promise<void>) => {
    act(() => router.push('/video/7', video));
    await settle(0);
    // The variable is assigned inside createPlayer, which the compiler does not follow, so without
    // the cast it would take the value to be null here.
    const playing = player as StandInPlayer | null;
    if (!playing) throw new Error('no player was created');
    act(() => playing.emit('playing'));
    const second = async () => {
      // The player's clock moves first, so whatever the page's timers read during this second
      // already sees the new position.
      playing.time += 1;
      await settle();
    };
    for (let s = 0; s < minutes * 60; s++) await second();
    await whilePlaying?.(second);
    act(() => router.pop());
    await settle(5000);
    // Lets go of the closed player so that it cannot show up as heap growth, and makes the next
    // round throw if opening the video creates no player.
    player = null;
  };

  // First rounds, so that code loaded, compiled and optimised on first use is there on both sides;
  // the last one counts the components drawn in ten seconds within one batch.
  let renders = new Map<string, number>();
  for (let round = 0; round < 3; round++) {
    await watch(1, async (second) => {
      if (round < 2) return;
      renders = await countRenders(async () => {
        for (let s = 0; s < TICKS; s++) await second();
      });
    });
  }
  // Drops the requests of the warm-up rounds, since the rates below divide by the measured minutes
  // alone. The map is emptied rather than replaced because the service keeps writing to this same
  // one.
  service.counts.clear();
  const dir = snapshots ? mkdtempSync(path.join(tmpdir(), 'zumli-heap-')) : null;
  collect();
  const snapshotBefore = dir ? writeHeapSnapshot(path.join(dir, 'before.heapsnapshot')) : null;
  await watch(MINUTES);
  collect();
  const snapshotAfter = dir ? writeHeapSnapshot(path.join(dir, 'after.heapsnapshot')) : null;
  let objects: number[] | null = null;
  if (dir && snapshotBefore && snapshotAfter) {
    const script = path.join(__dirname, '../lib/heap-objects.mjs');
    // Weighed in a process of its own with a large heap, as each snapshot is parsed whole. The
    // script prints one array in argument order, so index 0 is the heap before playing and index 1
    // the heap after.
    const output = execFileSync(process.execPath, ['--max-old-space-size=6144', script, snapshotBefore, snapshotAfter]);
    objects = JSON.parse(String(output)) as number[];
    rmSync(dir, { recursive: true, force: true });
  }

  // Unmounted while the fake timers are still on, so that clean-up code clears its timers on the
  // clock that made them.
  view.unmount();
  jest.useRealTimers();
  // A kind that was never requested gives 0; 120 requests over the 30 minutes would give 4.
  const perMinute = (kind: string) => (service.counts.get(kind) ?? 0) / MINUTES;
  return {
    consume: perMinute('POST /screen-time/consume'),
    progress: perMinute('POST /watch/progress'),
    start: service.counts.get('POST /watch/start') ?? 0,
    perTick: [...renders.values()].reduce((a, b) => a + b, 0) / TICKS,
    drawn: [...renders.keys()].sort(),
    objectsBefore: objects?.[0] ?? null,
    objectGrowth: objects ? objects[1]! - objects[0]! : null,
  };
}

it('counts the requests of half an hour of playing and the heap left after closing', async () => {
  const runs: Awaited<ReturnType<typeof halfAnHourOfPlaying>>[] = [];
  // At most three runs whatever RUNS says, and only the first takes snapshots. The heap figures
  // are therefore from a single run, while the request and render figures are medians.
  for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await halfAnHourOfPlaying(i === 0));
  const pick = (key: 'consume' | 'progress' | 'start' | 'perTick') => median(runs.map((r) => r[key]));
  report({
    consume: pick('consume'),
    progress: pick('progress'),
    start: pick('start'),
    perTick: pick('perTick'),
    drawn: runs[0]!.drawn,
    objectsBefore: runs[0]!.objectsBefore,
    objectGrowth: runs[0]!.objectGrowth,
  });
}, 600_000);
