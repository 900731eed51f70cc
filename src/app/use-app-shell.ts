import { startTransition, useEffect, useState } from 'react';

import { loadAppShell, loadedAppShell, type AppShellModuleType as Shell } from './app-shell-loader';

const SHELL_RETRY_MS = 2000;

/**
 * The rest of the app once `wanted`: at once if it has arrived, otherwise null until it does.
 * Every caller shares the loader's one request.
 */
export function useAppShell(wanted: boolean): Shell | null {
  const [loaded, setLoaded] = useState<Shell | null>(loadedAppShell);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      void loadAppShell().then(
        // Drawn as a transition, which yields to the page between parts: a tap meanwhile is answered.
        (module) => live && startTransition(() => setLoaded(module)),
        // Only the web build fetches it; a dropped fetch is tried again rather than leaving the app half there.
        () => live && (retry = setTimeout(load, SHELL_RETRY_MS)),
      );
    load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, loaded]);
  return loaded;
}
