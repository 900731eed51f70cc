import { canonicalYoutubeUrl, type YoutubeLink } from '../../../contract/youtube-link.ts';
import { youtubePicture } from '../lib/pictures.js';
import { cleanText, showsSomething } from '../lib/text.js';
import { fetchText } from './fetch-text.js';

export const OEMBED_BASE_URL = 'https://www.youtube.com';
export const OEMBED_TIMEOUT_MS = 3000;

export interface OembedOptions {
  /** Where `/oembed` is asked; tests point it at a local stand-in. */
  baseUrl?: string;
  timeoutMs?: number;
}

export interface OembedFacts {
  title: string;
  channelTitle: string | null;
  thumbnailUrl: string | null;
}

const text = (value: unknown, max: number) => {
  if (typeof value !== 'string') return null;
  const clean = cleanText(value).slice(0, max).trim();
  return showsSomething(clean) ? clean : null;
};

/**
 * What YouTube's oEmbed endpoint says of a video or playlist; null when it cannot be reached, does not
 * know the link, or answers something else. The page then asks the parent to type the fields.
 */
export async function lookupOembed(link: YoutubeLink, options: OembedOptions = {}): Promise<OembedFacts | null> {
  if (link.kind !== 'video' && link.kind !== 'playlist') return null;
  const base = (options.baseUrl ?? OEMBED_BASE_URL).replace(/\/+$/, '');
  const url = `${base}/oembed?url=${encodeURIComponent(canonicalYoutubeUrl(link))}&format=json`;
  let answer: unknown;
  try {
    answer = JSON.parse(
      await fetchText(url, { timeoutMs: options.timeoutMs ?? OEMBED_TIMEOUT_MS, maxBytes: 64 * 1024 }),
    );
  } catch {
    return null;
  }
  if (!answer || typeof answer !== 'object') return null;
  const fields = answer as Record<string, unknown>;
  const title = text(fields.title, 200);
  if (!title) return null;
  return { title, channelTitle: text(fields.author_name, 200), thumbnailUrl: youtubePicture(fields.thumbnail_url) };
}
