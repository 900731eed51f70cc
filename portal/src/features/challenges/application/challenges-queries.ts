/*
 * Reads and changes the challenges kept by the service. The reading hook unwraps the items from
 * the cached answer, and the changing hooks share a wrapper that invalidates that answer once a
 * call has ended, whether or not it succeeded.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

/**
 * Reading and invalidating both take the key from here; if they differed, a change would leave the
 * old list on screen.
 */
export const challengeKeys = { all: ['challenges'] as const };

export function useChallenges() {
  return useQuery({ queryKey: challengeKeys.all, queryFn: () => callPortal('challenges'), select: (a) => a.items });
}

function useChallengeChange<V>(change: (value: V) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSettled: () => queryClient.invalidateQueries({ queryKey: challengeKeys.all }),
  });
}

export const useAddChallenge = () =>
  useChallengeChange((body: BodyOf<'challenge'>) => callPortal('addChallenge', { body }));

export const useEditChallenge = () =>
  useChallengeChange(({ challengeId, ...body }: BodyOf<'challengeEdit'> & { challengeId: number }) =>
    callPortal('editChallenge', { params: { challengeId }, body }),
  );

export const useRemoveChallenge = () =>
  useChallengeChange(({ challengeId, version }: { challengeId: number; version: number }) =>
    callPortal('removeChallenge', { params: { challengeId }, query: { version: String(version) } }),
  );

/**
 * Sends just the ids, in the order the caller lists them.
 */
export const useOrderChallenges = () =>
  useChallengeChange((ids: number[]) => callPortal('orderChallenges', { body: { ids } }));
