import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { secureStorageProvider, type SecureStorage } from '../../../core/storage/secure-storage';

export type AuthStatus = 'unknown' | 'unpaired' | 'paired';

/** App-wide auth status derived from the stored device token. */
export class AuthController {
  readonly store: StoreApi<{ status: AuthStatus }>;

  constructor(
    private readonly storage: SecureStorage,
    private readonly onSignedOut: () => void = () => {},
  ) {
    this.store = createStore(() => ({ status: 'unknown' as AuthStatus }));
    void this._init();
  }

  get status(): AuthStatus {
    return this.store.getState().status;
  }

  /** Listeners hear only changes to a different value, never the initial one. */
  subscribe(listener: (status: AuthStatus, previous: AuthStatus) => void): () => void {
    return this.store.subscribe((state, previous) => {
      if (state.status !== previous.status) listener(state.status, previous.status);
    });
  }

  async markPaired(token: string): Promise<void> {
    await this.storage.writeDeviceToken(token);
    this.set('paired');
  }

  async signOut(): Promise<void> {
    await this.storage.deleteDeviceToken();
    const wasPaired = this.status === 'paired';
    this.set('unpaired');
    if (wasPaired) this.onSignedOut();
  }

  private async _init(): Promise<void> {
    const token = await this.storage.readDeviceToken();
    this.set(token ? 'paired' : 'unpaired');
  }

  private set(status: AuthStatus): void {
    if (this.store.getState().status !== status) this.store.setState({ status });
  }
}

export const authControllerProvider = provider(
  'authController',
  // Every pairing-scoped holder starts afresh, the query cache among them.
  (c) => new AuthController(c.read(secureStorageProvider), () => c.resetPairingState()),
);

export function useAuthStatus(): AuthStatus {
  return useStore(useProvider(authControllerProvider).store, (s) => s.status);
}
