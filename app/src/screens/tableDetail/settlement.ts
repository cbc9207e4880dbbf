// Getting paid on the order screen: settling a running order ("/mini/orders/{id}/settle"), paying and sending a
// new parcel in one request ("/mini/orders/kot" with a settlement), and handing a paid parcel over. Each keeps its
// idempotency key while the payment is unchanged, so a press after a lost answer repeats the first request and the
// server replays its settlement instead of making a second bill.
import { ApiException } from '../../services/apiClient';
import { markOrderServed } from '../../services/api/orders';
import { Outbox, type SendOutcome } from '../../services/outbox';
import { IdempotencyKey } from '../../utils/idempotencyKey';
import {
  MiniTableOrder,
  field,
  intOrNull,
  outletTaxRules,
  isJsonObject,
  type DhabaMenuItem,
  type JsonMap,
  type MiniBill,
  type MiniCartLine,
  type MiniSettings,
} from '../../models/models';
import type { PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import { chargesGst, type BillTax, type TaxableLine } from '@tavo/contract/gst';
import {
  answerData,
  answeredBillNumber,
  answeredFigures,
  billItemFromCartLine,
  billItemFromOrderItem,
  cartTaxedLines,
  isNewRequestNext,
  localBillNumber,
  orderTaxedLines,
  paidBill,
  settlementOf,
} from '../payment/paidBill';

export type SettleInput = Readonly<{
  order: MiniTableOrder;
  tableName: string;
  /** Rupees: the order's total (GST included) when the sheet was opened; the bill itself is made from its lines. */
  amount: number;
  settings: MiniSettings;
  catalog: readonly DhabaMenuItem[];
  choice: PaymentChoice;
}>;

export type PayAndSendInput = Readonly<{
  tableName: string;
  /** Rupees: the amount the payment sheet showed, before discount. */
  amount: number;
  lines: readonly MiniCartLine[];
  isPriority: boolean;
  settings: MiniSettings;
  choice: PaymentChoice;
}>;

/** Items the kitchen has not finished: a parcel with one of these is paid now and handed over later. */
export function isStillCooking(order: MiniTableOrder): boolean {
  return order.items.some((item) => item.status !== 'ready' && item.status !== 'served' && item.status !== 'cancelled');
}

/** Items neither served nor cancelled: the cashier is asked before payment is taken for them. */
export function unservedCount(order: MiniTableOrder): number {
  return order.items.filter((item) => item.status !== 'served' && item.status !== 'cancelled').length;
}

/**
 * What a payment bills, as far as the phone can tell before the server's answer: with GST, the lines at their
 * rates, as the server taxes them; without, the total the cashier confirmed, so the bill is that total less the
 * discount.
 */
export function billedLines(
  amount: number,
  lines: readonly TaxableLine[],
  settings: Pick<MiniSettings, 'taxMode' | 'gstRate'>,
): readonly TaxableLine[] {
  return chargesGst(outletTaxRules(settings)) ? lines : [{ amount, ownRate: null }];
}

const settledLines = (input: SettleInput) => billedLines(input.amount, orderTaxedLines(input.order.items), input.settings);

/**
 * The order as the server has it now, when `error` is its refusal of a settlement whose total changed since the
 * sheet was opened (another phone added a dish, a price moved); null for any other failure.
 */
export function staleOrderOf(error: unknown): MiniTableOrder | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  const current = error.answer['current_order'];
  return isJsonObject(current) ? MiniTableOrder.fromJson(current) : null;
}

export function settleContent(input: SettleInput): JsonMap {
  const { choice } = input;
  return {
    ...settlementOf(choice, settledLines(input), input.settings, 'given').fields,
    // What the cashier confirmed: the server refuses to bill any other total.
    expected_grand_total: input.amount,
    customer_name: choice.customerName,
    customer_phone: choice.customerPhone,
  };
}

export function payAndSendContent(input: PayAndSendInput): JsonMap {
  const { choice } = input;
  return {
    table_name: input.tableName,
    order_type: 'takeaway',
    customer_name: choice.customerName,
    customer_phone: choice.customerPhone,
    is_priority: input.isPriority,
    items: input.lines.map((line) => line.toPayload()),
  };
}

/** One per order screen: its keys outlive a failed press, and only that. */
export class OrderCheckout {
  private settleKeys = new Map<number, IdempotencyKey>();
  private payAndSendKey: IdempotencyKey | null = null;

  private settleKeyOf(orderId: number): IdempotencyKey {
    let key = this.settleKeys.get(orderId);
    if (!key) {
      key = new IdempotencyKey(`mini_settle_${orderId}_`);
      this.settleKeys.set(orderId, key);
    }
    return key;
  }

