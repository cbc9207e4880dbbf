// The counter sale: paid at once, sent with its KOT ("/mini/orders/kot" with a settlement) or, with the kitchen
// left out, recorded as a finished sale ("/orders/sync-batch"). One key per sale while the sale is unchanged, so a
// press after a lost answer repeats the first request instead of charging the customer twice.
import { ApiException } from '../../services/apiClient';
import { Outbox } from '../../services/outbox';
import { IdempotencyKey } from '../../utils/idempotencyKey';
import {
  field,
  isJsonObject,
  textForm,
  type JsonMap,
  type JsonObject,
  type MiniBill,
  type MiniCartLine,
  type MiniSettings,
} from '../../models/models';
import type { PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import type { BillTax } from '@tavo/contract/gst';
import {
  answerData,
  answeredBillNumber,
  answeredFigures,
  billItemFromCartLine,
  cartTaxedLines,
  isNewRequestNext,
  localBillNumber,
  paidBill,
  settlementOf,
} from '../payment/paidBill';

export type QuickSaleInput = Readonly<{
  lines: readonly MiniCartLine[];
  token: string;
  isKotOn: boolean;
  settings: MiniSettings;
  /** Rupees: the total the payment sheet showed, before discount (GST added to prices included). */
  amount: number;
  choice: PaymentChoice;
}>;

export type QuickSaleRequest = Readonly<{
  /** A KOT paid in the same step (KOT on), or a counter sale of the sync batch (KOT off). */
  route: 'kot' | 'syncBatch';
  body: JsonMap;
  /** The stand-in bill number, used only while the answer names none. */
  localNumber: string;
  createdAt: string;
  /** The bill's money, GST included. */
  figures: BillTax;
}>;

/** What the sale is, without its key and time stamp: equal contents make the same request. */
function saleContent(input: QuickSaleInput): JsonMap {
  const { lines, token, isKotOn, choice } = input;
  const settlement = settlementOf(choice, cartTaxedLines(lines), input.settings, 'nonEmpty');
  return {
    isKotOn,
    token,
    items: lines.map((line) => line.toPayload()),
    settlement: settlement.fields,
    // A total asked again after a price moved is a new sale, under a new key.
    amount: input.amount,
    customer_name: choice.customerName,
    customer_phone: choice.customerPhone,
  };
}

/** The request of a sale made under `key` at `madeAt` (ISO text of the key's first press). */
export function quickSaleRequest(input: QuickSaleInput, key: string, madeAt: string): QuickSaleRequest {
  const { lines, token, isKotOn, settings, choice } = input;
  const settlement = settlementOf(choice, cartTaxedLines(lines), settings, 'nonEmpty');
  const localNumber = localBillNumber(settings, Date.parse(madeAt));
  const items = lines.map((line) => line.toPayload());
  const phone: JsonMap = choice.customerPhone !== null ? { customer_phone: choice.customerPhone } : {};
  if (isKotOn) {
    return {
      route: 'kot',
      body: {
        table_name: token,
        order_type: 'takeaway',
        customer_name: choice.customerName ?? 'Parcel Customer',
        ...phone,
        items,
        idempotency_key: key,
        client_sent_at: madeAt,
        // What the cashier confirmed: the server refuses to bill the sale at a price the phone never showed.
        settlement: { ...settlement.fields, expected_grand_total: input.amount },
      },
      localNumber,
      createdAt: madeAt,
      figures: settlement.figures,
    };
  }
  const order: JsonMap = {
    idempotency_key: key,
    order_type: 'takeaway',
    table_number: token,
    customer_name: choice.customerName ?? 'Counter Customer',
    ...phone,
    items,
    discount_amount: choice.discountAmount,
  };
  if (choice.discountReason !== null) order.discount_reason = choice.discountReason;
  if (choice.ownerPin !== null) order.manager_pin = choice.ownerPin;
  order.notes = `TAVO Zizu - ${localNumber}`;
  order.offline_created_at = madeAt;
  order.settlement = { payment_method: choice.paymentMethod, amount_received: settlement.fields.amount_received ?? 0 };
  return {
    route: 'syncBatch',
    body: { orders: [order] },
    localNumber,
    createdAt: madeAt,
    figures: settlement.figures,
  };
}

/**
 * The server's bill number for the sale. The batch answers one result per sale: a refused sale is thrown as the
 * refusal it is, never turned into a bill.
 */
export function saleBillNumber(answer: unknown, isKotOn: boolean): string | null {
  if (isKotOn) return answeredBillNumber(answerData(answer));
  const results = field(answerData(answer), 'results');
  const result = Array.isArray(results) ? (results[0] as unknown) : undefined;
  if (!isJsonObject(result)) return null;
  if (field(result, 'status') === 'refused') {
    const status = Number(field(result, 'status_code'));
    throw new ApiException(textForm(field(result, 'message') ?? 'The sale was refused.'), Number.isFinite(status) ? status : 400);
  }
  return answeredBillNumber(result);
}

/** A refusal of the sale's parcel token because another running parcel holds it. */
export function isTokenTaken(error: unknown): boolean {
  const status = Number((error as { statusCode?: unknown } | null)?.statusCode ?? 0);
  return status === 409 && /already used by a running parcel/i.test(error instanceof Error ? error.message : '');
}

/** The token to try after `taken` was refused: the shell's next free token, or the one after `taken` if that is no later. */
export function tokenAfterTaken(taken: string, shellNext: string): string {
  const number = (token: string) => (/^P-(\d+)$/.exec(token) ? Number(token.slice(2)) : 0);
  const next = Math.max(number(taken) + 1, number(shellNext));
  return `P-${String(next).padStart(2, '0')}`;
}

/** The counter's till: one per screen, so the key of an unanswered sale survives until the cashier presses again. */
export class QuickBillCheckout {
  private readonly key = new IdempotencyKey('tavo_mini_');

  /** Records the sale on the server and gives its paid bill; throws (keeping the key when the answer was lost). */
  async pay(input: QuickSaleInput): Promise<MiniBill> {
    const key = this.key.keyFor(saleContent(input));
    const request = quickSaleRequest(input, key, this.key.madeAt());
    const billOf = (billNumber: string, syncStatus: 'synced' | 'pending', figures = request.figures) =>
      paidBill({
        idempotencyKey: key,
        billNumber,
        tableName: input.token,
        customerName: input.choice.customerName,
        customerPhone: input.choice.customerPhone,
        items: input.lines.map(billItemFromCartLine),
        choice: input.choice,
        figures,
        createdAt: request.createdAt,
        syncStatus,
      });
    const orders = request.body['orders'];
    let billNumber: string | null;
    let figures = request.figures;
    try {
      const sent = await Outbox.sendOrKeep({
        kind: input.isKotOn ? 'kot' : 'sale',
        body: (input.isKotOn ? request.body : (orders as JsonMap[])[0]!) as JsonObject,
        tableName: input.token,
        billPrefix: input.settings.billPrefix,
        billFor: (pendingNumber) => billOf(pendingNumber, 'pending'),
      });
      if (sent.kept) {
        this.key.forget();
        return sent.kept.bill!;
      }
      billNumber = saleBillNumber(sent.answer, input.isKotOn);
      // A sale sent with its KOT is answered with its bill; a counter sale keeps the phone's figures, made by the same rules.
      if (input.isKotOn) figures = answeredFigures(answerData(sent.answer)) ?? figures;
    } catch (error) {
      if (isNewRequestNext(error)) this.key.forget();
      throw error;
    }
    this.key.forget();
    return billOf(billNumber ?? request.localNumber, billNumber === null ? 'pending' : 'synced', figures);
  }
}
