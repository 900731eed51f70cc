import { useEffect, useRef, useState } from 'react';

import { useProvider } from '../../../core/app-container-context';
import { growthProvider } from '../../garden/application/growth-controller';
import type { ChallengeTask, ChildChallenge } from '../../garden/application/growth-state';
import { useStillShown } from '../../../core/use-still-shown';

/** The growth state is refreshed this often while the challenges tab exists. */
export const GROWTH_REFRESH_MS = 20_000;

/** Refreshes the growth state every 20 seconds for as long as the calling view is shown. */
export function useGrowthRefresh(): void {
  const controller = useProvider(growthProvider);
  useEffect(() => {
    const timer = setInterval(() => void controller.refresh(), GROWTH_REFRESH_MS);
    return () => clearInterval(timer);
  }, [controller]);
}

export interface ChallengeActions {
  /** An action is waiting for the service; nothing else may start. */
  busy: boolean;
  /** The last action failed. */
  failed: boolean;
  toggle(challenge: ChildChallenge, task: ChallengeTask): void;
  resubmit(challenge: ChildChallenge): void;
}

/** The child's two actions on the challenges tab, one at a time. */
export function useChallengeActions(): ChallengeActions {
  const controller = useProvider(growthProvider);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Two taps in one frame both see `busy` false; the ref sees the first.
  const running = useRef(false);
  const isShown = useStillShown();

  const run = async (send: () => Promise<boolean>, clearsFailure: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A new tick hides an earlier failure at once; asking again only once it succeeds.
    if (clearsFailure) setFailed(false);
    const accepted = await send();
    running.current = false;
    if (!isShown()) return;
    setBusy(false);
    setFailed(!accepted);
  };

  return {
    busy,
    failed,
    toggle(challenge, task) {
      if (challenge.status === 'CONFIRMED') return;
      void run(() => controller.toggle(challenge.id, task.id, !task.done), true);
    },
    resubmit(challenge) {
      void run(() => controller.resubmit(challenge.id), false);
    },
  };
}
