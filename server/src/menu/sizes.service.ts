// Replacing a dish's sizes: the app sends the rows as typed; the server checks them and
// decides ids, order and the default size.
import { inTransaction } from '../db/transaction.js';
import type { Kysely } from 'kysely';
import { findDish, replaceDishSizes, updateDish, type SizeValues } from '../catalog/catalog.repository.js';
import type { Dish } from '../catalog/catalog.js';
import { dishNotFound } from '../catalog/catalog.service.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import { MAX_SIZES, type SizeRow } from './menu.schemas.js';

type Db = Kysely<Database>;

const LABEL_MAX_LENGTH = 40;

/** The rows as they will be stored, or a refusal that names the row at fault. */
export function cleanSizeRows(rows: readonly SizeRow[]): SizeValues[] {
  if (rows.length > MAX_SIZES) throw new HttpError(422, `A dish can have at most ${MAX_SIZES} sizes.`);
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const label = (row.label ?? '').trim().replace(/\s+/g, ' ');
    if (label === '') throw new HttpError(422, `Size ${index + 1} has no name. Give every size a name, e.g. Half or Full.`);
    if (label.length > LABEL_MAX_LENGTH) throw new HttpError(422, `The size name "${label.slice(0, 20)}…" is too long.`);
    const key = label.toLowerCase();
    if (seen.has(key)) throw new HttpError(422, `Two sizes are both called "${label}". Give each size its own name.`);
    seen.add(key);
    const price = row.price ?? 0;
    if (price < 0) throw new HttpError(422, `The price of "${label}" cannot be below 0.`);
    const labelHi = row.label_hi?.trim() || null;
    return { label, labelHi, price, pieces: row.pieces ?? null };
  });
}

/**
 * The size a dish is sold in when nobody picks one: the one at the dish's own price, else
 * the last (largest) one, which by the sheet's presets carries the full price.
 */
export function defaultSizeIndex(sizes: readonly SizeValues[], dishPrice: number): number {
  const atDishPrice = sizes.findIndex((size) => size.price === dishPrice);
  return atDishPrice >= 0 ? atDishPrice : sizes.length - 1;
}

export async function setDishSizes(db: Db, scope: Scope, dishId: number, rows: readonly SizeRow[]): Promise<Dish> {
  const sizes = cleanSizeRows(rows);
  return inTransaction(db, async (trx) => {
    const dish = await findDish(trx, scope, dishId);
    if (!dish) throw dishNotFound();
    const defaultIndex = defaultSizeIndex(sizes, dish.price);
    await replaceDishSizes(trx, dish.id, sizes, defaultIndex);
    // The menu card shows the dish's price: keep it the default size's.
    const defaultSize = sizes[defaultIndex];
    if (defaultSize && defaultSize.price !== dish.price) await updateDish(trx, scope, dish.id, { price: defaultSize.price });
    return (await findDish(trx, scope, dish.id))!;
  });
}
