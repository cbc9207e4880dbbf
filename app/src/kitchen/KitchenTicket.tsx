// One ticket of the kitchen board: where it goes, how long it has waited, and its lines to tap ready.
import { memo } from 'react';
import type { MiniTableOrder } from '../models/orders';
import { dishTextOf, isParcel, isToCook, lineIdOf, tapOfLine, timerToneOf, type Tap } from './kitchenBoard';

/**
 * Nothing here is local state: every press goes out through a callback, and the ticket changes
 * only when new props arrive.
 */
type Props = Readonly<{
  order: MiniTableOrder;
  /**
   * May hold other tickets' taps as well, since each lookup below matches on the order id.
   */
  taps: readonly Tap[];
  timerAmberMinutes: number;
  timerRedMinutes: number;
  /**
   * When false, a ticket with nothing left to cook shows "Ready at the pass" instead of the Served
   * button.
   */
  canMarkServed: boolean;
  isFlashing: boolean;
  onLineReady: (order: MiniTableOrder, itemId: number) => void;
  onOrderReady: (order: MiniTableOrder) => void;
  onOrderServed: (order: MiniTableOrder) => void;
}>;

/**
 * The tap's state outranks the line's status. withTaps turns a tapped line to 'ready' before the
 * server has answered, so checking the status first would show "Ready ✓" for a tap still on its
 * way.
 */
function lineStateText(status: string, tap: Tap | null): string {
  if (tap?.state === 'not-sent') return 'Not sent ↻';
  if (tap?.state === 'sending') return 'Sending…';
  switch (status) {
    case 'ready':
      return 'Ready ✓';
    case 'served':
      return 'Served';
    case 'cancelled':
      return 'Cancelled';
    // Both 'pending' and 'cooking' end here.
    default:
      return 'Tap when ready';
  }
}

function KitchenTicketCard(props: Props) {
  const { order, taps } = props;
  const tone = timerToneOf(order.elapsedMinutes, props.timerAmberMinutes, props.timerRedMinutes);
  const toCook = order.items.filter((item) => isToCook(item.status)).length;
  // Served needs at least one ready line and none left to cook: with one ready and one pending
  // line, only "All ready · 1" is offered.
  const ready = order.items.filter((item) => item.status === 'ready').length;
  // Taps on single lines are left out, so sending one line does not disable the footer buttons.
  // Both buttons read this same tap, which is why each also checks its kind before showing "Not
  // sent".
  const orderTap = taps.find((tap) => tap.orderId === order.id && tap.kind !== 'item-ready') ?? null;
  // Flags that are off leave empty strings, which filter(Boolean) removes before joining.
  const classes = ['kitchen-ticket', `is-${tone}`, order.isPriority ? 'is-rush' : '', props.isFlashing ? 'is-flashing' : ''];
  return (
    <article className={classes.filter(Boolean).join(' ')} data-order-id={order.id} aria-label={`Ticket ${order.tableNumber}`}>
      <header className="kitchen-ticket-head">
        <span className="kitchen-ticket-place">{isParcel(order) ? `Parcel ${order.tableNumber}` : order.tableNumber}</span>
        <span className="kitchen-ticket-timer" title="Waiting">
          {order.elapsedMinutes} min
        </span>
      </header>
      <div className="kitchen-ticket-meta">
        {order.isPriority && <span className="kitchen-rush-badge">Running (जल्दी)</span>}
        <span>#{order.orderNumber}</span>
      </div>
      <ul className="kitchen-lines">
        {order.items.map((item) => {
          const itemId = lineIdOf(item);
          // Ready lines are looked up too, because a line shown ready may still have its tap
          // waiting. Served and cancelled lines get null, so an "all ready" tap on the ticket does
          // not make a cancelled line read "Sending…".
          const tap = isToCook(item.status) || item.status === 'ready' ? tapOfLine(taps, order.id, itemId) : null;
          // A waiting tap blocks a fresh one. The button's disabled test opens it again only for
          // 'not-sent', so the line can be pressed once more after a failure but not while
          // sending.
          const canTap = isToCook(item.status) && tap === null;
          return (
            <li key={itemId}>
              <button
                type="button"
                className={`kitchen-line is-${item.status}${tap ? ` is-${tap.state}` : ''}`}
                disabled={!canTap && tap?.state !== 'not-sent'}
                onClick={() => props.onLineReady(order, itemId)}
              >
                <span className="kitchen-line-qty">{item.quantity}×</span>
                <span className="kitchen-line-dish">
                  <span className="kitchen-line-name">{dishTextOf(item)}</span>
                  {item.isAddon && <span className="kitchen-line-added">+ Added</span>}
                  {item.notes && <span className="kitchen-line-note">Note: {item.notes}</span>}
                </span>
                <span className="kitchen-line-state">{lineStateText(item.status, tap)}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <footer className="kitchen-ticket-actions">
        {toCook > 0 && (
          <button
            type="button"
            className="kitchen-primary"
            disabled={orderTap?.state === 'sending'}
            onClick={() => props.onOrderReady(order)}
          >
            {orderTap?.kind === 'order-ready' && orderTap.state === 'not-sent'
              ? 'Not sent ↻ All ready'
              : `All ready (सब तैयार) · ${toCook}`}
          </button>
        )}
        {props.canMarkServed && ready > 0 && toCook === 0 && (
          <button
            type="button"
            className="kitchen-secondary"
            disabled={orderTap?.state === 'sending'}
            onClick={() => props.onOrderServed(order)}
          >
            {orderTap?.kind === 'order-served' && orderTap.state === 'not-sent' ? 'Not sent ↻ Served' : 'Served (परोसा)'}
          </button>
        )}
        {toCook === 0 && !(props.canMarkServed && ready > 0) && <span className="kitchen-ticket-done">Ready at the pass</span>}
      </footer>
    </article>
  );
}

/**
 * memo compares props by reference, so a redraw is skipped only if the order, the taps array and
 * the callbacks are the same objects as before. withTaps helps by returning an untouched order
 * itself, not a copy.
 */
export const KitchenTicket = memo(KitchenTicketCard);
