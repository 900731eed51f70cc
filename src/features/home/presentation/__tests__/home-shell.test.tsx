/*
 * Mounts HomeShell over a fake API and a fake secure store and checks what it requests, when it
 * requests it, and what it draws. The session gate is built by hand, so a test can start before or
 * after the child has entered and can flip it mid-test. Requests are counted by route, which makes
 * one refresh too many fail as surely as a missing one. Several tests first wait for text that
 * only loaded data can produce, because an absence check made earlier would pass for the wrong
 * reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import { authControllerProvider } from '../../../pairing/application/auth-controller';
import { screenTimeProvider } from '../../../time/application/screen-time-controller';
import { ScreenTime } from '../../../time/data/screen-time';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { sessionEnteredProvider } from '../../application/session-gate';
import { HomeShell } from '../home-shell';

/**
 * Minutes are counted and none remain, which puts the time-up view on Home and the strip on the
 * other tabs.
 */
const OVER = { tracks_minutes: true, remaining_seconds: 0, block_reason: 'day' };

/**
 * Both `home` and `screenTime` accept a plain payload or a function that answers the call, which
 * is how a test holds a reply back. By default minutes are not counted and the child has not
 * entered.
 */
function renderShell({
  home = {} as unknown,
  screenTime = { tracks_minutes: false } as unknown,
  entered = false,
} = {}) {
  const api = new FakeApi()
    .on('GET /me', { child: { name: 'Lina' } })
    .on('GET /home', home)
    .on('GET /screen-time', screenTime)
    .on('GET /activities', { items: [] });
  const store = new FakeSecureStore({ device_token: 'token' });
  const session = sessionEnteredProvider.create(null as never);
  // Entering before the mount makes the shell's first build already see a started session;
  // entering through the returned `session` afterwards exercises the subscription instead.
  if (entered) session.getState().enter();
  const utils = setup(<HomeShell />, {
    api,
    store,
    overrides: [override(sessionEnteredProvider, session)],
  });
  return { ...utils, session };
}

/**
 * Pairs each kind with its HTTP status, 401 for a revoked device and 403 for an unauthorized one.
 * The message stays optional because one case below differs from another by its message alone.
 */
const refusal = (kind: 'deviceRevoked' | 'unauthorized', message?: string) =>
  new ApiException(kind, { status: kind === 'deviceRevoked' ? 401 : 403, message });

