import { useEffect, useState } from 'react';

import { loadAppShell, type AppShellModuleType as Shell } from './app-shell-loader';
import { useAuthStatus } from './features/pairing/application/auth-controller';
import { SplashScreen } from './features/splash/presentation/splash-screen';
import { APP_LOCALE, LocaleRoot } from './locale-root';

/**
 * The root view: the splash on its own while the stored token is read and the rest of the app
 * loads, then the router. The locale is fixed to Arabic whatever the device's language;
 * `locale` exists only so that tests and reviews can switch the whole app to English.
 */
export function PlumoApp({ locale = APP_LOCALE }: { locale?: string }) {
  const status = useAuthStatus();
  const loaded = useShell();
  return (
    <LocaleRoot locale={locale}>{loaded && status !== 'unknown' ? <loaded.AppShell /> : <SplashScreen />}</LocaleRoot>
  );
}

/** The rest of the app, asked for after the splash's first frame so that loading it never delays it. */
function useShell(): Shell | null {
  const [loaded, setLoaded] = useState<Shell | null>(null);
  useEffect(() => {
    let live = true;
    void loadAppShell().then((module) => live && setLoaded(module));
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
