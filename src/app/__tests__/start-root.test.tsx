/*
 * Renders the start root over fake storage and a fake API, and follows what a user sees from the
 * splash to pairing or Who's watching, then on to the tabs or the parent lock. The app shell is
 * loaded once before the tests, so the outer cases have it at hand. The nested group makes it look
 * absent and, in two cases, holds its load on a deferred promise, so that the test decides when
 * the router arrives. Texts are matched in Arabic, the default, and copies are counted with the
 * hidden ones to catch a screen drawn twice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, FakeApi, FakeSecureStore } from '../../../test/fakes';
import { createTestContainer, METRICS } from '../../../test/setup';
import { AppContainerProvider } from '../../core/app-container-context';
import { routerProvider } from '../../core/router/app-router';
import { loadAppShell } from '../app-shell-loader';
import { StartRoot } from '../start-root';

function start(locale?: 'en', store?: FakeSecureStore, api?: FakeApi) {
  const { container } = createTestContainer({ store, api });
  // The safe-area provider draws its children only once it knows the insets; the initial metrics
  // supply them on the first render, with no native measurement to wait for.
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContainerProvider container={container}>
        <StartRoot locale={locale} />
      </AppContainerProvider>
    </SafeAreaProvider>,
  );
  return { ...view, container };
}

/** A store whose read never settles: the token is being read for as long as the test runs. */
class PendingStore extends FakeSecureStore {
  override getItem() {
    return new Promise<string | null>(() => {});
  }
}

// The first load of everything after the splash takes longer under Jest than a query waits.
beforeAll(() => loadAppShell());

/**
 * A style may be an object, a nested array or nothing; flattening leaves one object or undefined,
 * hence the `?.`.
 */
const directionOf = (style: unknown) =>
  (StyleSheet.flatten(style as never) as { direction?: string } | undefined)?.direction;

/** The direction set by the outermost view that sets one. */
const rootDirection = (view: ReturnType<typeof start>) =>
  directionOf(
    view.UNSAFE_root.findAll((n: { props: { style?: unknown } }) => directionOf(n.props.style) !== undefined)[0]?.props
      .style,
  );

/** Every copy of a text in the tree, hidden or not: each first screen is drawn once. */
const copiesOf = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;

