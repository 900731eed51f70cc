import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type PairingScoped } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { RequestKeys } from '../../../core/network/request-keys';
import { screenTimeProvider, type ScreenTimeController } from '../../time/application/screen-time-controller';
import type { ChallengeHome } from '../data/challenge-home';
import { challengeRepositoryProvider, type ChallengeRepository } from '../data/challenge-repository';
import { GrowthState } from './growth-state';

/** One request to the service, from its start to its answer. */
interface Flight {
  readonly isAction: boolean;
  /** The number of action answers taken when it started. */
  readonly actionsBefore: number;
  /** The number of the refresh, for putting refresh answers in order; 0 for an action. */
  readonly refresh: number;
  /** It was out at the same time as another request, one of them an action. */
  crossed: boolean;
}

/**
 * The one growth state of the app. Every answer of the service replaces it whole, except one that
 * may be older than a change already shown: an answer to a request that started before an
 * action's answer was taken (the service may have handled it before that action). Which of two
 * crossing answers the service handled last cannot be told, so after they cross one more refresh
 * is sent once both are in, and its answer settles the state.
 */
export class GrowthController implements PairingScoped {
  readonly store: StoreApi<{ state: GrowthState }>;
  /** Requests out now; a sign-out starts a new set, so that answers of the old pairing are known. */
  private _flights = new Set<Flight>();
  private _actionsTaken = 0;
  private _refreshes = 0;
  /** The number of the refresh whose answer is on screen, if the last answer adopted was one. */
  private _shownRefresh = 0;
  /** Answers crossed; a refresh follows once nothing is out. */
  private _settleDue = false;
  private _loadScheduled = false;
  private readonly _keys = new RequestKeys();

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
    const flight = this._start(false);
    const flights = this._flights;
    let home: ChallengeHome | null = null;
    try {
      home = await this._repository().home();
    } catch {
      if (flights === this._flights && !this.state.loaded) this._set(GrowthState.failed);
    }
    if (flights !== this._flights) return;
    if (this._land(flight, home)) return this.refresh();
    // While a confirmed challenge carries extra minutes, each refresh brings the allowance up to date.
    if (home !== null && this.state.hasConfirmedExtra) {
      try {
        await this._screenTime().refresh();
      } catch {
        // The growth state stays as it is.
      }
    }
  }

  /** Sets one task at the service; true when the service took it. */
  toggle(challengeId: number, taskId: number, done: boolean): Promise<boolean> {
    return this._act(`task ${challengeId} ${taskId} ${done}`, (repository, key) =>
      repository.setTask(challengeId, taskId, done, key),
    );
  }

  /** Asks the family again about a rejected challenge; true when the service took it. */
  resubmit(challengeId: number): Promise<boolean> {
    return this._act(`resubmit ${challengeId}`, (repository, key) => repository.resubmit(challengeId, key));
  }

  resetForSignOut(): void {
    this._flights = new Set();
    this._settleDue = false;
    this._shownRefresh = this._refreshes;
    this._keys.clear();
    this._loadScheduled = false;
    this._set(GrowthState.initial);
  }

  private async _act(
    request: string,
    send: (repository: ChallengeRepository, key: string) => Promise<ChallengeHome>,
  ): Promise<boolean> {
    const flight = this._start(true);
    const flights = this._flights;
    let home: ChallengeHome | null = null;
    try {
      home = await this._keys.send(request, (key) => send(this._repository(), key));
    } catch {
      // Nothing taken; the state stays as it was.
    }
    if (flights !== this._flights) return false;
    if (this._land(flight, home)) await this.refresh();
    return home !== null;
  }

  private _start(isAction: boolean): Flight {
    const flight: Flight = {
      isAction,
      actionsBefore: this._actionsTaken,
      refresh: isAction ? 0 : ++this._refreshes,
      crossed: false,
    };
    for (const other of this._flights) {
      if (isAction || other.isAction) other.crossed = flight.crossed = true;
    }
    this._flights.add(flight);
    return flight;
  }

  /**
   * Takes the answer of a request of the current pairing (none when it failed). True when the
   * settling refresh is to go out now.
   */
  private _land(flight: Flight, home: ChallengeHome | null): boolean {
    this._flights.delete(flight);
    if (home !== null) {
      const mayPredateAnAction = flight.actionsBefore !== this._actionsTaken;
      const olderRefresh = !flight.isAction && flight.refresh < this._shownRefresh;
      if (!mayPredateAnAction && !olderRefresh) {
        this._shownRefresh = flight.refresh;
        this._set(GrowthState.fromHome(home));
      }
      if (flight.isAction) this._actionsTaken++;
    }
    if (flight.crossed) this._settleDue = true;
    if (!this._settleDue || this._flights.size > 0) return false;
    this._settleDue = false;
    return true;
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
