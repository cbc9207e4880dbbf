// All database access of orders, their lines, bills and payments.
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import { inOutlet, scopeValues, type Scope } from '../http/scope.js';
import type { BillsTable, OrderItemsTable, OrdersTable, PaymentsTable } from './orders.tables.js';

type Db = Kysely<Database>;

export type OrderRow = Selectable<OrdersTable>;
export type ItemRow = Selectable<OrderItemsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type BillRow = Selectable<BillsTable> & Readonly<{ payments: readonly PaymentRow[] }>;

/** An order with everything the floor, the bill list and the reports read of it. */
export type OrderRecord = Readonly<{ order: OrderRow; items: readonly ItemRow[]; bill: BillRow | null }>;

async function withDetails(db: Db, scope: Scope, orders: readonly OrderRow[]): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', ids)
    .$call(inOutlet(scope))
    .orderBy('id')
    .execute();
  const bills = await db.selectFrom('bills').selectAll().where('order_id', 'in', ids).$call(inOutlet(scope)).execute();
  const payments = bills.length
    ? await db
        .selectFrom('payments')
        .selectAll()
        .where(
          'bill_id',
          'in',
          bills.map((bill) => bill.id),
        )
        .$call(inOutlet(scope))
        .orderBy('id')
        .execute()
    : [];
  return orders.map((order) => {
    const bill = bills.find((row) => row.order_id === order.id);
    return {
      order,
      items: items.filter((item) => item.order_id === order.id),
      bill: bill ? { ...bill, payments: payments.filter((payment) => payment.bill_id === bill.id) } : null,
    };
  });
}

export async function findOrder(db: Db, scope: Scope, id: number): Promise<OrderRecord | null> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).$call(inOutlet(scope)).executeTakeFirst();
  return order ? (await withDetails(db, scope, [order]))[0]! : null;
}

export async function listOpenOrders(db: Db, scope: Scope): Promise<OrderRecord[]> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('status', 'not in', ['completed', 'cancelled'])
    .$call(inOutlet(scope))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return withDetails(db, scope, orders);
}

/** Newest first; `limit` null lists every order of the outlet. */
export async function listOrders(db: Db, scope: Scope, limit: number | null): Promise<OrderRecord[]> {
  let query = db.selectFrom('orders').selectAll().$call(inOutlet(scope)).orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (limit !== null) query = query.limit(limit);
  return withDetails(db, scope, await query.execute());
}

export async function listDayOrders(db: Db, scope: Scope, businessDayId: number): Promise<OrderRecord[]> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('business_day_id', '=', businessDayId)
    .$call(inOutlet(scope))
    .orderBy('id')
    .execute();
  return withDetails(db, scope, orders);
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
    .where('status', 'not in', ['completed', 'cancelled'])
    .$call(inOutlet(scope))
    .executeTakeFirst();
}

/** A unique index refused the write: the other of two simultaneous requests got there first. */
export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT|23505|unique/i.test(text);
}

/** The next value of one of the outlet's counters, taken inside the caller's transaction. */
export async function nextSequence(db: Db, scope: Scope, name: string): Promise<number> {
  const row = await db
    .insertInto('outlet_sequences')
    .values({ ...scopeValues(scope), name, value: 1 })
    .onConflict((oc) =>
      oc.columns(['tenant_id', 'outlet_id', 'name']).doUpdateSet({ value: sql<number>`outlet_sequences.value + 1` }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
