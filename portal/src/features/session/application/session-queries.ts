/*
 * Keeps the session as one cache entry and offers the calls that change it. Set-up, log-in and
 * log-out share one path: call the portal, clear the rest of the cache, then store the answered
 * session.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf, SessionInfo } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const sessionKeys = { session: ['session'] as const };

/**
 * With an infinite staleTime the session is not refetched for its age; the changes below write it
 * instead.
 */
export function useSession() {
  return useQuery({ queryKey: sessionKeys.session, queryFn: () => callPortal('session'), staleTime: Infinity });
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
/**
 * Leaves the cache alone: unlike the three above, it does not go through useSessionChange.
 */
export const useChangePassword = () =>
  useMutation({ mutationFn: (body: BodyOf<'changePassword'>) => callPortal('changePassword', { body }) });
