// The family's categories in the parent's order, each with its number of videos; adding, editing,
// removing (its videos stay, in no category) and ordering them all at once; the ones a family starts with.

import type { BodyOf, Category, CategoryColor, CategoryIconKey } from '../../../../contract/portal-api.ts';
import type { Db } from '../../db/database.js';
import { addRecord, claimVersion, editRecord, familyWrite, found, orderRecords } from '../record-edits.js';
import { heldVideos, refuseInUse } from './record-checks.js';
import { DEFAULT_CATEGORIES, type Slug } from '../demo-content.js';

async function categoriesOf(db: Db, familyId: number, only?: number): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select((eb) => [
      'c.id',
      'c.version',
      'c.name',
      'c.icon',
      'c.color',
      'c.position',
      eb
        .selectFrom('videos as v')
        .select((x) => x.fn.countAll<number>().as('n'))
        .whereRef('v.category_id', '=', 'c.id')
        .where('v.removed', '=', 0)
        .as('videos'),
    ])
    .where('c.family_id', '=', familyId)
    .$if(only !== undefined, (q) => q.where('c.id', '=', only!))
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    version: r.version,
    name: r.name,
    icon: r.icon as CategoryIconKey,
    color: r.color as CategoryColor,
    position: r.position,
    videos: Number(r.videos),
  }));
}

/**
 * The categories a family starts with, in the caller's transaction; their ids by slug, which stays
 * when the parent renames one, so the starter sets still find it.
 */
export async function insertDefaultCategories(trx: Db, familyId: number): Promise<Map<Slug, number>> {
  const rows = await trx
    .insertInto('categories')
    .values(DEFAULT_CATEGORIES.map((c, i) => ({ family_id: familyId, ...c, position: i })))
    .returning(['id', 'slug'])
    .execute();
  // Keyed by slug: the order of returned rows is not promised.
  return new Map(rows.map((r) => [r.slug as Slug, r.id]));
}

const categoryById = (db: Db, familyId: number, id: number) => found(categoriesOf(db, familyId, id));

export const categories = (db: Db, familyId: number) => categoriesOf(db, familyId);

export function addCategory(db: Db, familyId: number, category: BodyOf<'category'>): Promise<Category> {
  return familyWrite(db, familyId, async (trx) => {
    const id = await addRecord(trx, 'categories', familyId, {
      name: category.name,
      // The child's app reads the slug only to guess a picture when the icon is unknown.
      slug: '',
      icon: category.icon,
      color: category.color,
    });
    await trx
      .updateTable('categories')
      .set({ slug: `category-${id}` })
      .where('id', '=', id)
      .execute();
    return categoryById(trx, familyId, id);
  });
}

export function editCategory(
  db: Db,
  familyId: number,
  categoryId: number,
  { version, ...edit }: BodyOf<'categoryEdit'>,
): Promise<Category> {
  return familyWrite(db, familyId, async (trx) => {
    await editRecord(trx, 'categories', familyId, categoryId, version, edit);
    return categoryById(trx, familyId, categoryId);
  });
}

export function removeCategory(
  db: Db,
  familyId: number,
  categoryId: number,
  version: number,
  confirmed: boolean,
): Promise<void> {
  return familyWrite(db, familyId, async (trx) => {
    await claimVersion(trx, 'categories', familyId, categoryId, version);
    const held = await heldVideos(trx, familyId, 'category_id', categoryId);
    refuseInUse(held, confirmed);
    // Its videos stay in the library, in no category.
    await trx.updateTable('videos').set({ category_id: null }).where('category_id', '=', categoryId).execute();
    await trx.deleteFrom('categories').where('id', '=', categoryId).execute();
  });
}

export const orderCategories = (db: Db, familyId: number, ids: number[]): Promise<Category[]> =>
  orderRecords(db, 'categories', familyId, ids, categoriesOf);
