/*
 * Gathers the portal's stores into one object, each made over the same `Db`, so routes in
 * different areas work on one database. The caller brings that database; nothing here opens or
 * closes it.
 */
import { committedRead, type Db } from '../db/database.js';
import type { PortalStore } from './portal-store.js';
import { accountStore } from '../family/accounts.js';
import { childStore } from '../family/children.js';
import { deviceStore } from '../family/devices.js';
import { familyDataStore } from '../family/family-data.js';
import { historyStore } from '../family/history.js';
import { libraryStore } from '../family/library/library.js';
import { rewardStore } from '../family/rewards.js';
import { rulesStore } from '../family/rules.js';
import { todayStore } from '../family/today.js';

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
    family: familyDataStore(db),
    // `route` passes each handler call through this as a function, so `committedRead` starts the
    // work itself.
    committed: (work) => committedRead(db, work),
  };
}
