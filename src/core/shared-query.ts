import { hashKey, useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { AppContainer, Provider } from './app-container';
import { useProvider } from './app-container-context';
import type { AsyncValue } from './async-value';
import { queryClientProvider } from './query-client';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

// A failure is cached as a value: the query library forgets an error the moment a
// new request starts when there is no data, and the screens must keep showing it.
async function settle<T>(load: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await load() };
  } catch (error) {
    return { ok: false, error };
  }
}

export interface SharedQueryOptions {
  /** Kept for the life of the app instead of dropped with its last watcher. */
  keep?: boolean;
  /** Asks again every so many milliseconds while watched. */
  refetchInterval?: number;
}

/** What a watcher of a shared request sees, with the one way to ask again (a view's Retry). */
export type SharedValue<T> = AsyncValue<T> & { readonly retry: () => void };

/**
 * A shared request under `key`: one request for all watchers, dropped when the last
 * one goes (unless `keep`), asked again only through invalidation (or its interval).
 */
export function useSharedQuery<T>(
  key: QueryKey,
  load: () => Promise<T>,
  { keep = false, refetchInterval }: SharedQueryOptions = {},
): SharedValue<T> {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: key,
    queryFn: () => settle(load),
    ...(keep ? { gcTime: Infinity } : null),
    ...(refetchInterval !== undefined ? { refetchInterval } : null),
  });
  const hash = hashKey(key);
  // By the key's hash: a family builds a new key array on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const retry = useCallback(() => void invalidateQuery(client, key), [client, hash]);
  const outcome = query.data;
  const refreshing = query.isFetching;
  // The same object while nothing changed, so that memoised views skip a render.
  return useMemo((): SharedValue<T> => {
    if (outcome === undefined) return { status: 'loading', retry };
    return outcome.ok
      ? { status: 'data', data: outcome.value, refreshing, retry }
      : { status: 'error', error: outcome.error, refreshing, retry };
  }, [outcome, refreshing, retry]);
}

/** Drops the cached answer under `key` and, while it is watched, asks again. */
export function invalidateQuery(client: QueryClient, key: QueryKey): Promise<void> {
  return client.invalidateQueries({ queryKey: key, exact: true });
}

/** One resource of a repository: its key, the hook that watches it and its invalidation. */
export interface SharedQuery<T> {
  readonly key: QueryKey;
  use(): SharedValue<T>;
  invalidate(client: QueryClient): Promise<void>;
  /** Asks now, before any view watches; the first watcher shares the answer or the request in flight. */
  prefetch(container: AppContainer): void;
  /** Holds an answer that came in another way, so that the first watcher draws it at once. */
  seed(container: AppContainer, value: T): void;
}

/** A resource per integer id, such as the videos of one channel. */
export interface SharedQueryFamily<T> {
  key(id: number): QueryKey;
  use(id: number): SharedValue<T>;
  invalidate(client: QueryClient, id: number): Promise<void>;
}

export function sharedQuery<R, T>(
  source: Provider<R>,
  key: QueryKey,
  load: (source: R) => Promise<T>,
  options?: SharedQueryOptions,
): SharedQuery<T> {
  const ask = (container: AppContainer, queryFn: () => Outcome<T> | Promise<Outcome<T>>) =>
    void container.read(queryClientProvider).prefetchQuery({
      queryKey: key,
      queryFn,
      ...(options?.keep ? { gcTime: Infinity } : null),
    });
  return {
    key,
    use() {
      const from = useProvider(source);
      return useSharedQuery(key, () => load(from), options);
    },
    invalidate: (client) => invalidateQuery(client, key),
    prefetch: (container) => ask(container, () => settle(() => load(container.read(source)))),
    // As a request answered at once, so that the query lives as long as its options say.
    seed: (container, value) => ask(container, () => ({ ok: true, value })),
  };
}

export function sharedQueryFamily<R, T>(
  source: Provider<R>,
  key: (id: number) => QueryKey,
  load: (source: R, id: number) => Promise<T>,
  options?: SharedQueryOptions,
): SharedQueryFamily<T> {
  return {
    key,
    use(id) {
      const from = useProvider(source);
      return useSharedQuery(key(id), () => load(from, id), options);
    },
    invalidate: (client, id) => invalidateQuery(client, key(id)),
  };
}
