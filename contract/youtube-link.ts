// What a pasted YouTube link points at. The portal's form and the family service read links with
// this one function, so a link the page accepts is a link the service accepts.

export type YoutubeLink =
  | { readonly kind: 'video'; readonly videoId: string }
  | { readonly kind: 'playlist'; readonly playlistId: string }
  | { readonly kind: 'channel'; readonly channelId: string }
  | { readonly kind: 'handle'; readonly handle: string };

export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
export const PLAYLIST_ID = /^[A-Za-z0-9_-]{10,64}$/;
/** A channel's own id, which its public feed needs: "UC" and 22 more characters. */
export const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const HANDLE = /^@[A-Za-z0-9._-]{3,30}$/;

const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);

/** Path forms whose next segment is a video id. */
const VIDEO_PATHS = new Set(['embed', 'shorts', 'live', 'v', 'e']);

const videoOf = (id: string | undefined | null): YoutubeLink | null =>
  id != null && VIDEO_ID.test(id) ? { kind: 'video', videoId: id } : null;

function toUrl(text: string): URL | null {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > 2048 || /\s/.test(trimmed)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The video, playlist or channel a YouTube link names, or null for anything else (another site,
 * a malformed id, a link to YouTube's home page). A watch link inside a playlist names the video.
 */
export function parseYoutubeLink(text: string): YoutubeLink | null {
  const url = toUrl(text);
  if (!url || url.username || url.password || (url.port && url.port !== '443' && url.port !== '80')) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter(Boolean);

  if (SHORT_HOSTS.has(host)) return segments.length === 1 ? videoOf(segments[0]) : null;
  if (!YOUTUBE_HOSTS.has(host)) return null;

  const [first, second] = segments;
  if (first === 'watch' && segments.length === 1) return videoOf(url.searchParams.get('v'));
  if (first !== undefined && VIDEO_PATHS.has(first) && segments.length === 2) {
    if (first === 'embed' && second === 'videoseries') return playlistOf(url.searchParams.get('list'));
    return videoOf(second);
  }
  if (first === 'playlist' && segments.length === 1) return playlistOf(url.searchParams.get('list'));
  if (first === 'channel' && segments.length >= 2 && second !== undefined && CHANNEL_ID.test(second)) {
    return { kind: 'channel', channelId: second };
  }
  if (first !== undefined && HANDLE.test(decodeURIComponent(first))) {
    return { kind: 'handle', handle: decodeURIComponent(first) };
  }
  return null;
}

function playlistOf(id: string | null): YoutubeLink | null {
  return id !== null && PLAYLIST_ID.test(id) ? { kind: 'playlist', playlistId: id } : null;
}

/** The canonical address of what a link names, as YouTube's oEmbed endpoint expects it. */
export function canonicalYoutubeUrl(link: YoutubeLink): string {
  switch (link.kind) {
    case 'video':
      return `https://www.youtube.com/watch?v=${link.videoId}`;
    case 'playlist':
      return `https://www.youtube.com/playlist?list=${link.playlistId}`;
    case 'channel':
      return `https://www.youtube.com/channel/${link.channelId}`;
    case 'handle':
      return `https://www.youtube.com/${link.handle}`;
  }
}

/** The still YouTube serves for every video; the library shows it when oEmbed gave none. */
export const videoThumbnailUrl = (videoId: string) => `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`;
