/*
 * Checks the shared channel query from a watcher's side: how requests are shared, dropped and
 * retried. Small components watch the query and print its state as text, so the tests read
 * loading, data or error from the screen while counting the calls the fake API recorded. The query
 * client is read from the container the components run under, so invalidating it reaches the query
 * on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { queryClientProvider } from '../../../../core/query-client';
import { createTestContainer, TestProviders } from '../../../../../test/setup';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import type { AsyncValue } from '../../../../core/async-value';
import { contentQueries } from '../content-queries';

const describeState = (state: AsyncValue<unknown>): string =>
  state.status === 'loading'
    ? 'loading'
    : state.status === 'error'
      ? `error ${(state.error as ApiException).kind ?? 'other'}`
      : `data ${JSON.stringify(state.data)}`;

function Channel({ id, label }: { id: number; label: string }) {
  const state = contentQueries.channelVideos.use(id);
  const text = state.status === 'data' ? `data ${state.data.map((v) => v.id).join(',')}` : describeState(state);
  return <Text>{`${label}: ${text}`}</Text>;
}

/**
 * The container is returned along with the view because a later rerender has to wrap its tree in
 * the same one; that keeps the query client, so a fresh request cannot be put down to a new cache.
 */
function mount(api: FakeApi, ui: ReactElement) {
  const { container } = createTestContainer({ api, store: new FakeSecureStore({ device_token: 't' }) });
  const view = render(<TestProviders container={container}>{ui}</TestProviders>);
  return { ...view, container, client: container.read(queryClientProvider) };
}

describe('shared video lists', () => {
  it('shares one request between two watchers and asks again once every watcher has gone', async () => {
    const api = new FakeApi().on('GET /channels/5/videos', { items: [{ id: 1 }] });
    const { rerender, container } = mount(
      api,
      <>
        <Channel id={5} label="first" />
        <Channel id={5} label="second" />
      </>,
    );
    expect(await screen.findByText('first: data 1')).toBeTruthy();
    expect(screen.getByText('second: data 1')).toBeTruthy();
    expect(api.callsTo('GET /channels/5/videos')).toHaveLength(1);

    rerender(<TestProviders container={container}>{<></>}</TestProviders>);
    // The dropped list is collected on the next turn of the event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    rerender(<TestProviders container={container}>{<Channel id={5} label="again" />}</TestProviders>);
    // Read at once, without waiting: had the first list still been cached, this would show data 1
    // straight away.
    expect(screen.getByText('again: loading')).toBeTruthy();
    expect(await screen.findByText('again: data 1')).toBeTruthy();
    expect(api.callsTo('GET /channels/5/videos')).toHaveLength(2);
  });

  it('keeps the old error on screen while a retry runs, then shows its answer', async () => {
    const answer = deferred<unknown>();
    const api = new FakeApi().fail('GET /channels/5/videos', new ApiException('server'));
    const { client } = mount(api, <Channel id={5} label="list" />);
    expect(await screen.findByText('list: error server')).toBeTruthy();

    api.on('GET /channels/5/videos', () => answer.promise);
    act(() => void contentQueries.channelVideos.invalidate(client, 5));
    // Waiting for the second request proves the retry is in flight, its answer still held back;
    // checked any earlier, the old error would prove nothing.
    await waitFor(() => expect(api.callsTo('GET /channels/5/videos')).toHaveLength(2));
    expect(screen.getByText('list: error server')).toBeTruthy();

    await act(async () => answer.resolve({ items: [] }));
    // An empty list joins to no ids, so nothing follows the word data.
    expect(await screen.findByText('list: data ')).toBeTruthy();
  });
});
