// What the floor staff do to orders: send KOTs, add lines, move them through the kitchen, settle.
import type { Kysely } from 'kysely';
import { lineTotal, orderSubtotal } from '../bills/billFigures.js';
import { approveBeforeSettling, billSubtotalOf, settleRecord, type SettlementInput } from '../bills/bills.service.js';
import { findDishes } from '../catalog/catalog.repository.js';
import { recordSale } from '../catalog/stock.service.js';
import { nowIso, toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { nextSequence } from '../db/sequences.js';
import { isUniqueViolation } from '../db/uniqueViolation.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import { allocateFloorId, ensureOutletSettings, listTables, type DiningTable } from '../settings/settings.repository.js';
import { tableKey } from '../settings/tablePlan.js';
import { holdDayOf, requireOpenDay } from '../shared/businessDays.js';
import type { ItemRow, OrderRecord } from '../shared/records.js';
import type { Actor } from '../auth/actor.js';
import { isOpenStatus, settledStatusOf, transitionItem, type ItemAction } from './orderState.js';
import {
  findOpenOrderOnTable,
  findOpenParcelByToken,
  findOrder,
  findOrderDayId,
  insertItems,
  insertOrder,
  lockOrderRow,
} from './orders.repository.js';

type Db = Kysely<Database>;

export type LineInput = Readonly<{
  menu_item_id: number;
  size_id?: number | null;
  quantity: number;
  notes?: string | null;
}>;

export type NewOrderInput = Readonly<{
  tableName: string;
  orderType: 'dine_in' | 'takeaway';
  customerName: string | null;
  customerPhone: string | null;
  isPriority: boolean;
  items: readonly LineInput[];
  idempotencyKey: string | null;
  notes?: string | null;
  offlineCreatedAt?: string | null;
}>;

export function cleanText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

type LineValues = Readonly<{
  menu_item_id: number;
  size_id: number | null;
  size_label: string | null;
  name: string;
  category: string;
  quantity: number;
  unit_price: number;
  total: number;
  notes: string | null;
  unavailable_conflict: number;
  gst_rate: number | null;
}>;

/** A line as it is written, and whether its dish is counted in portions (a sale uses them up). */
type PricedLine = Readonly<{ values: LineValues; isCounted: boolean }>;

/**
 * Prices lines from the menu as it is now. The client's names and prices are
 * ignored: a line is sold at the price the outlet's menu gives its dish and size.
 */
async function priceLines(db: Db, scope: Scope, lines: readonly LineInput[]): Promise<PricedLine[]> {
  const dishes = await findDishes(
    db,
    scope,
    lines.map((line) => line.menu_item_id),
  );
  return lines.map((line) => {
    const dish = dishes.find((candidate) => candidate.id === line.menu_item_id);
    if (!dish) throw new HttpError(422, 'A dish in this order is no longer on the menu. Refresh the menu and try again.');
    let size = null as (typeof dish.sizes)[number] | null;
    if (line.size_id !== undefined && line.size_id !== null) {
      size = dish.sizes.find((candidate) => candidate.id === line.size_id) ?? null;
      if (!size) throw new HttpError(422, `${dish.name}: that size is no longer offered. Refresh the menu and try again.`);
    }
    const unitPrice = size ? size.price : dish.price;
    const values = {
      menu_item_id: dish.id,
      size_id: size?.id ?? null,
      size_label: size?.label ?? null,
      name: dish.name,
      category: dish.categoryName,
      quantity: line.quantity,
      unit_price: unitPrice,
      total: lineTotal({ quantity: line.quantity, unitPrice }),
      notes: cleanText(line.notes),
      unavailable_conflict: toFlag(!dish.isAvailable),
      gst_rate: dish.taxRate,
    };
    return { values, isCounted: dish.currentStock !== null };
  });
}

async function insertLines(
  db: Db,
  scope: Scope,
  orderId: number,
  lines: readonly PricedLine[],
  options: Readonly<{ isAddon: boolean; status: 'pending' | 'served'; at: string }>,
): Promise<ItemRow[]> {
  const rows = await insertItems(
    db,
    lines.map(({ values }) => ({
      ...scopeValues(scope),
      ...values,
      order_id: orderId,
      status: options.status,
      is_addon: toFlag(options.isAddon),
      created_at: options.at,
      updated_at: options.at,
    })),
  );
  // A dish read just now as uncounted has no portions to use up; the others go in one statement.
  await recordSale(
    db,
    scope,
    lines.filter((line) => line.isCounted).map(({ values }) => ({ menuItemId: values.menu_item_id, quantity: values.quantity })),
  );
  // Neither database promises the order of returned rows; an order lists its lines by id.
  return rows.sort((a, b) => a.id - b.id);
}

export async function loadOrder(db: Db, scope: Scope, orderId: number): Promise<OrderRecord> {
  const record = await findOrder(db, scope, orderId);
  if (!record) throw new HttpError(404, 'Order not found. It may have been closed on another phone; refresh the tables.');
  return record;
}

/** The running order, held until the transaction ends (see `lockOrderRow`). */
async function loadOpenOrder(db: Db, scope: Scope, orderId: number): Promise<OrderRecord> {
  await lockOrderRow(db, scope, orderId);
  const record = await loadOrder(db, scope, orderId);
  if (!isOpenStatus(record.order.status)) {
    throw new HttpError(409, `Order #${record.order.order_number} is already ${record.order.status}.`);
  }
  return record;
}

/**
 * The running order for a write that belongs to its day (an addition, a settlement): the day is
 * held first, as a KOT holds it, so such a write either lands before the day's close or is
 * refused after it; then the order itself.
 */
async function loadOpenOrderOfOpenDay(db: Db, scope: Scope, orderId: number): Promise<OrderRecord> {
  const dayId = await findOrderDayId(db, scope, orderId);
  if (dayId === undefined) return loadOrder(db, scope, orderId);
  await holdDayOf(db, scope, dayId);
  return loadOpenOrder(db, scope, orderId);
}

function statusDueOf(record: OrderRecord) {
  return settledStatusOf({
    orderType: record.order.order_type,
    isPaid: record.bill !== null,
    isHandedOver: record.order.handed_over_at !== null,
    itemStatuses: record.items.map((item) => item.status),
  });
}

/**
 * Brings the order's status in line with its lines, payment and hand-over:
 * the one place where an order is completed (and its table freed) or, with no
 * active line left, cancelled.
 */
export async function refreshOrderStatus(db: Db, scope: Scope, orderId: number, reason?: string): Promise<OrderRecord> {
  const record = await loadOrder(db, scope, orderId);
  if (!isOpenStatus(record.order.status)) return record;
  const status = statusDueOf(record);
  if (status === record.order.status) return record;
  const now = nowIso();
  await db
    .updateTable('orders')
    .set({
      status,
      updated_at: now,
      ...(status === 'completed' && { completed_at: now }),
      ...(status === 'cancelled' && {
        cancelled_at: now,
        cancellation_reason: reason ?? 'All items cancelled',
        // Cancelled line by line: the order was worth all of its lines.
        cancelled_value: orderSubtotal(
          record.items.map((item) => ({
            quantity: Number(item.quantity),
            unitPrice: Number(item.unit_price),
            status: 'counted',
          })),
        ),
      }),
    })
    .where('id', '=', orderId)
    .$call(inOutlet(scope))
    .execute();
  return loadOrder(db, scope, orderId);
}

async function resolveDiningTable(db: Db, scope: Scope, name: string) {
  const named = (tables: readonly DiningTable[]) =>
    tables.find((candidate) => candidate.isActive && tableKey(candidate.name) === tableKey(name));
  let tables = await listTables(db, scope);
  // An outlet gets its settings and first tables on first use, so one without any tables may
  // simply never have been used; a table named on it can only be one of those first tables.
  if (tables.length === 0) {
    await ensureOutletSettings(db, scope);
    tables = await listTables(db, scope);
  }
  const table = named(tables);
  if (!table) throw new HttpError(404, `There is no table "${name.trim()}". Refresh the tables and try again.`);
  return table;
}

function tableBusy(tableName: string): HttpError {
  return new HttpError(409, `${tableName} already has a running order. Open it to add items.`);
}

function tokenBusy(token: string): HttpError {
  return new HttpError(409, `Token ${token} is already used by a running parcel. Refresh and use the next token.`);
}

/**
 * A write that puts an order on a table or under a parcel token. The check before
 * it is not enough on PostgreSQL, where two simultaneous KOTs both pass it; the
 * database's indexes (one running order per table, one running parcel per token)
 * then refuse the second.
 */
async function onFreeTable<T>(busy: () => HttpError, write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw busy();
    throw error;
  }
}

