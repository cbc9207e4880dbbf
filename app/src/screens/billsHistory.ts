// The bills tab's figures: which bills pass the date, payment and text filters, their sums, and
// how many cards a page shows. Pure, so the screen and its tests share one definition.
import type { MiniBill } from '../models/models';
import type { BillsReach } from './shellTypes';
import { AppTimezone } from '../utils/appTimezone';
import { normalizeSearch } from '../utils/searchText';

export type DateFilterMode = 'today' | 'yesterday' | 'custom' | 'all';
export type PaymentFilter = 'all' | 'cash' | 'upi' | 'udhaar';

/** A calendar day of the shop clock; `month` counts from 1. */
export type ShopDay = Readonly<{ year: number; month: number; day: number }>;

export type BillFilters = Readonly<{
  search: string;
  dateMode: DateFilterMode;
  /** The day of the `custom` filter. */
  chosenDay: ShopDay;
  payment: PaymentFilter;
}>;

export type BillSummary = Readonly<{
  /** Rupees, as are the other totals. */
  salesTotal: number;
  discount: number;
  count: number;
  cash: number;
  upi: number;
  udhaar: number;
}>;

export const PAGE_SIZE = 15;
/** How close to the end of the list a scroll must come before the next page is added. */
export const NEAR_END_PX = 200;
export const PAGE_DELAY_MS = 250;

/** Search text as an owner means it: any case, blanks at the ends and doubled blanks ignored. */
export { normalizeSearch };

export function shopDayOf(value: unknown): ShopDay {
  const shop = AppTimezone.toShopDateTime(value);
  return { year: shop.getUTCFullYear(), month: shop.getUTCMonth() + 1, day: shop.getUTCDate() };
}

/** The shop day of a "2024-03-05" key (`useShopDay`). */
export function shopDayOfKey(key: string): ShopDay {
  const [year = 0, month = 0, day = 0] = key.split('-').map(Number);
  return { year, month, day };
}

export function isSameShopDay(a: ShopDay, b: ShopDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function addDays(day: ShopDay, days: number): ShopDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "5/3/2024": the backdate tab's label, without leading zeros. */
export function shortDayLabel(day: ShopDay): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** "2024-03-05", the form a date picker takes and gives. */
export function isoDayText(day: ShopDay): string {
  return `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

export function dayFromIsoText(text: string): ShopDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/**
 * One bill per bill number, in order; a later entry (the server's copy of a bill the phone also
 * holds) replaces the data of the earlier one but keeps the earlier one's place.
 */
export function uniqueBills(bills: readonly MiniBill[]): MiniBill[] {
  const byNumber = new Map<string, number>();
  const kept: MiniBill[] = [];
  for (const bill of bills) {
    const at = byNumber.get(bill.billNumber);
    if (at === undefined) {
      byNumber.set(bill.billNumber, kept.length);
      kept.push(bill);
    } else {
      kept[at] = bill;
    }
  }
  return kept;
}

// Bills are immutable values, so what a filter reads off each one is worked out once per bill,
// not once per keystroke: a year of bills has to filter within a frame.
type BillKeys = Readonly<{ day: ShopDay; searchText: string; method: string }>;
const keysOf = new WeakMap<MiniBill, BillKeys>();

function billKeys(bill: MiniBill): BillKeys {
  let keys = keysOf.get(bill);
  if (!keys) {
    const fields = [bill.billNumber, bill.customerPhone ?? '', bill.customerName ?? '', bill.tableName ?? ''];
    // A unit separator keeps a query from matching across the end of one field and the start of the next.
    keys = {
      day: shopDayOf(bill.createdAt),
      searchText: fields.map(normalizeSearch).join('\u001f'),
      method: bill.paymentMethod.toLowerCase(),
    };
    keysOf.set(bill, keys);
  }
  return keys;
}

/** The bills that pass every filter, in order. `today` is the shop day the date tabs count from. */
export function filterBills(
  unique: readonly MiniBill[],
  filters: BillFilters,
  today: ShopDay = shopDayOf(new Date()),
): MiniBill[] {
  const query = normalizeSearch(filters.search);
  const yesterday = addDays(today, -1);
  const wantedDay =
    filters.dateMode === 'today'
      ? today
      : filters.dateMode === 'yesterday'
        ? yesterday
        : filters.dateMode === 'custom'
          ? filters.chosenDay
          : null;
  const payment = filters.payment.toLowerCase();
  return unique.filter((bill) => {
    if (!(bill.grandTotal > 0) && bill.items.length === 0) return false;
    const keys = billKeys(bill);
    if (wantedDay !== null && !isSameShopDay(keys.day, wantedDay)) return false;
    if (payment !== 'all' && keys.method !== payment) return false;
    return query === '' || keys.searchText.includes(query);
  });
}

export function summarizeBills(bills: readonly MiniBill[]): BillSummary {
  let salesTotal = 0;
  let discount = 0;
  let cash = 0;
  let upi = 0;
  let udhaar = 0;
  for (const bill of bills) {
    salesTotal += bill.grandTotal;
    discount += bill.discountAmount;
    const method = billKeys(bill).method;
    if (method === 'cash') cash += bill.grandTotal;
    else if (method === 'upi') upi += bill.grandTotal;
    else if (method === 'udhaar') udhaar += bill.grandTotal;
  }
  return { salesTotal, discount, count: bills.length, cash, upi, udhaar };
}

/** The next visible count after a page was added. */
export function nextVisibleCount(visible: number, filtered: number): number {
  return Math.min(visible + PAGE_SIZE, filtered);
}

/** What stands under the last card: more to come, the end line, or nothing. */
export function listEnd(visible: number, filtered: number): 'more' | 'all-loaded' | 'none' {
  if (visible < filtered) return 'more';
  return filtered > PAGE_SIZE ? 'all-loaded' : 'none';
}

/** The line that says how far back the list reaches; null when nothing is left out. */
export function billsReachText(reach: BillsReach | null | undefined): string | null {
  if (!reach || !reach.truncated) return null;
  if (reach.since === null || reach.since.trim() === '') return 'Showing recent bills only; older bills stay on the server.';
  return `Showing bills from ${AppTimezone.formatDate(reach.since)}; older bills stay on the server.`;
}

/** The names the app itself gives a parcel's or counter sale's order: no customer was asked. */
const PLACEHOLDER_CUSTOMERS = new Set(['parcel customer', 'counter customer']);

/** "Ramesh • 9876543210": the bill's customer as far as it was given, or null when it names none. */
export function billCustomerText(bill: Pick<MiniBill, 'customerName' | 'customerPhone'>): string | null {
  const name = (bill.customerName ?? '').trim();
  const phone = (bill.customerPhone ?? '').trim();
  const parts = [PLACEHOLDER_CUSTOMERS.has(name.toLowerCase()) ? '' : name, phone].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' • ');
}
