// One request the server never answered, as the phone keeps it until the server has it: its body exactly as first
// sent (the key and the time stamp inside it), so sending it again is a repeat the server answers, not a new order.
import { MiniBill } from '../models/bills';
import { _toInt, copyJsonObject, field, isJsonObject, textForm, textOrNull, type JsonObject } from '../models/json';

/**
 * "kot": a new order's KOT (with or without a settlement); "addition": dishes added to an order; "settle": a running
 * order's payment; "sale": a counter sale without KOT (one order of the sales batch). Stored with the entry, so these
 * names never change; `outboxRoute` names the route each one is sent by.
 */
export type OutboxKind = 'kot' | 'addition' | 'settle' | 'sale';

export type OutboxRefusal = Readonly<{ message: string; statusCode: number }>;

export type OutboxEntry = Readonly<{
  /** The request's idempotency key; also the entry's name. */
  key: string;
  kind: OutboxKind;
  /** The body as first sent; for a "sale" the one order object of the batch. */
  body: JsonObject;
  /** The server's id of the order an addition or settlement is for; null while that order is itself a kept KOT. */
  orderId: number | null;
  /** The key of the kept KOT whose order this addition or settlement is for, until that KOT is answered. */
  after: string | null;
  /** The table name or parcel token. */
  tableName: string;
  /** UTC ISO time of the press. */
  createdAt: string;
  /** The paid bill the phone shows meanwhile (sales, settlements, paid KOTs), under its pending number. */
  bill: MiniBill | null;
  /** Set when the server refused it: kept, shown to the owner with the server's words, never sent again by itself. */
  refusal: OutboxRefusal | null;
}>;

const KINDS: readonly OutboxKind[] = ['kot', 'addition', 'settle', 'sale'];

export function outboxEntryToJson(entry: OutboxEntry): JsonObject {
  return {
    key: entry.key,
    kind: entry.kind,
    body: entry.body,
    order_id: entry.orderId,
    after: entry.after,
    table_name: entry.tableName,
    created_at: entry.createdAt,
    bill: entry.bill ? (copyJsonObject(entry.bill.toJson()) ?? null) : null,
    refusal: entry.refusal ? { message: entry.refusal.message, status_code: entry.refusal.statusCode } : null,
  };
}

/** The entry stored as `json`, or null when it is not one (a row this version cannot send is left alone). */
export function outboxEntryFromJson(json: unknown): OutboxEntry | null {
  const key = textOrNull(field(json, 'key'));
  const kind = field(json, 'kind');
  const body = copyJsonObject(field(json, 'body'));
  if (key === null || key === '' || !KINDS.includes(kind as OutboxKind) || body === null) return null;
  const orderId = field(json, 'order_id');
  const bill = field(json, 'bill');
  const refusal = field(json, 'refusal');
  return {
    key,
    kind: kind as OutboxKind,
    body,
    orderId: orderId === null || orderId === undefined ? null : _toInt(orderId),
    after: textOrNull(field(json, 'after')),
    tableName: textForm(field(json, 'table_name') ?? ''),
    createdAt: textForm(field(json, 'created_at') ?? ''),
    bill: isJsonObject(bill) ? MiniBill.fromLocalJson(bill) : null,
    refusal: isJsonObject(refusal)
      ? { message: textForm(refusal['message'] ?? ''), statusCode: _toInt(refusal['status_code']) }
      : null,
  };
}

/** What the entry is, in the operator's words: "KOT for T3", "Counter bill INV-L123456 (P-04)". */
export function outboxLabel(entry: OutboxEntry): string {
  switch (entry.kind) {
    case 'kot':
      return entry.bill ? `Paid KOT for ${entry.tableName}` : `KOT for ${entry.tableName}`;
    case 'addition':
      return `Addition for ${entry.tableName}`;
    case 'settle':
      return `Payment for ${entry.tableName}`;
    case 'sale':
      return `Counter bill ${entry.bill?.billNumber ?? ''} (${entry.tableName})`.replace('  ', ' ');
  }
}

/** The stand-in order id of a kept KOT on this phone: negative, so it never meets a server's id. */
export function localOrderId(entry: Pick<OutboxEntry, 'key'>): number {
  const ms = /_(\d{10,})_/.exec(entry.key)?.[1];
  return -(ms ? Number(ms) : 1);
}

/** The words printed under a pending number: the paper must not pass for a numbered bill. */
export const PENDING_BILL_MARK = 'PENDING - NOT YET SENT';

/** A number made by `pendingBillNumber`: the bill is kept on the phone until the server numbers it. */
export function isPendingBillNumber(billNumber: string): boolean {
  return /-L\d{6}$/.test(billNumber);
}

/**
 * A bill number for a bill the server has not numbered yet: "{prefix}-L" and six digits of the time. The "L"
 * never appears in the server's "{prefix}-0001" numbers, and `taken` (the numbers of the bills still waiting)
 * is stepped past, so no two bills on the phone share one.
 */
export function pendingBillNumber(prefix: string, ms: number, taken: ReadonlySet<string>): string {
  const head = prefix.trim() !== '' ? prefix.trim() : 'INV';
  let n = Math.floor(ms) % 1_000_000;
  for (;;) {
    const number = `${head}-L${String(n).padStart(6, '0')}`;
    if (!taken.has(number)) return number;
    n = (n + 1) % 1_000_000;
  }
}