export type CreatedOrder = Readonly<{ record: OrderRecord; billNumber: string | null }>;

/** A new KOT; with a settlement it is paid in the same step (a parcel's "Pay & Send"). */
export async function createOrder(
  db: Db,
  actor: Actor,
  input: NewOrderInput,
  settlement: SettlementInput | null,
): Promise<CreatedOrder> {
  const { scope } = actor;
  const day = await requireOpenDay(db, scope);
  let tableId: number | null = null;
  let tableName = input.tableName.trim();
  if (input.orderType === 'dine_in') {
    const table = await resolveDiningTable(db, scope, tableName);
    if (await findOpenOrderOnTable(db, scope, table.id)) throw tableBusy(table.name);
    tableId = table.id;
    tableName = table.name;
  } else {
    if (tableName === '') tableName = 'Parcel';
    if (await findOpenParcelByToken(db, scope, tableName)) throw tokenBusy(tableName);
  }
  const lines = await priceLines(db, scope, input.items);
  const now = nowIso();
  const id = await allocateFloorId(db);
  const orderNumber = String(await nextSequence(db, scope, `order:${day.id}`));
  const order = await onFreeTable(
    () => (tableId === null ? tokenBusy(tableName) : tableBusy(tableName)),
    insertOrder(db, {
      id,
      ...scopeValues(scope),
      business_day_id: day.id,
      order_number: orderNumber,
      order_type: input.orderType,
      table_id: tableId,
      table_name: tableName,
      customer_name: input.customerName,
      customer_phone: input.customerPhone,
      status: 'cooking',
      is_priority: toFlag(input.isPriority),
      source: 'kot',
      notes: cleanText(input.notes),
      idempotency_key: input.idempotencyKey,
      offline_created_at: input.offlineCreatedAt ?? null,
      created_by: actor.userId,
      created_at: now,
      updated_at: now,
    }),
  );
  const items = await insertLines(db, scope, id, lines, { isAddon: false, status: 'pending', at: now });
  // Everything the new order is was just written; it is answered from that, not read back.
  const record: OrderRecord = { order, items, bill: null };
  if (settlement) {
    const { billNumber } = await settleRecord(db, actor, record, settlement, now);
    return { record: await refreshOrderStatus(db, scope, id), billNumber };
  }
  return { record: await withSettledStatus(db, scope, record), billNumber: null };
}

