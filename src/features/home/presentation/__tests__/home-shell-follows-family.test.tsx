/*
 * Runs the home shell on a fake clock and counts its requests, to pin down when an open home tab
 * asks again for the screen time and the home payload. `renderShell` mounts it with a fake service
 * and with a foreground and a navigation that a test can switch. A test changes an answer or takes
 * the tab away and back, moves the clock with `elapse`, then checks the text on screen, the counts
 * from `asked()`, or both. The counts run from mounting, so they include the first load.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ContextType } from 'react';
import { RefreshControl } from 'react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import type { AppForeground } from '../../../../core/app-foreground-types';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { HomeShell } from '../home-shell';
import { sessionEnteredProvider } from '../../application/session-gate';
import { appForegroundProvider, HOME_REFRESH_MS } from '../../application/use-follow-family';

/**
 * 4800 seconds is 80 minutes, the number the tests look for on screen.
 */
const MINUTES_80 = { tracks_minutes: true, remaining_seconds: 4800, budget_seconds: 4800 };
const TIME_UP = /^انتهى وقت زُملي اليوم\./;

class FakeForeground implements AppForeground {
  private foreground = true;
  private readonly listeners = new Set<() => void>();
  /**
   * Arrow fields keep `this`, because the hook hands `subscribe` and `isForeground` to
   * `useSyncExternalStore` as bare functions.
   */
  isForeground = () => this.foreground;
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };
  set(foreground: boolean) {
    // The value changes before the listeners run, since they read `isForeground()` again at once.
    this.foreground = foreground;
    for (const listener of this.listeners) listener();
  }
}

/** The shell's own stack screen: covered by a push, shown again by a pop. */
class FakeNavigation {
  private focused = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  isFocused = () => this.focused;
  addListener = (type: string, listener: () => void) => {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => void set.delete(listener);
  };
  set(focused: boolean) {
    this.focused = focused;
    for (const listener of this.listeners.get(focused ? 'focus' : 'blur') ?? []) listener();
  }
}

function renderShell({ entered = true, screenTime = MINUTES_80 as unknown } = {}) {
  const api = new FakeApi()
    .on('GET /me', { child: { name: 'Lina' } })
    .on('GET /home', { child: { name: 'Lina' } })
    .on('GET /screen-time', screenTime)
    .on('GET /activities', { items: [] });
  // The creator takes no container, so null will do. `enter` is called before mounting, so the
  // first render is already an entered one.
  const session = sessionEnteredProvider.create(null as never);
  if (entered) session.getState().enter();
  const foreground = new FakeForeground();
  const navigation = new FakeNavigation();
  const utils = setup(
    <NavigationContext.Provider value={navigation as unknown as ContextType<typeof NavigationContext>}>
      <HomeShell />
    </NavigationContext.Provider>,
    {
      api,
      store: new FakeSecureStore({ device_token: 'token' }),
      overrides: [override(sessionEnteredProvider, session), override(appForegroundProvider, foreground)],
    },
  );
  const asked = () => ({
    screenTime: api.callsTo('GET /screen-time').length,
    home: api.callsTo('GET /home').length,
  });
  return { ...utils, api, foreground, navigation, asked };
}

