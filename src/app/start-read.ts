import { useEffect, useState } from 'react';

import { getAppContainer, type AppContainer } from '../core/app-container';
import { secureStorageProvider } from '../core/storage/secure-storage';
import type * as AuthModule from '../features/pairing/application/auth-controller';
import type * as FirstScreensModule from './first-screens';

/**
 * How long the first render waits for the stored token, so that a device that has one opens
 * on its own first screen rather than on the splash for a frame or two. A store that takes
 * longer gets the splash.
 */
export const START_HOLD_MS = 60;

/* eslint-disable @typescript-eslint/no-require-imports -- the start's own imports stay light */
/**
 * The start of the app, run while the rest of the first bundle is still being evaluated: the
 * stored token and the child's kept profile are read at once, and a paired device asks for its
 * profile the moment its token is in, before any screen has been drawn. Only the storage is
 * imported here, so that the reads begin before the heavy modules run.
 */
export function startReading(container: AppContainer = getAppContainer()): Promise<void> {
  const storage = container.read(secureStorageProvider);
  void storage.readKeptChild();
  return storage.readDeviceToken().then((token) => {
    if (!token) return;
    try {
      // The auth controller first: it is what hears a refusal of the profile's request.
      const { authControllerProvider } =
        require('../features/pairing/application/auth-controller') as typeof AuthModule;
      const { prepareFirstScreen } = require('./first-screens') as typeof FirstScreensModule;
      prepareFirstScreen(container, container.read(authControllerProvider).status);
    } catch {
      // A setting that cannot work: the first render shows it.
    }
  });
}
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Whether the root holds its first render (draws nothing) for a status still unknown: from its
 * first render for at most START_HOLD_MS.
 */
export function useStartHold(isUnknown: boolean): boolean {
  const [isWaiting, setWaiting] = useState(isUnknown);
  useEffect(() => {
    if (!isWaiting) return;
    const timer = setTimeout(() => setWaiting(false), START_HOLD_MS);
    return () => clearTimeout(timer);
  }, [isWaiting]);
  return isWaiting && isUnknown;
}
