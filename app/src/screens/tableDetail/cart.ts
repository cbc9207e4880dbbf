// The cart of the order screen as a value: an insertion-ordered map from line key to line, changed only by making
// a new map, and the request bodies built from it.
import {
  formatDishWithType,
  MiniCartLine,
  type DhabaMenuItem,
  type DhabaMenuItemSize,
  type JsonMap,
  type MiniBill,
  type MiniTable,
  type MiniTableOrder,
} from '../../models/models';
import { withLocalPayment } from '../../models/parcelPayment';

export type Cart = ReadonlyMap<string, MiniCartLine>;

export { CUSTOMER_NAME_LIMIT, CUSTOMER_PHONE_LIMIT } from '../../widgets/textLimit';

export function isParcel(table: Pick<MiniTable, 'section' | 'name'>): boolean {
  return table.section === 'Parcel' || table.name.startsWith('P-');
}

/** The running order as the screen opens it: a parcel whose own bill is already in the bills list is paid. */
export function openingOrder(table: MiniTable, bills: readonly MiniBill[]): MiniTableOrder | null {
  const order = table.runningOrder;
  if (!order || !isParcel(table)) return order;
  return withLocalPayment(order, bills);
}

function keyOf(dish: DhabaMenuItem, size: DhabaMenuItemSize | undefined): string {
  return `${dish.id}_${size ? size.id : 'std'}`;
}

function replaced(cart: Cart, key: string, line: MiniCartLine | null): Cart {
  const next = new Map(cart);
  if (line === null) next.delete(key);
  else next.set(key, line);
  return next;
}

export function increment(cart: Cart, dish: DhabaMenuItem, size?: DhabaMenuItemSize): Cart {
  const key = keyOf(dish, size);
  const line = cart.get(key);
  return replaced(cart, key, line ? line.copyWith({ quantity: line.quantity + 1 }) : new MiniCartLine(dish, size ?? null));
}

/**
 * The cart at the menu's prices as they are now: each line takes its dish (and size) from `dishes`, keeping its
 * quantity and notes. A dish or size the menu no longer has keeps its line as it was; the server refuses it by name.
 */
export function repriced(cart: Cart, dishes: readonly DhabaMenuItem[]): Cart {
  const next = new Map<string, MiniCartLine>();
  for (const [key, line] of cart) {
    const dish = dishes.find((candidate) => candidate.id === line.item.id);
    const size = line.size && dish?.sizes.find((candidate) => candidate.id === line.size?.id);
    const isFound = dish !== undefined && (line.size === null || size !== undefined);
    next.set(
      key,
      isFound
        ? new MiniCartLine(dish, size ?? null, { quantity: line.quantity, noteTags: line.noteTags, customNote: line.customNote })
        : line,
    );
  }
  return next;
}

export function decrement(cart: Cart, dish: DhabaMenuItem, size?: DhabaMenuItemSize): Cart {
  const key = keyOf(dish, size);
  const line = cart.get(key);
  if (!line) return cart;
  return replaced(cart, key, line.quantity < 2 ? null : line.copyWith({ quantity: line.quantity - 1 }));
}

export function toggleNote(cart: Cart, key: string, preset: string): Cart {
  const line = cart.get(key);
  if (!line) return cart;
  const tags = line.noteTags.includes(preset) ? line.noteTags.filter((tag) => tag !== preset) : [...line.noteTags, preset];
  return replaced(cart, key, line.copyWith({ noteTags: tags }));
}

export function setCustomNote(cart: Cart, key: string, text: string): Cart {
  const line = cart.get(key);
  if (!line) return cart;
  return replaced(cart, key, line.copyWith({ customNote: text }));
}

export function cartCount(cart: Cart): number {
  let count = 0;
  for (const line of cart.values()) count += line.quantity;
  return count;
}

export function cartSubtotal(cart: Cart): number {
  let total = 0;
  for (const line of cart.values()) total += line.total;
  return total;
}

/** "2 items · ₹480" */
export function cartHeadline(cart: Cart): string {
  const count = cartCount(cart);
  return `${count} ${count === 1 ? 'item' : 'items'} · ₹${Math.round(cartSubtotal(cart))}`;
}

/** "2x Paneer Tikka - Half · Starters (🌶️ Less spicy), 1x Naan · Breads" */
export function cartSummary(cart: Cart): string {
  return [...cart.values()]
    .map((line) => {
      const notes = line.formattedNotes;
      return `${line.quantity}x ${formatDishWithType(line.displayName, line.item.category)}${notes === '' ? '' : ` (${notes})`}`;
    })
    .join(', ');
}

export type Customer = Readonly<{ name: string; phone: string }>;

function blankAsNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The KOT body of a new order without its key and time stamp, keys in the server's order. */
export function kotContent(table: MiniTable, customer: Customer, isPriority: boolean, cart: Cart): JsonMap {
  return {
    table_name: table.name,
    order_type: isParcel(table) ? 'takeaway' : 'dine_in',
    customer_name: blankAsNull(customer.name),
    customer_phone: blankAsNull(customer.phone),
    is_priority: isPriority,
    items: [...cart.values()].map((line) => line.toPayload()),
  };
}

/** The addition body without its key. The order id is part of it: the same lines for another order are another request. */
export function additionContent(orderId: number, cart: Cart): JsonMap {
  return { order_id: orderId, items: [...cart.values()].map((line) => line.toPayload()) };
}
