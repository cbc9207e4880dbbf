// Settling an order: the bill with its server-side figures, its number and its payment.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { nextSequence } from '../db/sequences.js';
import { conflictOnDuplicate } from '../db/uniqueViolation.js';
import { scopeValues } from '../auth/scope.js';
import type { Actor } from '../auth/actor.js';
import { getSettings } from '../settings/settings.repository.js';
import { taxRulesOf } from '@tavo/contract';
import type { OrderRecord } from '../shared/records.js';
import { billFigures, needsApproval, orderSubtotal } from './billFigures.js';
import { billPrefixOf, formatBillNumber } from './billNumber.js';
import { approveDiscount } from './discountApproval.js';
import { orderTaxOf } from './orderTax.js';
import { refuseStaleTotal } from './staleTotal.js';
import { orderToJson } from '../orders/orderJson.js';
import { dishSalesOf } from '../reports/dishSales.js';
import { addDishSales } from '../reports/reports.repository.js';
import { shopDayNumberOf } from '../reports/salesRange.js';

type Db = Kysely<Database>;

export const PAYMENT_METHODS = ['cash', 'upi', 'udhaar', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type SettlementInput = Readonly<{
  paymentMethod: PaymentMethod;
  /** What the cashier says was taken in; only kept for the record, never used for the figures. */
  amountReceived: number | null;
  discountAmount: number;
  discountReason: string | null;
  pin: string | null;
  idempotencyKey: string | null;
  /** Whether `approveDiscount` passed for this discount before the settlement's transaction began. */
  discountApproved: boolean;
  /** Rupees: the grand total the cashier confirmed; absent or null when the phone did not say (nothing is checked). */
  expectedGrandTotal?: number | null;
}>;

export type SettledBill = Readonly<{ billId: number; billNumber: string; grandTotal: number }>;

async function nextBillNumber(db: Db, actor: Actor): Promise<string> {
  const settings = await getSettings(db, actor.scope);
  const sequence = await nextSequence(db, actor.scope, 'bill');
  return formatBillNumber(billPrefixOf(settings.billPrefix, settings.dhabaName), sequence);
}

/** One bill per order: a settlement on another phone in the same instant loses to the one that landed. */
const SETTLED_ELSEWHERE = 'This order was just settled on another phone. Refresh the tables.';

/**
 * The owner's approval of a discount above the cashier's limit, asked before the
 * settlement's transaction: the PIN's hash takes tens of milliseconds, which must not hold
 * the database for every other request. True when the discount needed it and got it;
 * refusals are thrown (403, or 429 while the outlet is locked out after wrong PINs).
 */
export async function approveBeforeSettling(db: Db, actor: Actor, subtotal: number, input: SettlementInput): Promise<boolean> {
  if (input.discountAmount <= 0) return false;
  const settings = await getSettings(db, actor.scope);
  if (!needsApproval(billFigures(subtotal, input.discountAmount), settings.cashierMaxDiscountPercent)) return false;
  await approveDiscount(db, actor, input.pin, settings.cashierMaxDiscountPercent);
  return true;
}

export const DISCOUNT_CHANGED_MESSAGE =
  'The bill changed while the discount was being approved. Please check the bill and try again.';

/** What the order's own lines come to before any discount. */
export function billSubtotalOf(record: OrderRecord): number {
  return orderSubtotal(
    record.items.map((item) => ({ quantity: Number(item.quantity), unitPrice: Number(item.unit_price), status: item.status })),
  );
}

/**
 * Makes the bill of an unpaid order from its own lines. Udhaar (credit) is a
 * sale with nothing received: the bill stays "unpaid" and is owed.
 */
export async function settleRecord(
  db: Db,
  actor: Actor,
  record: OrderRecord,
  input: SettlementInput,
  at: string,
): Promise<SettledBill> {
  if (record.bill) throw new HttpError(409, `This order is already paid (bill ${record.bill.bill_number}).`);
  const settings = await getSettings(db, actor.scope);
  const rules = taxRulesOf(settings.taxMode, settings.gstRate);
  // Before anything is written: the refusal carries the order exactly as the floor shows it, GST included.
  refuseStaleTotal(input.expectedGrandTotal ?? null, orderToJson(record, rules));
  // The lines or the limit changed after the approval was asked for (or it was never needed then).
  if (needsApproval(billFigures(billSubtotalOf(record), input.discountAmount), settings.cashierMaxDiscountPercent)) {
    if (!input.discountApproved) throw new HttpError(409, DISCOUNT_CHANGED_MESSAGE);
  }
  // The tax is fixed here, with the bill: later changes to the settings leave it as billed.
  const figures = orderTaxOf(record.items, input.discountAmount, rules);
  const isCredit = input.paymentMethod === 'udhaar';
  const billNumber = await nextBillNumber(db, actor);
  const bill = await conflictOnDuplicate(
    db
      .insertInto('bills')
      .values({
        ...scopeValues(actor.scope),
        order_id: record.order.id,
        business_day_id: record.order.business_day_id,
        bill_number: billNumber,
        subtotal: figures.subtotal,
        tax_amount: figures.taxAmount,
        taxable_amount: figures.taxableAmount,
        tax_lines: JSON.stringify(figures.taxLines),
        discount_amount: figures.discountAmount,
        discount_reason: figures.discountAmount > 0 ? input.discountReason : null,
        grand_total: figures.grandTotal,
        payment_status: isCredit ? 'unpaid' : 'paid',
        idempotency_key: input.idempotencyKey,
        settled_by: actor.userId,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
    SETTLED_ELSEWHERE,
  );
  await db
    .insertInto('payments')
    .values({
      ...scopeValues(actor.scope),
      bill_id: bill.id,
      payment_method: input.paymentMethod,
      amount: figures.grandTotal,
      amount_received: isCredit ? 0 : Math.max(0, input.amountReceived ?? figures.grandTotal),
      created_at: at,
    })
    .execute();
  // The lines are final once billed; the report's dishes count them here, on the order's own day.
  await addDishSales(db, actor.scope, shopDayNumberOf(record.order.created_at), dishSalesOf(record.items));
  return { billId: bill.id, billNumber, grandTotal: figures.grandTotal };
}
