/*
 * Pins the order state rules as tables of cases, from a single line up to the whole order. The
 * first group moves one line through an action, the second reduces a set of line statuses to a
 * kitchen status and counts, and the third adds payment and handover to decide when an order
 * closes. The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { kitchenStatusOf, lineCounts, settledStatusOf, transitionItem, type ItemAction } from './orderState.js';

describe('item transitions', () => {
  // Columns are the current status, the action, the resulting status and whether anything changed.
  // Repeating an action succeeds with changed false, so a double tap is not an error.
  it.each<[string, ItemAction, string, boolean]>([
    ['pending', 'ready', 'ready', true],
    ['cooking', 'ready', 'ready', true],
    ['ready', 'ready', 'ready', false],
    ['ready', 'serve', 'served', true],
    ['cooking', 'serve', 'served', true],
    ['served', 'undo-ready', 'cooking', true],
    ['ready', 'undo-ready', 'cooking', true],
    ['cooking', 'undo-ready', 'cooking', false],
    ['ready', 'cancel', 'cancelled', true],
    ['cancelled', 'cancel', 'cancelled', false],
  ])('%s + %s → %s', (from, action, to, changed) => {
    expect(transitionItem(from, action)).toEqual({ ok: true, status: to, changed });
  });

  // These starting statuses are neither the action's target nor allowed for it, and the exact
  // wording of the refusal is checked.
  it.each<[string, ItemAction, string]>([
    ['served', 'cancel', 'This item is already served and cannot be cancelled.'],
    ['served', 'ready', 'This item is already served.'],
    ['cancelled', 'serve', 'This item was cancelled.'],
    ['cancelled', 'undo-ready', 'This item was cancelled.'],
  ])('%s + %s is refused', (from, action, message) => {
    expect(transitionItem(from, action)).toEqual({ ok: false, message });
  });
});

describe('order kitchen status', () => {
  // Cancelled lines are dropped first, so an order with only those gives null just like one with
  // no lines.
  it.each([
    [['pending', 'ready'], 'cooking'],
    [['ready', 'served', 'cancelled'], 'ready'],
    [['served', 'cancelled'], 'served'],
    [['cancelled', 'cancelled'], null],
    [[], null],
  ])('%j → %s', (statuses, expected) => {
    expect(kitchenStatusOf(statuses)).toBe(expected);
  });

  it('counts ready, served and active lines', () => {
    expect(lineCounts(['ready', 'ready', 'served', 'cancelled'])).toEqual({ readyCount: 2, servedCount: 1, totalCount: 3 });
  });
});

describe('when an order leaves the floor', () => {
  // Handover matters only for takeaway: a paid parcel stays served until it is collected, while a
  // paid table completes once its active lines are all served.
  it.each([
    { orderType: 'dine_in', isPaid: true, isHandedOver: false, itemStatuses: ['served'], expected: 'completed' },
    { orderType: 'dine_in', isPaid: true, isHandedOver: false, itemStatuses: ['served', 'cooking'], expected: 'cooking' },
    { orderType: 'dine_in', isPaid: false, isHandedOver: false, itemStatuses: ['served'], expected: 'served' },
    { orderType: 'takeaway', isPaid: true, isHandedOver: false, itemStatuses: ['served'], expected: 'served' },
    { orderType: 'takeaway', isPaid: false, isHandedOver: true, itemStatuses: ['served'], expected: 'served' },
    { orderType: 'takeaway', isPaid: true, isHandedOver: true, itemStatuses: ['served'], expected: 'completed' },
    { orderType: 'dine_in', isPaid: false, isHandedOver: false, itemStatuses: ['cancelled'], expected: 'cancelled' },
  ] as const)('$orderType paid=$isPaid handedOver=$isHandedOver $itemStatuses → $expected', ({ expected, ...facts }) => {
    expect(settledStatusOf(facts)).toBe(expected);
  });
});
