/*
 * Renders the start root over a fake store and API and checks which first screen appears, in which
 * direction, and how it hands over to the router's screens. Most cases render at once, so the
 * token is read while the root is already up; one group awaits the reads first and can expect the
 * right screen in the first render. The rest of the app is loaded once before all the tests and
 * stays loaded between them, so the last group has to hide it to get a cold start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, FakeApi, FakeSecureStore } from '../../../test/fakes';
import { createTestContainer, METRICS } from '../../../test/setup';
import { AppContainerProvider } from '../../core/app-container-context';
import { routerProvider } from '../../core/router/app-router';
import { ApiException } from '../../core/network/api-exception';
import { loadAppShell } from '../app-shell-loader';
import { startReading } from '../start-read';
import { StartRoot } from '../start-root';

/**
 * Renders without awaiting the reads, so the first render does not know the auth status yet and
 * callers look for their screen with the waiting `find` queries. The container is returned as
 * well, for cases that read or drive the router.
 */
function start(locale?: 'en', store?: FakeSecureStore, api?: FakeApi) {
  const { container } = createTestContainer({ store, api });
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
  /**
   * With the read unsettled the status stays unknown, and the first screen for that status is the
   * splash, which has no readiness and just waits.
   */
  override getItem() {
    return new Promise<string | null>(() => {});
  }
}

// The first load of everything after the splash takes longer under Jest than a query waits.
beforeAll(() => loadAppShell());

