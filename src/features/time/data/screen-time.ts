import {
  asObject,
  flag,
  int,
  isJsonObject,
  optionalText,
  requiredInt,
  text,
  type JsonObject,
} from '../../../core/json';
import type { BlockReason } from '../../../../contract/device-api';

/** Why watching is over; `other` for a reason this app does not know (a newer service's), which blocks all the same. */
export type WatchBlock = BlockReason | 'other';

const KNOWN_BLOCKS: readonly string[] = ['day', 'session', 'window'] satisfies BlockReason[];

const blockOf = (reason: string | null): WatchBlock | null =>
  reason === null ? null : KNOWN_BLOCKS.includes(reason) ? (reason as BlockReason) : 'other';

interface ScreenTimeFields {
  readonly loadFailed: boolean;
  readonly loaded: boolean;
  readonly limited: boolean;
  readonly tracksMinutes: boolean;
  readonly budgetSeconds: number;
  readonly remainingSeconds: number;
  readonly pendingActivityId: string | null;
  readonly pendingRewardMinutes: number;
  readonly lastDecisionStatus: string | null;
  readonly grantedMinutes: number;
  readonly blockReason: WatchBlock | null;
}

/** Text form of a JSON value, as an id sent by the service reads (7 → "7"). */
const textForm = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** One snapshot of the child's watching allowance, as the service last reported it. */
export class ScreenTime implements ScreenTimeFields {
  readonly loadFailed: boolean;
  readonly loaded: boolean;
  readonly limited: boolean;
  readonly tracksMinutes: boolean;
  readonly budgetSeconds: number;
  readonly remainingSeconds: number;
  readonly pendingActivityId: string | null;
  readonly pendingRewardMinutes: number;
  readonly lastDecisionStatus: string | null;
  readonly grantedMinutes: number;
  readonly blockReason: WatchBlock | null;

  constructor(fields: ScreenTimeFields) {
    this.loadFailed = fields.loadFailed;
    this.loaded = fields.loaded;
    this.limited = fields.limited;
    this.tracksMinutes = fields.tracksMinutes;
    this.budgetSeconds = fields.budgetSeconds;
    this.remainingSeconds = fields.remainingSeconds;
    this.pendingActivityId = fields.pendingActivityId;
    this.pendingRewardMinutes = fields.pendingRewardMinutes;
    this.lastDecisionStatus = fields.lastDecisionStatus;
    this.grantedMinutes = fields.grantedMinutes;
    this.blockReason = fields.blockReason;
    Object.freeze(this);
  }

  /** Before the first answer. A budget of 1, not 0, so that no share of it divides by zero. */
  static readonly initial = new ScreenTime({
    loadFailed: false,
    loaded: false,
    limited: false,
    tracksMinutes: false,
    budgetSeconds: 1,
    remainingSeconds: 0,
    pendingActivityId: null,
    pendingRewardMinutes: 0,
    lastDecisionStatus: null,
    grantedMinutes: 0,
    blockReason: null,
  });

  /** The first load failed: the views say that the service cannot be reached. */
  static readonly unreachable = new ScreenTime({ ...ScreenTime.initial, loadFailed: true, loaded: true });

  /** Reads a screen-time status; a value of the wrong JSON type throws a TypeFailure. */
  static fromJson(value: unknown): ScreenTime {
    const json = asObject(value);
    const pending = isJsonObject(json.pending_request) ? json.pending_request : null;
    const decision = isJsonObject(json.last_decision) ? json.last_decision : null;
    const activityId = pending?.activity_id;
    return new ScreenTime({
      loadFailed: false,
      loaded: true,
      limited: flag(json, 'limited'),
      tracksMinutes: flag(json, 'tracks_minutes'),
      budgetSeconds: int(json, 'budget_seconds', 1),
      remainingSeconds: int(json, 'remaining_seconds'),
      pendingActivityId:
        pending === null ? null : activityId === undefined || activityId === null ? 'pending' : textForm(activityId),
      pendingRewardMinutes: pending === null ? 0 : int(pending, 'reward_minutes'),
      lastDecisionStatus: decision === null ? null : optionalText(decision, 'status'),
      grantedMinutes: decision === null ? 0 : int(decision, 'granted_minutes'),
      blockReason: blockOf(optionalText(json, 'block_reason')),
    });
  }

  /**
   * A new record with other remaining seconds. A given block reason replaces the current one;
   * only `clearBlock` takes it away.
   */
  copyWith({
    remainingSeconds,
    blockReason,
    clearBlock = false,
  }: {
    remainingSeconds: number;
    blockReason?: WatchBlock | null;
    clearBlock?: boolean;
  }): ScreenTime {
    return new ScreenTime({
      ...this,
      remainingSeconds,
      blockReason: clearBlock ? null : (blockReason ?? this.blockReason),
    });
  }
}

/** An activity the family offers for extra time. */
export class ChildActivity {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly rewardMinutes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChildActivity {
    return new ChildActivity(requiredInt(json, 'id'), text(json, 'title'), int(json, 'reward_minutes'));
  }
}
