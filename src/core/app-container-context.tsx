/*
 * Passes one AppContainer down the React tree and reads provider values from it. A read is not a
 * subscription, so a component that needs later changes must subscribe to the value itself.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { getAppContainer, type AppContainer, type Provider } from './app-container';

const AppContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({ container, children }: { container?: AppContainer; children: ReactNode }) {
  // getAppContainer runs only when no container is passed.
  return <AppContainerContext.Provider value={container ?? getAppContainer()}>{children}</AppContainerContext.Provider>;
}

export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer needs an AppContainerProvider above it');
  return container;
}

/** Reads (creates on first use) a provider's value from the nearest container. */
export function useProvider<T>(target: Provider<T>): T {
  return useAppContainer().read(target);
}
