/*
 * Gives tests an in-memory player and player module whose states, load and answers change when the
 * test says so. Queries and commands go through `answer`, which logs the call and then replies at
 * once or queues the reply while held. `emit` and `setLoad` bypass that queue and reach their
 * listeners synchronously. `createFakePlayers` keeps the players its module makes, so a test can
 * drive the one a screen created.
 */
import { useEffect } from 'react';

import type {
  EmbeddedPlayer,
  PlayerLoad,
  PlayerOptions,
  PlayerState,
  YoutubePlayerModule,
} from '../src/shared/youtube/youtube-player-types';

/**
 * A scripted player: the test sets what it answers and emits its states and its load. `hold`
 * makes every answer wait until `release()`, as a slow bridge would.
 */
export class FakePlayer implements EmbeddedPlayer {
  state: PlayerState = 'initial';
  time = 0;
  videoId: string;
  /** What getVideoUrl answers; by default the address of `videoId`. */
  url: string | null = null;
  readonly calls: string[] = [];
  closed = false;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly loadListeners = new Set<(load: PlayerLoad) => void>();
  /**
   * Null means answers come at once; an array, even an empty one, means they queue here.
   */
  private held: (() => void)[] | null = null;

  constructor(
    readonly options: PlayerOptions,
    public load: PlayerLoad = 'ready',
  ) {
    this.videoId = options.videoId;
  }

  setLoad(load: PlayerLoad): void {
    this.load = load;
    // Loops over a copy, so a listener may unsubscribe or add another without changing who hears
    // this round.
    for (const listener of [...this.loadListeners]) listener(load);
  }

  watchLoad(listener: (load: PlayerLoad) => void): () => void {
    this.loadListeners.add(listener);
    // A late watcher learns the current load at once; `subscribe` replays nothing.
    listener(this.load);
    return () => void this.loadListeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  emit(state: PlayerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Cleared before the loop, so calls made from here on are answered immediately.
    this.held = null;
    for (const answer of waiting) answer();
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  getPlayerState = () => this.answer('getPlayerState', () => this.state);
  getCurrentTime = () => this.answer('getCurrentTime', () => this.time);
  getVideoUrl = () => this.answer('getVideoUrl', () => this.url ?? `https://www.youtube.com/watch?v=${this.videoId}`);

  pauseVideo = () =>
    this.answer('pauseVideo', () => {
      this.state = 'paused';
    });

  loadVideoById = (videoId: string, startSeconds?: number) =>
    this.answer(`loadVideoById ${videoId}${startSeconds === undefined ? '' : ` ${startSeconds}`}`, () => {
      this.videoId = videoId;
      // Drops an address the test had set, so getVideoUrl follows the new id.
      this.url = null;
      this.time = startSeconds ?? 0;
    });

  close = () =>
    this.answer('close', () => {
      this.closed = true;
      this.listeners.clear();
      this.loadListeners.clear();
    });

  private answer<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    if (this.held === null) return Promise.resolve(value());
    // The value is worked out at release, not at the call: getPlayerState asked in 'initial' and
    // followed by emit('paused') answers 'paused'. Effects wait too, so a held pauseVideo is
    // already in `calls` while `state` is unchanged.
    return new Promise((resolve) => this.held!.push(() => resolve(value())));
  }
}

/**
 * A player module whose players are FakePlayers, kept in creation order; views count their
 * mounts. Players start `ready` unless `load` says otherwise.
 */
export function createFakePlayers({ load = 'ready' as PlayerLoad } = {}) {
  const created: FakePlayer[] = [];
  const views = { mounts: 0 };
  function PlayerView() {
    useEffect(() => void views.mounts++, []);
    return null;
  }
  const module: YoutubePlayerModule = {
    createPlayer(options) {
      const player = new FakePlayer(options, load);
      created.push(player);
      return player;
    },
    PlayerView,
  };
  return {
    created,
    module,
    views,
    // A getter, so it follows later creations; destructuring it would freeze the player of that
    // moment.
    get last() {
      return created[created.length - 1];
    },
  };
}
