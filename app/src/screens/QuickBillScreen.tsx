// The counter till: dishes picked, paid at once, and a paid bill under a parcel token; the sale goes to the kitchen
// with its KOT, or is recorded as a finished counter order when "Send KOT" is unticked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, flashOutline, sendOutline } from 'ionicons/icons';
import type { DhabaMenuItem, DhabaMenuItemSize, MiniBill } from '../models/models';
import { PushedScreen } from '../widgets/overlays';
import { SharedMenuPicker } from '../widgets/SharedMenuPicker';
import { CheckoutPaymentSheet, type PaymentChoice } from '../widgets/CheckoutPaymentSheet';
import { showNotice } from '../widgets/notice';
import { toFixedText } from '../utils/numberFormat';
import { cartCount, cartSubtotal, cartSummary, decrement, increment, setCustomNote, toggleNote, type Cart } from './tableDetail/cart';
import { errorText } from './tableDetail/orderTexts';
import { QuickBillCheckout } from './quickBill/quickBillSale';
import { PaymentCompleteView } from './payment/PaymentCompleteView';
import type { QuickBillScreenProps } from './shellTypes';
import './QuickBillScreen.css';

export function QuickBillScreen(props: QuickBillScreenProps) {
  const [isOpen, setOpen] = useState(true);
  // As a tab the till stays; "Done" starts the next sale with the next free token.
  const [sale, setSale] = useState(0);
  if (props.isTab) {
    return (
      <IonPage id="quick-bill-screen">
        <QuickBillTill key={sale} {...props} onDone={() => setSale((n) => n + 1)} onBack={null} />
      </IonPage>
    );
  }
  return (
    <PushedScreen id="quick-bill-screen" isOpen={isOpen} onClose={() => setOpen(false)} onDidClose={props.onClose}>
      <QuickBillTill {...props} onDone={() => setOpen(false)} onBack={() => setOpen(false)} />
    </PushedScreen>
  );
}

type TillProps = QuickBillScreenProps & Readonly<{ onDone: () => void; onBack: (() => void) | null }>;

function QuickBillTill({ catalog, settings, parcelToken, onBillSaved, onDone, onBack }: TillProps) {
  // The token is taken once: a sale keeps its token even when the shell's next free token moves on.
  const [token] = useState(parcelToken);
  const [cart, setCart] = useState<Cart>(() => new Map());
  const [isKotOn, setKotOn] = useState(true);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [sheetAmount, setSheetAmount] = useState(0);
  const [lastBill, setLastBill] = useState<MiniBill | null>(null);
  const [paidWithKot, setPaidWithKot] = useState(true);
  const till = useRef(new QuickBillCheckout());
  const isShown = useRef(true);
  const context = useRef({ isShown: () => isShown.current }).current;
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const onIncrement = useCallback((dish: DhabaMenuItem, size?: DhabaMenuItemSize) => setCart((current) => increment(current, dish, size)), []);
  const onDecrement = useCallback((dish: DhabaMenuItem, size?: DhabaMenuItemSize) => setCart((current) => decrement(current, dish, size)), []);
  const onToggleNote = useCallback((key: string, preset: string) => setCart((current) => toggleNote(current, key, preset)), []);
  const onSetCustomNote = useCallback((key: string, text: string) => setCart((current) => setCustomNote(current, key, text)), []);

  const count = cartCount(cart);
  const subtotal = cartSubtotal(cart);

  const _openCheckout = () => {
    if (count === 0) return;
    setSheetAmount(subtotal);
    setSheetOpen(true);
  };

  const _confirmPayment = async (choice: PaymentChoice) => {
    let bill: MiniBill;
    try {
      bill = await till.current.pay({ lines: [...cart.values()], token, isKotOn, settings, choice });
    } catch (error) {
      void showNotice(context, { text: errorText(error), tone: 'rose', durationMs: 4000 });
      throw error;
    }
    // The bill is in the phone's cache before the screen says "paid": a crash now still leaves it in the bill list.
    try {
      await onBillSaved(bill);
    } catch (error) {
      console.debug('Bill not cached: ', error);
    }
    if (!isShown.current) return;
    setPaidWithKot(isKotOn);
    setSheetOpen(false);
    setLastBill(bill);
  };

  const sheet = (
    <CheckoutPaymentSheet
      isOpen={isSheetOpen}
      onClose={() => setSheetOpen(false)}
      title="Quick Bill"
      amount={sheetAmount}
      settings={settings}
      paymentNote="QuickBill"
      confirmLabelSuffix=""
      onConfirm={_confirmPayment}
    />
  );

  if (lastBill) {
    return (
      <>
        <PaymentCompleteView
          bill={lastBill}
          settings={settings}
          place={{ kind: 'counter', token: lastBill.tableName ?? token, isKotSent: paidWithKot }}
          context={context}
          onDone={onDone}
        />
        {sheet}
      </>
    );
  }

  const summary = cartSummary(cart);
  const amountText = toFixedText(subtotal, 0);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={onBack}>
                <IonIcon slot="icon-only" icon={arrowBackOutline} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Quick Bill (Counter)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <SharedMenuPicker
          menuItems={catalog}
          cart={cart}
          onIncrement={onIncrement}
          onDecrement={onDecrement}
          onToggleNote={onToggleNote}
          onSetCustomNote={onSetCustomNote}
          searchHint="Search dish (e.g. Cabbage Momo)..."
        />
      </IonContent>
      {count > 0 && (
        <IonFooter className="quick-bill__bar">
          {summary !== '' && <p className="quick-bill__summary">{summary}</p>}
          <div className="quick-bill__row">
            <label className="quick-bill__kot">
              <input type="checkbox" checked={isKotOn} onChange={(event) => setKotOn(event.target.checked)} />
              Send KOT (रसोई पर्ची)
            </label>
            <span className="quick-bill__token">{`Token: ${token}`}</span>
          </div>
          <IonButton expand="block" className="quick-bill__pay" onClick={_openCheckout}>
            <IonIcon slot="start" icon={isKotOn ? sendOutline : flashOutline} aria-hidden="true" />
            {isKotOn ? `${count} items • Pay & Send KOT • ₹${amountText}` : `${count} items • Pay ₹${amountText}`}
          </IonButton>
        </IonFooter>
      )}
      {sheet}
    </>
  );
}
