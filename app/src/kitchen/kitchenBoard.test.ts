/*
 * Exercises the board's pure functions on small tickets built through MiniTableOrder.fromJson, the
 * same reader the live board uses. The tables cover what counts as an arrival between two
 * refreshes, how waiting taps change the statuses shown, and the limits of the timer and text
 * readers. No server or rendering is involved, so each case is just input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { MiniTableOrder } from '../models/orders';
import { arrivalsBetween, dishTextOf, readKitchenBoard, tapIdOf, timerToneOf, withTaps, type Tap } from './kitchenBoard';

/**
 * Each line is an id and a status; the names and table number are derived from the ids, and the
 * quantity is fixed at 1.
 */
function ticket(id: number, lines: readonly (readonly [number, string])[], isPriority = false): MiniTableOrder {
  return MiniTableOrder.fromJson({
    id,
    table_number: `T${id}`,
    is_priority: isPriority,
    items: lines.map(([lineId, status]) => ({ id: lineId, name: `Dish ${lineId}`, quantity: 1, status })),
  });
}

describe('what arrived since the last refresh', () => {
  const t1 = ticket(1, [[11, 'pending']]);
  // A null previous board means nothing was loaded yet, so nothing counts as new. An empty array
  // means an empty board was already seen, so all its successors' tickets arrive.
  it.each([
    { what: 'the first load of the board', previous: null, next: [t1], expected: { orderIds: [], chime: null } },
    { what: 'the same board again', previous: [t1], next: [ticket(1, [[11, 'ready']])], expected: { orderIds: [], chime: null } },
    { what: 'a new ticket', previous: [t1], next: [t1, ticket(2, [[21, 'pending']])], expected: { orderIds: [2], chime: 'new' } },
    {
      what: 'a line added to a ticket',
      previous: [t1],
      next: [
        ticket(1, [
          [11, 'pending'],
          [12, 'pending'],
        ]),
      ],
      expected: { orderIds: [1], chime: 'new' },
    },
    {
      what: 'a new rush ticket among new ones',
      previous: [],
      next: [ticket(3, [[31, 'pending']], true), t1],
      expected: { orderIds: [3, 1], chime: 'running' },
    },
    {
      what: 'a ticket turned Running',
      previous: [t1],
      next: [ticket(1, [[11, 'pending']], true)],
      expected: { orderIds: [1], chime: 'running' },
    },
    {
      what: 'a ticket that left the board',
      previous: [t1, ticket(2, [[21, 'pending']])],
      next: [t1],
      expected: { orderIds: [], chime: null },
    },
  ])('$what', ({ previous, next, expected }) => {
    // The ids follow the order of the next board, hence [3, 1], and one rush ticket among the
    // arrivals is enough to make the chime 'running'.
    expect(arrivalsBetween(previous, next)).toEqual(expected);
  });
});

describe('the board as tapped', () => {
  // One line in each status, so every row below shows which statuses a tap moves and which it
  // leaves alone.
  const order = ticket(5, [
    [51, 'pending'],
    [52, 'cooking'],
    [53, 'ready'],
    [54, 'cancelled'],
  ]);
  // The id is built for ticket 5 even in the row that changes orderId to 6; withTaps matches on
  // orderId and ignores the id.
  const tap = (kind: Tap['kind'], itemId: number | null = null): Tap => ({
    id: tapIdOf(kind, 5, itemId),
    kind,
    orderId: 5,
    itemId,
    state: 'not-sent',
  });
  const statuses = (taps: Tap[]) => withTaps(order, taps).items.map((item) => item.status);

  // A served tap moves only lines already ready, so pending and cooking stay put. The cancelled
  // line never changes.
  it.each([
    ['no tap', [], ['pending', 'cooking', 'ready', 'cancelled']],
    ['a line tapped ready', [tap('item-ready', 52)], ['pending', 'ready', 'ready', 'cancelled']],
    ['the whole ticket ready', [tap('order-ready')], ['ready', 'ready', 'ready', 'cancelled']],
    ['served', [tap('order-served')], ['pending', 'cooking', 'served', 'cancelled']],
    ['a tap of another ticket', [{ ...tap('order-ready'), orderId: 6 }], ['pending', 'cooking', 'ready', 'cancelled']],
  ] as const)('%s', (_, taps, expected) => {
    // The rows are readonly because of `as const`, so the taps are copied into the mutable array
    // that statuses accepts.
    expect(statuses([...taps])).toEqual(expected);
  });

  it('keeps the same ticket when nothing of it is tapped, so it is not redrawn', () => {
    // toBe checks identity: an equal copy would fail here, and would also defeat the memo around
    // the ticket.
    expect(withTaps(order, [])).toBe(order);
  });
});

describe('board readers', () => {
  it.each([
    [0, 'fresh'],
    [14, 'fresh'],
    [15, 'amber'],
    [24, 'amber'],
    [25, 'red'],
  ] as const)('%d minutes with timers 15/25 is %s', (minutes, tone) => {
    // Both limits are inclusive: minute 15 is already amber and minute 25 already red.
    expect(timerToneOf(minutes, 15, 25)).toBe(tone);
  });

  it.each([
    ['Veg Momo', 'Half', 'Veg Momo - Half'],
    ['Veg Momo (Half)', 'half', 'Veg Momo (Half)'],
    ['Dal Makhani', null, 'Dal Makhani'],
    ['Dal Makhani', '  ', 'Dal Makhani'],
  ])('%s with size %s reads %s', (name, size, expected) => {
    // The size is trimmed and compared without regard to case, so "half" is found in "(Half)" and
    // a blank size adds nothing.
    expect(dishTextOf(MiniTableOrder.fromJson({ items: [{ name, size_label: size }] }).items[0]!)).toBe(expected);
  });

  it('reads a board with missing or mistyped fields without failing', () => {
    // The text '10' is converted to a number, the absent red timer falls back to 25, and orders
    // that are not a list become an empty one.
    expect(readKitchenBoard({ timer_amber_minutes: '10', orders: 'none' })).toEqual({
      restaurantName: '',
      timerAmberMinutes: 10,
      timerRedMinutes: 25,
      canMarkServed: false,
      canToggleStock: false,
      orders: [],
    });
  });
});
