import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type PairingScoped } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import type { AsyncValue } from '../../../core/async-value';
import { apiClientProvider } from '../../../core/network/api-client';
import type { Child } from '../../../shared/models/child';
import { fetchChild } from '../../content/data/child-profile';

const LOADING: AsyncValue<Child> = { status: 'loading' };

/**
 * The child's profile, asked for once per pairing. It needs neither the router nor the query
 * cache, so Who's watching can greet the child before the rest of the app has arrived.
 */
export class ChildProfile implements PairingScoped {
  readonly store: StoreApi<{ child: AsyncValue<Child> }>;
  private asked = false;
  /** Counts pairings, so that an answer for a device signed out since is dropped. */
  private pairing = 0;

  constructor(private readonly load: () => Promise<Child>) {
    this.store = createStore(() => ({ child: LOADING }));
  }

  /** Asks once, however often it is called. */
  start(): void {
    if (this.asked) return;
    this.asked = true;
    void this._ask();
  }

  /** Asks again after a failure, keeping the failure shown until the answer comes. */
  retry(): void {
    const child = this.store.getState().child;
    if (child.status !== 'error' || child.refreshing) return;
    this.store.setState({ child: { ...child, refreshing: true } });
    void this._ask();
  }

  resetForSignOut(): void {
    this.pairing += 1;
    this.asked = false;
    this.store.setState({ child: LOADING });
  }

  private async _ask(): Promise<void> {
    const pairing = this.pairing;
    let child: AsyncValue<Child>;
    try {
      child = { status: 'data', data: await this.load(), refreshing: false };
    } catch (error) {
      child = { status: 'error', error, refreshing: false };
    }
    if (pairing === this.pairing) this.store.setState({ child });
  }
}

export const childProfileProvider = provider(
  'childProfile',
  (c) => new ChildProfile(() => fetchChild(c.read(apiClientProvider))),
);

/** The profile, asked for by the first view that watches it. */
export function useChildProfile(): { child: AsyncValue<Child>; retry: () => void } {
  const profile = useProvider(childProfileProvider);
  const child = useStore(profile.store, (s) => s.child);
  // Started from the commit, not the render: a render may be thrown away.
  useEffect(() => profile.start(), [profile]);
  return { child, retry: () => profile.retry() };
}
