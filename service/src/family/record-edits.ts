import { sql, type Insertable, type Updateable } from 'kysely';
import { LIMITS, type PortalErrorCode } from '../../../contract/portal-api.ts';
import { countOf, type Db } from '../db/database.js';
import { lockFamily, writeTransaction } from '../db/locks.js';
import type { Tables } from '../db/tables.js';
import { Refusal } from './refusal.js';

/** The family's tables whose rows carry a `version` for the portal's edits. */
export type VersionedTable =
  'videos' | 'channels' | 'playlists' | 'categories' | 'occasions' | 'challenges' | 'activities' | 'badges';

/** Tables whose removed rows stay behind with `removed = 1` for what still points at them. */
const SOFT_REMOVED = new Set<VersionedTable>(['videos', 'challenges', 'activities']);

/** One write of the portal: the family's lock first, so that a version read here is still current when written. */
export function familyWrite<T>(db: Db, familyId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return writeTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    return work(trx);
  });
}

/** The family's rows of `table` that still count: a soft-removed one is as good as gone. Typed as the videos'. */
const liveRows = (trx: Db, table: VersionedTable | 'children', familyId: number) =>
  trx
    .selectFrom(table as 'videos')
    .where('family_id', '=', familyId)
    .$if(SOFT_REMOVED.has(table as VersionedTable), (q) => q.where('removed', '=', 0));

/** The family's (not removed) row of `id` and its version; a foreign id reads as missing. */
const liveRow = (trx: Db, table: VersionedTable, familyId: number, id: number) =>
  liveRows(trx, table, familyId).select(['id', 'version']).where('id', '=', id).executeTakeFirst();

/** Whether the family has a (not removed) row of `id`; a foreign id reads as missing. */
export async function owns(trx: Db, table: VersionedTable, familyId: number, id: number): Promise<boolean> {
  return (await liveRow(trx, table, familyId, id)) !== undefined;
}

export async function mustOwn(trx: Db, table: VersionedTable, familyId: number, id: number | null | undefined) {
  if (id != null && !(await owns(trx, table, familyId, id))) throw new Refusal('NOT_FOUND');
}

/**
 * The edit or removal of a row seen at `version`: NOT_FOUND for a row the family does not have,
 * STALE_VERSION when someone changed it since; otherwise its version moves on by one.
 */
export async function claimVersion(trx: Db, table: VersionedTable, familyId: number, id: number, version: number) {
  const row = await liveRow(trx, table, familyId, id);
  if (!row) throw new Refusal('NOT_FOUND');
  if (row.version !== version) throw new Refusal('STALE_VERSION');
  await bumpVersions(trx, table, [id]);
}

/**
 * Takes a record out of every list the parent and the child see, at the version the parent saw; the
 * row stays behind for what still points at it (plants, requests).
 */
export function softRemove(db: Db, table: 'challenges' | 'activities', familyId: number, id: number, version: number) {
  return familyWrite(db, familyId, async (trx) => {
    await claimVersion(trx, table, familyId, id, version);
    await trx.updateTable(table).set({ removed: 1 }).where('id', '=', id).execute();
  });
}

/** The one record a lookup by id found, or NOT_FOUND. */
export async function found<T>(records: Promise<T[]>): Promise<T> {
  const [record] = await records;
  if (!record) throw new Refusal('NOT_FOUND');
  return record;
}

/** Sets the fields that are given (an edit may name none but its version). */
export async function updateRow<T extends VersionedTable>(
  trx: Db,
  table: T,
  id: number,
  fields: Updateable<Tables[T]>,
) {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  if (Object.keys(given).length === 0) return;
  await trx
    .updateTable(table as 'videos')
    .set(given)
    .where('id', '=', id)
    .execute();
}

/** An edit at the version the parent saw: the given fields change and the version moves on by one. */
export async function editRecord<T extends VersionedTable>(
  trx: Db,
  table: T,
  familyId: number,
  id: number,
  version: number,
  fields: Updateable<Tables[T]>,
) {
  await claimVersion(trx, table, familyId, id, version);
  await updateRow(trx, table, id, fields);
}

/** Moves on the versions of rows whose contents changed through another record (a video leaving a list). */
export async function bumpVersions(trx: Db, table: VersionedTable, ids: Iterable<number>) {
  const list = [...new Set(ids)];
  if (list.length === 0) return;
  await trx
    .updateTable(table as 'videos')
    .set({ version: sql<number>`version + 1` })
    .where('id', 'in', list)
    .execute();
}

