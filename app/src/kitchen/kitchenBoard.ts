// The kitchen board's pure logic: reading the board, what arrived since the last refresh, timers and line texts.
import { _toInt, field, readFlag, readObjectList, textOr } from '../models/json';
import { MiniTableOrder, type MiniOrderItem } from '../models/orders';

export type KitchenBoard = Readonly<{
  restaurantName: string;
  timerAmberMinutes: number;
  timerRedMinutes: number;
  canMarkServed: boolean;
  canToggleStock: boolean;
  /** Rush orders first, then oldest first, as the server sends them. */
  orders: readonly MiniTableOrder[];
}>;

export function readKitchenBoard(data: unknown): KitchenBoard {
  return {
    restaurantName: textOr(field(data, 'restaurant_name'), ''),
    timerAmberMinutes: _toInt(field(data, 'timer_amber_minutes'), 15),
    timerRedMinutes: _toInt(field(data, 'timer_red_minutes'), 25),
    canMarkServed: readFlag(field(data, 'kitchen_can_mark_served')),
    canToggleStock: readFlag(field(data, 'kitchen_can_toggle_stock')),
    orders: readObjectList(field(data, 'orders'), MiniTableOrder.fromJson),
  };
}

export function lineIdOf(item: MiniOrderItem): number {
  return _toInt(item.id);
}

export type Arrivals = Readonly<{
  /** Orders, new or with new lines, or just made "Running": each flashes on the board. */
  orderIds: readonly number[];
  chime: 'running' | 'new' | null;
}>;

const nothingArrived: Arrivals = { orderIds: [], chime: null };

/**
 * What the kitchen must notice between two refreshes: new tickets, lines added to a ticket
 * and a ticket turned "Running". The first load of the board is what was already there.
 */
export function arrivalsBetween(previous: readonly MiniTableOrder[] | null, next: readonly MiniTableOrder[]): Arrivals {
  if (previous === null) return nothingArrived;
  const before = new Map(previous.map((order) => [order.id, order]));
  const orderIds: number[] = [];
  let isRush = false;
  for (const order of next) {
    const old = before.get(order.id);
    const oldLines = new Set(old?.items.map(lineIdOf) ?? []);
    const hasNewLines = !old || order.items.some((item) => item.status !== 'cancelled' && !oldLines.has(lineIdOf(item)));
    const turnedRush = old !== undefined && order.isPriority && !old.isPriority;
    if (!hasNewLines && !turnedRush) continue;
    orderIds.push(order.id);
    if (order.isPriority) isRush = true;
  }
  if (orderIds.length === 0) return nothingArrived;
  return { orderIds, chime: isRush ? 'running' : 'new' };
}

export type TimerTone = 'fresh' | 'amber' | 'red';

export function timerToneOf(elapsedMinutes: number, amberMinutes: number, redMinutes: number): TimerTone {
  if (elapsedMinutes >= redMinutes) return 'red';
  if (elapsedMinutes >= amberMinutes) return 'amber';
  return 'fresh';
}

export function isParcel(order: MiniTableOrder): boolean {
  return order.orderType === 'takeaway' || order.tableNumber.startsWith('P-');
}

/** The dish as the cook reads it: the name with its size, unless the name already says it. */
export function dishTextOf(item: MiniOrderItem): string {
  const size = item.sizeLabel?.trim() ?? '';
  return size !== '' && !item.name.toLowerCase().includes(size.toLowerCase()) ? `${item.name} - ${size}` : item.name;
}

export function isToCook(status: string): boolean {
  return status === 'pending' || status === 'cooking';
}

export type TapKind = 'item-ready' | 'order-ready' | 'order-served';

export type Tap = Readonly<{
  id: string;
  kind: TapKind;
  orderId: number;
  itemId: number | null;
  /** "sending" while the request is out; "not-sent" after it got no answer (it is repeated under its key). */
  state: 'sending' | 'not-sent';
}>;

export function tapIdOf(kind: TapKind, orderId: number, itemId: number | null = null): string {
  return itemId === null ? `${kind}:${orderId}` : `${kind}:${orderId}:${itemId}`;
}

/** The ticket as the kitchen tapped it: a line waiting on its tap already shows where the tap puts it. */
export function withTaps(order: MiniTableOrder, taps: readonly Tap[]): MiniTableOrder {
  const mine = taps.filter((tap) => tap.orderId === order.id);
  if (mine.length === 0) return order;
  const items = order.items.map((item) => {
    const id = lineIdOf(item);
    for (const tap of mine) {
      if (tap.kind === 'order-served' && item.status === 'ready') return item.copyWith({ status: 'served' });
      const coversLine = tap.kind === 'order-ready' || (tap.kind === 'item-ready' && tap.itemId === id);
      if (coversLine && isToCook(item.status)) return item.copyWith({ status: 'ready' });
    }
    return item;
  });
  return order.copyWith({ items });
}

/** The tap waiting on this line or ticket, if any; a line also shows its ticket's "all ready". */
export function tapOfLine(taps: readonly Tap[], orderId: number, itemId: number): Tap | null {
  return (
    taps.find((tap) => tap.orderId === orderId && tap.kind === 'item-ready' && tap.itemId === itemId) ??
    taps.find((tap) => tap.orderId === orderId && tap.kind === 'order-ready') ??
    null
  );
}
