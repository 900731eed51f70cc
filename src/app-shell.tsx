import { useState } from 'react';

import { ServiceProviders } from './app-providers';
import type { AppContainer } from './core/app-container';
import { useAppContainer } from './core/app-container-context';
import { RouterView } from './core/router/router-view';
import { contentQueries } from './features/content/application/content-queries';
import { authControllerProvider } from './features/pairing/application/auth-controller';

// The service's door for the screens drawn before the rest of the app arrives.
export { pairingRepositoryProvider } from './features/pairing/data/pairing-repository';

/**
 * A paired start goes to Who's watching, which draws the child's name: ask for it as soon as
 * this arrives, while the router and the screen are still being built.
 */
export function prefetchFirstScreen(container: AppContainer): void {
  if (container.read(authControllerProvider).status === 'paired') contentQueries.child.prefetch(container);
}

/**
 * Everything after the first screen, loaded with the one `import()` of the start gate: the
 * router, Paper, the service client, the queries and every screen after pairing.
 */
export function AppShell() {
  const container = useAppContainer();
  // Also for a device paired after the rest had arrived.
  useState(() => prefetchFirstScreen(container));
  return (
    <ServiceProviders>
      <RouterView />
    </ServiceProviders>
  );
}
