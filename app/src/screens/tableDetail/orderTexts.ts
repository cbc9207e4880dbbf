// Texts the board and the order screen share: the failure text of a call and the clear-table question.
import type { MiniTable } from '../../models/models';

/** The error's own text, fit to follow a prefix such as "Serve failed: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/**
 * The clear-table question. The server cancels an unpaid order when its table is cleared (no bill is made), so the
 * question says so instead of promising a completed order.
 */
export function clearTableQuestion(table: MiniTable, from: 'board' | 'order' = 'board'): { header: string; message: string } {
  const order = table.runningOrder;
  const unpaid =
    order && !order.isPaid
      ? ` This order is NOT PAID: clearing cancels it and no bill is made for ₹${Math.round(order.grandTotal)}.`
      : '';
  const message =
    from === 'board'
      ? `Are you sure you want to clear ${table.name}? Any remaining items will be marked served, active sessions closed, and table will be set to Free (मेज़ खाली हो जाएगी).`
      : 'मेज़ खाली करें? Remaining items will be marked served, the active order/session will be completed, and the table will be marked FREE for next guests.';
  return { header: `Clear ${table.name}?`, message: `${message}${unpaid}` };
}
