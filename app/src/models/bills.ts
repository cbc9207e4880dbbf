// Settled bills, in the server's order form and in the phone's own cache form.
import {
  _toDouble,
  _toInt,
  field,
  firstPresent,
  intOrNull,
  isJsonObject,
  isPresent,
  readObjectList,
  textOr,
  textOrNull,
  type JsonMap,
} from './json';
import { custom, double, intOrNullField, readFields, text, textOrNullField, writeFields, type FieldTable } from './fieldTable';
import { lineDishAndAmountFields, taxableOf } from './orders';
import { readTaxLines, taxLinesToJson, type TaxLine } from './taxLines';
import { localIsoString } from '../utils/isoDateTime';

/**
 * A null sizeId, or a null or blank sizeLabel or category, gets no key in the line's cache form.
 */
export type MiniBillItemProps = {
  readonly menuItemId: number;
  readonly sizeId: number | null;
  readonly sizeLabel: string | null;
  readonly name: string;
  readonly category: string | null;
  readonly quantity: number;
  /** Rupees. */
  readonly unitPrice: number;
  /** Rupees. */
  readonly total: number;
};

export interface MiniBillItem extends MiniBillItemProps {}
/** A bill line; the same reader takes server order lines and cached lines. */
export class MiniBillItem {
  constructor(p: MiniBillItemProps) {
    Object.assign(this, p);
    // Must come after the assign: a frozen object takes no new fields, and the assign would throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MiniBillItem {
    return new MiniBillItem(readFields(billItemFields, json));
  }

  toJson(): JsonMap {
    return writeFields(billItemFields, this);
  }
}

const billItemFields: FieldTable<MiniBillItemProps> = {
  // The server's order lines name the dish "menu_item_id"; lines of some older answers only "id".
  menuItemId: custom('menu_item_id', (json) => _toInt(firstPresent(json, 'menu_item_id', 'id'))),
  ...lineDishAndAmountFields,
};

export type MiniBillProps = {
  readonly idempotencyKey: string;
  readonly billNumber: string;
  readonly tableName: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly items: readonly MiniBillItem[];
  /** Rupees, as are the amounts below. */
  readonly subtotal: number;
  /** The sum of the tax lines. */
  readonly taxAmount: number;
  /** What GST was charged on, after the discount; the whole bill when it had no GST. */
  readonly taxableAmount: number;
  /** CGST and SGST per rate, as billed; empty without GST. */
  readonly taxLines: readonly TaxLine[];
  readonly discountAmount: number;
  readonly grandTotal: number;
  /** "cash", "upi", "udhaar", … */
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  /** ISO-8601 text; the cache orders bills by this text. */
  readonly createdAt: string;
  /** "synced" once the server holds the bill. */
  readonly syncStatus: string;
  /**
   * The order the bill settled, when known: a parcel counts as paid only through a bill of that very order, since
   * tokens come round again. Null on bills cached before it was kept.
   */
  readonly orderId: number | null;
};

export interface MiniBill extends MiniBillProps {}
/** A settled bill. */
export class MiniBill {
  constructor(p: MiniBillProps) {
    Object.assign(this, p, { items: Object.freeze([...p.items]), taxLines: Object.freeze([...p.taxLines]) });
    Object.freeze(this);
  }

  /** A bill from an order of the server's "/orders" list, whose settlement sits under "bill". */
  static fromOrderJson(order: unknown): MiniBill {
    const bill = isJsonObject(field(order, 'bill')) ? field(order, 'bill') : undefined;
    const payments = field(bill, 'payments');
    const firstPayment = Array.isArray(payments) ? payments[0] : undefined;
    const orderId = textOr(field(order, 'id'), '');
    const grandTotal = _toDouble(firstPresent(bill, 'grand_total') ?? field(order, 'final_amount'));
    const taxed = isJsonObject(bill) && isPresent(field(bill, 'taxable_amount')) ? bill : order;
    return new MiniBill({
      idempotencyKey: textOr(firstPresent(bill, 'idempotency_key') ?? field(order, 'idempotency_key'), `cloud_${orderId}`),
      billNumber: textOr(firstPresent(bill, 'bill_number') ?? field(order, 'order_number'), `ORD-${orderId}`),
      tableName: textOrNull(field(order, 'table_number')),
      customerName: textOrNull(field(order, 'customer_name')),
      customerPhone: textOrNull(field(order, 'customer_phone')),
      items: readObjectList(field(order, 'items'), MiniBillItem.fromJson),
      subtotal: _toDouble(firstPresent(order, 'subtotal_amount', 'final_amount')),
      taxAmount: _toDouble(field(order, 'tax_amount')),
      taxableAmount: taxableOf(taxed, grandTotal),
      taxLines: readTaxLines(field(taxed, 'tax_lines')),
      discountAmount: _toDouble(firstPresent(bill, 'discount_amount') ?? field(order, 'discount_amount')),
      grandTotal,
      paymentMethod: textOr(field(firstPayment, 'payment_method'), 'cash'),
      paymentStatus: textOr(field(bill, 'payment_status'), 'paid'),
      createdAt: textOr(firstPresent(order, 'offline_created_at', 'created_at'), localIsoString(new Date())),
      syncStatus: 'synced',
      orderId: intOrNull(field(order, 'id')),
    });
  }

  /** Reads exactly what `toJson` writes. */
  static fromLocalJson(json: unknown): MiniBill {
    return new MiniBill(readFields(localBillFields, json));
  }

  toJson(): JsonMap {
    return writeFields(localBillFields, this);
  }
}

/** The phone's cache form of a bill. */
const localBillFields: FieldTable<MiniBillProps> = {
  idempotencyKey: text('idempotency_key'),
  billNumber: text('bill_number'),
  tableName: textOrNullField('table_name'),
  customerName: textOrNullField('customer_name'),
  customerPhone: textOrNullField('customer_phone'),
  items: custom(
    'items',
    (json) => readObjectList(field(json, 'items'), MiniBillItem.fromJson),
    (items, out) => {
      out['items'] = items.map((item) => item.toJson());
    },
  ),
  subtotal: double('subtotal'),
  taxAmount: double('tax_amount'),
  discountAmount: double('discount_amount'),
  grandTotal: double('grand_total'),
  paymentMethod: text('payment_method', 'cash'),
  paymentStatus: text('payment_status', 'paid'),
  createdAt: custom('created_at', (json) => textOr(field(json, 'created_at'), localIsoString(new Date()))),
  syncStatus: text('sync_status', 'synced'),
  orderId: intOrNullField('order_id'),
  // Bills cached before GST carry neither key: the whole bill was its taxable value.
  taxableAmount: custom('taxable_amount', (json) => taxableOf(json, _toDouble(field(json, 'grand_total')))),
  taxLines: custom(
    'tax_lines',
    (json) => readTaxLines(field(json, 'tax_lines')),
    (lines, out) => {
      out['tax_lines'] = taxLinesToJson(lines);
    },
  ),
};
