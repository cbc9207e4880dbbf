// The payment sheet's arithmetic, free of React: what typed amounts mean, the discount and the
// payable, whether the owner must approve, the change on cash and the UPI payment link.
import { exactAmountText, roundHalfAwayFromZero, toFixedText } from '../utils/numberFormat';
import type { MiniSettings } from '../models/models';

export type DiscountMode = 'flat' | 'percent';
export type PaymentMode = 'cash' | 'upi' | 'udhaar';

export const DISCOUNT_REASONS = ['Regular customer', 'Complaint', 'Festival', 'Other'] as const;
export type DiscountReason = (typeof DISCOUNT_REASONS)[number];

export type AmountReading = Readonly<{ kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' }>;

/**
 * Reads an amount as a cashier types it: spaces anywhere, Indian digit grouping ("1,00,000"),
 * a leading "₹" and a trailing "." are fine; exponents, "Infinity", two points or letters are
 * not a number. A sign is kept so that the caller can say why a negative amount is refused.
 */
export function readAmountText(text: string): AmountReading {
  const compact = text.replace(/[\s,]/g, '').replace(/^([+-]?)₹/, '$1');
  if (compact === '') return { kind: 'empty' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(compact)) return { kind: 'invalid' };
  const value = Number(compact);
  return Number.isFinite(value) ? { kind: 'number', value: value + 0 } : { kind: 'invalid' };
}

/** Rupees kept to whole paise, halves away from zero, so a payable never reads 482.99999. */
export function toPaise(rupees: number): number {
  return roundHalfAwayFromZero(rupees * 100) / 100;
}

/** The reason the typed discount can't be used, or null when it can (an empty input can). */
export function validateDiscountInput(text: string, mode: DiscountMode, amount: number): string | null {
  const reading = readAmountText(text);
  if (reading.kind === 'empty') return null;
  if (reading.kind === 'invalid') return 'Invalid discount number';
  if (reading.value < 0) return 'Invalid negative discount';
  if (mode === 'flat' && reading.value > amount) return `Discount cannot exceed bill ₹${toFixedText(amount, 0)}`;
  if (mode === 'percent' && reading.value > 100) return 'Discount cannot exceed 100%';
  return null;
}

/** Rupees taken off: a percentage rounds to whole rupees, a flat amount stays as typed; never beyond the bill. */
export function computeDiscountAmount(text: string, mode: DiscountMode, amount: number): number {
  if (validateDiscountInput(text, mode, amount) !== null) return 0;
  const reading = readAmountText(text);
  if (reading.kind !== 'number' || reading.value <= 0) return 0;
  const discount = mode === 'percent' ? roundHalfAwayFromZero((amount * reading.value) / 100) : reading.value;
  return Math.min(Math.max(discount, 0), Math.max(amount, 0));
}

/** What the customer pays after a discount; never below zero. */
export function payableAfter(amount: number, discount: number): number {
  return toPaise(Math.max(0, amount - discount));
}

export type CheckoutFigures = Readonly<{
  discountError: string | null;
  discount: number;
  payable: number;
  /** The discount as a share of the bill, in percent (0 for an empty bill). */
  discountPercent: number;
  isPinNeeded: boolean;
}>;

export function checkoutFigures(
  input: Readonly<{ amount: number; discountText: string; discountMode: DiscountMode; limitPercent: number }>,
): CheckoutFigures {
  const { amount, discountText, discountMode, limitPercent } = input;
  const discount = computeDiscountAmount(discountText, discountMode, amount);
  const discountPercent = amount > 0 ? (discount / amount) * 100 : 0;
  return {
    discountError: validateDiscountInput(discountText, discountMode, amount),
    discount,
    payable: payableAfter(amount, discount),
    discountPercent,
    // The server's limit is inclusive with the same tolerance: exactly 10 % on a limit of 10 needs no PIN.
    isPinNeeded: discount > 0 && discountPercent > limitPercent + 1e-9,
  };
}

export type ChangeDue = Readonly<
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'change'; amount: number } | { kind: 'short'; amount: number }
>;

/** The change to hand back for the cash typed in, or how much is still short. */
export function changeDue(cashText: string, payable: number): ChangeDue {
  const reading = readAmountText(cashText);
  if (reading.kind === 'empty') return { kind: 'none' };
  if (reading.kind === 'invalid' || reading.value < 0) return { kind: 'invalid' };
  const change = toPaise(reading.value - payable);
  return change >= 0 ? { kind: 'change', amount: change } : { kind: 'short', amount: -change };
}

/** The shop's UPI ID as a payment app reads it: characters that would break the link removed. */
export function cleanUpiId(upiId: string): string {
  return upiId.trim().replace(/[&#?\s]/g, '');
}

/**
 * The "upi://pay" request a customer's UPI app scans, or null when the shop has no UPI ID. The
 * amount is the exact payable: a UPI app pays what "am" says, so ₹482.50 must not ask for 483.
 * The note is encoded like the payee name: a table name with a space or "&" would otherwise cut the link short.
 */
export function upiPaymentLink(
  settings: Pick<MiniSettings, 'upiId' | 'upiName' | 'dhabaName'>,
  payable: number,
  note: string,
): string | null {
  const upiId = cleanUpiId(settings.upiId);
  if (upiId === '') return null;
  const payee = settings.upiName.trim() !== '' ? settings.upiName.trim() : settings.dhabaName.trim();
  return `upi://pay?pa=${upiId}&pn=${encodeURIComponent(payee)}&am=${exactAmountText(payable)}&cu=INR&tn=${encodeURIComponent(note)}`;
}
