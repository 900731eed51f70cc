import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { useProvider } from '../../../app-container-context';
import type { HomeData, OccasionSummary } from '../../../shared/models/home-data';
import type { Video } from '../../../shared/models/video';
import { contentRepositoryProvider, type ContentRepository } from '../data/content-repository';

/** Every content query key; hooks and invalidation both take them from here. */
export const contentKeys = {
  home: ['home'] as const,
  occasions: ['occasions'] as const,
  favorites: ['favorites'] as const,
  child: ['child'] as const,
  categoryVideos: (id: number) => ['category-videos', id] as const,
  channelVideos: (id: number) => ['channel-videos', id] as const,
  occasionVideos: (id: number) => ['occasion-videos', id] as const,
  playlistVideos: (id: number) => ['playlist-videos', id] as const,
};

/**
 * What a watcher sees. `refreshing` is true while an invalidation's request runs;
 * the previous value or error stays until its answer arrives.
 */
export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; data: T; refreshing: boolean }
  | { status: 'error'; error: unknown; refreshing: boolean };

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

const LOADING = { status: 'loading' } as const;

// A failure is cached as a value: the query library forgets an error the moment a
// new request starts when there is no data, and the screens must keep showing it.
async function settle<T>(load: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await load() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * A shared request under `key`: one request for all watchers, dropped when the last
 * one goes (unless `keep`), asked again only through invalidation.
 */
export function useContentQuery<T>(key: QueryKey, load: () => Promise<T>, keep = false): AsyncValue<T> {
  const query = useQuery({
    queryKey: key,
    queryFn: () => settle(load),
    ...(keep ? { gcTime: Infinity } : null),
  });
  const outcome = query.data;
  if (outcome === undefined) return LOADING;
  return outcome.ok
    ? { status: 'data', data: outcome.value, refreshing: query.isFetching }
    : { status: 'error', error: outcome.error, refreshing: query.isFetching };
}

const useRepository = (): ContentRepository => useProvider(contentRepositoryProvider);

export function useHome(): AsyncValue<HomeData> {
  const repository = useRepository();
  return useContentQuery(contentKeys.home, () => repository.home());
}

export function useOccasions(): AsyncValue<OccasionSummary[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.occasions, () => repository.occasions());
}

export function useFavorites(): AsyncValue<Video[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.favorites, () => repository.favorites());
}

export function useCategoryVideos(id: number): AsyncValue<Video[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.categoryVideos(id), () => repository.categoryVideos(id));
}

export function useChannelVideos(id: number): AsyncValue<Video[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.channelVideos(id), () => repository.channelVideos(id));
}

export function useOccasionVideos(id: number): AsyncValue<Video[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.occasionVideos(id), () => repository.occasionVideos(id));
}

export function usePlaylistVideos(id: number): AsyncValue<Video[]> {
  const repository = useRepository();
  return useContentQuery(contentKeys.playlistVideos(id), () => repository.playlistVideos(id));
}

/** Drops the cached answer under `key` and, while it is watched, asks again. */
export function invalidate(client: QueryClient, key: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: key, exact: true });
}

export const invalidateHome = (client: QueryClient) => invalidate(client, contentKeys.home);
export const invalidateOccasions = (client: QueryClient) => invalidate(client, contentKeys.occasions);
export const invalidateFavorites = (client: QueryClient) => invalidate(client, contentKeys.favorites);
export const invalidateChild = (client: QueryClient) => invalidate(client, contentKeys.child);
export const invalidateCategoryVideos = (client: QueryClient, id: number) =>
  invalidate(client, contentKeys.categoryVideos(id));
export const invalidateChannelVideos = (client: QueryClient, id: number) =>
  invalidate(client, contentKeys.channelVideos(id));
export const invalidateOccasionVideos = (client: QueryClient, id: number) =>
  invalidate(client, contentKeys.occasionVideos(id));
export const invalidatePlaylistVideos = (client: QueryClient, id: number) =>
  invalidate(client, contentKeys.playlistVideos(id));
