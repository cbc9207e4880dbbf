/*
 * Checks the pure functions behind a running order: sorting its lines by status, the local changes
 * made before the server answers, the texts of a line and the tables it may move to. Orders are
 * built from bare status lists and compared as bare status lists, so each case reads as a before
 * and after.
 */
import { describe, expect, it } from 'vitest';
import { DhabaMenuItem, MiniOrderItem, MiniTable, MiniTableOrder } from '../../models/models';
import {
  itemCategory,
  itemTitle,
  markedReady,
  moveCandidates,
  orderLists,
  served,
  servedAllReady,
  servedShare,
  undone,
} from './runningOrder';

/**
 * The first argument is the order's own status and the rest are its items' statuses, with ids
 * counted from 1.
 */
function order(status: string, ...statuses: string[]): MiniTableOrder {
  return MiniTableOrder.fromJson({
    id: 1,
    status,
    items: statuses.map((s, i) => ({ id: i + 1, name: `Dish ${i + 1}`, status: s })),
  });
}
/**
 * Flattens an order the same way, its own status first, then the items in order.
 */
const statuses = (o: MiniTableOrder) => [o.status, ...o.items.map((item) => item.status)];

describe('order lists', () => {
  // Of five lines the cancelled one drops out, leaving 4 active, of which 1 is served: 1 / 4 =
  // 0.25. With nothing but cancelled lines the share is 0, not the NaN of 0 / 0.
  it('pending counts as cooking and cancelled lines count nowhere', () => {
    const lists = orderLists(order('cooking', 'pending', 'cooking', 'ready', 'served', 'cancelled'));
    expect([lists.active.length, lists.cooking.length, lists.ready.length, lists.served.length]).toEqual([4, 2, 1, 1]);
    expect(servedShare(lists)).toBe(0.25);
    expect(servedShare(orderLists(order('cancelled', 'cancelled')))).toBe(0);
  });
});

describe('optimistic changes', () => {
  // Each row gives a name, the change, the order before it and the statuses after it. In the first
  // row the cancelled line does not hold the order back from 'served', and it stays cancelled
  // itself.
  it.each([
    [
      'serving the last unserved item serves the order',
      (o: MiniTableOrder) => served(o, o.items[1]!),
      order('ready', 'served', 'ready', 'cancelled'),
      ['served', 'served', 'served', 'cancelled'],
    ],
    [
      'serving one while another cooks keeps the status',
      (o: MiniTableOrder) => served(o, o.items[0]!),
      order('ready', 'ready', 'cooking'),
      ['ready', 'served', 'cooking'],
    ],
    [
      'marking ready on a served order makes it ready',
      (o: MiniTableOrder) => markedReady(o, o.items[0]!),
      order('served', 'served', 'served'),
      ['ready', 'ready', 'served'],
    ],
    [
      'serve all ready',
      (o: MiniTableOrder) => servedAllReady(o),
      order('ready', 'ready', 'ready', 'served'),
      ['served', 'served', 'served', 'served'],
    ],
    [
      'undo sends the item and the order back to cooking',
      (o: MiniTableOrder) => undone(o, o.items[1]!),
      order('served', 'served', 'served'),
      ['cooking', 'served', 'cooking'],
    ],
  ])('%s', (_name, change, given, expected) => {
    const changed = change(given);
    expect(statuses(changed)).toEqual(expected);
    // `slice(1)` skips the order's own status, so only served items are counted.
    expect(changed.servedCount).toBe(expected.slice(1).filter((s) => s === 'served').length);
  });
});

describe('item texts', () => {
  const catalog = [DhabaMenuItem.fromJson({ id: 4, name: 'Naan', category: 'Breads' })];
  // A size label is added only when the name does not contain it already, and the quantity only
  // above 1. The category is the line's own, else the menu's by id, else 'Item'.
  it.each([
    [{ name: 'Tikka', size_label: 'Half', quantity: 2 }, '2x Tikka - Half', 'Item'],
    [{ name: 'Tikka - Half', size_label: 'Half', quantity: 1 }, 'Tikka - Half', 'Item'],
    [{ name: 'Naan', menu_item_id: 4 }, 'Naan', 'Breads'],
    [{ name: 'Naan', menu_item_id: 4, category: 'Roti' }, 'Naan', 'Roti'],
  ])('%j', (json, title, category) => {
    const item = MiniOrderItem.fromJson(json);
    expect([itemTitle(item), itemCategory(item, catalog)]).toEqual([title, category]);
  });
});

describe('tables', () => {
  const tables = ['T1:free', 'T2:cooking', 'T3:free'].map((text) => {
    const [name, status] = text.split(':');
    return MiniTable.fromJson({ id: Number(name!.slice(1)), name, status });
  });
  // T2 is not free and T1 is the current table, which leaves T3 even though T1 is free too. When
  // the current table is the only one, the result is empty.
  it('moves only to free tables other than this one', () => {
    expect(moveCandidates(tables, tables[0]!).map((t) => t.name)).toEqual(['T3']);
    expect(moveCandidates([tables[0]!], tables[0]!)).toEqual([]);
  });
});
