import { API_ORIGIN, EMBED_ORIGIN } from './player-parameters';

/**
 * The Android player's own page. It is loaded from a string, never fetched: the address only
 * gives the page an https origin, which the embed needs as its referrer and `origin`. The embed
 * asks a WebView app to name itself by its package (app.json's `android.package`).
 */
const PLAYER_PAGE_HOST = 'com.zumli.child';
const PLAYER_PAGE_PATH = '/';
export const PLAYER_PAGE_ORIGIN = `https://${PLAYER_PAGE_HOST}`;
export const PLAYER_PAGE_URL = PLAYER_PAGE_ORIGIN;

interface HttpsAddress {
  host: string;
  path: string;
}

// Only the canonical form a WebView reports is read. User info, backslashes, ports, spaces and
// escapes in the host are refused rather than interpreted, as are the dot segments of a path.
const CANONICAL_HTTPS = /^https:\/\/([a-z0-9.-]+)(\/[^?#\s\\]*)?(?:\?[^#\s]*)?(?:#\S*)?$/i;
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?:\/|$)/i;

function httpsAddress(url: string): HttpsAddress | null {
  const match = CANONICAL_HTTPS.exec(url);
  if (!match) return null;
  const path = match[2] ?? '/';
  if (DOT_SEGMENT.test(path)) return null;
  return { host: match[1]!.toLowerCase(), path };
}

const hostOf = (origin: string): string => origin.slice('https://'.length);

/** Each host the player may load, with the paths it may load there (the host compared exactly). */
const ALLOWED: readonly { host: string; allows: (path: string) => boolean }[] = [
  { host: PLAYER_PAGE_HOST, allows: (p) => p === PLAYER_PAGE_PATH },
  { host: hostOf(EMBED_ORIGIN), allows: (p) => p.startsWith('/embed/') },
  { host: hostOf(API_ORIGIN), allows: (p) => p === '/iframe_api' || p.startsWith('/s/player/') },
];

/**
 * Whether the Android player may load `url`: our page, the embed and the IFrame API, over
 * https, and nothing else (no other site, no app link, no file, no script address).
 */
export function mayLoadInPlayer(url: string): boolean {
  const address = httpsAddress(url);
  if (!address) return false;
  return ALLOWED.some((entry) => entry.host === address.host && entry.allows(address.path));
}

/** Whether a message's sender address is our own page's origin. */
export function isPlayerPageOrigin(url: string): boolean {
  const address = httpsAddress(url);
  return address !== null && address.host === PLAYER_PAGE_HOST;
}
