/*
 * Feeds server-shaped JSON through the model factories into the tile functions and compares the
 * plain values that come back, without rendering anything. Table cases share one pair of timer
 * thresholds, and their elapsed-time rows sit on those limits or just beside them. Parcel cases
 * also pass a list of bills, because a parcel's paid state depends on matching a bill to its
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill, MiniTable, MiniTableOrder } from '../../models/models';
import { parcelAsTable, parcelTileLook, tableTileLook } from './boardTiles';

/**
 * Both limits are inclusive: 9 minutes is still cooking, 10 is amber and 20 is overdue.
 */
const timers = { timerAmberMinutes: 10, timerRedMinutes: 20 };

function table(status: string, order?: Record<string, unknown>) {
  return MiniTable.fromJson({ id: 1, name: 'T1', status, running_order: order ?? null });
}

describe('table tile look', () => {
  // The last column follows priority or a ready table status, not the ready count: one of four
  // ready on a cooking table stays false.
  it.each([
    ['free table', table('free'), 'Free', 'free', false],
    ['cooking, under amber', table('cooking', { elapsed_minutes: 9, total_count: 2 }), 'Cooking (9m)', 'cooking', false],
    ['cooking, exactly amber', table('cooking', { elapsed_minutes: 10, total_count: 2 }), 'Cooking (10m)', 'amber', false],
    ['cooking, exactly red', table('cooking', { elapsed_minutes: 20, total_count: 2 }), 'Cooking (20m)', 'overdue', false],
    ['one of four ready on a cooking table', table('cooking', { ready_count: 1, total_count: 4 }), '1/4 ready', 'ready', false],
    ['all served, whatever the status', table('cooking', { served_count: 3, total_count: 3 }), 'Served (3/3)', 'served', false],
    [
      'priority past red',
      table('cooking', { is_priority: true, elapsed_minutes: 45, total_count: 2 }),
      'Running',
      'priority',
      true,
    ],
    ['priority and ready', table('ready', { is_priority: true, ready_count: 2, total_count: 2 }), '2/2 ready', 'priority', true],
    ['ready table without an order', table('ready'), 'Ready!', 'ready', true],
    ['served table without an order', table('served'), 'Served', 'served', false],
  ])('%s', (_name, given, label, palette, isThick) => {
    const look = tableTileLook(given, timers);
    expect([look.label, look.palette, look.isThick]).toEqual([label, palette, isThick]);
  });

  // A bill number on the order is enough to make it paid. The amount 419.5 pins the rounding, with
  // the half going up.
  it('shows the amount and PAID only with an order', () => {
    expect(tableTileLook(table('free'), timers)).toMatchObject({ amount: null, isPaid: false });
    expect(tableTileLook(table('served', { grand_total: 419.5, bill_number: 'B-7' }), timers)).toMatchObject({
      amount: '₹420',
      isPaid: true,
    });
  });
});

describe('parcel tiles', () => {
  // The extra fields are spread last, so a case can replace a default, as { status: 'ready' } does
  // with cooking.
  const order = (extra: Record<string, unknown>) =>
    MiniTableOrder.fromJson({ id: 31, table_number: 'P-04', status: 'cooking', grand_total: 120, ...extra });
  // The order id varies because it decides the match; the number stays INV-9 so the opened parcel
  // can be checked for it.
  const billFor = (tableName: string, orderId: number | null) =>
    MiniBill.fromLocalJson({ bill_number: 'INV-9', table_name: tableName, grand_total: 120, order_id: orderId });

  it.each([
    ['cooking', {}, 'Cooking (5m)', 'parcelCooking'],
    ['running', { is_priority: true }, 'Running (5m)', 'priority'],
    ['ready', { status: 'ready' }, 'READY IN KITCHEN (तैयार)', 'ready'],
    ['at the counter', { status: 'served' }, 'AT COUNTER (काउंटर पर है)', 'parcelServed'],
  ])('%s', (_name, extra, label, palette) => {
    expect(parcelTileLook(order({ elapsed_minutes: 5, ...extra }), [])).toMatchObject({ label, palette });
  });

  // The parcel is order 31, so only a bill carrying 31 pays for it; 12 or null under the same
  // token must not.
  it.each([
    ['its own bill', true, [billFor('P-04', 31)]],
    // A counter sale billed under P-04 earlier in the day: the token came round again, the food is not paid for.
    ['an older sale under the same token', false, [billFor('P-04', 12)]],
    ['a bill cached before order ids were kept', false, [billFor('P-04', null)]],
    ['no bill', false, []],
  ] as const)('with %s the parcel tile shows paid: %s', (_, isPaid, bills) => {
    // Tile and opened table must agree, or a parcel could look paid on the board and unpaid once
    // opened.
    expect(parcelTileLook(order({}), bills).isPaid).toBe(isPaid);
    expect(parcelAsTable(order({}), bills).runningOrder).toMatchObject({ isPaid, billNumber: isPaid ? 'INV-9' : null });
  });

  it('opens a parcel as a table of its token, by its order id', () => {
    expect(parcelAsTable(order({}), [])).toMatchObject({ id: 31, name: 'P-04', section: 'Parcel', status: 'cooking' });
  });

  it('a parcel without a token opens as "Parcel"', () => {
    expect(parcelAsTable(order({ table_number: '' }), []).name).toBe('Parcel');
  });
});
