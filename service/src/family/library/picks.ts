// Today's picks: the videos the parent puts first on the child's home, in the parent's order, under
// one version of their own.

import type { BodyOf, Picks } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { familyWrite } from '../record-edits.js';
import { Refusal } from '../refusal.js';
import { mustOwnVideos } from './record-checks.js';

/** Today's picks as the parent ordered them; version 1 with no picks until the first change. */
export async function picksOf(db: Db, familyId: number): Promise<Picks> {
  const row = await db
    .selectFrom('today_picks')
    .select(['version', 'video_ids'])
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row
    ? { version: row.version, video_ids: JSON.parse(row.video_ids) as number[] }
    : { version: 1, video_ids: [] };
}

export async function storePicks(trx: Db, familyId: number, version: number, ids: number[]) {
  await trx
    .insertInto('today_picks')
    .values({ family_id: familyId, version, video_ids: JSON.stringify(ids) })
    .onConflict((oc) =>
      oc.column('family_id').doUpdateSet((eb) => ({
        version: eb.ref('excluded.version'),
        video_ids: eb.ref('excluded.video_ids'),
      })),
    )
    .execute();
}

export const picks = (db: Db, familyId: number) => picksOf(db, familyId);

export function setPicks(db: Db, familyId: number, { version, video_ids }: BodyOf<'picks'>): Promise<Picks> {
  return familyWrite(db, familyId, async (trx) => {
    const current = await picksOf(trx, familyId);
    if (current.version !== version) throw new Refusal('STALE_VERSION');
    await mustOwnVideos(trx, familyId, video_ids);
    await storePicks(trx, familyId, version + 1, video_ids);
    return picksOf(trx, familyId);
  });
}
