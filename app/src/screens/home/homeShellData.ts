// The home shell's own rules, apart from React: the next parcel token and the dashboard's
// figures of the day.
import type { MiniBill } from '../../models/bills';
import type { MiniTableOrder } from '../../models/orders';
import { AppTimezone } from '../../utils/appTimezone';
import { hasSubstance } from '../../state/billMerge';

const TOKEN_NUMBER = /^[+-]?\d+$/;

function tokenNumber(name: string | null): number | null {
  if (name === null || !name.startsWith('P-')) return null;
  const rest = name.slice(2);
  return TOKEN_NUMBER.test(rest) ? Number(rest) : null;
}

/** "P-01" for the first parcel; one above the highest token among open parcels and bills otherwise. */
export function _getNextParcelToken(parcels: readonly MiniTableOrder[], bills: readonly MiniBill[]): string {
  let highest = 0;
  for (const name of [...parcels.map((p) => p.tableNumber), ...bills.map((b) => b.tableName)]) {
    const n = tokenNumber(name);
    if (n !== null && n > highest) highest = n;
  }
  return `P-${String(highest + 1).padStart(2, '0')}`;
}

export type DayFigures = Readonly<{ sales: number; discount: number; billCount: number }>;

/** Today's takings in shop time, from the bills with a total or lines. */
export function todayFigures(bills: readonly MiniBill[]): DayFigures {
  let sales = 0;
  let discount = 0;
  let billCount = 0;
  for (const bill of bills) {
    if (!hasSubstance(bill) || !AppTimezone.isToday(bill.createdAt)) continue;
    sales += bill.grandTotal;
    discount += bill.discountAmount;
    billCount += 1;
  }
  return { sales, discount, billCount };
}
