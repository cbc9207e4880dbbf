// The bottom bar of order taking: the cart's count, total and lines, the "Running" chip and the send buttons.
import { IonButton } from '@ionic/react';
import { checkmark, flame } from 'ionicons/icons';
import { BusyButton } from '../../widgets/BusyButton';
import { PlainIcon } from '../../widgets/PlainIcon';
import { cartHeadline, cartSummary, type Cart } from './cart';

type Props = Readonly<{
  cart: Cart;
  isAdding: boolean;
  isNewParcel: boolean;
  isPriority: boolean;
  onTogglePriority: () => void;
  isSending: boolean;
  isDisabled: boolean;
  onSend: () => void;
  /** "Pay & Send KOT" of a new parcel; not drawn while null. */
  onPayAndSend: (() => void) | null;
}>;

export function CartBar({
  cart,
  isAdding,
  isNewParcel,
  isPriority,
  onTogglePriority,
  isSending,
  isDisabled,
  onSend,
  onPayAndSend,
}: Props) {
  const summary = cartSummary(cart);
  return (
    <div className="cart-bar" id="cart-bar">
      <div className="cart-bar__head">
        <span className="cart-bar__total" id="cart-total">
          {cartHeadline(cart)}
        </span>
        {!isAdding && (
          <button
            type="button"
            id="running-chip"
            className={`running-chip${isPriority ? ' running-chip--on' : ''}`}
            title="Kitchen will cook this first"
            aria-pressed={isPriority}
            onClick={onTogglePriority}
          >
            <PlainIcon icon={flame} className="running-chip__flame" />
            Running (जल्दी)
            {isPriority && <PlainIcon icon={checkmark} />}
          </button>
        )}
      </div>
      {summary !== '' && <div className="cart-bar__lines">{summary}</div>}
      {isNewParcel && !isAdding ? (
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
      )}
    </div>
  );
}
