// The kitchen board of a paired phone: the outlet's open orders as tickets, and what the kitchen may do to them.
import type { Kysely } from 'kysely';
import type { KitchenTicket } from '@tavo/contract';
import type { Actor } from '../auth/actor.js';
import type { Scope } from '../auth/scope.js';
import { listDishes } from '../catalog/catalog.repository.js';
import { fromFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { applyItemAction, loadOrder, serveAllReady } from '../orders/orders.service.js';
import { isOpenStatus } from '../orders/orderState.js';
import { listOpenOrders } from '../orders/orders.repository.js';
import { getSettings } from '../settings/settings.repository.js';
import { wholeMinutesBetween } from '../shared/shopClock.js';
import type { OrderRecord } from '../shared/records.js';
import { findOutletName } from './kitchen.repository.js';

type Db = Kysely<Database>;

/**
 * The order rules take an actor; of a kitchen phone's actor they read only the scope (no
 * kitchen action writes who did it), so the phone acts as a nameless waiter of its outlet.
 */
function kitchenActor(scope: Scope): Actor {
  return { scope, userId: 0, role: 'waiter', userName: 'Kitchen' };
}

/** A table that has had all its food is the floor's business, not the kitchen's. */
function isOnBoard(record: OrderRecord): boolean {
  return isOpenStatus(record.order.status) && record.order.status !== 'served';
}

export function ticketOf(record: OrderRecord, now: Date): KitchenTicket {
  const { order } = record;
  return {
    id: order.id,
    order_number: order.order_number,
    order_type: order.order_type,
    table_number: order.table_name,
    status: order.status,
    is_priority: fromFlag(order.is_priority),
    elapsed_minutes: wholeMinutesBetween(order.created_at, now),
    created_at: order.created_at,
    items: record.items.map((item) => ({
      id: item.id,
      menu_item_id: item.menu_item_id,
      size_label: item.size_label,
      name: item.name,
      category: item.category,
      quantity: Number(item.quantity),
      notes: item.notes,
      status: item.status,
      is_addon: fromFlag(item.is_addon),
      created_at: item.created_at,
    })),
  };
}

/** Rush orders first, then the one waiting longest. */
function boardOrder(a: OrderRecord, b: OrderRecord): number {
  const rush = Number(fromFlag(b.order.is_priority)) - Number(fromFlag(a.order.is_priority));
  if (rush !== 0) return rush;
  const age = Date.parse(a.order.created_at) - Date.parse(b.order.created_at);
  return age !== 0 ? age : a.order.id - b.order.id;
}

export async function readBoard(db: Db, scope: Scope, now: Date = new Date()) {
  // Only the open orders are read: the board costs the same at the end of a busy day as at its start.
  const [records, settings, restaurantName] = await Promise.all([
    listOpenOrders(db, scope),
    getSettings(db, scope),
    findOutletName(db, scope),
  ]);
  return {
    restaurant_name: settings.dhabaName.trim() || restaurantName,
    timer_amber_minutes: settings.timerAmberMinutes,
    timer_red_minutes: settings.timerRedMinutes,
    kitchen_can_mark_served: settings.kitchenCanMarkServed,
    kitchen_can_toggle_stock: settings.kitchenCanToggleStock,
    server_time: now.toISOString(),
    orders: records
      .filter(isOnBoard)
      .sort(boardOrder)
      .map((record) => ticketOf(record, now)),
  };
}

export type KitchenResult = Readonly<{ message: string; order: KitchenTicket | null }>;

function resultOf(message: string, record: OrderRecord): KitchenResult {
  return { message, order: isOnBoard(record) ? ticketOf(record, new Date()) : null };
}

function placeOf(record: OrderRecord): string {
  return record.order.order_type === 'takeaway' ? `Parcel ${record.order.table_name}` : record.order.table_name;
}

/** The order as it is now; one that was settled, cleared or cancelled meanwhile is refused in words. */
async function openOrder(db: Db, scope: Scope, orderId: number): Promise<OrderRecord> {
  const record = await loadOrder(db, scope, orderId);
  if (!isOpenStatus(record.order.status)) {
    throw new HttpError(
      409,
      `${placeOf(record)} (order #${record.order.order_number}) is already ${record.order.status}; it has left the board.`,
    );
  }
  return record;
}

export async function markItemReady(db: Db, scope: Scope, orderId: number, itemId: number): Promise<KitchenResult> {
  const before = await openOrder(db, scope, orderId);
  const item = before.items.find((candidate) => candidate.id === itemId);
  if (item?.status === 'ready') throw new HttpError(409, `${item.name} (${placeOf(before)}) was already marked ready.`);
  const { record } = await applyItemAction(db, kitchenActor(scope), orderId, itemId, 'ready');
  return resultOf(`${item?.name ?? 'Item'} ready.`, record);
}

/** Every line still to cook is ready at once; the rules of a single line apply to each. */
export async function markOrderReady(db: Db, scope: Scope, orderId: number): Promise<KitchenResult> {
  const before = await openOrder(db, scope, orderId);
  const toCook = before.items.filter((item) => item.status === 'pending' || item.status === 'cooking');
  if (toCook.length === 0) {
    throw new HttpError(409, `${placeOf(before)} has nothing left to cook: it was already marked ready.`);
  }
  let record = before;
  for (const item of toCook) record = (await applyItemAction(db, kitchenActor(scope), orderId, item.id, 'ready')).record;
  return resultOf(`${placeOf(record)} ready.`, record);
}

export async function markOrderServed(db: Db, scope: Scope, orderId: number): Promise<KitchenResult> {
  if (!(await getSettings(db, scope)).kitchenCanMarkServed) {
    throw new HttpError(403, 'The owner has not allowed kitchen phones to mark orders served.');
  }
  const before = await openOrder(db, scope, orderId);
  if (!before.items.some((item) => item.status === 'ready')) {
    throw new HttpError(409, `Nothing on ${placeOf(before)} is ready to serve yet.`);
  }
  const record = await serveAllReady(db, kitchenActor(scope), orderId);
  return resultOf(`${placeOf(record)} served.`, record);
}

/** The menu as the kitchen switches it: names and stock only. */
export async function listKitchenDishes(db: Db, scope: Scope) {
  return (await listDishes(db, scope)).map((dish) => ({
    id: dish.id,
    name: dish.name,
    category: dish.categoryName,
    is_veg: dish.isVeg,
    is_available: dish.isAvailable,
  }));
}
