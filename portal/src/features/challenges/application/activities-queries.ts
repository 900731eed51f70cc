/*
 * Reads and changes the activities kept by the service. The list is cached under one key, and
 * every change goes through a shared mutation wrapper that marks that key stale, so the list is
 * fetched again instead of being patched by hand.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const activityKeys = { all: ['activities'] as const };

export function useActivities() {
  return useQuery({ queryKey: activityKeys.all, queryFn: () => callPortal('activities'), select: (a) => a.items });
}

function useActivityChange<V>(change: (value: V) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Runs after a failure too, so a refused change also brings back the current list.
    onSettled: () => queryClient.invalidateQueries({ queryKey: activityKeys.all }),
  });
}

export const useAddActivity = () =>
  useActivityChange((body: BodyOf<'activity'>) => callPortal('addActivity', { body }));

/**
 * The id is split off for the path, and the remaining fields form the body.
 */
export const useEditActivity = () =>
  useActivityChange(({ activityId, ...body }: BodyOf<'activityEdit'> & { activityId: number }) =>
    callPortal('editActivity', { params: { activityId }, body }),
  );

export const useRemoveActivity = () =>
  useActivityChange(({ activityId, version }: { activityId: number; version: number }) =>
    callPortal('removeActivity', { params: { activityId }, query: { version: String(version) } }),
  );

export const useOrderActivities = () =>
  useActivityChange((ids: number[]) => callPortal('orderActivities', { body: { ids } }));
