import { createStore } from 'zustand/vanilla';

import { errorCodes } from '../../../../contract/error-codes';
import { isApiException } from '../../../core/network/api-exception';
import type { Video } from '../../../shared/models/video';
import { videoIdOf } from '../../../shared/youtube/player-parameters';
import type {
  EmbeddedPlayer,
  PlayerLoad,
  PlayerState,
  YoutubePlayerModule,
} from '../../../shared/youtube/youtube-player-types';
import type { ScreenTimeController } from '../../time/application/screen-time-controller';
import type { WatchRepository } from '../data/watch-repository';
import type { WatchPositions } from './watch-positions';

/** The position report's period. */
export const PROGRESS_PERIOD_MS = 15_000;
/** The screen-time tick's period: one watched second. */
export const TICK_PERIOD_MS = 1_000;

/** Rounds to the nearest whole number, halves away from zero (14.5 → 15, -14.5 → -15). */
export const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The video screen's own place in the navigation. */
export interface PlaybackRoute {
  /** The screen's route is the one shown (nothing covers it). */
  isCurrent(): boolean;
  /** Takes the screen's route off the stack. */
  pop(): void;
}

export interface VideoPlaybackDeps {
  players: YoutubePlayerModule;
  language: 'ar' | 'en';
  watchRepository: () => WatchRepository;
  screenTime: () => ScreenTimeController;
  positions: WatchPositions;
  /** Asks for the home payload again, whose "Continue watching" row carries positions. */
  invalidateHome: () => void;
  /** Asks again for every list of videos, the home's included: one of them showed a video taken back. */
  refreshLists: () => void;
  route: PlaybackRoute;
}

/** What the screen draws from. */
export interface PlaybackView {
  player: EmbeddedPlayer | null;
  /** The record the player was created for. */
  video: Video | null;
  /** How far the player got; the screen shows its own pages until it is ready. */
  load: PlayerLoad;
  ended: boolean;
  /** The service said the family no longer offers this video: the screen says so, nothing plays. */
  refused: boolean;
}

class ClosedScreen extends Error {}

/** The service's word that the family no longer offers the video (hidden or removed). */
export const isTakenBack = (error: unknown): boolean =>
  isApiException(error) && error.status === 404 && error.code === errorCodes.notFound;

/**
 * One video screen's playing: the player, the start, position and completion reports, and a
 * second of screen time counted each second the approved video plays. Every step that waits
 * checks afterwards that the screen is still there; disposal stops everything.
 */
export class VideoPlayback {
  readonly store = createStore<PlaybackView>(() => ({
    player: null,
    video: null,
    load: 'loading',
    ended: false,
    refused: false,
  }));
  private _controller: EmbeddedPlayer | null = null;
  private _playerSubscription: (() => void) | null = null;
  private _loadSubscription: (() => void) | null = null;
  private _progressTimer: ReturnType<typeof setInterval> | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _ended = false;
  private _video: Video | null = null;
  private _disposed = false;
  private _closed = false;
  /** Until the service has answered for a record handed over by the opener, which may be stale. */
  private _checking = false;
  /** Seconds played while checking: the service's refusal drops them, anything else counts them. */
  private _heldSeconds = 0;
  private _refused = false;
  /** Where the approved video was last seen, to bring it back there from a foreign one. */
  private _lastApprovedSeconds = 0;