/**
 * Flattening merges nested style arrays, the later entry winning. The result is undefined when
 * there is no style or it sets no direction, which is how the search below skips such views.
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
    // The root has rendered but no timer has run yet, so the query that follows sees the state
    // before the splash is allowed in.
    start(undefined, new PendingStore());
    // For a moment nothing at all: a token about to arrive opens its own screen, not the splash.
    expect(screen.queryByText('جاري التحميل')).toBeNull();
    // The shell was loaded before the tests, so this returns the settled promise and runs no stage
    // again. What counts is that a loaded shell does not push the splash aside while the status is
    // unknown.
    await act(() => loadAppShell());
    expect(await screen.findByText('جاري التحميل')).toBeTruthy();
    expect(screen.queryByText('اربط جهازك')).toBeNull();
  });

  describe('with the stored values read before the first render', () => {
    const kept = (name: string) => JSON.stringify({ id: 3, name });

    /** The start as the app runs it: the reads first, then the root. */
    async function startAfterReading(store: FakeSecureStore, api: FakeApi) {
      const { container } = createTestContainer({ store, api });
      // Must come before the render: the cases below use `getByText`, which does not wait, so a
      // status settled later would fail them.
      await startReading(container);
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <AppContainerProvider container={container}>
            <StartRoot />
          </AppContainerProvider>
        </SafeAreaProvider>,
      );
      return container;
    }

    it('opens on pairing in its first render when nothing is stored', async () => {
      await startAfterReading(new FakeSecureStore(), new FakeApi());
      expect(screen.getByText('اربط جهازك')).toBeTruthy();
      // Hidden copies count too, so a splash left mounted beneath the pairing screen would also
      // fail here.
      expect(copiesOf('جاري التحميل')).toBe(0);
    });

    it('greets the child kept from the last start in its first render, the profile already asked for', async () => {
      // Held open so that the first checks can see nothing but the kept name; resolving it later
      // plays the service's answer.
      const me = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /me', () => me.promise)
        .on('GET /home', () => new Promise(() => {}))
        .on('GET /screen-time', () => new Promise(() => {}));
      const store = new FakeSecureStore({ device_token: 'tok', kept_child: kept('Lina') });
      await startAfterReading(store, api);
      expect(screen.getByText('Lina')).toBeTruthy();
      expect(screen.getByText('من يشاهد؟')).toBeTruthy();
      expect(copiesOf('جاري التحميل')).toBe(0);
      // The reads before the render and the greeting's own readiness both need the profile, yet
      // they must share one request.
      expect(api.callsTo('GET /me')).toHaveLength(1);

      // The service's answer replaces what was kept, on screen and in the store.
      await act(async () => me.resolve({ child: { id: 3, name: 'Lina Omar' } }));
      expect(await screen.findByText('Lina Omar')).toBeTruthy();
      // The write may finish after the new name is drawn, hence the wait. The comparison is
      // between JSON strings, so the kept value must hold exactly id then name:
      // {"id":3,"name":"Lina Omar"}.
      await waitFor(() => expect(store.values.get('kept_child')).toBe(kept('Lina Omar')));
    });

    it("leaves Who's watching for pairing when the kept child's device is refused, and forgets the child", async () => {
      const api = new FakeApi().fail('GET /me', new ApiException('deviceRevoked', { status: 401 }));
      const store = new FakeSecureStore({ device_token: 'tok', kept_child: kept('Lina') });
      await startAfterReading(store, api);
      expect(await screen.findByText('اربط جهازك')).toBeTruthy();
      expect(copiesOf('Lina')).toBe(0);
      // Checked without waiting: by the time pairing is visible both entries must be gone, or the
      // next start would greet the same child again.
      expect(store.values.has('kept_child')).toBe(false);
      expect(store.values.has('device_token')).toBe(false);
    });
  });

  it('still starts, on pairing, when the secure store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeSecureStore({ device_token: 'tok' });
    // The token is there but reading it fails, so this start must end up the same as one with
    // nothing stored.
    store.failing = { get: true };
    start(undefined, store);
    expect(await screen.findByText('اربط جهازك')).toBeTruthy();
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^SecureStorage\.read failed: /);
    warn.mockRestore();
  });

  describe('pairing, then the parent code', () => {
    // The keypad labels its keys with Arabic-Indic digits, and the position in this string is the
    // digit: '2' finds the key '٢'. The code itself is stored in Western digits, as the check for
    // '2580' shows.
    const INDIC = '٠١٢٣٤٥٦٧٨٩';
    const press = (digits: string) => {
      for (const d of digits) fireEvent.press(screen.getByRole('button', { name: INDIC[Number(d)]! }));
    };
    // The prompt for a new code. A device that already has one shows a different text, so this
    // tells the two apart.
    const CHOOSE = 'اختر رمزًا من ٤ أرقام';

    // Pairs through the real form and returns right after the press, before the answer is handled,
    // so callers must wait for the next screen. The pairing answer carries just the child's id;
    // the name on screen has to come from `GET /me`.
    async function pair(store = new FakeSecureStore()) {
      const api = new FakeApi()
        .on('POST /devices/pair', { device_token: 'tok-9', child: { id: 3 } })
        .on('GET /me', { child: { name: 'Lina' } })
        .on('GET /home', () => new Promise(() => {}))
        .on('GET /screen-time', () => new Promise(() => {}));
      const view = start(undefined, store, api);
      fireEvent.changeText(await screen.findByLabelText('رمز الربط'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
      return { ...view, store, api };
    }

    it("asks the one who paired for the parent code, stores it entered twice, then greets the child on Who's watching", async () => {
      const { store, api } = await pair();
      expect(await screen.findByRole('header', { name: 'رمز للوالدين' })).toBeTruthy();
      expect(store.values.get('device_token')).toBe('tok-9');
      // The token is already stored here, but the profile is not asked for while the parent code
      // step is up.
      expect(api.callsTo('GET /me')).toHaveLength(0);

      press('2580');
      expect(screen.getByText('أعد الرمز للتأكيد')).toBeTruthy();
      // One digit off from 2580. After the mismatch the code is entered twice more: once as a new
      // choice, once to confirm it.
      press('2581');
      expect(screen.getByText('الرمزان غير متطابقين، حاول مرة أخرى')).toBeTruthy();
      press('2580');
      press('2580');

      expect(await screen.findByText('Lina')).toBeTruthy();
      expect(screen.getByText('من يشاهد؟')).toBeTruthy();
      expect(store.values.get('zumli_parent_pin')).toBe('2580');
      expect(copiesOf('اربط جهازك')).toBe(0);
      expect(copiesOf('رمز للوالدين')).toBe(0);

      // The panel now asks for the code chosen, not for a new one.
      fireEvent.press(screen.getByRole('button', { name: 'دخول الوالدين' }));
      expect(await screen.findByText('أدخل الرمز')).toBeTruthy();
    });

    it('leaves the code for later, and the panel asks for one on its first opening', async () => {
      const { store } = await pair();
      fireEvent.press(await screen.findByRole('button', { name: 'لاحقًا' }));
      expect(await screen.findByText('Lina')).toBeTruthy();
      // Skipping writes nothing, not even an empty value, and that is why the panel later asks for
      // a new code.
      expect(store.values.has('zumli_parent_pin')).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'دخول الوالدين' }));
      expect(await screen.findByText(CHOOSE)).toBeTruthy();
    });

    it('does not ask again on a device paired again that keeps its code', async () => {
      // The code is stored apart from the token, so it can outlive a pairing; the step is skipped
      // when one is found.
      const { store } = await pair(new FakeSecureStore({ zumli_parent_pin: '1357' }));
      expect(await screen.findByText('Lina')).toBeTruthy();
      expect(copiesOf('رمز للوالدين')).toBe(0);
      expect(store.values.get('zumli_parent_pin')).toBe('1357');
    });

    it("opens paired on Who's watching when the app restarts during the step", async () => {
      const { store, unmount } = await pair();
      await screen.findByRole('header', { name: 'رمز للوالدين' });
      unmount();
      // A new container over the same store, as after a restart: only stored values carry over.
      // The token is there and the code is not, so the interrupted step does not come back.
      start(undefined, store, new FakeApi().on('GET /me', { child: { name: 'Lina' } }));
      expect(await screen.findByText('Lina')).toBeTruthy();
    });
  });

  describe('on a paired start, before the rest of the app has arrived', () => {
    // As on a cold start: the rest is not there yet, and arrives beneath Who's watching.
    const loader = jest.requireMock<{ loadedAppShell: () => unknown; loadAppShell: () => Promise<unknown> }>(
      '../app-shell-loader',
    );
    // The real value was filled before the tests. Null makes the root wait for the loader's
    // promise instead of drawing the shell in its first render.
    beforeEach(() => jest.spyOn(loader, 'loadedAppShell').mockReturnValue(null));
    // Removes the spies on the shared loader module, so that a held load cannot leak into the next
    // case.
    afterEach(() => jest.restoreAllMocks());

    const paired = () => new FakeSecureStore({ device_token: 'tok' });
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
      // The home shell is mounted beneath at this point, so a second greeting drawn by the router
      // would be counted even if hidden.
      expect(copiesOf('Lina')).toBe(1);
      expect(copiesOf('من يشاهد؟')).toBe(1);
      expect(api.callsTo('GET /me')).toHaveLength(1);

      fireEvent.press(screen.getByRole('button', { name: 'يلا نبدأ' }));
      expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
      expect(copiesOf('من يشاهد؟')).toBe(0);
    });

    it('keeps the started greeting up until the tabs have arrived', async () => {
      const shell = deferred<unknown>();
      // Taken before the spy replaces it, so that the real loader can still be called to resolve
      // the held promise.
      const load = loader.loadAppShell;
      jest.spyOn(loader, 'loadAppShell').mockImplementationOnce(() => shell.promise);
      start(undefined, paired(), family());
      fireEvent.press(await screen.findByRole('button', { name: 'يلا نبدأ' }));
      // The press has been handled but there are no tabs to show yet; removing the greeting now
      // would leave an empty screen.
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
      // There is no router to navigate yet, so the press has to be remembered until the shell
      // arrives.
      fireEvent.press(await screen.findByRole('button', { name: 'دخول الوالدين' }));
      await act(async () => shell.resolve(await load()));
      expect(await screen.findByText('القيود داخل تطبيق زُملي فقط، ولا تقفل الجهاز')).toBeTruthy();
      expect(copiesOf('من يشاهد؟')).toBe(0);

      // Going back lands on home. The child has not pressed start, so the session is not entered
      // and the greeting is drawn above the router again, still as one copy.
      act(() => container.read(routerProvider).pop());
      expect(await screen.findByText('من يشاهد؟')).toBeTruthy();
      expect(copiesOf('Lina')).toBe(1);
    });
  });
});
