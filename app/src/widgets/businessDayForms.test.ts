/*
 * Runs the figures and texts of the day dialogs on plain values, with no React and no server:
 * typed cash, the pre-close map, the close answer and the report inside it. Expected texts are
 * written out in full, so the tests also pin the wording, the sign and the tone of each strip.
 * Reports go through readZReport with zDialogReaders first, because the time line takes the parsed
 * report and not the server's map.
 */
import { describe, expect, it } from 'vitest';
import { readZReport, zDialogReaders } from '../models/zReport';
import {
  differenceStrip,
  errorText,
  readCash,
  readPreClose,
  reportOfCloseAnswer,
  zReportReconciliation,
  zReportTimeLine,
} from './businessDayForms';
import { exactAmountText } from '../utils/numberFormat';

describe('cash typed into the day dialogs', () => {
  // Blanks around the number are trimmed, but a grouping comma or a rupee sign makes the whole
  // text unreadable. That gives null and not 0, so a caller can tell "no number" from a count of
  // zero.
  it.each([
    ['1500', 1500],
    [' 2000.50 ', 2000.5],
    ['1,500', null],
    ['', null],
    ['₹500', null],
  ])('%j reads as %s', (input, expected) => expect(readCash(input)).toBe(expected));

  // The difference is counted minus expected: 4950 - 5000 = -50 is a shortage, and the text
  // carries the sign while the tone carries the case.
  it.each([
    { counted: '5000', expected: 5000, strip: { tone: 'exact', text: 'Exact Match • दराज संतुलित है (₹0 difference)' } },
    { counted: '4950', expected: 5000, strip: { tone: 'shortage', text: 'Shortage (कमी): -₹50' } },
    { counted: '5120', expected: 5000, strip: { tone: 'surplus', text: 'Surplus (अतिरिक्त नकद): +₹120' } },
    // Paise: a difference under a rupee never reads ₹0, and the prefilled figure is an exact match.
    { counted: '3161', expected: 3161.47, strip: { tone: 'shortage', text: 'Shortage (कमी): -₹0.47' } },
    { counted: '3161.50', expected: 3161.47, strip: { tone: 'surplus', text: 'Surplus (अतिरिक्त नकद): +₹0.03' } },
    {
      counted: exactAmountText(3161.4700000000003),
      expected: 3161.4700000000003,
      strip: { tone: 'exact', text: 'Exact Match • दराज संतुलित है (₹0 difference)' },
    },
    // A count that is not a number is taken as the expected cash on screen (the server gets 0).
    { counted: '4,950', expected: 5000, strip: { tone: 'exact', text: 'Exact Match • दराज संतुलित है (₹0 difference)' } },
  ])('counted $counted against $expected', ({ counted, expected, strip }) =>
    expect(differenceStrip(counted, expected)).toEqual(strip),
  );
});

describe('the pre-close check', () => {
  it('reads the top level first, then the live metrics, and expects opening plus cash sales when no expected cash is sent', () => {
    // opening_cash is in both places and the top-level '1000' wins over 9; cash_sales is only in
    // live_metrics. With expected_cash in neither, 1000 + 500 gives 1500, while the prefill stays
    // 0 because it takes only a figure the server sent.
    const figures = readPreClose({ opening_cash: '1000', live_metrics: { cash_sales: 500, opening_cash: 9 } });
    expect(figures).toMatchObject({
      openingCash: 1000,
      cashSales: 500,
      expectedCash: 1500,
      prefillCash: 0,
      unsettledCount: 0,
      unsettled: [],
    });
    expect(readPreClose({ live_metrics: { expected_cash: 4200 } })).toMatchObject({ expectedCash: 4200, prefillCash: 4200 });
  });

  it('falls back to the unpaid orders and reads each entry leniently, skipping entries that are not objects', () => {
    const figures = readPreClose({
      unpaid_orders_count: '2',
      unpaid_orders: [{ table_number: 'T4', order_number: 'ORD-9', amount: 350, unserved_items_count: '3' }, 'junk', {}],
    });
    // The count is the server's own '2', not the length of the list, which holds three entries
    // before 'junk' is dropped.
    expect(figures.unsettledCount).toBe(2);
    expect(figures.unsettled).toEqual([
      { table: 'T4', orderNumber: 'ORD-9', amountText: '350', unservedCount: 3 },
      { table: 'Table', orderNumber: '', amountText: '0', unservedCount: 0 },
    ]);
  });

  it('a failed check reads as all zero with nothing unsettled, so closing stays possible', () => {
    expect(readPreClose(null)).toEqual({
      openingCash: 0,
      cashSales: 0,
      expectedCash: 0,
      prefillCash: 0,
      unsettledCount: 0,
      unsettled: [],
    });
  });
});

describe('the close answer and its report', () => {
  // The nested data is searched before the top level, and z_report before closing_summary within
  // each: in the second row the nested summary (2) beats the outer z_report (3).
  it.each([
    [{ data: { z_report: { total_sales: 1 }, closing_summary: { total_sales: 2 } } }, { total_sales: 1 }],
    [{ data: { closing_summary: { total_sales: 2 } }, z_report: { total_sales: 3 } }, { total_sales: 2 }],
    [{ data: { id: 4 }, closing_summary: { total_sales: 4 } }, { total_sales: 4 }],
    [{ message: 'Day closed.' }, {}],
  ])('%j gives %j', (answer, report) => expect(reportOfCloseAnswer(answer)).toEqual(report));

  it('an empty report reads "Today" and an exact match; a variance reads as surplus or shortage', () => {
    expect(zReportTimeLine(readZReport({}, zDialogReaders))).toBe('Today');
    expect(zReportTimeLine(readZReport({ started_at: '2026-03-05T03:30:00Z' }, zDialogReaders))).toBe('05/03/2026 9:00 AM');
    // 1e-12 is positive yet must read as a match: whether there is a difference at all is decided
    // before its sign is looked at.
    expect([0, 75, -75, -0.47, 1e-12].map((v) => zReportReconciliation(v))).toEqual([
      { tone: 'exact', text: '✓ EXACT MATCH' },
      { tone: 'surplus', text: '+₹75 SURPLUS' },
      { tone: 'shortage', text: '-₹75 SHORTAGE' },
      { tone: 'shortage', text: '-₹0.47 SHORTAGE' },
      { tone: 'exact', text: '✓ EXACT MATCH' },
    ]);
    expect([3161.47, 3000, 0].map(exactAmountText)).toEqual(['3161.47', '3000', '0']);
  });

  it('shows the server’s message without its leading "Exception: "', () => {
    expect(errorText(new Error('Exception: 1 order(s) not paid yet (T1).'))).toBe('1 order(s) not paid yet (T1).');
  });
});
