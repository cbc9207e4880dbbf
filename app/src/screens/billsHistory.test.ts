/*
 * Checks the bills list rules as plain function calls, with no screen rendered. Bills are built
 * from local JSON by one helper, passed through deduplication, filtering and summing, and compared
 * by bill number or totals. The current day is passed in where a filter needs it, so results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill } from '../models/models';
import {
  billsReachText,
  filterBills,
  listEnd,
  nextVisibleCount,
  summarizeBills,
  uniqueBills,
  type BillFilters,
} from './billsHistory';

/**
 * Extra fields are spread last, so a case names only what it changes. The default total and item
 * are both non-empty, which keeps a bill from being dropped as blank.
 */
function bill(number: string, extra: Record<string, unknown> = {}): MiniBill {
  return MiniBill.fromLocalJson({
    bill_number: number,
    grand_total: 100,
    items: [{ name: 'Chai', quantity: 1, total: 100 }],
    payment_method: 'cash',
    created_at: '2026-03-06T06:00:00Z',
    ...extra,
  });
}

const today = { year: 2026, month: 3, day: 6 };
/**
 * Lets through any bill that is not blank; cases override single fields, so a failure points at
 * one filter.
 */
const all: BillFilters = { search: '', dateMode: 'all', chosenDay: today, payment: 'all' };
const numbers = (bills: readonly MiniBill[]) => bills.map((b) => b.billNumber);

describe('one card per bill number', () => {
  it('keeps the first place and the later data', () => {
    // The second A replaces the data at index 0, so 70 wins over 50 while A still stands before B.
    const kept = uniqueBills([bill('A', { grand_total: 50 }), bill('B'), bill('A', { grand_total: 70 })]);
    expect(kept.map((b) => [b.billNumber, b.grandTotal])).toEqual([
      ['A', 70],
      ['B', 100],
    ]);
  });
});

describe('filters', () => {
  // 23:59 on 5 March and 00:01 on 6 March in shop time, wherever the phone is.
  const lateYesterday = bill('LATE', { created_at: '2026-03-05T18:29:00Z' });
  const earlyToday = bill('EARLY', { created_at: '2026-03-05T18:31:00Z' });
  // 10:00 at +05:30 is 04:30 UTC, still 27 February in the shop. This checks that a written offset
  // is read as well as the Z form.
  const weekAgo = bill('OLD', { created_at: '2026-02-27T10:00:00+05:30' });
  const dated = [lateYesterday, earlyToday, weekAgo];

  it.each([
    ['today', { dateMode: 'today' }, ['EARLY']],
    ['yesterday', { dateMode: 'yesterday' }, ['LATE']],
    ['a chosen day', { dateMode: 'custom', chosenDay: { year: 2026, month: 2, day: 27 } }, ['OLD']],
    ['the chosen day of the late bill', { dateMode: 'custom', chosenDay: { year: 2026, month: 3, day: 5 } }, ['LATE']],
    ['all dates', { dateMode: 'all' }, ['LATE', 'EARLY', 'OLD']],
  ] as const)('by shop day: %s', (_name, change, expected) => {
    expect(numbers(filterBills(dated, { ...all, ...change }, today))).toEqual(expected);
  });

  it('drops a bill with no total and no items whatever the filters', () => {
    const empty = bill('EMPTY', { grand_total: 0, items: [] });
    // A zero total alone does not drop a bill: this one still has the default item, so it stays.
    const freeWithItems = bill('FREE', { grand_total: 0 });
    expect(numbers(filterBills([empty, freeWithItems], all, today))).toEqual(['FREE']);
  });

  it('matches the payment mode in any case and counts other modes in the total only', () => {
    const bills = [
      bill('U1', { payment_method: 'UPI', grand_total: 200 }),
      bill('C1', { payment_method: 'cash', grand_total: 150, discount_amount: 10 }),
      bill('D1', { payment_method: 'udhaar', grand_total: 90 }),
      bill('K1', { payment_method: 'card', grand_total: 60 }),
    ];
    // The bill stores UPI in capitals and the filter says upi, so the match depends on
    // lower-casing the stored mode.
    expect(numbers(filterBills(bills, { ...all, payment: 'upi' }, today))).toEqual(['U1']);
    // The total is 200 + 150 + 90 + 60 = 500, but the three modes add up to 440, because the card
    // bill's 60 has no sum of its own.
    expect(summarizeBills(filterBills(bills, all, today))).toEqual({
      salesTotal: 500,
      discount: 10,
      count: 4,
      cash: 150,
      upi: 200,
      udhaar: 90,
    });
  });

  // The generated bills DTL-10 to DTL-19 carry tokens P-01 to P-10. A search for p-0 therefore
  // finds nine of them and leaves out DTL-19, whose token is P-10. The doubled blank in the garden
  // table's name is deliberate.
  const searchable = [
    bill('DTL-0001', { customer_phone: '+91 98765 43210', customer_name: 'Ramesh Kumar' }),
    ...Array.from({ length: 10 }, (_, i) => bill(`DTL-1${i}`, { table_name: `P-${String(i + 1).padStart(2, '0')}` })),
    bill('DTL-0002', { table_name: 'Garden  Table 3' }),
  ];
  it.each([
    ['a part of the customer phone', '98765', ['DTL-0001']],
    ['a name in another case with blanks around', '  ramesh KUMAR ', ['DTL-0001']],
    [
      'parcel tokens by their prefix in lower case',
      'p-0',
      ['DTL-10', 'DTL-11', 'DTL-12', 'DTL-13', 'DTL-14', 'DTL-15', 'DTL-16', 'DTL-17', 'DTL-18'],
    ],
    ['a table name typed with single blanks', 'garden table 3', ['DTL-0002']],
    ['nothing that spans two fields', '3210dtl', []],
  ])('search finds %s', (_name, query, expected) => {
    expect(numbers(filterBills(searchable, { ...all, search: query }, today))).toEqual(expected);
  });
});

describe('pages', () => {
  it('grows by 15 up to the filtered count, then says all are loaded only past one page', () => {
    // 15 + 15 gives 30, while 30 + 15 would be 45 and is capped at the 40 bills there are.
    expect([nextVisibleCount(15, 40), nextVisibleCount(30, 40)]).toEqual([30, 40]);
    // With 15 visible of 15 the list is complete but fills just one page, so no end line appears;
    // 40 of 40 is past one page and gets it.
    expect([listEnd(15, 40), listEnd(40, 40), listEnd(15, 12), listEnd(15, 15)]).toEqual(['more', 'all-loaded', 'none', 'none']);
  });
});

describe('how far back the list reaches', () => {
  // 20:00 UTC on 31 December is 01:30 on 1 January in shop time, so the text must show the new
  // year. A missing reach or one not truncated gives null, even when it has a start date.
  it.each([
    [undefined, null],
    [{ since: '2026-01-01T00:00:00Z', limit: 10000, truncated: false }, null],
    [
      { since: '2025-12-31T20:00:00Z', limit: 10000, truncated: true },
      'Showing bills from 01/01/2026; older bills stay on the server.',
    ],
    [{ since: null, limit: 10000, truncated: true }, 'Showing recent bills only; older bills stay on the server.'],
  ])('%j reads %j', (reach, text) => {
    expect(billsReachText(reach)).toBe(text);
  });
});
