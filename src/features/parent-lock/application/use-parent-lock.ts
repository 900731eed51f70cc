import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useProvider } from '../../../core/app-container-context';
import { screenTimeProvider } from '../../time/application/screen-time-controller';
import { LOCK_START, parentLockReducer, type LockState } from './parent-lock-state';
import { parentPinStoreProvider } from './parent-pin-store';

export interface ParentLock {
  state: LockState;
  /** Reads the stored code again, after a failed read. */
  reload(): void;
  digit(digit: string): void;
  backspace(): void;
  /** Starts the choice of a new code over, after a failed write. */
  chooseAgain(): void;
  /** Asks for 10 more minutes; every press sends its own request. */
  grant(): void;
  /** The last grant added minutes. */
  added: boolean;
  /** The last grant added none (the cap is full, or the service did not answer). */
  capFull: boolean;
}

/** The parents' lock while its screen is shown: the stored code, the new code's write, the grant. */
export function useParentLock(): ParentLock {
  const pinStore = useProvider(parentPinStoreProvider);
  const screenTime = useProvider(screenTimeProvider);
  const [state, dispatch] = useReducer(parentLockReducer, LOCK_START);
  const [added, setAdded] = useState(false);
  const [capFull, setCapFull] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    dispatch({ type: 'load' });
    try {
      const code = await pinStore.read();
      if (shown.current) dispatch({ type: 'loaded', code });
    } catch {
      if (shown.current) dispatch({ type: 'failed', during: 'read' });
    }
  }, [pinStore]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const code = state.writing;
    if (code === null) return;
    pinStore.write(code).then(
      () => {
        if (shown.current) dispatch({ type: 'written' });
      },
      () => {
        if (shown.current) dispatch({ type: 'failed', during: 'write' });
      },
    );
  }, [pinStore, state.writing]);

  const grant = useCallback(() => {
    void screenTime.grantMinutes().then((result) => {
      if (!shown.current) return;
      setAdded(result);
      setCapFull(!result);
    });
  }, [screenTime]);

  return {
    state,
    reload: () => void load(),
    digit: (digit) => dispatch({ type: 'digit', digit }),
    backspace: () => dispatch({ type: 'backspace' }),
    chooseAgain: () => dispatch({ type: 'chooseAgain' }),
    grant,
    added,
    capFull,
  };
}
