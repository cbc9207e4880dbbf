/*
 * Takes one order through a day, from KOT to a cancelled line to settlement, and then reads it
 * back from the order list. The cancellation has to come before the settlement, because the test
 * is about which lines and amounts the bill ends up with.
 */
import { describe, expect, it } from 'vitest';
import { freshKey, ok, restaurant } from './restaurantFixture.js';

describe('the order list the bill history is built from', () => {
  it('gives each settled order its bill, payment and the lines that were billed', async () => {
    const { menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = (
      await ok(
        cashier('POST', '/mini/orders/kot', {
          table_name: 'T2',
          order_type: 'dine_in',
          is_priority: false,
          items: [
            { menu_item_id: menu.dal, quantity: 1 },
            { menu_item_id: menu.momo, size_id: menu.momoHalf, size_label: 'Half', quantity: 2 },
            { menu_item_id: menu.roti, quantity: 3 },
          ],
        }),
        201,
      )
    ).data;
    const roti = order.items.find((item: any) => item.menu_item_id === menu.roti);
    // Takes 3 rotis at 20 off the order, so the bill starts from 320 instead of 380.
    await ok(cashier('POST', `/mini/orders/${order.id}/items/${roti.id}/cancel`, { reason: 'Guest changed mind' }));
    const key = freshKey('mini_settle_');
    await ok(
      cashier('POST', `/mini/orders/${order.id}/settle`, {
        payment_method: 'upi',
        amount_received: 300,
        discount_amount: 20,
        idempotency_key: key,
      }),
    );

    const listed = (await ok(cashier('GET', '/orders?limit=all'))).data.find((entry: any) => entry.id === order.id);
    // One dal at 180 and two half momos at 70 make 320, and the discount of 20 leaves 300, the
    // amount received. The status is still "cooking": settling adds a paid bill but does not move
    // the order on in the kitchen.
    expect(listed).toMatchObject({
      table_number: 'T2',
      status: 'cooking',
      subtotal_amount: 320,
      final_amount: 300,
      tax_amount: 0,
      bill: {
        bill_number: 'ZD-0001',
        idempotency_key: key,
        discount_amount: 20,
        grand_total: 300,
        payment_status: 'paid',
        payments: [{ payment_method: 'upi' }],
      },
    });
    // A reprint from the history must not show the cancelled roti.
    expect(listed.items.map((item: any) => [item.name, item.size_label, item.quantity, item.unit_price, item.total])).toEqual([
      ['Dal Makhani', null, 1, 180, 180],
      ['Veg Momo', 'Half', 2, 70, 140],
    ]);
  });
});