/** Moves the fake clock and lets the answers it brought settle. */
async function elapse(ms: number) {
  // The async `act` also flushes promise callbacks and the renders they cause, so `elapse(0)` is
  // enough to take in answers that are already due.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Shell = ReturnType<typeof renderShell>;

// Each way the home tab leaves the child's sight, with its way back.
const AWAY: [string, (shell: Shell) => void, (shell: Shell) => void][] = [
  ['the app goes to the background', (s) => s.foreground.set(false), (s) => s.foreground.set(true)],
  ['a pushed screen covers the shell', (s) => s.navigation.set(false), (s) => s.navigation.set(true)],
  [
    'another tab is selected',
    () => fireEvent.press(screen.getByRole('tab', { name: 'رسائلي' })),
    () => fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' })),
  ],
];

// Set before each render, so that the hook's `setInterval` runs on the fake clock instead of
// taking a real minute.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the home tab following the family', () => {
  it('asks again for the screen time and the home payload every minute while in front', async () => {
    const { asked } = renderShell();
    expect(await screen.findByText('80 دقيقة باقية')).toBeOnTheScreen();
    expect(asked()).toEqual({ screenTime: 1, home: 1 });
    await elapse(HOME_REFRESH_MS - 1);
    expect(asked()).toEqual({ screenTime: 1, home: 1 });
    await elapse(1);
    expect(asked()).toEqual({ screenTime: 2, home: 2 });
    await elapse(HOME_REFRESH_MS);
    await elapse(HOME_REFRESH_MS);
    // The first load and three periods: 1 + 3 = 4.
    expect(asked()).toEqual({ screenTime: 4, home: 4 });
  });

  it('moves from the kind empty screen to the library once the family approves a video, no reload', async () => {
    const { api } = renderShell();
    expect(await screen.findByText('ما زالوا يختارون')).toBeOnTheScreen();
    // The first home payload has no videos, hence the empty screen. This answer replaces it for
    // later calls, so it takes another request to bring the video in.
    api.on('GET /home', { child: { name: 'Lina' }, new_videos: [{ id: 1, title: 'Stars' }] });
    await elapse(HOME_REFRESH_MS);
    expect(await screen.findByText('اخترنا لك اليوم')).toBeOnTheScreen();
    expect(screen.queryByText('ما زالوا يختارون')).toBeNull();
  });

  it('shows the time-up view once a budget set to 0 arrives with the next period, no reload', async () => {
    const { api } = renderShell();
    expect(await screen.findByText('80 دقيقة باقية')).toBeOnTheScreen();
    api.on('GET /screen-time', { tracks_minutes: true, remaining_seconds: 0, block_reason: 'day' });
    await elapse(HOME_REFRESH_MS);
    expect(await screen.findByText(TIME_UP)).toBeOnTheScreen();
    expect(screen.queryByText('80 دقيقة باقية')).toBeNull();
  });

  it('keeps the library through a failed background refresh, and takes the next good one', async () => {
    const { api, asked } = renderShell();
    expect(await screen.findByText('مرحبًا Lina')).toBeOnTheScreen();
    api.fail('GET /home', new ApiException('noInternet'));
    await elapse(HOME_REFRESH_MS);
    // Shows that the failing request did go out, so the greeting below outlived an actual failure
    // and not a skipped ask.
    expect(asked().home).toBe(2);
    expect(screen.getByText('مرحبًا Lina')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();

    api.on('GET /home', { child: { name: 'Sami' } });
    await elapse(HOME_REFRESH_MS);
    expect(screen.getByText('مرحبًا Sami')).toBeOnTheScreen();
  });

  it("leaves pull-to-refresh and Retry as they were: the child's own ask shows its failure", async () => {
    const { api } = renderShell();
    expect(await screen.findByText('مرحبًا Lina')).toBeOnTheScreen();
    api.fail('GET /home', new ApiException('noInternet'));
    // Calls the control's handler directly, as the pull gesture would. Unlike a failed periodic
    // ask, this failure replaces the library with the error and its Retry.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    expect(screen.queryByText('مرحبًا Lina')).toBeNull();

    api.on('GET /home', { child: { name: 'Sami' } });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مرحبًا Sami')).toBeOnTheScreen();
  });

  it.each(AWAY)(
    'asks nothing while %s, asks at once on return, and counts the period from there',
    async (_, leave, back) => {
      const shell = renderShell();
      await screen.findByText('80 دقيقة باقية');
      // 5700 seconds is 95 minutes, so the text after the return can come only from a new answer.
      shell.api.on('GET /screen-time', { ...MINUTES_80, remaining_seconds: 5700, budget_seconds: 5700 });
      act(() => leave(shell));
      await elapse(3 * HOME_REFRESH_MS);
      expect(shell.asked()).toEqual({ screenTime: 1, home: 1 });

      act(() => back(shell));
      await elapse(0);
      expect(screen.getByText('95 دقيقة باقية')).toBeOnTheScreen();
      expect(shell.asked()).toEqual({ screenTime: 2, home: 2 });
      // The period starts anew with the return: 59,999 ms later there is still nothing more, and
      // the next millisecond brings the third request of each kind.
      await elapse(HOME_REFRESH_MS - 1);
      expect(shell.asked()).toEqual({ screenTime: 2, home: 2 });
      await elapse(1);
      expect(shell.asked()).toEqual({ screenTime: 3, home: 3 });
    },
  );

  it('asks once when a return falls on the old period and two ways back come together', async () => {
    const shell = renderShell();
    await screen.findByText('80 دقيقة باقية');
    // Half a period in front and half away put the return just where the first interval would have
    // fired.
    await elapse(HOME_REFRESH_MS / 2);
    act(() => {
      shell.foreground.set(false);
      shell.navigation.set(false);
    });
    await elapse(HOME_REFRESH_MS / 2);
    // The tab is in front only when both are back, so `isInFront` turns true once and the two
    // changes make one ask: the first load plus one gives 2.
    act(() => {
      shell.foreground.set(true);
      shell.navigation.set(true);
    });
    await elapse(0);
    expect(shell.asked()).toEqual({ screenTime: 2, home: 2 });
  });

  it('does not ask again while its last request is still out', async () => {
    const shell = renderShell();
    await screen.findByText('80 دقيقة باقية');
    const answer = deferred<unknown>();
    shell.api.on('GET /screen-time', () => answer.promise);
    // This period's request stays open, so `isAsking` stays set and both the return and the next
    // period below are skipped.
    await elapse(HOME_REFRESH_MS);
    // Separate `act` calls let the away state render before the return; in one batch the hook
    // might not notice that it had left.
    act(() => shell.foreground.set(false));
    act(() => shell.foreground.set(true));
    await elapse(HOME_REFRESH_MS);
    expect(shell.asked().screenTime).toBe(2);
    // With the request finished the flag is cleared, so the next period asks again and the count
    // goes from 2 to 3.
    await act(async () => answer.resolve(MINUTES_80));
    await elapse(HOME_REFRESH_MS);
    expect(shell.asked().screenTime).toBe(3);
  });

  it("asks nothing before the child has passed Who's watching", async () => {
    const shell = renderShell({ entered: false });
    // Who's watching is the start root's; the shell only holds the home payload until then.
    await waitFor(() => expect(shell.asked().home).toBe(1));
    // Neither a return nor five periods adds a request: the screen time stays at 0 and home at its
    // first load.
    act(() => shell.foreground.set(false));
    act(() => shell.foreground.set(true));
    await elapse(5 * HOME_REFRESH_MS);
    expect(shell.asked()).toEqual({ screenTime: 0, home: 1 });
  });

  it("leaves the time-up view to its own poll and doesn't add to it", async () => {
    const shell = renderShell({ screenTime: { tracks_minutes: true, remaining_seconds: 0, block_reason: 'day' } });
    expect(await screen.findByText(TIME_UP)).toBeOnTheScreen();
    // A return to the time-up view clears `wasAway` without asking. The hook's own ask would also
    // have raised the home count, which stays at 1.
    act(() => shell.foreground.set(false));
    act(() => shell.foreground.set(true));
    await elapse(HOME_REFRESH_MS);
    // The first load, then the time-up view's four polls of a minute.
    expect(shell.asked()).toEqual({ screenTime: 5, home: 1 });
  });
});