describe('the app root', () => {
  it('is Arabic and right to left by default, whatever the device says', async () => {
    const view = start();
    expect(await screen.findByText('اربط جهازك')).toBeTruthy();
    expect(rootDirection(view)).toBe('rtl');
  });

  it('switches every text and the direction when the fixed locale is English', async () => {
    const view = start('en');
    expect(await screen.findByText('Connect this device')).toBeTruthy();
    expect(screen.queryByText('اربط جهازك')).toBeNull();
    expect(rootDirection(view)).toBe('ltr');
  });

  it('shows the splash alone while the stored token is read, with the rest of the app loaded', async () => {
    start(undefined, new PendingStore());
    // Gives the loaded shell and pending updates time to land, so that the missing pairing text
    // below is not just a check made too early.
    await act(() => loadAppShell());
    expect(screen.getByText('جاري التحميل')).toBeTruthy();
    expect(screen.queryByText('اربط جهازك')).toBeNull();
  });

  it('still starts, on pairing, when the secure store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeSecureStore({ device_token: 'tok' });
    // A token is stored, but reading it fails, so the app must start as an unpaired device instead
    // of staying on the splash.
    store.failing = { get: true };
    start(undefined, store);
    expect(await screen.findByText('اربط جهازك')).toBeTruthy();
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^SecureStorage\.read failed: /);
    warn.mockRestore();
  });

  it("pairs on the pairing screen, then greets the child on Who's watching", async () => {
    const api = new FakeApi()
      .on('POST /devices/pair', { device_token: 'tok-9', child: { id: 3 } })
      .on('GET /me', { child: { name: 'Lina' } })
      .on('GET /home', () => new Promise(() => {}));
    // Starts empty, so the token found at the end can only come from the pairing answer.
    const store = new FakeSecureStore();
    start(undefined, store, api);
    fireEvent.changeText(await screen.findByLabelText('رمز الربط'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
    expect(await screen.findByText('Lina')).toBeTruthy();
    expect(screen.getByText('من يشاهد؟')).toBeTruthy();
    // Hidden copies count too, so zero means the pairing screen has left the tree and is not
    // merely covered.
    expect(copiesOf('اربط جهازك')).toBe(0);
    expect(store.values.get('device_token')).toBe('tok-9');
  });

  describe('on a paired start, before the rest of the app has arrived', () => {
    // As on a cold start: the rest is not there yet, and arrives beneath Who's watching.
    const loader = jest.requireMock<{ loadedAppShell: () => unknown; loadAppShell: () => Promise<unknown> }>(
      '../app-shell-loader',
    );
    // The load before all tests has already filled the loader's `loaded`; answering null here
    // makes the start root wait for the promise as a cold start does.
    beforeEach(() => jest.spyOn(loader, 'loadedAppShell').mockReturnValue(null));
    afterEach(() => jest.restoreAllMocks());

    const paired = () => new FakeSecureStore({ device_token: 'tok' });
    // Made anew for each test, so request counts start at zero. The home and screen-time requests
    // stay unanswered; only the child's name is needed.
    const family = () =>
      new FakeApi()
        .on('GET /me', { child: { name: 'Lina' } })
        .on('GET /home', () => new Promise(() => {}))
        .on('GET /screen-time', () => new Promise(() => {}));

    it('greets the child once, from one request, with the router beneath; starting shows the tabs', async () => {
      const api = family();
      const { container } = start(undefined, paired(), api);
      expect(await screen.findByText('Lina')).toBeTruthy();
      // The home shell asks for the home payload as soon as the router has built it.
      await waitFor(() => expect(container.read(routerProvider).currentLocation()).toBe('/home'));
      await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(1));
      expect(copiesOf('Lina')).toBe(1);
      expect(copiesOf('من يشاهد؟')).toBe(1);
      // Checked after the home request has gone out, when the screens beneath have been built and
      // have had their chance to ask for the profile again.
      expect(api.callsTo('GET /me')).toHaveLength(1);

      // Pressing start enters the session: `firstScreenOf('paired', true)` is null, so nothing
      // covers the router's home any more.
      fireEvent.press(screen.getByRole('button', { name: 'يلا نبدأ' }));
      expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
      expect(copiesOf('من يشاهد؟')).toBe(0);
    });

    it('keeps the started greeting up until the tabs have arrived', async () => {
      const shell = deferred<unknown>();
      // Taken before the spy replaces it, so that the held promise can be resolved with the real
      // module later.
      const load = loader.loadAppShell;
      jest.spyOn(loader, 'loadAppShell').mockImplementationOnce(() => shell.promise);
      start(undefined, paired(), family());
      fireEvent.press(await screen.findByRole('button', { name: 'يلا نبدأ' }));
      // The session has been entered, but there are no tabs to show yet, so the greeting must not
      // give way to an empty screen.
      expect(screen.getByText('من يشاهد؟')).toBeTruthy();
      await act(async () => shell.resolve(await load()));
      expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
      expect(copiesOf('من يشاهد؟')).toBe(0);
    });

    it('opens the parent lock once the router is there when the parents entry was pressed before, and comes back', async () => {
      const shell = deferred<unknown>();
      const load = loader.loadAppShell;
      jest.spyOn(loader, 'loadAppShell').mockImplementationOnce(() => shell.promise);
      const { container } = start(undefined, paired(), family());
      // No router view is up at this point, so the request has to be remembered until the stack is
      // ready.
      fireEvent.press(await screen.findByRole('button', { name: 'دخول الوالدين' }));
      await act(async () => shell.resolve(await load()));
      expect(await screen.findByText('القيود داخل تطبيق زُملي فقط، ولا تقفل الجهاز')).toBeTruthy();
      expect(copiesOf('من يشاهد؟')).toBe(0);

      // Opening the parent lock did not enter the session, so going back to home brings the
      // greeting up again, once.
      act(() => container.read(routerProvider).pop());
      expect(await screen.findByText('من يشاهد؟')).toBeTruthy();
      expect(copiesOf('Lina')).toBe(1);
    });
  });
});
