// One floor poll's reading of "/mini/tables", apart from React: the tables and parcels (a parcel
// whose own bill is on the phone shown paid), the statuses seen, the alert a status change raises, and
// the sharing of unchanged records with the previous poll so that a quiet tick redraws nothing.
import { field, isJsonObject, readObjectList } from '../../models/json';
import { BusinessDayInfo } from '../../models/businessDay';
import type { MiniBill } from '../../models/bills';
import { MiniTable, MiniTableOrder } from '../../models/orders';
import { withLocalPayment } from '../tables/parcelPayment';

export type FloorAlert = Readonly<{ kind: 'ready' | 'served'; label: string; table: MiniTable }>;

export type FloorReading = Readonly<{
  hasOpenDay: boolean;
  day: BusinessDayInfo | null;
  tables: readonly MiniTable[];
  parcels: readonly MiniTableOrder[];
  activeOrderCount: number;
  statuses: ReadonlyMap<number, string>;
  /** The last change into "ready" or "served" of an order the previous poll also saw. */
  alert: FloorAlert | null;
}>;

/** The table a parcel opens as. */
export function parcelTable(order: MiniTableOrder): MiniTable {
  return new MiniTable({ id: order.id, name: order.tableNumber, section: 'Parcel', status: order.status, runningOrder: order });
}

export function readFloor(
  answer: Readonly<Record<string, unknown>>,
  bills: readonly MiniBill[],
  isFirstPoll: boolean,
  lastStatuses: ReadonlyMap<number, string>,
): FloorReading {
  const d = isJsonObject(answer['data']) ? answer['data'] : {};
  const hasOpenDay = d['has_open_business_day'] === true;
  const dayJson = d['business_day'];
  const day = isJsonObject(dayJson)
    ? BusinessDayInfo.fromJson(dayJson, { isOvernight: d['is_overnight_unclosed'] === true })
    : null;
  const newTables = readObjectList(field(d, 'tables'), MiniTable.fromJson);
  const newParcels = readObjectList(field(d, 'parcels'), MiniTableOrder.fromJson);

  const statuses = new Map<number, string>();
  let alert: FloorAlert | null = null;
  const inspect = (order: MiniTableOrder, label: string, table: MiniTable) => {
    statuses.set(order.id, order.status);
    if (isFirstPoll) return;
    if (order.status !== 'ready' && order.status !== 'served') return;
    const before = lastStatuses.get(order.id);
    if (before !== undefined && before !== order.status) alert = { kind: order.status, label, table };
  };
  for (const table of newTables) if (table.runningOrder) inspect(table.runningOrder, table.name, table);
  const parcels: MiniTableOrder[] = [];
  for (const parcel of newParcels) {
    const shown = withLocalPayment(parcel, bills);
    parcels.push(shown);
    inspect(shown, shown.tableNumber, parcelTable(shown));
  }
  const tables = hasOpenDay ? newTables : newTables.map((table) => table.copyWith());
  return {
    hasOpenDay,
    day,
    tables,
    parcels: hasOpenDay ? parcels : [],
    activeOrderCount: hasOpenDay ? newTables.filter((t) => t.runningOrder !== null).length + parcels.length : 0,
    statuses,
    alert,
  };
}

/** Deep equality of records: frozen class instances, arrays, dates and JSON values. */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && isSameValue(recordA[key], recordB[key]));
}

/**
 * `next` with every record equal to the one at the same place in `previous` replaced by that
 * previous record, and `previous` itself when nothing differs: unchanged rows keep their identity.
 */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  let isSame = previous.length === next.length;
  const shared = next.map((record, at) => {
    const before = previous[at];
    if (before !== undefined && isSameValue(before, record)) return before;
    isSame = false;
    return record;
  });
  return isSame ? previous : shared;
}

/** `next`, or `previous` when the two are equal in value. */
export function keepIfSame<T>(previous: T, next: T): T {
  return isSameValue(previous, next) ? previous : next;
}
