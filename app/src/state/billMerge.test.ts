/*
 * Runs `mergeBills` on small made-up orders and phone bills against a fixed clock, then checks the
 * two readers that take the list and its reach out of a server answer. Most cases compare only
 * bill numbers, or whether one bill survived, so each isolates a single rule of the merge.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill } from '../models/bills';
import { mergeBills, readBillsReach, readOrders } from './billMerge';

describe('bill merge after a fetch', () => {
  const now = Date.parse('2026-03-05T12:00:00Z');
  // The id becomes the seconds of the creation time, so a higher id is a newer order. `extra` is
  // spread last and can override any field, including the items.
  const order = (id: number, extra: Record<string, unknown>) => ({
    id,
    order_number: `ORD-${id}`,
    status: 'completed',
    created_at: `2026-03-05T10:00:${String(id).padStart(2, '0')}Z`,
    items: [{ name: 'Dal', quantity: 1, total: 100 }],
    ...extra,
  });
  const paid = (id: number, number: string, extra: Record<string, unknown> = {}) =>
    order(id, { status: 'served', bill: { bill_number: number, grand_total: 100 }, ...extra });
  const local = (number: string, createdAt: string, syncStatus: string, total = 50) =>
    MiniBill.fromLocalJson({ bill_number: number, created_at: createdAt, sync_status: syncStatus, grand_total: total });

  // Order 4 has no bill but is completed, so it is listed under its order number; order 3 is
  // dropped despite its bill. Orders 5 and 6 have neither an amount nor items. Order 4 comes first
  // because it is three seconds newer than order 1.
  it('takes paid and completed orders, newest first, and leaves out cancelled, unbilled open and empty ones', () => {
    const orders = [
      paid(1, 'ZD-1'),
      order(2, { status: 'open' }),
      paid(3, 'ZD-3', { status: 'cancelled' }),
      order(4, {}),
      order(5, { final_amount: 0, items: [] }),
      paid(6, 'ZD-6', { bill: { bill_number: 'ZD-6', grand_total: 0 }, items: [] }),
      'not an order',
    ];
    expect(mergeBills(orders, [], now).map((b) => b.billNumber)).toEqual(['ORD-4', 'ZD-1']);
  });

  // Later means later in the server's list: the merge overwrites by bill number as it goes and
  // does not compare creation times.
  it('a later order with the same bill number replaces the earlier one', () => {
    const merged = mergeBills([paid(1, 'ZD-9'), paid(2, 'ZD-9', { customer_name: 'Asha' })], [], now);
    expect(merged.map((b) => [b.billNumber, b.customerName])).toEqual([['ZD-9', 'Asha']]);
  });

  // The limit is exclusive: at 10 seconds a synced bill is under 30 and stays, at exactly 30 it
  // goes. Age is looked at only for synced bills, and the check for an empty bill comes before
  // both.
  it.each([
    { what: 'a synced bill settled 10 s ago stays', bill: local('L-1', '2026-03-05T11:59:50Z', 'synced'), kept: true },
    { what: 'a synced bill 30 s old goes', bill: local('L-1', '2026-03-05T11:59:30Z', 'synced'), kept: false },
    { what: 'an unsynced bill stays however old', bill: local('L-1', '2026-03-01T08:00:00Z', 'pending'), kept: true },
    { what: 'a synced bill with an unreadable time goes', bill: local('L-1', 'yesterday', 'synced'), kept: false },
    { what: 'an empty unsynced bill goes', bill: local('L-1', '2026-03-05T11:59:59Z', 'pending', 0), kept: false },
  ])('$what', ({ bill, kept }) => {
    const merged = mergeBills([paid(1, 'ZD-1')], [bill], now);
    expect(merged.some((b) => b.billNumber === 'L-1')).toBe(kept);
  });

  // The number match is decided before the sync status is looked at, so even a pending bill gives
  // way, and its total of 999 is replaced by 100.
  it('a phone bill the server now lists is the server’s version', () => {
    const merged = mergeBills([paid(1, 'ZD-1')], [local('ZD-1', '2026-03-05T11:59:59Z', 'pending', 999)], now);
    expect(merged.map((b) => [b.billNumber, b.grandTotal, b.syncStatus])).toEqual([['ZD-1', 100, 'synced']]);
  });

  // The key's length goes into the number, so the two pending bills are SD-L1100001 and
  // SD-L1200001. Only the first shares its key with a listed order; the second must stay although
  // its key looks similar.
  it('a bill kept under a pending number gives way to the server’s bill under the same key, and only to that', () => {
    const pending = (key: string) =>
      MiniBill.fromLocalJson({
        idempotency_key: key,
        bill_number: `SD-L${key.length}00001`,
        sync_status: 'pending',
        grand_total: 100,
      });
    const merged = mergeBills(
      [paid(1, 'SD-0007', { idempotency_key: 'tavo_mini_1' })],
      [pending('tavo_mini_1'), pending('tavo_mini_22')],
      now,
    );
    expect(merged.map((b) => b.billNumber).sort()).toEqual(['SD-0007', 'SD-L1200001']);
  });

  it('reads the list from "data" or from a page object, and the reach from "meta"', () => {
    expect(readOrders({ data: [1, 2] })).toEqual([1, 2]);
    expect(readOrders({ data: { data: [3] } })).toEqual([3]);
    expect(readOrders({ data: 'x' })).toEqual([]);
    expect(readBillsReach({ data: [], meta: { since: '2026-01-01T00:00:00Z', limit: 500, truncated: true } })).toEqual({
      since: '2026-01-01T00:00:00Z',
      limit: 500,
      truncated: true,
    });
    // Without "meta" the answer is null, not an object of empty fields, so callers can tell that
    // the server said nothing.
    expect(readBillsReach({ data: [] })).toBeNull();
  });
});
