// The running order of a table or parcel: what is ready, cooking and served, its total, and the floor staff's actions.
import { TaxSummary } from '../../widgets/TaxSummary';
import { useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  arrowUndoOutline,
  checkmarkCircle,
  flame,
  printOutline,
  swapHorizontalOutline,
  trashOutline,
  addCircleOutline,
} from 'ionicons/icons';
import type { DhabaMenuItem, MiniOrderItem, MiniTable, MiniTableOrder } from '../../models/models';
import { AppDialog, BottomSheet } from '../../widgets/overlays';
import { BusyButton } from '../../widgets/BusyButton';
import { isParcel } from './cart';
import { itemCategory, itemTitle, moveCandidates, orderLists, servedShare } from './runningOrder';
import type { RunningOrderActions } from './useRunningOrderActions';
import { limitNote } from '../../widgets/textLimit';

/**
 * Read twice by the reason field: as the input's `maxlength` and by `limitNote`, so the cap and
 * the note under the field speak of the same length. Nothing after the input shortens the text
 * again.
 */
const REASON_LIMIT = 200;

/**
 * The component holds no copy of the order: what it shows of it is worked out from these values on
 * each render, so a served or cancelled item moves between the lists only when a new `order` comes
 * in.
 */
type Props = Readonly<{
  table: MiniTable;
  /**
   * `order.isPaid` decides much of the screen: once true, "Add" is disabled, the cancel buttons
   * disappear and the payment area offers hand-over or clearing instead of payment.
   */
  order: MiniTableOrder;
  /**
   * Used only to work out where the order can be moved.
   */
  tables: readonly MiniTable[];
  /**
   * Used only for the category text on the ready and cooking cards.
   */
  catalog: readonly DhabaMenuItem[];
  /**
   * Every call made here drops its promise with `void`: nothing in this component waits for an
   * action or shows its outcome.
   */
  actions: RunningOrderActions;
  /**
   * Disables the hand-over, payment and both clear buttons. Serving, marking ready, moving and
   * printing stay enabled while it is true.
   */
  isBusy: boolean;
  /**
   * Only gives the hand-over button its busy look; what disables that button is `isBusy`.
   */
  isHandOverBusy: boolean;
  /**
   * Has two uses: the busy look of a paid table's clear button, and disabling the red "Clear" in
   * the bottom row.
   */
  isClearBusy: boolean;
  /**
   * Can be tapped only while the order is unpaid.
   */
  onAdd: () => void;
  /**
   * Offered only for a parcel that is paid. An unpaid parcel gets `onTakePayment` in the same
   * place.
   */
  onHandOver: () => void;
  /**
   * Offered only for a paid order that is not a parcel, and called straight from the tap with no
   * dialog of this component in between.
   */
  onClearPaid: () => void;
  /**
   * The "Clear" of the bottom row, there for paid and unpaid orders, tables and parcels alike. No
   * dialog for it is drawn here, unlike cancelling and moving.
   */
  onConfirmClear: () => void;
  /**
   * Stays available whatever the payment or busy state.
   */
  onPrintKot: () => void;
  /** No payment button is drawn while this is null. */
  onTakePayment: (() => void) | null;
  /**
   * Called in place of opening the move dialog when there is no candidate, so a tap on "Move" does
   * not open an empty list.
   */
  onNoFreeTable: () => void;
}>;

/**
 * The shared card of the ready and cooking lists; the caller passes the action buttons as
 * `children`. A null or empty note draws no note line. Served items use a plain row instead,
 * because there the whole row is the button.
 */
function ItemCard({ item, detail, children }: Readonly<{ item: MiniOrderItem; detail: string; children: ReactNode }>) {
  return (
    <div className="order-item" data-item={item.name}>
      <div className="order-item__text">
        <div className="order-item__title">{itemTitle(item)}</div>
        <div className="order-item__detail">{detail}</div>
        {(item.notes ?? '') !== '' && <div className="order-item__notes">Note: {item.notes}</div>}
      </div>
      <div className="order-item__actions">{children}</div>
    </div>
  );
}

/**
 * Splits the order into ready, cooking and served lists and draws a section for each one that is
 * not empty, then one of four payment blocks picked by parcel or table and paid or unpaid. Its own
 * state covers only what is unfolded, open or typed. Cancel, move and undo go through `closeThen`,
 * which parks the action until the overlay reports that it has closed; the other buttons act at
 * once.
 */
