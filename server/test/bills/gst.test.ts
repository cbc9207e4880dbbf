// GST on real bills: what the floor asks before payment, what each way of paying stores, and
// what stays on a bill and in the day's report when the outlet's settings change afterwards.
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from '../orders/restaurantFixture.js';

type Shop = Awaited<ReturnType<typeof restaurant>>;

async function gstShop(dialect: (typeof DIALECTS)[number], taxMode: string, gstRate: number) {
  const shop = await restaurant(dialect);
  await ok(shop.owner('POST', '/mini/settings', { tax_mode: taxMode, gst_rate: gstRate }));
  await ok(shop.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  return shop;
}

const pair = (rate: number, cgst: number, sgst: number) => [
  { name: 'CGST', rate, amount: cgst },
  { name: 'SGST', rate, amount: sgst },
];

async function billOf(shop: Shop, billNumber: string) {
  const list = await ok(shop.owner('GET', '/orders?limit=all'));
  return list.data.find((order: any) => order.bill?.bill_number === billNumber).bill;
}

describe.each(DIALECTS)('GST on bills (%s)', (dialect) => {
  it('adds the tax to a table’s total before payment and bills the discounted lines with a dish’s own rate', async () => {
    const shop = await gstShop(dialect, 'gst_exclusive', 5);
    await ok(shop.owner('PUT', `/catalog/items/${shop.menu.roti}`, { tax_rate: 18 }));
    const kot = await ok(
      shop.cashier('POST', '/mini/orders/kot', {
        table_name: 'T1',
        items: [
          { menu_item_id: shop.menu.dal, quantity: 2 },
          { menu_item_id: shop.menu.roti, quantity: 1 },
        ],
      }),
      201,
    );
    const floor = await ok(shop.cashier('GET', '/mini/tables'));
    // 360 at 5 % and 20 at 18 %: 378 + 23.60.
    expect(floor.data.tables[0].running_order).toMatchObject({
      subtotal: 380,
      taxable_amount: 380,
      tax_lines: [...pair(2.5, 9, 9), ...pair(9, 1.8, 1.8)],
      tax_amount: 21.6,
      grand_total: 401.6,
      final_amount: 401.6,
    });

    const settled = await ok(
      shop.cashier('POST', `/mini/orders/${kot.data.id}/settle`, {
        payment_method: 'upi',
        discount_amount: 20,
        idempotency_key: freshKey(),
      }),
    );
    // The ₹20 comes off in proportion: 18.95 off the dal, 1.05 off the roti; 341.05 × 5 % = 17.05, 18.95 × 18 % = 3.41.
    const expected = {
      subtotal: 380,
      discount_amount: 20,
      taxable_amount: 360,
      tax_lines: [...pair(2.5, 8.52, 8.53), ...pair(9, 1.7, 1.71)],
      tax_amount: 20.46,
      grand_total: 380.46,
    };
    expect(settled.data.bill).toMatchObject({ ...expected, payments: [expect.objectContaining({ amount: 380.46 })] });
    expect(settled.data.order).toMatchObject({ ...expected, is_paid: true });

    // The bill stays as it was billed when the outlet changes its GST afterwards.
    await ok(shop.owner('POST', '/mini/settings', { tax_mode: 'non_gst', gst_rate: 12 }));
    expect(await billOf(shop, settled.data.bill_number)).toMatchObject(expected);
  });

  it('takes GST out of inclusive prices on a parcel paid and sent in one step', async () => {
    const shop = await gstShop(dialect, 'gst_inclusive', 12);
    const paid = await ok(
      shop.cashier('POST', '/mini/orders/kot', {
        table_name: 'P-01',
        order_type: 'takeaway',
        items: [
          { menu_item_id: shop.menu.momo, size_id: shop.menu.momoFull, quantity: 1 },
          { menu_item_id: shop.menu.dal, quantity: 1 },
        ],
        idempotency_key: freshKey('mini_kot_pay_'),
        settlement: { payment_method: 'cash', discount_amount: 30 },
      }),
      201,
    );
    // 300 less 10 % is 270 with 12 % inside it: 270 × 100 / 112 = 241.07.
    expect(await billOf(shop, paid.data.bill_number)).toMatchObject({
      subtotal: 300,
      discount_amount: 30,
      taxable_amount: 241.07,
      tax_lines: pair(6, 14.46, 14.47),
      tax_amount: 28.93,
      grand_total: 270,
    });
  });

  it('bills a counter sale with its tax, and the day’s report sums what each bill was billed with', async () => {
    const shop = await gstShop(dialect, 'gst_exclusive', 5);
    const sale = await ok(
      shop.cashier('POST', '/orders/sync-batch', {
        orders: [
          {
            idempotency_key: freshKey('tavo_mini_'),
            table_number: 'P-02',
            items: [{ menu_item_id: shop.menu.dal, quantity: 1 }],
            settlement: { payment_method: 'cash' },
          },
        ],
      }),
    );
    const billNumber = sale.data.results[0].bill_number;
    expect(await billOf(shop, billNumber)).toMatchObject({
      taxable_amount: 180,
      tax_lines: pair(2.5, 4.5, 4.5),
      tax_amount: 9,
      grand_total: 189,
    });

    // A second sale after the outlet stops charging GST has none.
    await ok(shop.owner('POST', '/mini/settings', { tax_mode: 'non_gst' }));
    await ok(
      shop.cashier('POST', '/orders/sync-batch', {
        orders: [
          {
            idempotency_key: freshKey('tavo_mini_'),
            items: [{ menu_item_id: shop.menu.roti, quantity: 3 }],
            settlement: { payment_method: 'upi' },
          },
        ],
      }),
    );
    const closed = await ok(shop.owner('POST', '/mini/business-day/close', { actual_cash: 189 }));
    const totals = { total_sales: 249, taxable_total: 240, cgst_total: 4.5, sgst_total: 4.5 };
    expect(closed.data.z_report).toMatchObject(totals);
    const current = await ok(shop.owner('GET', '/mini/business-day/current'));
    expect(current.data.last_closed_day.closing_summary).toMatchObject(totals);
  });

  it('refuses a GST setting it cannot bill with, in words, and keeps the one saved', async () => {
    const shop = await restaurant(dialect);
    expect((await ok(shop.owner('GET', '/mini/settings'))).data).toMatchObject({ tax_mode: 'non_gst', gst_rate: 5 });
    await ok(shop.owner('POST', '/mini/settings', { tax_mode: 'gst_inclusive', gst_rate: 18 }));
    for (const [body, message] of [
      [{ tax_mode: 'gst' }, /^GST on bills must be "non_gst" \(No GST\)/],
      [{ tax_mode: '' }, /^GST on bills must be/],
      [{ gst_rate: 28.01 }, /^The GST rate must be from 0 to 28 %\.$/],
      [{ gst_rate: -5 }, /^The GST rate must be from 0 to 28 %\.$/],
      [{ tax_mode: 'gst_exclusive', gst_rate: 40 }, /^The GST rate/],
    ] as const) {
      const refused = await shop.owner('POST', '/mini/settings', body);
      expect({ status: refused.status, message: refused.body.message }).toEqual({
        status: 422,
        message: expect.stringMatching(message),
      });
    }
    expect((await ok(shop.owner('GET', '/mini/settings'))).data).toMatchObject({ tax_mode: 'gst_inclusive', gst_rate: 18 });
  });

  it('leaves GST on bills to the owner: a manager saves the rest, sending GST back unchanged or not at all', async () => {
    const shop = await restaurant(dialect);
    await shop.t.db.updateTable('users').set({ role: 'manager' }).where('email', '=', 'cashier@demo.tavo').execute();
    const manager = shop.cashier;
    await ok(manager('POST', '/mini/settings', { phone: '98100', tax_mode: 'non_gst', gst_rate: 5 }));
    for (const body of [{ tax_mode: 'gst_exclusive' }, { gst_rate: 12 }]) {
      expect(await manager('POST', '/mini/settings', body)).toMatchObject({
        status: 403,
        body: { message: 'Only the owner can change GST on bills.' },
      });
    }
    expect((await ok(shop.owner('GET', '/mini/settings'))).data).toMatchObject({
      phone: '98100',
      tax_mode: 'non_gst',
      gst_rate: 5,
    });
  });

  it('lets a dish follow the outlet’s rate again once its own is cleared', async () => {
    const shop = await gstShop(dialect, 'gst_exclusive', 12);
    await ok(shop.owner('PUT', `/catalog/items/${shop.menu.dal}`, { tax_rate: 5 }));
    await ok(shop.owner('PUT', `/catalog/items/${shop.menu.dal}`, { tax_rate: null }));
    const menu = await ok(shop.owner('GET', '/catalog/items'));
    expect(menu.data.find((dish: any) => dish.id === shop.menu.dal).tax_rate).toBeNull();
    const kot = await ok(
      shop.cashier('POST', '/mini/orders/kot', { table_name: 'T2', items: [{ menu_item_id: shop.menu.dal, quantity: 1 }] }),
      201,
    );
    expect(kot.data).toMatchObject({ grand_total: 201.6, tax_lines: pair(6, 10.8, 10.8) });
  });
});
