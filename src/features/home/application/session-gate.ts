import { useDeferredValue } from 'react';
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

/**
 * Whether the child has entered, for the views that change with it (the tabs appear, Who's
 * watching goes): one pass behind the press, which yields to the page, so that the press itself
 * is answered (the button busy) before the tabs are drawn. Both see it in the same pass.
 */
export function useSessionEnteredDeferred(): boolean {
  return useDeferredValue(useSessionEntered());
}
