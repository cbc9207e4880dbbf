// The dining floor as the server reports it, and the phone-side cart lines.
import { _extractCategoryName, type DhabaMenuItem, type DhabaMenuItemSize } from './catalog';
import {
  _toDouble,
  _toInt,
  copyJson,
  field,
  firstPresent,
  isJsonObject,
  isPresent,
  readFlag,
  readObjectList,
  textForm,
  textOr,
  textOrNull,
  type JsonMap,
  type JsonValue,
} from './json';
import {
  custom,
  double,
  doubleOrNullField,
  flag,
  int,
  intOrNullField,
  leftOutWhenEmpty,
  readFields,
  text,
  textOrNullField,
  type FieldTable,
} from './fieldTable';
import { readTaxLines, type TaxLine } from './taxLines';
import { localIsoString } from '../utils/isoDateTime';

/** "taxable_amount", else (from a server that sends none) the total less its tax. */
export function taxableOf(json: unknown, grandTotal: number): number {
  return _toDouble(field(json, 'taxable_amount'), grandTotal - _toDouble(field(json, 'tax_amount')));
}

export type MiniOrderItemProps = {
  /** Whatever the server uses as line id (number or text). */
  readonly id: JsonValue;
  readonly menuItemId: number | null;
  readonly sizeId: number | null;
  readonly sizeLabel: string | null;
  readonly name: string;
  readonly category: string | null;
  readonly quantity: number;
  /** Rupees. */
  readonly unitPrice: number;
  /** Rupees. */
  readonly total: number;
  readonly notes: string | null;
  /** "pending", "cooking", "ready", "served" or "cancelled". */
  readonly status: string;
  readonly isAddon: boolean;
  readonly unavailableConflict: boolean;
  readonly cancellationReason: string | null;
  /** The dish's own GST percent as the line was sent; null: the outlet's rate. */
  readonly gstRate: number | null;
};

