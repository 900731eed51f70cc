/*
 * Joins eight store factories, all given the same `db`, into the single object the portal's routes
 * and guard work through. `committed` runs a caller's work through `committedRead` on that
 * database.
 */
import { committedRead, type Db } from '../db.js';
import type { PortalStore } from './portal-store.js';
import { accountStore } from './store/accounts.js';
import { childStore } from './store/children.js';
import { deviceStore } from './store/devices.js';
import { historyStore } from './store/history.js';
import { libraryStore } from './store/library.js';
import { rewardStore } from './store/rewards.js';
import { rulesStore } from './store/rules.js';
import { todayStore } from './store/today.js';

/** The portal's store on the service's database, for the console and `startService`. */
export function openPortalStore(db: Db): PortalStore {
  return {
    accounts: accountStore(db),
    children: childStore(db),
    today: todayStore(db),
    library: libraryStore(db),
    rules: rulesStore(db),
    rewards: rewardStore(db),
    devices: deviceStore(db),
    history: historyStore(db),
    // `route` runs its handlers inside this, so it must share `db` with the stores above.
    committed: (work) => committedRead(db, work),
  };
}
