import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { queryClientProvider } from '../../../../core/query-client';
import { authControllerProvider } from '../../../pairing/application/auth-controller';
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

function ChildName() {
  const state = contentQueries.child.use();
  return <Text>{state.status === 'data' ? `child ${state.data.name}` : describeState(state)}</Text>;
}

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
    await waitFor(() => expect(api.callsTo('GET /channels/5/videos')).toHaveLength(2));
    expect(screen.getByText('list: error server')).toBeTruthy();

    await act(async () => answer.resolve({ items: [] }));
    expect(await screen.findByText('list: data ')).toBeTruthy();
  });
});

describe('the child profile', () => {
  it('is asked once per run, even when no one watches it for a while', async () => {
    const api = new FakeApi().on('GET /me', { child: { id: 1, name: 'Lina' } });
    const { rerender, container } = mount(api, <ChildName />);
    expect(await screen.findByText('child Lina')).toBeTruthy();
    rerender(<TestProviders container={container}>{<></>}</TestProviders>);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    rerender(<TestProviders container={container}>{<ChildName />}</TestProviders>);
    expect(screen.getByText('child Lina')).toBeTruthy();
    expect(api.callsTo('GET /me')).toHaveLength(1);
  });

  it.each([
    ['without child', {}],
    ['with child as text', { child: 'Lina' }],
    ['as a list', [{ child: {} }]],
  ])('fails for a profile %s', async (_, data) => {
    const api = new FakeApi().on('GET /me', data);
    mount(api, <ChildName />);
    expect(await screen.findByText('error other')).toBeTruthy();
  });

  it.each([
    ['while the request is in flight', false],
    ['after the answer is in', true],
  ])('asked ahead of its first watcher, shares that request with it %s', async (_, answered) => {
    const answer = deferred<unknown>();
    const api = new FakeApi().on('GET /me', () => answer.promise);
    const { container } = createTestContainer({ api, store: new FakeSecureStore({ device_token: 't' }) });
    contentQueries.child.prefetch(container);
    await waitFor(() => expect(api.callsTo('GET /me')).toHaveLength(1));
    if (answered) await act(async () => answer.resolve({ child: { name: 'Lina' } }));
    render(<TestProviders container={container}>{<ChildName />}</TestProviders>);
    if (!answered) await act(async () => answer.resolve({ child: { name: 'Lina' } }));
    expect(await screen.findByText('child Lina')).toBeTruthy();
    expect(api.callsTo('GET /me')).toHaveLength(1);
  });

  it('is asked again by a retry', async () => {
    const api = new FakeApi().fail('GET /me', new ApiException('timeout'));
    const { client } = mount(api, <ChildName />);
    expect(await screen.findByText('error timeout')).toBeTruthy();
    api.on('GET /me', { child: { name: 'Omar' } });
    act(() => void contentQueries.child.invalidate(client));
    expect(await screen.findByText('child Omar')).toBeTruthy();
  });

  it('is forgotten with every cached answer when the device signs out', async () => {
    const api = new FakeApi().on('GET /me', { child: { name: 'Lina' } });
    const { container, client, rerender } = mount(api, <ChildName />);
    expect(await screen.findByText('child Lina')).toBeTruthy();
    const auth = container.read(authControllerProvider);
    await waitFor(() => expect(auth.status).toBe('paired'));
    await act(() => auth.signOut());
    expect(client.getQueryCache().getAll()).toHaveLength(0);

    api.on('GET /me', { child: { name: 'Omar' } });
    rerender(<TestProviders container={container}>{<ChildName key="next pairing" />}</TestProviders>);
    expect(await screen.findByText('child Omar')).toBeTruthy();
  });
});
