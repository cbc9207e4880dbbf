// How each tile of the tables board looks: label, icon and colours from the server's order figures only
// (the board does no clock arithmetic of its own). Plain values, so a tile redraws only when they change.
import { MiniTable, type MiniBill, type MiniSettings, type MiniTableOrder } from '../../models/models';
import { withLocalPayment } from './parcelPayment';

export type TilePalette =
  'ready' | 'served' | 'priority' | 'overdue' | 'amber' | 'cooking' | 'free' | 'parcelServed' | 'parcelCooking';
export type TileIcon = 'bell' | 'plate' | 'flame' | 'clock' | 'chair' | 'box';

export type TileLook = Readonly<{
  title: string;
  label: string;
  icon: TileIcon;
  palette: TilePalette;
  isThick: boolean;
  /** "₹420", or null without an order. */
  amount: string | null;
  isPaid: boolean;
}>;

/**
 * For display only: 419.5 shows as ₹420, so the text must not be used to work out a sum.
 */
export function rupees(amount: number): string {
  return `₹${Math.round(amount)}`;
}

/**
 * The first matching branch wins, and item counts come before the table's status: a cooking table
 * with 1 of 4 ready shows "1/4 ready". Reordering the branches changes what staff see.
 */
export function tableTileLook(table: MiniTable, settings: Pick<MiniSettings, 'timerAmberMinutes' | 'timerRedMinutes'>): TileLook {
  const order = table.runningOrder;
  const isPriority = order?.isPriority === true;
  const minutes = order?.elapsedMinutes ?? 0;
  // Red is tested first and excludes amber. With limits 10 and 20, 20 minutes is red only and 10
  // is amber; without an order the minutes count as 0.
  const isRed = minutes >= settings.timerRedMinutes;
  const isAmber = !isRed && minutes >= settings.timerAmberMinutes;
  const orPriority = (palette: TilePalette): TilePalette => (isPriority ? 'priority' : palette);
  let label: string;
  let icon: TileIcon;
  let palette: TilePalette;
  if (order && order.readyCount >= 1) {
    [label, icon, palette] = [`${order.readyCount}/${order.totalCount} ready`, 'bell', orPriority('ready')];
  } else if (order && order.totalCount >= 1 && order.totalCount === order.servedCount) {
    // The test for at least one item keeps an empty order, 0 served of 0, from showing as served.
    [label, icon, palette] = [`Served (${order.totalCount}/${order.totalCount})`, 'plate', orPriority('served')];
  } else if (table.status === 'cooking' && isPriority) {
    // Priority takes the place of the timer: at 45 minutes with red at 20, the tile still says
    // "Running" and not overdue.
    [label, icon, palette] = ['Running', 'flame', 'priority'];
  } else if (table.status === 'cooking') {
    [label, icon, palette] = [`Cooking (${minutes}m)`, 'clock', isRed ? 'overdue' : isAmber ? 'amber' : 'cooking'];
  } else if (table.status === 'ready') {
    const text = !order || order.totalCount < 1 ? 'Ready!' : `${order.readyCount}/${order.totalCount} ready`;
    [label, icon, palette] = [text, 'bell', orPriority('ready')];
  } else if (table.status === 'served') {
    [label, icon, palette] = ['Served', 'plate', orPriority('served')];
  } else {
    // Any status not named above ends here, not just 'free'.
    [label, icon, palette] = ['Free', 'chair', 'free'];
  }
  return {
    title: table.name,
    label,
    icon,
    palette,
    isThick: isPriority || table.status === 'ready',
    amount: order ? rupees(order.grandTotal) : null,
    isPaid: order?.isPaid === true,
  };
}

/** The parcel as the order screen should open it: paid when its own bill is already in the bills list. */
export function parcelAsTable(order: MiniTableOrder, bills: readonly MiniBill[]): MiniTable {
  // The table gets the order's id, and the running order inside it carries the payment found in
  // the bills, so the order screen and the tile agree.
  const opened = withLocalPayment(order, bills);
  return new MiniTable({
    id: order.id,
    name: order.tableNumber === '' ? 'Parcel' : order.tableNumber,
    section: 'Parcel',
    status: order.status,
    runningOrder: opened,
  });
}

export function parcelTileLook(order: MiniTableOrder, bills: readonly MiniBill[]): TileLook {
  // The same matching as parcelAsTable, used here for the flag alone.
  const isPaid = withLocalPayment(order, bills).isPaid;
  const isPriority = order.isPriority;
  const minutes = order.elapsedMinutes;
  let label: string;
  let icon: TileIcon;
  let palette: TilePalette;
  // Parcels go by status alone: no item counts and no amber or red, so a long wait shows only in
  // the minutes.
  if (order.status === 'served') [label, icon, palette] = ['AT COUNTER (काउंटर पर है)', 'box', 'parcelServed'];
  else if (order.status === 'ready') [label, icon, palette] = ['READY IN KITCHEN (तैयार)', 'bell', 'ready'];
  else [label, icon, palette] = [isPriority ? `Running (${minutes}m)` : `Cooking (${minutes}m)`, 'clock', 'parcelCooking'];
  // Priority overrides the palette but not the label, so a ready parcel with priority still reads
  // as ready.
  return {
    title: order.tableNumber,
    label,
    icon,
    palette: isPriority ? 'priority' : palette,
    isThick: isPriority || order.status === 'ready',
    amount: rupees(order.grandTotal),
    isPaid,
  };
}
