import { useState } from 'react';

import { ServiceProviders } from './app-providers';
import type { AppContainer } from './core/app-container';
import { useAppContainer } from './core/app-container-context';
import { RouterView } from './core/router/router-view';
import { routerProvider } from './core/router/app-router';
import { contentQueries } from './features/content/application/content-queries';
import { startProfileProvider } from './features/home/application/start-profile';
import { authControllerProvider } from './features/pairing/application/auth-controller';

// The service's door for the screens drawn before the rest of the app arrives.
export { pairingRepositoryProvider } from './features/pairing/data/pairing-repository';

/**
 * A paired start goes to Who's watching, which draws the child's name: take it from the start
 * gate, or ask for it as soon as this arrives, while the router and the screen are being built.
 */
export function prefetchFirstScreen(container: AppContainer): void {
  if (container.read(authControllerProvider).status !== 'paired') return;
  // What the start gate already has is handed over, so the screen is drawn again as it was.
  const start = container.has(startProfileProvider) ? container.read(startProfileProvider) : null;
  const child = start?.store.getState().child;
  if (child?.status === 'data') contentQueries.child.seed(container, child.data);
  else contentQueries.child.prefetch(container);
  if (start?.takeParentsAsked()) container.read(routerProvider).pushWhenReady('/parent-lock');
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
