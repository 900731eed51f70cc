import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { parentPinStoreProvider, type ParentPinStore } from '../../parent-lock/application/parent-pin-store';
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
/** The token is stored, and the parent who typed the code is asked for the parent code (or leaves it for later). */
export interface PairingParentCode {
  readonly kind: 'PairingParentCode';
}
export type PairingState = PairingIdle | PairingSubmitting | PairingFailure | PairingParentCode;

export const pairingIdle: PairingIdle = { kind: 'PairingIdle' };
const pairingSubmitting: PairingSubmitting = { kind: 'PairingSubmitting' };
const pairingParentCode: PairingParentCode = { kind: 'PairingParentCode' };

/** One pairing attempt at a time; its state outlives the screen. */
export class PairingController {
  readonly store: StoreApi<{ state: PairingState }>;

  constructor(
    private readonly repository: Pick<PairingRepository, 'pair'>,
    private readonly auth: AuthController,
    private readonly parentCode: Pick<ParentPinStore, 'read'>,
  ) {
    this.store = createStore(() => ({ state: pairingIdle as PairingState }));
  }

  get state(): PairingState {
    return this.store.getState().state;
  }

  /**
   * True once the device is paired; never throws. The one who typed the family's code is the
   * parent, so a device without a parent code asks for one before the child's screens open.
   */
  async submit(code: string): Promise<boolean> {
    if (this.state.kind === 'PairingSubmitting' || this.state.kind === 'PairingParentCode') return false;
    this.set(pairingSubmitting);
    try {
      const result = await this.repository.pair(code, 'android');
      await this.auth.saveToken(result.deviceToken);
    } catch (cause) {
      this.set({ kind: 'PairingFailure', cause });
      return false;
    }
    if (await this._hasParentCode()) this._finish();
    else this.set(pairingParentCode);
    return true;
  }

  /**
   * Ends the pairing flow, the parent code chosen or left for the panel's first opening: the
   * auth status turns paired, and the start root leaves pairing by itself.
   */
  finishParentCode(): void {
    if (this.state.kind === 'PairingParentCode') this._finish();
  }

  private _finish(): void {
    this.set(pairingIdle);
    this.auth.finishPairing();
  }

  // A device paired again keeps its code; one whose code cannot be read is not asked twice (the lock says why).
  private async _hasParentCode(): Promise<boolean> {
    try {
      return (await this.parentCode.read()) !== null;
    } catch {
      return true;
    }
  }

  private set(state: PairingState): void {
    this.store.setState({ state });
  }
}

export const pairingControllerProvider = provider(
  'pairingController',
  (c) =>
    new PairingController(
      c.read(pairingRepositoryProvider),
      c.read(authControllerProvider),
      c.read(parentPinStoreProvider),
    ),
);

export function usePairingState(): PairingState {
  return useStore(useProvider(pairingControllerProvider).store, (s) => s.state);
}