/**
 * A record just written, unless its lines already settle it into another
 * status (which `refreshOrderStatus` then writes and reads back).
 */
async function withSettledStatus(db: Db, scope: Scope, record: OrderRecord): Promise<OrderRecord> {
  return statusDueOf(record) === record.order.status ? record : refreshOrderStatus(db, scope, record.order.id);
}

/**
 * A sale at the counter that never goes to the kitchen: recorded paid, served
 * and handed over in one go.
 */
export async function recordCounterSale(
  db: Db,
  actor: Actor,
  input: NewOrderInput,
  settlement: SettlementInput,
): Promise<CreatedOrder> {
  const { scope } = actor;
  const day = await requireOpenDay(db, scope);
  const lines = await priceLines(db, scope, input.items);
  const now = nowIso();
  const id = await allocateFloorId(db);
  const orderNumber = String(await nextSequence(db, scope, `order:${day.id}`));
  const order = await db
    .insertInto('orders')
    .values({
      id,
      ...scopeValues(scope),
      business_day_id: day.id,
      order_number: orderNumber,
      order_type: input.orderType,
      table_id: null,
      table_name: input.tableName.trim() || 'Counter',
      customer_name: input.customerName,
      customer_phone: input.customerPhone,
      status: 'served',
      is_priority: 0,
      source: 'counter',
      notes: cleanText(input.notes),
      idempotency_key: input.idempotencyKey,
      offline_created_at: input.offlineCreatedAt ?? null,
      handed_over_at: now,
      created_by: actor.userId,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const items = await insertLines(db, scope, id, lines, { isAddon: false, status: 'served', at: now });
  const bill = await settleRecord(db, actor, { order, items, bill: null }, settlement, now);
  return { record: await refreshOrderStatus(db, scope, id), billNumber: bill.billNumber };
}

export async function addItems(db: Db, actor: Actor, orderId: number, items: readonly LineInput[]): Promise<OrderRecord> {
  const { scope } = actor;
  const record = await loadOpenOrderOfOpenDay(db, scope, orderId);
  if (record.bill) {
    throw new HttpError(409, `This order is already paid (bill ${record.bill.bill_number}). Start a new order for more items.`);
  }
  const lines = await priceLines(db, scope, items);
  const now = nowIso();
  await insertLines(db, scope, orderId, lines, { isAddon: true, status: 'pending', at: now });
  // New food has not been handed over yet, even when the earlier lines were.
  await db
    .updateTable('orders')
    .set({ status: 'cooking', handed_over_at: null, updated_at: now })
    .where('id', '=', orderId)
    .$call(inOutlet(scope))
    .execute();
  return refreshOrderStatus(db, scope, orderId);
}

async function setItemStatus(db: Db, scope: Scope, itemId: number, status: string, reason?: string | null) {
  await db
    .updateTable('order_items')
    .set({
      status: status as 'pending',
      updated_at: nowIso(),
      ...(status === 'cancelled' && { cancellation_reason: reason ?? 'Cancelled' }),
    })
    .where('id', '=', itemId)
    .$call(inOutlet(scope))
    .execute();
}

export type ItemActionResult = Readonly<{ record: OrderRecord; orderCancelled: boolean }>;

/** One line moves on in the kitchen: ready, served, back to cooking, or cancelled. */
export async function applyItemAction(
  db: Db,
  actor: Actor,
  orderId: number,
  itemId: number,
  action: ItemAction,
  reason?: string | null,
): Promise<ItemActionResult> {
  const { scope } = actor;
  const record = await loadOpenOrder(db, scope, orderId);
  const item = record.items.find((candidate) => candidate.id === itemId);
  if (!item) throw new HttpError(404, 'That item is not on this order. Refresh and try again.');
  if (action === 'cancel' && record.bill) {
    throw new HttpError(
      409,
      `This order is already paid (bill ${record.bill.bill_number}); its items can no longer be cancelled.`,
    );
  }
  const transition = transitionItem(item.status, action);
  if (!transition.ok) throw new HttpError(409, transition.message);
  if (transition.changed) await setItemStatus(db, scope, itemId, transition.status, cleanText(reason));
  const updated = await refreshOrderStatus(db, scope, orderId, cleanText(reason) ?? undefined);
  return { record: updated, orderCancelled: updated.order.status === 'cancelled' };
}

export async function serveAllReady(db: Db, actor: Actor, orderId: number): Promise<OrderRecord> {
  const { scope } = actor;
  const record = await loadOpenOrder(db, scope, orderId);
  for (const item of record.items.filter((candidate) => candidate.status === 'ready')) {
    await setItemStatus(db, scope, item.id, 'served');
  }
  return refreshOrderStatus(db, scope, orderId);
}

/** Every line still open goes out to the customer. */
async function serveEverything(db: Db, scope: Scope, record: OrderRecord): Promise<void> {
  for (const item of record.items.filter((candidate) => candidate.status !== 'cancelled' && candidate.status !== 'served')) {
    await setItemStatus(db, scope, item.id, 'served');
  }
}

/** Hand-over: all food is out, and a parcel has left the counter. */
export async function handOver(db: Db, actor: Actor, orderId: number): Promise<OrderRecord> {
  const { scope } = actor;
  const record = await loadOpenOrder(db, scope, orderId);
  await serveEverything(db, scope, record);
  const now = nowIso();
  await db
    .updateTable('orders')
    .set({ handed_over_at: now, updated_at: now })
    .where('id', '=', orderId)
    .$call(inOutlet(scope))
    .execute();
  return refreshOrderStatus(db, scope, orderId);
}

export const CLEARED_UNPAID_REASON = 'Cleared without payment';

/**
 * Frees a table or sends a parcel off the floor: remaining lines are served
 * and the order is completed. An order that was never paid cannot count as a
 * sale, so it is closed as cancelled instead, with its value kept for the
 * day-end report.
 */
export async function clearOrder(db: Db, actor: Actor, orderId: number): Promise<OrderRecord> {
  const { scope } = actor;
  const record = await loadOpenOrder(db, scope, orderId);
  await serveEverything(db, scope, record);
  const now = nowIso();
  if (record.bill) {
    await db
      .updateTable('orders')
      .set({ status: 'completed', completed_at: now, handed_over_at: record.order.handed_over_at ?? now, updated_at: now })
      .where('id', '=', orderId)
      .$call(inOutlet(scope))
      .execute();
  } else {
    await cancelWholeOrder(db, scope, record, CLEARED_UNPAID_REASON, false);
  }
  return loadOrder(db, scope, orderId);
}

/** Closes an unpaid order as cancelled; `dropLines` also cancels its lines (food that will never go out). */
export async function cancelWholeOrder(
  db: Db,
  scope: Scope,
  record: OrderRecord,
  reason: string,
  dropLines: boolean,
): Promise<void> {
  const now = nowIso();
  const value = orderSubtotal(
    record.items.map((item) => ({ quantity: Number(item.quantity), unitPrice: Number(item.unit_price), status: item.status })),
  );
  if (dropLines) {
    for (const item of record.items.filter((candidate) => candidate.status !== 'cancelled')) {
      await setItemStatus(db, scope, item.id, 'cancelled', reason);
    }
  }
  await db
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: now, cancellation_reason: reason, cancelled_value: value, updated_at: now })
    .where('id', '=', record.order.id)
    .$call(inOutlet(scope))
    .execute();
}

