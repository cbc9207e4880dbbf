// The database side of the sales report: every figure is summed by the database, in whole
// paise, over the outlet's orders of the range, and only a few hundred grouped rows come back.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { SHOP_OFFSET_MINUTES } from '../shared/shopClock.js';
import type { DishSale } from './dishSales.js';
import type { SalesRange } from './salesRange.js';

type Db = Kysely<Database>;

/** Bills of one shop hour paid one way. */
export type HourModeRow = Readonly<{
  /** Whole shop hours since 1970-01-01 00:00 shop time. */
  shopHour: number;
  method: string;
  billCount: number;
  salesPaise: number;
  discountPaise: number;
  unpaidPaise: number;
}>;

export type DishRow = Readonly<{ name: string; sizeLabel: string | null; quantity: number; totalPaise: number }>;

export type CancelledRow = Readonly<{ count: number; totalPaise: number }>;

const OFFSET_SECONDS = SHOP_OFFSET_MINUTES * 60;

/**
 * The shop hour of an order, counted from the epoch, so that one GROUP BY gives both the days
 * and the hours of the day. The stored stamps are ISO-8601 UTC text on both databases; the
 * seconds are rounded down (as SQLite's unixepoch does), or an order at 23:59:59.7 on the last
 * day of the range would fall into the next day on PostgreSQL.
 */
function shopHourOf(db: Db): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`((cast(floor(extract(epoch from cast(orders.created_at as timestamptz))) as bigint) + ${sql.lit(OFFSET_SECONDS)}) / 3600)`
    : sql<number>`((unixepoch(orders.created_at) + ${sql.lit(OFFSET_SECONDS)}) / 3600)`;
}

/** Money columns hold rupees kept to the paisa; summing them as whole paise is exact on both databases. */
function paise(column: string): RawBuilder<number> {
  return sql<number>`cast(round(${sql.ref(column)} * 100) as bigint)`;
}

function ordersOfRange(db: Db, scope: Scope, range: SalesRange) {
  return db
    .selectFrom('orders')
    .where('orders.created_at', '>=', range.startIso)
    .where('orders.created_at', '<', range.endIso)
    .$call(inOutlet(scope, 'orders'));
}

/**
 * The orders are the outlet's already, and an order has at most one bill: its bill is found by
 * the order's id alone. SQLite is told to read the bill from `bills_order_figures`, which holds
 * every figure summed here: left to itself it takes the unique index on the order and then
 * fetches each bill's row, a third slower over a busy quarter.
 */
function billedOrdersOfRange(db: Db, scope: Scope, range: SalesRange) {
  // Kysely has no words for SQLite's INDEXED BY; the fragment stands where the table's name would.
  const bills = dialectOf(db) === 'postgres' ? 'bills' : (sql`bills indexed by bills_order_figures` as unknown as 'bills');
  return ordersOfRange(db, scope, range).innerJoin(bills, 'bills.order_id', 'orders.id');
}

/**
 * A bill's mode is its first payment's, as the bill list and the Z-report read it. Each
 * database gets the form its planner runs fast: SQLite probes the payments index per bill,
 * PostgreSQL hashes the payments once (as a correlated subquery it runs one probe per bill and,
 * costed that high, compiles the query first).
 */
function withPaymentMethod(db: Db, scope: Scope, range: SalesRange) {
  const billed = billedOrdersOfRange(db, scope, range);
  if (dialectOf(db) === 'postgres') {
    return billed
      .leftJoin('payments', (join) =>
        join
          .onRef('payments.bill_id', '=', 'bills.id')
          .on((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('payments as earlier')
                  .select(sql.lit(1).as('one'))
                  .whereRef('earlier.bill_id', '=', 'payments.bill_id')
                  .whereRef('earlier.id', '<', 'payments.id'),
              ),
            ),
          ),
      )
      .select((eb) => eb.fn.coalesce('payments.payment_method', sql.lit('cash')).as('method'));
  }
  return billed.select((eb) =>
    eb.fn
      .coalesce(
        eb
          .selectFrom('payments')
          .select('payments.payment_method')
          .whereRef('payments.bill_id', '=', 'bills.id')
          .orderBy('payments.id')
          .limit(1),
        sql.lit('cash'),
      )
      .as('method'),
  );
}

export async function listHourModeRows(db: Db, scope: Scope, range: SalesRange): Promise<HourModeRow[]> {
  const rows = await withPaymentMethod(db, scope, range)
    .select((eb) => [
      shopHourOf(db).as('shop_hour'),
      eb.fn.countAll().as('bill_count'),
      eb.fn.sum(paise('bills.grand_total')).as('sales_paise'),
      eb.fn.sum(paise('bills.discount_amount')).as('discount_paise'),
      eb.fn
        .sum(sql<number>`case when bills.payment_status = 'unpaid' then ${paise('bills.grand_total')} else 0 end`)
        .as('unpaid_paise'),
    ])
    .groupBy([sql`shop_hour`, sql`method`])
    .execute();
  // PostgreSQL answers bigint and numeric sums as text.
  return rows.map((row) => ({
    shopHour: Number(row.shop_hour),
    method: String(row.method),
    billCount: Number(row.bill_count),
    salesPaise: Number(row.sales_paise),
    discountPaise: Number(row.discount_paise),
    unpaidPaise: Number(row.unpaid_paise),
  }));
}

/** Every dish sold on a bill of the range, a dish's sizes apart; cancelled lines were never charged. */
export async function listDishRows(db: Db, scope: Scope, range: SalesRange): Promise<DishRow[]> {
  const rows = await db
    .selectFrom('dish_sales')
    .$call(inOutlet(scope))
    .where('shop_day', '>=', range.firstDay)
    .where('shop_day', '<=', range.lastDay)
    .select((eb) => [
      'name',
      'size_label',
      eb.fn.sum<number>('quantity').as('quantity'),
      eb.fn.sum<number>('total_paise').as('total_paise'),
    ])
    .groupBy(['name', 'size_label'])
    .execute();
  return rows.map((row) => ({
    name: row.name,
    sizeLabel: row.size_label === '' ? null : row.size_label,
    quantity: Number(row.quantity),
    totalPaise: Number(row.total_paise),
  }));
}

/** Adds a bill's dishes to the day its order was placed on, in the settlement's transaction. */
export async function addDishSales(db: Db, scope: Scope, shopDay: number, sales: readonly DishSale[]): Promise<void> {
  if (sales.length === 0) return;
  await db
    .insertInto('dish_sales')
    .values(
      sales.map((sale) => ({
        ...scopeValues(scope),
        shop_day: shopDay,
        name: sale.name,
        size_label: sale.sizeLabel,
        quantity: sale.quantity,
        total_paise: sale.totalPaise,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'outlet_id', 'shop_day', 'name', 'size_label']).doUpdateSet((eb) => ({
        quantity: sql<number>`${eb.ref('dish_sales.quantity')} + ${eb.ref('excluded.quantity')}`,
        total_paise: sql<number>`${eb.ref('dish_sales.total_paise')} + ${eb.ref('excluded.total_paise')}`,
      })),
    )
    .execute();
}

/** Orders of the range cancelled as a whole, with what they were worth then. */
export async function cancelledOfRange(db: Db, scope: Scope, range: SalesRange): Promise<CancelledRow> {
  const row = await ordersOfRange(db, scope, range)
    .where('orders.status', '=', 'cancelled')
    .select((eb) => [
      eb.fn.countAll().as('count'),
      eb.fn.sum(sql<number>`coalesce(${paise('orders.cancelled_value')}, 0)`).as('total_paise'),
    ])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), totalPaise: Number(row.total_paise ?? 0) };
}
