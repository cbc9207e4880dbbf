/*
 * Builds one Z-report from four bills and compares its money figures and dish ranking, then does
 * the same for a day without bills. The report is built once while the suite is set up and shared
 * by the first two tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { buildZReport, type DayBill } from './zReport.js';

const line = (name: string, quantity: number, total: number, sizeLabel: string | null = null) => ({
  name,
  sizeLabel,
  quantity,
  total,
});

/**
 * Line totals are before discount: the first bill has 300 + 200 in lines, less 50, for a grand
 * total of 450.
 */
const bills: DayBill[] = [
  { grandTotal: 450, discountAmount: 50, paymentMethod: 'cash', lines: [line('Dal Makhani', 2, 300), line('Roti', 10, 200)] },
  { grandTotal: 120.1, discountAmount: 0, paymentMethod: 'upi', lines: [line('Momo', 1, 120.1, 'Half')] },
  { grandTotal: 240, discountAmount: 0, paymentMethod: 'udhaar', lines: [line('Momo', 2, 240, 'Full')] },
  { grandTotal: 0.2, discountAmount: 0, paymentMethod: 'cash', lines: [line('Roti', 1, 0.2)] },
];

describe('Z-report', () => {
  const report = buildZReport({
    businessDayId: 4,
    startedAt: '2024-03-05T04:00:00.000Z',
    closedAt: '2024-03-05T16:30:59.000Z',
    closedByName: 'Asha',
    openingCash: 1000,
    actualCash: 1400,
    bills,
    cancelledOrderValues: [90, 35.5],
  });

  // Cash bills give 450 + 0.2 = 450.2, so the drawer should hold 1450.2 and 1400 counted is 50.2
  // short. The 59 odd seconds are dropped from the duration.
  it('adds every bill to sales and only cash bills to the drawer', () => {
    expect(report).toMatchObject({
      total_sales: 810.3,
      bill_count: 4,
      discount_total: 50,
      payment_breakdown: { cash: 450.2, upi: 120.1, udhaar: 240, card: 0 },
      cash_sales: 450.2,
      opening_cash: 1000,
      expected_cash: 1450.2,
      actual_cash: 1400,
      cash_difference: -50.2,
      cancelled_orders_count: 2,
      cancelled_orders_total: 125.5,
      duration_minutes: 750,
      closed_by_name: 'Asha',
    });
  });

  // Dal Makhani and the full Momo tie at quantity 2, so the higher total, 300 against 240,
  // decides.
  it('ranks dishes by quantity with sizes kept apart', () => {
    expect(report.top_dishes).toEqual([
      { name: 'Roti', quantity: 11, total: 200.2 },
      { name: 'Dal Makhani', quantity: 2, total: 300 },
      { name: 'Momo - Full', quantity: 2, total: 240 },
      { name: 'Momo - Half', quantity: 1, total: 120.1 },
    ]);
  });

  it('reports an empty day as zeros', () => {
    const empty = buildZReport({
      businessDayId: 1,
      startedAt: '2024-03-05T04:00:00.000Z',
      closedAt: '2024-03-05T04:00:00.000Z',
      closedByName: 'Asha',
      openingCash: 0,
      actualCash: 0,
      bills: [],
      cancelledOrderValues: [],
    });
    // Without the bill count check, average_bill would be 0 / 0, which is NaN.
    expect(empty).toMatchObject({ total_sales: 0, bill_count: 0, average_bill: 0, cash_difference: 0, top_dishes: [] });
  });
});