export interface MiniOrderItem extends MiniOrderItemProps {}
/** A line of a running order. */
export class MiniOrderItem {
  constructor(p: MiniOrderItemProps) {
    Object.assign(this, p, { id: copyJson(p.id) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): MiniOrderItem {
    return new MiniOrderItem(readFields(orderItemFields, json));
  }

  copyWith(changes: { readonly status?: string }): MiniOrderItem {
    return new MiniOrderItem({ ...this, status: changes.status ?? this.status });
  }
}

type LineDishAndAmounts = Pick<
  MiniOrderItemProps,
  'sizeId' | 'sizeLabel' | 'name' | 'category' | 'quantity' | 'unitPrice' | 'total'
>;

/** What an order line and a bill line read alike: the dish as sold and its amounts. */
export const lineDishAndAmountFields: FieldTable<LineDishAndAmounts> = {
  sizeId: leftOutWhenEmpty(intOrNullField('size_id')),
  sizeLabel: leftOutWhenEmpty(textOrNullField('size_label')),
  name: custom('name', (json) => textOr(firstPresent(json, 'name', 'item_name'), 'Item')),
  category: leftOutWhenEmpty(custom('category', _extractCategoryName)),
  quantity: int('quantity', 1),
  unitPrice: double('unit_price'),
  total: custom('total', (json) =>
    _toDouble(
      firstPresent(json, 'total', 'total_amount'),
      _toDouble(field(json, 'unit_price')) * _toInt(field(json, 'quantity'), 1),
    ),
  ),
};

const orderItemFields: FieldTable<MiniOrderItemProps> = {
  id: custom('id', (json) => copyJson(field(json, 'id') ?? null)),
  menuItemId: intOrNullField('menu_item_id'),
  ...lineDishAndAmountFields,
  notes: textOrNullField('notes'),
  status: text('status', 'pending'),
  isAddon: flag('is_addon'),
  unavailableConflict: flag('unavailable_conflict'),
  cancellationReason: textOrNullField('cancellation_reason'),
  gstRate: doubleOrNullField('gst_rate'),
};

export type MiniTableOrderProps = {
  readonly id: number;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly tableNumber: string;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly status: string;
  readonly isPriority: boolean;
  readonly isPaid: boolean;
  readonly canFreeTable: boolean;
  readonly readyCount: number;
  readonly servedCount: number;
  readonly totalCount: number;
  readonly billNumber: string | null;
  /** Rupees, as are the amounts below. */
  readonly subtotal: number;
  readonly taxAmount: number;
  /** What GST is charged on. */
  readonly taxableAmount: number;
  /** CGST and SGST per rate; empty without GST. */
  readonly taxLines: readonly TaxLine[];
  readonly discountAmount: number;
  /** Before payment: GST included when the outlet adds it to prices. */
  readonly grandTotal: number;
  readonly elapsedMinutes: number;
  /** ISO-8601 text as received. */
  readonly createdAt: string;
  readonly kitchenSeenAt: string | null;
  readonly items: readonly MiniOrderItem[];
};

export type MiniTableOrderChanges = {
  readonly billNumber?: string | null;
  readonly isPaid?: boolean;
  readonly isPriority?: boolean;
  readonly items?: readonly MiniOrderItem[];
  readonly status?: string;
};

export interface MiniTableOrder extends MiniTableOrderProps {}
/** The open order of a table or of a parcel token. */
export class MiniTableOrder {
  constructor(p: MiniTableOrderProps) {
    Object.assign(this, p, { items: Object.freeze([...p.items]), taxLines: Object.freeze([...p.taxLines]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): MiniTableOrder {
    const billNumber = field(json, 'bill_number');
    // Some servers settle a bill without flipping "is_paid"; a bill number means it was paid.
    const isPaid = readFlag(field(json, 'is_paid')) || (isPresent(billNumber) && textForm(billNumber) !== '');
    const grandTotal = _toDouble(firstPresent(json, 'grand_total', 'final_amount'));
    return new MiniTableOrder({
      id: _toInt(field(json, 'id')),
      orderNumber: textOr(field(json, 'order_number'), ''),
      orderType: textOr(field(json, 'order_type'), 'dine_in'),
      tableNumber: textOr(field(json, 'table_number'), ''),
      customerName: textOrNull(field(json, 'customer_name')),
      customerPhone: textOrNull(field(json, 'customer_phone')),
      status: textOr(field(json, 'status'), 'cooking'),
      isPriority: readFlag(field(json, 'is_priority')),
      isPaid,
      canFreeTable: readFlag(field(json, 'can_free_table')),
      readyCount: _toInt(field(json, 'ready_count')),
      servedCount: _toInt(field(json, 'served_count')),
      totalCount: _toInt(field(json, 'total_count')),
      billNumber: textOrNull(billNumber),
      subtotal: _toDouble(firstPresent(json, 'subtotal', 'subtotal_amount')),
      taxAmount: _toDouble(field(json, 'tax_amount')),
      taxableAmount: taxableOf(json, grandTotal),
      taxLines: readTaxLines(field(json, 'tax_lines')),
      discountAmount: _toDouble(field(json, 'discount_amount')),
      grandTotal,
      elapsedMinutes: _toInt(field(json, 'elapsed_minutes')),
      createdAt: textOr(field(json, 'created_at'), localIsoString(new Date())),
      kitchenSeenAt: textOrNull(field(json, 'kitchen_seen_at')),
      items: readObjectList(field(json, 'items'), MiniOrderItem.fromJson),
    });
  }

  /** A copy with the given values; the three counts are always recounted from the copy's lines. */
  copyWith(changes: MiniTableOrderChanges): MiniTableOrder {
    const items = changes.items ?? this.items;
    return new MiniTableOrder({
      ...this,
      billNumber: changes.billNumber !== undefined ? changes.billNumber : this.billNumber,
      isPaid: changes.isPaid ?? this.isPaid,
      isPriority: changes.isPriority ?? this.isPriority,
      status: changes.status ?? this.status,
      items,
      readyCount: items.filter((item) => item.status === 'ready').length,
      servedCount: items.filter((item) => item.status === 'served').length,
      totalCount: items.filter((item) => item.status !== 'cancelled').length,
    });
  }
}

export type MiniTableProps = {
  /** The table's "id", else its "name"; null when it has neither. */
  readonly id: JsonValue;
  readonly name: string;
  readonly section: string | null;
  readonly status: string;
  readonly runningOrder: MiniTableOrder | null;
};

export interface MiniTable extends MiniTableProps {}
/** A table of the dining floor (or a parcel token shown as one). */
export class MiniTable {
  constructor(p: MiniTableProps) {
    Object.assign(this, p, { id: copyJson(p.id) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): MiniTable {
    const runningOrder = field(json, 'running_order');
    return new MiniTable({
      id: copyJson(firstPresent(json, 'id', 'name') ?? null),
      name: textOr(field(json, 'name'), 'Table'),
      section: textOrNull(field(json, 'section')),
      status: textOr(field(json, 'status'), 'free'),
      // Only an object is an order: a stray false, 0 or text must not show a phantom order on a free table.
      runningOrder: isJsonObject(runningOrder) ? MiniTableOrder.fromJson(runningOrder) : null,
    });
  }

  /** A copy with another status; with no argument, the table shown free (closed shop). */
  copyWith(changes: { readonly status?: string } = {}): MiniTable {
    return new MiniTable({ ...this, status: changes.status ?? 'free' });
  }
}

/** A cart line before it is sent to the kitchen. */
export class MiniCartLine {
  readonly item: DhabaMenuItem;
  readonly size: DhabaMenuItemSize | null;
  readonly quantity: number;
  /** Note tags in the order they were picked, each once. */
  readonly noteTags: readonly string[];
  readonly customNote: string | null;

  constructor(
    item: DhabaMenuItem,
    size: DhabaMenuItemSize | null = null,
    rest: { readonly quantity?: number; readonly noteTags?: Iterable<string>; readonly customNote?: string | null } = {},
  ) {
    this.item = item;
    this.size = size;
    this.quantity = rest.quantity ?? 1;
    this.noteTags = Object.freeze([...new Set(rest.noteTags ?? [])]);
    this.customNote = rest.customNote ?? null;
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly quantity?: number;
    readonly noteTags?: Iterable<string>;
    readonly customNote?: string | null;
  }): MiniCartLine {
    return new MiniCartLine(this.item, this.size, {
      quantity: changes.quantity ?? this.quantity,
      noteTags: changes.noteTags ?? this.noteTags,
      customNote: changes.customNote !== undefined ? changes.customNote : this.customNote,
    });
  }

  /** "12_3" for dish 12 in size 3, "12_std" without a size: one cart line per key. */
  get key(): string {
    return `${this.item.id}_${this.size ? this.size.id : 'std'}`;
  }

  get displayName(): string {
    return this.size ? `${this.item.name} - ${this.size.label}` : this.item.name;
  }

  get formattedNotes(): string {
    const custom = (this.customNote ?? '').trim();
    return [...this.noteTags, ...(custom === '' ? [] : [custom])].join(', ');
  }

  /** Rupees for one line: the size's price when there is a size, else the dish's. */
  get unitPrice(): number {
    return this.size ? this.size.price : this.item.price;
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  /** The line as the kitchen order ticket request carries it. */
  toPayload(): JsonMap {
    const payload: JsonMap = { menu_item_id: this.item.id };
    if (this.size) {
      payload.size_id = this.size.id;
      if (this.size.label.trim() !== '') payload.size_label = this.size.label;
    }
    payload.name = this.displayName;
    payload.category = this.item.category;
    payload.quantity = this.quantity;
    payload.unit_price = this.unitPrice;
    const notes = this.formattedNotes;
    if (notes !== '') payload.notes = notes;
    return payload;
  }
}
