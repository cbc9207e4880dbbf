// A settled order and the outlet's settings as the phones get them, kept as text: the app's contract test reads these very
// files with its record readers, so a change to what the server answers shows up there too.
import { Value } from 'typebox/value';
import { OrderListAnswer, SettingsAnswer, SettleAnswer } from '@tavo/contract';
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from './restaurantFixture.js';

/**
 * Matches whole quoted UTC timestamps, with or without fractions of a second. Dates in another
 * form stay in the text and would make the snapshots change from run to run.
 */
const ISO_TIME = /"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z"/g;

describe('a settled order and the settings', () => {
  it.each(DIALECTS)('is answered the same on both databases, in the contract shape (%s)', async (dialect) => {
    const { menu, owner, cashier } = await restaurant(dialect);
    // The owner saves the settings first, because they are read back for a snapshot and also set
    // the cashier's discount limit: 10 percent of 320 is 32, so the discount of 20 below is
    // allowed.
    await ok(
      owner('POST', '/mini/settings', {
        upi_id: 'zaika@upi',
        security_pin: '2468',
        time_format: '24h',
        cashier_max_discount_percent: 10,
      }),
    );
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = (
      await ok(
        cashier('POST', '/mini/orders/kot', {
          table_name: 'T2',
          order_type: 'dine_in',
          customer_name: 'Mehta',
          items: [
            { menu_item_id: menu.dal, quantity: 1, notes: 'less oil' },
            { menu_item_id: menu.momo, size_id: menu.momoHalf, quantity: 2 },
            { menu_item_id: menu.roti, quantity: 3 },
          ],
        }),
        201,
      )
    ).data;
    // Index 2 is the roti line, which relies on the items coming back in the order they were sent.
    await ok(cashier('POST', `/mini/orders/${order.id}/items/${order.items[2].id}/cancel`, { reason: 'Guest changed mind' }));
    // The idempotency key is fixed, unlike the fresh keys of other tests, because it is returned
    // with the bill and would otherwise alter the snapshot each time.
    const settle = await cashier('POST', `/mini/orders/${order.id}/settle`, {
      payment_method: 'upi',
      amount_received: 300,
      discount_amount: 20,
      discount_reason: 'Regular',
      idempotency_key: 'mini_settle_1700000000000',
    });
    expect(settle.status).toBe(200);
    const list = await cashier('GET', '/orders?limit=all');
    const settings = await cashier('GET', '/mini/settings');

    // The shapes are checked on the untouched bodies, before the times are replaced by a
    // placeholder.
    expect(Value.Check(SettleAnswer, settle.body)).toBe(true);
    expect(Value.Check(OrderListAnswer, list.body)).toBe(true);
    expect(Value.Check(SettingsAnswer, settings.body)).toBe(true);
    // One space of indent puts each field on its own line, so a changed answer shows up as a small
    // difference in the file.
    const text = (body: unknown) => JSON.stringify(body, null, 1).replace(ISO_TIME, '"<time>"');
    // Both dialects compare against the same three files, so a value that one database returns in
    // another form fails for that dialect.
    await expect(text(settle.body)).toMatchFileSnapshot('./__snapshots__/settleAnswer.json');
    // Only the orders are kept, without the meta part of the list.
    await expect(text(list.body.data)).toMatchFileSnapshot('./__snapshots__/billList.json');
    await expect(text(settings.body)).toMatchFileSnapshot('./__snapshots__/settings.json');
  });
});
