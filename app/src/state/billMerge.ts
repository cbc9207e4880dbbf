// The bill list after a fetch: the server's paid and completed orders read as bills, merged
// with the phone's own recent bills that the server does not list yet.
import { _toDouble, field, firstPresent, isJsonObject, textOrNull } from '../models/json';
import { MiniBill } from '../models/bills';
import { parseIsoInstant } from '../utils/isoDateTime';

type JsonMap = Readonly<Record<string, unknown>>;

/** How far back the server's bill list reaches, as its "/orders" answer says ("meta"). */
export type BillsReach = Readonly<{
  /** ISO time of the oldest bill the list may hold; null when the server did not say. */
  since: string | null;
  limit: number | null;
  /** True when older bills exist that the list leaves out. */
  truncated: boolean;
}>;

/** The orders of an "/orders" answer: "data" as a list, or a page object holding one. */
export function readOrders(answer: JsonMap): readonly unknown[] {
  const data = answer['data'];
  if (Array.isArray(data)) return data;
  const inner = field(data, 'data');
  return Array.isArray(inner) ? inner : [];
}

/** How far back the server's bill list reaches, when it says so. */
export function readBillsReach(answer: JsonMap): BillsReach | null {
  const meta = answer['meta'];
  if (!isJsonObject(meta)) return null;
  const limit = meta['limit'];
  return Object.freeze({
    since: textOrNull(meta['since']),
    limit: typeof limit === 'number' && Number.isFinite(limit) ? limit : null,
    truncated: meta['truncated'] === true,
  });
}

const RECENT_LOCAL_BILL_SECONDS = 30;

/** A bill with a total or lines; an empty one is left out everywhere. */
export function hasSubstance(bill: MiniBill): boolean {
  return bill.grandTotal > 0 || bill.items.length > 0;
}

/**
 * The bill list after a fetch: every paid or completed order the server lists (one per bill
 * number, the later order winning), plus the phone's own bills the server does not list yet —
 * unsynced ones until it does, synced ones for 30 seconds — newest first.
 */
export function mergeBills(orders: readonly unknown[], current: readonly MiniBill[], nowMs: number): MiniBill[] {
  const byNumber = new Map<string, MiniBill>();
  for (const order of orders) {
    if (!isJsonObject(order)) continue;
    const status = order['status'];
    if (status === 'cancelled') continue;
    const bill = order['bill'];
    if ((bill === undefined || bill === null) && status !== 'completed') continue;
    const amount = _toDouble(firstPresent(bill, 'grand_total') ?? order['final_amount']);
    const items = order['items'];
    if (amount <= 0 && !(Array.isArray(items) && items.length > 0)) continue;
    const read = MiniBill.fromOrderJson(order);
    if (!hasSubstance(read)) continue;
    // A replacing order keeps the first one's place among bills of the same time.
    byNumber.set(read.billNumber, read);
  }
  // A bill the phone numbered itself is the server's bill under the same key once the server lists it.
  const listedKeys = new Set([...byNumber.values()].map((bill) => bill.idempotencyKey));
  for (const bill of current) {
    if (byNumber.has(bill.billNumber) || !hasSubstance(bill)) continue;
    if (bill.syncStatus !== 'synced' && bill.idempotencyKey !== '' && listedKeys.has(bill.idempotencyKey)) continue;
    if (bill.syncStatus !== 'synced') {
      byNumber.set(bill.billNumber, bill);
      continue;
    }
    const created = parseIsoInstant(bill.createdAt);
    if (created && Math.floor((nowMs - created.getTime()) / 1000) < RECENT_LOCAL_BILL_SECONDS)
      byNumber.set(bill.billNumber, bill);
  }
  return [...byNumber.values()].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
