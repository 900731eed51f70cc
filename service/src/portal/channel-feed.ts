import { VIDEO_ID } from '../../../contract/youtube-link.ts';
import { cleanText } from '../text.js';
import { FetchFailed, fetchText } from './fetch-text.js';
import type { FeedEntry } from './portal-store.js';

export const FEED_BASE_URL = 'https://www.youtube.com';
export const FEED_TIMEOUT_MS = 5000;
const MAX_FEED_BYTES = 2 * 1024 * 1024;
const MAX_ENTRIES = 100;

export type FeedError = 'FEED_UNREACHABLE' | 'FEED_INVALID';

export class FeedInvalid extends Error {}

// A channel's public feed is Atom. Only four fields of each entry matter, so a small strict reader
// takes them: anything it does not expect (a document type, an entity it does not know, an entry
// without a proper video id) makes the whole feed invalid, and an invalid feed changes nothing.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(raw: string): string {
  return raw.replace(/&([^;\s&]{0,10});?/g, (whole, name: string) => {
    if (!whole.endsWith(';')) throw new FeedInvalid('a bare ampersand');
    if (name in NAMED) return NAMED[name]!;
    const m = /^#(?:x([0-9a-f]{1,6})|([0-9]{1,7}))$/i.exec(name);
    const code = m ? parseInt(m[1] ?? m[2]!, m[1] ? 16 : 10) : NaN;
    if (!Number.isInteger(code) || code < 0x20 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new FeedInvalid(`an unknown entity &${name};`);
    }
    return String.fromCodePoint(code);
  });
}

/** The one element `tag` of `block`, as decoded text; `optional` allows none. */
function element(block: string, tag: string, optional = false): string | null {
  const pattern = new RegExp(`<${tag}(?:\\s[^<>]*)?>([^<]*)</${tag}>`, 'g');
  const found = [...block.matchAll(pattern)];
  if (found.length === 0 && optional) return null;
  if (found.length !== 1) throw new FeedInvalid(`${found.length} <${tag}> elements`);
  return decode(found[0]![1]!);
}

function thumbnail(block: string): string | null {
  const m = /<media:thumbnail\s[^<>]*?\burl="([^"<>]*)"/.exec(block);
  if (!m) return null;
  const url = decode(m[1]!);
  return /^https:\/\/[^\s]+$/.test(url) && url.length <= 500 ? url : null;
}

export function readFeed(xml: string): FeedEntry[] {
  if (/<!(DOCTYPE|ENTITY)/i.test(xml)) throw new FeedInvalid('a document type');
  const body = xml.replace(/^\uFEFF?\s*(<\?xml[^>]*\?>)?\s*/, '').replace(/<!--[\s\S]*?-->/g, '');
  if (!/^<feed(\s[^<>]*)?>[\s\S]*<\/feed>\s*$/.test(body)) throw new FeedInvalid('not an Atom feed');
  const opened = body.match(/<entry[\s>]/g)?.length ?? 0;
  const blocks = [...body.matchAll(/<entry(?:\s[^<>]*)?>([\s\S]*?)<\/entry>/g)].map((m) => m[1]!);
  if (blocks.length !== opened) throw new FeedInvalid('an entry that is not closed');
  if (blocks.length > MAX_ENTRIES) throw new FeedInvalid('too many entries');
  return blocks.map((block) => {
    const youtubeId = element(block, 'yt:videoId')!.trim();
    if (!VIDEO_ID.test(youtubeId)) throw new FeedInvalid('an entry without a video id');
    const title = cleanText(element(block, 'title')!).slice(0, 200).trim();
    if (!title) throw new FeedInvalid('an entry without a title');
    const published = element(block, 'published')!.trim();
    const time = Date.parse(published);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(published) || Number.isNaN(time)) throw new FeedInvalid('a bad date');
    return { youtubeId, title, publishedAt: new Date(time).toISOString(), thumbnailUrl: thumbnail(block) };
  });
}

export interface FeedOptions {
  /** Where `/feeds/videos.xml` is asked; tests point it at a local stand-in. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The channel's newest entries, or the reason there are none to read. */
export async function fetchFeed(
  youtubeChannelId: string,
  options: FeedOptions = {},
): Promise<{ entries: FeedEntry[] } | { error: FeedError; reason: string }> {
  const base = (options.baseUrl ?? FEED_BASE_URL).replace(/\/+$/, '');
  const url = `${base}/feeds/videos.xml?channel_id=${encodeURIComponent(youtubeChannelId)}`;
  let xml: string;
  try {
    xml = await fetchText(url, { timeoutMs: options.timeoutMs ?? FEED_TIMEOUT_MS, maxBytes: MAX_FEED_BYTES });
  } catch (error) {
    if (error instanceof FetchFailed) return { error: 'FEED_UNREACHABLE', reason: error.message };
    throw error;
  }
  try {
    return { entries: readFeed(xml) };
  } catch (error) {
    if (error instanceof FeedInvalid) return { error: 'FEED_INVALID', reason: error.message };
    throw error;
  }
}
