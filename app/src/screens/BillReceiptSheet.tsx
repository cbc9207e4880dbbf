// The receipt of one past bill, with reprint and WhatsApp; it stays open after either.
import { isGstBill, TAXABLE_VALUE_LABEL, taxLineLabel } from '../services/billTaxText';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, logoWhatsapp, printOutline } from 'ionicons/icons';
import type { MiniBill, MiniSettings } from '../models/models';
import { ReceiptService } from '../services/receiptService';
import { isParcelText, itemLabel, shopName } from '../services/ticketFormat';
import { billCustomerText } from './billsHistory';
import { AppTimezone } from '../utils/appTimezone';
import { rupees } from '../utils/numberFormat';
import { BusyButton, useBusyAction } from '../widgets/BusyButton';
import { BottomSheet } from '../widgets/overlays';
import { useStillShown } from '../widgets/useStillShown';

/**
 * Closing takes two steps: `onClose` asks for it, and `onDidClose` reports that it is over. The
 * bills screen turns `isOpen` off at the first and drops the bill at the second, so the sheet
 * keeps its contents while it closes.
 */
type Props = Readonly<{
  bill: MiniBill;
  settings: MiniSettings;
  isOpen: boolean;
  onClose: () => void;
  onDidClose: () => void;
}>;

/**
 * The amounts are shown as the bill holds them; nothing is added up again here, so the sheet
 * agrees with the stored bill even where the settings have changed since. The settings serve the
 * shop name, the print and the share.
 */
export function BillReceiptSheet({ bill, settings, isOpen, onClose, onDidClose }: Props) {
  const context = useStillShown();
  // Only the reprint button follows this state. The WhatsApp button stays usable while a print
  // runs.
  const print = useBusyAction();
  // A missing name and one made of spaces both become '', which draws no tag; ' T4 ' is shown as
  // 'T4'.
  const table = (bill.tableName ?? '').trim();
  // Null leaves the customer line out altogether.
  const customer = billCustomerText(bill);

  // The tax block has three outcomes. A GST bill lists its taxable value and each tax line;
  // another bill with a tax above zero gets a single Tax line; otherwise nothing is drawn. The
  // discount line appears only above zero and writes its own minus sign, so `discountAmount` is a
  // positive number: 50 is shown as a deduction of 50. The tax line keys end in the index, so two
  // lines with the same name and rate still have different keys.
  return (
    <BottomSheet id="bill-receipt-sheet" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose}>
      <div className="receipt">
        <div className="receipt__head">
          <div>
            <h2 className="receipt__shop">{shopName(settings)}</h2>
            <p className="receipt__meta">
              Bill #{bill.billNumber}
              {'  •  '}
              {AppTimezone.formatDate(bill.createdAt)} {AppTimezone.formatTime(bill.createdAt)}
            </p>
          </div>
          <IonButton fill="clear" color="medium" aria-label="Close" onClick={onClose}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        <div className="receipt__tags">
          {table !== '' &&
            (isParcelText(table) ? (
              <span className="bill-tag bill-tag--parcel">TOKEN: {table}</span>
            ) : (
              <span className="bill-tag">TABLE: {table}</span>
            ))}
          <span className="bill-mode bill-mode--cash">PAID VIA {bill.paymentMethod.toUpperCase()}</span>
        </div>
        {customer !== null && (
          <p className="receipt__customer" data-testid="receipt-customer">
            Customer: {customer}
          </p>
        )}
        <hr className="receipt__rule" />
        <div className="receipt__caption">ORDER ITEMS</div>
        <div className="receipt__items">
          {bill.items.map((item, index) => {
            // Items without a category, or with a blank one, get no small line under the name.
            const category = (item.category ?? '').trim();
            // The index is enough as a key because the sheet never reorders or edits the items,
            // and the same dish may stand on two lines.
            return (
              <div className="receipt__item" key={index}>
                <strong className="receipt__qty">{item.quantity}x</strong>
                <div className="receipt__name">
                  {itemLabel(item)}
                  {category !== '' && <small>{category}</small>}
                </div>
                <span>{rupees(item.total)}</span>
              </div>
            );
          })}
        </div>
        <hr className="receipt__rule" />
        <div className="receipt__line">
          <span>Subtotal</span>
          <span>{rupees(bill.subtotal)}</span>
        </div>
        {bill.discountAmount > 0 && (
          <div className="receipt__line receipt__line--discount">
            <span>Discount</span>
            <span>-{rupees(bill.discountAmount)}</span>
          </div>
        )}
        {isGstBill(bill) ? (
          <div data-testid="receipt-tax">
            <div className="receipt__line">
              <span>{TAXABLE_VALUE_LABEL}</span>
              <span>{rupees(bill.taxableAmount, 2)}</span>
            </div>
            {bill.taxLines.map((line, index) => (
              <div className="receipt__line" key={`${line.name}-${line.rate}-${index}`}>
                <span>{taxLineLabel(line)}</span>
                <span>{rupees(line.amount, 2)}</span>
              </div>
            ))}
          </div>
        ) : (
          bill.taxAmount > 0 && (
            <div className="receipt__line">
              <span>Tax</span>
              <span>{rupees(bill.taxAmount, 2)}</span>
            </div>
          )
        )}
        <div className="receipt__grand">
          <span>GRAND TOTAL</span>
          <span data-testid="receipt-grand-total">{rupees(bill.grandTotal)}</span>
        </div>
        <div className="receipt__actions">
          <BusyButton
            isBusy={print.isBusy}
            expand="block"
            color="dark"
            onClick={() => void print.run(() => ReceiptService.printBillReceipt(bill, settings, context))}
          >
            <IonIcon aria-hidden="true" slot="start" icon={printOutline} />
            Reprint Bill
          </BusyButton>
          <IonButton expand="block" color="success" onClick={() => void ReceiptService.shareViaWhatsApp(bill, settings)}>
            <IonIcon aria-hidden="true" slot="start" icon={logoWhatsapp} />
            WhatsApp
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
