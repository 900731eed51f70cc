import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider, type PairingScoped } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { isApiException, type ApiException } from '../../../core/network/api-exception';
import { newRequestKey, RequestKeys } from '../../../core/network/request-keys';
import { shouldSignOut } from '../../pairing/application/sign-out-rule';
import { ScreenTime } from '../data/screen-time';
import {
  screenTimeRepositoryProvider,
  UnreadableAnswer,
  type ScreenTimeRepository,
} from '../data/screen-time-repository';

/** Seconds counted before a consume goes out on its own. */
export const BATCH_SECONDS = 15;
/** While the service stays unreachable, consume attempts are at least this far apart. */
export const RETRY_PAUSE_MS = 15_000;
/**
 * The longest wait a `Retry-After` may ask for: a longer one (a wrong header, a proxy's hour)
 * would leave the family's figures that far behind this device's.
 */
export const RETRY_AFTER_CAP_MS = 120_000;
const MAX_REMAINING = 2 ** 30;

/**
 * A status answer with seconds still unreported taken off. With minutes tracked and nothing
 * left the child is blocked, by the service's reason or "day".
 */
function lessUnreported(answer: ScreenTime, unreported: number): ScreenTime {
  if (!answer.tracksMinutes) return answer;
  const remaining = Math.min(Math.max(answer.remainingSeconds - unreported, 0), MAX_REMAINING);
  if (remaining === 0) return answer.copyWith({ remainingSeconds: 0, blockReason: answer.blockReason ?? 'day' });
  return answer.copyWith({ remainingSeconds: remaining });
}

/**
 * A 4xx the service would answer again to the same batch. Not 401/403 (the device is signed out
 * instead), nor 408/429, which ask for the same request later.
 */
const isRefusal = (error: unknown): error is ApiException =>
  isApiException(error) &&
  error.status !== null &&
  error.status >= 400 &&
  error.status <= 499 &&
  ![401, 403, 408, 429].includes(error.status);

/** The wait a failed answer's `Retry-After` asks for, within the cap; null when it asks none. */
const askedWaitMs = (error: unknown): number | null =>
  isApiException(error) && error.retryAfterSeconds !== null
    ? Math.min(error.retryAfterSeconds * 1000, RETRY_AFTER_CAP_MS)
    : null;

// A wall clock set back would stretch a pause by as much.
const monotonicNow: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : Date.now;

/** Seconds sent in one consume, and the key they go with each time they are sent. */
interface Batch {
  readonly seconds: number;
  readonly key: string;
}

export interface ScreenTimeControllerOptions {
  /** A monotonic clock in milliseconds that paces attempts after a failed consume. */
  now?: () => number;
}

/**
 * The one screen-time record of the app. Counts watched seconds locally at once and reports
 * them in batches; no counted second is dropped except by a reset or a batch the service refuses.
 */
export class ScreenTimeController implements PairingScoped {
  readonly store: StoreApi<{ record: ScreenTime }>;
  /** Counted seconds not in any batch yet. */
  private _pendingSeconds = 0;
  /**
   * A batch sent whose answer never came: the service may have counted it. It goes again as it
   * was, its key and seconds unchanged, before anything counted since.
   */
  private _unanswered: Batch | null = null;
  private _sending = false;
  /** A flush asked for while a send was out; honoured when that send ends. */
  private _flushAsked = false;
  /** The send in flight with every send it chains, for flushes that wait on it. */
  private _inFlight: Promise<void> = Promise.resolve();
  /** No consume attempt before this time; set by a failed one, cleared by any answer but for the asked part. */
  private _pausedUntil: number | null = null;
  /** The part of that pause the service itself asked for (`Retry-After`): only time ends it. */
  private _askedUntil: number | null = null;
  /** Bumped by a reset, so that answers to requests sent before it are ignored. */
  private _generation = 0;
  /**
   * Set when the service refuses the device, and by the sign-out that follows: nothing is counted
   * until a status answer of the next pairing, so a player still open stops at its next tick.
   */
  private _stopped = false;
  private readonly _now: () => number;
  private readonly _keys = new RequestKeys();

