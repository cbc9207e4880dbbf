// The floor: tables, parcels and the running orders the five-second poll keeps current.
import { useMemo } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { BusinessDayInfo } from '../../models/businessDay';
import type { MiniBill } from '../../models/bills';
import { field, isJsonObject } from '../../models/json';
import { MiniTable, MiniTableOrder } from '../../models/orders';
import { fetchFloor } from '../../services/api/floor';
import { withLocalPayment } from '../../models/parcelPayment';
import { rowText } from '../../utils/keptRows';
import { knownTexts, readRowsKeepingUnchanged, rowMemory, shareFields, type KnownRecords, type RowMemory } from '../sharing';
import { currentBills } from './bills';
import { markDay } from './businessDay';
import { POLL_EVERY_MS, queryKeys } from './keys';

const floorKey = queryKeys.floor;

/** An order the bell watches, with the banner's label and the table the banner opens. */
export type WatchedOrder = Readonly<{ order: MiniTableOrder; label: string; table: MiniTable }>;

export type Floor = Readonly<{
  hasOpenDay: boolean;
  day: BusinessDayInfo | null;
  /** Every table free while the shop is closed. */
  tables: readonly MiniTable[];
  /** None while the shop is closed; a parcel whose own bill is on the phone shows paid. */
  parcels: readonly MiniTableOrder[];
  activeOrderCount: number;
  /** Every running order of the answer, tables first, closed shop or not: the bell rings for them all. */
  watched: readonly WatchedOrder[];
}>;

export const emptyFloor: Floor = Object.freeze({
  hasOpenDay: false,
  day: null,
  tables: [],
  parcels: [],
  activeOrderCount: 0,
  watched: [],
});

/** The table a parcel opens as. */
export function parcelTable(order: MiniTableOrder): MiniTable {
  return new MiniTable({ id: order.id, name: order.tableNumber, section: 'Parcel', status: order.status, runningOrder: order });
}

/** The rows (and the day) of the last floor answer read, so a poll reads only what changed. */
export type FloorMemory = Readonly<{
  tables: RowMemory<MiniTable>;
  parcels: RowMemory<MiniTableOrder>;
  day: { last: Readonly<{ text: string; record: BusinessDayInfo }> | null };
}>;

export function floorMemory(): FloorMemory {
  return { tables: rowMemory(), parcels: rowMemory(), day: { last: null } };
}

/** The answer's day, the very record of the last answer when it says the same. */
function readDay(dayJson: Record<string, unknown>, isOvernight: boolean, memory: FloorMemory): BusinessDayInfo {
  const text = `${String(isOvernight)}:${rowText(dayJson)}`;
  const last = memory.day.last;
  if (last !== null && last.text === text) return last.record;
  const record = BusinessDayInfo.fromJson(dayJson, { isOvernight });
  memory.day.last = { text, record };
  return record;
}

/** The floor's rows as they were when a poll went out: its answer's kept marks are read from these. */
export type SentFloor = Readonly<{ tables: KnownRecords<MiniTable>; parcels: KnownRecords<MiniTableOrder> }>;

function sentFloorOf(memory: FloorMemory): SentFloor {
  return { tables: memory.tables.rows, parcels: memory.parcels.rows };
}

/** One floor answer, with the phone's own bill of a parcel marking it paid before the server has. */
export function readFloor(
  answer: Readonly<Record<string, unknown>>,
  bills: readonly MiniBill[],
  memory: FloorMemory = floorMemory(),
  sent: SentFloor = sentFloorOf(memory),
): Floor {
  const d = isJsonObject(answer['data']) ? answer['data'] : {};
  const hasOpenDay = d['has_open_business_day'] === true;
  const dayJson = d['business_day'];
  const day = isJsonObject(dayJson) ? readDay(dayJson, d['is_overnight_unclosed'] === true, memory) : null;
  const newTables = readRowsKeepingUnchanged(field(d, 'tables'), MiniTable.fromJson, memory.tables, sent.tables);
  const newParcels = readRowsKeepingUnchanged(field(d, 'parcels'), MiniTableOrder.fromJson, memory.parcels, sent.parcels);

  const watched: WatchedOrder[] = [];
  for (const table of newTables) if (table.runningOrder) watched.push({ order: table.runningOrder, label: table.name, table });
  const parcels: MiniTableOrder[] = [];
  for (const parcel of newParcels) {
    const shown = withLocalPayment(parcel, bills);
    parcels.push(shown);
    watched.push({ order: shown, label: shown.tableNumber, table: parcelTable(shown) });
  }
  return {
    hasOpenDay,
    day,
    tables: hasOpenDay ? newTables : newTables.map((table) => table.copyWith()),
    parcels: hasOpenDay ? parcels : [],
    activeOrderCount: hasOpenDay ? newTables.filter((t) => t.runningOrder !== null).length + parcels.length : 0,
    watched,
  };
}

