import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { contentQueries } from '../../content/application/content-queries';
import { contentRepositoryProvider, type ContentRepository } from '../../content/data/content-repository';

/**
 * Whether each watched video is a favourite: true, false, or null while unknown. A state lives
 * while a video screen for its id watches it, so each opening starts from the records again.
 */
export class FavoriteStates {
  readonly store = createStore<{ values: ReadonlyMap<number, boolean> }>(() => ({ values: new Map() }));
  private readonly watchers = new Map<number, number>();

  /** Keeps the state of `id` until the returned function is called as often as this one. */
  watch(id: number): () => void {
    this.watchers.set(id, (this.watchers.get(id) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.watchers.get(id) ?? 1) - 1;
      if (left > 0) return void this.watchers.set(id, left);
      this.watchers.delete(id);
      this.assign(id, null);
    };
  }

  get(id: number): boolean | null {
    return this.store.getState().values.get(id) ?? null;
  }

  /** Sets a watched state; one nobody watches any more stays dropped. */
  set(id: number, value: boolean): void {
    if (this.watchers.has(id)) this.assign(id, value);
  }

  /** Sets the state from a record, unless it is known already. */
  seed(id: number, value: boolean): void {
    if (this.get(id) === null) this.set(id, value);
  }

  private assign(id: number, value: boolean | null): void {
    const values = new Map(this.store.getState().values);
    if (value === null) values.delete(id);
    else values.set(id, value);
    this.store.setState({ values });
  }
}

export const favoriteStatesProvider = provider('favoriteStates', () => new FavoriteStates());

/**
 * The favourite state of a video while the calling screen shows it, seeded (after the frame)
 * from a record's `isFavorite` when that is known and the state is not.
 */
export function useFavoriteState(id: number, seed: boolean | null): boolean | null {
  const states = useProvider(favoriteStatesProvider);
  useEffect(() => states.watch(id), [states, id]);
  useEffect(() => {
    if (seed !== null) states.seed(id, seed);
  }, [states, id, seed]);
  return useStore(states.store, (s) => s.values.get(id) ?? null);
}

export interface FavoriteToggle {
  states: FavoriteStates;
  repository: ContentRepository;
  client: QueryClient;
  /** Whether the screen that pressed the heart is still there. */
  isMounted: () => boolean;
}

/**
 * Switches a favourite at the service, then (if the screen is still there) the heart, and asks
 * for the favourites and the home payload again. The new state, or null when nothing changed.
 */
export async function toggleFavorite(
  id: number,
  { states, repository, client, isMounted }: FavoriteToggle,
): Promise<boolean | null> {
  const current = states.get(id);
  if (current === null) return null;
  try {
    // Any answer counts as done; only a failure leaves the heart as it was.
    if (current) await repository.removeFavorite(id);
    else await repository.addFavorite(id);
  } catch {
    return null;
  }
  if (!isMounted()) return null;
  const next = !current;
  states.set(id, next);
  void contentQueries.favorites.invalidate(client);
  void contentQueries.home.invalidate(client);
  return next;
}

/** The heart's press for one video: see `toggleFavorite`. */
export function useToggleFavorite(id: number): () => Promise<boolean | null> {
  const states = useProvider(favoriteStatesProvider);
  const repository = useProvider(contentRepositoryProvider);
  const client = useQueryClient();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => toggleFavorite(id, { states, repository, client, isMounted: () => mounted.current }),
    [id, states, repository, client],
  );
}