export async function setPriority(db: Db, actor: Actor, orderId: number, isPriority: boolean): Promise<OrderRecord> {
  const { scope } = actor;
  await loadOpenOrder(db, scope, orderId);
  await db
    .updateTable('orders')
    .set({ is_priority: toFlag(isPriority), updated_at: nowIso() })
    .where('id', '=', orderId)
    .$call(inOutlet(scope))
    .execute();
  return loadOrder(db, scope, orderId);
}

/** Moves a running order (a parcel too: the guests decided to sit down) to a free table. */
export async function changeTable(db: Db, actor: Actor, orderId: number, newTableName: string): Promise<OrderRecord> {
  const { scope } = actor;
  const record = await loadOpenOrder(db, scope, orderId);
  const table = await resolveDiningTable(db, scope, newTableName);
  if (record.order.table_id === table.id) throw new HttpError(409, `The order is already on ${table.name}.`);
  const notFree = () => new HttpError(409, `${table.name} is not free. Choose a free table.`);
  if (await findOpenOrderOnTable(db, scope, table.id)) throw notFree();
  await onFreeTable(
    notFree,
    db
      .updateTable('orders')
      .set({ table_id: table.id, table_name: table.name, order_type: 'dine_in', updated_at: nowIso() })
      .where('id', '=', orderId)
      .$call(inOutlet(scope))
      .execute(),
  );
  return refreshOrderStatus(db, scope, orderId);
}

