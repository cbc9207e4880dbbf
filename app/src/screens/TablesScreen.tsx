// The floor view: one tile per dining table and per running parcel, coloured by how far its order has got.
import { memo, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  bagHandleOutline,
  flameOutline,
  notificationsOutline,
  receiptOutline,
  restaurantOutline,
  squareOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { MiniTable } from '../models/models';
import { BottomSheet } from '../widgets/overlays';
import { confirmAction } from '../widgets/confirmAction';
import { showNotice } from '../widgets/notice';
import { useKeptFloor } from '../state/queries/outbox';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { clearTableQuestion, errorText } from './tableDetail/orderTexts';
import { clearTable } from '../services/api/floor';
import { parcelAsTable, parcelTileLook, rupees, tableTileLook, type TileIcon, type TileLook } from './tables/boardTiles';
import { PlainIcon } from '../widgets/PlainIcon';
import type { TablesScreenProps } from './shellTypes';
import './TablesScreen.css';
import { useStillShown } from '../widgets/useStillShown';
import { counted } from '../utils/plural';

/**
 * Tiles carry only the short icon name and the picture is looked up here at draw time. The Record
 * type demands an entry for each TileIcon, so adding a name to that union without a picture fails
 * the type check.
 */
const ICONS: Readonly<Record<TileIcon, string>> = {
  bell: notificationsOutline,
  plate: restaurantOutline,
  flame: flameOutline,
  clock: timeOutline,
  chair: squareOutline,
  box: bagHandleOutline,
};

// The bench counts tile renders to prove a poll that changed nothing redraws no tile; other builds count nothing.
const isBenchBuild = import.meta.env.VITE_TAVO_BENCH === '1';
/**
 * The total sits on globalThis so that code outside this module can read it. It starts out
 * undefined, so the first counted render writes 1. It is one sum over all tiles, and nothing here
 * sets it back: a reader has to compare the values before and after a poll.
 */
function countTileRender(): void {
  if (!isBenchBuild) return;
  const counter = globalThis as { __tavoTileRenders?: number };
  counter.__tavoTileRenders = (counter.__tavoTileRenders ?? 0) + 1;
}

/**
 * The look is spread in flat and not passed as one object. memo compares props one by one with
 * Object.is, so a look object built anew on each board render would never count as equal and every
 * tile would redraw.
 */
type TileProps = TileLook &
  Readonly<{
    /**
     * Picks the CSS modifier and tells onTap which of the two lists the index belongs to.
     */
    kind: 'table' | 'parcel';
    /**
     * The position in the list of the tile's own kind, not an id. The board turns it back into a
     * table or parcel at the moment of the tap.
     */
    index: number;
    onTap: (kind: 'table' | 'parcel', index: number) => void;
    /**
     * Null on parcels, which have no options sheet. The context menu's default is still suppressed
     * there, but nothing opens.
     */
    onLongPress: ((index: number) => void) | null;
    /** Something of this table is saved on the phone and not yet on the server. */
    isWaiting: boolean;
  }>;

// Props are plain values and stable callbacks, so a poll that brings equal figures redraws no tile.
const BoardTile = memo(function BoardTile({
  kind,
  index,
  onTap,
  onLongPress,
  title,
  label,
  icon,
  palette,
  isThick,
  amount,
  isPaid,
  isWaiting,
}: TileProps) {
  // Stands in the render body, so a first draw counts and a render that memo skips does not.
  countTileRender();
  return (
    <button
      type="button"
      className={`board-tile board-tile--${kind}`}
      data-tile={title}
      onClick={() => onTap(kind, index)}
      onContextMenu={(event) => {
        // A long press on a phone arrives as a context menu.
        event.preventDefault();
        onLongPress?.(index);
      }}
    >
      {/* The colours sit on the face, not on the tile: a new style on the tile itself lays it out again from scratch. */}
      <span className={`board-tile__face tile-${palette}${isThick ? ' board-tile__face--thick' : ''}`}>
        <span className="board-tile__top">
          <span className="board-tile__name">{title}</span>
          {isPaid && <span className="board-tile__paid">PAID</span>}
          {amount !== null && <span className="board-tile__amount">{amount}</span>}
        </span>
        <span className="board-tile__status">
          <PlainIcon icon={ICONS[icon]} />
          <span className="board-tile__label">{label}</span>
        </span>
        {isWaiting && <span className="board-tile__waiting">Waiting to send</span>}
      </span>
    </button>
  );
});

// The board's Ionic parts are memo'd apart from the grid: Ionic's wrappers write their elements'
// attributes again on every render, and a poll must restyle nothing but the tile that changed.
const BoardHeader = memo(function BoardHeader({
  activeOrderCount,
  onQuickBill,
}: Readonly<{ activeOrderCount: number; onQuickBill: () => void }>) {
  // The memo holds only while onQuickBill keeps its identity. The board passes it on untouched, so
  // a parent that makes a new function on each render would redraw the Ionic toolbar with it.
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <div className="board-title">Tables / मेज़</div>
          <div className="board-subtitle">Open: {counted(activeOrderCount, 'order', 'orders')}</div>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton id="board-quick-bill" onClick={onQuickBill}>
            <IonIcon aria-hidden="true" slot="start" icon={receiptOutline} />
            Quick Bill
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Takes the number of parcels and not the list, so a parcel whose amount or status changed leaves
 * this card alone. Going from 2 to 3 parcels redraws it, and 0 brings back the general text.
 */
const ParcelCard = memo(function ParcelCard({
  parcelCount,
  onNewParcel,
}: Readonly<{ parcelCount: number; onNewParcel: () => void }>) {
  return (
    <section className="board-parcel-card">
      <div>
        <div className="board-parcel-card__title">Parcel / Takeaway आर्डर</div>
        <div className="board-parcel-card__subtitle">
          {parcelCount > 0 ? `${parcelCount} active parcel token(s) cooking` : 'Counter packaging & parcel orders'}
        </div>
      </div>
      <IonButton id="board-new-parcel" size="small" onClick={onNewParcel}>
        New Parcel
      </IonButton>
    </section>
  );
});

/**
 * The board can only open the sheet. Closing stays inside the sheet, because an entry's action is
 * tied to the end of the close.
 */
type SheetHandle = Readonly<{ open: (table: MiniTable) => void }>;

type SheetProps = Readonly<{
  /** Opening the sheet through its handle redraws the sheet alone, not the board's tiles. */
  ref: Ref<SheetHandle>;
  /**
   * Receives the table as it was when the sheet was opened, not a copy refreshed by later polls.
   */
  onOpenTable: (table: MiniTable) => void;
  /**
   * Called once the server has accepted the clearing, so that the board loads the freed table.
   */
  onRefresh: () => Promise<void>;
}>;

/**
 * A long press calls open() through the handle. Tapping an entry stores its action and closes the
 * sheet, and onDidClose then runs that action. A dismissal without a choice stores nothing, so the
 * sheet just goes away.
 */
const TableOptionsSheet = memo(function TableOptionsSheet({ ref, onOpenTable, onRefresh }: SheetProps) {
  // Kept apart from the open flag so the content stays drawn while the sheet is closing. It is
  // emptied in onDidClose; emptying it together with the flag would blank the sheet while it is
  // still visible.
  const [optionsFor, setOptionsFor] = useState<MiniTable | null>(null);
  const [isOptionsOpen, setOptionsOpen] = useState(false);
  // A ref, since storing the action needs no redraw and onDidClose must read the value just
  // written. It is null unless an entry was tapped.
  const afterOptions = useRef<(() => void) | null>(null);
  const context = useStillShown();
  // With no dependency list the handle is made again after each render. That costs nothing in
  // correctness: open() uses only state setters, whose identity React keeps.
  useImperativeHandle(ref, () => ({
    open: (table) => {
      setOptionsFor(table);
      setOptionsOpen(true);
    },
  }));

  // Close first, then act: the next step starts once the sheet is gone.
  const _closeOptionsThen = (next: () => void) => {
    // Stored before the close is asked for, so the action is already there whenever onDidClose
    // fires.
    afterOptions.current = next;
    setOptionsOpen(false);
  };

  // Runs after the options sheet has gone, so the question does not stack on top of it. The order
  // is question, server call, reload, notice, and a refused question ends it with the table
  // untouched.
  const _confirmAndClear = async (table: MiniTable) => {
    const isYes = await confirmAction({
      id: 'clear-table-confirm',
      ...clearTableQuestion(table),
      confirmText: 'Clear Table (खाली करें)',
      cancelText: 'Cancel (रद्द करें)',
      isDestructive: true,
    });
    if (!isYes) return;
    try {
      // Awaited, so the reload cannot start before the server has answered. If the call fails,
      // control jumps to the catch, and neither the reload nor the success notice happens.
      await clearTable(table);
      // Not awaited: the success notice should not wait for the board to load.
      void onRefresh();
      await showNotice(context, {
        text: `${table.name} cleared & marked Free (मेज़ खाली हो गई)`,
        tone: 'success',
        durationMs: 3000,
      });
    } catch (error) {
      await showNotice(context, { text: `Failed to clear table: ${errorText(error)}`, tone: 'failure', durationMs: 4000 });
    }
  };

  // Null both when no table is chosen and when the chosen one has no running order. The sheet then
  // draws no content.
  const order = optionsFor?.runningOrder ?? null;
  return (
    <BottomSheet
      id="table-options-sheet"
      isOpen={isOptionsOpen}
      onClose={() => setOptionsOpen(false)}
      onDidClose={() => {
        // The action is taken out and the ref emptied before it runs, so a later dismissal cannot
        // repeat it. Clearing optionsFor does not harm the action either, since its closure
        // already holds the table.
        const next = afterOptions.current;
        afterOptions.current = null;
        setOptionsFor(null);
        next?.();
      }}
    >
      {optionsFor && order && (
        <>
          <div className="board-options__head">
            <div>
              <h2 className="tavo-sheet__title">{optionsFor.name}</h2>
              <div className="board-options__sub">
                Order #{order.orderNumber} • {rupees(order.grandTotal)}
              </div>
            </div>
            {order.isPaid && <span className="board-options__paid">PAID (भुगतान)</span>}
          </div>
          <button
            type="button"
            className="board-options__entry"
            id="board-open-order"
            onClick={() => _closeOptionsThen(() => onOpenTable(optionsFor))}
          >
            <IonIcon aria-hidden="true" icon={restaurantOutline} />
            <span>Open Order (ऑर्डर खोलें)</span>
          </button>
          <button
            type="button"
            className="board-options__entry"
            id="board-clear-table"
            onClick={() => _closeOptionsThen(() => void _confirmAndClear(optionsFor))}
          >
            <IonIcon aria-hidden="true" icon={trashOutline} className="board-options__danger" />
            <span>
              <span className="board-options__entry-title">Clear Table & Free (मेज़ खाली करें)</span>
              <span className="board-options__entry-sub">
                {order.isPaid
                  ? 'Marks remaining items served, completes order, sets table Free'
                  : 'Not paid yet: the order will be cancelled, no bill made, table set Free'}
              </span>
            </span>
          </button>
        </>
      )}
    </BottomSheet>
  );
});

/**
 * Server lists are merged with the orders kept on the phone, and everything below works on the
 * merged lists: the tile looks, the counts and the index lookups. Mixing in serverTables for one
 * of them could make an index point at a different table than the tile shows.
 */
export function TablesScreen({
  tables: serverTables,
  parcels: serverParcels,
  bills,
  settings,
  activeOrderCount,
  tablesLoading,
  onRefresh,
  onNewParcel,
  onQuickBill,
  onGoToSettings,
  onOpenTable,
}: TablesScreenProps) {
  // Orders kept on this phone show on their tables until the server has them.
  const { tables, parcels, waiting } = useKeptFloor(serverTables, serverParcels);
  // Lets the two callbacks below keep one identity for the life of the screen and still see
  // current data. Listing the data as their dependencies would give each tile a new onTap with
  // every poll and undo its memo.
  const latest = useRef({ tables, parcels, bills, onOpenTable });
  // Has no dependency list, so it runs after every commit, and as a layout effect before the
  // browser paints. The lists an index is looked up in are therefore those the visible tiles were
  // drawn from.
  useLayoutEffect(() => {
    latest.current = { tables, parcels, bills, onOpenTable };
  });
  const sheet = useRef<SheetHandle>(null);

  // A tap on the second parcel tile arrives as ('parcel', 1): parcels[1] is turned into a table
  // with the current bills and handed to onOpenTable. An index past the end of the list gives
  // undefined, and the tap does nothing.
  const _openTile = useCallback((kind: 'table' | 'parcel', index: number) => {
    const now = latest.current;
    const table = kind === 'table' ? now.tables[index] : now.parcels[index] && parcelAsTable(now.parcels[index], now.bills);
    if (table) now.onOpenTable(table);
  }, []);

  // A table without a running order has nothing to open or clear here, so its long press is
  // ignored.
  const _showTableOptions = useCallback((index: number) => {
    const table = latest.current.tables[index];
    if (table?.runningOrder) sheet.current?.open(table);
  }, []);

  // The spinner stands in only while the table list is still empty; a reload with tables on screen
  // keeps the grid. The waiting set is asked by name for tables and by tableNumber for parcels, so
  // both kinds of key share one set.
  return (
    <IonPage id="tables-screen">
      <BoardHeader activeOrderCount={activeOrderCount} onQuickBill={onQuickBill} />
      <IonContent className="board">
        <PullToRefresh onRefresh={onRefresh} />
        <ParcelCard parcelCount={parcels.length} onNewParcel={onNewParcel} />
        {parcels.length > 0 && (
          <>
            <div className="board-caption">ACTIVE PARCELS (पैक आर्डर)</div>
            <div className="board-grid board-grid--parcels">
              {parcels.map((parcel, index) => (
                <BoardTile
                  key={parcel.id}
                  kind="parcel"
                  index={index}
                  onTap={_openTile}
                  onLongPress={null}
                  {...parcelTileLook(parcel, bills)}
                  isWaiting={waiting.has(parcel.tableNumber)}
                />
              ))}
            </div>
          </>
        )}
        <div className="board-caption board-caption--row">
          <span>DINING TABLES ({tables.length})</span>
          <button type="button" className="board-link" onClick={onGoToSettings}>
            Edit Tables
          </button>
        </div>
        {tablesLoading && tables.length === 0 ? (
          <div className="board-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="board-grid board-grid--tables">
            {tables.map((table, index) => (
              <BoardTile
                key={`${String(table.id)}:${table.name}`}
                kind="table"
                index={index}
                onTap={_openTile}
                onLongPress={_showTableOptions}
                {...tableTileLook(table, settings)}
                isWaiting={waiting.has(table.name)}
              />
            ))}
          </div>
        )}
      </IonContent>
      <TableOptionsSheet ref={sheet} onOpenTable={onOpenTable} onRefresh={onRefresh} />
    </IonPage>
  );
}
