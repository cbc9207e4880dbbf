// The running order face's figures and the local changes its item actions make before the server answers.
import {
  resolveCategoryById,
  type DhabaMenuItem,
  type MiniOrderItem,
  type MiniTable,
  type MiniTableOrder,
} from '../../models/models';

export type OrderLists = Readonly<{
  active: readonly MiniOrderItem[];
  ready: readonly MiniOrderItem[];
  cooking: readonly MiniOrderItem[];
  served: readonly MiniOrderItem[];
}>;

export function orderLists(order: MiniTableOrder): OrderLists {
  const active = order.items.filter((item) => item.status !== 'cancelled');
  return {
    active,
    ready: active.filter((item) => item.status === 'ready'),
    cooking: active.filter((item) => item.status !== 'ready' && item.status !== 'served'),
    served: active.filter((item) => item.status === 'served'),
  };
}

/** "2x Paneer Tikka - Half" */
export function itemTitle(item: MiniOrderItem): string {
  const label = (item.sizeLabel ?? '').trim();
  const name = label !== '' && !item.name.includes(label) ? `${item.name} - ${label}` : item.name;
  return item.quantity > 1 ? `${item.quantity}x ${name}` : name;
}

export function itemCategory(item: MiniOrderItem, catalog: readonly DhabaMenuItem[]): string {
  const own = (item.category ?? '').trim();
  if (own !== '') return own;
  const fromMenu = (resolveCategoryById(catalog, item.menuItemId) ?? '').trim();
  return fromMenu === '' ? 'Item' : fromMenu;
}

/** Served share of the active items, 0 to 1 (0 with no active item). */
export function servedShare(lists: OrderLists): number {
  return lists.active.length === 0 ? 0 : lists.served.length / lists.active.length;
}

function sameItem(a: MiniOrderItem, b: MiniOrderItem): boolean {
  return a === b || (a.id !== null && a.id === b.id);
}

function withItems(order: MiniTableOrder, items: readonly MiniOrderItem[], status?: string): MiniTableOrder {
  return order.copyWith({ items, status: status ?? order.status });
}

function allActiveServed(items: readonly MiniOrderItem[]): boolean {
  const active = items.filter((item) => item.status !== 'cancelled');
  return active.length > 0 && active.every((item) => item.status === 'served');
}

export function markedReady(order: MiniTableOrder, target: MiniOrderItem): MiniTableOrder {
  const items = order.items.map((item) => (sameItem(item, target) ? item.copyWith({ status: 'ready' }) : item));
  return withItems(order, items, order.status === 'served' ? 'ready' : undefined);
}

export function served(order: MiniTableOrder, target: MiniOrderItem): MiniTableOrder {
  const items = order.items.map((item) => (sameItem(item, target) ? item.copyWith({ status: 'served' }) : item));
  return withItems(order, items, allActiveServed(items) ? 'served' : undefined);
}

export function servedAllReady(order: MiniTableOrder): MiniTableOrder {
  const items = order.items.map((item) => (item.status === 'ready' ? item.copyWith({ status: 'served' }) : item));
  return withItems(order, items, allActiveServed(items) ? 'served' : undefined);
}

export function undone(order: MiniTableOrder, target: MiniOrderItem): MiniTableOrder {
  const items = order.items.map((item) => (sameItem(item, target) ? item.copyWith({ status: 'cooking' }) : item));
  return withItems(order, items, 'cooking');
}

/** After a hand-over the server did not describe: every line that is not cancelled is served. */
export function handedOver(order: MiniTableOrder): MiniTableOrder {
  const items = order.items.map((item) => (item.status === 'cancelled' ? item : item.copyWith({ status: 'served' })));
  return withItems(order, items, 'served');
}

/** Puts back the items and status remembered before an optimistic change, keeping anything else newer. */
export function restored(current: MiniTableOrder, remembered: MiniTableOrder): MiniTableOrder {
  return current.copyWith({ items: remembered.items, status: remembered.status });
}

export function moveCandidates(tables: readonly MiniTable[], current: MiniTable): MiniTable[] {
  return tables.filter((table) => table.status === 'free' && table.name !== current.name);
}

/** The clear path names the table by its id when that is a positive number, else by its name. */
export function clearPath(table: MiniTable): string {
  const id = typeof table.id === 'number' && table.id > 0 ? String(table.id) : table.name;
  return `/mini/tables/${encodeURIComponent(id)}/clear`;
}

/** The order `orderId` as the shell's last floor poll lists it (on a table or as a parcel), or null when it is gone. */
export function floorOrderOf(
  orderId: number,
  tables: readonly MiniTable[],
  parcels: readonly MiniTableOrder[],
): MiniTableOrder | null {
  for (const table of tables) if (table.runningOrder?.id === orderId) return table.runningOrder;
  return parcels.find((parcel) => parcel.id === orderId) ?? null;
}
