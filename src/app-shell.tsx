import { ServiceProviders } from './app-providers';
import { RouterView } from './core/router/router-view';

/**
 * Everything after the splash, loaded with the one `import()` of the start gate: the router,
 * Paper, the queries and every screen.
 */
export function AppShell() {
  return (
    <ServiceProviders>
      <RouterView />
    </ServiceProviders>
  );
}
