import { QueryClient } from '@tanstack/react-query';

import { provider, type PairingScoped } from './app-container';

/**
 * Queries are shared between watchers and dropped as soon as none is left (`gcTime: 0`);
 * nothing retries or refetches by itself, only an invalidation asks again.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
      mutations: { retry: false },
    },
  });
}

/** Cached service data (the child's profile included) belongs to one pairing: a sign-out drops it. */
export const queryClientProvider = provider('queryClient', () => {
  const client = createQueryClient();
  const scoped: PairingScoped = { resetForSignOut: () => client.clear() };
  return Object.assign(client, scoped);
});
