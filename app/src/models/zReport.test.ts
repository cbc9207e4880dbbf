/*
 * Feeds small hand-written server answers through readZReport and compares the resulting figures,
 * then cuts the dish list with zReportTopDishes. The ticket and dialog readers part ways only on
 * whole numbers, so the key-fallback cases go through the ticket's readers alone, while the empty
 * map and the bill counts go through both. Each case builds its own input, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { _int, readZReport, zDialogReaders, zReportTopDishes, zTicketReaders } from './zReport';

describe('readZReport', () => {
  it.each([
    ['ticket', zTicketReaders],
    ['dialog', zDialogReaders],
  ])('reads an empty map as all zeros through the %s readers', (_, readers) => {
    // toEqual compares the whole report, so a field added to readZReport with a value fails here
    // until its default is listed. The average is '0' because a bill count below 1 skips the
    // division, which would otherwise be 0 / 0.
    expect(readZReport({}, readers)).toEqual({
      startedAt: null,
      closedAt: null,
      durationMinutes: '0',
      closedBy: 'Manager',
      totalSales: 0,
      billCount: 0,
      discountTotal: 0,
      cancelledCount: 0,
      cancelledValue: 0,
      paymentBreakdown: {},
      cash: 0,
      upi: 0,
      udhaar: 0,
      card: 0,
      openingCash: 0,
      expectedCash: 0,
      actualCash: 0,
      variance: 0,
      topDishes: [],
      averageBill: '0',
      taxableTotal: 0,
      cgstTotal: 0,
      sgstTotal: 0,
    });
  });

  // Each row holds a title, the server's map and the fields it must produce. Where a map carries
  // two rival keys, their values differ, so the result shows which key won: 100 over 3 bills gives
  // '33', while 40 bills would have given '3'. A null in the breakdown counts as absent, so udhaar
  // falls through to udhaar_sales and reads 20.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['bills_count when bill_count is absent', { bills_count: 40, total_sales: 10000 }, { billCount: 40, averageBill: '250' }],
    ['bill_count before bills_count', { bill_count: 3, bills_count: 40, total_sales: 100 }, { billCount: 3, averageBill: '33' }],
    ['average rounds halves up', { bill_count: 2, total_sales: 5 }, { averageBill: '3' }],
    ['total_discount fallback', { total_discount: '12.5' }, { discountTotal: 12.5 }],
    [
      'cancelled fallbacks',
      { cancelled_count: 2, cancelled_orders_value: 90, cancelled_value: 1 },
      { cancelledCount: 2, cancelledValue: 90 },
    ],
    ['cancelled_orders_total first', { cancelled_orders_total: 70, cancelled_orders_value: 90 }, { cancelledValue: 70 }],
    [
      'card from the report when the breakdown lacks it',
      { payment_breakdown: { cash: 100 }, card_sales: 300 },
      { cash: 100, card: 300 },
    ],
    ['breakdown wins over the report', { payment_breakdown: { upi: 50 }, upi_sales: 999 }, { upi: 50 }],
    ['breakdown null value falls back', { payment_breakdown: { udhaar: null }, udhaar_sales: 20 }, { udhaar: 20 }],
    ['breakdown not a map is ignored', { payment_breakdown: [1, 2], cash_sales: 80 }, { paymentBreakdown: {}, cash: 80 }],
    ['cash_difference is the variance', { cash_difference: -75, variance: 10 }, { variance: -75 }],
    ['variance when cash_difference is absent', { variance: 10 }, { variance: 10 }],
    [
      'times as text forms',
      { started_at: '2024-03-05T03:30:00Z', closed_at: 12 },
      { startedAt: '2024-03-05T03:30:00Z', closedAt: '12' },
    ],
    [
      'duration and closer as received',
      { duration_minutes: 95.5, closed_by_name: 'Ravi' },
      { durationMinutes: '95.5', closedBy: 'Ravi' },
    ],
    ['top dishes not a list', { top_dishes: { name: 'x' } }, { topDishes: [] }],
  ])('%s', (_, report, expected) => {
    // toMatchObject checks just the fields a row names; the others keep their defaults and are not
    // compared.
    expect(readZReport(report, zTicketReaders)).toMatchObject(expected);
  });

  // The readers disagree only on 12.6, a fractional number. Text takes the same path in both, so
  // '12.0' reads 0 even on the ticket.
  it.each<[unknown, number, number]>([
    [12.0, 12, 12], // JSON cannot tell 12.0 from 12
    [12.6, 13, 0],
    ['12', 12, 12],
    ['12.0', 0, 0],
    [null, 0, 0],
  ])('bill count %j reads %d on the ticket and %d in the dialog', (count, ticket, dialog) => {
    expect(readZReport({ bill_count: count, total_sales: 600 }, zTicketReaders).billCount).toBe(ticket);
    expect(readZReport({ bill_count: count, total_sales: 600 }, zDialogReaders).billCount).toBe(dialog);
  });

  it('keeps its own copy of the breakdown', () => {
    const answer = { payment_breakdown: { cash: 100 } };
    const data = readZReport(answer, zTicketReaders);
    // Changed after the read on purpose: a report still holding the server's object would now show
    // cash as 0.
    answer.payment_breakdown.cash = 0;
    expect(data.paymentBreakdown).toEqual({ cash: 100 });
    // Freezing the report does not reach nested objects, so the breakdown's own copy has to be
    // frozen too.
    expect(Object.isFrozen(data.paymentBreakdown)).toBe(true);
  });

  it('the dialog reader gives 0 for a fractional amount where the ticket rounds', () => {
    expect(_int(2.5)).toBe(0);
    expect(readZReport({ cancelled_count: 2.5 }, zTicketReaders).cancelledCount).toBe(3);
  });

  it("keeps top dishes in order, skipping entries that are not maps within each output's limit", () => {
    const data = readZReport(
      {
        top_dishes: [
          { name: 'Thali', quantity: 10, total: 1234.5 },
          'junk',
          {},
          { name: 'Tea', quantity: '3', total: 'x' },
          { name: 'E' },
          { name: 'F' },
        ],
      },
      zTicketReaders,
    );
    // The limit counts raw entries, before 'junk' is dropped: the first five leave four dishes,
    // and 'F' in sixth place does not move up to fill the gap.
    expect(zReportTopDishes(data, 5).map((d) => d.name)).toEqual(['Thali', 'Dish', 'Tea', 'E']);
    expect(zReportTopDishes(data, 4).map((d) => d.name)).toEqual(['Thali', 'Dish', 'Tea']);
    expect(zReportTopDishes(data, 5)[0]).toEqual({ name: 'Thali', quantityText: '10', total: 1234.5, totalText: '1234.5' });
    // An empty map is still a map, so it stays in the list with the default name and zeros.
    expect(zReportTopDishes(data, 5)[1]).toEqual({ name: 'Dish', quantityText: '0', total: 0, totalText: '0' });
    // An unreadable total counts as 0 for the ticket, while the dialog's text keeps the 'x' as it
    // came.
    expect(zReportTopDishes(data, 5)[2]).toMatchObject({ quantityText: '3', total: 0, totalText: 'x' });
  });
});
