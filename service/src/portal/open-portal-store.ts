import type { Db } from '../db.js';
import type { LibraryStore, PortalStore, RewardStore } from './portal-store.js';
import { accountStore } from './store/accounts.js';
import { childStore } from './store/children.js';
import { deviceStore } from './store/devices.js';
import { historyStore } from './store/history.js';
import { rulesStore } from './store/rules.js';
import { todayStore } from './store/today.js';

// TEMPORARY until the library's and rewards' stores are merged: they come from
// `./store/library.js` (`libraryStore(db)`) and `./store/rewards.js` (`rewardStore(db)`).
function notBuilt<T extends object>(area: string): T {
  return new Proxy({} as T, {
    get: (_target, name) => () =>
      Promise.reject(new Error(`the portal's ${area} store is not built (${String(name)})`)),
  });
}
const libraryStore = (_db: Db) => notBuilt<LibraryStore>('library');
const rewardStore = (_db: Db) => notBuilt<RewardStore>('rewards');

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
  };
}
