import type { ComponentType } from 'react';

import type { AppContainer } from '../core/app-container';
import { pathOf, type RouteName } from '../core/router/routes';
import type * as WhoWatchingModule from '../features/home/presentation/who-watching-screen';
import type * as ChildProfileModule from '../features/home/application/child-profile';
import type { AuthStatus } from '../features/pairing/application/auth-controller';
import type * as PairingModule from '../features/pairing/presentation/pairing-screen';
import { SplashScreen } from '../features/splash/presentation/splash-screen';

/** What a first screen is handed of the rest of the app: null until it has arrived. */
export interface FirstScreenProps {
  parentCodeStep: PairingModule.ParentCodeStepView | null;
}

/** Whether a first screen has what it draws, as a store a view can watch. */
export interface Readiness {
  ready(): boolean;
  subscribe(onChange: () => void): () => void;
}

export interface FirstScreen {
  /** The auth status it is shown for. */
  status: AuthStatus;
  /** Shown only until the child has entered the session (the router's own screen takes over). */
  untilEntered: boolean;
  route: RouteName;
  /**
   * Every location leads to it while it is shown, and the router is not drawn. Otherwise the
   * router is drawn beneath it, and only the other first screens' routes lead to it.
   */
  holdsEveryLocation: boolean;
  /** Run on first use, so that the splash never waits for the screen's module. */
  screen: () => ComponentType<FirstScreenProps>;
  /**
   * Until it is ready the splash stays, and the rest of the app is loaded beneath it only then.
   * Made as soon as the status is known, so it asks for what the screen draws at once (it asks
   * once however often it is made). The splash itself is never ready: it only waits.
   */
  readiness: ((container: AppContainer) => Readiness) | null;
}

const AT_ONCE: Readiness = { ready: () => true, subscribe: () => () => {} };

/* eslint-disable @typescript-eslint/no-require-imports -- deliberately lazy, same bundle */
/**
 * The screens the app can open on, before the rest of it has arrived: the one place that says
 * which is shown when. The start root draws them, the router's guard and its first location
 * read them. A new one is a row here and its screen.
 */
export const FIRST_SCREENS: readonly FirstScreen[] = [
  {
    status: 'unknown',
    untilEntered: false,
    route: 'splash',
    holdsEveryLocation: true,
    screen: () => SplashScreen,
    readiness: null,
  },
  {
    status: 'unpaired',
    untilEntered: false,
    route: 'pairing',
    holdsEveryLocation: true,
    screen: () => (require('../features/pairing/presentation/pairing-screen') as typeof PairingModule).PairingScreen,
    readiness: () => AT_ONCE,
  },
  {
    status: 'paired',
    untilEntered: true,
    route: 'home',
    holdsEveryLocation: false,
    screen: () =>
      (require('../features/home/presentation/who-watching-screen') as typeof WhoWatchingModule).WhoWatchingScreen,
    // The greeting draws the child's name, so the splash stays while the profile is on its way.
    readiness: (container) => {
      const { childProfileProvider } =
        require('../features/home/application/child-profile') as typeof ChildProfileModule;
      const profile = container.read(childProfileProvider);
      profile.start();
      return {
        ready: () => profile.store.getState().child.status !== 'loading',
        subscribe: (onChange) => profile.store.subscribe(onChange),
      };
    },
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

const SPLASH = FIRST_SCREENS.find((screen) => screen.readiness === null)!;

/** The first screen for a status and session, or null once the router's own screens are shown. */
export function firstScreenOf(status: AuthStatus, entered: boolean): FirstScreen | null {
  return FIRST_SCREENS.find((s) => s.status === status && !(s.untilEntered && entered)) ?? null;
}

/** Has the first screen of `status` ask for what it draws; it asks once however often this is called. */
export function prepareFirstScreen(container: AppContainer, status: AuthStatus): void {
  firstScreenOf(status, false)?.readiness?.(container);
}

/** The screen shown while `screen` is not ready. */
export const waitingScreen = (): FirstScreen => SPLASH;

/** The location the router opens on for a status. */
export function firstRouteOf(status: AuthStatus): RouteName {
  return (FIRST_SCREENS.find((s) => s.status === status) ?? SPLASH).route;
}

/**
 * Which location to show instead of the one about to be shown, or null to stay: a first screen
 * that holds every location takes them all; otherwise the other first screens' routes lead to it.
 */
export function redirect(status: AuthStatus, location: string): string | null {
  const path = (location.split(/[?#]/)[0] ?? '') || '/';
  const own = pathOf({ name: firstRouteOf(status) });
  const holds = FIRST_SCREENS.find((s) => s.status === status)?.holdsEveryLocation ?? true;
  if (holds) return path === own ? null : own;
  const another = FIRST_SCREENS.some((s) => s.status !== status && path === pathOf({ name: s.route }));
  return another ? own : null;
}
