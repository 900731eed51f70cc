import { AppState } from 'react-native';

import type { AppForeground } from './app-foreground-types';

// Before the first change the state may still read "unknown"; only a backgrounded app is away.
export const appForeground = {
  isForeground: () => AppState.currentState !== 'background',
  subscribe: (onChange) => {
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription.remove();
  },
} satisfies AppForeground;
