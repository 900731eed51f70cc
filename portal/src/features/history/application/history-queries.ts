/*
 * Loads one child's history, cached under that child's id.
 */
import { useQuery } from '@tanstack/react-query';

import { callPortal } from '../../../core/api/portal-client';

export const historyKeys = { child: (childId: number) => ['history', childId] as const };

export function useHistory(childId: number | undefined) {
  return useQuery({
    queryKey: historyKeys.child(childId ?? 0),
    // The `!` relies on `enabled`, which keeps the query from starting while there is no child;
    // key 0 stands in meanwhile.
    queryFn: () => callPortal('history', { params: { childId: childId! } }),
    enabled: childId !== undefined,
  });
}
