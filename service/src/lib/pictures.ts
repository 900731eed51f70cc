/**
 * YouTube's image hosts: the portal's content-security policy allows pictures from these and no
 * others, and a channel's or playlist's picture off them is never stored nor served. Exact names,
 * no wildcard: a look-alike host must not slip through either reading.
 */
export const PICTURE_HOSTS: readonly string[] = [
  'i.ytimg.com',
  // A channel feed's entries name these.
  'i1.ytimg.com',
  'i2.ytimg.com',
  'i3.ytimg.com',
  'i4.ytimg.com',
  // Channels' round pictures.
  'yt3.ggpht.com',
  'yt3.googleusercontent.com',
];

/** The policy's sources for the same hosts. */
export const PICTURE_SOURCES = PICTURE_HOSTS.map((host) => `https://${host}`);

const MAX_LENGTH = 500;

/**
 * The picture at `url` as the child's app and the portal may load it, or null: https only, a host
 * exactly on the list written as it is (no credentials, no port, however empty or default), and
 * without its query and fragment. YouTube signs resized pictures in the query; the same path
 * answers the plain picture without it, so dropping keeps the picture and loses any tracking
 * the query could carry, where refusing would lose most playlists' pictures.
 */
export function youtubePicture(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > MAX_LENGTH) return null;
  // The authority as written, up to where a browser ends it: the parser forgives what we refuse.
  const written = /^https:\/\/([^/\\?#]*)/i.exec(url)?.[1];
  if (written === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || written.toLowerCase() !== parsed.hostname) return null;
  if (!PICTURE_HOSTS.includes(parsed.hostname)) return null;
  return `https://${parsed.hostname}${parsed.pathname}`;
}
