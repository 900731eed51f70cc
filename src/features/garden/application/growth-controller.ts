import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type PairingScoped } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { screenTimeProvider, type ScreenTimeController } from '../../time/application/screen-time-controller';
import type { ChallengeHome } from '../data/challenge-home';
import { challengeRepositoryProvider, type ChallengeRepository } from '../data/challenge-repository';
import { GrowthState } from './growth-state';

/**
 * The one growth state of the app. Every answer of the service replaces it whole; requests are
 * numbered, so an answer never undoes one of a request that started later and is already shown.
 */
export class GrowthController implements PairingScoped {
  readonly store: StoreApi<{ state: GrowthState }>;
  /** The number given to the latest request. */
  private _issued = 0;
  /** The number of the request whose answer is on screen. */
  private _shown = 0;
  /** Requests numbered up to this one belong to a pairing that signed out. */
  private _resetAt = 0;
  private _loadScheduled = false;

  constructor(
    private readonly _repository: () => ChallengeRepository,
    private readonly _screenTime: () => ScreenTimeController,
  ) {
    this.store = createStore(() => ({ state: GrowthState.initial }));
    this.ensureLoading();
  }

  get state(): GrowthState {
    return this.store.getState().state;
  }

  /**
   * Schedules the first load of this pairing, once: right after the current piece of work,
   * before any further event.
   */
  ensureLoading(): void {
    if (this._loadScheduled) return;
    this._loadScheduled = true;
    queueMicrotask(() => void this.refresh());
  }

  /** Loads the challenge home; never fails. Only a failed first load shows as a failure. */
  async refresh(): Promise<void> {
    const request = ++this._issued;
    let home: ChallengeHome;
    try {
      home = await this._repository().home();
    } catch {
      if (request > this._resetAt && !this.state.loaded) this._set(GrowthState.failed);
      return;
    }
    if (request <= this._resetAt) return;
    this._adopt(request, home);
    // While a confirmed challenge carries extra minutes, each refresh brings the allowance up to date.
    if (this.state.hasConfirmedExtra) {
      try {
        await this._screenTime().refresh();
      } catch {
        // The growth state stays as it is.
      }
    }
  }

  /** Sets one task at the service; true when the service took it. */
  toggle(challengeId: number, taskId: number, done: boolean): Promise<boolean> {
    return this._act((repository) => repository.setTask(challengeId, taskId, done));
  }

  /** Asks the family again about a rejected challenge; true when the service took it. */
  resubmit(challengeId: number): Promise<boolean> {
    return this._act((repository) => repository.resubmit(challengeId));
  }

  resetForSignOut(): void {
    this._resetAt = this._issued;
    this._shown = this._issued;
    this._loadScheduled = false;
    this._set(GrowthState.initial);
  }

  private async _act(send: (repository: ChallengeRepository) => Promise<ChallengeHome>): Promise<boolean> {
    const request = ++this._issued;
    let home: ChallengeHome;
    try {
      home = await send(this._repository());
    } catch {
      return false;
    }
    if (request <= this._resetAt) return false;
    // An answer passed over here was overtaken by a later one that already holds this change.
    this._adopt(request, home);
    return true;
  }

  private _adopt(request: number, home: ChallengeHome): void {
    if (request < this._shown) return;
    this._shown = request;
    this._set(GrowthState.fromHome(home));
  }

  private _set(state: GrowthState): void {
    this.store.setState({ state });
  }
}

export const growthProvider = provider(
  'growth',
  (c) =>
    new GrowthController(
      () => c.read(challengeRepositoryProvider),
      () => c.read(screenTimeProvider),
    ),
);

/** The growth state for a view; the first read of a pairing starts its load. */
export function useGrowth(): GrowthState {
  const controller = useProvider(growthProvider);
  useEffect(() => controller.ensureLoading(), [controller]);
  return useStore(controller.store, (s) => s.state);
}