  constructor(
    private readonly _repository: () => ScreenTimeRepository,
    options: ScreenTimeControllerOptions = {},
  ) {
    this._now = options.now ?? monotonicNow;
    this.store = createStore(() => ({ record: ScreenTime.initial }));
  }

  get record(): ScreenTime {
    return this.store.getState().record;
  }

  /** Seconds counted and not yet accepted by the service. */
  get pendingSeconds(): number {
    return this._pendingSeconds + (this._unanswered?.seconds ?? 0);
  }

  get sending(): boolean {
    return this._sending;
  }

  /** Loads the status; never fails. Seconds not yet reported stay counted. */
  async refresh(): Promise<void> {
    const generation = this._generation;
    let answer: ScreenTime;
    try {
      answer = await this._repository().status();
    } catch (error) {
      if (generation !== this._generation) return;
      this._stopIfRefused(error);
      if (!this.record.loaded) this._assign(ScreenTime.unreachable);
      return;
    }
    if (generation !== this._generation) return;
    this._takeAnswer(answer);
  }

  /** One watched second; returns the seconds left, below 1 when watching must stop. */
  tick(): number {
    if (this._stopped) return 0;
    const record = this.record;
    if (record.blockReason !== null || (record.tracksMinutes && record.remainingSeconds < 1)) return 0;
    void this._queue(1);
    // Untracked days have no figure to run out of; a missing one must not end playback. Without
    // an answer of the service (not loaded yet, or unreachable) nothing says watching is allowed.
    if (!record.tracksMinutes) {
      return record.loaded && !record.loadFailed ? Math.max(record.remainingSeconds, 1) : record.remainingSeconds;
    }
    const next = record.remainingSeconds <= 0 ? 0 : record.remainingSeconds - 1;
    this._assign(
      next === 0
        ? record.copyWith({ remainingSeconds: 0, blockReason: record.blockReason ?? 'day' })
        : record.copyWith({ remainingSeconds: next }),
    );
    return next;
  }

  /** Sends whatever is pending, however little; during a send, right after it. */
  flush(): Promise<void> {
    return this._queue(0, true);
  }

  /** Reports the seconds so far, then asks for 10 more minutes; true when some were added. */
  async grantMinutes(): Promise<boolean> {
    await this.flush();
    const generation = this._generation;
    try {
      const answer = await this._keys.send('grant', (key) => this._repository().grant(key));
      if (generation !== this._generation) return false;
      this._takeAnswer(answer.status);
      return answer.grantedMinutes >= 1;
    } catch (error) {
      if (generation === this._generation) this._stopIfRefused(error);
      return false;
    }
  }

  /** Asks the family for an activity's reward; true when a request now waits for them. */
  async requestActivity(activityId: number): Promise<boolean> {
    const generation = this._generation;
    try {
      const record = await this._keys.send(`activity ${activityId}`, (key) =>
        this._repository().requestActivity(activityId, key),
      );
      if (generation !== this._generation) return false;
      this._takeAnswer(record);
      return record.pendingActivityId !== null;
    } catch (error) {
      if (generation === this._generation) this._stopIfRefused(error);
      return false;
    }
  }

  resetForSignOut(): void {
    this._generation++;
    this._pendingSeconds = 0;
    this._unanswered = null;
    this._keys.clear();
    this._sending = false;
    this._flushAsked = false;
    this._pausedUntil = null;
    this._askedUntil = null;
    this._inFlight = Promise.resolve();
    this._stopped = true;
    this._assign(ScreenTime.initial);
  }

  /** A device the family revoked counts nothing more, and what it holds goes nowhere. */
  private _stopIfRefused(error: unknown): void {
    if (!shouldSignOut(error)) return;
    this._stopped = true;
    this._pendingSeconds = 0;
    this._unanswered = null;
    this._pausedUntil = null;
    this._askedUntil = null;
  }

