/*
 * Tests toggleFavorite and FavoriteStates on id 5, with a fake service in place of the network.
 * The toggle tests share one helper that builds fresh states, a query client and a log of
 * invalidated keys; each toggles once and then checks the result against the requests, the kept
 * state or the log.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '../../../../core/network/api-exception';
import { FakeApi } from '../../../../../test/fakes';
import { contentKeys } from '../../../content/application/content-queries';
import { ContentRepository } from '../../../content/data/content-repository';
import { FavoriteStates, toggleFavorite } from '../favorite-state';

function toggling(state: boolean | null, { mounted = true } = {}) {
  const api = new FakeApi()
    .on('POST /favorites/5', { is_favorite: true })
    .on('DELETE /favorites/5', { is_favorite: false });
  const states = new FavoriteStates();
  // Has to come before the seed, because a state is kept only for an id that is being watched.
  const release = states.watch(5);
  // Passing null skips the seed, which leaves the state unknown.
  if (state !== null) states.seed(5, state);
  const client = new QueryClient();
  const invalidated: unknown[] = [];
  // Logs the query keys in call order and refetches nothing, so a test can compare the exact list.
  jest
    .spyOn(client, 'invalidateQueries')
    .mockImplementation(async (filters) => void invalidated.push(filters?.queryKey));
  const toggle = () =>
    toggleFavorite(5, { states, repository: new ContentRepository(api.asClient()), client, isMounted: () => mounted });
  return { api, states, toggle, invalidated, release };
}

describe('toggleFavorite', () => {
  it.each([
    [true, 'DELETE /favorites/5', false],
    [false, 'POST /favorites/5', true],
  ])(
    'from %s sends %s, then shows %s and asks for the favourites and the home payload again',
    async (from, route, to) => {
      const { api, states, toggle, invalidated } = toggling(from);
      await expect(toggle()).resolves.toBe(to);
      expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([route]);
      expect(states.get(5)).toBe(to);
      expect(invalidated).toEqual([contentKeys.favorites, contentKeys.home]);
    },
  );

  it('counts any answer as done, whatever it says', async () => {
    const { api, states, toggle } = toggling(false);
    // This answer has no is_favorite, yet the toggle still gives true: the new value is the
    // opposite of the old state and is not read from the body.
    api.on('POST /favorites/5', null);
    await expect(toggle()).resolves.toBe(true);
    expect(states.get(5)).toBe(true);
  });

  it('does nothing while the state is unknown', async () => {
    const { api, toggle } = toggling(null);
    await expect(toggle()).resolves.toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('leaves the heart as it was and invalidates nothing when the service fails', async () => {
    const { api, states, toggle, invalidated } = toggling(false);
    api.fail('POST /favorites/5', new ApiException('server'));
    await expect(toggle()).resolves.toBeNull();
    expect(states.get(5)).toBe(false);
    expect(invalidated).toEqual([]);
  });

  it('changes nothing in the app when the screen closed before the answer', async () => {
    const { api, toggle, invalidated } = toggling(true, { mounted: false });
    await expect(toggle()).resolves.toBeNull();
    // The request did go out; it is the answer that has no effect once isMounted gives false.
    expect(api.callsTo('DELETE /favorites/5')).toHaveLength(1);
    expect(invalidated).toEqual([]);
  });
});

describe('FavoriteStates', () => {
  it('keeps a state while watched, seeds only an unknown one, and drops it with the last watcher', () => {
    const states = new FavoriteStates();
    const first = states.watch(5);
    const second = states.watch(5);
    states.seed(5, true);
    // Ignored, since 5 already has a state; otherwise the next check would find false.
    states.seed(5, false);
    expect(states.get(5)).toBe(true);
    first();
    // Releasing the same watch twice counts once. If it counted twice, the state would vanish
    // while the second watcher still needs it.
    first();
    expect(states.get(5)).toBe(true);
    second();
    expect(states.get(5)).toBeNull();
    // With no watcher left, even set stores nothing.
    states.set(5, false);
    expect(states.get(5)).toBeNull();
  });
});
