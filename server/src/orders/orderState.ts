/**
 * The kitchen life of order lines and what it means for the whole order.
 * Pure rules, shared by the floor staff's actions, the kitchen display and
 * settlement, so that every path agrees on when a table is free again.
 */

export const ITEM_STATUSES = ['pending', 'cooking', 'ready', 'served', 'cancelled'] as const;
export type ItemStatus = (typeof ITEM_STATUSES)[number];

export type OrderStatus = 'cooking' | 'ready' | 'served' | 'completed' | 'cancelled';

/** Open orders are on the floor; the other two are history. */
export function isOpenStatus(status: string): boolean {
  return status !== 'completed' && status !== 'cancelled';
}

/**
 * The open statuses named one by one: a query asking for these is answered from the
 * outlet-and-status index, where "not completed or cancelled" reads every order the
 * outlet ever had.
 */
export const OPEN_STATUSES = ['cooking', 'ready', 'served'] as const satisfies readonly OrderStatus[];

export type ItemAction = 'ready' | 'serve' | 'undo-ready' | 'cancel';

const TARGET: Readonly<Record<ItemAction, ItemStatus>> = {
  ready: 'ready',
  serve: 'served',
  'undo-ready': 'cooking',
  cancel: 'cancelled',
};

/** Where each action may start from; repeating an action that already took effect is not an error. */
const ALLOWED_FROM: Readonly<Record<ItemAction, readonly ItemStatus[]>> = {
  ready: ['pending', 'cooking'],
  serve: ['pending', 'cooking', 'ready'],
  'undo-ready': ['ready', 'served'],
  cancel: ['pending', 'cooking', 'ready'],
};

export type Transition = Readonly<{ ok: true; status: ItemStatus; changed: boolean }> | Readonly<{ ok: false; message: string }>;

export function transitionItem(current: string, action: ItemAction): Transition {
  const target = TARGET[action];
  if (current === target) return { ok: true, status: target, changed: false };
  if ((ALLOWED_FROM[action] as readonly string[]).includes(current)) {
    return { ok: true, status: target, changed: true };
  }
  // An undo on a line that is still cooking leaves it where it is.
  if (action === 'undo-ready' && (current === 'pending' || current === 'cooking')) {
    return { ok: true, status: current, changed: false };
  }
  return { ok: false, message: refusal(current, action) };
}

function refusal(current: string, action: ItemAction): string {
  if (current === 'cancelled') return 'This item was cancelled.';
  if (action === 'cancel' && current === 'served') return 'This item is already served and cannot be cancelled.';
  if (action === 'ready' && current === 'served') return 'This item is already served.';
  return 'This item cannot be changed that way.';
}

/**
 * The order's kitchen state from its lines: served when every active line is,
 * ready when nothing is left to cook and something waits at the pass, cooking
 * otherwise. Null when no active line is left (the order is then cancelled).
 */
export function kitchenStatusOf(itemStatuses: readonly string[]): 'cooking' | 'ready' | 'served' | null {
  const active = itemStatuses.filter((status) => status !== 'cancelled');
  if (active.length === 0) return null;
  if (active.every((status) => status === 'served')) return 'served';
  if (active.some((status) => status === 'ready') && !active.some((status) => status === 'pending' || status === 'cooking')) {
    return 'ready';
  }
  return 'cooking';
}

export type LineCounts = Readonly<{ readyCount: number; servedCount: number; totalCount: number }>;

export function lineCounts(itemStatuses: readonly string[]): LineCounts {
  return {
    readyCount: itemStatuses.filter((status) => status === 'ready').length,
    servedCount: itemStatuses.filter((status) => status === 'served').length,
    totalCount: itemStatuses.filter((status) => status !== 'cancelled').length,
  };
}

export type ClosingFacts = Readonly<{
  orderType: 'dine_in' | 'takeaway';
  isPaid: boolean;
  /** A parcel is done only when the customer has taken it from the counter. */
  isHandedOver: boolean;
  itemStatuses: readonly string[];
}>;

/**
 * The status an open order settles into after any change. A paid table with
 * food still to come keeps the table; a parcel waits at the counter, paid or
 * not, until it is handed over.
 */
export function settledStatusOf(facts: ClosingFacts): OrderStatus {
  const kitchen = kitchenStatusOf(facts.itemStatuses);
  if (kitchen === null) return facts.isPaid ? 'completed' : 'cancelled';
  if (!facts.isPaid) return kitchen;
  if (facts.orderType === 'takeaway') return facts.isHandedOver ? 'completed' : kitchen;
  return kitchen === 'served' ? 'completed' : kitchen;
}
