import { MutationCache, QueryCache, QueryClient, type DefaultOptions } from '@tanstack/react-query';

import { isPortalError } from './portal-error';

const SESSION_KEY = ['session'];

// A session that ended (idle expiry, log-out in another tab) sends the page back to log-in.
function onError(error: unknown) {
  if (isPortalError(error) && error.code === 'SESSION_REQUIRED') {
    void queryClient.invalidateQueries({ queryKey: SESSION_KEY });
  }
}

/**
 * A failed request is shown at once rather than retried behind the parent's back, and pages that
 * need fresh figures poll, or look again on focus, on their own.
 */
export const portalQueryDefaults: DefaultOptions = {
  queries: { retry: false, refetchOnWindowFocus: false, staleTime: 5_000 },
  mutations: { retry: false },
};

/** One client for the page. */
export const queryClient: QueryClient = new QueryClient({
  queryCache: new QueryCache({ onError }),
  mutationCache: new MutationCache({ onError }),
  defaultOptions: portalQueryDefaults,
});