  constructor(
    /** The route's id. */
    readonly id: number,
    private readonly deps: VideoPlaybackDeps,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Creates the player for `video`, once, and starts the reports. `obtainedAt` is when the
   * record was asked for, on the kept positions' clock (0: at some earlier time). A record the
   * service has not answered for yet is `unchecked`: its seconds are held and its start and
   * positions not reported until `checked()`; `refuse()` drops them with the player.
   */
  initPlayer(video: Video, obtainedAt = 0, { unchecked = false }: { unchecked?: boolean } = {}): void {
    if (this._controller !== null || this._disposed || this._refused) return;
    this._video = video;
    this._checking = unchecked;
    const start = this.deps.positions.startFor(video, obtainedAt);
    const player = this.deps.players.createPlayer({
      videoId: video.videoId,
      language: this.deps.language,
      ...(start >= 1 ? { startSeconds: start } : null),
    });
    this._controller = player;
    this._playerSubscription = player.subscribe((state) => void this._onPlayerChanged(state));
    if (!unchecked) void this._trackStart(video.id);
    this._progressTimer = setInterval(() => void this._reportProgress(), PROGRESS_PERIOD_MS);
    this._tickTimer = setInterval(() => void this._tickScreenTime(), TICK_PERIOD_MS);
    this.store.setState({ player, video });
    this._loadSubscription = player.watchLoad((load) => this._onLoadChanged(load));
  }

  /** The service answered for the video, or could not say: what was held back counts and goes out. */
  checked(): void {
    if (!this._checking || this._disposed) return;
    this._checking = false;
    if (this._video !== null) void this._trackStart(this._video.id);
    const player = this._controller;
    if (player !== null) void this._countHeld(player);
  }

  /**
   * The family no longer offers the video: the player goes at once, the seconds held back with
   * it, and the lists that showed the video are asked for again.
   */
  refuse(): void {
    if (this._refused || this._disposed) return;
    this._refused = true;
    this._checking = false;
    this._heldSeconds = 0;
    this._stopTimers();
    this._playerSubscription?.();
    this._playerSubscription = null;
    this._loadSubscription?.();
    this._loadSubscription = null;
    const player = this._controller;
    this._controller = null;
    if (player !== null) void player.close();
    this.store.setState({ player: null, refused: true, ended: false });
    this.deps.refreshLists();
  }

  /** Plays the video again from its start; the overlay goes when playing begins. */
  async replay(): Promise<void> {
    const player = this._controller;
    const video = this._video;
    if (player === null || video === null || this._disposed) return;
    this._lastApprovedSeconds = 0;
    await player.loadVideoById(video.videoId);
  }

  /** Pauses the player (a covered screen plays nothing). */
  pause(): void {
    if (this._controller !== null && !this._disposed) void this._controller.pauseVideo();
  }

  /** Leaves the screen: at most once, and only while its own route is the one shown. */
  close(): void {
    if (this._closed || this._disposed || !this.deps.route.isCurrent()) return;
    this._closed = true;
    this.deps.route.pop();
  }

  /** Stops everything, in order: timers, subscription, player, then the counted seconds go out. */
  dispose(): void {
    if (this._disposed) return;
    // Left before the service answered: played all the same, so counted.
    if (this._checking && this._heldSeconds > 0) {
      for (; this._heldSeconds > 0; this._heldSeconds--) this.deps.screenTime().tick();
    }
    this._disposed = true;
    this._stopTimers();
    this._playerSubscription?.();
    this._playerSubscription = null;
    this._loadSubscription?.();
    this._loadSubscription = null;
    const player = this._controller;
    if (player !== null) void player.close();
    void this.deps.screenTime().flush();
    // A "Continue watching" row loaded before this screen would reopen the video too early.
    if (player !== null) this.deps.invalidateHome();
  }

  private get _videoId(): number {
    return this._video?.id ?? this.id;
  }

  private _isShown(): boolean {
    return !this._disposed && this.deps.route.isCurrent();
  }

  /** The screen's way into the container; a closed screen has none. */
  private _read<T>(lookup: () => T): T {
    if (this._disposed) throw new ClosedScreen();
    return lookup();
  }

  /** Whether the player plays a video other than the approved one (a tapped suggestion). */
  private _isForeign(url: string): boolean {
    const playing = videoIdOf(url);
    return playing !== null && this._video !== null && playing !== this._video.videoId;
  }

  /** A player that failed has played nothing unheard; its timers stop, and the screen says so. */
  private _onLoadChanged(load: PlayerLoad): void {
    if (this._disposed) return;
    if (load === 'failed') this._stopTimers();
    this.store.setState({ load });
  }

  private _stopTimers(): void {
    if (this._progressTimer !== null) clearInterval(this._progressTimer);
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._progressTimer = null;
    this._tickTimer = null;
  }

  private async _onPlayerChanged(state: PlayerState): Promise<void> {
    const player = this._controller;
    if (player === null || this._disposed) return;
    const url = await player.getVideoUrl();
    if (this._disposed) return;
    if (this._isForeign(url)) {
      // Nothing of it is counted or reported; the approved video comes back at once.
      const resumeAt = this._lastApprovedSeconds >= 1 ? this._lastApprovedSeconds : undefined;
      void player.loadVideoById(this._video!.videoId, resumeAt);
      return;
    }
    if (state === 'ended' && !this._ended) {
      if (this._progressTimer !== null) clearInterval(this._progressTimer);
      this._progressTimer = null;
      this._lastApprovedSeconds = 0;
      void this._trackComplete(this._videoId);
      this._ended = true;
      this.store.setState({ ended: true });
    } else if (state === 'playing' && this._ended) {
      this._ended = false;
      this.store.setState({ ended: false });
    }
  }

  private async _reportProgress(): Promise<void> {
    const player = this._controller;
    if (player === null || this._disposed || this._checking) return;
    const [time, url] = await Promise.all([player.getCurrentTime(), player.getVideoUrl()]);
    if (!(time > 0) || !Number.isFinite(time) || this._isForeign(url)) return;
    this._lastApprovedSeconds = time;
    void this._trackProgress(this._videoId, roundHalfAwayFromZero(time));
  }

  private async _tickScreenTime(): Promise<void> {
    const player = this._controller;
    if (player === null || !this._isShown()) return;
    const [state, url] = await Promise.all([player.getPlayerState(), player.getVideoUrl()]);
    if (state !== 'playing' || this._isForeign(url)) return;
    // Only the screen on top counts, so two stacked players never charge one second twice.
    if (!this._isShown() || this._controller !== player) return;
    if (this._checking) {
      this._heldSeconds++;
      return;
    }
    const left = this._read(this.deps.screenTime).tick();
    if (left >= 1) return;
    await player.pauseVideo();
    this.close();
  }

  private async _countHeld(player: EmbeddedPlayer): Promise<void> {
    const screenTime = this._read(this.deps.screenTime);
    for (; this._heldSeconds > 0; this._heldSeconds--) {
      if (screenTime.tick() >= 1) continue;
      this._heldSeconds = 0;
      await player.pauseVideo();
      this.close();
      return;
    }
  }

  private async _trackStart(id: number): Promise<void> {
    try {
      await this._read(this.deps.watchRepository).start(id);
    } catch (error) {
      // Reports only inform the service, unless it says the video is no longer offered.
      this._refuseIfTakenBack(error);
    }
  }

  private async _trackProgress(id: number, seconds: number): Promise<void> {
    try {
      const repository = this._read(this.deps.watchRepository);
      this.deps.positions.record(id, seconds);
      await repository.progress(id, seconds);
    } catch (error) {
      // Dropped; the next report goes at the next mark.
      this._refuseIfTakenBack(error);
    }
  }

  private async _trackComplete(id: number): Promise<void> {
    try {
      const repository = this._read(this.deps.watchRepository);
      // The service takes a completed video back to its start.
      this.deps.positions.record(id, 0);
      await repository.complete(id);
    } catch (error) {
      this._refuseIfTakenBack(error);
    }
  }

  private _refuseIfTakenBack(error: unknown): void {
    if (isTakenBack(error)) this.refuse();
  }
}
