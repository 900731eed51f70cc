/*
 * Reads and edits a family's children. Both edits run in `familyWrite`, make their checks before
 * the write, and answer with the child read back through the same transaction, so the caller gets
 * the record as it now stands.
 */
import type { Child } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db.js';
import { addChild, familyChildren, siblingLookAlike } from '../../parent.js';
import { PortalRefusal, type ChildStore } from '../portal-store.js';
import { familyWrite, refuseOverCap } from './record-edits.js';
import { updateVersioned } from './versioned.js';

async function childRecord(db: Db, familyId: number, childId: number): Promise<Child> {
  // Searches the family's own list, so the id of another family's child is refused like one that
  // does not exist.
  const child = (await familyChildren(db, familyId)).find((c) => c.id === childId);
  if (!child) throw new PortalRefusal('NOT_FOUND');
  return child;
}

/**
 * `self` is given on a rename, where the child is already among the siblings compared. The refusal
 * carries what the name resembles.
 */
async function refuseLookAlike(trx: Db, familyId: number, name: string, self?: number) {
  const like = await siblingLookAlike(trx, familyId, name, self);
  if (like !== null) throw new PortalRefusal('LOOKALIKE_NAME', like);
}

/** The family's children on the service's database. */
export function childStore(db: Db): ChildStore {
  return {
    children: (familyId) => familyChildren(db, familyId),
    addChild: (familyId, name) =>
      familyWrite(db, familyId, async (trx) => {
        // Only adding needs the cap check, since a rename leaves the number of children unchanged.
        await refuseOverCap(trx, 'children', familyId);
        await refuseLookAlike(trx, familyId, name);
        return childRecord(trx, familyId, await addChild(trx, familyId, name));
      }),
    renameChild: (familyId, childId, { version, name }) =>
      familyWrite(db, familyId, async (trx) => {
        await refuseLookAlike(trx, familyId, name, childId);
        await updateVersioned(trx, 'children', familyId, childId, version, { name });
        return childRecord(trx, familyId, childId);
      }),
  };
}
