// All database access of orders, their lines, bills and payments.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { columnList } from '../db/columnList.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { inOutlet, type Scope } from '../auth/scope.js';
import { listBilledOrders } from './billList.js';
import type { OrderJsonRecord } from './orderJson.js';
import { OPEN_STATUSES } from './orderState.js';
import type { ItemRow, OrderRecord, OrderRow } from '../shared/records.js';
import type { BillsTable, OrderItemsTable, OrdersTable } from './orders.tables.js';

type Db = Kysely<Database>;

const ORDER_COLUMNS = columnList<OrderRow>()([
  'id',
  'tenant_id',
  'outlet_id',
  'business_day_id',
  'order_number',
  'order_type',
  'table_id',
  'table_name',
  'customer_name',
  'customer_phone',
  'status',
  'is_priority',
  'source',
  'notes',
  'idempotency_key',
  'offline_created_at',
  'kitchen_seen_at',
  'handed_over_at',
  'cancellation_reason',
  'cancelled_value',
  'created_by',
  'created_at',
  'updated_at',
  'completed_at',
  'cancelled_at',
]);
const BILL_COLUMNS = columnList<Selectable<BillsTable>>()([
  'id',
  'tenant_id',
  'outlet_id',
  'order_id',
  'business_day_id',
  'bill_number',
  'subtotal',
  'tax_amount',
  'taxable_amount',
  'tax_lines',
  'discount_amount',
  'discount_reason',
  'grand_total',
  'payment_status',
  'idempotency_key',
  'settled_by',
  'created_at',
]);

type ScopeValues = Readonly<{ tenantId: number; outletId: number }>;
type OrderWhere<V> = (eb: ExpressionBuilder<Database, 'orders'>, values: V & ScopeValues) => Expression<SqlBool>;
type OrderSort = 'created' | 'created desc' | 'id';

function pick<Row>(row: Record<string, unknown>, columns: readonly string[], prefix = ''): Row {
  const picked: Record<string, unknown> = {};
  for (const column of columns) picked[column] = row[prefix + column];
  return picked as Row;
}

/** The orders `where` picks, within the outlet the values name. */
function listedOrders<V>(where: OrderWhere<V> | null, values: V & ScopeValues) {
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.and([
      ...(where ? [where(eb, values)] : []),
      eb('orders.tenant_id', '=', values.tenantId),
      eb('orders.outlet_id', '=', values.outletId),
    ]);
}

