import { useCallback, useEffect, useReducer } from 'react';

import { useProvider } from '../../../core/app-container-context';
import { useStillShown } from '../../../core/use-still-shown';
import { LOCK_START, parentLockReducer, type LockState } from './parent-lock-state';
import { lockClockProvider, parentPinStoreProvider } from './parent-pin-store';

export interface ParentCodeChoice {
  state: LockState;
  digit(digit: string): void;
  backspace(): void;
  /** Starts the choice over, after a failed write. */
  chooseAgain(): void;
}

// Nothing to read: the step is only shown on a device that holds no code.
const CHOOSING: LockState = { ...LOCK_START, loading: false };

/**
 * A new parent code entered twice and written, the lock's own steps, for a device that has none;
 * `onChosen` runs once it is stored.
 */
export function useChooseParentCode(onChosen: () => void): ParentCodeChoice {
  const pinStore = useProvider(parentPinStoreProvider);
  const now = useProvider(lockClockProvider);
  const [state, dispatch] = useReducer(parentLockReducer, CHOOSING);
  const isShown = useStillShown();

  useEffect(() => {
    const code = state.writing;
    if (code === null) return;
    pinStore.write({ code, wrongCodes: 0, lastWrongAt: null }).then(
      () => {
        if (isShown()) dispatch({ type: 'written' });
      },
      () => {
        if (isShown()) dispatch({ type: 'failed', during: 'write' });
      },
    );
  }, [pinStore, state.writing, isShown]);

  const isChosen = state.unlocked;
  useEffect(() => {
    if (isChosen) onChosen();
  }, [isChosen, onChosen]);

  return {
    state,
    digit: useCallback((digit: string) => dispatch({ type: 'digit', digit, at: now() }), [now]),
    backspace: useCallback(() => dispatch({ type: 'backspace' }), []),
    chooseAgain: useCallback(() => dispatch({ type: 'chooseAgain' }), []),
  };
}
