// Publishing a whole menu at once (from a scanned photo): "replace" retires every dish
// first, "append" adds to the menu. A dish already on the menu under the same name in the
// same category is updated rather than listed twice, so publishing one scan twice is harmless.
import { inTransaction } from '../db/transaction.js';
import type { Kysely } from 'kysely';
import {
  ensureCategory,
  insertDish,
  listDishes,
  moveCategoryToEnd,
  retireDishes,
  updateDish,
} from '../catalog/catalog.repository.js';
import { categoryKey, NO_CATEGORY_NAME } from '../catalog/catalog.js';
import { NAME_MAX_LENGTH } from '../catalog/catalog.service.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import type { ImportCategory, ImportMode } from './menu.schemas.js';
import { checkOwnerPin } from './ownerPin.js';

type Db = Kysely<Database>;

/**
 * The categories are those that received at least one dish, whether new or already there. In
 * append mode retired stays 0.
 */
export type ImportResult = Readonly<{ added: number; updated: number; retired: number; categories: number }>;

/**
 * Counts the lines sent, before repeated dishes are folded together.
 */
export const MAX_IMPORT_DISHES = 2000;

type PlannedDish = { name: string; price: number; isVeg: boolean };

/**
 * Checks and groups the whole request without touching the database, so one bad line refuses the
 * menu before a PIN is checked or a dish is written. Both maps are keyed by categoryKey, so
 * categories with equal keys are merged under the name that came first.
 */
function plan(categories: readonly ImportCategory[]): Map<string, { name: string; dishes: Map<string, PlannedDish> }> {
  const planned = new Map<string, { name: string; dishes: Map<string, PlannedDish> }>();
  let total = 0;
  for (const category of categories) {
    // An overlong category name is cut, whereas an overlong dish name is refused below. A missing
    // or blank one becomes NO_CATEGORY_NAME.
    const name = (category.name ?? '').trim().replace(/\s+/g, ' ').slice(0, NAME_MAX_LENGTH) || NO_CATEGORY_NAME;
    const entry = planned.get(categoryKey(name)) ?? { name, dishes: new Map<string, PlannedDish>() };
    planned.set(categoryKey(name), entry);
    for (const [index, item] of (category.items ?? []).entries()) {
      const dishName = (item.name ?? '').trim().replace(/\s+/g, ' ');
      // The number is the line's place within its own category entry, counted from 1: index 2 is
      // reported as dish 3.
      if (dishName === '') throw new HttpError(422, `Dish ${index + 1} in "${name}" has no name.`);
      if (dishName.length > NAME_MAX_LENGTH) throw new HttpError(422, `The dish name "${dishName.slice(0, 30)}…" is too long.`);
      const price = item.price ?? 0;
      if (price < 0) throw new HttpError(422, `The price of "${dishName}" cannot be below 0.`);
      // The same dish twice in one menu: the later line wins.
      entry.dishes.set(categoryKey(dishName), { name: dishName, price, isVeg: item.is_veg ?? true });
      // A dish listed twice adds 2 here but leaves one entry in the map.
      total += 1;
    }
  }
  if (total === 0) throw new HttpError(422, 'Please add at least one dish to save.');
  if (total > MAX_IMPORT_DISHES)
    throw new HttpError(422, `A menu can be published with at most ${MAX_IMPORT_DISHES} dishes at once.`);
  return planned;
}

export async function importMenu(
  db: Db,
  scope: Scope,
  request: Readonly<{ mode: ImportMode; ownerPin: string | null; categories: readonly ImportCategory[] }>,
): Promise<ImportResult> {
  const planned = plan(request.categories);
  // Checked before the transaction: a wrong PIN must be counted although nothing is imported.
  if (request.mode === 'replace') await checkOwnerPin(db, scope, request.ownerPin);

  return inTransaction(db, async (trx) => {
    let retired = 0;
    // Read before anything is retired: replace needs the ids to retire, append needs the dishes to
    // match against.
    const current = await listDishes(trx, scope);
    if (request.mode === 'replace') {
      retired = await retireDishes(
        trx,
        scope,
        current.map((dish) => dish.id),
      );
    }
    // Replace starts with no matches, so its dishes are all inserted anew, even under a name just
    // retired. The NUL character keeps the two halves of the key apart: without it, category 1
    // with "2x" and category 12 with "x" would both read "12x".
    const existing = new Map(
      request.mode === 'replace' ? [] : current.map((dish) => [`${dish.categoryId ?? ''}\u0000${categoryKey(dish.name)}`, dish]),
    );
    let added = 0;
    let updated = 0;
    for (const { name, dishes } of planned.values()) {
      // Skipped before ensureCategory, so an empty heading neither creates a category nor moves
      // one.
      if (dishes.size === 0) continue;
      const category = await ensureCategory(trx, scope, name);
      // A replaced menu reads in the card's order, also where it reuses a category it had.
      if (request.mode === 'replace') await moveCategoryToEnd(trx, scope, category.id);
      for (const [key, dish] of dishes) {
        const same = existing.get(`${category.id}\u0000${key}`);
        if (same) {
          // Only price and veg flag are passed on; the name as typed in the import is not.
          await updateDish(trx, scope, same.id, { price: dish.price, isVeg: dish.isVeg });
          updated += 1;
        } else {
          await insertDish(trx, scope, { name: dish.name, price: dish.price, categoryId: category.id, isVeg: dish.isVeg });
          added += 1;
        }
      }
    }
    // The same test as the skip in the loop, so the count agrees with the categories handled
    // there.
    const categories = [...planned.values()].filter((entry) => entry.dishes.size > 0).length;
    return { added, updated, retired, categories };
  });
}

/**
 * Replace leaves out the updated count because it is always 0 in that mode. In append mode, 1
 * added and 2 updated in one category gives "Menu updated: 1 dish added, 2 dishes updated in 1
 * category."
 */
export function importMessage(mode: ImportMode, result: ImportResult): string {
  const dishes = (n: number) => `${n} ${n === 1 ? 'dish' : 'dishes'}`;
  const inCategories = `in ${result.categories} ${result.categories === 1 ? 'category' : 'categories'}`;
  if (mode === 'replace') {
    return `Menu replaced: ${dishes(result.added)} ${inCategories}. Past bills are unchanged.`;
  }
  const updated = result.updated > 0 ? `, ${dishes(result.updated)} updated` : '';
  return `Menu updated: ${dishes(result.added)} added${updated} ${inCategories}.`;
}