/**
 * The owner's approval of a new sale's discount, asked before its transaction (see
 * `approveBeforeSettling`); the lines are priced from the menu as the sale will be.
 */
export async function approveSaleDiscount(
  db: Db,
  actor: Actor,
  items: readonly LineInput[],
  settlement: SettlementInput,
): Promise<boolean> {
  if (settlement.discountAmount <= 0) return false;
  const lines = await priceLines(db, actor.scope, items);
  const subtotal = orderSubtotal(
    lines.map(({ values }) => ({ quantity: values.quantity, unitPrice: values.unit_price, status: 'pending' })),
  );
  return approveBeforeSettling(db, actor, subtotal, settlement);
}

/** The same for the settlement of a running order, from its lines as they are now. */
export async function approveOrderDiscount(db: Db, actor: Actor, orderId: number, settlement: SettlementInput): Promise<boolean> {
  if (settlement.discountAmount <= 0) return false;
  const record = await findOrder(db, actor.scope, orderId);
  // A missing or paid order is refused inside the settlement, with its own message.
  if (!record || record.bill) return false;
  return approveBeforeSettling(db, actor, billSubtotalOf(record), settlement);
}

export async function settleOrder(
  db: Db,
  actor: Actor,
  orderId: number,
  settlement: SettlementInput,
  customer: Readonly<{ name: string | null | undefined; phone: string | null | undefined }>,
): Promise<CreatedOrder> {
  const { scope } = actor;
  const record = await loadOpenOrderOfOpenDay(db, scope, orderId);
  const name = cleanText(customer.name);
  const phone = cleanText(customer.phone);
  if (name !== null || phone !== null) {
    await db
      .updateTable('orders')
      .set({
        ...(name !== null && { customer_name: name }),
        ...(phone !== null && { customer_phone: phone }),
        updated_at: nowIso(),
      })
      .where('id', '=', orderId)
      .$call(inOutlet(scope))
      .execute();
  }
  const bill = await settleRecord(db, actor, record, settlement, nowIso());
  return { record: await refreshOrderStatus(db, scope, orderId), billNumber: bill.billNumber };
}
