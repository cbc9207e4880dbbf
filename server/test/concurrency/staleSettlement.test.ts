// A settlement confirmed on one server while another phone adds to the order through the other.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { twoServers, type Cluster } from './twoServers.js';

/**
 * Either request may win a race, so one run could miss a bad interleaving; each race has an order
 * of its own.
 */
const RACES = 20;

let cluster: Cluster;
let token: string;
beforeAll(async () => {
  cluster = await twoServers();
  token = await cluster.login();
  const started = await cluster.servers[0].send('POST', '/mini/business-day/start', token, { opening_cash: 0 });
  expect(started.status, JSON.stringify(started.body)).toBe(201);
});
afterAll(() => cluster?.close());

/** A running parcel of one Dal Makhani (₹180), sent through the first server. */
async function parcelOf(token: string, name: string): Promise<number> {
  // Always the first server, and awaited, so the order is stored before anything races over it.
  const sent = await cluster.servers[0].send('POST', '/mini/orders/kot', token, {
    table_name: name,
    order_type: 'takeaway',
    items: [{ menu_item_id: cluster.dishes.dal, quantity: 1 }],
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(201);
  return sent.body.data.id;
}

/**
 * Goes through the second server and adds 2 × 20 = ₹40, which takes a ₹180 parcel to ₹220.
 */
const addRotis = (orderId: number) =>
  cluster.servers[1].send('POST', `/mini/orders/${orderId}/items`, token, {
    items: [{ menu_item_id: cluster.dishes.roti, quantity: 2 }],
    idempotency_key: `mini_add_${orderId}`,
  });
/**
 * Goes through the first server. `expected` is the total the cashier saw, which the server
 * compares with what the order comes to now.
 */
const settle = (orderId: number, expected: number, key: string) =>
  cluster.servers[0].send('POST', `/mini/orders/${orderId}/settle`, token, {
    payment_method: 'cash',
    expected_grand_total: expected,
    idempotency_key: key,
  });

/** The order's bill total (null when unpaid) and what its lines come to. */
async function storedOrder(orderId: number) {
  // No bill row means the order is unpaid, and that becomes null below rather than 0.
  const bill = await cluster.db.selectFrom('bills').select('grand_total').where('order_id', '=', orderId).executeTakeFirst();
  // Summed from the lines themselves, without the cancelled ones, so it can be held against the
  // bill independently.
  const lines = await cluster.db
    .selectFrom('order_items')
    .select(sql<number>`coalesce(sum(total), 0)`.as('total'))
    .where('order_id', '=', orderId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return { bill: bill ? Number(bill.grand_total) : null, lines: Number(lines.total) };
}

/** Dish by dish, the quantities and paise of every billed order's charged lines. */
async function billedDishes() {
  // The join drops orders without a bill. Totals become whole paise line by line (₹180 is 18000)
  // before they're summed, so they compare exactly with the report's integers.
  const rows = await cluster.db
    .selectFrom('order_items')
    .innerJoin('bills', 'bills.order_id', 'order_items.order_id')
    .where('order_items.status', '!=', 'cancelled')
    .select((eb) => [
      'order_items.name',
      eb.fn.sum<number>('order_items.quantity').as('quantity'),
      eb.fn.sum<number>(sql`round(order_items.total * 100)`).as('paise'),
    ])
    .groupBy('order_items.name')
    .orderBy('order_items.name')
    .execute();
  return rows.map((row) => ({ name: row.name, quantity: Number(row.quantity), paise: Number(row.paise) }));
}

/** The same, as the sales report's dish summary holds it. */
async function reportedDishes() {
  // No filter by day or order: this takes in everything billed in this database, including the
  // order paid in the first test, just as `billedDishes` does. Both sort by name so that the lists
  // line up.
  const rows = await cluster.db
    .selectFrom('dish_sales')
    .select((eb) => ['name', eb.fn.sum<number>('quantity').as('quantity'), eb.fn.sum<number>('total_paise').as('paise')])
    .groupBy('name')
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ name: row.name, quantity: Number(row.quantity), paise: Number(row.paise) }));
}

describe('a settlement across two server processes', () => {
  it('is refused with the new total when the order grew on the other server, and saves nothing', async () => {
    const orderId = await parcelOf(token, 'P-801');
    expect((await addRotis(orderId)).status).toBe(200);
    // The cashier still confirms 180 although the rotis have already made it 220.
    const stale = await settle(orderId, 180, `mini_settle_${orderId}_a`);
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe(
      'This order changed on another phone. The total is now ₹220. Check the bill and take payment again.',
    );
    expect(stale.body.current_order).toMatchObject({ id: orderId, grand_total: 220 });
    // The refusal leaves no bill behind, and the added rotis stay on the order.
    expect(await storedOrder(orderId)).toEqual({ bill: null, lines: 220 });

    // Taking payment again uses a new key and the new total, and this time the bill matches the
    // lines.
    expect((await settle(orderId, 220, `mini_settle_${orderId}_b`)).status).toBe(200);
    expect(await storedOrder(orderId)).toEqual({ bill: 220, lines: 220 });
  });

  it('bills what the cashier confirmed or nothing, never a bill short of the food, when an addition lands at the same time', async () => {
    const orders: number[] = [];
    // The parcels are made one by one beforehand, so that only the settlement and the addition
    // compete.
    for (let n = 0; n < RACES; n++) orders.push(await parcelOf(token, `P-${820 + n}`));
    const outcomes = await Promise.all(
      orders.map(async (orderId) => {
        // Both requests for an order are in flight together, one per server, and the tables are
        // read only once both are answered.
        const [settled, added] = await Promise.all([settle(orderId, 180, `mini_settle_race_${orderId}`), addRotis(orderId)]);
        return { orderId, settled: settled.status, added: added.status, stored: await storedOrder(orderId) };
      }),
    );
    for (const { orderId, settled, added, stored } of outcomes) {
      // One of the two lands first; the other is refused in words.
      expect({ orderId, answers: [settled, added].sort() }).toEqual({ orderId, answers: [200, 409] });
      // If the settlement won, the bill and the lines are both 180; if the addition won, there is
      // no bill and the lines are 220. A bill of 180 beside lines of 220 would be food given away
      // unbilled.
      expect({ orderId, stored }).toEqual({
        orderId,
        stored: settled === 200 ? { bill: 180, lines: 180 } : { bill: null, lines: 220 },
      });
    }
    // What both servers' settlements added to the report's dish rows is exactly the food they billed.
    expect(await reportedDishes()).toEqual(await billedDishes());
  });
});
