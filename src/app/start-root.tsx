import { createElement, memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { AppContainer } from '../core/app-container';
import { useAppContainer, useProvider } from '../core/app-container-context';
import { routerProvider } from '../core/router/app-router';
import { pathOf } from '../core/router/routes';
import { useSessionEnteredDeferred } from '../features/home/application/session-gate';
import { useAuthStatus } from '../features/pairing/application/auth-controller';
import { APP_LOCALE, LocaleRoot } from '../locale-root';
import { firstScreenOf, waitingScreen, type FirstScreen, type FirstScreenProps } from './first-screens';
import { holdAddress } from './start-address';
import { useStartHold } from './start-read';
import { useAppShell } from './use-app-shell';

/**
 * The root view. The first screen of the status (splash, pairing, Who's watching) is drawn here
 * at once; once it is ready the rest of the app loads, and its router is drawn beneath it, so the
 * first screen stays up, the same view, until the router has moved on from its route. The locale
 * is fixed to Arabic whatever the device's language; `locale` exists only so that tests and
 * reviews can switch the whole app to English.
 */
export function StartRoot({ locale = APP_LOCALE }: { locale?: string }) {
  const container = useAppContainer();
  const status = useAuthStatus();
  const entered = useSessionEnteredDeferred();
  const router = useProvider(routerProvider);
  const routerAt = useStore(router.location, (s) => s.path);
  // A child who started before the rest had arrived keeps Who's watching (busy) until it has.
  const first = firstScreenOf(status, entered) ?? (routerAt === null ? firstScreenOf(status, false) : null);
  const ready = useReady(container, first);
  const shown = first !== null && !ready ? waitingScreen() : first;
  // The rest of the app, asked for once a first screen is ready to be drawn over it.
  const rest = useAppShell(ready);
  const routed = rest !== null && !firstScreenOf(status, false)?.holdsEveryLocation;
  // Nothing at all for a moment rather than the splash, while the token is still on its way.
  const holding = useStartHold(status === 'unknown');
  const covering =
    !holding &&
    shown !== null &&
    (shown.holdsEveryLocation || routerAt === null || routerAt === pathOf({ name: shown.route }));
  return (
    <LocaleRoot locale={locale}>
      {routed ? <rest.AppShell /> : null}
      {covering ? (
        <View style={StyleSheet.absoluteFill}>
          {/* Once the router is drawn the address is its own, even before it has one. */}
          <FirstScreenView
            screen={shown}
            holdAddress={routerAt === null && !routed}
            parentCodeStep={rest?.ParentCodeStep ?? null}
          />
        </View>
      ) : null}
    </LocaleRoot>
  );
}

/** Drawn again only when the screen changes: the root's own changes while it waits never reach it. */
const FirstScreenView = memo(function FirstScreenView({
  screen,
  holdAddress: hold,
  parentCodeStep,
}: {
  screen: FirstScreen;
  /** No router is there to keep the address. */
  holdAddress: boolean;
  /** What the first screens need of the rest of the app, once it has arrived. */
  parentCodeStep: FirstScreenProps['parentCodeStep'];
}) {
  useEffect(() => (hold ? holdAddress(pathOf({ name: screen.route })) : undefined), [hold, screen]);
  // The table's screens are modules' own components, the same one on every call.
  return createElement(screen.screen(), { parentCodeStep });
});

const never = () => () => {};

/**
 * Whether `screen` has what it draws. Asked the moment the screen is the status's, in the
 * render, and its module runs while the answer is on its way.
 */
function useReady(container: AppContainer, screen: FirstScreen | null): boolean {
  const readiness = useMemo(() => {
    screen?.screen();
    return screen?.readiness?.(container) ?? null;
  }, [container, screen]);
  return useSyncExternalStore(readiness?.subscribe ?? never, () => readiness?.ready() ?? false);
}
