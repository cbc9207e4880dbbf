// The bottom bar of order taking: the cart's count, total and lines, the "Running" chip and the send buttons.
import { memo } from 'react';
import { IonButton } from '@ionic/react';
import { checkmark, flame } from 'ionicons/icons';
import { BusyButton } from '../../widgets/BusyButton';
import { PlainIcon } from '../../widgets/PlainIcon';
import { cartHeadline, cartSummary, type Cart } from './cart';

/**
 * The parent owns the cart and each flag; this bar keeps no state and reports taps through the
 * callbacks.
 */
type Props = Readonly<{
  cart: Cart;
  isAdding: boolean;
  isNewParcel: boolean;
  isPriority: boolean;
  onTogglePriority: () => void;
  /**
   * Puts the send button into its busy state and also disables "Pay & Send KOT", so the same cart
   * can't go out by the second button while the first is still sending.
   */
  isSending: boolean;
  isDisabled: boolean;
  onSend: () => void;
  /** "Pay & Send KOT" of a new parcel; not drawn while null. */
  onPayAndSend: (() => void) | null;
}>;

// The cart's own figures are all that a tap on "+ Add" changes: the chip and the send buttons are memo'd apart,
// since Ionic's wrappers rewrite their elements' attributes on every render.
export const CartBar = memo(function CartBar({ cart, ...controls }: Props) {
  const summary = cartSummary(cart);
  return (
    <div className="cart-bar" id="cart-bar">
      <div className="cart-bar__head">
        <span className="cart-bar__total" id="cart-total">
          {cartHeadline(cart)}
        </span>
        {!controls.isAdding && <RunningChip isPriority={controls.isPriority} onToggle={controls.onTogglePriority} />}
      </div>
      {summary !== '' && <div className="cart-bar__lines">{summary}</div>}
      <SendButtons {...controls} />
    </div>
  );
});

const RunningChip = memo(function RunningChip({ isPriority, onToggle }: Readonly<{ isPriority: boolean; onToggle: () => void }>) {
  return (
    <button
      type="button"
      id="running-chip"
      className={`running-chip${isPriority ? ' running-chip--on' : ''}`}
      title="Kitchen will cook this first"
      aria-pressed={isPriority}
      onClick={onToggle}
    >
      <PlainIcon icon={flame} className="running-chip__flame" />
      Running (जल्दी)
      {isPriority && <PlainIcon icon={checkmark} />}
    </button>
  );
});

const SendButtons = memo(function SendButtons({
  isAdding,
  isNewParcel,
  isSending,
  isDisabled,
  onSend,
  onPayAndSend,
}: Omit<Props, 'cart' | 'isPriority' | 'onTogglePriority'>) {
  return isNewParcel && !isAdding ? (
    <div className="cart-bar__buttons">
      <BusyButton
        id="send-kot"
        className="cart-bar__button"
        fill="outline"
        isBusy={isSending}
        disabled={isDisabled}
        onClick={onSend}
      >
        Send KOT Only
      </BusyButton>
      {onPayAndSend && (
        <IonButton id="pay-and-send" className="cart-bar__button" disabled={isDisabled || isSending} onClick={onPayAndSend}>
          Pay & Send KOT
        </IonButton>
      )}
    </div>
  ) : (
    <BusyButton id="send-kot" expand="block" isBusy={isSending} disabled={isDisabled} onClick={onSend}>
      {isAdding ? 'Send Addition (+ ADD रसोई भेजें)' : 'Send to Kitchen (रसोई भेजें)'}
    </BusyButton>
  );
});
