import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type PairingScoped } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import type { AsyncValue } from '../../../core/async-value';
import { asObject } from '../../../core/json';
import { apiClientProvider } from '../../../core/network/api-client';
import { secureStorageProvider, type SecureStorage } from '../../../core/storage/secure-storage';
import { Child } from '../../../shared/models/child';
import { fetchChild } from '../../content/data/child-profile';

const LOADING: AsyncValue<Child> = { status: 'loading' };

/** The profile as kept, or null for nothing kept or anything that no longer reads as one. */
function keptChild(text: string | null | undefined): Child | null {
  if (!text) return null;
  try {
    return Child.fromJson(asObject(JSON.parse(text), 'child'));
  } catch {
    return null;
  }
}

/**
 * The child's profile, asked for once per pairing. It needs neither the router nor the query
 * cache, so Who's watching can greet the child before the rest of the app has arrived; the
 * profile kept from the last answer greets the child before the service has answered, and each
 * answer replaces it. The sign-out deletes it with the token.
 */
export class ChildProfile implements PairingScoped {
  readonly store: StoreApi<{ child: AsyncValue<Child> }>;
  private asked = false;
  /** Counts pairings, so that an answer for a device signed out since is dropped. */
  private pairing = 0;

  constructor(
    private readonly load: () => Promise<Child>,
    private readonly kept: Pick<SecureStorage, 'readKeptChild' | 'knownKeptChild' | 'writeKeptChild'>,
  ) {
    this.store = createStore(() => ({ child: LOADING }));
  }

  /** Asks once, however often it is called. */
  start(): void {
    if (this.asked) return;
    this.asked = true;
    const known = this.kept.knownKeptChild();
    if (known === undefined) void this._showKept();
    else this._show(keptChild(known));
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

  private async _showKept(): Promise<void> {
    const pairing = this.pairing;
    const child = keptChild(await this.kept.readKeptChild());
    if (pairing === this.pairing) this._show(child);
  }

  /** The kept profile, unless an answer came first. */
  private _show(child: Child | null): void {
    if (child && this.store.getState().child.status === 'loading') {
      this.store.setState({ child: { status: 'data', data: child, refreshing: false } });
    }
  }

  private async _ask(): Promise<void> {
    const pairing = this.pairing;
    let answered: Child;
    try {
      answered = await this.load();
    } catch (error) {
      if (pairing !== this.pairing) return;
      // What was kept stays on screen; a refusal that signs out clears it with the token.
      if (this.store.getState().child.status !== 'data') {
        this.store.setState({ child: { status: 'error', error, refreshing: false } });
      }
      return;
    }
    if (pairing !== this.pairing) return;
    this.store.setState({ child: { status: 'data', data: answered, refreshing: false } });
    void this.kept.writeKeptChild(JSON.stringify(answered.toJson()));
  }
}

export const childProfileProvider = provider(
  'childProfile',
  (c) => new ChildProfile(() => fetchChild(c.read(apiClientProvider)), c.read(secureStorageProvider)),
);

/** The profile, asked for by the first view that watches it. */
export function useChildProfile(): { child: AsyncValue<Child>; retry: () => void } {
  const profile = useProvider(childProfileProvider);
  const child = useStore(profile.store, (s) => s.child);
  // Started from the commit, not the render: a render may be thrown away.
  useEffect(() => profile.start(), [profile]);
  return { child, retry: () => profile.retry() };
}
