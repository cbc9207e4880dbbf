// The sheet in which the cashier takes payment: discount (with the owner's PIN above the cashier's limit),
// cash / UPI / udhaar, the change on cash and the UPI QR. It hands the choices to the caller's confirm action
// and never talks to the server itself; the caller closes it after a successful payment.
// Plain buttons and inline icons, not Ionic components: the sheet is shown only once every Ionic component inside
// it is ready, and each one would hold back its first frame.
import { useRef, useState } from 'react';
import { BottomSheet } from './overlays';
import { QrCode } from './QrCode';
import {
  changeDue,
  checkoutFigures,
  DISCOUNT_REASONS,
  upiPaymentLink,
  type DiscountMode,
  type DiscountReason,
  type PaymentMode,
} from './checkoutFigures';
import { rupees, toFixedText } from '../utils/numberFormat';
import { outletTaxRules, taxedBill, type MiniSettings } from '../models/models';
import { chargesGst, type TaxableLine } from '@tavo/contract/gst';
import { TaxSummary } from './TaxSummary';
import './CheckoutPaymentSheet.css';
import { useStillShown } from './useStillShown';
import { CUSTOMER_NAME_LIMIT, CUSTOMER_PHONE_LIMIT, limitNote } from './textLimit';

/** What the cashier chose, handed to the confirm action. */
export type PaymentChoice = Readonly<{
  paymentMethod: PaymentMode;
  /** Rupees taken off the bill (0 when none). */
  discountAmount: number;
  discountReason: string | null;
  ownerPin: string | null;
  /** Rupees: 0 for udhaar, else the payable (the cash typed in only drives the change shown). */
  amountReceived: number;
  /** The customer the bill is for, trimmed; udhaar always has a name. */
  customerName: string | null;
  customerPhone: string | null;
}>;

export type CheckoutPaymentSheetProps = Readonly<{
  isOpen: boolean;
  /** The cashier asked to close (close button, Back, swipe, backdrop). */
  onClose: () => void;
  onDidClose?: () => void;
  /** The bill's name in the subtitle: "Quick Bill", a table name… */
  title: string;
  /** Rupees before discount (and before GST added to prices): what a discount is taken off. */
  amount: number;
  /**
   * The bill's lines with their dishes' own GST rates. With them, an outlet that charges GST is shown the tax of the
   * discounted bill and asked for the taxed amount; without them the payable is the amount less the discount.
   */
  taxedLines?: readonly TaxableLine[];
  settings: MiniSettings;
  /** The "tn" note of the UPI payment request ("Bill", "QuickBill", "Parcel_P-03"). */
  paymentNote: string;
  confirmLabelSuffix: string;
  /** The customer fields of the calling screen; udhaar lets the cashier complete them. */
  customer?: Readonly<{ name: string; phone: string }>;
  /**
   * Takes the payment. Resolves when it was taken (the caller then closes the sheet); rejects when it was not,
   * after the caller has shown why. A refused owner PIN (403, or 429 while locked out) empties the PIN field.
   */
  onConfirm: (choice: PaymentChoice) => Promise<void>;
}>;

export const UDHAAR_NAME_NEEDED = 'Enter the customer name for Udhaar (उधार के लिए ग्राहक का नाम)';

const QUICK_CHIPS: readonly Readonly<{ label: string; mode: DiscountMode; text: string }>[] = [
  { label: '5%', mode: 'percent', text: '5' },
  { label: '10%', mode: 'percent', text: '10' },
  { label: '₹20', mode: 'flat', text: '20' },
  { label: '₹50', mode: 'flat', text: '50' },
];

const PAYMENT_TILES: readonly Readonly<{ mode: PaymentMode; label: string }>[] = [
  { mode: 'cash', label: 'Cash (नकद)' },
  { mode: 'upi', label: 'UPI QR' },
  { mode: 'udhaar', label: 'Udhaar' },
];

export function CheckoutPaymentSheet(props: CheckoutPaymentSheetProps) {
  const { isOpen, onClose, onDidClose } = props;
  // A new form for every opening: what was typed is dropped when the sheet closes.
  // Counted while rendering, so the reopened sheet never shows a frame of the last form.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setOpening(opening + 1);
  }
  const isSubmitting = useRef(false);
  return (
    <BottomSheet
      id="checkout-payment-sheet"
      isOpen={isOpen}
      // A payment in flight decides for itself whether the sheet closes.
      onClose={() => {
        if (!isSubmitting.current) onClose();
      }}
      onDidClose={onDidClose}
    >
      <CheckoutForm key={opening} {...props} submittingRef={isSubmitting} />
    </BottomSheet>
  );
}