/** The lists the parent puts in an order of their own; a new record joins the end. */
type OrderedTable = 'categories' | 'challenges' | 'activities' | 'badges';
const ORDERED = new Set<VersionedTable>(['categories', 'challenges', 'activities', 'badges']);

/**
 * A new record of the family, refused past the family's cap (under its lock, so two adds cannot share
 * the last place); in a list the parent orders, it comes last. Gives the new record's id.
 */
export async function addRecord<T extends VersionedTable>(
  trx: Db,
  table: T,
  familyId: number,
  values: Omit<Insertable<Tables[T]>, 'family_id' | 'position'>,
): Promise<number> {
  await refuseOverCap(trx, table, familyId);
  const position = ORDERED.has(table) ? { position: await nextPosition(trx, table as OrderedTable, familyId) } : {};
  const { id } = await trx
    .insertInto(table as 'badges')
    .values({ ...(values as Insertable<Tables['badges']>), family_id: familyId, ...position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A new order from the full list of the family's ids: anything missing or extra means the page
 * worked from an old list, so STALE_VERSION.
 */
async function reorder(trx: Db, table: 'categories' | 'challenges' | 'activities', familyId: number, ids: number[]) {
  const mine = (await liveRows(trx, table, familyId).select('id').execute()).map((r) => r.id);
  const given = new Set(ids);
  if (given.size !== ids.length || ids.length !== mine.length || !mine.every((id) => given.has(id))) {
    throw new Refusal('STALE_VERSION');
  }
  for (const [position, id] of ids.entries()) {
    await trx
      .updateTable(table as 'challenges')
      .set({ position, version: sql<number>`version + 1` })
      .where('id', '=', id)
      .execute();
  }
}

/** The next position at the end of the family's list. */
export async function nextPosition(trx: Db, table: OrderedTable, familyId: number) {
  const row = await trx
    .selectFrom(table as 'badges')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row?.last == null ? 0 : Number(row.last) + 1;
}

/** A new order of the family's whole list, answered with the list as it then is. */
export function orderRecords<R>(
  db: Db,
  table: 'categories' | 'challenges' | 'activities',
  familyId: number,
  ids: number[],
  list: (db: Db, familyId: number) => Promise<R[]>,
): Promise<R[]> {
  return familyWrite(db, familyId, async (trx) => {
    await reorder(trx, table, familyId, ids);
    return list(trx, familyId);
  });
}

export const iso = (ms: number) => new Date(ms).toISOString();

// How many of each kind a family may keep, and the refusal past it.
const CAPS = {
  children: ['TOO_MANY_CHILDREN', LIMITS.children],
  videos: ['TOO_MANY_VIDEOS', LIMITS.videos],
  categories: ['TOO_MANY_CATEGORIES', LIMITS.categories],
  channels: ['TOO_MANY_CHANNELS', LIMITS.channels],
  playlists: ['TOO_MANY_PLAYLISTS', LIMITS.playlists],
  occasions: ['TOO_MANY_OCCASIONS', LIMITS.occasions],
  challenges: ['TOO_MANY_CHALLENGES', LIMITS.challenges],
  activities: ['TOO_MANY_ACTIVITIES', LIMITS.activities],
  badges: ['TOO_MANY_BADGES', LIMITS.badges],
} as const satisfies Record<VersionedTable | 'children', readonly [PortalErrorCode, number]>;

export type CappedTable = keyof typeof CAPS;

/** The family's rows of `table` that still count (soft-removed ones do not). */
export async function familyCount(trx: Db, table: CappedTable, familyId: number): Promise<number> {
  return countOf(liveRows(trx, table, familyId).select((eb) => eb.fn.countAll<number>().as('n')));
}

/** Room for `table`'s cap less what the family has; under the family's lock, so two adds cannot share the last place. */
export async function roomLeft(trx: Db, table: CappedTable, familyId: number): Promise<number> {
  return Math.max(0, CAPS[table][1] - (await familyCount(trx, table, familyId)));
}

/** Refuses one more row of `table` once the family keeps as many as it may. */
export async function refuseOverCap(trx: Db, table: CappedTable, familyId: number) {
  if ((await roomLeft(trx, table, familyId)) === 0) throw new Refusal(CAPS[table][0]);
}
