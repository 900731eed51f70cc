import type { PlayerOptions, PlayerState } from './youtube-player-types';

/** The privacy-enhanced embed host: no tracking cookies for the child. */
export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
/** Where the IFrame API's script and its widget code come from. */
export const API_ORIGIN = 'https://www.youtube.com';
export const API_URL = `${API_ORIGIN}/iframe_api`;
/** Longest wait for the IFrame API and a ready player; past it the player has failed. */
export const READY_TIMEOUT_MS = 10_000;

/**
 * The frame may run the player and nothing else: no pop-ups (the logo's link to the site),
 * no navigation of the app's own page, no forms, no downloads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
/** Playback only; picture-in-picture, sensors, the clipboard and sharing stay off. */
export const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen';
/** The embed refuses to play without a referrer (error 153). */
export const FRAME_REFERRER_POLICY = 'strict-origin-when-cross-origin';

const encode = encodeURIComponent;

/**
 * The embed address for a child: plays at once, suggestions only from the same channel,
 * inline on phones, no annotations, the player's texts in the app's language, and the
 * IFrame API enabled for the page at `origin`.
 */
export function embedUrl(options: PlayerOptions, origin: string): string {
  const start = options.startSeconds !== undefined && options.startSeconds >= 1 ? Math.floor(options.startSeconds) : 0;
  const params: [string, string | number][] = [
    ['autoplay', 1],
    ['enablejsapi', 1],
    ['rel', 0],
    ['playsinline', 1],
    ['iv_load_policy', 3],
    ['hl', options.language],
    ['origin', origin],
  ];
  if (start > 0) params.push(['start', start]);
  const query = params.map(([key, value]) => `${key}=${encode(String(value))}`).join('&');
  return `${EMBED_ORIGIN}/embed/${encode(options.videoId)}?${query}`;
}

const STATES: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/** The IFrame API's state code as a state; null for anything it never sends. */
export function playerStateOf(code: unknown): PlayerState | null {
  return typeof code === 'number' ? (STATES[code] ?? null) : null;
}

/** A time the player answered, or 0 when it is not a usable number of seconds. */
export function readableSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The YouTube id named by a player's video address (watch, embed or short form); null when none. */
export function videoIdOf(url: string): string | null {
  const match =
    /[?&]v=([\w-]+)/.exec(url) ?? /\/(?:embed|shorts)\/([\w-]+)/.exec(url) ?? /youtu\.be\/([\w-]+)/.exec(url);
  return match?.[1] ?? null;
}
