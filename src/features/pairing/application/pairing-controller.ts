/*
 * Exchanges a pairing code for a device token and keeps the progress of the attempt in a zustand
 * store. submit moves the store to submitting, asks the repository for the token, hands it to the
 * auth controller, and settles at idle or at a failure that holds the cause. The provider joins
 * the controller to the container's repository and auth controller, and the hook re-renders a
 * component when the state changes.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { pairingRepositoryProvider, type PairingRepository } from '../data/pairing-repository';
import { authControllerProvider, type AuthController } from './auth-controller';

export interface PairingIdle {
  readonly kind: 'PairingIdle';
}
export interface PairingSubmitting {
  readonly kind: 'PairingSubmitting';
}
export interface PairingFailure {
  readonly kind: 'PairingFailure';
  /** Whatever the attempt threw, usually an ApiException. */
  readonly cause: unknown;
}
export type PairingState = PairingIdle | PairingSubmitting | PairingFailure;

export const pairingIdle: PairingIdle = { kind: 'PairingIdle' };
const pairingSubmitting: PairingSubmitting = { kind: 'PairingSubmitting' };

/** One pairing attempt at a time; its state outlives the screen. */
export class PairingController {
  readonly store: StoreApi<{ state: PairingState }>;

  constructor(
    private readonly repository: Pick<PairingRepository, 'pair'>,
    private readonly auth: AuthController,
  ) {
    this.store = createStore(() => ({ state: pairingIdle as PairingState }));
  }

  get state(): PairingState {
    return this.store.getState().state;
  }

  /** True once the device is paired; never throws. */
  async submit(code: string): Promise<boolean> {
    // This check and the set after it run before the first await, so two calls in a row cannot
    // both pass: the second finds PairingSubmitting and sends nothing.
    if (this.state.kind === 'PairingSubmitting') return false;
    this.set(pairingSubmitting);
    try {
      // Both awaits belong inside the try: a refused code, an answer that does not parse and a
      // failed token write all end as PairingFailure. markPaired changes the status only after the
      // token is written.
      const result = await this.repository.pair(code, 'android');
      // The auth status turns paired here, and the router leaves pairing for home by itself.
      await this.auth.markPaired(result.deviceToken);
      this.set(pairingIdle);
      return true;
    } catch (cause) {
      this.set({ kind: 'PairingFailure', cause });
      return false;
    }
  }

  private set(state: PairingState): void {
    this.store.setState({ state });
  }
}

export const pairingControllerProvider = provider(
  'pairingController',
  (c) => new PairingController(c.read(pairingRepositoryProvider), c.read(authControllerProvider)),
);

export function usePairingState(): PairingState {
  return useStore(useProvider(pairingControllerProvider).store, (s) => s.state);
}
