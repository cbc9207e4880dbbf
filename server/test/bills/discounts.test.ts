import { describe, expect, it } from 'vitest';
import { DISCOUNT_CHANGED_MESSAGE, settleRecord } from '../../src/bills/bills.service.js';
import { inTransaction } from '../../src/db/transaction.js';
import { findOrder } from '../../src/orders/orders.repository.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

async function openOrder(ctx: Awaited<ReturnType<typeof restaurant>>, table = 'P-01') {
  return (
    await ok(
      ctx.cashier('POST', '/mini/orders/kot', {
        table_name: table,
        order_type: 'takeaway',
        is_priority: false,
        items: [{ menu_item_id: ctx.menu.dal, quantity: 1 }],
      }),
      201,
    )
  ).data.id;
}

describe('discounts above the cashier limit', () => {
  it('without an owner PIN, are given by the owner but refused to a cashier', async () => {
    const ctx = await restaurant();
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const id = await openOrder(ctx);
    const body = { payment_method: 'cash', discount_amount: 36 };
    const refused = await ctx.cashier('POST', `/mini/orders/${id}/settle`, body);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/owner's approval/);
    expect(refused.body).not.toHaveProperty('code');
    // Within the limit a cashier needs nobody.
    expect((await ctx.cashier('POST', `/mini/orders/${id}/settle`, { payment_method: 'cash', discount_amount: 18 })).status).toBe(
      200,
    );
    const second = await openOrder(ctx, 'P-02');
    const settled = await ok(ctx.owner('POST', `/mini/orders/${second}/settle`, body));
    expect(settled.data.bill).toMatchObject({ discount_amount: 36, grand_total: 144 });
  });

  it('back off after repeated wrong PINs, even for the right one', async () => {
    const ctx = await restaurant();
    await ok(ctx.owner('POST', '/mini/settings', { security_pin: '5555' }));
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const id = await openOrder(ctx);
    const attempt = (pin: string) =>
      ctx.cashier('POST', `/mini/orders/${id}/settle`, { payment_method: 'upi', discount_amount: 90, owner_pin: pin });
    for (let i = 0; i < 5; i += 1) expect((await attempt('0000')).status).toBe(403);
    const locked = await attempt('5555');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Try again in \d+ seconds/);

    await ctx.t.db
      .updateTable('pin_attempts')
      .set({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const settled = await ok(attempt('5555'));
    expect(settled.data.bill).toMatchObject({ grand_total: 90, discount_amount: 90 });
    expect((await ctx.t.db.selectFrom('pin_attempts').select('failures').executeTakeFirstOrThrow()).failures).toBe(0);
  });

  it('cannot take the bill below zero, whatever the client asks for', async () => {
    const ctx = await restaurant();
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const id = await openOrder(ctx);
    const settled = await ok(
      ctx.owner('POST', `/mini/orders/${id}/settle`, { payment_method: 'cash', amount_received: 5, discount_amount: 999 }),
    );
    expect(settled.data.bill).toMatchObject({ subtotal: 180, discount_amount: 180, grand_total: 0 });
  });
});

describe('a discount approved before the settlement began', () => {
  it('is refused when the bill no longer matches what was approved, and nothing is billed', async () => {
    const ctx = await restaurant();
    await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const id = await openOrder(ctx);
    const cashier = await ctx.t.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('role', '=', 'cashier')
      .executeTakeFirstOrThrow();
    const actor = { scope: ctx.scope, userId: cashier.id, role: 'cashier' as const, userName: cashier.name };
    // The check before the transaction found no discount to approve (the lines were worth more then).
    const settle = inTransaction(ctx.t.db, async (trx) =>
      settleRecord(
        trx,
        actor,
        (await findOrder(trx, ctx.scope, id))!,
        {
          paymentMethod: 'cash',
          amountReceived: null,
          discountAmount: 90,
          discountReason: null,
          pin: null,
          idempotencyKey: null,
          discountApproved: false,
        },
        new Date().toISOString(),
      ),
    );
    await expect(settle).rejects.toMatchObject({ statusCode: 409, message: DISCOUNT_CHANGED_MESSAGE });
    expect(await ctx.t.db.selectFrom('bills').select('id').execute()).toEqual([]);
  });
});
