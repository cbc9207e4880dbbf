// The day's close against the KOTs and settlements in flight on two server processes.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { twoServers, type Cluster, type Server } from './twoServers.js';

/**
 * The one message a request may be refused with during the rush; another wording fails the round.
 */
const DAY_CLOSED = 'The day was closed. Start a new day to take orders.';
const ROUNDS = 3;
/**
 * Must equal `SETTLEMENTS`: the interleaving below pairs request i with request i + PAY_AND_SEND.
 * With fewer settlements it would pick up undefined entries, and with more it would leave some
 * unsent.
 */
const PAY_AND_SEND = 30;
const SETTLEMENTS = 30;

let cluster: Cluster;
let token: string;
beforeAll(async () => {
  cluster = await twoServers();
  token = await cluster.login();
});
// `cluster` is still undefined if `twoServers` threw, hence the optional call.
afterAll(() => cluster?.close());

/**
 * Quantities vary with n so that the totals differ: n = 4 orders 2 dal and 2 roti, 2 × 180 + 2 ×
 * 20 = ₹400. With `paid`, the settlement travels in the same request as the KOT. The key joins
 * token and n, so each parcel has its own.
 */
function parcel(token: string, n: number, paid: boolean) {
  const { dal, roti } = cluster.dishes;
  return {
    table_name: token,
    order_type: 'takeaway',
    items: [
      { menu_item_id: dal, quantity: 1 + (n % 3) },
      { menu_item_id: roti, quantity: 2 },
    ],
    idempotency_key: `mini_kot_${token}_${n}`,
    ...(paid && { settlement: { payment_method: n % 2 ? 'upi' : 'cash' } }),
  };
}

/** What the tables hold of one day: its bills, orders both cancelled and paid, bills made after its close. */
async function storedDay(dayId: number) {
  const { db } = cluster;
  // A day without bills has no sum, so `coalesce` turns null into 0. Both figures go through
  // `Number` below because the PostgreSQL driver can return such aggregates as strings.
  const bills = await db
    .selectFrom('bills')
    .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(grand_total), 0)`.as('total')])
    .where('business_day_id', '=', dayId)
    .executeTakeFirstOrThrow();
  // The inner join keeps only orders that have a bill, so each row found is an order that was both
  // cancelled and paid.
  const cancelledAndPaid = await db
    .selectFrom('orders')
    .innerJoin('bills', 'bills.order_id', 'orders.id')
    .select('orders.id')
    .where('orders.status', '=', 'cancelled')
    .where('orders.business_day_id', '=', dayId)
    .execute();
  const day = await db.selectFrom('business_days').selectAll().where('id', '=', dayId).executeTakeFirstOrThrow();
  // Call this only once the day is closed: compared with a null `closed_at`, no bill would match
  // and the count would be 0 for the wrong reason.
  const afterClose = await db
    .selectFrom('bills')
    .select('id')
    .where('business_day_id', '=', dayId)
    .where('created_at', '>', day.closed_at!)
    .execute();
  const openOrders = await db
    .selectFrom('orders')
    .select('id')
    .where('business_day_id', '=', dayId)
    .where('status', 'not in', ['completed', 'cancelled'])
    .execute();
  return {
    billCount: Number(bills.count),
    billTotal: Number(bills.total),
    cancelledAndPaid: cancelledAndPaid.length,
    afterClose: afterClose.length,
    openOrders: openOrders.length,
  };
}

describe('closing the day while two servers take KOTs and settlements', () => {
  // Rounds count from 1. Each one starts a day of its own, which relies on the round before having
  // closed its day.
  it.each(Array.from({ length: ROUNDS }, (_, round) => round + 1))(
    'round %i: the Z-report is the bills stored under the day, and nothing is both cancelled and paid',
    async (round) => {
      const [a, b] = cluster.servers;
      const started = await a.send('POST', '/mini/business-day/start', token, { opening_cash: 500 });
      expect(started.status, JSON.stringify(started.body)).toBe(201);
      const dayId = started.body.data.id as number;

      // Orders running before the rush, settled during it.
      const running: number[] = [];
      // These are sent one at a time, so all of them exist before the rush. In round 2 their
      // tokens run from P-200 to P-229, clear of the rush's, which start at P-250.
      for (let n = 0; n < SETTLEMENTS; n++) {
        const sent = await a.send('POST', '/mini/orders/kot', token, parcel(`P-${round}${String(n).padStart(2, '0')}`, n, false));
        expect(sent.status, JSON.stringify(sent.body)).toBe(201);
        running.push(sent.body.data.id);
      }

      type Sent = Readonly<{ kind: 'kot' | 'settle' | 'close'; status: number; body: any }>;
      const requests: (() => Promise<Sent>)[] = [];
      const on = (i: number): Server => (i % 2 ? b : a);
      // The list holds functions rather than promises, so nothing is sent until the whole rush has
      // been mixed.
      for (let n = 0; n < PAY_AND_SEND; n++) {
        requests.push(async () => ({
          kind: 'kot',
          ...(await on(n).send('POST', '/mini/orders/kot', token, parcel(`P-${round}${50 + n}`, n, true))),
        }));
      }
      // The server is picked with n + 1, so settlement n goes to the other server than KOT n.
      running.forEach((orderId, n) =>
        requests.push(async () => ({
          kind: 'settle',
          ...(await on(n + 1).send('POST', `/mini/orders/${orderId}/settle`, token, {
            payment_method: n % 2 ? 'cash' : 'upi',
            idempotency_key: `mini_settle_${round}_${orderId}`,
          })),
        })),
      );
      // Interleaved, with the forced close in the middle of the rush.
      const mixed = requests.flatMap((_, i) => (i < PAY_AND_SEND ? [requests[i]!, requests[i + PAY_AND_SEND]!] : []));
      // `mixed` holds 60 requests, a KOT and a settlement in turn. Inserting at index 30 puts 15
      // of each kind before the close and 15 of each after it.
      mixed.splice(PAY_AND_SEND, 0, async () => ({
        kind: 'close',
        ...(await b.send('POST', '/mini/business-day/close', token, { actual_cash: 0, force_close_unpaid: true })),
      }));
      // All requests start together in list order, but the order in which the servers handle them
      // is left open, so the checks below must hold for any outcome.
      const answers = await Promise.all(mixed.map((send) => send()));

      const close = answers.find((answer) => answer.kind === 'close')!;
      expect(close.status, JSON.stringify(close.body)).toBe(200);
      const report = close.body.data.z_report;
      const stored = await storedDay(dayId);
      // The tables are read after every request has been answered. A bill that slipped in after
      // the report was made would therefore show up as a difference here.
      expect({ bills: report.bill_count, total: report.total_sales }).toEqual({
        bills: stored.billCount,
        total: stored.billTotal,
      });
      expect(stored).toMatchObject({ cancelledAndPaid: 0, afterClose: 0, openOrders: 0 });
      // Each KOT or settlement either succeeded or was refused because the day had closed. A
      // server error or another conflict fails, and the compared object names the kind of request.
      for (const answer of answers.filter((candidate) => candidate.kind !== 'close')) {
        if (answer.status >= 200 && answer.status < 300) continue;
        expect({ kind: answer.kind, status: answer.status, message: answer.body?.message }).toEqual({
          kind: answer.kind,
          status: 409,
          message: DAY_CLOSED,
        });
      }
    },
  );
});
