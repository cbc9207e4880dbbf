/*
 * Checks the floor records read from server JSON and the cart lines built on the phone. Tables and
 * orders go in as raw JSON, so the defaults, the alternative keys and the paid rule are tested
 * through `fromJson`, and `copyWith` is then tried on the results. Cart lines start from a dish
 * and an optional size, and their key, price, notes and payload are derived from those two and the
 * chosen options. Records are frozen, so several tests also look at the original after copying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DhabaMenuItem, DhabaMenuItemSize } from './catalog';
import { MiniCartLine, MiniOrderItem, MiniTable, MiniTableOrder } from './orders';

afterEach(() => {
  // Runs even when a test fails, so the frozen clock of the default time test can't reach the
  // tests after it.
  vi.useRealTimers();
});

describe('MiniTable.fromJson', () => {
  // The id is the first present of `id` and `name`, so null counts as missing. The default name
  // 'Table' is not used as an id: the last row keeps null.
  it.each<[string, unknown, unknown, string]>([
    ['numeric id', { id: 4, name: 'T4' }, 4, 'T4'],
    ['text id', { id: 'A1', name: 'Garden' }, 'A1', 'Garden'],
    ['name as id when id is missing', { name: 'Table 2' }, 'Table 2', 'Table 2'],
    ['name as id when id is null', { id: null, name: 'Table 2' }, 'Table 2', 'Table 2'],
    ['neither', {}, null, 'Table'],
  ])('%s', (_, json, id, name) => {
    const table = MiniTable.fromJson(json);
    expect(table.id).toEqual(id);
    expect(table.name).toBe(name);
  });

  it('reads a running order and defaults the status', () => {
    const table = MiniTable.fromJson({ id: 1, running_order: { id: 9, status: 'ready' } });
    expect(table.status).toBe('free');
    expect(table.runningOrder?.status).toBe('ready');
  });

  // A list is an object to `typeof`, but `isJsonObject` rejects it, so even a list holding an
  // order reads as none.
  it.each([[null], [false], [0], [''], ['none'], [[{ id: 9 }]]])('running_order %j is no order', (value) => {
    expect(MiniTable.fromJson({ id: 1, status: 'free', running_order: value }).runningOrder).toBeNull();
  });

  it('copyWith marks a copy free and keeps everything else', () => {
    const table = MiniTable.fromJson({ id: 1, name: 'T1', section: 'AC', status: 'cooking', running_order: { id: 9 } });
    // Without an argument the status becomes 'free' instead of staying 'cooking', unlike the
    // `copyWith` of the other records, which keep what isn't given.
    const free = table.copyWith();
    expect(free).toMatchObject({ id: 1, name: 'T1', section: 'AC', status: 'free' });
    // The order is passed on by reference, which works because it is frozen.
    expect(free.runningOrder).toBe(table.runningOrder);
    expect(table.status).toBe('cooking');
  });
});

describe('MiniTableOrder.fromJson', () => {
  it("fills defaults for an empty map, the time being the phone's local now", () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. The date is built from local parts and expected as local
    // text without an offset, which keeps the test independent of the machine's time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 18, 30, 0, 0));
    expect(MiniTableOrder.fromJson({})).toMatchObject({
      id: 0,
      orderNumber: '',
      orderType: 'dine_in',
      tableNumber: '',
      status: 'cooking',
      isPaid: false,
      billNumber: null,
      items: [],
      createdAt: '2024-03-05T18:30:00.000',
    });
  });

  // Either a true flag or a bill number with non-empty text makes an order paid. The number 12
  // counts because its text form is '12'.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['is_paid true', { is_paid: true }, true],
    ['is_paid 1', { is_paid: 1 }, true],
    ['unpaid with a bill number', { is_paid: false, bill_number: 'B-12' }, true],
    ['unpaid with a numeric bill number', { is_paid: 0, bill_number: 12 }, true],
    ['unpaid with an empty bill number', { is_paid: false, bill_number: '' }, false],
    ['unpaid with a null bill number', { is_paid: false, bill_number: null }, false],
  ])('isPaid: %s', (_, json, expected) => {
    expect(MiniTableOrder.fromJson(json).isPaid).toBe(expected);
  });

  it('takes the first present of the alternative amount keys and keeps the counts it was sent', () => {
    const order = MiniTableOrder.fromJson({
      subtotal_amount: '200',
      final_amount: 210,
      grand_total: null,
      ready_count: 5,
      items: [{ status: 'ready' }],
    });
    // `grand_total` is null and so gives way to `final_amount`. `readyCount` stays 5 although only
    // one line is ready, since reading does not recount.
    expect(order).toMatchObject({ subtotal: 200, grandTotal: 210, readyCount: 5, servedCount: 0, totalCount: 0 });
    // 0 is a present value, so the 99 under the second key must not replace it.
    expect(MiniTableOrder.fromJson({ subtotal: 0, subtotal_amount: 99 }).subtotal).toBe(0);
  });

  it('copyWith replaces the given values and recounts from the lines', () => {
    const order = MiniTableOrder.fromJson({
      id: 3,
      status: 'cooking',
      ready_count: 9,
      served_count: 9,
      total_count: 9,
      bill_number: 'B1',
    });
    const items = ['ready', 'ready', 'served', 'cancelled'].map((status) => MiniOrderItem.fromJson({ status }));
    // null clears the bill number, while leaving the key out would keep it; `copyWith` tells the
    // two apart by testing for undefined. Clearing it does not touch `isPaid`, as the paid rule is
    // applied only when reading JSON.
    const copy = order.copyWith({ items, isPaid: true, billNumber: null, status: 'ready' });
    // Two ready and one served line give a total of 3, because the cancelled fourth line is left
    // out. The 9s from the server are gone.
    expect(copy).toMatchObject({
      id: 3,
      readyCount: 2,
      servedCount: 1,
      totalCount: 3,
      isPaid: true,
      billNumber: null,
      status: 'ready',
    });
    // Even an empty change recounts, and this order has no lines, so each 9 drops to 0.
    expect(order.copyWith({})).toMatchObject({ readyCount: 0, servedCount: 0, totalCount: 0, billNumber: 'B1' });
  });
});

describe('MiniOrderItem', () => {
  // 'n/a' is present, so it is the value chosen for the total; it then fails to parse and the
  // fallback 2 × 40 = 80 applies. An unreadable total therefore never moves on to `total_amount`.
  it.each<[string, Record<string, unknown>, Partial<MiniOrderItem>]>([
    ['total from quantity and price', { quantity: 3, unit_price: 40 }, { total: 120 }],
    ['total_amount when total is absent', { quantity: 3, unit_price: 40, total_amount: 100 }, { total: 100 }],
    ['unreadable total falls back to the product', { quantity: 2, unit_price: 40, total: 'n/a' }, { total: 80 }],
    ['quantity 1 when absent', { unit_price: 40 }, { quantity: 1, total: 40 }],
    ['quantity 1 when unreadable', { quantity: 'two' }, { quantity: 1 }],
    ['item_name when name is absent', { item_name: 'Lassi' }, { name: 'Lassi' }],
    ['Item when both names are absent', {}, { name: 'Item', status: 'pending', id: null, menuItemId: null }],
    ['category from the nested dish', { menu_item: { category: { name: 'Drinks' } } }, { category: 'Drinks' }],
  ])('%s', (_, json, expected) => {
    expect(MiniOrderItem.fromJson(json)).toMatchObject(expected);
  });

  it('copyWith changes only the status', () => {
    const line = MiniOrderItem.fromJson({ id: 'x1', name: 'Lassi', quantity: 2, status: 'cooking' });
    expect(line.copyWith({ status: 'served' })).toEqual(new MiniOrderItem({ ...line, status: 'served' }));
  });
});

describe('MiniCartLine', () => {
  const paneer = DhabaMenuItem.fromJson({ id: 12, name: 'Paneer Tikka', price: 180, category: 'Starters' });
  const half = DhabaMenuItemSize.fromJson({ id: 3, label: ' Half ', price: 100 });
  const blankLabel = DhabaMenuItemSize.fromJson({ id: 4, label: '  ', price: 0 });

  it('without a size: key ends in _std, price from the dish, no size keys in the payload', () => {
    const line = new MiniCartLine(paneer, null).copyWith({ quantity: 2 });
    expect(line.key).toBe('12_std');
    expect(line.displayName).toBe('Paneer Tikka');
    expect(line.total).toBe(360);
    expect(line.toPayload()).toEqual({
      menu_item_id: 12,
      name: 'Paneer Tikka',
      category: 'Starters',
      quantity: 2,
      unit_price: 180,
    });
    // `toEqual` ignores properties set to undefined, so the key list is checked separately to
    // prove that `size_id` is not there at all.
    expect(Object.keys(line.toPayload())).not.toContain('size_id');
  });

  it('with a size: key, name and price from the size, label sent untrimmed, keys in order', () => {
    const line = new MiniCartLine(paneer, half, { noteTags: ['Less spicy'] });
    expect(line.key).toBe('12_3');
    // The label's own spaces survive, which explains the double space after the dash.
    expect(line.displayName).toBe('Paneer Tikka -  Half ');
    const payload = line.toPayload();
    expect(Object.keys(payload)).toEqual([
      'menu_item_id',
      'size_id',
      'size_label',
      'name',
      'category',
      'quantity',
      'unit_price',
      'notes',
    ]);
    expect(payload).toMatchObject({ size_id: 3, size_label: ' Half ', unit_price: 100, notes: 'Less spicy' });
  });

  // The price depends on whether a size is set, not on its amount, so 0 does not fall back to the
  // dish's 180. The id of the size is still sent when its label is blank.
  it('a size priced 0 stays 0 and a blank label is not sent', () => {
    const line = new MiniCartLine(paneer, blankLabel);
    expect(line.total).toBe(0);
    expect(line.toPayload()).not.toHaveProperty('size_label');
    expect(line.toPayload().size_id).toBe(4);
  });

  // Tags pass through a Set, which keeps the first of each in picking order. The custom note is
  // trimmed and put last, and a blank one adds no trailing comma.
  it.each<[string[], string | null, string]>([
    [['No onion', 'Extra cheese'], '  jaldi  ', 'No onion, Extra cheese, jaldi'],
    [['No onion', 'Extra cheese'], '   ', 'No onion, Extra cheese'],
    [['No onion', 'No onion'], null, 'No onion'],
    [[], ' only note ', 'only note'],
    [[], null, ''],
  ])('notes %j + %j format as %j', (tags, custom, expected) => {
    expect(new MiniCartLine(paneer, null, { noteTags: tags, customNote: custom }).formattedNotes).toBe(expected);
  });

  it('copyWith keeps the line immutable and can clear the note', () => {
    const line = new MiniCartLine(paneer, null, { customNote: 'x' });
    // null has to count as a given value here; a `??` fallback would bring the old note 'x' back.
    expect(line.copyWith({ customNote: null }).customNote).toBeNull();
    expect(line.customNote).toBe('x');
    expect(Object.isFrozen(line.noteTags)).toBe(true);
  });
});
