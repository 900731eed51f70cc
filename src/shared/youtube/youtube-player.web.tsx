import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  API_URL,
  embedUrl,
  FRAME_ALLOW,
  FRAME_REFERRER_POLICY,
  FRAME_SANDBOX,
  playerStateOf,
  readableSeconds,
} from './player-parameters';
import type {
  EmbeddedPlayer,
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
    options: { events: { onReady(): void; onStateChange(event: { data: unknown }): void } },
  ) => ApiPlayer;
}

declare global {
  interface Window {
    YT?: ApiNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let apiLoad: Promise<ApiNamespace> | null = null;

/** Loads the IFrame API once per page; a failed load is tried again by the next player. */
function loadApi(): Promise<ApiNamespace> {
  const loaded = window.YT;
  if (loaded?.Player && loaded.loaded) return Promise.resolve(loaded);
  apiLoad ??= new Promise<ApiNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.onerror = () => {
      script.remove();
      apiLoad = null;
      reject(new Error('The YouTube IFrame API did not load'));
    };
    document.head.appendChild(script);
  });
  return apiLoad;
}

/**
 * The IFrame API in the page itself. The frame is ours, made before the API takes it over,
 * so that its sandbox and permissions hold from its first load.
 */
export class WebYoutubePlayer implements EmbeddedPlayer {
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private frame: HTMLIFrameElement | null = null;
  private created: ApiPlayer | null = null;
  private ready: ApiPlayer | null = null;
  private closed = false;

  constructor(private readonly options: PlayerOptions) {}

  /** Puts the player's frame into `host`, once. */
  attach(host: HTMLElement): void {
    if (this.closed || this.frame) return;
    const frame = document.createElement('iframe');
    frame.src = embedUrl(this.options, window.location.origin);
    frame.title = 'YouTube';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', FRAME_ALLOW);
    frame.setAttribute('referrerpolicy', FRAME_REFERRER_POLICY);
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    host.appendChild(frame);
    this.frame = frame;
    loadApi().then(
      (api) => {
        if (this.closed) return;
        const player = new api.Player(frame, {
          events: {
            onReady: () => {
              if (!this.closed) this.ready = player;
            },
            onStateChange: (event) => this.emit(event.data),
          },
        });
        this.created = player;
      },
      // Without the API the frame still shows the embed's own page; the player stays `initial`.
      () => undefined,
    );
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
