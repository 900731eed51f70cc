/*
 * Reads the category list and sends changes to it through the portal API. Each change hook shares
 * one wrapper that marks the cached categories and videos as stale afterwards, so the screens
 * catch up with the server.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { videoKeys } from './videos-queries';

export const categoryKeys = { all: ['categories'] as const };

export function useCategories() {
  return useQuery({ queryKey: categoryKeys.all, queryFn: () => callPortal('categories'), select: (a) => a.items });
}

function useCategoryChange<V, R>(change: (value: V) => Promise<R>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    // Runs after failure as well as success, so a refused change also brings in the current list.
    // The mutation stays pending until both awaited steps end, categories first and then videos.
    onSettled: async () => {
      await queryClient.invalidateQueries({ queryKey: categoryKeys.all });
      await queryClient.invalidateQueries({ queryKey: videoKeys.all });
    },
  });
}

export const useAddCategory = () =>
  useCategoryChange((body: BodyOf<'category'>) => callPortal('addCategory', { body }));

export const useEditCategory = () =>
  useCategoryChange(({ categoryId, ...body }: BodyOf<'categoryEdit'> & { categoryId: number }) =>
    callPortal('editCategory', { params: { categoryId }, body }),
  );

/**
 * `version` travels as query text, and `confirm` is left out altogether unless it is true; it is
 * never sent as `false`.
 */
export const useRemoveCategory = () =>
  useCategoryChange(({ categoryId, version, confirm }: { categoryId: number; version: number; confirm: boolean }) =>
    callPortal('removeCategory', {
      params: { categoryId },
      query: { version: String(version), ...(confirm ? { confirm: 'true' as const } : {}) },
    }),
  );

export const useOrderCategories = () =>
  useCategoryChange((ids: number[]) => callPortal('orderCategories', { body: { ids } }));
