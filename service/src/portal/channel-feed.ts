import { VIDEO_ID } from '../../../contract/youtube-link.ts';
import { youtubePicture } from '../lib/pictures.js';
import { cleanText } from '../lib/text.js';
import { FetchFailed, fetchText } from './fetch-text.js';
import type { FeedEntry } from './portal-store.js';

export const FEED_BASE_URL = 'https://www.youtube.com';
export const FEED_TIMEOUT_MS = 5000;
export const MAX_FEED_BYTES = 2 * 1024 * 1024;
const MAX_ENTRIES = 100;

export type FeedError = 'FEED_UNREACHABLE' | 'FEED_INVALID';

export class FeedInvalid extends Error {}

/** What the reader looked at, in characters; tests read it to see the work follow the feed's length. */
export interface ReadMeter {
  steps: number;
}

// A channel's public feed is Atom. Only four fields of each entry matter, so a small strict reader
// takes them: anything it does not expect (a document type, an entity it does not know, an entry
// without a proper video id, markup that does not nest) makes the whole feed invalid, and an invalid
// feed changes nothing. It walks the text once, forward: a search that fails ends the reading, so no
// character is looked at again and again (a feed of unclosed comments cost seconds per 256 KB with
// patterns that retried from every opening).

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const MAX_DEPTH = 16;
const FIELDS = ['yt:videoId', 'title', 'published'] as const;
type Field = (typeof FIELDS)[number];
const isField = (name: string): name is Field => (FIELDS as readonly string[]).includes(name);

function decode(raw: string, meter: ReadMeter): string {
  meter.steps += raw.length;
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

const NAME = /^[A-Za-z_][\w.:-]*/;
// One attribute at a time from where the last ended; sticky, so a failed match is not retried further on.
const ATTRIBUTE = /\s+([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"<]*)"|'([^'<]*)')/y;

/** A start tag's name and attributes (still encoded), from the text between `<` and `>`. */
function startTag(tag: string, meter: ReadMeter) {
  meter.steps += tag.length;
  const name = NAME.exec(tag)?.[0];
  if (!name) throw new FeedInvalid('a tag without a name');
  const attributes = new Map<string, string>();
  const end = tag.endsWith('/') ? tag.length - 1 : tag.length;
  let read = name.length;
  ATTRIBUTE.lastIndex = read;
  for (let m; (m = ATTRIBUTE.exec(tag)); read = ATTRIBUTE.lastIndex) attributes.set(m[1]!, m[2] ?? m[3]!);
  if (tag.slice(read, end).trim() !== '') throw new FeedInvalid(`a bad tag <${name}>`);
  return { name, attributes, empty: end < tag.length };
}

interface OpenEntry {
  fields: Map<Field, string[]>;
  thumbnail: string | null | undefined;
}

function finishEntry({ fields, thumbnail }: OpenEntry, meter: ReadMeter): FeedEntry {
  const one = (field: Field) => {
    const found = fields.get(field) ?? [];
    if (found.length !== 1) throw new FeedInvalid(`${found.length} <${field}> elements`);
    return found[0]!;
  };
  const youtubeId = one('yt:videoId').trim();
  if (!VIDEO_ID.test(youtubeId)) throw new FeedInvalid('an entry without a video id');
  const title = cleanText(one('title')).slice(0, 200).trim();
  if (!title) throw new FeedInvalid('an entry without a title');
  const published = one('published').trim();
  const time = Date.parse(published);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(published) || Number.isNaN(time)) throw new FeedInvalid('a bad date');
  meter.steps += youtubeId.length + title.length + published.length;
  return { youtubeId, title, publishedAt: new Date(time).toISOString(), thumbnailUrl: thumbnail ?? null };
}