function CheckoutForm({
  title,
  amount,
  taxedLines,
  settings,
  paymentNote,
  confirmLabelSuffix,
  customer,
  onConfirm,
  onClose,
  submittingRef,
}: CheckoutPaymentSheetProps & Readonly<{ submittingRef: { current: boolean } }>) {
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('cash');
  const [discountMode, setDiscountMode] = useState<DiscountMode>('flat');
  const [reason, setReason] = useState<DiscountReason>('Regular customer');
  const [discountText, setDiscountText] = useState('');
  const [pin, setPin] = useState('');
  const [pinRefusal, setPinRefusal] = useState<string | null>(null);
  const [cashText, setCashText] = useState('');
  const [customerName, setCustomerName] = useState(customer?.name ?? '');
  const [customerPhone, setCustomerPhone] = useState(customer?.phone ?? '');
  const [isSubmitting, setSubmitting] = useState(false);
  const context = useStillShown();

  const limit = settings.cashierMaxDiscountPercent;
  const limitText = toFixedText(limit, 0);
  const figures = checkoutFigures({ amount, discountText, discountMode, limitPercent: limit });
  const { discount, discountError, isPinNeeded } = figures;
  const taxed = taxedLines && chargesGst(outletTaxRules(settings)) ? taxedBill(taxedLines, discount, settings) : null;
  const payable = taxed ? taxed.grandTotal : figures.payable;
  const billAmount = taxed && taxedLines ? taxedBill(taxedLines, 0, settings).grandTotal : amount;
  const isNameMissing = paymentMode === 'udhaar' && customerName.trim() === '';
  const canConfirm = !isSubmitting && discountError === null && !isNameMissing;
  const upiLink = upiPaymentLink(settings, payable, paymentNote);

  const _confirm = async () => {
    // The ref holds a second tap that lands before React has redrawn the disabled button.
    if (submittingRef.current || !canConfirm) return;
    submittingRef.current = true;
    setSubmitting(true);
    const typedPin = pin.trim();
    try {
      await onConfirm({
        paymentMethod: paymentMode,
        discountAmount: discount,
        discountReason: discount > 0 ? reason : null,
        ownerPin: typedPin === '' ? null : typedPin,
        amountReceived: paymentMode === 'udhaar' ? 0 : payable,
        customerName: customerName.trim() === '' ? null : customerName.trim(),
        customerPhone: customerPhone.trim() === '' ? null : customerPhone.trim(),
      });
    } catch (error) {
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      if (context.isShown() && (status === 403 || status === 429) && (isPinNeeded || typedPin !== '')) {
        setPin('');
        setPinRefusal((error instanceof Error ? error.message : String(error)).replace(/^Exception: /, ''));
      }
    } finally {
      submittingRef.current = false;
      if (context.isShown()) setSubmitting(false);
    }
  };

  const change = changeDue(cashText, payable);
  return (
    <div className="checkout">
      <header className="checkout__head">
        <div className="checkout__heading">
          <h2>Take Payment (बिल लें)</h2>
          <p className="checkout__subtitle" data-testid="checkout-subtitle">
            {`${title} • Bill ${rupees(billAmount)}`}
            {discount > 0 && ` - ${rupees(discount)} = ${rupees(payable)}`}
          </p>
        </div>
        <button type="button" className="checkout__close" aria-label="Close" onClick={() => onClose()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
      </header>

      <div className="checkout__scroll">
        {discount > 0 && (
          <div className="checkout__discount-strip">
            <span>{`Discount: -${rupees(discount)} (${reason})`}</span>
            <button type="button" aria-label="Remove discount" onClick={() => setDiscountText('')}>
              ×
            </button>
          </div>
        )}

        <section className={`checkout__discount${discountError ? ' checkout__discount--error' : ''}`}>
          <div className="checkout__row">
            <strong>Discount (छूट)</strong>
            <div className="checkout__segment" role="group" aria-label="Discount mode">
              {(['flat', 'percent'] as const).map((mode) => (
                <button key={mode} type="button" aria-pressed={discountMode === mode} onClick={() => setDiscountMode(mode)}>
                  {mode === 'flat' ? '₹ Flat' : '%'}
                </button>
              ))}
            </div>
          </div>
          <div className="checkout__chips">
            {QUICK_CHIPS.map((chip) => (
              <button
                key={chip.label}
                type="button"
                className="checkout__chip"
                onClick={() => {
                  setDiscountMode(chip.mode);
                  setDiscountText(chip.text);
                }}
              >
                {chip.label}
              </button>
            ))}
            <button type="button" className="checkout__chip checkout__chip--muted" onClick={() => setDiscountText('')}>
              Clear
            </button>
          </div>
          <input
            className="checkout__input"
            aria-label="Discount"
            inputMode="decimal"
            autoComplete="off"
            placeholder={discountMode === 'flat' ? 'Enter ₹ discount (e.g. 20)' : 'Enter % discount (e.g. 10)'}
            value={discountText}
            onChange={(event) => setDiscountText(event.target.value)}
          />
          {discountError && (
            <p className="checkout__error" role="alert">
              {discountError}
            </p>
          )}
          <p
            className={`checkout__limit${isPinNeeded ? ' checkout__limit--needed' : ''}`}
          >{`Needs Owner PIN above ${limitText}%`}</p>
          <div className="checkout__chips" role="group" aria-label="Discount reason">
            {DISCOUNT_REASONS.map((option) => (
              <button
                key={option}
                type="button"
                className="checkout__chip"
                aria-pressed={reason === option}
                onClick={() => setReason(option)}
              >
                {option}
              </button>
            ))}
          </div>
          {isPinNeeded && (
            <>
              <input
                className="checkout__input"
                aria-label="Owner PIN"
                type="password"
                inputMode="numeric"
                autoComplete="off"
                placeholder={`Owner PIN (above ${limitText}%)`}
                value={pin}
                onChange={(event) => {
                  setPin(event.target.value);
                  setPinRefusal(null);
                }}
              />
              {pinRefusal && (
                <p className="checkout__error" role="alert" data-testid="pin-refusal">
                  {pinRefusal}
                </p>
              )}
            </>
          )}
        </section>

        <div className="checkout__tiles" role="group" aria-label="Payment mode">
          {PAYMENT_TILES.map((tile) => (
            <button
              key={tile.mode}
              type="button"
              className="checkout__tile"
              aria-pressed={paymentMode === tile.mode}
              onClick={() => setPaymentMode(tile.mode)}
            >
              {tile.label}
            </button>
          ))}
        </div>

        {paymentMode === 'cash' && (
          <div className="checkout__cash">
            <label className="checkout__cash-field">
              <span>Cash Received (₹)</span>
              <input
                className="checkout__input"
                inputMode="decimal"
                autoComplete="off"
                placeholder={toFixedText(payable, 0)}
                value={cashText}
                onChange={(event) => setCashText(event.target.value)}
              />
            </label>
            <div className="checkout__change" data-testid="change-due">
              <span>Change Due</span>
              <ChangeText change={change} />
            </div>
          </div>
        )}

        {paymentMode === 'upi' &&
          (upiLink ? (
            <div className="checkout__upi">
              <QrCode id="upi-qr" text={upiLink} size={132} label="UPI payment QR" />
              <p>{`UPI ${rupees(payable)} • PhonePe / GPay / Paytm`}</p>
            </div>
          ) : (
            <p className="checkout__note">Set your UPI ID in Settings → UPI QR Payment to show QR.</p>
          ))}

        {paymentMode === 'udhaar' && (
          <div className="checkout__udhaar">
            <input
              className="checkout__input"
              aria-label="Customer Name"
              autoComplete="off"
              placeholder="Customer Name"
              maxLength={CUSTOMER_NAME_LIMIT}
              value={customerName}
              onChange={(event) => setCustomerName(event.target.value)}
            />
            <input
              className="checkout__input"
              aria-label="Customer Phone"
              type="tel"
              inputMode="tel"
              autoComplete="off"
              placeholder="Phone (Optional)"
              maxLength={CUSTOMER_PHONE_LIMIT}
              value={customerPhone}
              onChange={(event) => setCustomerPhone(event.target.value)}
            />
            {[limitNote(customerName, CUSTOMER_NAME_LIMIT), limitNote(customerPhone, CUSTOMER_PHONE_LIMIT)].map(
              (note, at) =>
                note && (
                  <p key={at} className="checkout__note" data-testid="udhaar-limit">
                    {at === 0 ? 'Customer name' : 'Phone'}: {note}
                  </p>
                ),
            )}
            {isNameMissing && <p className="checkout__note">{UDHAAR_NAME_NEEDED}</p>}
          </div>
        )}
      </div>

      <footer className="checkout__foot">
        {taxed && <TaxSummary taxableAmount={taxed.taxableAmount} taxLines={taxed.taxLines} testId="checkout-tax" />}
        <button
          type="button"
          className="checkout__confirm"
          disabled={!canConfirm}
          aria-busy={isSubmitting}
          onClick={() => void _confirm()}
        >
          {isSubmitting ? (
            <span className="checkout__spinner" aria-hidden="true" />
          ) : (
            <svg className="checkout__tick" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 12.5l4.5 4.5L19 7.5" />
            </svg>
          )}
          {`Complete Bill ${rupees(payable)}${confirmLabelSuffix}`}
        </button>
      </footer>
    </div>
  );
}

function ChangeText({ change }: Readonly<{ change: ReturnType<typeof changeDue> }>) {
  switch (change.kind) {
    case 'none':
      return <strong>₹0</strong>;
    case 'invalid':
      return <strong className="checkout__short">Not an amount</strong>;
    case 'change':
      return <strong>{rupees(change.amount)}</strong>;
    case 'short':
      return <strong className="checkout__short">{`Short ${rupees(change.amount)}`}</strong>;
  }
}
