import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadAppShell, loadedAppShell, type AppShellModuleType as Shell } from './app-shell-loader';
import type { AppContainer } from './core/app-container';
import { useAppContainer } from './core/app-container-context';
import { holdAddress } from './core/router/start-location';
import { useSessionEntered } from './features/home/application/session-gate';
import type * as StartWhoWatchingModule from './features/home/presentation/start-who-watching';
import type * as StartProfileModule from './features/home/application/start-profile';
import { authControllerProvider, useAuthStatus, type AuthStatus } from './features/pairing/application/auth-controller';
import type * as PairingModule from './features/pairing/presentation/pairing-screen';
import { SplashScreen } from './features/splash/presentation/splash-screen';
import { APP_LOCALE, LocaleRoot } from './locale-root';

/**
 * The root view: the splash on its own while the stored token is read (and, for a paired device,
 * the child's profile), then the first screen (pairing, or Who's watching) drawn here while the
 * rest of the app loads, then the router. The locale is fixed to Arabic whatever the device's
 * language; `locale` exists only so that tests and reviews can switch the whole app to English.
 */
export function PlumoApp({ locale = APP_LOCALE }: { locale?: string }) {
  const status = useAuthStatus();
  const container = useAppContainer();
  // The splash stays while the child's profile is on its way, rather than a loading view.
  const ready = useFirstScreenReady(container, status);
  const shell = useShell(container, ready);
  const welcome = status === 'paired' && ready;
  // Once the gate has drawn Who's watching, that same view stays on top of the router's until the
  // child has pressed something on it: nothing is swapped under a finger, so no tap is lost.
  const [covering, setCovering] = useState(false);
  const [routerShown, setRouterShown] = useState(false);
  const acted = useActedOnWelcome(container);
  if (welcome && !shell && !covering && !acted) setCovering(true);
  if (covering && (status !== 'paired' || (acted && routerShown))) setCovering(false);
  return (
    <LocaleRoot locale={locale}>
      {status === 'unpaired' ? (
        <StartPairing />
      ) : status === 'paired' && shell ? (
        // Hidden while covered: built, listening and asking, but out of sight and reach.
        <View style={[styles.fill, covering && styles.hidden]}>
          <shell.AppShell onShown={() => setRouterShown(true)} />
        </View>
      ) : welcome ? null : (
        <GateSplash />
      )}
      {covering ? (
        <View style={StyleSheet.absoluteFill}>
          <StartWelcome />
        </View>
      ) : null}
    </LocaleRoot>
  );
}

/** The splash has no props: the gate's own changes while it waits never draw it again. */
const GateSplash = memo(SplashScreen);

/** Whether the child has started or asked for the parents' entry since the app started. */
function useActedOnWelcome(container: AppContainer): boolean {
  const entered = useSessionEntered();
  // Kept once seen: the router takes the press, which clears it in the profile.
  const [parentsAsked, setParentsAsked] = useState(false);
  useEffect(() => {
    const { store } = container.read(startModules.profile().startProfileProvider);
    const check = () => {
      if (store.getState().parentsAsked) setParentsAsked(true);
    };
    check();
    return store.subscribe(check);
  }, [container]);
  return entered || parentsAsked;
}

/**
 * Unpaired, the route guard makes every location pairing, so it is drawn here without the
 * router: it needs nothing that loads later, and the code being typed survives the rest arriving.
 */
function StartPairing() {
  useEffect(() => holdAddress('/pairing'), []);
  const { PairingScreen } = startModules.pairing();
  return <PairingScreen />;
}

/** Paired, every first location is home, which opens on Who's watching. */
function StartWelcome() {
  useEffect(() => holdAddress('/home'), []);
  const { StartWhoWatching } = startModules.welcome();
  return <StartWhoWatching />;
}

// Run on first use rather than at start, so that the splash never waits for these modules.
/* eslint-disable @typescript-eslint/no-require-imports -- deliberately lazy, same bundle */
const startModules = {
  pairing: () => require('./features/pairing/presentation/pairing-screen') as typeof PairingModule,
  welcome: () => require('./features/home/presentation/start-who-watching') as typeof StartWhoWatchingModule,
  profile: () => require('./features/home/application/start-profile') as typeof StartProfileModule,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const SHELL_RETRY_MS = 2000;
/** How long a paired start waits for the child's profile before it asks for the rest anyway. */
const PROFILE_WAIT_MS = 1000;

/**
 * The rest of the app, asked for once the first screen has what it draws and has drawn it:
 * pairing at once, Who's watching once the child's profile has answered. Loading it holds the
 * page for a while, so it never goes before that frame.
 */
function useShell(container: AppContainer, ready: boolean): Shell | null {
  const [loaded, setLoaded] = useState<Shell | null>(loadedAppShell);
  useEffect(() => {
    if (!ready || loaded) return;
    let live = true;
    let frame: number | null = null;
    let task: ReturnType<typeof setTimeout> | null = null;
    const load = () =>
      void loadAppShell().then(
        (module) => {
          if (!live) return;
          module.prefetchFirstScreen(container);
          setLoaded(module);
        },
        // Only the web build fetches it; a dropped fetch is tried again rather than leaving the gate up.
        () => live && (task = setTimeout(load, SHELL_RETRY_MS)),
      );
    frame = requestAnimationFrame(() => (task = setTimeout(load, 0)));
    return () => {
      live = false;
      if (frame !== null) cancelAnimationFrame(frame);
      if (task !== null) clearTimeout(task);
    };
  }, [container, ready, loaded]);
  return loaded;
}

/** Whether the first screen for `status` has what it draws: the profile's answer, for a paired start. */
function useFirstScreenReady(container: AppContainer, status: AuthStatus): boolean {
  const [answered, setAnswered] = useState(false);
  // Asked the moment the token turns out to be there, before Who's watching is even built.
  useEffect(() => {
    const auth = container.read(authControllerProvider);
    let off = () => {};
    const ask = (now: AuthStatus) => {
      if (now !== 'paired' || loadedAppShell()) return;
      // Its modules run while the request is out.
      const { startProfileProvider } = startModules.profile();
      const profile = container.read(startProfileProvider);
      profile.start();
      startModules.welcome();
      const settled = () => profile.store.getState().child.status !== 'loading';
      if (settled()) return setAnswered(true);
      off();
      off = profile.store.subscribe(() => settled() && setAnswered(true));
    };
    ask(auth.status);
    const offAuth = auth.subscribe(ask);
    return () => {
      offAuth();
      off();
    };
  }, [container]);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (status !== 'paired') return;
    const timer = setTimeout(() => setWaited(true), PROFILE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [status]);
  return status === 'unpaired' || (status === 'paired' && (answered || waited));
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