export function readFeed(xml: string, meter: ReadMeter = { steps: 0 }): FeedEntry[] {
  // The fetch stops at the same size; this holds for any other caller too.
  if (xml.length > MAX_FEED_BYTES) throw new FeedInvalid('too large');
  /** Where `what` next starts from `from`, or -1; every character the search passes is counted. */
  const find = (what: string, from: number) => {
    const at = xml.indexOf(what, from);
    meter.steps += (at < 0 ? xml.length : at + what.length) - from;
    return at;
  };
  const open: string[] = [];
  const entries: FeedEntry[] = [];
  let rootDone = false;
  let entry: OpenEntry | null = null;
  // The field being read and its text so far; it holds no markup, so the next tag must close it.
  let field: { name: Field; text: string } | null = null;

  const text = (piece: string, cdata = false) => {
    if (piece.length === 0) return;
    if (field) field.text += cdata ? piece : decode(piece, meter);
    else if (open.length === 0) {
      meter.steps += piece.length;
      if (piece.trim() !== '') throw new FeedInvalid(rootDone ? 'trailing text after the feed' : 'not an Atom feed');
    }
  };

  let at = xml.startsWith('\uFEFF') ? 1 : 0;
  while (at < xml.length) {
    const lt = find('<', at);
    text(xml.slice(at, lt < 0 ? xml.length : lt));
    if (lt < 0) break;
    if (xml.startsWith('<!--', lt)) {
      const end = find('-->', lt + 4);
      if (end < 0) throw new FeedInvalid('a comment not closed');
      at = end + 3;
      continue;
    }
    if (xml.startsWith('<![CDATA[', lt)) {
      const end = find(']]>', lt + 9);
      if (end < 0 || open.length === 0) throw new FeedInvalid('a bad CDATA section');
      text(xml.slice(lt + 9, end), true);
      at = end + 3;
      continue;
    }
    if (xml.startsWith('<!', lt)) throw new FeedInvalid('a document type');
    if (xml.startsWith('<?', lt)) {
      const end = find('?>', lt + 2);
      if (end < 0) throw new FeedInvalid('a processing instruction not closed');
      at = end + 2;
      continue;
    }
    const gt = find('>', lt + 1);
    if (gt < 0) throw new FeedInvalid('a tag not closed');
    const tag = xml.slice(lt + 1, gt);
    at = gt + 1;
    if (tag.includes('<')) throw new FeedInvalid('a tag not closed');

    if (tag.startsWith('/')) {
      meter.steps += tag.length;
      const name = tag.slice(1).trimEnd();
      if (open.at(-1) !== name) throw new FeedInvalid(`</${name}> closes nothing open`);
      open.pop();
      if (field) {
        entry!.fields.get(field.name)!.push(field.text);
        field = null;
      }
      if (name === 'entry' && open.length === 1 && entry) {
        entries.push(finishEntry(entry, meter));
        entry = null;
      }
      if (open.length === 0) rootDone = true;
      continue;
    }

    if (field) throw new FeedInvalid(`markup in <${field.name}>`);
    const { name, attributes, empty } = startTag(tag, meter);
    if (rootDone) throw new FeedInvalid('trailing text after the feed');
    if (open.length === 0 && name !== 'feed') throw new FeedInvalid('not an Atom feed');
    if (open.length >= MAX_DEPTH) throw new FeedInvalid('nested too deep');
    if (name === 'entry') {
      if (open.length !== 1 || entry) throw new FeedInvalid('an entry out of place');
      if (entries.length >= MAX_ENTRIES) throw new FeedInvalid('too many entries');
      entry = { fields: new Map(), thumbnail: undefined };
    } else if (entry && isField(name)) {
      const found = entry.fields.get(name) ?? [];
      entry.fields.set(name, found);
      if (empty) found.push('');
      else field = { name, text: '' };
    } else if (entry && name === 'media:thumbnail' && entry.thumbnail === undefined && attributes.has('url')) {
      // The first picture named counts, good or not, as it always did.
      entry.thumbnail = youtubePicture(decode(attributes.get('url')!, meter));
    }
    if (!empty) open.push(name);
    if (empty && open.length === 0) rootDone = true;
  }
  if (!rootDone) throw new FeedInvalid(open.length > 0 ? `<${open.at(-1)}> not closed` : 'not an Atom feed');
  return entries;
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
