/*
 * Drives the router view with screens that draw only a label, so a test reads where the app is
 * from a text or from the stack's route names. `start` renders it in a container around a fake
 * secure store and hands back the router, the auth controller and the stack. Each label also adds
 * its name to the shared `shown` list, which keeps the order of screens that are already gone.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestContainer, TestProviders } from '../../../test/setup';
import { FakeSecureStore } from '../../../test/fakes';
import { routerProvider, type StackParams } from '../../core/router/app-router';
import { ROUTE_TABLE } from '../../core/router/routes';
import { authControllerProvider } from '../../features/pairing/application/auth-controller';
import { RouterView, withId, type ScreenTable } from '../router-view';

const shown: string[] = [];

function Labelled({ name, extra }: { name: string; extra?: string }) {
  // Recorded while rendering, so a screen that is replaced soon after still leaves its name; one
  // drawn again is listed again.
  shown.push(name);
  return <Text>{`screen:${name}${extra ?? ''}`}</Text>;
}

/**
 * Built from the route table, so a new route gets its label without a change here. Only `video`
 * goes through `withId`, which the test of a malformed id relies on.
 */
const screens = Object.fromEntries(
  ROUTE_TABLE.map(({ name }) => [
    name,
    name === 'video'
      ? withId(
          ({ id, video }: { id: number; video?: unknown }) => (
            <Labelled name="video" extra={`:${id}:${video === undefined ? 'none' : 'record'}`} />
          ),
          () => ({}),
        )
      : () => <Labelled name={name} />,
  ]),
) as unknown as ScreenTable;

async function start(token?: string) {
  // The list outlives a test; without this, `shown[0]` would be the first screen of an earlier
  // one.
  shown.length = 0;
  const { container } = createTestContainer({
    store: new FakeSecureStore(token === undefined ? {} : { device_token: token }),
  });
  const navigation = createNavigationContainerRef<StackParams>();
  render(
    <TestProviders container={container}>
      <RouterView screens={screens} navigation={navigation} />
    </TestProviders>,
  );
  const router = container.read(routerProvider);
  const auth = container.read(authControllerProvider);
  // Read at each call, bottom of the stack first, so it follows every push.
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name);
  return { router, auth, container, navigation, stack };
}

describe('start-up and the route guard', () => {
  it('shows the splash first, then pairing when no token is stored', async () => {
    await start();
    expect(await screen.findByText('screen:pairing')).toBeTruthy();
    // The splash is gone by the time pairing is found, so only the recorded order can prove it
    // came first.
    expect(shown[0]).toBe('splash');
  });

  it('goes from the splash to home with a stored token, never through pairing', async () => {
    await start('tok');
    expect(await screen.findByText('screen:home')).toBeTruthy();
    expect(shown).not.toContain('pairing');
    expect(shown[0]).toBe('splash');
  });

  it('makes a push asked for before the stack was drawn once it is', async () => {
    const { container } = createTestContainer({ store: new FakeSecureStore({ device_token: 'tok' }) });
    // `start` renders before it returns the router, so this test builds its own container to push
    // while no stack is attached.
    container.read(routerProvider).push('/parent-lock');
    render(
      <TestProviders container={container}>
        <RouterView screens={screens} />
      </TestProviders>,
    );
    expect(await screen.findByText('screen:parent-lock')).toBeTruthy();
  });

  it('keeps a paired device off the splash and pairing routes', async () => {
    const { router, stack } = await start('tok');
    await screen.findByText('screen:home');
    act(() => router.push('/video/7'));
    act(() => router.push('/pairing'));
    expect(await screen.findByText('screen:home')).toBeTruthy();
    // The guard turns `/pairing` into `/home`, which takes the place of the whole stack: the
    // pushed `video` goes too.
    expect(stack()).toEqual(['home']);
  });

  it('lets an unpaired device reach nothing but pairing', async () => {
    const { router, stack } = await start();
    await screen.findByText('screen:pairing');
    act(() => router.push('/video/7'));
    expect(stack()).toEqual(['pairing']);
  });

  it('leaves only pairing on the stack after a sign-out from a pushed screen', async () => {
    const { router, auth, stack } = await start('tok');
    await screen.findByText('screen:home');
    act(() => router.push('/parent-lock'));
    act(() => router.push('/video/3'));
    expect(stack()).toEqual(['home', 'parent-lock', 'video']);
    // The status change makes the view refresh the router, and the guard then sends `/video/3` to
    // `/pairing`.
    await act(() => auth.signOut());
    expect(await screen.findByText('screen:pairing')).toBeTruthy();
    expect(stack()).toEqual(['pairing']);
  });

  it("sends a restored state (the browser's back and forward) through the guard too", async () => {
    const { auth, navigation, stack } = await start('tok');
    await screen.findByText('screen:home');
    await act(() => auth.signOut());
    await screen.findByText('screen:pairing');
    // Resets the stack without going through the router's `push`; the guard sees it only because
    // the view refreshes on every state change.
    act(() =>
      navigation.resetRoot({
        index: 1,
        routes: [{ name: 'home' }, { name: 'video', params: { id: '7' } }],
      }),
    );
    expect(await screen.findByText('screen:pairing')).toBeTruthy();
    expect(stack()).toEqual(['pairing']);
  });

  it('does not refresh when the status is set to the value it has', async () => {
    const { router, auth } = await start('tok');
    await screen.findByText('screen:home');
    const refresh = jest.spyOn(router, 'refresh');
    // The token is a new one but the status stays `paired`, and the guard's answer depends on the
    // status and the location alone.
    await act(() => auth.markPaired('other'));
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('extra values', () => {
  it('opens the player without a record when the extra value is not a video', async () => {
    const { router } = await start('tok');
    await screen.findByText('screen:home');
    act(() => router.push('/video/7', { title: 'not a record' }));
    expect(await screen.findByText('screen:video:7:none')).toBeTruthy();
  });

  it('shows the not-found page for an id that is not a decimal integer', async () => {
    const { router } = await start('tok');
    await screen.findByText('screen:home');
    // The guard lets this through, as it compares whole paths with the first screens' routes;
    // `withId` then draws the not-found page in place of the screen.
    act(() => router.push('/video/abc'));
    expect(await screen.findByText(/Page not found/)).toBeTruthy();
  });
});