/** Rows of one listing, grouped by the id of the order (or bill) they belong to. */
function groupBy<Row>(rows: readonly Row[], keyOf: (row: Row) => number): Map<number, Row[]> {
  const groups = new Map<number, Row[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

/**
 * A listing of orders with their lines, bill and payments, in the order `sort` names.
 * Orders and their bills come in one statement (a bill belongs to one order), the lines
 * in a second, the payments in a third only when an order is billed; lines and payments
 * are grouped by order in one pass, so a long listing costs in step with its rows.
 */
function orderListing<V extends Record<string, unknown>>(where: OrderWhere<V> | null, sort: OrderSort) {
  const direction = sort === 'created desc' ? 'desc' : 'asc';
  const ordersWithBills = (db: Db, values: V & ScopeValues) =>
    db
      .selectFrom('orders')
      .leftJoin('bills', (join) =>
        join
          .onRef('bills.order_id', '=', 'orders.id')
          .onRef('bills.tenant_id', '=', 'orders.tenant_id')
          .onRef('bills.outlet_id', '=', 'orders.outlet_id'),
      )
      .selectAll('orders')
      .select(BILL_COLUMNS.map((column) => sql.ref(`bills.${column}`).as(`bill_${column}`)))
      .where(listedOrders(where, values))
      .$call((qb) => (sort === 'id' ? qb : qb.orderBy('orders.created_at', direction)))
      .orderBy('orders.id', direction)
      .execute();
  const lines = (db: Db, values: V & ScopeValues) =>
    db
      .selectFrom('order_items')
      .innerJoin('orders', (join) =>
        join
          .onRef('orders.id', '=', 'order_items.order_id')
          .onRef('orders.tenant_id', '=', 'order_items.tenant_id')
          .onRef('orders.outlet_id', '=', 'order_items.outlet_id'),
      )
      .selectAll('order_items')
      .where(listedOrders(where, values))
      .execute();
  const payments = (db: Db, values: V & ScopeValues) =>
    db
      .selectFrom('payments')
      .innerJoin('bills', (join) =>
        join
          .onRef('bills.id', '=', 'payments.bill_id')
          .onRef('bills.tenant_id', '=', 'payments.tenant_id')
          .onRef('bills.outlet_id', '=', 'payments.outlet_id'),
      )
      .innerJoin('orders', (join) =>
        join
          .onRef('orders.id', '=', 'bills.order_id')
          .onRef('orders.tenant_id', '=', 'bills.tenant_id')
          .onRef('orders.outlet_id', '=', 'bills.outlet_id'),
      )
      .selectAll('payments')
      .where(listedOrders(where, values))
      .execute();

  return async (db: Db, scope: Scope, values: V): Promise<OrderRecord[]> => {
    const bound = { ...values, tenantId: scope.tenantId, outletId: scope.outletId };
    const rows: Record<string, unknown>[] = await ordersWithBills(db, bound);
    if (rows.length === 0) return [];
    // Grouped, then put in id order within each group: cheaper than sorting every row in SQL.
    const items = groupBy(await lines(db, bound), (item) => item.order_id);
    const billed = rows.some((row) => row.bill_id !== null);
    const paid = groupBy(billed ? await payments(db, bound) : [], (payment) => payment.bill_id);
    return rows.map((row) => {
      const order = pick<OrderRow>(row, ORDER_COLUMNS);
      const bill = row.bill_id === null ? null : pick<Selectable<BillsTable>>(row, BILL_COLUMNS, 'bill_');
      return {
        order,
        items: (items.get(order.id) ?? []).sort(byId),
        bill: bill ? { ...bill, payments: (paid.get(bill.id) ?? []).sort(byId) } : null,
      };
    });
  };
}

const orderById = orderListing<{ id: number }>((eb, v) => eb('orders.id', '=', v.id), 'id');
const openOrders = orderListing<Record<string, never>>((eb) => eb('orders.status', 'in', [...OPEN_STATUSES]), 'created');
const newestOrders = orderListing<{ limit: number }>(
  // The limit counts orders, not the rows of their lines.
  (eb, v) =>
    eb(
      'orders.id',
      'in',
      eb
        .selectFrom('orders as newest')
        .select('newest.id')
        .where('newest.tenant_id', '=', v.tenantId)
        .where('newest.outlet_id', '=', v.outletId)
        .orderBy('newest.created_at', 'desc')
        .orderBy('newest.id', 'desc')
        .limit(v.limit),
    ),
  'created desc',
);
const dayOrders = orderListing<{ businessDayId: number }>((eb, v) => eb('orders.business_day_id', '=', v.businessDayId), 'id');

export async function findOrder(db: Db, scope: Scope, id: number): Promise<OrderRecord | null> {
  const [record] = await orderById(db, scope, { id });
  return record ?? null;
}

export async function listOpenOrders(db: Db, scope: Scope): Promise<OrderRecord[]> {
  return openOrders(db, scope, {});
}

/** The newest `limit` orders, newest first. */
export async function listOrders(db: Db, scope: Scope, limit: number): Promise<OrderRecord[]> {
  return newestOrders(db, scope, { limit });
}

export const ORDER_WINDOW_DAYS = 90;
export const ORDER_WINDOW_LIMIT = 10_000;

export type OrderWindow = Readonly<{
  /** Only what the JSON form of an order reads. */
  records: OrderJsonRecord[];
  /** The oldest creation time the window reaches back to (orders of the open day may be older). */
  since: string;
  limit: number;
  /** Older orders exist that the window leaves out. */
  truncated: boolean;
}>;

/**
 * The outlet's orders newest first, back ORDER_WINDOW_DAYS days or ORDER_WINDOW_LIMIT orders,
 * whichever reaches less far, and every order of the open business day whatever its age: what
 * the bill list and the day's figures on the phone need, at a cost that stays flat however long
 * the outlet has been trading.
 */
export async function listOrderWindow(
  db: Db,
  scope: Scope,
  openDayId: number | null,
  now: Date = new Date(),
): Promise<OrderWindow> {
  const cutoff = new Date(now.getTime() - ORDER_WINDOW_DAYS * 86_400_000).toISOString();
  const edge = await db
    .selectFrom('orders')
    .select(['created_at', 'id'])
    .$call(inOutlet(scope))
    .where('created_at', '>=', cutoff)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(ORDER_WINDOW_LIMIT - 1)
    .executeTakeFirst();
  const bounds = edge ? { since: edge.created_at, edgeId: edge.id } : { since: cutoff, edgeId: 0 };
  const older = await db
    .selectFrom('orders')
    .select('id')
    .$call(inOutlet(scope))
    .where((eb) =>
      eb.or([eb('created_at', '<', bounds.since), eb.and([eb('created_at', '=', bounds.since), eb('id', '<', bounds.edgeId)])]),
    )
    .limit(1)
    .executeTakeFirst();
  const since = sql.val(bounds.since);
  // The first condition alone is a range of the outlet's age index; the second only trims the edge's instant.
  const records = await listBilledOrders(
    db,
    scope,
    sql<SqlBool>`orders.created_at >= ${since} and (orders.created_at > ${since} or orders.id >= ${bounds.edgeId})`,
  );
  if (openDayId !== null && older) {
    // Older than the edge, so they follow the window in newest-first order.
    const before = sql<SqlBool>`orders.business_day_id = ${openDayId} and (orders.created_at < ${since} or (orders.created_at = ${since} and orders.id < ${bounds.edgeId}))`;
    records.push(...(await listBilledOrders(db, scope, before)));
  }
  return { records, since: bounds.since, limit: ORDER_WINDOW_LIMIT, truncated: older !== undefined };
}

export async function listDayOrders(db: Db, scope: Scope, businessDayId: number): Promise<OrderRecord[]> {
  return dayOrders(db, scope, { businessDayId });
}

/** What the day's running figures need of each of its orders: no lines, no names, one row each. */
export type DayFigureRow = Readonly<{
  status: OrderRow['status'];
  cancelled_value: number | null;
  bill_id: number | null;
  grand_total: number | null;
  discount_amount: number | null;
  /** The bill's first payment, as the bill list shows it. */
  payment_method: string | null;
}>;

// Every poll carries the day's figures; these few narrow columns cost a fraction of the full rows.
export async function listDayFigureRows(db: Db, scope: Scope, businessDayId: number): Promise<DayFigureRow[]> {
  return db
    .selectFrom('orders')
    .leftJoin('bills', (join) =>
      join
        .onRef('bills.order_id', '=', 'orders.id')
        .onRef('bills.tenant_id', '=', 'orders.tenant_id')
        .onRef('bills.outlet_id', '=', 'orders.outlet_id'),
    )
    .select((eb) => [
      'orders.status',
      'orders.cancelled_value',
      'bills.id as bill_id',
      'bills.grand_total',
      'bills.discount_amount',
      eb
        .selectFrom('payments')
        .select('payments.payment_method')
        .whereRef('payments.bill_id', '=', 'bills.id')
        .whereRef('payments.tenant_id', '=', 'bills.tenant_id')
        .whereRef('payments.outlet_id', '=', 'bills.outlet_id')
        .orderBy('payments.id')
        .limit(1)
        .as('payment_method'),
    ])
    .where('orders.business_day_id', '=', businessDayId)
    .$call(inOutlet(scope, 'orders'))
    .execute() as Promise<DayFigureRow[]>;
}

/**
 * Holds the order's row until the transaction ends (PostgreSQL; SQLite runs one transaction at a
 * time), so that two phones acting on one order take turns: a settlement and a clear or a
 * force close never both pass their checks on the same unpaid order. Read the order after it.
 */
export async function lockOrderRow(db: Db, scope: Scope, id: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.selectFrom('orders').select('id').where('id', '=', id).$call(inOutlet(scope)).forUpdate().execute();
}

/** Holds every running order of the outlet, as `lockOrderRow` does one. */
export async function lockOpenOrderRows(db: Db, scope: Scope): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', [...OPEN_STATUSES])
    .$call(inOutlet(scope))
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** The day an order belongs to (it never changes), without holding anything. */
export async function findOrderDayId(db: Db, scope: Scope, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('business_day_id')
    .where('id', '=', id)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return row?.business_day_id;
}

export async function findOpenOrderOnTable(db: Db, scope: Scope, tableId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('table_id', '=', tableId)
    .where('status', 'not in', ['completed', 'cancelled'])
    .$call(inOutlet(scope))
    .executeTakeFirst();
}

export async function findOpenParcelByToken(db: Db, scope: Scope, token: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('table_id', 'is', null)
    .where('order_type', '=', 'takeaway')
    .where(sql<string>`lower(table_name)`, '=', token.trim().toLowerCase())
    .where('status', 'in', [...OPEN_STATUSES])
    .$call(inOutlet(scope))
    .executeTakeFirst();
}

export async function insertOrder(db: Db, row: Insertable<OrdersTable>): Promise<OrderRow> {
  return db.insertInto('orders').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Lines in one statement, returned as written. */
export async function insertItems(db: Db, rows: Insertable<OrderItemsTable>[]): Promise<ItemRow[]> {
  return db.insertInto('order_items').values(rows).returningAll().execute();
}
