/*
 * Reads and changes the badges kept by the service. Adding, editing and removing share one wrapper
 * that invalidates the cached list, so components need not refresh it themselves.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const badgeKeys = { all: ['badges'] as const };

export function useBadges() {
  return useQuery({ queryKey: badgeKeys.all, queryFn: () => callPortal('badges'), select: (a) => a.items });
}

function useBadgeChange<V>(change: (value: V) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Returning the promise keeps the mutation pending until the badge queries in use have
    // refetched.
    onSettled: () => queryClient.invalidateQueries({ queryKey: badgeKeys.all }),
  });
}

export const useAddBadge = () => useBadgeChange((body: BodyOf<'badge'>) => callPortal('addBadge', { body }));

export const useEditBadge = () =>
  useBadgeChange(({ badgeId, ...body }: BodyOf<'badgeEdit'> & { badgeId: number }) =>
    callPortal('editBadge', { params: { badgeId }, body }),
  );

/**
 * The version the caller holds goes along as a query parameter, so it is turned into text.
 */
export const useRemoveBadge = () =>
  useBadgeChange(({ badgeId, version }: { badgeId: number; version: number }) =>
    callPortal('removeBadge', { params: { badgeId }, query: { version: String(version) } }),
  );
