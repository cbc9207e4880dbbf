// A settlement at the total the cashier saw, racing on one server process against another phone's addition to the
// same order on the other: one of the two wins, and a bill never holds a total other than its order's lines.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { twoServers, type Cluster } from './twoServers.js';

const ORDERS = 30;

let cluster: Cluster;
let token: string;
beforeAll(async () => {
  cluster = await twoServers();
  token = await cluster.login();
  const started = await cluster.servers[0].send('POST', '/mini/business-day/start', token, { opening_cash: 0 });
  expect(started.status, JSON.stringify(started.body)).toBe(201);
});
afterAll(() => cluster?.close());

describe('a settlement racing an addition on the other server process', () => {
  it('either bills the total the cashier saw before the addition, or is refused with the new total', async () => {
    const [a, b] = cluster.servers;
    const { dal, roti } = cluster.dishes;
    const orders: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const sent = await a.send('POST', '/mini/orders/kot', token, {
        table_name: `P-${700 + i}`,
        order_type: 'takeaway',
        items: [{ menu_item_id: dal, quantity: 1 }],
        idempotency_key: `mini_kot_stale_${i}`,
      });
      expect(sent.status, JSON.stringify(sent.body)).toBe(201);
      orders.push(sent.body.data.id);
    }

    // Each pair fired at once, the settlement first on even orders and the addition first on odd ones, so both
    // sides win some of the races.
    const settle = (id: number, i: number) =>
      a.send('POST', `/mini/orders/${id}/settle`, token, {
        payment_method: 'cash',
        expected_grand_total: 180,
        idempotency_key: `mini_settle_stale_${i}`,
      });
    const add = (id: number, i: number) =>
      b.send('POST', `/mini/orders/${id}/items`, token, {
        items: [{ menu_item_id: roti, quantity: 16 }],
        idempotency_key: `mini_add_stale_${i}`,
      });
    const pairs = await Promise.all(
      orders.map(async (id, i) => {
        if (i % 2 === 0) {
          const [settled, added] = await Promise.all([settle(id, i), add(id, i)]);
          return [settled, added] as const;
        }
        const [added, settled] = await Promise.all([add(id, i), settle(id, i)]);
        return [settled, added] as const;
      }),
    );

    pairs.forEach(([settled, added], i) => {
      const outcome = JSON.stringify([settled.body, added.body]);
      if (settled.status === 200) {
        expect(added.status, outcome).toBe(409);
        expect(added.body.message, outcome).toMatch(/already paid/);
        return;
      }
      expect([settled.status, added.status], outcome).toEqual([409, 200]);
      expect(settled.body.message).toBe(
        'This order changed on another phone. The total is now ₹500. Check the bill and take payment again.',
      );
      expect(settled.body.current_order).toMatchObject({ id: orders[i], grand_total: 500, is_paid: false });
    });

    // Every stored bill is what its order's lines come to: never ₹180 billed for ₹500 of food.
    const mismatched = await cluster.db
      .selectFrom('bills')
      .innerJoin('order_items', 'order_items.order_id', 'bills.order_id')
      .select(['bills.order_id', 'bills.grand_total', sql<number>`sum(order_items.total)`.as('lines')])
      .where('bills.order_id', 'in', orders)
      .where('order_items.status', '!=', 'cancelled')
      .groupBy(['bills.order_id', 'bills.grand_total'])
      .having(sql`sum(order_items.total)`, '!=', sql.ref('bills.grand_total'))
      .execute();
    expect(mismatched).toEqual([]);
  });
});
