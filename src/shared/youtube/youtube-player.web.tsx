import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  API_URL,
  embedUrl,
  FRAME_ALLOW,
  FRAME_REFERRER_POLICY,
  FRAME_SANDBOX,
  playerStateOf,
  READY_TIMEOUT_MS,
  readableSeconds,
} from './player-parameters';
import type {
  EmbeddedPlayer,
  PlayerLoad,
  PlayerOptions,
  PlayerState,
  PlayerViewProps,
  YoutubePlayerModule,
} from './youtube-player-types';

/** The IFrame API's player as we use it; every method may be missing before it is ready. */
interface ApiPlayer {
  getPlayerState?(): unknown;
  getCurrentTime?(): unknown;
  getVideoUrl?(): unknown;
  pauseVideo?(): void;
  loadVideoById?(options: { videoId: string; startSeconds?: number }): void;
  stopVideo?(): void;
  destroy?(): void;
}

interface ApiNamespace {
  loaded?: number;
  Player: new (
    frame: HTMLIFrameElement,
    options: {
      events: {
        onReady(): void;
        onStateChange(event: { data: unknown }): void;
        onError(event: { data: unknown }): void;
      };
    },
  ) => ApiPlayer;
}

declare global {
  interface Window {
    YT?: ApiNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let apiLoad: Promise<ApiNamespace> | null = null;

/**
 * Loads the IFrame API once per page. A load that fails, or has not arrived in time, is
 * forgotten, so that the next player asks again instead of waiting on it for ever.
 */
function loadApi(): Promise<ApiNamespace> {
  const loaded = window.YT;
  if (loaded?.Player && loaded.loaded) return Promise.resolve(loaded);
  apiLoad ??= new Promise<ApiNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const giveUp = () => {
      clearTimeout(timer);
      script.remove();
      apiLoad = null;
      reject(new Error('The YouTube IFrame API did not load'));
    };
    const timer = setTimeout(giveUp, READY_TIMEOUT_MS);
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (!window.YT?.Player) return;
      clearTimeout(timer);
      resolve(window.YT);
    };
    script.src = API_URL;
    script.async = true;
    script.onerror = giveUp;
    document.head.appendChild(script);
  });
  return apiLoad;
}

/**
 * The IFrame API in the page itself. The frame is ours, so that its sandbox and permissions
 * hold from its first load, and it is made only once the API is there to take it over: an
 * embed that starts by itself without the API would play with no state reaching the app.
 */
export class WebYoutubePlayer implements EmbeddedPlayer {
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly loadListeners = new Set<(load: PlayerLoad) => void>();
  private load: PlayerLoad = 'loading';
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private created: ApiPlayer | null = null;
  private ready: ApiPlayer | null = null;
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: PlayerOptions) {}

  /** Makes the player inside `host`, once, as soon as the API has loaded. */
  attach(host: HTMLElement): void {
    if (this.closed || this.host) return;
    this.host = host;
    this.deadline = setTimeout(() => this.fail(), READY_TIMEOUT_MS);
    loadApi().then(
      (api) => this.createIn(host, api),
      () => this.fail(),
    );
  }

  private createIn(host: HTMLElement, api: ApiNamespace): void {
    if (this.closed || this.load === 'failed') return;
    const frame = document.createElement('iframe');
    frame.src = embedUrl(this.options, window.location.origin);
    frame.title = 'YouTube';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', FRAME_ALLOW);
    frame.setAttribute('referrerpolicy', FRAME_REFERRER_POLICY);
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    host.appendChild(frame);
    this.frame = frame;
    try {
      const player = new api.Player(frame, {
        events: {
          onReady: () => {
            if (this.closed || this.load === 'failed') return;
            this.clearDeadline();
            this.ready = player;
            this.setLoad('ready');
          },
          onStateChange: (event) => this.emit(event.data),
          onError: () => this.fail(),
        },
      });
      this.created = player;
    } catch {
      this.fail();
    }
  }

  watchLoad(listener: (load: PlayerLoad) => void): () => void {
    this.loadListeners.add(listener);
    listener(this.load);
    return () => void this.loadListeners.delete(listener);
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  getPlayerState(): Promise<PlayerState> {
    return this.ask(
      (p) => p.getPlayerState?.(),
      (value) => playerStateOf(value) ?? 'initial',
    );
  }

  getCurrentTime(): Promise<number> {
    return this.ask((p) => p.getCurrentTime?.(), readableSeconds);
  }

  getVideoUrl(): Promise<string> {
    return this.ask(
      (p) => p.getVideoUrl?.(),
      (value) => (typeof value === 'string' ? value : ''),
    );
  }

  pauseVideo(): Promise<void> {
    return this.ask(
      (p) => p.pauseVideo?.(),
      () => undefined,
    );
  }

  loadVideoById(videoId: string, startSeconds?: number): Promise<void> {
    const options = startSeconds !== undefined && startSeconds > 0 ? { videoId, startSeconds } : { videoId };
    return this.ask(
      (p) => p.loadVideoById?.(options),
      () => undefined,
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.loadListeners.clear();
    this.tearDown();
  }

  /** The API or the player let us down: nothing of this player plays or answers again. */
  private fail(): void {
    if (this.closed || this.load === 'failed') return;
    this.tearDown();
    this.setLoad('failed');
  }

  private tearDown(): void {
    this.clearDeadline();
    const player = this.created;
    this.created = null;
    this.ready = null;
    try {
      player?.stopVideo?.();
      player?.destroy?.();
    } catch {
      // A player that half loaded may fail to stop; its frame goes below all the same.
    }
    this.frame?.remove();
    this.frame = null;
  }

  private clearDeadline(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.deadline = null;
  }

  private setLoad(load: PlayerLoad): void {
    this.load = load;
    for (const listener of [...this.loadListeners]) listener(load);
  }

  private emit(code: unknown): void {
    const state = playerStateOf(code);
    if (this.closed || state === null) return;
    for (const listener of [...this.listeners]) listener(state);
  }

  private ask<T>(call: (player: ApiPlayer) => unknown, read: (value: unknown) => T): Promise<T> {
    const player = this.ready;
    if (!player) return Promise.resolve(read(null));
    try {
      return Promise.resolve(read(call(player)));
    } catch {
      return Promise.resolve(read(null));
    }
  }
}

function PlayerView({ player }: PlayerViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    // react-native-web hands the view's DOM element to its ref.
    const element = host.current as unknown as HTMLElement | null;
    if (element) (player as WebYoutubePlayer).attach(element);
  }, [player]);
  return <View ref={host} style={styles.frame} />;
}

export const youtubePlayer = {
  createPlayer: (options: PlayerOptions) => new WebYoutubePlayer(options),
  PlayerView,
} satisfies YoutubePlayerModule;

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: '#000' } });
