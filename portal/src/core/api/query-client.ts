import { QueryClient } from '@tanstack/react-query';

/**
 * One client for the page. A failed request is shown at once rather than retried behind the
 * parent's back, and pages that need fresh figures poll on their own.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, staleTime: 5_000 },
    mutations: { retry: false },
  },
});