// One memory of the last answer's rows per client of queries (one per sign-in).
const memories = new WeakMap<QueryClient, FloorMemory>();

async function pollFloor(client: QueryClient): Promise<Floor> {
  let memory = memories.get(client);
  if (!memory) memories.set(client, (memory = floorMemory()));
  // The rows this phone holds go with the poll, so its answer brings only the ones that changed.
  const sent = sentFloorOf(memory);
  const answer = await fetchFloor({ tables: knownTexts(sent.tables), parcels: knownTexts(sent.parcels) });
  const floor = readFloor(answer, currentBills(client), memory, sent);
  // The floor answer says whether a day is open too: the later of it and the day's own answer wins.
  markDay(client, !floor.hasOpenDay, floor.day);
  return floor;
}

/** The floor query, apart from when it runs. */
export function floorQuery(client: QueryClient) {
  return {
    queryKey: floorKey,
    queryFn: () => pollFloor(client),
    // Load-bearing: the shared rows are what keep an unchanged tick from redrawing a single tile.
    structuralSharing: (previous: unknown, next: unknown) => shareFields(previous, next as Floor),
  };
}

/**
 * The floor while KOT is on, polled every five seconds while the app is in the foreground and at
 * once when it comes back (the client follows the app's lifecycle, see `followAppLifecycle`).
 * The poller itself never redraws: each screen reads the part it draws (`useFloorPart`), so a poll
 * that changed one order redraws that order's tile and the counts, not the whole shell.
 */
export function useFloorPoll(isEnabled: boolean): void {
  const client = useQueryClient();
  useQuery({
    ...floorQuery(client),
    enabled: isEnabled,
    refetchInterval: POLL_EVERY_MS,
    refetchOnWindowFocus: true,
    notifyOnChangeProps: [],
  });
}

/**
 * One part of the floor as the last poll read it, redrawing its reader only when that part changed; with KOT
 * off, the part of an empty floor. Reading never polls: `useFloorPoll` does, once for the whole shell, on one
 * timer. `select` must be the same function on every render (a module-level one), or it runs on each.
 */
export function useFloorPart<T>(select: (floor: Floor) => T, isKotOn: boolean): Readonly<{ part: T; isPending: boolean }> {
  const client = useQueryClient();
  const query = useQuery({ ...floorQuery(client), enabled: false, select });
  const empty = useMemo(() => select(emptyFloor), [select]);
  return { part: isKotOn && query.data !== undefined ? query.data : empty, isPending: query.isPending };
}

export const floorTables = (floor: Floor): readonly MiniTable[] => floor.tables;
export const floorActiveOrderCount = (floor: Floor): number => floor.activeOrderCount;
/** What the tables board draws. */
export const floorBoard = (floor: Floor) =>
  ({ tables: floor.tables, parcels: floor.parcels, activeOrderCount: floor.activeOrderCount }) as const;

/**
 * Polls now, unless a poll is already on its way: that one is enough (one poll in flight at a time).
 * A failed poll is silent and keeps the floor; the next tick tries again.
 */
export async function refreshFloor(client: QueryClient): Promise<void> {
  await client.refetchQueries({ queryKey: floorKey }, { cancelRefetch: false });
}

export function currentFloor(client: QueryClient): Floor {
  return client.getQueryData<Floor>(floorKey) ?? emptyFloor;
}

/** A day just started or closed: no table or parcel is running until the next poll says otherwise. */
export function clearFloor(client: QueryClient, hasOpenDay: boolean): void {
  client.setQueryData<Floor>(floorKey, (previous) => ({ ...emptyFloor, hasOpenDay, day: previous?.day ?? null }));
}
