// Rounding and money text shared by screens, tickets, PDFs and WhatsApp texts.
// Every amount the app prints goes through here so halves round the same way everywhere.

/**
 * Rounds to the nearest integer, exact halves away from zero (2.5 → 3, -2.5 → -3).
 * `Math.round` alone rounds -2.5 to -2, which would move a negative amount the wrong way.
 * -0 comes back as 0; NaN and ±Infinity come back unchanged (callers that need a
 * number decide what a non-finite value means for them).
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  return rounded + 0; // folds -0 into 0
}

/**
 * Fixed-decimal text, exact halves away from zero (`toFixed` already rounds binary-exact
 * halves that way; 1.005 is really 1.00499… and stays "1.00", as a calculator would show it).
 * Never shows "-0.00": a value that rounds to zero is printed unsigned. NaN and ±Infinity
 * print as zero, because a money line must never read "NaN". `digits` is clamped to 0…20.
 */
export function toFixedText(x: number, digits = 0): string {
  const places = Math.min(20, Math.max(0, Math.trunc(Number.isFinite(digits) ? digits : 0)));
  const value = Number.isFinite(x) ? x : 0;
  const text = value.toFixed(places);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** Screen money: "₹" and the amount, no decimals unless asked (tax lines use 2). Negative amounts read "-₹5". */
export function rupees(x: number, digits = 0): string {
  return signedMoney('₹', x, digits);
}

/** Paper and WhatsApp money: "Rs." and the amount, 2 decimals unless asked (Z-report and PDF use 0). Negative amounts read "-Rs.5.00". */
export function rs(x: number, digits = 2): string {
  return signedMoney('Rs.', x, digits);
}

function signedMoney(symbol: string, x: number, digits: number): string {
  const text = toFixedText(x, digits);
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `${symbol}${text}`;
}

/** Below half a paisa a cash difference is float noise (3161.47 read back from a field), not money. */
export function isCashDifference(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) >= 0.005;
}

/**
 * The size of a cash shortage or surplus, unsigned: whole rupees, but paise when it is under a
 * rupee, so a real difference never reads "0".
 */
export function cashDifferenceText(x: number): string {
  const size = Math.abs(x);
  return toFixedText(size, size < 0.995 ? 2 : 0);
}

/** An amount exactly, for a field or a payment link: "3161.47", "482.50", but "3000" when it is whole rupees. */
export function exactAmountText(x: number): string {
  const paise = toFixedText(x, 2);
  return paise.endsWith('.00') ? paise.slice(0, -3) : paise;
}
