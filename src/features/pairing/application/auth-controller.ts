import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { apiClientProvider } from '../../../core/network/api-client';
import { secureStorageProvider, type SecureStorage } from '../../../core/storage/secure-storage';
import { shouldSignOut } from './sign-out-rule';

export type AuthStatus = 'unknown' | 'unpaired' | 'paired';

const statusOf = (token: string | null): AuthStatus => (token ? 'paired' : 'unpaired');

/** App-wide auth status derived from the stored device token. */
export class AuthController {
  readonly store: StoreApi<{ status: AuthStatus }>;
  private _signingOut: Promise<void> | null = null;
  private _signOuts = 0;

  constructor(
    private readonly storage: SecureStorage,
    private readonly onSignedOut: () => void = () => {},
  ) {
    // A token read before the first render (see app/start-read) gives the status at once.
    const known = storage.knownDeviceToken();
    this.store = createStore(() => ({ status: known === undefined ? ('unknown' as AuthStatus) : statusOf(known) }));
    if (known === undefined) void this._init();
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
    await this.saveToken(token);
    this.finishPairing();
  }

  /**
   * Stores a new device's token while the pairing flow still has a step to show: the status
   * stays until `finishPairing`, and a restart meanwhile opens paired.
   */
  saveToken(token: string): Promise<void> {
    // A profile kept from an earlier pairing is not this one's child.
    return Promise.all([this.storage.writeDeviceToken(token), this.storage.deleteKeptChild()]).then(() => {});
  }

  finishPairing(): void {
    this.set('paired');
  }

  /**
   * Deletes the token and the child's kept profile, then marks the device unpaired; calls made
   * meanwhile share the one sign-out.
   */
  signOut(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    this._signOuts++;
    await Promise.all([this.storage.deleteDeviceToken(), this.storage.deleteKeptChild()]);
    const wasPaired = this.status === 'paired';
    this.set('unpaired');
    if (wasPaired) this.onSignedOut();
  }

  private async _init(): Promise<void> {
    const signOuts = this._signOuts;
    const token = await this.storage.readDeviceToken();
    // A refusal heard while the token was read wins over the token read.
    if (signOuts !== this._signOuts) return;
    this.set(statusOf(token));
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
