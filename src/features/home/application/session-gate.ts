import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';

/**
 * Whether the child has passed Who's watching since the app started. Deliberately not
 * reset on sign-out: a device paired again in the same run goes straight to the tabs.
 */
export type SessionEntered = StoreApi<{ entered: boolean; enter: () => void }>;

export const sessionEnteredProvider = provider<SessionEntered>('sessionEntered', () =>
  createStore((set) => ({ entered: false, enter: () => set({ entered: true }) })),
);

export function useSessionEntered(): boolean {
  return useStore(useProvider(sessionEnteredProvider), (s) => s.entered);
}
