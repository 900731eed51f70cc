import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '../../../core/app-container';
import type { AsyncValue } from '../../../core/async-value';
import { apiClientProvider } from '../../../core/network/api-client';
import type { Child } from '../../../shared/models/child';
import { fetchChild } from '../../content/data/child-profile';

interface StartProfileState {
  child: AsyncValue<Child>;
  /** The parents' entry was pressed before the router was there to open it. */
  parentsAsked: boolean;
}

/**
 * The child's profile as the start gate asks for it, before the rest of the app (the router and
 * the query cache among it) has arrived, so that Who's watching can greet the child at once.
 * The rest takes the answer over when it arrives.
 */
export class StartProfile {
  readonly store: StoreApi<StartProfileState>;
  private asked = false;

  constructor(private readonly load: () => Promise<Child>) {
    this.store = createStore<StartProfileState>(() => ({ child: { status: 'loading' }, parentsAsked: false }));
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

  askForParents(): void {
    this.store.setState({ parentsAsked: true });
  }

  /** Whether the parents' entry was pressed, once: the one who takes it opens it. */
  takeParentsAsked(): boolean {
    const asked = this.store.getState().parentsAsked;
    if (asked) this.store.setState({ parentsAsked: false });
    return asked;
  }

  private async _ask(): Promise<void> {
    try {
      const data = await this.load();
      this.store.setState({ child: { status: 'data', data, refreshing: false } });
    } catch (error) {
      this.store.setState({ child: { status: 'error', error, refreshing: false } });
    }
  }
}

export const startProfileProvider = provider(
  'startProfile',
  (c) => new StartProfile(() => fetchChild(c.read(apiClientProvider))),
);
