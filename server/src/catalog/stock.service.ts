// Stock of the outlet's dishes: the in-stock flag, and for dishes counted in portions the
// number left, which sales use up and the daily reset refills.
import { sql, type Kysely } from 'kysely';
import { nowIso, toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { inOutlet, type Scope } from '../auth/scope.js';

type Db = Kysely<Database>;

export const STOCK_ACTIONS = ['carry_forward', 'reset_daily', 'skip'] as const;
export type StockAction = (typeof STOCK_ACTIONS)[number];

/**
 * Every dish back in stock, and dishes with a daily quantity refilled to it. A dish counted
 * without a daily quantity that ran out stops being counted, as when it is switched back on
 * by hand; uncounted dishes keep no count.
 */
export async function resetDailyStock(db: Db, scope: Scope): Promise<number> {
  const result = await db
    .updateTable('dishes')
    .set({
      is_available: 1,
      current_stock: sql<
        number | null
      >`case when daily_default_quantity is not null then daily_default_quantity when current_stock <= 0 then null else current_stock end`,
      updated_at: nowIso(),
    })
    .where('retired_at', 'is', null)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** What the start of a business day does to the stock. */
export async function applyStockAction(db: Db, scope: Scope, action: StockAction): Promise<void> {
  // Carrying forward and skipping both leave every dish as it was at the close.
  if (action === 'reset_daily') await resetDailyStock(db, scope);
}

/**
 * Uses up the portions an order sold. A counted dish never goes below 0, and at 0 it goes
 * out of stock, so the next order cannot pick it; uncounted dishes are not touched.
 */
export async function recordSale(
  db: Db,
  scope: Scope,
  lines: ReadonlyArray<Readonly<{ menuItemId: number; quantity: number }>>,
): Promise<void> {
  const sold = new Map<number, number>();
  for (const line of lines) {
    if (line.quantity > 0) sold.set(line.menuItemId, (sold.get(line.menuItemId) ?? 0) + line.quantity);
  }
  if (sold.size === 0) return;
  // One statement for every dish: the read and the write of a count cannot be split by another sale.
  const soldOfDish = sql<number>`case id ${sql.join(
    [...sold].map(([dishId, quantity]) => sql`when ${dishId} then cast(${quantity} as integer)`),
    sql` `,
  )} end`;
  await db
    .updateTable('dishes')
    .set({
      current_stock: sql<number>`case when current_stock - ${soldOfDish} <= 0 then 0 else current_stock - ${soldOfDish} end`,
      is_available: sql<number>`case when current_stock - ${soldOfDish} <= 0 then 0 else is_available end`,
      updated_at: nowIso(),
    })
    .where('id', 'in', [...sold.keys()])
    .where('current_stock', 'is not', null)
    .$call(inOutlet(scope))
    .execute();
}

/**
 * Puts a dish in or out of stock; false when the outlet has no such dish. A counted dish
 * that had run out starts again from its daily quantity, or stops being counted, since
 * a count of 0 would take it straight back out on the next sale.
 */
export async function setDishAvailable(db: Db, scope: Scope, dishId: number, isAvailable: boolean): Promise<boolean> {
  const result = await db
    .updateTable('dishes')
    .set({
      is_available: toFlag(isAvailable),
      ...(isAvailable && {
        current_stock: sql<number | null>`case when current_stock <= 0 then daily_default_quantity else current_stock end`,
      }),
      updated_at: nowIso(),
    })
    .where('id', '=', dishId)
    .where('retired_at', 'is', null)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
