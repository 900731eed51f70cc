import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useProvider } from '../../../core/app-container-context';
import { useStillShown } from '../../../core/use-still-shown';
import { screenTimeProvider } from '../../time/application/screen-time-controller';
import { LOCK_START, parentLockReducer, restingOf, storedRecord, type LockState } from './parent-lock-state';
import { lockClockProvider, parentPinStoreProvider } from './parent-pin-store';

/** How often a resting keypad's wait is read again (a countdown in seconds). */
const REST_TICK_MS = 1000;

export interface ParentLock {
  state: LockState;
  /** How long the keypad still rests after too many wrong codes, in ms (0: it takes digits). */
  restingMs: number;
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

/**
 * The parents' lock while its screen is shown: the stored code with its wrong tries, the wait
 * after too many, the new code's write, the grant.
 */
export function useParentLock(): ParentLock {
  const pinStore = useProvider(parentPinStoreProvider);
  const now = useProvider(lockClockProvider);
  const screenTime = useProvider(screenTimeProvider);
  const [state, dispatch] = useReducer(parentLockReducer, LOCK_START);
  const [added, setAdded] = useState(false);
  const [capFull, setCapFull] = useState(false);
  const isShown = useStillShown();
  // The wrong tries as the store has them, so that only a change is written.
  const kept = useRef<{ wrongCodes: number; lastWrongAt: number | null } | null>(null);

  const load = useCallback(async () => {
    dispatch({ type: 'load' });
    kept.current = null;
    try {
      const record = await pinStore.read();
      if (!isShown()) return;
      kept.current = record;
      dispatch({ type: 'loaded', record, at: now() });
    } catch {
      if (isShown()) dispatch({ type: 'failed', during: 'read' });
    }
  }, [pinStore, now, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const code = state.writing;
    if (code === null) return;
    pinStore.write({ code, wrongCodes: 0, lastWrongAt: null }).then(
      () => {
        if (!isShown()) return;
        kept.current = { wrongCodes: 0, lastWrongAt: null };
        dispatch({ type: 'written' });
      },
      () => {
        if (isShown()) dispatch({ type: 'failed', during: 'write' });
      },
    );
  }, [pinStore, state.writing, isShown]);

  // Each wrong code, and the right one after wrong ones, is written before the next can count.
  const record = storedRecord(state);
  useEffect(() => {
    if (record === null || kept.current === null) return;
    if (kept.current.wrongCodes === record.wrongCodes && kept.current.lastWrongAt === record.lastWrongAt) return;
    kept.current = { wrongCodes: record.wrongCodes, lastWrongAt: record.lastWrongAt };
    // A failed write is logged by the store; the tries still count for as long as the screen is shown.
    pinStore.write(record).catch(() => undefined);
  }, [pinStore, record?.code, record?.wrongCodes, record?.lastWrongAt]); // eslint-disable-line react-hooks/exhaustive-deps

  const restingMs = restingOf(state);
  const resting = restingMs > 0;
  useEffect(() => {
    if (!resting) return;
    const timer = setInterval(() => dispatch({ type: 'tick', at: now() }), REST_TICK_MS);
    return () => clearInterval(timer);
  }, [resting, now]);

  const grant = useCallback(() => {
    void screenTime.grantMinutes().then((result) => {
      if (!isShown()) return;
      setAdded(result);
      setCapFull(!result);
    });
  }, [screenTime, isShown]);

  return {
    state,
    restingMs,
    reload: () => void load(),
    digit: (digit) => dispatch({ type: 'digit', digit, at: now() }),
    backspace: () => dispatch({ type: 'backspace' }),
    chooseAgain: () => dispatch({ type: 'chooseAgain' }),
    grant,
    added,
    capFull,
  };
}
