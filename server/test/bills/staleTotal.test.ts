// A settlement charges only the total the cashier confirmed: an order that changed since is refused with the order
// as the floor now shows it, and nothing of the settlement is kept.
import { StaleTotalRefusal } from '@tavo/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { updateDish } from '../../src/catalog/catalog.repository.js';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from '../orders/restaurantFixture.js';

const STALE = 'This order changed on another phone. The total is now ₹500. Check the bill and take payment again.';

type Ctx = Awaited<ReturnType<typeof restaurant>>;

/** T1 opened at ₹180 on one phone; the other phone then adds two dishes, so the server's total is ₹500. */
async function grownOrder(ctx: Ctx): Promise<number> {
  const { menu, cashier, owner } = ctx;
  await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  const sent = await ok(
    cashier('POST', '/mini/orders/kot', { table_name: 'T1', items: [{ menu_item_id: menu.dal, quantity: 1 }] }),
    201,
  );
  await ok(
    owner('POST', `/mini/orders/${sent.data.id}/items`, {
      items: [
        { menu_item_id: menu.dal, quantity: 1 },
        { menu_item_id: menu.roti, quantity: 7 },
      ],
      idempotency_key: freshKey('mini_add_'),
    }),
  );
  return sent.data.id;
}

async function floorOrder(ctx: Ctx, id: number) {
  const floor = await ok(ctx.cashier('GET', '/mini/tables'));
  return floor.data.tables
    .map((table: { running_order: { id: number } | null }) => table.running_order)
    .find((o: { id: number } | null) => o?.id === id);
}

async function billsOf(ctx: Ctx) {
  return ctx.t.db.selectFrom('bills').select(['order_id', 'grand_total']).execute();
}

describe.each(DIALECTS)('settling an order (%s)', (dialect) => {
  it.each([
    // what the phone says it confirmed, the server's answer, the total sent
    ['the total as it is now', 200, 500],
    ['the total within half a paisa', 200, 500.004],
    ['no total at all (a phone from before the check)', 200, undefined],
    ['the total before the other phone added dishes', 409, 180],
    ['a total half a paisa off', 409, 500.005],
    ['a total above the order', 409, 650],
  ] as const)('with %s answers %i', async (_, status, expected) => {
    const ctx = await restaurant(dialect);
    const id = await grownOrder(ctx);
    const before = await floorOrder(ctx, id);
    const answer = await ctx.cashier('POST', `/mini/orders/${id}/settle`, {
      payment_method: 'cash',
      amount_received: expected ?? 500,
      discount_amount: 0,
      customer_name: 'Mehta',
      idempotency_key: freshKey('mini_settle_'),
      ...(expected !== undefined && { expected_grand_total: expected }),
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status === 200) {
      expect(answer.body.data.bill).toMatchObject({ grand_total: 500 });
      expect(await billsOf(ctx)).toHaveLength(1);
      return;
    }
    expect(answer.body.message).toBe(STALE);
    expect(Value.Check(StaleTotalRefusal, answer.body)).toBe(true);
    // The order exactly as the floor shows it, so the phone can take it as its running order.
    expect(answer.body.current_order).toEqual(before);
    // Nothing of the refused settlement was kept, not even the customer's name.
    expect(await billsOf(ctx)).toEqual([]);
    expect(await floorOrder(ctx, id)).toEqual(before);
  });

  it('takes payment of the new total once the cashier confirms it, and replays that under its key', async () => {
    const ctx = await restaurant(dialect);
    const id = await grownOrder(ctx);
    const settle = (expected: number, key: string) =>
      ctx.cashier('POST', `/mini/orders/${id}/settle`, {
        payment_method: 'upi',
        amount_received: expected - 20,
        discount_amount: 20,
        discount_reason: 'Regular customer',
        expected_grand_total: expected,
        idempotency_key: key,
      });
    const staleKey = freshKey('mini_settle_');
    expect((await settle(180, staleKey)).status).toBe(409);
    // The same request again is the same refusal, not a bill at a total nobody confirmed.
    expect((await settle(180, staleKey)).status).toBe(409);
    const freshKeyText = freshKey('mini_settle_');
    const paid = await ok(settle(500, freshKeyText));
    // The discount comes off the confirmed total, as the sheet showed it.
    expect(paid.data.bill).toMatchObject({ subtotal: 500, discount_amount: 20, grand_total: 480 });
    expect(await ok(settle(500, freshKeyText))).toEqual(paid);
    expect(await billsOf(ctx)).toHaveLength(1);
  });

  it('refuses a paid order as paid, whatever total the phone says', async () => {
    const ctx = await restaurant(dialect);
    const id = await grownOrder(ctx);
    const body = { payment_method: 'cash', expected_grand_total: 500 };
    const paid = await ok(ctx.owner('POST', `/mini/orders/${id}/settle`, body));
    for (const expected of [500, 180]) {
      const again = await ctx.cashier('POST', `/mini/orders/${id}/settle`, { ...body, expected_grand_total: expected });
      expect(again.status).toBe(409);
      expect(again.body.message).toBe(`This order is already paid (bill ${paid.data.bill_number}).`);
    }
  });
});

describe.each(DIALECTS)('paying and sending a parcel in one step (%s)', (dialect) => {
  const payAndSend = (ctx: Ctx, expected: number | undefined, key = freshKey('mini_kot_pay_')) =>
    ctx.cashier('POST', '/mini/orders/kot', {
      table_name: 'P-01',
      order_type: 'takeaway',
      items: [
        { menu_item_id: ctx.menu.dal, quantity: 1 },
        { menu_item_id: ctx.menu.roti, quantity: 2 },
      ],
      idempotency_key: key,
      settlement: {
        payment_method: 'cash',
        amount_received: expected ?? 0,
        discount_amount: 0,
        ...(expected !== undefined && { expected_grand_total: expected }),
      },
    });

  it('is refused when the menu price moved since the phone priced the cart, and makes no order', async () => {
    const ctx = await restaurant(dialect);
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // The phone still has Dal Makhani at ₹180; the owner has just made it ₹280.
    await updateDish(ctx.t.db, ctx.scope, ctx.menu.dal, { price: 280 });
    const refused = await payAndSend(ctx, 220);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      'This order changed on another phone. The total is now ₹320. Check the bill and take payment again.',
    );
    expect(refused.body.current_order).toMatchObject({ table_number: 'P-01', grand_total: 320, is_paid: false, bill: null });
    const floor = await ok(ctx.cashier('GET', '/mini/tables'));
    expect(floor.data.parcels).toEqual([]);
    expect(await billsOf(ctx)).toEqual([]);
    expect(await ctx.t.db.selectFrom('orders').select('id').execute()).toEqual([]);

    // Confirmed at the new total, under a new key, it goes through and the token is still free.
    const paid = await ok(payAndSend(ctx, 320), 201);
    expect(paid.data.order).toMatchObject({ table_number: 'P-01', is_paid: true, grand_total: 320 });
  });

  it.each([
    ['the cart total', 220],
    ['no total (a phone from before the check)', undefined],
  ] as const)('with %s is paid and sent', async (_, expected) => {
    const ctx = await restaurant(dialect);
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const paid = await ok(payAndSend(ctx, expected), 201);
    expect(paid.data.order).toMatchObject({ is_paid: true, grand_total: 220 });
    expect(await billsOf(ctx)).toEqual([{ order_id: paid.data.id, grand_total: 220 }]);
  });
});
