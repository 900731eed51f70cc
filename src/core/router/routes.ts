/** The route table, in order. Ids are the records' integer ids in decimal. */
export const ROUTE_TABLE = [
  { name: 'splash', path: '/splash' },
  { name: 'pairing', path: '/pairing' },
  { name: 'home', path: '/home' },
  { name: 'parent-lock', path: '/parent-lock' },
  { name: 'occasions', path: '/occasions' },
  { name: 'channel', path: '/channel/:id' },
  { name: 'category', path: '/category/:id' },
  { name: 'occasion', path: '/occasion/:id' },
  { name: 'playlist', path: '/playlist/:id' },
  { name: 'video', path: '/video/:id' },
] as const;

export type RouteName = (typeof ROUTE_TABLE)[number]['name'];

export const Routes = {
  categoryPath: (id: number): string => `/category/${id}`,
  channelPath: (id: number): string => `/channel/${id}`,
  occasionPath: (id: number): string => `/occasion/${id}`,
  playlistPath: (id: number): string => `/playlist/${id}`,
  videoPath: (id: number): string => `/video/${id}`,
} as const;

export interface Location {
  name: RouteName;
  /** Present on the routes with `:id`: the segment as written. */
  id?: string;
}

/** Matches a path (its query string ignored) against the table; null when nothing matches. */
export function matchPath(path: string): Location | null {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  for (const route of ROUTE_TABLE) {
    const [, first, param] = route.path.split('/');
    const [, segment, value, ...rest] = bare.split('/');
    if (segment !== first || rest.length > 0) continue;
    if (param === undefined && value === undefined) return { name: route.name };
    if (param !== undefined && value !== undefined && value !== '')
      return { name: route.name, id: decodeURIComponent(value) };
  }
  return null;
}

export function pathOf(location: Location): string {
  const route = ROUTE_TABLE.find((r) => r.name === location.name);
  if (!route) throw new Error(`Unknown route ${location.name}`);
  return location.id === undefined ? route.path : route.path.replace(':id', location.id);
}

/** Parses an `:id` segment as a decimal integer; null for anything else. */
export function parseId(segment: string | undefined): number | null {
  if (segment === undefined || !/^-?\d+$/.test(segment)) return null;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : null;
}
