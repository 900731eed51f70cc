import { useEffect, useState } from 'react';

import { ServiceProviders } from './app-providers';
import type { AppContainer } from './core/app-container';
import { useAppContainer } from './core/app-container-context';
import { RouterView } from './core/router/router-view';
import { routerProvider } from './core/router/app-router';
import { contentQueries } from './features/content/application/content-queries';
import { startProfileProvider } from './features/home/application/start-profile';
import { authControllerProvider } from './features/pairing/application/auth-controller';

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
}

/**
 * Everything after the first screen, loaded with the one `import()` of the start gate: the
 * router, Paper, the service client, the queries and every screen after pairing.
 */
export function AppShell({ onShown }: { /** Once the router has built its first screen. */ onShown?: () => void }) {
  const container = useAppContainer();
  // Also for a device paired after the rest had arrived.
  useState(() => prefetchFirstScreen(container));
  useParentsAskedAtStart(container);
  return (
    <ServiceProviders>
      <RouterView onReady={onShown} />
    </ServiceProviders>
  );
}

/** The parents' entry pressed on the start gate's Who's watching opens the parent lock here. */
function useParentsAskedAtStart(container: AppContainer) {
  useEffect(() => {
    const start = container.read(startProfileProvider);
    const open = () => {
      if (start.takeParentsAsked()) container.read(routerProvider).pushWhenReady('/parent-lock');
    };
    open();
    return start.store.subscribe(open);
  }, [container]);
}