export function RunningOrderFace(props: Props) {
  const { table, order, catalog, actions } = props;
  // Served rows start folded away; the count in the section's heading shows either way.
  const [showServed, setShowServed] = useState(false);
  // Serves as both the open flag and the subject of the dialog: non-null means open for that item.
  // Setting it to null is what closes the dialog, so the title falls back to an empty string from
  // that render on.
  const [cancelTarget, setCancelTarget] = useState<MiniOrderItem | null>(null);
  // Not cleared when the dialog closes, so whoever opens the dialog has to reset it.
  const [cancelReason, setCancelReason] = useState('');
  const [isMoveOpen, setMoveOpen] = useState(false);
  // Works like `cancelTarget`, for the sheet that takes back a served mark.
  const [undoTarget, setUndoTarget] = useState<MiniOrderItem | null>(null);
  // The one step waiting for an overlay to finish closing, shared by the two dialogs and the
  // sheet. A ref suits it because storing the step needs no render, and `runAfterClose` reads the
  // latest value whichever render it was created in.
  const afterClose = useRef<(() => void) | null>(null);

  // The counts, the progress bar and the sections all come from this one split, so they agree
  // within a render. The bar's width is rounded to a whole percent: a share of 0.375 is drawn as
  // 38%.
  const lists = orderLists(order);
  const parcel = isParcel(table);
  // Rounds for display only, to whole rupees: 149.5 shows as ₹150. Rounded lines need not add up
  // to the rounded total: two items at 10.4 read ₹10 each, while their sum of 20.8 reads ₹21.
  const money = (amount: number) => `₹${Math.round(amount)}`;
  // The order number stands in only when the bill number is null or undefined; an empty bill
  // number would be shown as it is. Only the paid blocks use this text.
  const billText = order.billNumber ?? order.orderNumber;
  // `active` is taken to include the served items, so 5 active with 2 served leaves 3. The figure
  // is only a notice for an unpaid table: it does not hold back the payment button.
  const unserved = lists.active.length - lists.served.length;
  // Taken from the status of the order as a whole, not from the item lists. Any status other than
  // "served" or "ready" reads as cooking. Only the parcel blocks show it.
  const kitchenState = order.status === 'served' ? 'served' : order.status === 'ready' ? 'ready' : 'cooking';
  // Worked out again on each render, so an open move dialog follows the floor when `tables`
  // changes.
  const candidates = moveCandidates(props.tables, table);

  // Close first, then act: the step runs after the sheet or dialog is gone.
  const closeThen = (close: () => void, next: () => void) => {
    // Stored before `close()` is called, so the step is already in place whenever the overlay's
    // `onDidClose` arrives.
    afterClose.current = next;
    close();
  };
  // Handed to all three overlays as `onDidClose`. After "Keep", "Cancel" or a dismissal no step
  // was stored, and the call does nothing.
  const runAfterClose = () => {
    const next = afterClose.current;
    // Emptied before the step runs, so a later close cannot run it again, and a step that stored a
    // follow-up of its own would not have it wiped.
    afterClose.current = null;
    next?.();
  };

  return (
    <div className="running-order">
      {order.isPriority ? (
        <div className="priority-strip priority-strip--on">
          <IonIcon aria-hidden="true" icon={flame} />
          <span>RUNNING ORDER - kitchen sees it first</span>
          <IonButton size="small" fill="clear" color="light" id="remove-priority" onClick={() => void actions._removePriority()}>
            Remove
          </IonButton>
        </div>
      ) : (
        <div className="priority-strip">
          <span>Need faster cooking?</span>
          <button
            type="button"
            className="running-chip"
            id="running-chip"
            title="Kitchen will cook this first"
            onClick={() => void actions._togglePriority()}
          >
            <IonIcon aria-hidden="true" icon={flame} /> Running (जल्दी)
          </button>
        </div>
      )}

      <div className="progress-card">
        <div className="progress-card__left">
          <div className="progress-card__text">
            {lists.served.length} of {lists.active.length} served · {order.elapsedMinutes} min
          </div>
          <div className="progress-bar">
            <div className="progress-bar__fill" style={{ width: `${Math.round(servedShare(lists) * 100)}%` }} />
          </div>
        </div>
        <div className="progress-card__total">
          <div className="progress-card__caption">RUNNING TOTAL</div>
          <TaxSummary taxableAmount={order.taxableAmount} taxLines={order.taxLines} testId="order-tax" />
          <div className="progress-card__amount">{money(order.grandTotal)}</div>
        </div>
      </div>

      {lists.ready.length > 0 && (
        <section className="order-section" id="ready-section">
          <div className="order-section__head">
            <span>READY TO SERVE ({lists.ready.length})</span>
            {lists.ready.length >= 2 && (
              <IonButton size="small" id="serve-all-ready" onClick={() => void actions._serveAllReady()}>
                Serve all ready ({lists.ready.length})
              </IonButton>
            )}
          </div>
          {lists.ready.map((item) => (
            <ItemCard key={String(item.id)} item={item} detail={`${itemCategory(item, catalog)} · ${money(item.unitPrice)}`}>
              <IonButton size="small" className="serve-item" onClick={() => void actions._serveItem(item)}>
                Serve (परोसें)
              </IonButton>
            </ItemCard>
          ))}
        </section>
      )}

      {lists.cooking.length > 0 && (
        <section className="order-section" id="cooking-section">
          <div className="order-section__head">
            <span>COOKING ({lists.cooking.length})</span>
          </div>
          {order.isPaid && <div className="order-section__reason">Paid order: its items can no longer be cancelled.</div>}
          {lists.cooking.map((item) => (
            <ItemCard
              key={String(item.id)}
              item={item}
              detail={`${itemCategory(item, catalog)} · ${money(item.unitPrice)} · ${order.elapsedMinutes} min`}
            >
              {!order.isPaid && (
                <IonButton
                  size="small"
                  fill="clear"
                  color="danger"
                  className="cancel-item"
                  title="Cancel item"
                  aria-label="Cancel item"
                  onClick={() => {
                    // Drops what was typed for an earlier item; without this, that reason would
                    // appear again under the next item's name.
                    setCancelReason('');
                    // This opens the dialog. React applies both updates in one render, so it
                    // appears with the field already empty.
                    setCancelTarget(item);
                  }}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                </IonButton>
              )}
              <IonButton size="small" fill="outline" className="mark-ready" onClick={() => void actions._markItemReady(item)}>
                Mark ready
              </IonButton>
            </ItemCard>
          ))}
        </section>
      )}

      {lists.served.length > 0 && (
        <section className="order-section" id="served-section">
          <div className="order-section__head">
            <span>SERVED ({lists.served.length})</span>
            <button
              type="button"
              className="order-section__toggle"
              id="toggle-served"
              onClick={() => setShowServed((shown) => !shown)}
            >
              {showServed ? 'HIDE' : 'SHOW'}
            </button>
          </div>
          {showServed &&
            lists.served.map((item) => (
              <button
                key={String(item.id)}
                type="button"
                className="served-row"
                data-item={item.name}
                onClick={() => setUndoTarget(item)}
                onContextMenu={(event) => {
                  // Keeps the browser's own context menu from opening over the sheet on a right
                  // click or long press.
                  event.preventDefault();
                  setUndoTarget(item);
                }}
              >
                <span>
                  {itemTitle(item)} · {money(item.total)}
                </span>
                <span className="served-row__mark">
                  <IonIcon aria-hidden="true" icon={checkmarkCircle} /> Served
                </span>
              </button>
            ))}
        </section>
      )}

      <section className={`payment-area payment-area--${order.isPaid ? 'paid' : 'unpaid'}`} id="payment-area">
        {parcel && order.isPaid && (
          <>
            <div className="payment-area__state">
              {kitchenState === 'served'
                ? '📦 AT COUNTER • WAITING HANDOVER (काउंटर पर है)'
                : kitchenState === 'ready'
                  ? '🔔 READY IN KITCHEN (रसोई में तैयार है)'
                  : '🔥 COOKING (रसोई में बन रहा है)'}
            </div>
            <div className="payment-area__line">
              Token {table.name} • Bill #{billText} • {money(order.grandTotal)} (Paid)
            </div>
            <BusyButton
              expand="block"
              id="hand-over"
              isBusy={props.isHandOverBusy}
              disabled={props.isBusy}
              onClick={props.onHandOver}
            >
              Hand Over to Customer (ग्राहक को दिया गया • Done)
            </BusyButton>
          </>
        )}
        {parcel && !order.isPaid && (
          <>
            <div className="payment-area__state">
              {kitchenState === 'served'
                ? '📦 AT COUNTER • PAYMENT PENDING (काउंटर पर है)'
                : kitchenState === 'ready'
                  ? '🔔 READY IN KITCHEN • PAYMENT PENDING'
                  : '🔥 COOKING • PAYMENT PENDING'}
            </div>
            <div className="payment-area__line">
              Token {table.name} • Collect {money(order.grandTotal)} on handover
            </div>
            {props.onTakePayment && (
              <IonButton expand="block" id="take-payment" color="warning" disabled={props.isBusy} onClick={props.onTakePayment}>
                Take Payment {money(order.grandTotal)} & Hand Over (बिल लें और दें)
              </IonButton>
            )}
          </>
        )}
        {!parcel && order.isPaid && (
          <>
            <div className="payment-area__state">✓ BILL PAID (बिल का भुगतान हो चुका है)</div>
            <div className="payment-area__line">
              Bill #{billText} • {money(order.grandTotal)} • Paid
            </div>
            <BusyButton
              expand="block"
              id="clear-paid-table"
              isBusy={props.isClearBusy}
              disabled={props.isBusy}
              onClick={props.onClearPaid}
            >
              Clear Table & Free (मेज़ खाली करें)
            </BusyButton>
          </>
        )}
        {!parcel && !order.isPaid && (
          <>
            {unserved > 0 && <div className="payment-area__line">{unserved} item(s) not served yet</div>}
            {props.onTakePayment && (
              <IonButton expand="block" id="take-payment" disabled={props.isBusy} onClick={props.onTakePayment}>
                Take Payment {money(order.grandTotal)} (बिल लें)
              </IonButton>
            )}
          </>
        )}
      </section>

      <div className="order-actions">
        <button type="button" className="order-action" id="order-add" disabled={order.isPaid} onClick={props.onAdd}>
          <IonIcon aria-hidden="true" icon={addCircleOutline} />
          Add
        </button>
        <button
          type="button"
          className="order-action"
          id="order-move"
          onClick={() => (candidates.length === 0 ? props.onNoFreeTable() : setMoveOpen(true))}
        >
          <IonIcon aria-hidden="true" icon={swapHorizontalOutline} />
          Move
        </button>
        <button type="button" className="order-action" id="order-kot" onClick={props.onPrintKot}>
          <IonIcon aria-hidden="true" icon={printOutline} />
          KOT
        </button>
        <button
          type="button"
          className="order-action order-action--danger"
          id="order-clear"
          disabled={props.isBusy || props.isClearBusy}
          onClick={props.onConfirmClear}
        >
          <IonIcon aria-hidden="true" icon={trashOutline} />
          Clear
        </button>
      </div>
      {order.isPaid && <div className="order-actions__reason">Paid order: start a new order for more items.</div>}

      <AppDialog
        id="cancel-item-dialog"
        isOpen={cancelTarget !== null}
        onClose={() => setCancelTarget(null)}
        onDidClose={runAfterClose}
        title={cancelTarget ? `Cancel ${cancelTarget.name}?` : ''}
      >
        <IonInput
          id="cancel-reason"
          fill="outline"
          label="Cancellation Reason"
          labelPlacement="stacked"
          placeholder="Enter reason (e.g. customer request)"
          maxlength={REASON_LIMIT}
          helperText={limitNote(cancelReason, REASON_LIMIT) ?? undefined}
          value={cancelReason}
          onIonInput={(event) => setCancelReason(String(event.detail.value ?? ''))}
        />
        <div className="dialog-buttons">
          <IonButton fill="clear" id="cancel-keep" onClick={() => setCancelTarget(null)}>
            Keep
          </IonButton>
          <IonButton
            color="danger"
            id="cancel-confirm"
            onClick={() => {
              // The action runs after `cancelTarget` has gone back to null, so it works with the
              // item and reason as they stood at the tap.
              const item = cancelTarget;
              // Passed on exactly as typed, untrimmed; an empty reason does not stop the
              // cancellation.
              const reason = cancelReason;
              // Null once the closing render is done, so another tap while the dialog animates
              // away does not cancel the item twice.
              if (item)
                closeThen(
                  () => setCancelTarget(null),
                  () => void actions._cancelItem(item, reason),
                );
            }}
          >
            Cancel Item
          </IonButton>
        </div>
      </AppDialog>

      <AppDialog
        id="move-table-dialog"
        isOpen={isMoveOpen}
        onClose={() => setMoveOpen(false)}
        onDidClose={runAfterClose}
        title="Move Order to Free Table"
      >
        <IonList lines="full">
          {candidates.map((candidate) => (
            <IonItem
              key={`${String(candidate.id)}:${candidate.name}`}
              button
              detail={false}
              data-table={candidate.name}
              onClick={() =>
                closeThen(
                  () => setMoveOpen(false),
                  () => void actions._moveTo(candidate.name),
                )
              }
            >
              <IonLabel>{candidate.name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </AppDialog>

      <BottomSheet
        id="undo-served-sheet"
        isOpen={undoTarget !== null}
        onClose={() => setUndoTarget(null)}
        onDidClose={runAfterClose}
        title={undoTarget?.name}
      >
        <p>This item is currently marked as Served. Do you want to move it back to cooking?</p>
        <IonButton
          expand="block"
          id="move-back-to-cooking"
          onClick={() => {
            // Held for the step after closing, as in the cancel dialog: by then `undoTarget` is
            // null.
            const item = undoTarget;
            // A further tap on the closing sheet finds null here and sends nothing.
            if (item)
              closeThen(
                () => setUndoTarget(null),
                () => void actions._undoItem(item),
              );
          }}
        >
          <IonIcon aria-hidden="true" slot="start" icon={arrowUndoOutline} />
          Move Back to Cooking (वापस रसोई भेजें)
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => setUndoTarget(null)}>
          Cancel
        </IonButton>
      </BottomSheet>
    </div>
  );
}
