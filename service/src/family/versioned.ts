import type { Db } from '../db/database.js';
import { Refusal } from './refusal.js';

type Versioned = 'children' | 'devices';

/**
 * Applies `values` to a family's record when `version` is the one stored, and steps the version.
 * NOT_FOUND for an id the family does not have, STALE_VERSION for an edit made on an older copy.
 */
export async function updateVersioned(
  trx: Db,
  table: Versioned,
  familyId: number,
  id: number,
  version: number,
  values: Record<string, unknown>,
): Promise<void> {
  const result = await trx
    .updateTable(table)
    .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('family_id', '=', familyId)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const found = await trx
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  throw new Refusal(found ? 'STALE_VERSION' : 'NOT_FOUND');
}

/** The family's child, or NOT_FOUND (another family's child included). */
export async function childOf(db: Db, familyId: number, childId: number): Promise<{ id: number; name: string }> {
  const row = await db
    .selectFrom('children')
    .select(['id', 'name'])
    .where('id', '=', childId)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  if (!row) throw new Refusal('NOT_FOUND');
  return row;
}
