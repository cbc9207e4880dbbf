// Finding dishes that are really sizes of one dish, and merging them: each group becomes one
// new dish with sizes, and the source dishes are retired, so past bills keep naming them.
import { inTransaction } from '../db/transaction.js';
import type { Kysely } from 'kysely';
import { findDishes, insertDish, listDishes, replaceDishSizes, retireDishes } from '../catalog/catalog.repository.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import type { MergeCandidate, MergeRequest } from './menu.schemas.js';
import { cleanSizeRows } from './sizes.service.js';
import { findMergeGroups } from './sizeNames.js';

type Db = Kysely<Database>;

/**
 * Nothing is written here: the groups come from findMergeGroups, told through hasSizes which
 * dishes already have sizes. The category of a proposal is its first member's, and it is veg only
 * if every member is. Each member's current price becomes the price of its proposed size.
 */
export async function previewMerges(db: Db, scope: Scope): Promise<MergeCandidate[]> {
  const dishes = await listDishes(db, scope);
  const groups = findMergeGroups(dishes.map((dish) => ({ ...dish, hasSizes: dish.sizes.length > 0 })));
  return groups.map((group) => {
    const first = group.members[0]!.dish;
    return {
      base_name: group.baseName,
      category_id: first.categoryId,
      category: first.categoryName,
      is_veg: group.members.every((member) => member.dish.isVeg),
      dishes: group.members.map(({ dish }) => ({ id: dish.id, name: dish.name, price: dish.price, is_veg: dish.isVeg })),
      proposed_sizes: group.members.map(({ dish, size }) => ({
        label: size.label,
        label_hi: size.labelHi,
        price: dish.price,
        pieces: size.pieces,
      })),
    };
  });
}

const MENU_CHANGED = 'The menu changed since these dishes were proposed for merging. Open the merge helper again.';

/** Merges every group or none; answers the new dishes' ids in the order of the groups. */
export async function confirmMerges(db: Db, scope: Scope, merges: readonly MergeRequest[]): Promise<number[]> {
  if (merges.length === 0) throw new HttpError(422, 'There is nothing to merge.');
  const claimed = new Set<number>();
  // Every request is checked before the transaction opens, so a bad one answers 422 with no dish
  // touched. From merge.dishes only the ids are used; the sizes and their prices come from
  // proposed_sizes.
  const plans = merges.map((merge, index) => {
    const baseName = (merge.base_name ?? '').trim().replace(/\s+/g, ' ');
    if (baseName === '') throw new HttpError(422, `Merge ${index + 1} has no dish name.`);
    const ids = (merge.dishes ?? []).map((dish) => dish.id);
    if (ids.length < 2 || ids.some((id) => !Number.isInteger(id))) {
      throw new HttpError(422, `Merge "${baseName}" needs at least two dishes.`);
    }
    // The set spans all merges, and it also catches an id repeated within one: [7, 7] passes the
    // length check above but fails here. The row counts compared below rely on the ids being
    // distinct.
    for (const id of ids as number[]) {
      if (claimed.has(id)) throw new HttpError(422, 'A dish cannot be merged into two dishes at once.');
      claimed.add(id);
    }
    const sizes = cleanSizeRows(merge.proposed_sizes ?? []);
    if (sizes.length === 0) throw new HttpError(422, `Merge "${baseName}" proposes no sizes.`);
    return { baseName, ids: ids as number[], sizes };
  });

  return inTransaction(db, async (trx) => {
    const created: number[] = [];
    for (const plan of plans) {
      const sources = await findDishes(trx, scope, plan.ids);
      // A retired, foreign or already-sized source means the proposal is stale: merge nothing.
      if (sources.length !== plan.ids.length || sources.some((dish) => dish.sizes.length > 0)) {
        throw new HttpError(409, MENU_CHANGED);
      }
      // Looked up by the first requested id, so the category and tax rate don't depend on the
      // order in which findDishes returns its rows.
      const first = sources.find((dish) => dish.id === plan.ids[0])!;
      // The last size row gives the dish its own price, and its index is passed to
      // replaceDishSizes below; both must keep pointing at the same row.
      const largest = plan.sizes[plan.sizes.length - 1]!;
      // The new dish is available if any source was, and takes the earliest place: sort orders 7
      // and 3 give 3.
      const id = await insertDish(trx, scope, {
        name: plan.baseName,
        price: largest.price,
        categoryId: first.categoryId,
        isVeg: sources.every((dish) => dish.isVeg),
        taxRate: first.taxRate,
        isAvailable: sources.some((dish) => dish.isAvailable),
        sortOrder: Math.min(...sources.map((dish) => dish.sortOrder)),
      });
      await replaceDishSizes(trx, id, plan.sizes, plan.sizes.length - 1);
      // A count that falls short means a source changed after it was read. Throwing inside the
      // transaction also undoes the dish just inserted and the groups merged before it.
      if ((await retireDishes(trx, scope, plan.ids)) !== plan.ids.length) throw new HttpError(409, MENU_CHANGED);
      created.push(id);
    }
    return created;
  });
}
