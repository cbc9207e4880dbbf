// A settlement answers for the total the cashier confirmed: an order that changed since (another phone added a
// dish, the menu price moved) is refused with the order as it is now, never billed at a total nobody saw.
import { STALE_TOTAL_TOLERANCE, type Order, type StaleTotalRefusal } from '@tavo/contract';
import { HttpError } from '../http/errors.js';

/** "₹500", or "₹472.50" when there are paise. */
function rupeesText(total: number): string {
  const paise = Math.round(total * 100);
  return `₹${paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2)}`;
}

export function staleTotalMessage(total: number): string {
  return `This order changed on another phone. The total is now ${rupeesText(total)}. Check the bill and take payment again.`;
}

/**
 * Throws the 409 of a stale settlement when `expected` (what the cashier confirmed; null when the phone did not
 * say) is not `current`'s grand total. Thrown inside the settlement's transaction, so nothing of it is kept.
 */
export function refuseStaleTotal(expected: number | null, current: Order): void {
  if (expected === null) return;
  // The tolerance is half a paisa; the epsilon keeps 180.005 − 180 (0.00499…) from slipping under it.
  if (Math.abs(expected - current.grand_total) < STALE_TOTAL_TOLERANCE - 1e-9) return;
  const refusal: StaleTotalRefusal = { message: staleTotalMessage(current.grand_total), current_order: current };
  throw new HttpError(409, refusal.message, { current_order: refusal.current_order });
}
