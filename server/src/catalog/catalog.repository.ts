// All database access of the catalog. Every function takes the database or a transaction
// first, so a service can run several of them as one unit.
import type { Kysely, Selectable } from 'kysely';
import { fromFlag, nowIso, toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { PIECES_MAX, SORT_ORDER_MAX, STOCK_MAX } from '../http/numbers.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import type { CategoriesTable, DishesTable, DishSizesTable } from './catalog.tables.js';
import { categoryKey, NO_CATEGORY_NAME, type Category, type Dish, type DishSize } from './catalog.js';

type Db = Kysely<Database>;

/**
 * A stored number as the answers may carry it: within [min, max], whatever an older server let
 * in (SQLite keeps "1e999" as an infinite real, which no whole-number answer can hold).
 */
function stored(value: number, min: number, max: number): number {
  const number = Number(value);
  if (Number.isNaN(number)) return min;
  return Math.trunc(Math.min(max, Math.max(min, number)));
}

function storedOrNull(value: number | null, min: number, max: number): number | null {
  return value === null ? null : stored(value, min, max);
}

const storedSortOrder = (value: number) => stored(value, -SORT_ORDER_MAX, SORT_ORDER_MAX);

/** After the largest sort order so far, never beyond the bound (an infinite one included). */
function nextSortOrder(last: unknown): number {
  return Math.min(SORT_ORDER_MAX, storedSortOrder(Number(last ?? 0)) + 1);
}

type DishRow = Selectable<DishesTable> & { category_name: string | null };

function sizeRowToSize(row: Selectable<DishSizesTable>): DishSize {
  return {
    id: row.id,
    label: row.label,
    labelHi: row.label_hi,
    price: Number(row.price),
    costPrice: row.cost_price === null ? null : Number(row.cost_price),
    pieces: storedOrNull(row.pieces, 1, PIECES_MAX),
    sortOrder: storedSortOrder(row.sort_order),
    isDefault: fromFlag(row.is_default),
    isActive: fromFlag(row.is_active),
  };
}

function dishRowToDish(row: DishRow, sizes: readonly DishSize[]): Dish {
  return {
    id: row.id,
    name: row.name,
    price: Number(row.price),
    categoryId: row.category_id,
    categoryName: row.category_name ?? NO_CATEGORY_NAME,
    isVeg: fromFlag(row.is_veg),
    taxRate: row.tax_rate === null ? null : Number(row.tax_rate),
    isAvailable: fromFlag(row.is_available),
    dailyDefaultQuantity: storedOrNull(row.daily_default_quantity, 0, STOCK_MAX),
    resetDaily: fromFlag(row.reset_daily),
    currentStock: storedOrNull(row.current_stock, 0, STOCK_MAX),
    sortOrder: storedSortOrder(row.sort_order),
    sizes,
  };
}

function categoryRowToCategory(row: Selectable<CategoriesTable>): Category {
  return { id: row.id, name: row.name, sortOrder: storedSortOrder(row.sort_order) };
}

function liveDishes(db: Db, scope: Scope) {
  return db
    .selectFrom('dishes')
    .leftJoin('categories', 'categories.id', 'dishes.category_id')
    .selectAll('dishes')
    .select('categories.name as category_name')
    .$call(inOutlet(scope, 'dishes'))
    .where('dishes.retired_at', 'is', null);
}

async function activeSizesOf(db: Db, dishIds: readonly number[]): Promise<Map<number, DishSize[]>> {
  const byDish = new Map<number, DishSize[]>();
  if (dishIds.length === 0) return byDish;
  const rows = await db
    .selectFrom('dish_sizes')
    .selectAll()
    .where('dish_id', 'in', [...dishIds])
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const sizes = byDish.get(row.dish_id) ?? [];
    sizes.push(sizeRowToSize(row));
    byDish.set(row.dish_id, sizes);
  }
  return byDish;
}

async function withSizes(db: Db, rows: readonly DishRow[]): Promise<Dish[]> {
  const sizes = await activeSizesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => dishRowToDish(row, sizes.get(row.id) ?? []));
}

/** The outlet's menu in menu order: by category, then by the dish's own order. */
export async function listDishes(db: Db, scope: Scope): Promise<Dish[]> {
  const rows = await liveDishes(db, scope)
    // Dishes without a category come last, as "General".
    .orderBy((eb) => eb.case().when('categories.sort_order', 'is', null).then(1).else(0).end())
    .orderBy('categories.sort_order')
    .orderBy('categories.id')
    .orderBy('dishes.sort_order')
    .orderBy('dishes.id')
    .execute();
  return withSizes(db, rows);
}

/** A dish of the outlet that is still on the menu, or null. */
export async function findDish(db: Db, scope: Scope, id: number): Promise<Dish | null> {
  const row = await liveDishes(db, scope).where('dishes.id', '=', id).executeTakeFirst();
  return row ? (await withSizes(db, [row]))[0]! : null;
}

export async function findDishes(db: Db, scope: Scope, ids: readonly number[]): Promise<Dish[]> {
  if (ids.length === 0) return [];
  const rows = await liveDishes(db, scope)
    .where('dishes.id', 'in', [...new Set(ids)])
    .execute();
  return withSizes(db, rows);
}

export type DishValues = Readonly<{
  name: string;
  price: number;
  categoryId: number | null;
  isVeg: boolean;
  taxRate?: number | null;
  isAvailable?: boolean;
  dailyDefaultQuantity?: number | null;
  resetDaily?: boolean;
  currentStock?: number | null;
  sortOrder?: number;
}>;

export type DishPatch = Partial<DishValues>;