  /**
   * Settles the running order; gives the paid bill and the order as the server now has it (when it said). With no
   * answer the settlement is kept on the phone (`isKept`) and the bill carries a pending number.
   */
  async settle(input: SettleInput): Promise<Readonly<{ bill: MiniBill; order: MiniTableOrder | null; isKept: boolean }>> {
    const keys = this.settleKeyOf(input.order.id);
    const content = settleContent(input);
    const key = keys.keyFor(content);
    const createdAt = new Date().toISOString();
    // The phone's figures by the outlet's rules, until the server's answer gives its own.
    const ownFigures: BillTax = {
      ...settlementOf(input.choice, settledLines(input), input.settings, 'given').figures,
      subtotal: input.order.subtotal,
    };
    const billOf = (billNumber: string, syncStatus: 'synced' | 'pending', figures = ownFigures) =>
      paidBill({
        idempotencyKey: key,
        // A kept KOT's order has only a stand-in id on the phone.
        orderId: input.order.id > 0 ? input.order.id : null,
        billNumber,
        tableName: input.tableName,
        customerName: input.choice.customerName,
        customerPhone: input.choice.customerPhone,
        items: input.order.items
          .filter((item) => item.status !== 'cancelled')
          .map((item) => billItemFromOrderItem(item, input.catalog)),
        choice: input.choice,
        figures,
        createdAt,
        syncStatus,
      });
    let sent: SendOutcome;
    try {
      sent = await Outbox.sendOrKeep({
        kind: 'settle',
        body: { ...content, idempotency_key: key },
        tableName: input.tableName,
        orderId: input.order.id,
        billPrefix: input.settings.billPrefix,
        billFor: (pendingNumber) => billOf(pendingNumber, 'pending'),
      });
    } catch (error) {
      if (isNewRequestNext(error)) keys.forget();
      throw error;
    }
    keys.forget();
    if (sent.kept) return { bill: sent.kept.bill!, order: null, isKept: true };
    const data = answerData(sent.answer);
    const billNumber = answeredBillNumber(data);
    const prefix = input.settings.billPrefix.trim() !== '' ? input.settings.billPrefix.trim() : 'INV';
    const bill = billOf(
      billNumber ?? `${prefix}-0001`,
      billNumber === null ? 'pending' : 'synced',
      answeredFigures(data) ?? ownFigures,
    );
    const order = field(data, 'order');
    return { bill, order: isJsonObject(order) ? MiniTableOrder.fromJson(order) : null, isKept: false };
  }

  /** Pays for a new parcel's cart and sends it to the kitchen in one request. */
  async payAndSend(input: PayAndSendInput): Promise<MiniBill> {
    this.payAndSendKey ??= new IdempotencyKey(`mini_kot_pay_${input.tableName}_`);
    const keys = this.payAndSendKey;
    const content = payAndSendContent(input);
    const lines = billedLines(input.amount, cartTaxedLines(input.lines), input.settings);
    const settlement = settlementOf(input.choice, lines, input.settings, 'nonEmpty');
    const fields = { ...settlement.fields, expected_grand_total: input.amount };
    const key = keys.keyFor({ ...content, settlement: fields });
    const madeAt = keys.madeAt();
    const body = { ...content, idempotency_key: key, client_sent_at: madeAt, settlement: fields };
    const billOf = (billNumber: string, orderId: number | null, syncStatus: 'synced' | 'pending', figures = settlement.figures) =>
      paidBill({
        idempotencyKey: key,
        orderId,
        billNumber,
        tableName: input.tableName,
        customerName: input.choice.customerName,
        customerPhone: input.choice.customerPhone,
        items: input.lines.map(billItemFromCartLine),
        choice: input.choice,
        figures,
        createdAt: madeAt,
        syncStatus,
      });
    let sent: SendOutcome;
    try {
      sent = await Outbox.sendOrKeep({
        kind: 'kot',
        body,
        tableName: input.tableName,
        billPrefix: input.settings.billPrefix,
        billFor: (pendingNumber) => billOf(pendingNumber, null, 'pending'),
      });
    } catch (error) {
      if (isNewRequestNext(error)) keys.forget();
      throw error;
    }
    keys.forget();
    if (sent.kept) return sent.kept.bill!;
    const data = answerData(sent.answer);
    const billNumber = answeredBillNumber(data);
    return billOf(
      billNumber ?? localBillNumber(input.settings, Date.parse(madeAt)),
      intOrNull(field(data, 'id')),
      billNumber === null ? 'pending' : 'synced',
      answeredFigures(data) ?? settlement.figures,
    );
  }
}

/** Hands a paid parcel over; the server completes a takeaway only once it is both paid and handed over. */
export async function handOverParcel(orderId: number): Promise<MiniTableOrder | null> {
  const data = field(await markOrderServed(orderId), 'data');
  return isJsonObject(data) ? MiniTableOrder.fromJson(data) : null;
}
