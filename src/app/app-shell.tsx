import { ServiceProviders } from '../app-providers';
import { RouterView } from './router-view';

// Drawn by pairing once the device is paired, so that it does not weigh on the first bundle.
export { ParentCodeStep } from '../features/parent-lock/presentation/parent-code-step';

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
