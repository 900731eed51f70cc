import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { BodyOf, SessionInfo } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const sessionKeys = { session: ['session'] as const };

const sessionQuery = queryOptions({
  queryKey: sessionKeys.session,
  queryFn: () => callPortal('session'),
  staleTime: Infinity,
});

export function useSession() {
  return useQuery(sessionQuery);
}

/**
 * Asks for the session before React draws anything: every first page waits on it, and asked for by
 * the guard's first render it would start only once the whole bundle has run and drawn a frame.
 */
export function prefetchSession(client: QueryClient) {
  void client.prefetchQuery(sessionQuery);
}

/** Set-up, log-in and log-out answer the new session; the guard follows it at once. */
function useSessionChange<V>(change: (value: V) => Promise<SessionInfo>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: (session) => {
      // Nothing from another session may show in this one.
      queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== sessionKeys.session[0] });
      queryClient.setQueryData(sessionKeys.session, session);
    },
  });
}

export const useSetup = () => useSessionChange((body: BodyOf<'setup'>) => callPortal('setup', { body }));
export const useLogin = () => useSessionChange((body: BodyOf<'login'>) => callPortal('login', { body }));
export const useLogout = () => useSessionChange(() => callPortal('logout', { body: {} }));
export const useChangePassword = () =>
  useMutation({ mutationFn: (body: BodyOf<'changePassword'>) => callPortal('changePassword', { body }) });
