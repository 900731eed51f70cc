import { useQuery } from '@tanstack/react-query';

import type { FirstSteps } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { TODAY_POLL_MS } from './today-queries';

export const firstStepsKeys = { all: ['first-steps'] as const };

export const allStepsDone = (steps: FirstSteps) => steps.child_added && steps.videos_added && steps.tablet_paired;

/** Asked as often as Today while a step is open (the tablet pairs elsewhere); never again once all are done. */
export function useFirstSteps() {
  return useQuery({
    queryKey: firstStepsKeys.all,
    queryFn: () => callPortal('firstSteps'),
    refetchInterval: (query) => (query.state.data && allStepsDone(query.state.data) ? false : TODAY_POLL_MS),
  });
}
