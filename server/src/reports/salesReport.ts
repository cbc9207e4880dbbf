// The sales report of a range of shop days, folded from the database's grouped rows.
import type { SalesReport } from '@tavo/contract';
import type { CancelledRow, DishRow, HourModeRow } from './reports.repository.js';
import { dayTextOf, type SalesRange } from './salesRange.js';

export const TOP_DISH_COUNT = 10;

/**
 * Sums stay in whole paise until the answer is built, as adding fractional rupees would gather
 * rounding errors; 12345 paise become 123.45.
 */
const rupeesOf = (paise: number) => paise / 100;

type Tally = { billCount: number; salesPaise: number };

export type ReportRows = Readonly<{
  hourModes: readonly HourModeRow[];
  dishes: readonly DishRow[];
  cancelled: CancelledRow;
}>;

export function buildSalesReport(range: SalesRange, rows: ReportRows): SalesReport {
  // One tally per day, days without bills included, so a day's index is its number minus firstDay.
  // The callback makes a separate object for each; a shared one would mix the days.
  const days: Tally[] = Array.from({ length: range.lastDay - range.firstDay + 1 }, () => ({ billCount: 0, salesPaise: 0 }));
  const hours: Tally[] = Array.from({ length: 24 }, () => ({ billCount: 0, salesPaise: 0 }));
  const modes = new Map<string, Tally>();
  let discountPaise = 0;
  let unpaidPaise = 0;
  for (const row of rows.hourModes) {
    // Shop hour 482000 is day 20083, hour 8; with firstDay 20080 it lands at index 3.
    const day = days[Math.floor(row.shopHour / 24) - range.firstDay];
    // The database chose the rows by the range's bounds; a row outside them would be a fault there.
    if (!day) throw new Error(`a bill of shop hour ${row.shopHour} lies outside ${range.from} to ${range.to}`);
    const hour = hours[row.shopHour % 24]!;
    const mode = modes.get(row.method) ?? { billCount: 0, salesPaise: 0 };
    modes.set(row.method, mode);
    // Each row counts once in each of three views, so days, hours and modes add up to the same
    // totals.
    for (const tally of [day, hour, mode]) {
      tally.billCount += row.billCount;
      tally.salesPaise += row.salesPaise;
    }
    discountPaise += row.discountPaise;
    // Unpaid bills are in salesPaise too, so this amount is a part of total sales, not an addition
    // to them.
    unpaidPaise += row.unpaidPaise;
  }
  // Summed over the days alone; adding hours or modes would count the same bills again.
  const billCount = days.reduce((sum, day) => sum + day.billCount, 0);
  const salesPaise = days.reduce((sum, day) => sum + day.salesPaise, 0);
  // The average is rounded in paise before conversion: 100000 paise over 3 bills give 33333, so
  // 333.33, and no bills give 0 instead of NaN. Dishes are copied before sorting because sort
  // works in place, and are cut to ten only once ordered.
  return {
    from: range.from,
    to: range.to,
    total_sales: rupeesOf(salesPaise),
    bill_count: billCount,
    average_bill: billCount > 0 ? Math.round(salesPaise / billCount) / 100 : 0,
    discount_total: rupeesOf(discountPaise),
    cancelled_count: rows.cancelled.count,
    cancelled_total: rupeesOf(rows.cancelled.totalPaise),
    payment_modes: [...modes.entries()]
      .sort(([a, x], [b, y]) => y.salesPaise - x.salesPaise || y.billCount - x.billCount || a.localeCompare(b))
      .map(([method, tally]) => ({ method, total: rupeesOf(tally.salesPaise), count: tally.billCount })),
    days: days.map((day, index) => ({
      date: dayTextOf(range.firstDay + index),
      total_sales: rupeesOf(day.salesPaise),
      bill_count: day.billCount,
    })),
    hours: hours.map((hour, index) => ({ hour: index, total_sales: rupeesOf(hour.salesPaise), bill_count: hour.billCount })),
    top_dishes: [...rows.dishes]
      .sort(
        (a, b) =>
          b.totalPaise - a.totalPaise ||
          b.quantity - a.quantity ||
          a.name.localeCompare(b.name) ||
          (a.sizeLabel ?? '').localeCompare(b.sizeLabel ?? ''),
      )
      .slice(0, TOP_DISH_COUNT)
      .map((dish) => ({
        name: dish.name,
        size_label: dish.sizeLabel,
        quantity: dish.quantity,
        total: rupeesOf(dish.totalPaise),
      })),
    udhaar_outstanding: rupeesOf(unpaidPaise),
  };
}
