// The counter till: dishes picked, paid at once, and a paid bill under a parcel token; the sale goes to the kitchen
// with its KOT, or is recorded as a finished counter order when "Send KOT" is unticked.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, flashOutline, sendOutline } from 'ionicons/icons';
import {
  DhabaMenuItem,
  outletTaxRules,
  readObjectList,
  taxedBill,
  type DhabaMenuItemSize,
  type MiniBill,
} from '../models/models';
import { chargesGst } from '@tavo/contract/gst';
import { fetchCatalogItems } from '../services/api/catalog';
import { cartTaxedLines } from './payment/paidBill';
import { KEPT_NOTICE, Outbox } from '../services/outbox';
import { PushedScreen } from '../widgets/overlays';
import { SharedMenuPicker } from '../widgets/SharedMenuPicker';
import { CheckoutPaymentSheet, type PaymentChoice } from '../widgets/CheckoutPaymentSheet';
import { showNotice } from '../widgets/notice';
import { confirmAction } from '../widgets/confirmAction';
import { toFixedText } from '../utils/numberFormat';
import {
  cartCount,
  cartHeadline,
  cartSubtotal,
  cartSummary,
  decrement,
  increment,
  repriced,
  setCustomNote,
  toggleNote,
  type Cart,
} from './tableDetail/cart';
import { errorText } from './tableDetail/orderTexts';
import { isTokenTaken, QuickBillCheckout, tokenAfterTaken } from './quickBill/quickBillSale';
import { staleOrderOf } from './tableDetail/settlement';
import { PaymentCompleteView } from './payment/PaymentCompleteView';
import type { QuickBillScreenProps } from './shellTypes';
import './QuickBillScreen.css';
import { useStillShown } from '../widgets/useStillShown';

export function QuickBillScreen(props: QuickBillScreenProps) {
  // As a tab the till stays; "Done" starts the next sale with the next free token.
  const [sale, setSale] = useState(0);
  return <QuickBillTill key={sale} {...props} onNextSale={() => setSale((n) => n + 1)} />;
}

type TillProps = QuickBillScreenProps & Readonly<{ onNextSale: () => void }>;

