// What the parents' portal reads and writes, as the HTTP layer sees it. Every method speaks for one
// family (the `familyId` of the signed-in session) and never reaches another family's records: a
// record of another family is NOT_FOUND. Times are Date values; answers carry the contract's records.
// Each part is the operations of one family/ module; this file only names them together for the routes.

import type { AccountStore } from '../family/accounts.js';
import type { ChildStore } from '../family/children.js';
import type { DeviceStore } from '../family/devices.js';
import type { FamilyDataStore } from '../family/family-data.js';
import type { HistoryStore } from '../family/history.js';
import type { LibraryStore } from '../family/library/library.js';
import type { RewardStore } from '../family/rewards.js';
import type { RulesStore } from '../family/rules.js';
import type { TodayStore } from '../family/today.js';

export type {
  AccountStore,
  AttemptCounts,
  Credentials,
  FamilyRef,
  SessionLimits,
  SessionRecord,
} from '../family/accounts.js';
export type { ChildStore } from '../family/children.js';
export type { DeviceStore } from '../family/devices.js';
export type { FamilyDataStore } from '../family/family-data.js';
export type { HistoryStore } from '../family/history.js';
export type { FeedEntry, LibraryRecordRef, LibraryStore, NewVideo, VideoQuery } from '../family/library/library.js';
export type { RewardStore } from '../family/rewards.js';
export type { RulesStore } from '../family/rules.js';
export type { TodayStore } from '../family/today.js';

export interface PortalStore {
  accounts: AccountStore;
  children: ChildStore;
  today: TodayStore;
  library: LibraryStore;
  rules: RulesStore;
  rewards: RewardStore;
  devices: DeviceStore;
  history: HistoryStore;
  /** The family as a whole: its download, its deletion, whether it is turned off. */
  family: FamilyDataStore;
  /** Runs an answer's work and returns once everything it may have read is committed. */
  committed<T>(work: () => Promise<T>): Promise<T>;
}
