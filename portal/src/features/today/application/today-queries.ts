/*
 * Reads a child's day and sends the decisions and grants that change it. The keys nest, 'today'
 * and then the child's id, so one day or all of them can be refreshed. A decision has the day
 * refetched, while a grant writes the day it is answered straight into the cache.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

/** The Today page follows the child's day without a reload. */
export const TODAY_POLL_MS = 5_000;

export const todayKeys = {
  all: ['today'] as const,
  child: (childId: number) => ['today', childId] as const,
};

export function useToday(childId: number | undefined) {
  // Without a child the query is disabled, so no poll runs, and the 0 merely fills the id's place
  // in the key.
  return useQuery({
    queryKey: todayKeys.child(childId ?? 0),
    queryFn: () => callPortal('today', { params: { childId: childId! } }),
    enabled: childId !== undefined,
    refetchInterval: TODAY_POLL_MS,
  });
}

export function useDecideActivity(childId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ requestId, ...body }: BodyOf<'decision'> & { requestId: number }) =>
      callPortal('decideActivity', { params: { childId, requestId }, body }),
    // Runs after a failure too, when the list on screen may be out of date. The returned promise
    // keeps the mutation pending until the refetch ends.
    onSettled: () => queryClient.invalidateQueries({ queryKey: todayKeys.child(childId) }),
  });
}

export function useDecideChallenge(childId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ challengeId, ...body }: BodyOf<'challengeDecision'> & { challengeId: number }) =>
      callPortal('decideChallenge', { params: { childId, challengeId }, body }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: todayKeys.child(childId) }),
  });
}

export function useGrant(childId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BodyOf<'grant'>) => callPortal('grant', { params: { childId }, body }),
    onSuccess: (today) => queryClient.setQueryData(todayKeys.child(childId), today),
  });
}