describe('HomeShell', () => {
  it('draws no tabs before the child starts, yet asks for the home payload', async () => {
    const { api } = renderShell();
    await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(1));
    expect(screen.queryByRole('tab', { name: 'الرئيسية' })).toBeNull();
    expect(api.callsTo('GET /screen-time')).toHaveLength(0);
  });

  // The first and third rows share the same kind and the same 401, yet end differently: with the
  // missing-token message the device stays paired, without it the device is unpaired. The server
  // failure shows that an ordinary error on this call does not sign the device out.
  it.each([
    ['a revoked device', 'unpaired', refusal('deviceRevoked')],
    ['a refused device', 'unpaired', refusal('unauthorized', 'الجهاز موقوف')],
    ['a missing token', 'paired', refusal('deviceRevoked', 'مطلوب رمز جهاز')],
    ['a server failure', 'paired', new ApiException('server', { status: 500 })],
  ])('after %s on the home payload the device is %s', async (_, expected, error) => {
    // Answered once the app's auth state exists, as the route guard creates it before the shell.
    const answer = deferred<unknown>();
    const { api, container, store } = renderShell({ home: () => answer.promise });
    const auth = container.read(authControllerProvider);
    await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(1));
    // Rejected only after the auth controller has been read and the request counted, so the
    // refusal reaches a live auth state.
    answer.reject(error);
    await waitFor(() => expect(auth.status).toBe(expected));
    // The stored token must follow the status: gone when unpaired, still there when paired.
    expect(store.values.has('device_token')).toBe(expected === 'paired');
  });

  // Traces the counts: entering gives one screen-time call, opening Messages adds none, and
  // returning to Home brings both the screen time and the home payload to two. The first home
  // payload call comes from the shell itself, before entering.
  it('refreshes screen time exactly once on entering, and once more only when Home is shown again', async () => {
    const { api, session } = renderShell();
    act(() => session.getState().enter());
    expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
    await waitFor(() => expect(api.callsTo('GET /screen-time')).toHaveLength(1));
    fireEvent.press(screen.getByRole('tab', { name: 'رسائلي' }));
    expect(api.callsTo('GET /screen-time')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    await waitFor(() => expect(api.callsTo('GET /screen-time')).toHaveLength(2));
    await waitFor(() => expect(api.callsTo('GET /home')).toHaveLength(2));
  });

  it('asks for the screen time at the press itself, before the tabs are drawn', async () => {
    const { container, session } = renderShell();
    const controller = container.read(screenTimeProvider);
    // Three outcomes are told apart: null means the refresh never ran, true that it ran with the
    // tabs already drawn, false that it ran before them.
    let tabsAtRequest: boolean | null = null;
    // The spy has to be in place before `enter()`, since the shell calls `refresh` on the
    // controller during that very call. Replacing the implementation also keeps a real request out
    // of the test.
    const refresh = jest.spyOn(controller, 'refresh').mockImplementation(async () => {
      tabsAtRequest = screen.queryByRole('tab', { name: 'الرئيسية' }) !== null;
    });
    act(() => session.getState().enter());
    // Checked straight after the press with no waiting, so a refresh postponed to a later effect
    // of the tabs would be caught.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(tabsAtRequest).toBe(false);
    expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
  });

  it('refreshes screen time once when built after the child has entered', async () => {
    const { api } = renderShell({ entered: true });
    expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();
    await waitFor(() => expect(api.callsTo('GET /screen-time')).toHaveLength(1));
    // No profile request shows that a shell built after entering goes straight to its tabs.
    expect(api.callsTo('GET /me')).toHaveLength(0);
  });

  it('puts the time-over strip on every tab but Home, and its tap leads Home', async () => {
    renderShell({ entered: true, screenTime: OVER });
    const strip = 'انتهى وقت المشاهدة اليوم';
    // The time-up text proves that the spent allowance has loaded, so the missing strip on the
    // next line is due to Home being selected and not to data still on its way.
    expect(await screen.findByText('أحسنت!')).toBeTruthy();
    expect(screen.queryByText(strip)).toBeNull();
    for (const tab of ['تحدياتي', 'حديقتي', 'رسائلي']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText(strip)).toBeTruthy();
    }
    fireEvent.press(screen.getByText(strip));
    expect(screen.getByRole('tab', { name: 'الرئيسية' })).toBeSelected();
    expect(screen.queryByText(strip)).toBeNull();
  });

  it('shows no strip while the screen time is not loaded', async () => {
    const { container } = renderShell({ entered: true, screenTime: OVER });
    const controller = container.read(screenTimeProvider);
    // Lets the real answer land first; otherwise it could arrive after the reset below and
    // overwrite the initial record.
    await screen.findByText('أحسنت!');
    act(() => controller.store.setState({ record: ScreenTime.initial }));
    fireEvent.press(screen.getByRole('tab', { name: 'حديقتي' }));
    expect(screen.queryByText('انتهى وقت المشاهدة اليوم')).toBeNull();
  });

  it('titles the bar by the tab and opens the parent lock from any of them', async () => {
    const { router } = renderShell({ entered: true, screenTime: OVER });
    await screen.findByText('أحسنت!');
    // Home is the one tab whose bar title differs from its tab label, so the header is looked up
    // by the title.
    expect(screen.getByRole('header', { name: 'زُملي' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'تحدياتي' }));
    expect(screen.getByRole('header', { name: 'تحدياتي' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'زُملي' })).toBeNull();
    fireEvent.press(screen.getByLabelText('دخول الوالدين'));
    expect(router.push).toHaveBeenCalledWith('/parent-lock');
  });

  it('puts the screen time back to its start on sign-out', async () => {
    const { container } = renderShell({ entered: true, screenTime: OVER });
    const controller = container.read(screenTimeProvider);
    // The record must have left its initial value before signing out, or the final check would
    // hold without any reset.
    await waitFor(() => expect(controller.record.loaded).toBe(true));
    const auth = container.read(authControllerProvider);
    await waitFor(() => expect(auth.status).toBe('paired'));
    await act(() => auth.signOut());
    // Compares by identity: the controller has to hold the shared initial record itself, not an
    // equal copy.
    expect(controller.record).toBe(ScreenTime.initial);
  });
});
