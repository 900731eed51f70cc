import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isPlayerPageOrigin, mayLoadInPlayer, PLAYER_PAGE_URL } from './navigation-guard';
import { playerPageHtml, type PageMessage } from './player-page';
import { playerStateOf, READY_TIMEOUT_MS, readableSeconds } from './player-parameters';
import type {
  EmbeddedPlayer,
  PlayerLoad,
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
  if (fields.type === 'failed') return { type: 'failed' };
  if (fields.type === 'state') return { type: 'state', state: fields.state };
  if (fields.type === 'reply' && typeof fields.id === 'number')
    return { type: 'reply', id: fields.id, value: fields.value };
  return null;
}

/**
 * The player inside our own page in a WebView. Each call goes to the page under its own id,
 * so overlapping calls never share a reply; a call the page cannot answer yet, or does not
 * answer in time, gets the answer of a player that never loaded. A page that has not said it
 * is ready in time has failed, whatever kept it silent.
 */
export class WebViewYoutubePlayer implements EmbeddedPlayer {
  private pageHtml: string;
  private readonly token = newToken();
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private readonly loadListeners = new Set<(load: PlayerLoad) => void>();
  private readonly pending = new Map<number, Pending>();
  private target: ScriptTarget | null = null;
  private load: PlayerLoad = 'loading';
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private pageReady = false;
  private pageRemade = false;
  private lastTime = 0;
  private closed = false;
  private nextId = 0;

  constructor(private readonly options: PlayerOptions) {
    this.pageHtml = playerPageHtml(options, this.token);
  }

  /** The page the WebView shows; a page made again after its process died resumes where it was. */
  get html(): string {
    return this.pageHtml;
  }

  attach(target: ScriptTarget | null): void {
    this.target = target;
    if (target !== null && this.load === 'loading' && this.deadline === null) this.startDeadline();
  }

  /**
   * The page's process went away: until a new page says it is ready, nothing answers. The page
   * is made again once (answers true); a second loss fails the player.
   */
  pageGone(): boolean {
    this.pageReady = false;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
    if (this.closed || this.load === 'failed') return false;
    if (this.pageRemade) {
      this.fail();
      return false;
    }
    this.pageRemade = true;
    const startSeconds = this.lastTime >= 1 ? this.lastTime : this.options.startSeconds;
    this.pageHtml = playerPageHtml(
      { ...this.options, ...(startSeconds !== undefined ? { startSeconds } : null) },
      this.token,
    );
    this.clearDeadline();
    this.setLoad('loading');
    return true;
  }

  watchLoad(listener: (load: PlayerLoad) => void): () => void {
    this.loadListeners.add(listener);
    listener(this.load);
    return () => void this.loadListeners.delete(listener);
  }

  /** A message from the WebView; anything not from our page, or not signed by it, is ignored. */
  receive(event: WebViewMessageEvent): void {
    if (this.closed || !isPlayerPageOrigin(event.nativeEvent.url)) return;
    const message = pageMessage(event.nativeEvent.data, this.token);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        if (this.load === 'failed') return;
        this.clearDeadline();
        this.pageReady = true;
        this.setLoad('ready');
        return;
      case 'failed':
        this.fail();
        return;
      case 'state': {
        if (this.load === 'failed') return;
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

  async getCurrentTime(): Promise<number> {
    const seconds = await this.call('getCurrentTime', [], readableSeconds);
    if (seconds > 0) this.lastTime = seconds;
    return seconds;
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
    this.clearDeadline();
    this.listeners.clear();
    this.loadListeners.clear();
    await last;
    this.target = null;
  }

  private fail(): void {
    if (this.closed || this.load === 'failed') return;
    this.clearDeadline();
    this.pageReady = false;
    for (const id of [...this.pending.keys()]) this.settle(id, null);
    this.setLoad('failed');
  }

  private startDeadline(): void {
    this.deadline = setTimeout(() => {
      this.deadline = null;
      this.fail();
    }, READY_TIMEOUT_MS);
  }

  private clearDeadline(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.deadline = null;
  }

  private setLoad(load: PlayerLoad): void {
    this.load = load;
    for (const listener of [...this.loadListeners]) listener(load);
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
  // Bumped to make the page again after its process died.
  const [page, setPage] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => bridge.watchLoad((load) => setFailed(load === 'failed')), [bridge]);
  const gone = useCallback(() => {
    if (bridge.pageGone()) setPage((n) => n + 1);
  }, [bridge]);
  // A failed player's page goes, so that an API arriving late can never start it.
  if (failed) return <View style={styles.frame} />;
  return (
    <WebView
      key={page}
      ref={attach}
      source={{ html: bridge.html, baseUrl: PLAYER_PAGE_URL }}
      style={styles.frame}
      originWhitelist={ALL_ORIGINS_TO_THE_GUARD}
      onShouldStartLoadWithRequest={shouldStartLoad}
      onOpenWindow={refuseNewWindow}
      onMessage={(event) => bridge.receive(event)}
      onRenderProcessGone={gone}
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
