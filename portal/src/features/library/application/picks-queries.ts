/*
 * Reads and replaces the picks, which are cached as one whole answer under a single key.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const picksKeys = { picks: ['picks'] as const };

export function usePicks() {
  return useQuery({ queryKey: picksKeys.picks, queryFn: () => callPortal('picks') });
}

export function useSetPicks() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BodyOf<'picks'>) => callPortal('setPicks', { body }),
    // The server's answer has the shape of the cached picks, so it replaces them without a second
    // request. After a failure they are fetched again instead.
    onSuccess: (picks) => queryClient.setQueryData(picksKeys.picks, picks),
    onError: () => queryClient.invalidateQueries({ queryKey: picksKeys.picks }),
  });
}
