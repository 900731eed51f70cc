/*
 * Reads the starter sets and sends the parent's choice of one, then refreshes the cached lists
 * that choice can touch.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { callPortal } from '../../../core/api/portal-client';
import { activityKeys } from '../../challenges/application/activities-queries';
import { badgeKeys } from '../../challenges/application/badges-queries';
import { challengeKeys } from '../../challenges/application/challenges-queries';
import { firstStepsKeys } from '../../today/application/first-steps-queries';
import { LIBRARY_KEYS } from './library-refresh';

export const starterSetKeys = { all: ['starter-sets'] as const };

export function useStarterSets() {
  return useQuery({ queryKey: starterSetKeys.all, queryFn: async () => (await callPortal('starterSets')).items });
}

/** A set lands in the library and the rewards alike: every list it may have grown is asked again. */
export function useAddStarterSet() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (set: string) => callPortal('addStarterSet', { body: { set } }),
    // Runs after a failure as well as a success. The refreshes are awaited, so the mutation stays
    // pending until the lists in use have been asked for again.
    onSettled: async () => {
      // The library's keys come from the list its focus refresh also uses, so a key added there is
      // covered here too.
      const keys = [
        starterSetKeys.all,
        ...LIBRARY_KEYS,
        activityKeys.all,
        challengeKeys.all,
        badgeKeys.all,
        firstStepsKeys.all,
      ];
      await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
    },
  });
}
