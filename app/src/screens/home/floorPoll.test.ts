/*
 * Checks what one floor poll yields: the tables and parcels to show, the running count, the day
 * and the alert for the bell. Each case builds a server answer, reads it together with the phone's
 * bills and compares it with the statuses of an earlier poll. Those statuses are passed in by hand
 * or taken from the previous reading, so the order of polls matters within a case.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill } from '../../models/bills';
import { readFloor as readAnswer } from '../../state/queries/floor';
import { floorChange } from './floorPoll';
import { answer, parcelOrder, table } from '../../testing/floorAnswers';

// One poll as the shell sees it: the answer read, then the bell's diff against the previous poll.
const readFloor = (
  body: Readonly<Record<string, unknown>>,
  bills: readonly MiniBill[],
  isFirstPoll: boolean,
  lastStatuses: ReadonlyMap<number, string>,
) => {
  const floor = readAnswer(body, bills);
  // The diff is spread last, so its fields win over any of the same name in the floor.
  return { ...floor, ...floorChange(floor, isFirstPoll, lastStatuses) };
};

describe('reading a floor poll', () => {
  it('rings for a change into ready or served of an order seen before, the last one winning', () => {
    // Nothing was seen before this poll; it only supplies the statuses of orders 11, 12 and 21 for
    // the next one.
    const first = readFloor(answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]), [], true, new Map());
    expect(first.alert).toBeNull();
    // Orders 11 and 12 both change here, and T2 comes after T1 in the list, so its alert is the
    // one left.
    const second = readFloor(
      answer([table('T1', 11, 'ready'), table('T2', 12, 'served'), table('T3', 13, 'ready')], [parcelOrder(21, 'P-01')]),
      [],
      false,
      first.statuses,
    );
    // T3's order is new this poll: showing up already ready does not ring.
    expect(second.alert).toMatchObject({ kind: 'served', label: 'T2' });
    expect(second.alert!.table.name).toBe('T2');
    // Parcel 21 was in both earlier polls, so its change to ready rings even though all tables are
    // gone from the answer.
    const third = readFloor(answer([], [parcelOrder(21, 'P-01', 'ready')]), [], false, second.statuses);
    expect(third.alert).toMatchObject({ kind: 'ready', label: 'P-01' });
    // A parcel has no table of its own: the alert carries one built from the order, with the
    // order's id and token.
    expect(third.alert!.table).toMatchObject({ id: 21, name: 'P-01', section: 'Parcel', status: 'ready' });
  });

  it('the first poll rings nothing even when orders are ready, and unchanged or non-alert statuses ring nothing', () => {
    // Order 11 did go from cooking to ready, so only the first-poll flag keeps this silent.
    expect(readFloor(answer([table('T1', 11, 'ready')]), [], true, new Map([[11, 'cooking']])).alert).toBeNull();
    expect(readFloor(answer([table('T1', 11, 'ready')]), [], false, new Map([[11, 'ready']])).alert).toBeNull();
    // A real change, but back to cooking, which is not a status that rings.
    expect(readFloor(answer([table('T1', 11, 'cooking')]), [], false, new Map([[11, 'ready']])).alert).toBeNull();
  });

  it('counts running tables and parcels; a closed shop shows every table free, no parcels and 0, yet still notices the change', () => {
    // T1 has order 11 and T2 has none, so one table and one parcel make 2.
    const open = readFloor(answer([table('T1', 11), table('T2', null)], [parcelOrder(21, 'P-01')]), [], false, new Map());
    expect(open.activeOrderCount).toBe(2);
    const closed = readFloor(
      answer([table('T1', 11, 'ready')], [parcelOrder(21, 'P-01')], false),
      [],
      false,
      new Map([[11, 'cooking']]),
    );
    expect(closed.tables.map((t) => t.status)).toEqual(['free']);
    expect([closed.parcels.length, closed.activeOrderCount, closed.hasOpenDay]).toEqual([0, 0, false]);
    // The alert comes from order 11 going from cooking to ready, although its table is shown as
    // free.
    expect(closed.alert?.kind).toBe('ready');
  });

  it('an unpaid parcel with its own bill on the phone is shown paid with that bill’s number; a bill under a reused token is not', () => {
    // The match is by order id: this bill belongs to parcel 21, whereas the older sale shares the
    // token P-05 but belongs to order 9, not 22.
    const own = MiniBill.fromLocalJson({ bill_number: 'ZD-77', table_name: 'P-04', grand_total: 120, order_id: 21 });
    const olderSale = MiniBill.fromLocalJson({ bill_number: 'ZD-12', table_name: 'P-05', grand_total: 90, order_id: 9 });
    const items = [
      { id: 1, name: 'Dal', status: 'ready' },
      { id: 2, name: 'Roti', status: 'cooking' },
    ];
    const reading = readFloor(
      answer([], [parcelOrder(21, 'P-04', 'cooking', { is_paid: false, items }), parcelOrder(22, 'P-05')]),
      [olderSale, own],
      false,
      new Map(),
    );
    // One of the two dishes of P-04 is ready, giving 1 of 2; payment does not alter the dish
    // counts.
    expect(reading.parcels.map((p) => [p.tableNumber, p.isPaid, p.billNumber, p.readyCount, p.totalCount])).toEqual([
      ['P-04', true, 'ZD-77', 1, 2],
      ['P-05', false, null, 0, 0],
    ]);
  });

  it('an answer without data reads as an empty closed floor', () => {
    const reading = readFloor({}, [], false, new Map());
    expect([reading.hasOpenDay, reading.day, reading.tables.length, reading.parcels.length]).toEqual([false, null, 0, 0]);
  });
});
