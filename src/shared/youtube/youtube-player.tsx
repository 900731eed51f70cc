import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isPlayerPageOrigin, mayLoadInPlayer, PLAYER_PAGE_URL } from './navigation-guard';
import { playerPageHtml, type PageMessage } from './player-page';
import { playerStateOf, readableSeconds } from './player-parameters';
import type {
  EmbeddedPlayer,
  PlayerOptions,
  PlayerState,
  PlayerViewProps,
  YoutubePlayerModule,
} from './youtube-player-types';

/** Longest wait for the page's answer; a page that stopped answering is treated as not loaded. */
export const REPLY_TIMEOUT_MS = 2000;

type Method = 'getPlayerState' | 'getCurrentTime' | 'getVideoUrl' | 'pauseVideo' | 'loadVideoById' | 'close';

interface Pending {
  settle(value: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The part of the WebView the bridge speaks through. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

const newToken = (): string =>
  Array.from({ length: 4 }, () => Math.floor(Math.random() * 2 ** 32).toString(36)).join('');

function pageMessage(data: string, token: string): PageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  if (fields.token !== token) return null;
  if (fields.type === 'ready') return { type: 'ready' };
  if (fields.type === 'state') return { type: 'state', state: fields.state };
  if (fields.type === 'reply' && typeof fields.id === 'number')
    return { type: 'reply', id: fields.id, value: fields.value };
  return null;
}

/**
 * The player inside our own page in a WebView. Each call goes to the page under its own id,
 * so overlapping calls never share a reply; a call the page cannot answer yet, or does not
 * answer in time, gets the answer of a player that never loaded.
 */
export class WebViewYoutubePlayer implements EmbeddedPlayer {
  readonly html: string;
  private readonly token = newToken();
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly pending = new Map<number, Pending>();
  private target: ScriptTarget | null = null;
  private pageReady = false;
  private closed = false;
  private nextId = 0;

  constructor(options: PlayerOptions) {
    this.html = playerPageHtml(options, this.token);
  }

  attach(target: ScriptTarget | null): void {
    this.target = target;
  }

  /** The page's process went away: until a new page says it is ready, nothing answers. */
  pageGone(): void {
    this.pageReady = false;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
  }

  /** A message from the WebView; anything not from our page, or not signed by it, is ignored. */
  receive(event: WebViewMessageEvent): void {
    if (this.closed || !isPlayerPageOrigin(event.nativeEvent.url)) return;
    const message = pageMessage(event.nativeEvent.data, this.token);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        this.pageReady = true;
        return;
      case 'state': {
        const state = playerStateOf(message.state);
        if (state !== null) for (const listener of [...this.listeners]) listener(state);
        return;
      }
      case 'reply':
        this.settle(message.id, message.value);
        return;
    }
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  getPlayerState(): Promise<PlayerState> {
    return this.call('getPlayerState', [], (value) => playerStateOf(value) ?? 'initial');
  }

  getCurrentTime(): Promise<number> {
    return this.call('getCurrentTime', [], readableSeconds);
  }

  getVideoUrl(): Promise<string> {
    return this.call('getVideoUrl', [], (value) => (typeof value === 'string' ? value : ''));
  }

  async pauseVideo(): Promise<void> {
    await this.call('pauseVideo', [], () => undefined);
  }

  async loadVideoById(videoId: string, startSeconds?: number): Promise<void> {
    await this.call('loadVideoById', [videoId, startSeconds ?? 0], () => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
    const last = this.call('close', [], () => undefined);
    this.closed = true;
    this.listeners.clear();
    await last;
    this.target = null;
  }

  private call<T>(method: Method, args: unknown[], read: (value: unknown) => T): Promise<T> {
    const target = this.target;
    if (this.closed || !this.pageReady || !target) return Promise.resolve(read(null));
    const id = ++this.nextId;
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => this.settle(id, null), REPLY_TIMEOUT_MS);
      this.pending.set(id, { settle: (value) => resolve(read(value)), timer });
      try {
        target.injectJavaScript(
          `window.__zumli&&window.__zumli.call(${id},${JSON.stringify(method)},${JSON.stringify(args)});true;`,
        );
      } catch {
        this.settle(id, null);
      }
    });
  }

  private settle(id: number, value: unknown): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.settle(value);
  }
}

/**
 * Refuses every load but our page, the embed and the API. The library hands a load that fails
 * its `originWhitelist` to the system browser, so that list lets everything through to here.
 */
export const shouldStartLoad = (request: ShouldStartLoadRequest): boolean => mayLoadInPlayer(request.url);

const ALL_ORIGINS_TO_THE_GUARD = ['*'];
// A new window is refused; without a handler the library opens it in a WebView of its own.
const refuseNewWindow = () => undefined;

function PlayerView({ player }: PlayerViewProps) {
  const bridge = player as WebViewYoutubePlayer;
  const attach = useCallback((view: WebView | null) => bridge.attach(view), [bridge]);
  return (
    <WebView
      ref={attach}
      source={{ html: bridge.html, baseUrl: PLAYER_PAGE_URL }}
      style={styles.frame}
      originWhitelist={ALL_ORIGINS_TO_THE_GUARD}
      onShouldStartLoadWithRequest={shouldStartLoad}
      onOpenWindow={refuseNewWindow}
      onMessage={(event) => bridge.receive(event)}
      onRenderProcessGone={() => bridge.pageGone()}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      thirdPartyCookiesEnabled={false}
      saveFormDataDisabled
      setBuiltInZoomControls={false}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

export const youtubePlayer = {
  createPlayer: (options: PlayerOptions) => new WebViewYoutubePlayer(options),
  PlayerView,
} satisfies YoutubePlayerModule;

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: '#000' } });
