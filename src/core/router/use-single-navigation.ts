import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

interface Lock {
  locked: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Frees a lock whose push never took the screen away (a redirect, an unknown path). */
export const SINGLE_NAVIGATION_SAFETY_MS = 1500;

// One lock per screen, so that two cards tapped together on one screen open one route.
const locks = new WeakMap<object, Lock>();

const lockOf = (key: object): Lock => {
  let lock = locks.get(key);
  if (!lock) {
    lock = { locked: false, timer: null };
    locks.set(key, lock);
  }
  return lock;
};

const holdUntilBack = (lock: Lock) => {
  if (lock.timer !== null) clearTimeout(lock.timer);
  lock.timer = null;
};

const release = (lock: Lock) => {
  holdUntilBack(lock);
  lock.locked = false;
};

/**
 * Runs a navigation at most once until the screen that ran it is shown again,
 * so a child's double tap never stacks two routes. A navigation that returns false
 * went nowhere and leaves the next tap free.
 */
export function useSingleNavigation(): (navigate: () => void | boolean) => void {
  const navigation = useContext(NavigationContext);
  const own = useRef<object>({});

  useEffect(() => {
    // A lock of its own (outside a navigator) goes with the view, its timer too.
    if (!navigation) {
      const lock = lockOf(own.current);
      return () => release(lock);
    }
    const lock = lockOf(navigation);
    const offFocus = navigation.addListener('focus', () => release(lock));
    const offBlur = navigation.addListener('blur', () => {
      if (lock.locked) holdUntilBack(lock);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return useCallback(
    (navigate: () => void | boolean) => {
      const lock = lockOf(navigation ?? own.current);
      if (lock.locked) return;
      lock.locked = true;
      lock.timer = setTimeout(() => release(lock), SINGLE_NAVIGATION_SAFETY_MS);
      if (navigate() === false) release(lock);
    },
    [navigation],
  );
}
