import type { Db } from '../db.js';
import { ParentError } from '../errors.js';
import type { PortalStore } from './portal-store.js';

/** The portal's store on the service's database, for the console and `startService`. */
export function openPortalStore(_db: Db): PortalStore {
  // The store's SQL belongs to the shared data layer; until it is there the portal cannot start.
  throw new ParentError("the parents' portal needs the shared data layer, which this build does not have yet");
}
