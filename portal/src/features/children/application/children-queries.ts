import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSearchParams } from 'react-router';

import type { BodyOf, Child } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';

export const childrenKeys = { all: ['children'] as const };

export function useChildren() {
  return useQuery({
    queryKey: childrenKeys.all,
    queryFn: () => callPortal('children'),
    select: (answer) => answer.items,
  });
}

export function useAddChild() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BodyOf<'child'>) => callPortal('addChild', { body }),
    // Returning the promise keeps the mutation pending until the refetch settles, so a caller's
    // own `onSuccess` runs after that.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: childrenKeys.all }),
  });
}

export function useRenameChild() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ childId, ...body }: BodyOf<'childEdit'> & { childId: number }) =>
      callPortal('renameChild', { params: { childId }, body }),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: childrenKeys.all }),
  });
}

/** Deletes a child with all of theirs; their devices were revoked with them, so the devices list is asked anew. */
export function useRemoveChild() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ childId, version }: { childId: number; version: number }) =>
      callPortal('removeChild', { params: { childId }, query: { version: String(version) } }),
    onSuccess: () => queryClient.invalidateQueries(),
  });
}

const CHILD_PARAM = 'child';

/**
 * The child a per-child page shows, kept in the address (`?child=2`) so a link or a reload shows
 * the same child; the first child until the parent picks another.
 */
export function useSelectedChild(): {
  children: Child[] | undefined;
  child: Child | undefined;
  select: (id: number) => void;
  query: ReturnType<typeof useChildren>;
} {
  const query = useChildren();
  const [params, setParams] = useSearchParams();
  // A missing parameter gives `Number(null)`, which is 0, and text gives NaN, which equals no id.
  const wanted = Number(params.get(CHILD_PARAM));
  const children = query.data;
  // An id that matches no child falls back to the first one; an empty or unloaded list gives
  // undefined.
  const child = children?.find((candidate) => candidate.id === wanted) ?? children?.[0];
  const select = (id: number) =>
    setParams(
      (previous) => {
        // Copied so that other parameters in the address survive the change.
        const next = new URLSearchParams(previous);
        next.set(CHILD_PARAM, String(id));
        return next;
      },
      { replace: true },
    );
  return { children, child, select, query };
}
