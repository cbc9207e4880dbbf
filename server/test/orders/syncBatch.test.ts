/*
 * Posts batches of counter sales to the sync-batch route and checks that one refused or lost sale
 * leaves its neighbours saved. Results come back in the order the sales were sent, so the tests
 * read them by position. `sale` draws a new idempotency key on each call, which is why a batch is
 * built once and the same object is posted again for a retry. The business day is opened before
 * the first batch goes out.
 */
import { describe, expect, it } from 'vitest';
import { commitFaults } from '../commitFaults.js';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant, type Menu } from './restaurantFixture.js';

/** A counter sale as the quick bill sends it with the kitchen ticket off. */
const sale = (menuItemId: number, extra: Record<string, unknown> = {}) => ({
  idempotency_key: freshKey('tavo_mini_'),
  order_type: 'takeaway',
  table_number: 'P-01',
  customer_name: 'Counter Customer',
  items: [{ menu_item_id: menuItemId, quantity: 1 }],
  discount_amount: 0,
  notes: 'TAVO Zizu - ZD-1234',
  offline_created_at: new Date().toISOString(),
  settlement: { payment_method: 'cash', amount_received: 200 },
  ...extra,
});

/** Dal at ₹180 with ₹100 off, far above a cashier's limit, and a wrong owner PIN. */
const wronglyApproved = (menu: Menu) => sale(menu.dal, { discount_amount: 100, manager_pin: '1111' });

/**
 * Stores an owner PIN that differs from the one `wronglyApproved` sends, then opens the day.
 */
async function openShop() {
  const shop = await restaurant();
  await ok(shop.owner('POST', '/mini/settings', { security_pin: '2468' }));
  await ok(shop.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  return shop;
}

describe('counter sales in one batch', () => {
  it('saves the sales around a refused one, says which was refused, and a retry saves nothing twice', async () => {
    const { t, menu, cashier } = await openShop();
    const batch = { orders: [sale(menu.dal), wronglyApproved(menu), sale(menu.roti)] };

    const first = await ok(cashier('POST', '/orders/sync-batch', batch));
    expect(first.data.results).toEqual([
      expect.objectContaining({
        idempotency_key: batch.orders[0]!.idempotency_key,
        status: 'saved',
        bill_number: expect.any(String),
      }),
      expect.objectContaining({
        idempotency_key: batch.orders[1]!.idempotency_key,
        status: 'refused',
        status_code: 403,
        message: 'Wrong owner PIN. The discount was not applied.',
        retry: false,
        bill_number: null,
      }),
      expect.objectContaining({
        idempotency_key: batch.orders[2]!.idempotency_key,
        status: 'saved',
        bill_number: expect.any(String),
      }),
    ]);
    expect(first.message).toBe('2 of 3 sales recorded.');

    const retry = await ok(cashier('POST', '/orders/sync-batch', batch));
    // Whole results are compared, so the saved sales must come back with the bill numbers of the
    // first reply and not with new ones.
    expect(retry.data.results).toEqual(first.data.results);
    const bills = await t.db.selectFrom('bills').select('bill_number').orderBy('id').execute();
    expect(bills.map((bill) => bill.bill_number)).toEqual([first.data.results[0].bill_number, first.data.results[2].bill_number]);
    // The repeat replayed the refusal instead of trying the wrong PIN again.
    const attempts = await t.db.selectFrom('pin_attempts').select('failures').executeTakeFirst();
    expect(attempts?.failures).toBe(1);
  });

  it('answers a batch of one refused sale with the refusal itself, for a caller that reads only the status', async () => {
    const { menu, cashier } = await openShop();
    const answer = await cashier('POST', '/orders/sync-batch', { orders: [wronglyApproved(menu)] });
    // In the mixed batch the refusal sat inside a successful reply; with no other sale in the
    // batch it becomes the status of the whole reply.
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Wrong owner PIN. The discount was not applied.');
    expect(answer.body.data.results[0]).toMatchObject({ status: 'refused', status_code: 403, bill_number: null });
  });

  it.each(DIALECTS)('marks a sale lost at COMMIT for another try, and the retry saves it alone (%s)', async (dialect) => {
    const faults = commitFaults();
    const { t, menu, cashier } = await restaurant(dialect, faults.wrap);
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const batch = { orders: [sale(menu.dal), sale(menu.roti), sale(menu.dal)] };

    // Armed after the day has been opened and just before the batch. The results below show the
    // fault landing on the second of the three sales.
    faults.failCommit(1);
    const first = await ok(cashier('POST', '/orders/sync-batch', batch));
    // A saved result need not carry `retry`; `?? null` turns a missing flag into a value the rows
    // can be compared by. The 503 comes with `retry: true`, unlike the 403 for a wrong PIN, which
    // comes with false.
    expect(first.data.results.map((result: any) => [result.status, result.status_code, result.retry ?? null])).toEqual([
      ['saved', 201, null],
      ['refused', 503, true],
      ['saved', 201, null],
    ]);

    const retry = await ok(cashier('POST', '/orders/sync-batch', batch));
    expect(retry.data.results.map((result: any) => result.status)).toEqual(['saved', 'saved', 'saved']);
    expect(retry.data.results[0]).toEqual(first.data.results[0]);
    expect(retry.data.results[2]).toEqual(first.data.results[2]);
    const orders = await t.db.selectFrom('orders').select('idempotency_key').execute();
    // Both lists are sorted because the query sets no order. Three rows for three keys also show
    // that the retry added no second order for the first and third sale.
    expect(orders.map((order) => order.idempotency_key).sort()).toEqual(
      batch.orders.map((order) => order.idempotency_key).sort(),
    );
  });
});
