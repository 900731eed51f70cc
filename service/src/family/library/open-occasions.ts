// The occasions open today, by the family's own calendar: the ones a child may see and page.

import type { DeviceOccasion } from '../../../../contract/device-api.ts';
import type { Db } from '../../db/database.js';
import { familyOf, periodOf, type Caller } from '../families.js';
import { Refusal } from '../refusal.js';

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
    .selectFrom('occasions as o')
    .select((eb) => [
      'o.id',
      'o.title',
      'o.ends_on',
      eb
        .selectFrom('occasion_videos as ov')
        .innerJoin('videos as v', 'v.id', 'ov.video_id')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('ov.occasion_id', '=', 'o.id')
        .where('v.approved', '=', 1)
        // A count is never null, whatever the subquery's type says.
        .$asScalar()
        .$notNull()
        .as('video_count'),
    ])
    .where('o.family_id', '=', caller.familyId)
    .where('o.starts_on', '<=', date)
    .where('o.ends_on', '>=', date)
    .orderBy('o.ends_on')
    .orderBy('o.id')
    .execute();
}
