import { useState } from 'react';

import { ServiceProviders } from './app-providers';
import { useAppContainer } from './core/app-container-context';
import { RouterView } from './core/router/router-view';
import { contentQueries } from './features/content/application/content-queries';
import { authControllerProvider } from './features/pairing/application/auth-controller';

/**
 * Everything after the splash, loaded with the one `import()` of the start gate: the router,
 * Paper, the queries and every screen.
 */
export function AppShell() {
  const container = useAppContainer();
  // A paired start goes to Who's watching, which draws the child's name: ask for it while the
  // router and the screen are still being built.
  useState(() => {
    if (container.read(authControllerProvider).status === 'paired') contentQueries.child.prefetch(container);
  });
  return (
    <ServiceProviders>
      <RouterView />
    </ServiceProviders>
  );
}