function QuickBillTill({ catalog, settings, parcelToken, isTab, onBillSaved, onClose, onNextSale }: TillProps) {
  const [isOpen, setOpen] = useState(true);
  // The token is taken once: a sale keeps its token even when the shell's next free token moves on (unless the server
  // refuses it as taken).
  const [token, setToken] = useState(parcelToken);
  const [cart, setCart] = useState<Cart>(() => new Map());
  // Without a kitchen display a counter sale's KOT would open a parcel nobody can hand over, so it is not sent unless asked.
  const [isKotOn, setKotOn] = useState(settings.kotEnabled);
  const [isSheetOpen, setSheetOpen] = useState(false);
  // The total the sheet shows and the server is asked to confirm (GST added to prices included).
  const [sheetAmount, setSheetAmount] = useState(0);
  // The menu as the server had it when a sale was refused for a moved price; until then the shell's.
  const [freshMenu, setFreshMenu] = useState<readonly DhabaMenuItem[] | null>(null);
  const menu = freshMenu ?? catalog;
  const [lastBill, setLastBill] = useState<MiniBill | null>(null);
  const [paidWithKot, setPaidWithKot] = useState(true);
  const till = useRef(new QuickBillCheckout());
  const latestToken = useRef(parcelToken);
  useEffect(() => {
    latestToken.current = parcelToken;
  }, [parcelToken]);
  const context = useStillShown();

  const onIncrement = useCallback(
    (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => setCart((current) => increment(current, dish, size)),
    [],
  );
  const onDecrement = useCallback(
    (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => setCart((current) => decrement(current, dish, size)),
    [],
  );
  const onToggleNote = useCallback((key: string, preset: string) => setCart((current) => toggleNote(current, key, preset)), []);
  const onSetCustomNote = useCallback((key: string, text: string) => setCart((current) => setCustomNote(current, key, text)), []);

  // The same element while the menu and the cart stay: opening the payment sheet does not redraw the dish grid.
  const picker = useMemo(
    () => (
      <SharedMenuPicker
        menuItems={menu}
        cart={cart}
        onIncrement={onIncrement}
        onDecrement={onDecrement}
        onToggleNote={onToggleNote}
        onSetCustomNote={onSetCustomNote}
        searchHint="Search dish (e.g. Cabbage Momo)..."
      />
    ),
    [menu, cart, onIncrement, onDecrement, onToggleNote, onSetCustomNote],
  );

  const count = cartCount(cart);
  const subtotal = cartSubtotal(cart);

  const _openCheckout = () => {
    if (count === 0) return;
    setSheetAmount(taxedBill(cartTaxedLines([...cart.values()]), 0, settings).grandTotal);
    setSheetOpen(true);
  };

  /** Takes the menu's prices as they are now into the cart; the cart stays as it is when no menu came. */
  const _repriceCart = async () => {
    try {
      const dishes = readObjectList((await fetchCatalogItems())['data'], DhabaMenuItem.fromJson);
      if (dishes.length === 0 || !context.isShown()) return;
      setFreshMenu(dishes);
      setCart((current) => repriced(current, dishes));
    } catch {
      // The sheet still shows the server's total; the server's prices are what it bills.
    }
  };

  const _confirmPayment = async (choice: PaymentChoice) => {
    let bill: MiniBill;
    try {
      bill = await till.current.pay({ lines: [...cart.values()], token, isKotOn, settings, amount: sheetAmount, choice });
    } catch (error) {
      // A price moved since the menu reached the phone: the sheet stays open with the cashier's choices, at the
      // server's total, and the confirm that follows is a new sale.
      const wouldBe = staleOrderOf(error);
      if (wouldBe) {
        await _repriceCart();
        if (context.isShown()) {
          setSheetAmount(wouldBe.grandTotal);
          void showNotice(context, { text: errorText(error), tone: 'warning', durationMs: 8000 });
        }
        throw error;
      }
      // Another phone (or a floor not loaded yet) took this token: the next press goes under a free one.
      if (isTokenTaken(error) && context.isShown()) setToken(tokenAfterTaken(token, latestToken.current));
      void showNotice(context, { text: errorText(error), tone: 'rose', durationMs: 4000 });
      throw error;
    }
    if (Outbox.isWaiting(bill.idempotencyKey)) void showNotice(context, { text: KEPT_NOTICE, tone: 'warning', durationMs: 4000 });
    // The bill is in the phone's cache before the screen says "paid": a crash now still leaves it in the bill list.
    try {
      await onBillSaved(bill);
    } catch (error) {
      console.debug('Bill not cached: ', error);
    }
    if (!context.isShown()) return;
    setPaidWithKot(isKotOn);
    setSheetOpen(false);
    setLastBill(bill);
  };

  const sheet = (
    <CheckoutPaymentSheet
      isOpen={isSheetOpen}
      onClose={() => setSheetOpen(false)}
      title="Quick Bill"
      // With GST the sheet taxes the lines itself, a discount coming off them before the tax.
      amount={chargesGst(outletTaxRules(settings)) ? subtotal : sheetAmount}
      taxedLines={cartTaxedLines([...cart.values()])}
      settings={settings}
      paymentNote="QuickBill"
      confirmLabelSuffix=""
      onConfirm={_confirmPayment}
    />
  );

  const _requestClose = async () => {
    if (lastBill === null && cart.size > 0) {
      const isYes = await confirmAction({
        id: 'discard-quick-bill-confirm',
        header: 'Discard this bill?',
        message: `${cartHeadline(cart)} not paid yet.`,
        confirmText: 'Discard',
        cancelText: 'Keep',
        isDestructive: true,
      });
      if (!isYes) return;
    }
    setOpen(false);
  };
  const onDone = isTab ? onNextSale : () => setOpen(false);
  const frame = (content: ReactNode) =>
    isTab ? (
      <IonPage id="quick-bill-screen">{content}</IonPage>
    ) : (
      <PushedScreen id="quick-bill-screen" isOpen={isOpen} onClose={() => void _requestClose()} onDidClose={onClose}>
        {content}
      </PushedScreen>
    );

  if (lastBill) {
    return frame(
      <>
        <PaymentCompleteView
          bill={lastBill}
          settings={settings}
          place={{ kind: 'counter', token: lastBill.tableName ?? token, isKotSent: paidWithKot }}
          context={context}
          onDone={onDone}
        />
        {sheet}
      </>,
    );
  }

  const summary = cartSummary(cart);
  // What the customer pays: GST added to prices is part of it.
  const amountText = toFixedText(taxedBill(cartTaxedLines([...cart.values()]), 0, settings).grandTotal, 0);
  return frame(
    <>
      <IonHeader>
        <IonToolbar>
          {!isTab && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void _requestClose()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBackOutline} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Quick Bill (Counter)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{picker}</IonContent>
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
    </>,
  );
}