  /**
   * A status, grant or activity answer. Seconds it has not heard of yet are taken off, so held
   * back ones never show as time left (with none, the answer stays exactly as sent, even 0
   * seconds without a reason). The service answered, so a pause after a failed consume ends (but
   * for the wait its `Retry-After` asked for) and the held-back seconds go out now: a blocked
   * child's ticks, which would send them, have stopped.
   */
  private _takeAnswer(answer: ScreenTime): void {
    this._stopped = false;
    const unreported = this.pendingSeconds;
    this._assign(unreported > 0 ? lessUnreported(answer, unreported) : answer);
    const wasPaused = this._pausedUntil !== null;
    const asked = this._askedUntil !== null && this._now() < this._askedUntil;
    this._pausedUntil = asked ? this._askedUntil : null;
    if (!asked) this._askedUntil = null;
    if (wasPaused && unreported > 0) void this._queue(0, true);
  }

  private _queue(seconds: number, force = false): Promise<void> {
    this._pendingSeconds += seconds;
    if (this._sending) {
      if (force) this._flushAsked = true;
      return force ? this._inFlight : Promise.resolve();
    }
    const due =
      this._unanswered !== null || this._pendingSeconds >= BATCH_SECONDS || (force && this._pendingSeconds > 0);
    if (!due) return Promise.resolve();
    // After a failure the seconds wait; the next tick or flush past the pause tries again.
    if (this._pausedUntil !== null && this._now() < this._pausedUntil) return Promise.resolve();
    this._inFlight = this._send(force);
    return this._inFlight;
  }

  private async _send(force: boolean): Promise<void> {
    const generation = this._generation;
    // A changed body under the same key is refused, so a batch once sent is never added to.
    const resend = this._unanswered;
    const batch = resend ?? { seconds: this._pendingSeconds, key: newRequestKey() };
    if (resend === null) this._pendingSeconds = 0;
    this._unanswered = null;
    this._sending = true;
    // A flush wants the seconds counted since the lost batch as well, right after it.
    this._flushAsked = force && resend !== null && this._pendingSeconds > 0;
    let answer: ScreenTime | null = null;
    let failed = false;
    let failure: unknown;
    try {
      answer = await this._repository().consume(batch.seconds, batch.key);
    } catch (error) {
      // Accepted by the service but unreadable: counted there, so never sent again.
      failed = !(error instanceof UnreadableAnswer);
      failure = error;
    }
    if (generation !== this._generation) return;
    this._sending = false;
    if (failed && shouldSignOut(failure)) {
      // Not counted by the service, and never to be: the device is signed out.
      this._stopIfRefused(failure);
      return;
    }
    if (failed && isRefusal(failure)) {
      // Refused, not lost in transit: sent again, the growing batch would be refused forever.
      console.warn(`ScreenTimeController: consume of ${batch.seconds} s refused with ${failure.status}; dropped`);
    } else if (failed) {
      this._unanswered = batch;
      this._flushAsked = false;
      const now = this._now();
      const askedMs = askedWaitMs(failure);
      this._askedUntil = askedMs === null ? null : now + askedMs;
      this._pausedUntil = now + Math.max(RETRY_PAUSE_MS, askedMs ?? 0);
      return;
    }
    this._pausedUntil = null;
    this._askedUntil = null;
    // An unreadable answer leaves the record as it was; the seconds still count as delivered.
    if (answer !== null) this._assign(lessUnreported(answer, this._pendingSeconds));
    const flushAsked = this._flushAsked;
    this._flushAsked = false;
    if (this._pendingSeconds >= BATCH_SECONDS || (flushAsked && this._pendingSeconds > 0)) {
      await this._queue(0, true);
    }
  }

  private _assign(record: ScreenTime): void {
    this.store.setState({ record });
  }
}

export const screenTimeProvider = provider(
  'screenTime',
  (c) => new ScreenTimeController(() => c.read(screenTimeRepositoryProvider)),
);

/**
 * Reads one figure of the record; the view re-renders only when that figure changes.
 * Select plain values (or the record itself), never a new object.
 */
export function useScreenTime<T>(selector: (record: ScreenTime) => T): T {
  return useStore(useProvider(screenTimeProvider).store, (state) => selector(state.record));
}
