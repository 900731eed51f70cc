import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { apiClientProvider } from '../../../core/network/api-client';
import { secureStorageProvider, type SecureStorage } from '../../../core/storage/secure-storage';
import { shouldSignOut } from './sign-out-rule';

export type AuthStatus = 'unknown' | 'unpaired' | 'paired';

/** App-wide auth status derived from the stored device token. */
export class AuthController {
  readonly store: StoreApi<{ status: AuthStatus }>;
  private _signingOut: Promise<void> | null = null;
  private _signOuts = 0;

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

  /** Deletes the token, then marks the device unpaired; calls made meanwhile share the one sign-out. */
  signOut(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    this._signOuts++;
    await this.storage.deleteDeviceToken();
    const wasPaired = this.status === 'paired';
    this.set('unpaired');
    if (wasPaired) this.onSignedOut();
  }

  private async _init(): Promise<void> {
    const signOuts = this._signOuts;
    const token = await this.storage.readDeviceToken();
    // A refusal heard while the token was read wins over the token read.
    if (signOuts !== this._signOuts) return;
    this.set(token ? 'paired' : 'unpaired');
  }

  private set(status: AuthStatus): void {
    if (this.store.getState().status !== status) this.store.setState({ status });
  }
}

export const authControllerProvider = provider('authController', (c) => {
  // Every pairing-scoped holder starts afresh, the query cache among them.
  const auth = new AuthController(c.read(secureStorageProvider), () => c.resetPairingState());
  // Whichever call hears that the device was revoked, the whole app stops at once.
  c.read(apiClientProvider).onAnswerFailure((error) => {
    if (shouldSignOut(error)) void auth.signOut();
  });
  return auth;
});

export function useAuthStatus(): AuthStatus {
  return useStore(useProvider(authControllerProvider).store, (s) => s.status);
}
