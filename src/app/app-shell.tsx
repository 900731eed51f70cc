import { ServiceProviders } from '../app-providers';
import { RouterView } from './router-view';

/**
 * Everything after the first screen, loaded with the start root's one `import()`: the router,
 * Paper, the queries and every screen after pairing and Who's watching.
 */
export function AppShell() {
  return (
    <ServiceProviders>
      <RouterView />
    </ServiceProviders>
  );
}
