// The family's occasions as the parent sees them: dated lists of videos in the parent's order;
// adding, editing, removing. An occasion never ends before it starts.

import type { BodyOf, Occasion } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { addRecord, claimVersion, familyWrite, found, updateRow } from '../record-edits.js';
import { Refusal } from '../refusal.js';
import { removeVideoList, setVideoIds, withVideoIds } from './list-members.js';
import { mustOwnVideos } from './record-checks.js';

/**
 * `only` narrows the list to one id but never lifts the family filter, so another family's id
 * gives an empty list. Occasions starting on the same day fall back to id order, which keeps the
 * list steady between reads.
 */
async function occasionsOf(db: Db, familyId: number, only?: number): Promise<Occasion[]> {
  const rows = await db
    .selectFrom('occasions')
    .select(['id', 'version', 'title', 'starts_on', 'ends_on'])
    .where('family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('id', '=', only!))
    .orderBy('starts_on')
    .orderBy('id')
    .execute();
  return withVideoIds(db, 'occasions', rows);
}

const occasionById = (db: Db, familyId: number, id: number) => found(occasionsOf(db, familyId, id));

export const occasions = (db: Db, familyId: number) => occasionsOf(db, familyId);

export function addOccasion(db: Db, familyId: number, occasion: BodyOf<'occasion'>): Promise<Occasion> {
  return familyWrite(db, familyId, async (trx) => {
    // Equal dates pass, so an occasion may last a single day. The dates are compared as they are,
    // with no parsing.
    if (occasion.ends_on < occasion.starts_on) throw new Refusal('BAD_DATES');
    await mustOwnVideos(trx, familyId, occasion.video_ids);
    const id = await addRecord(trx, 'occasions', familyId, {
      title: occasion.title,
      starts_on: occasion.starts_on,
      ends_on: occasion.ends_on,
    });
    // The places need the new occasion's id, so they are written after the record. The ids were
    // checked above because setVideoIds itself does not look at whose videos they are.
    await setVideoIds(trx, 'occasions', id, occasion.video_ids ?? []);
    return occasionById(trx, familyId, id);
  });
}

export function editOccasion(
  db: Db,
  familyId: number,
  occasionId: number,
  { version, video_ids, ...edit }: BodyOf<'occasionEdit'>,
): Promise<Occasion> {
  return familyWrite(db, familyId, async (trx) => {
    // The stored occasion is read first because an edit may carry only one of the two dates, and
    // the other must come from here.
    const before = await occasionById(trx, familyId, occasionId);
    await claimVersion(trx, 'occasions', familyId, occasionId, version);
    // Checks the dates as they will stand after the edit. With 10 to 12 March stored, an edit that
    // only moves the start to 14 March compares 12 with 14 and is refused.
    if ((edit.ends_on ?? before.ends_on) < (edit.starts_on ?? before.starts_on)) {
      throw new Refusal('BAD_DATES');
    }
    await updateRow(trx, 'occasions', occasionId, edit);
    // A missing `video_ids` leaves the places alone, while an empty array clears them: setVideoIds
    // deletes the old places and inserts none.
    if (video_ids !== undefined) {
      await mustOwnVideos(trx, familyId, video_ids);
      await setVideoIds(trx, 'occasions', occasionId, video_ids);
    }
    return occasionById(trx, familyId, occasionId);
  });
}

export function removeOccasion(db: Db, familyId: number, occasionId: number, version: number): Promise<void> {
  return familyWrite(db, familyId, async (trx) => {
    // Must come before the removal: removeVideoList matches on the occasion's id alone, so the
    // family is named only here.
    await claimVersion(trx, 'occasions', familyId, occasionId, version);
    await removeVideoList(trx, 'occasions', occasionId);
  });
}
