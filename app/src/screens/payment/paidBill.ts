// What every way of getting paid shares: the settlement the server is sent, the bill number read from its
// answer, and the paid bill the phone keeps (the home shell caches it and lists it at once).
import {
  MiniBill,
  MiniBillItem,
  _toDouble,
  field,
  isJsonObject,
  isPresent,
  taxableOf,
  resolveCategoryById,
  textForm,
  type DhabaMenuItem,
  type JsonMap,
} from '../../models/models';
import { taxedBill, type MiniCartLine, type MiniOrderItem, type MiniSettings } from '../../models/models';
import type { PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import { isRefusedForGood } from '../../utils/idempotencyKey';
import type { BillTax, TaxableLine } from '@tavo/contract/gst';
import { readTaxLines } from '../../models/taxLines';

/** "cash", "upi" or "udhaar" with the amounts the server records. */
export type Settlement = Readonly<{
  payable: number;
  /** The bill's money after the discount, GST included: what the server will bill. */
  figures: BillTax;
  /** The settlement fields in the order the server is sent them. */
  fields: JsonMap;
}>;

/** The lines a cart is taxed by: each at its dish's own rate, or the outlet's. */
export function cartTaxedLines(lines: readonly MiniCartLine[]): TaxableLine[] {
  return lines.map((line) => ({ amount: line.total, ownRate: line.item.gstRate }));
}

/** The lines a running order is charged for, as the server taxes them. */
export function orderTaxedLines(items: readonly MiniOrderItem[]): TaxableLine[] {
  return items.filter((item) => item.status !== 'cancelled').map((item) => ({ amount: item.total, ownRate: item.gstRate }));
}

/**
 * The settlement fields of a payment on a bill of these lines. `optionalFields` says when the reason and the
 * PIN are sent: a settle sends whatever the sheet gave, a sale with its KOT only what is not empty.
 */
export function settlementOf(
  choice: PaymentChoice,
  lines: readonly TaxableLine[],
  settings: Pick<MiniSettings, 'taxMode' | 'gstRate'>,
  optionalFields: 'given' | 'nonEmpty',
): Settlement {
  const figures = taxedBill(lines, choice.discountAmount, settings);
  const payable = figures.grandTotal;
  const fields: JsonMap = {
    payment_method: choice.paymentMethod,
    amount_received: choice.paymentMethod === 'udhaar' ? 0 : payable,
    discount_amount: choice.discountAmount,
  };
  const isSent = (text: string | null): text is string => text !== null && (optionalFields === 'given' || text !== '');
  if (isSent(choice.discountReason)) fields.discount_reason = choice.discountReason;
  if (isSent(choice.ownerPin)) fields.owner_pin = choice.ownerPin;
  return { payable, figures, fields };
}

/** Rupees the cart comes to before any discount. */
export function cartSubtotal(lines: readonly MiniCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.total, 0);
}

/** The bill number of a sale whose answer lacks the server's: "{prefix}-{last digits of the time}". */
export function localBillNumber(settings: Pick<MiniSettings, 'billPrefix'>, ms: number): string {
  const prefix = settings.billPrefix.trim() !== '' ? settings.billPrefix.trim() : 'INV';
  return `${prefix}-${String(Math.floor(ms)).slice(9)}`;
}

/** The answer's "data"."bill_number" as text, or null when it is missing or empty. */
export function answeredBillNumber(data: unknown): string | null {
  const value = field(data, 'bill_number');
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export function billItemFromCartLine(line: MiniCartLine): MiniBillItem {
  return new MiniBillItem({
    menuItemId: line.item.id,
    sizeId: line.size ? line.size.id : null,
    sizeLabel: line.size ? line.size.label : null,
    name: line.displayName,
    category: line.item.category,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    total: line.total,
  });
}

export function billItemFromOrderItem(item: MiniOrderItem, catalog: readonly DhabaMenuItem[]): MiniBillItem {
  return new MiniBillItem({
    menuItemId: item.menuItemId ?? 0,
    sizeId: item.sizeId,
    sizeLabel: item.sizeLabel,
    name: item.name,
    category: item.category ?? resolveCategoryById(catalog, item.menuItemId),
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    total: item.total,
  });
}

export type PaidBillInput = Readonly<{
  idempotencyKey: string;
  /** The order the bill settles, when the server named it. */
  orderId?: number | null;
  billNumber: string;
  tableName: string | null;
  customerName: string | null;
  customerPhone: string | null;
  items: readonly MiniBillItem[];
  choice: PaymentChoice;
  /** The bill's money, GST included, as the settlement was made. */
  figures: BillTax;
  createdAt: string;
  /** "synced" when the number is the server's; "pending" keeps a stand-in number listed until the server lists the sale. */
  syncStatus: 'synced' | 'pending';
}>;

export function paidBill(input: PaidBillInput): MiniBill {
  return new MiniBill({
    idempotencyKey: input.idempotencyKey,
    billNumber: input.billNumber,
    tableName: input.tableName,
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    items: input.items,
    subtotal: input.figures.subtotal,
    taxAmount: input.figures.taxAmount,
    taxableAmount: input.figures.taxableAmount,
    taxLines: input.figures.taxLines,
    discountAmount: input.choice.discountAmount,
    grandTotal: input.figures.grandTotal,
    paymentMethod: input.choice.paymentMethod,
    paymentStatus: 'paid',
    createdAt: input.createdAt,
    syncStatus: input.syncStatus,
    orderId: input.orderId ?? null,
  });
}

/**
 * Whether the next press must be a new request with a new key. A refusal (4xx) charged nothing, a refused or
 * locked-out PIN (403, 429) included: the server stored that refusal under the key, so repeating the key would only
 * replay it. No answer, a server fault or a request still running leave the first try's fate open: keep the key.
 */
export function isNewRequestNext(error: unknown): boolean {
  const statusCode = Number((error as { statusCode?: unknown } | null)?.statusCode ?? 0);
  const message = error instanceof Error ? error.message : '';
  return statusCode === 429 || isRefusedForGood(statusCode, message);
}

/**
 * The bill's money as the server stored it, from an answer that carries the bill ("data"."bill", or the order's
 * "bill" under "data"."order"); null when it carries none, and the phone's own figures stand.
 */
export function answeredFigures(data: unknown): BillTax | null {
  const direct = field(data, 'bill');
  const bill = isJsonObject(direct) ? direct : field(field(data, 'order'), 'bill');
  if (!isJsonObject(bill) || !isPresent(field(bill, 'grand_total'))) return null;
  const grandTotal = _toDouble(field(bill, 'grand_total'));
  return {
    subtotal: _toDouble(field(bill, 'subtotal'), grandTotal),
    discountAmount: _toDouble(field(bill, 'discount_amount')),
    taxableAmount: taxableOf(bill, grandTotal),
    taxLines: readTaxLines(field(bill, 'tax_lines')),
    taxAmount: _toDouble(field(bill, 'tax_amount')),
    grandTotal,
  };
}

/** The "data" object of an answer ({} when it has none). */
export function answerData(answer: unknown): Record<string, unknown> {
  const data = field(answer, 'data');
  return isJsonObject(data) ? data : {};
}
