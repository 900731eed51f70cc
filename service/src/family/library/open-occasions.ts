// The occasions open today, by the family's own calendar: the ones a child may see and page.

import type { DeviceOccasion } from '../../../../contract/device-api.ts';
import type { Db } from '../../db/database.js';
import { familyOf, periodOf, type Caller } from '../families.js';
import { Refusal } from '../refusal.js';
import { approvedMembers } from './list-members.js';

async function today(db: Db, caller: Caller, now: Date): Promise<string> {
  return periodOf(await familyOf(db, caller.familyId), now).local.date;
}

/** NOT_FOUND unless the occasion is the family's and open today. */
export async function openOccasion(db: Db, caller: Caller, id: number, now: Date) {
  const date = await today(db, caller, now);
  const row = await db
    .selectFrom('occasions')
    .select('id')
    .where('id', '=', id)
    .where('family_id', '=', caller.familyId)
    .where('starts_on', '<=', date)
    .where('ends_on', '>=', date)
    .executeTakeFirst();
  if (!row) throw new Refusal('NOT_FOUND');
}

export async function occasions(db: Db, caller: Caller, now: Date): Promise<DeviceOccasion[]> {
  const date = await today(db, caller, now);
  return db
    .selectFrom('occasions as x')
    .select(['x.id', 'x.title', 'x.ends_on', approvedMembers(db, 'occasions').as('video_count')])
    .where('x.family_id', '=', caller.familyId)
    .where('x.starts_on', '<=', date)
    .where('x.ends_on', '>=', date)
    .orderBy('x.ends_on')
    .orderBy('x.id')
    .execute();
}
