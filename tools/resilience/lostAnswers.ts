// Answers dropped after the server committed, and connections reset before it saw anything: the
// waiter presses again (same key while unchanged) until the screen says sent. Every KOT and every
// settlement must land exactly once.
import { signedInPhone } from './appLoader';
import { inPool, type Result } from './figures';
import { countRows, openOutlet, parcelKot } from './outlet';
import { pressUntilAnswered } from './pressAgain';
import { startFaultProxy } from './faultProxy';
import { DEMO_EMAIL, DEMO_PASSWORD, type StandIn } from './standIn';

/**
 * Requests outside this test pass the proxy before any random number is drawn, so sign-in is never
 * cut and does not shift the seeded sequence of faults.
 */
const isOrderWrite = (method: string, path: string) => method === 'POST' && path.startsWith('/api/v1/mini/orders/');

/**
 * Each sale is a KOT followed by its settlement, both pressed through the proxy. The figures come
 * from the database file afterwards, because a dropped answer tells the phone nothing about what
 * was committed.
 */
async function sellThroughFaults(
  server: StandIn,
  label: string,
  tokenPrefix: string,
  sales: number,
  plan: { dropAnswer?: number; resetBefore?: number },
  seed: number,
): Promise<Result[]> {
  const outlet = await openOutlet(server.origin);
  const proxy = await startFaultProxy(server.origin, { seed, ...plan, appliesTo: isOrderWrite });
  const phone = await signedInPhone(proxy.origin, DEMO_EMAIL, DEMO_PASSWORD);
  let presses = 0;
  let refusals = 0;
  let unsent = 0;
  const refusalTexts = new Map<string, number>();
  const noteRefusal = (text: string | null) => {
    if (text) refusalTexts.set(text, (refusalTexts.get(text) ?? 0) + 1);
  };
  try {
    // Tokens run from prefix 100 upwards (P-L100 to P-L1099 for 1,000 sales), one per sale, so
    // rows can be grouped by token. With four sales at once, the seed fixes the order of the
    // draws, but arrival order decides which request gets which.
    await inPool(
      Array.from({ length: sales }, (_, i) => `${tokenPrefix}${100 + i}`),
      4,
      async (token) => {
        const kot = await pressUntilAnswered(phone, 'mini_kot_', 'POST', '/mini/orders/kot', parcelKot(outlet, token));
        presses += kot.presses;
        if (kot.refusal) refusals += 1;
        noteRefusal(kot.refusal);
        const order = (kot.answer?.['data'] as { id?: number; final_amount?: number } | undefined) ?? null;
        // Without an order id there is nothing to settle, so the sale counts once as unsent and
        // its bill turns up later among the lost bills.
        if (!order?.id) {
          unsent += 1;
          return;
        }
        const settle = await pressUntilAnswered(phone, 'mini_settle_', 'POST', `/mini/orders/${order.id}/settle`, {
          payment_method: 'cash',
          amount_received: 10_000,
          discount_amount: 0,
        });
        presses += settle.presses;
        if (settle.refusal) refusals += 1;
        noteRefusal(settle.refusal);
        if (!settle.answer) unsent += 1;
      },
    );
  } finally {
    await proxy.close();
  }
  const rows = countRows(server.dbPath, tokenPrefix);
  // Only rows beyond the first count: a token with three orders adds 2, a token with one adds 0.
  const duplicateOrders = [...rows.orders.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const duplicateBills = [...rows.bills.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  // The map holds one entry per distinct token, so a duplicate cannot hide a loss: 1,000 rows over
  // 999 tokens still gives one lost order.
  const lostOrders = sales - rows.orders.size;
  const lostBills = sales - rows.bills.size;
  if (refusalTexts.size > 0) console.log(`${label}: refusals`, Object.fromEntries(refusalTexts));
  const faults = `${proxy.counts['drop-answer']} answers dropped, ${proxy.counts['reset-before']} resets, ${presses} presses for ${sales * 2} calls, ${refusals} refused, ${unsent} never sent`;
  return [
    { scenario: label, figure: 'duplicate orders', value: duplicateOrders, goal: 0, note: faults },
    { scenario: label, figure: 'duplicate bills', value: duplicateBills, goal: 0 },
    { scenario: label, figure: 'orders lost', value: lostOrders, goal: 0 },
    { scenario: label, figure: 'bills lost', value: lostBills, goal: 0 },
  ];
}

export function lostAnswers(server: StandIn, seed: number): Promise<Result[]> {
  return sellThroughFaults(
    server,
    'Lost answers (1,000 KOTs + 1,000 settlements, answers dropped after commit)',
    'P-L',
    1000,
    { dropAnswer: 0.4 },
    seed,
  );
}

export function resetsBeforeServer(server: StandIn, seed: number): Promise<Result[]> {
  // The shifted seed gives this run a different sequence of draws from the dropped-answer run.
  return sellThroughFaults(server, 'Resets before the server (1,000 sends)', 'P-R', 1000, { resetBefore: 0.4 }, seed + 1);
}
