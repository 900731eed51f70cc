/*
 * Reads and saves the rules through the portal API. One cache entry takes the answer of both, so a
 * save shows without a second fetch.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { todayKeys } from '../../today/application/today-queries';

export const rulesKeys = { rules: ['rules'] as const };

export function useRules() {
  return useQuery({ queryKey: rulesKeys.rules, queryFn: () => callPortal('rules') });
}

export function useSetRules() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BodyOf<'rules'>) => callPortal('setRules', { body }),
    onSuccess: async (rules) => {
      queryClient.setQueryData(rulesKeys.rules, rules);
      // Awaited, so the save stays pending until the today queries on screen have refetched.
      await queryClient.invalidateQueries({ queryKey: todayKeys.all });
    },
  });
}
