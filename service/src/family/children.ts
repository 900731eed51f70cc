import type { BodyOf, Child } from '../../../contract/portal-api.ts';
import type { Db } from '../db/database.js';
import { cleanText, lookAlikeOf } from '../lib/text.js';
import { deleteOwned } from './family-data.js';
import { familyWrite, refuseOverCap } from './record-edits.js';
import { Refusal } from './refusal.js';
import { updateVersioned } from './versioned.js';

// The family's children, from the console and the portal alike: a new name must show something and
// must not look just like a sibling's, which a child who cannot read the difference would take for
// theirs. A child deleted takes everything of theirs along, their devices included.

export interface ChildStore {
  children(familyId: number): Promise<Child[]>;
  addChild(familyId: number, name: string): Promise<Child>;
  renameChild(familyId: number, childId: number, edit: BodyOf<'childEdit'>): Promise<Child>;
  /** Deletes the child seen at `version` with everything of theirs: devices, history, requests, garden. */
  removeChild(familyId: number, childId: number, version: number): Promise<void>;
}

/** The family's children with the version an edit names and their active devices. */
export async function familyChildren(
  db: Db,
  familyId: number,
): Promise<{ id: number; version: number; name: string; devices: number }[]> {
  const rows = await db
    .selectFrom('children as c')
    .select((eb) => [
      'c.id',
      'c.version',
      'c.name',
      eb
        .selectFrom('devices as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.child_id', '=', 'c.id')
        .where('d.revoked_at', 'is', null)
        .as('devices'),
    ])
    .where('c.family_id', '=', familyId)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, devices: Number(r.devices ?? 0) }));
}

/**
 * The name of one of the family's children (but `self`, the one being renamed) that `name` looks
 * just like without being it: a child who cannot read the difference would take the other's place.
 */
export async function siblingLookAlike(db: Db, familyId: number, name: string, self?: number): Promise<string | null> {
  const rows = await db.selectFrom('children').select(['id', 'name']).where('family_id', '=', familyId).execute();
  return lookAlikeOf(
    name,
    rows.filter((r) => r.id !== self).map((r) => r.name),
  );
}

/** A new child of the family; its id. */
export async function addChild(db: Db, familyId: number, name: string): Promise<number> {
  const row = await db
    .insertInto('children')
    .values({ family_id: familyId, name: cleanText(name) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function childRecord(db: Db, familyId: number, childId: number): Promise<Child> {
  const child = (await familyChildren(db, familyId)).find((c) => c.id === childId);
  if (!child) throw new Refusal('NOT_FOUND');
  return child;
}

async function refuseLookAlike(trx: Db, familyId: number, name: string, self?: number) {
  const like = await siblingLookAlike(trx, familyId, name, self);
  if (like !== null) throw new Refusal('LOOKALIKE_NAME', like);
}

/** The family's children on the service's database. */
export function childStore(db: Db): ChildStore {
  return {
    children: (familyId) => familyChildren(db, familyId),
    addChild: (familyId, name) =>
      familyWrite(db, familyId, async (trx) => {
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
    removeChild: (familyId, childId, version) =>
      familyWrite(db, familyId, async (trx) => {
        const child = await trx
          .selectFrom('children')
          .select('version')
          .where('id', '=', childId)
          .where('family_id', '=', familyId)
          .executeTakeFirst();
        if (!child) throw new Refusal('NOT_FOUND');
        if (child.version !== version) throw new Refusal('STALE_VERSION');
        // The devices' rows go, and with them their tokens: each is refused at its next call.
        await deleteOwned(trx, 'children', childId);
      }),
  };
}

/** The family's child `childId`, or without one its first child; undefined when the family has no such child. */
export async function childIdOf(db: Db, familyId: number, childId?: number): Promise<number | undefined> {
  let query = db.selectFrom('children').select('id').where('family_id', '=', familyId);
  if (childId !== undefined) query = query.where('id', '=', childId);
  const row = await query.orderBy('id').limit(1).executeTakeFirst();
  return row?.id;
}

/** The family's children by id and name. */
export function childNames(db: Db, familyId: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('children').select(['id', 'name']).where('family_id', '=', familyId).orderBy('id').execute();
}
