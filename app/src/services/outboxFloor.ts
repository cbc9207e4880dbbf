// The floor as the waiter must see it while requests are kept on the phone: a table whose KOT is kept shows that
// order (cooking, waiting to send), dishes added and payments taken show on their order, and every such table is
// marked. Built from the server's last floor and the kept requests alone; nothing here is sent anywhere.
import { _toDouble, _toInt, field, textForm, textOrNull } from '../models/json';
import { MiniOrderItem, MiniTable, MiniTableOrder } from '../models/orders';
import { localOrderId, type OutboxEntry } from './outboxEntry';

export type KeptFloor = Readonly<{
  tables: readonly MiniTable[];
  parcels: readonly MiniTableOrder[];
  /** Names of the tables and parcel tokens with something kept on the phone. */
  waiting: ReadonlySet<string>;
}>;

function linesOf(body: unknown, isAddon: boolean): MiniOrderItem[] {
  const items = field(body, 'items');
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown) =>
    MiniOrderItem.fromJson({
      menu_item_id: field(item, 'menu_item_id') ?? null,
      size_id: field(item, 'size_id') ?? null,
      size_label: field(item, 'size_label') ?? null,
      name: field(item, 'name') ?? 'Item',
      category: field(item, 'category') ?? null,
      quantity: _toInt(field(item, 'quantity'), 1),
      unit_price: _toDouble(field(item, 'unit_price')),
      notes: field(item, 'notes') ?? null,
      status: 'pending',
      is_addon: isAddon,
    }),
  );
}

function withLines(order: MiniTableOrder, lines: readonly MiniOrderItem[]): MiniTableOrder {
  if (lines.length === 0) return order;
  const added = lines.reduce((sum, line) => sum + line.total, 0);
  const copy = order.copyWith({ items: [...order.items, ...lines] });
  return new MiniTableOrder({ ...copy, subtotal: order.subtotal + added, grandTotal: order.grandTotal + added });
}

/** The order a kept KOT stands for, under a stand-in id, before anything kept after it. */
export function keptKotOrder(kot: OutboxEntry): MiniTableOrder {
  const body = kot.body;
  const lines = linesOf(body, false);
  const total = lines.reduce((sum, line) => sum + line.total, 0);
  const isPaid = field(body, 'settlement') !== undefined;
  return MiniTableOrder.fromJson({
    id: localOrderId(kot),
    order_number: 'Waiting to send',
    order_type: textForm(field(body, 'order_type') ?? 'dine_in'),
    table_number: kot.tableName,
    customer_name: textOrNull(field(body, 'customer_name')),
    customer_phone: textOrNull(field(body, 'customer_phone')),
    status: 'cooking',
    is_priority: field(body, 'is_priority') === true,
    is_paid: isPaid,
    bill_number: isPaid ? (kot.bill?.billNumber ?? null) : null,
    subtotal: total,
    grand_total: total,
    created_at: kot.createdAt,
    items: lines.map((line) => ({ ...lineJson(line) })),
  });
}

function lineJson(line: MiniOrderItem): Record<string, unknown> {
  return {
    menu_item_id: line.menuItemId,
    size_id: line.sizeId,
    size_label: line.sizeLabel,
    name: line.name,
    category: line.category,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    total: line.total,
    notes: line.notes,
    status: line.status,
    is_addon: line.isAddon,
  };
}

/** `order` with what is kept for it: added dishes as pending lines, a kept payment as paid under its pending number. */
export function withKept(order: MiniTableOrder, entries: readonly OutboxEntry[], kotKey: string | null): MiniTableOrder {
  let shown = order;
  for (const entry of entries) {
    const isFor = (kotKey !== null && entry.after === kotKey) || (entry.orderId !== null && entry.orderId === order.id);
    if (isFor) shown = withEntry(shown, entry);
  }
  return shown;
}

/** `order` with one kept addition or payment of its own shown on it. */
export function withEntry(order: MiniTableOrder, entry: OutboxEntry): MiniTableOrder {
  if (entry.kind === 'addition') return withLines(order, linesOf(entry.body, true));
  if (entry.kind === 'settle') return order.copyWith({ isPaid: true, billNumber: entry.bill?.billNumber ?? order.billNumber });
  return order;
}

function isParcelKot(kot: OutboxEntry): boolean {
  return field(kot.body, 'order_type') === 'takeaway' || kot.tableName.startsWith('P-');
}

export function keptFloor(
  tables: readonly MiniTable[],
  parcels: readonly MiniTableOrder[],
  entries: readonly OutboxEntry[],
): KeptFloor {
  if (entries.length === 0) return { tables, parcels, waiting: new Set() };
  const waiting = new Set(entries.map((entry) => entry.tableName));
  const kots = entries.filter((entry) => entry.kind === 'kot');
  const keptByName = new Map(kots.filter((kot) => !isParcelKot(kot)).map((kot) => [kot.tableName, kot]));
  const shownTables = tables.map((table) => {
    if (table.runningOrder) {
      const shown = withKept(table.runningOrder, entries, null);
      return shown === table.runningOrder ? table : new MiniTable({ ...table, runningOrder: shown });
    }
    const kot = keptByName.get(table.name);
    if (!kot) return table;
    return new MiniTable({ ...table, status: 'cooking', runningOrder: withKept(keptKotOrder(kot), entries, kot.key) });
  });
  // Opened with no network since the app started, the phone has no floor from the server: a kept KOT's table is
  // shown all the same, so its order can be found, paid and printed.
  const named = new Set(tables.map((table) => table.name));
  for (const kot of keptByName.values()) {
    if (named.has(kot.tableName)) continue;
    const order = withKept(keptKotOrder(kot), entries, kot.key);
    shownTables.push(
      new MiniTable({ id: kot.tableName, name: kot.tableName, section: null, status: 'cooking', runningOrder: order }),
    );
  }
  const shownParcels = parcels.map((parcel) => withKept(parcel, entries, null));
  const listed = new Set(parcels.map((parcel) => parcel.tableNumber));
  for (const kot of kots) {
    if (isParcelKot(kot) && !listed.has(kot.tableName)) shownParcels.push(withKept(keptKotOrder(kot), entries, kot.key));
  }
  return { tables: shownTables, parcels: shownParcels, waiting };
}
