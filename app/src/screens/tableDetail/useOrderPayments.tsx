// The order screen's payments: "Take Payment" on a running order (with the unserved-items question, and the
// hand-over of a parcel paid at the counter), "Pay & Send KOT" for a new parcel, the payment sheet both open, and
// the payment-complete face that a successful payment leaves the screen on.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  outletTaxRules,
  taxedBill,
  type DhabaMenuItem,
  type MiniBill,
  type MiniSettings,
  type MiniTable,
  type MiniTableOrder,
} from '../../models/models';
import { chargesGst } from '@tavo/contract/gst';
import { cartTaxedLines, orderTaxedLines } from '../payment/paidBill';
import { KEPT_NOTICE, Outbox } from '../../services/outbox';
import { ReceiptService } from '../../services/receiptService';
import { CheckoutPaymentSheet, type PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import { confirmAction } from '../../widgets/confirmAction';
import { showNotice, type ScreenContext } from '../../widgets/notice';
import { PaymentCompleteView } from '../payment/PaymentCompleteView';
import { cartSubtotal, isParcel, type Cart } from './cart';
import { errorText } from './orderTexts';
import { handOverParcel, isStillCooking, OrderCheckout, staleOrderOf, unservedCount } from './settlement';

type Sheet = Readonly<{ kind: 'settle'; order: MiniTableOrder; amount: number } | { kind: 'payAndSend'; amount: number }>;

export type OrderPaymentsInput = Readonly<{
  table: MiniTable;
  order: MiniTableOrder | null;
  cart: Cart;
  customer: Readonly<{ name: string; phone: string }>;
  isPriority: boolean;
  settings: MiniSettings;
  catalog: readonly DhabaMenuItem[];
  context: ScreenContext;
  /** The screen's send flag: pay and send is a send, so the other send buttons wait for it. */
  runSend: (work: () => Promise<unknown>) => Promise<void>;
  onCartPaid: () => void;
  /** The server's order replaced the screen's copy (a settlement refused because the order had changed). */
  onOrderChanged: (order: MiniTableOrder) => void;
  /** Takes the menu's prices as they are now into the cart (a pay-and-send refused because a price had moved). */
  repriceCart: () => Promise<void>;
  onBillSettled: (bill: MiniBill) => Promise<void>;
  refresh: () => void;
  close: () => void;
}>;

export type OrderPayments = Readonly<{
  _openCheckoutModal: () => void;
  _payAndSendKot: () => void;
  /** Set once a payment went through: the screen then shows `completeFace` for good. */
  lastBill: MiniBill | null;
  completeFace: ReactNode;
  sheet: ReactNode;
}>;

export function useOrderPayments(input: OrderPaymentsInput): OrderPayments {
  const { table, cart, settings, context } = input;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [lastBill, setLastBill] = useState<MiniBill | null>(null);
  const checkout = useRef(new OrderCheckout()).current;
  // Handlers that finish after a wait read the screen's values as they are then, not as they were at the press.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  /** Hands the bill to the shell, which caches it; the screen says "paid" only after that. */
  const _keepBill = async (bill: MiniBill) => {
    try {
      await latest.current.onBillSettled(bill);
    } catch (error) {
      console.debug('Bill not cached: ', error);
    }
    latest.current.refresh();
  };

  const _showPaid = (bill: MiniBill) => {
    if (Outbox.isWaiting(bill.idempotencyKey)) void showNotice(context, { text: KEPT_NOTICE, tone: 'warning', durationMs: 4000 });
    if (!context.isShown()) return;
    setSheetOpen(false);
    setLastBill(bill);
  };

  const _failed = (error: unknown): never => {
    void showNotice(context, { text: errorText(error), tone: 'failure', durationMs: 4000 });
    throw error;
  };

  /**
   * The server refused a total the cashier never saw: the sheet stays open, with what was typed in it, at the total
   * of `current` (the order as the server has it now), and the cashier confirms again — a new request, so a new key.
   */
  const _askAgain = (error: unknown, current: MiniTableOrder): never => {
    if (context.isShown()) {
      const amount = current.grandTotal;
      setSheet((shown) => shown && (shown.kind === 'settle' ? { kind: 'settle', order: current, amount } : { ...shown, amount }));
      void showNotice(context, { text: errorText(error), tone: 'warning', durationMs: 8000 });
    }
    throw error;
  };

  const _openCheckoutModal = async () => {
    const running = latest.current.order;
    if (!running) return;
    const amount = running.grandTotal;
    const unserved = unservedCount(running);
    if (unserved > 0) {
      const isYes = await confirmAction({
        id: 'unserved-items-confirm',
        header: 'Unserved Items Remaining',
        message: `${unserved} item(s) are still cooking or ready.\n\nTake payment now? Payment will be recorded and the table will stay occupied until all items are served.`,
        confirmText: 'Proceed to Pay',
        cancelText: 'Cancel',
      });
      if (!isYes) return;
    }
    if (!context.isShown()) return;
    setSheet({ kind: 'settle', order: running, amount });
    setSheetOpen(true);
  };

  const _settle = async (running: MiniTableOrder, amount: number, choice: PaymentChoice) => {
    let bill: MiniBill;
    let isKept: boolean;
    try {
      ({ bill, isKept } = await checkout.settle({
        order: running,
        tableName: table.name,
        amount,
        settings,
        catalog: latest.current.catalog,
        choice,
      }));
    } catch (error) {
      const current = staleOrderOf(error);
      if (!current) return _failed(error);
      latest.current.onOrderChanged(current);
      return _askAgain(error, current);
    }
    await _keepBill(bill);
    // "Take Payment … & Hand Over": the server completes a parcel only once it is paid and handed over. A parcel
    // still cooking is paid now and handed over from its paid face when the food is at the counter.
    if (isParcel(table) && !running.isPaid && !isStillCooking(running) && !isKept) {
      try {
        await handOverParcel(running.id);
        latest.current.refresh();
      } catch (error) {
        void showNotice(context, {
          text: `Paid, but the hand-over was not recorded: ${errorText(error)}`,
          tone: 'warning',
          durationMs: 5000,
        });
      }
    }
    _showPaid(bill);
  };

  const _payAndSendKot = () => {
    if (cart.size === 0) return;
    // The total the sheet shows and the server is asked to confirm: GST added to prices included.
    setSheet({ kind: 'payAndSend', amount: taxedBill(cartTaxedLines([...cart.values()]), 0, settings).grandTotal });
    setSheetOpen(true);
  };

  const _payAndSend = (amount: number, choice: PaymentChoice) =>
    latest.current.runSend(async () => {
      const { cart: paidCart, isPriority } = latest.current;
      let bill: MiniBill;
      try {
        bill = await checkout.payAndSend({
          tableName: table.name,
          amount,
          lines: [...paidCart.values()],
          isPriority,
          settings,
          choice,
        });
      } catch (error) {
        // The order as it would have been made at the menu's prices now: nothing was made.
        const wouldBe = staleOrderOf(error);
        if (!wouldBe) return _failed(error);
        await latest.current.repriceCart();
        return _askAgain(error, wouldBe);
      }
      latest.current.onCartPaid();
      await _keepBill(bill);
      void ReceiptService.printBillReceipt(bill, settings, context.isShown() ? context : null);
      _showPaid(bill);
    });

  const isParcelBill = lastBill !== null && (isParcel(table) || (lastBill.tableName ?? '').startsWith('P-'));
  const completeFace = lastBill && (
    <PaymentCompleteView
      bill={lastBill}
      settings={settings}
      place={
        isParcelBill ? { kind: 'parcel', token: lastBill.tableName ?? table.name } : { kind: 'table', tableName: table.name }
      }
      context={context}
      onDone={input.close}
    />
  );

  const isTaxed = chargesGst(outletTaxRules(settings));
  const sheetElement = sheet && (
    <CheckoutPaymentSheet
      isOpen={isSheetOpen}
      onClose={() => setSheetOpen(false)}
      onDidClose={() => setSheet(null)}
      title={sheet.kind === 'settle' ? table.name : `Pay & Send KOT (${table.name})`}
      // With GST added to prices the order's total holds its tax; a discount comes off the lines before it.
      amount={isTaxed ? (sheet.kind === 'settle' ? sheet.order.subtotal : cartSubtotal(cart)) : sheet.amount}
      taxedLines={sheet.kind === 'settle' ? orderTaxedLines(sheet.order.items) : cartTaxedLines([...cart.values()])}
      settings={settings}
      paymentNote={sheet.kind === 'settle' ? 'Bill' : `Parcel_${table.name}`}
      confirmLabelSuffix={sheet.kind === 'settle' ? ' (बिल बनाएं)' : ''}
      customer={input.customer}
      onConfirm={(choice) =>
        sheet.kind === 'settle' ? _settle(sheet.order, sheet.amount, choice) : _payAndSend(sheet.amount, choice)
      }
    />
  );

  return {
    _openCheckoutModal: () => void _openCheckoutModal(),
    _payAndSendKot,
    lastBill,
    completeFace,
    sheet: sheetElement,
  };
}
