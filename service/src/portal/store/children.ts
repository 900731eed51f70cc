/*
 * Lists, adds and renames a family's children. Both writes finish by reading the child back on
 * their own transaction, so the answer is the full contract record with the change already in it.
 */
import type { Child } from '../../../../contract/portal-api.ts';
import { writeTransaction, type Db } from '../../db.js';
import { addChild, familyChildren } from '../../parent.js';
import { PortalRefusal, type ChildStore } from '../portal-store.js';
import { updateVersioned } from './versioned.js';

/**
 * Searches the family's own list, so a child id outside it ends as NOT_FOUND, the same as one that
 * does not exist.
 */
async function childRecord(db: Db, familyId: number, childId: number): Promise<Child> {
  const child = (await familyChildren(db, familyId)).find((c) => c.id === childId);
  if (!child) throw new PortalRefusal('NOT_FOUND');
  return child;
}

/** The family's children on the service's database. */
export function childStore(db: Db): ChildStore {
  return {
    children: (familyId) => familyChildren(db, familyId),
    addChild: (familyId, name) =>
      writeTransaction(db, async (trx) => childRecord(trx, familyId, await addChild(trx, familyId, name))),
    renameChild: (familyId, childId, { version, name }) =>
      writeTransaction(db, async (trx) => {
        await updateVersioned(trx, 'children', familyId, childId, version, { name });
        return childRecord(trx, familyId, childId);
      }),
  };
}
