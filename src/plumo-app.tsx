import { useEffect, useState } from 'react';

import { loadAppShell, loadedAppShell, type AppShellModuleType as Shell } from './app-shell-loader';
import { useAppContainer } from './core/app-container-context';
import { holdAddress } from './core/router/start-location';
import { useAuthStatus, type AuthStatus } from './features/pairing/application/auth-controller';
import type * as PairingModule from './features/pairing/presentation/pairing-screen';
import { SplashScreen } from './features/splash/presentation/splash-screen';
import { APP_LOCALE, LocaleRoot } from './locale-root';

/**
 * The root view: the splash on its own while the stored token is read, pairing while the device
 * is not paired, and the router once it is. The locale is fixed to Arabic whatever the device's
 * language; `locale` exists only so that tests and reviews can switch the whole app to English.
 */
export function PlumoApp({ locale = APP_LOCALE }: { locale?: string }) {
  const status = useAuthStatus();
  const shell = useShell(status);
  return (
    <LocaleRoot locale={locale}>
      {status === 'unpaired' ? <StartPairing /> : status === 'paired' && shell ? <shell.AppShell /> : <SplashScreen />}
    </LocaleRoot>
  );
}

/**
 * Unpaired, the route guard makes every location pairing, so it is drawn here without the
 * router: it needs nothing that loads later, and the code being typed survives the rest arriving.
 */
function StartPairing() {
  useEffect(() => holdAddress('/pairing'), []);
  const { PairingScreen } = pairingModule();
  return <PairingScreen />;
}

// Run on first use rather than at start, so that the splash never waits for pairing's modules.
const pairingModule = (): typeof PairingModule =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy, same bundle
  require('./features/pairing/presentation/pairing-screen') as typeof PairingModule;

const SHELL_RETRY_MS = 2000;

/**
 * The rest of the app, asked for once the token has been read: at once for a paired device,
 * which waits on the splash for it, and after pairing's first frame otherwise, so that loading
 * it never delays that frame.
 */
function useShell(status: AuthStatus): Shell | null {
  const container = useAppContainer();
  const [loaded, setLoaded] = useState<Shell | null>(loadedAppShell);
  useEffect(() => {
    if (status === 'unknown' || loaded) return;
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
        // Only the web build fetches it; a dropped fetch is tried again rather than leaving the splash up.
        () => live && (task = setTimeout(load, SHELL_RETRY_MS)),
      );
    if (status === 'paired') load();
    else frame = requestAnimationFrame(() => (task = setTimeout(load, 0)));
    return () => {
      live = false;
      if (frame !== null) cancelAnimationFrame(frame);
      if (task !== null) clearTimeout(task);
    };
  }, [container, status, loaded]);
  return loaded;
}
