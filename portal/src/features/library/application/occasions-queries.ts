/*
 * Reads the occasions and sends additions, edits and removals through the portal API, with one
 * wrapper that refreshes the cached list after each change.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const occasionKeys = { all: ['occasions'] as const };

export function useOccasions() {
  return useQuery({ queryKey: occasionKeys.all, queryFn: () => callPortal('occasions'), select: (a) => a.items });
}

function useOccasionChange<V, R>(change: (value: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Returning the promise keeps the mutation pending until the active list has been refetched,
    // after a failure too.
    onSettled: () => queryClient.invalidateQueries({ queryKey: occasionKeys.all }),
  });
}

export const useAddOccasion = () =>
  useOccasionChange((body: BodyOf<'occasion'>) => callPortal('addOccasion', { body }));

export const useEditOccasion = () =>
  useOccasionChange(({ occasionId, ...body }: BodyOf<'occasionEdit'> & { occasionId: number }) =>
    callPortal('editOccasion', { params: { occasionId }, body }),
  );

/**
 * `confirm` joins the query only when true. With version 4 and no confirmation, the query is just
 * `version` set to the text `4`.
 */
export const useRemoveOccasion = () =>
  useOccasionChange(({ occasionId, version, confirm }: { occasionId: number; version: number; confirm: boolean }) =>
    callPortal('removeOccasion', {
      params: { occasionId },
      query: { version: String(version), ...(confirm ? { confirm: 'true' as const } : {}) },
    }),
  );
