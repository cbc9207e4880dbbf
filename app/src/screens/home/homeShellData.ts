// The home shell's own rules, apart from React: the outlet name and contact fallbacks from the
// profile, the next parcel token, the merge of the server's bills with the phone's recent ones,
// and the dashboard's figures of the day.
import { _toDouble, field, firstPresent, isJsonObject, textOrNull } from '../../models/json';

type JsonMap = Readonly<Record<string, unknown>>;
import { MiniBill } from '../../models/bills';
import type { MiniSettings } from '../../models/settings';
import type { MiniTableOrder } from '../../models/orders';
import { parseIsoInstant } from '../../utils/isoDateTime';
import { AppTimezone } from '../../utils/appTimezone';
import type { BillsReach } from '../shellTypes';

const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['My Restaurant', 'Rodo-v-Ozavuv Adaru']);

/** A shop name nobody chose: empty, or one of the names a new outlet starts with. */
export function _isPlaceholderName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === '' || PLACEHOLDER_NAMES.has(trimmed);
}

type Profile = Readonly<
  Partial<Record<'outletName' | 'businessName' | 'userPhone' | 'outletAddress' | 'upiId' | 'upiName', string>>
>;

/** The settings with the shop name, phone, address and UPI details the outlet left empty taken from the profile. */
export function _applyProfileFallbacks(s: MiniSettings, profile: Profile): MiniSettings {
  const outletName = (profile.outletName ?? '').trim();
  const businessName = (profile.businessName ?? '').trim();
  const fallbackName = !_isPlaceholderName(outletName)
    ? outletName
    : !_isPlaceholderName(businessName)
      ? businessName
      : s.dhabaName;
  const orProfile = (own: string, fromProfile: string | undefined) => (own.trim() !== '' ? own : (fromProfile ?? ''));
  const profileUpiName = profile.upiName ?? '';
  return s.copyWith({
    dhabaName: _isPlaceholderName(s.dhabaName) ? fallbackName : s.dhabaName,
    phone: orProfile(s.phone, profile.userPhone),
    address: orProfile(s.address, profile.outletAddress),
    upiId: orProfile(s.upiId, profile.upiId),
    upiName: s.upiName.trim() !== '' ? s.upiName : profileUpiName.trim() !== '' ? profileUpiName : fallbackName,
  });
}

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

function hasSubstance(bill: MiniBill): boolean {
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