function patchColumns(patch: DishPatch) {
  return {
    ...(patch.name !== undefined && { name: patch.name }),
    ...(patch.price !== undefined && { price: patch.price }),
    ...(patch.categoryId !== undefined && { category_id: patch.categoryId }),
    ...(patch.isVeg !== undefined && { is_veg: toFlag(patch.isVeg) }),
    ...(patch.taxRate !== undefined && { tax_rate: patch.taxRate }),
    ...(patch.isAvailable !== undefined && { is_available: toFlag(patch.isAvailable) }),
    ...(patch.dailyDefaultQuantity !== undefined && { daily_default_quantity: patch.dailyDefaultQuantity }),
    ...(patch.resetDaily !== undefined && { reset_daily: toFlag(patch.resetDaily) }),
    ...(patch.currentStock !== undefined && { current_stock: patch.currentStock }),
    ...(patch.sortOrder !== undefined && { sort_order: patch.sortOrder }),
  };
}

async function nextDishSortOrder(db: Db, scope: Scope): Promise<number> {
  const row = await db
    .selectFrom('dishes')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return nextSortOrder(row?.last);
}

export async function insertDish(db: Db, scope: Scope, values: DishValues): Promise<number> {
  const sortOrder = values.sortOrder ?? (await nextDishSortOrder(db, scope));
  const row = await db
    .insertInto('dishes')
    .values({ ...scopeValues(scope), ...patchColumns(values), name: values.name, price: values.price, sort_order: sortOrder })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes the given fields of a live dish; false when the outlet has no such dish. */
export async function updateDish(db: Db, scope: Scope, id: number, patch: DishPatch): Promise<boolean> {
  const result = await db
    .updateTable('dishes')
    .set({ ...patchColumns(patch), updated_at: nowIso() })
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Takes dishes off the menu for good; the rows stay for the orders and bills that name them. */
export async function retireDishes(db: Db, scope: Scope, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('dishes')
    .set({ retired_at: nowIso(), is_available: 0, updated_at: nowIso() })
    .where('id', 'in', [...ids])
    .where('retired_at', 'is', null)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function listCategories(db: Db, scope: Scope): Promise<Category[]> {
  const rows = await db.selectFrom('categories').selectAll().$call(inOutlet(scope)).orderBy('sort_order').orderBy('id').execute();
  return rows.map(categoryRowToCategory);
}

export async function findCategory(db: Db, scope: Scope, id: number): Promise<Category | null> {
  const row = await db.selectFrom('categories').selectAll().where('id', '=', id).$call(inOutlet(scope)).executeTakeFirst();
  return row ? categoryRowToCategory(row) : null;
}

export async function findCategoryByName(db: Db, scope: Scope, name: string): Promise<Category | null> {
  const row = await db
    .selectFrom('categories')
    .selectAll()
    .where('name_key', '=', categoryKey(name))
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return row ? categoryRowToCategory(row) : null;
}

/** The category of that name, made when the outlet has none yet (matched without regard to case). */
export async function ensureCategory(db: Db, scope: Scope, name: string): Promise<Category> {
  const existing = await findCategoryByName(db, scope, name);
  if (existing) return existing;
  const last = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .$call(inOutlet(scope))
    .executeTakeFirst();
  const row = await db
    .insertInto('categories')
    .values({
      ...scopeValues(scope),
      name: name.trim().replace(/\s+/g, ' '),
      name_key: categoryKey(name),
      sort_order: nextSortOrder(last?.last),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return categoryRowToCategory(row);
}

/** Puts a category after all the outlet's others, so a menu laid out anew keeps the order it was given in. */
export async function moveCategoryToEnd(db: Db, scope: Scope, id: number): Promise<void> {
  const last = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .$call(inOutlet(scope))
    .executeTakeFirst();
  await db
    .updateTable('categories')
    .set({ sort_order: nextSortOrder(last?.last), updated_at: nowIso() })
    .where('id', '=', id)
    .$call(inOutlet(scope))
    .execute();
}

export type SizeValues = Readonly<{ label: string; labelHi: string | null; price: number; pieces: number | null }>;

/**
 * Makes `sizes` the dish's sizes, in that order. A size keeps its id (and cost price) when a
 * new row carries its label, so order lines and reports that name it stay joined; sizes no
 * longer listed are switched off, not deleted, for the same reason.
 */
export async function replaceDishSizes(
  db: Db,
  dishId: number,
  sizes: readonly SizeValues[],
  defaultIndex: number,
): Promise<void> {
  const existing = await db.selectFrom('dish_sizes').selectAll().where('dish_id', '=', dishId).orderBy('id').execute();
  const unused = new Map<string, Selectable<DishSizesTable>>();
  for (const row of existing) {
    const key = categoryKey(row.label);
    if (!unused.has(key) || fromFlag(row.is_active)) unused.set(key, row);
  }
  const now = nowIso();
  for (const [index, size] of sizes.entries()) {
    const values = {
      label: size.label,
      label_hi: size.labelHi,
      price: size.price,
      pieces: size.pieces,
      sort_order: index,
      is_default: toFlag(index === defaultIndex),
      is_active: 1,
    };
    const key = categoryKey(size.label);
    const match = unused.get(key);
    if (match) {
      unused.delete(key);
      await db
        .updateTable('dish_sizes')
        .set({ ...values, updated_at: now })
        .where('id', '=', match.id)
        .execute();
    } else {
      await db
        .insertInto('dish_sizes')
        .values({ ...values, dish_id: dishId })
        .execute();
    }
  }
  const leftOver = [...unused.values()].map((row) => row.id);
  if (leftOver.length > 0) {
    await db
      .updateTable('dish_sizes')
      .set({ is_active: 0, is_default: 0, updated_at: now })
      .where('id', 'in', leftOver)
      .execute();
  }
}
