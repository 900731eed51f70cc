import { QueryClient } from '@tanstack/react-query';

import { provider } from './app-container';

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

export const queryClientProvider = provider('queryClient', () => createQueryClient());
