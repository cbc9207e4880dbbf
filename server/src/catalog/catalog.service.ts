// The rules of editing the menu; every write runs in one transaction.
import { inTransaction } from '../db/transaction.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import {
  ensureCategory,
  findCategory,
  findCategoryByName,
  findDish,
  insertDish,
  retireDishes,
  updateDish,
  type DishPatch,
  type DishValues,
} from './catalog.repository.js';
import type { Category, Dish } from './catalog.js';
import { setDishAvailable } from './stock.service.js';

type Db = Kysely<Database>;

export const NAME_MAX_LENGTH = 120;

export function dishNotFound(): HttpError {
  return new HttpError(404, 'This dish is not on the menu any more. Pull down to refresh.');
}

function cleanName(name: string, what: string): string {
  const cleaned = name.trim().replace(/\s+/g, ' ');
  if (cleaned === '') throw new HttpError(422, `Please enter a ${what} name.`);
  if (cleaned.length > NAME_MAX_LENGTH)
    throw new HttpError(422, `The ${what} name is too long (at most ${NAME_MAX_LENGTH} characters).`);
  return cleaned;
}

async function checkCategory(db: Db, scope: Scope, categoryId: number | null | undefined): Promise<void> {
  if (categoryId === undefined || categoryId === null) return;
  if (!(await findCategory(db, scope, categoryId))) {
    throw new HttpError(422, 'This category does not exist. Pull down to refresh and pick it again.');
  }
}

export async function createDish(db: Db, scope: Scope, values: DishValues): Promise<Dish> {
  return inTransaction(db, async (trx) => {
    const name = cleanName(values.name, 'dish');
    await checkCategory(trx, scope, values.categoryId);
    const id = await insertDish(trx, scope, { ...values, name });
    return (await findDish(trx, scope, id))!;
  });
}

export async function changeDish(db: Db, scope: Scope, id: number, patch: DishPatch): Promise<Dish> {
  return inTransaction(db, async (trx) => {
    const name = patch.name === undefined ? undefined : cleanName(patch.name, 'dish');
    await checkCategory(trx, scope, patch.categoryId);
    const { isAvailable, ...rest } = patch;
    if (!(await updateDish(trx, scope, id, { ...rest, ...(name !== undefined && { name }) }))) throw dishNotFound();
    // The app's second route for a stock change: it must bring a finished counted dish back
    // the way the stock toggle does, or its count of 0 takes it straight out again.
    if (isAvailable !== undefined) await setDishAvailable(trx, scope, id, isAvailable);
    return (await findDish(trx, scope, id))!;
  });
}

export async function deleteDish(db: Db, scope: Scope, id: number): Promise<void> {
  if ((await retireDishes(db, scope, [id])) === 0) throw dishNotFound();
}

/** The outlet's category of that name (in any case), made when it has none. */
export async function addCategory(db: Db, scope: Scope, name: string): Promise<Category> {
  const cleaned = cleanName(name, 'category');
  try {
    return await inTransaction(db, (trx) => ensureCategory(trx, scope, cleaned));
  } catch (error) {
    // Two phones adding the same new category at once: the unique index lets one win.
    const winner = await findCategoryByName(db, scope, cleaned);
    if (winner) return winner;
    throw error;
  }
}
