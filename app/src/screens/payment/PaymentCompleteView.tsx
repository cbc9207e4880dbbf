// The face a screen shows once a bill is paid: what was paid, the parcel token, and the bill's reprint, WhatsApp
// and "done" buttons. The order screen and the counter bill both show it, each with its own words.
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, logoWhatsapp, printOutline } from 'ionicons/icons';
import type { MiniBill, MiniSettings } from '../../models/models';
import { ReceiptService } from '../../services/receiptService';
import { useIsWaiting, useNumberedBill } from '../../state/queries/outbox';
import { BusyButton, useBusyAction } from '../../widgets/BusyButton';
import { rupees } from '../../utils/numberFormat';
import type { ScreenContext } from '../../widgets/notice';
import './PaymentCompleteView.css';

/**
 * The place is a union told apart by kind, so a table cannot carry a token and a counter sale must
 * say whether its KOT was sent. A new kind needs its own case in the view, since the final else
 * branches would treat it as a table.
 */
export type PaymentCompleteViewProps = Readonly<{
  /**
   * Figures are shown as they stand on the bill; nothing is recalculated here. In a bill made by
   * paidBill, grandTotal is already the amount after the discount.
   */
  bill: MiniBill;
  /**
   * Not displayed: it is handed on to ReceiptService for the WhatsApp message and the print.
   */
  settings: MiniSettings;
  /** Where the bill was paid: the order screen of a table or parcel, or the counter. */
  place: Readonly<
    | { kind: 'table'; tableName: string }
    | { kind: 'parcel'; token: string }
    | { kind: 'counter'; token: string; isKotSent: boolean }
  >;
  /** The screen, for the printer's notices. */
  context: ScreenContext;
  /**
   * Both "Done" buttons call this, so leaving the view and any clean-up belong to the screen that
   * shows it.
   */
  onDone: () => void;
}>;

export function PaymentCompleteView({ bill: paid, settings, place, context, onDone }: PaymentCompleteViewProps) {
  const printing = useBusyAction();
  // A bill kept on the phone shows its pending number until the server's replaces it, here and on the reprint.
  const bill = useNumberedBill(paid);
  const isWaiting = useIsWaiting(paid.idempotencyKey);
  const heading =
    place.kind === 'counter' ? 'Bill Generated' : place.kind === 'parcel' ? `Parcel #${place.token} Settled` : 'Bill Settled';
  const billLine =
    place.kind === 'counter'
      ? `Bill #${bill.billNumber} • ${rupees(bill.grandTotal)}`
      : place.kind === 'parcel'
        ? `Bill #${bill.billNumber} • Token ${place.token}`
        : `Bill #${bill.billNumber} • ${place.tableName} is now FREE`;
  const token = place.kind === 'table' ? null : place.token;
  // A counter sale without its KOT never reached the kitchen: the token box must not say it did.
  const tokenNote =
    place.kind === 'counter' && !place.isKotSent
      ? 'No KOT sent • Hand over at the counter with token'
      : 'KOT sent to Kitchen • Customer will pick up with token';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{heading}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="paid">
        <div className="paid__body" data-testid="payment-complete">
          <IonIcon className="paid__check" icon={checkmarkCircle} aria-hidden="true" />
          <h2 className="paid__title">Payment Complete!</h2>
          <p className="paid__bill-line" data-testid="paid-bill-line">
            {billLine}
          </p>
          {isWaiting && (
            <p className="paid__pending" data-testid="paid-pending">
              Pending — saved on this phone, the bill number changes when it is sent (ऑनलाइन होने पर भेजा जाएगा)
            </p>
          )}
          {token !== null && (
            <div className="paid__token">
              <span className="paid__token-label">PARCEL TOKEN</span>
              <strong className="paid__token-value">{token}</strong>
              <span className="paid__token-note">{tokenNote}</span>
            </div>
          )}
          {place.kind !== 'counter' && (
            <div className="paid__card">
              <div className="paid__row">
                <span>Payment Mode</span>
                <strong>{bill.paymentMethod.toUpperCase()}</strong>
              </div>
              {bill.discountAmount > 0 && (
                <div className="paid__row">
                  <span>Discount (छूट)</span>
                  <strong className="paid__discount">{`-${rupees(bill.discountAmount)}`}</strong>
                </div>
              )}
              <hr />
              <div className="paid__row paid__row--total">
                <span>Total Paid</span>
                <strong>{rupees(bill.grandTotal)}</strong>
              </div>
            </div>
          )}
          <div className="paid__actions">
            <IonButton fill="outline" color="success" onClick={() => void ReceiptService.shareViaWhatsApp(bill, settings)}>
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              WhatsApp
            </IonButton>
            <BusyButton
              fill="outline"
              color="dark"
              isBusy={printing.isBusy}
              onClick={() => void printing.run(() => ReceiptService.printBillReceipt(bill, settings, context))}
            >
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              {place.kind === 'counter' ? 'Print Bill' : 'Reprint Bill'}
            </BusyButton>
          </div>
          {place.kind === 'counter' ? (
            <IonButton fill="clear" onClick={onDone}>
              Done • Back to Terminal
            </IonButton>
          ) : (
            <IonButton expand="block" className="paid__done" onClick={onDone}>
              Done • Back to Tables (पूर्ण)
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
