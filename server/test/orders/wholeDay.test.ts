/*
 * Plays one business day through the HTTP API for each database dialect, from the settings to the
 * order refused after the close. The steps share one restaurant and build on each other: the order
 * id from the first KOT is carried through serving, a table move and settlement, and the sales
 * made on the way become the figures of the Z-report. At the end the bills are read back and
 * summed here, and the report is compared both with those sums and with fixed amounts. Moving or
 * dropping a sale therefore changes the expectations further down.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from './restaurantFixture.js';

describe('a whole restaurant day', () => {
  it.each(DIALECTS)('ends in a Z-report whose figures are the sums of its bills (%s)', async (dialect) => {
    const { menu, owner, cashier } = await restaurant(dialect);

    // Both values matter at settlement: 50 off 440 is about 11.4 %, over the limit of 10 set here,
    // and 4321 is the PIN that lets it through.
    await ok(owner('POST', '/mini/settings', { security_pin: '4321', cashier_max_discount_percent: 10 }));
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 1000, stock_action: 'carry_forward' }), 201);

    // T1: a KOT, an addition, the kitchen's work, a cancelled line, a move to T2.
    const kot = await ok(
      cashier('POST', '/mini/orders/kot', {
        table_name: 'T1',
        order_type: 'dine_in',
        customer_name: '  ',
        customer_phone: null,
        is_priority: true,
        items: [
          { menu_item_id: menu.dal, quantity: 2, unit_price: 1, name: 'cheap dal' },
          { menu_item_id: menu.roti, quantity: 4, unit_price: 20 },
        ],
        idempotency_key: freshKey('mini_kot_'),
      }),
      201,
    );
    const orderId = kot.data.id;
    // The menu's prices win over the ones sent: 2 × 180 + 4 × 20 = 440, although the dal line
    // claimed a unit price of 1. The blank name becomes null, and total_count counts the 2 lines,
    // not the 6 portions.
    expect(kot.data).toMatchObject({
      table_number: 'T1',
      customer_name: null,
      is_priority: true,
      grand_total: 440,
      total_count: 2,
    });

    const added = await ok(
      cashier('POST', `/mini/orders/${orderId}/items`, {
        items: [{ menu_item_id: menu.momo, size_id: menu.momoFull, quantity: 1, unit_price: 0 }],
        idempotency_key: freshKey('mini_add_'),
      }),
    );
    // Relies on the items coming back in the order they were entered: the KOT's two lines, then
    // the addition.
    const [dal, roti, momo] = added.data.items;
    // The size's own price of 120 is charged, not the dish's 100 or the 0 that was sent, which
    // takes the order from 440 to 560.
    expect(momo).toMatchObject({ is_addon: true, size_label: 'Full', unit_price: 120, status: 'pending' });
    expect(added.data.grand_total).toBe(560);

    // Only dal and roti are marked ready, so the momo is still pending when serve-all-ready runs
    // and can be cancelled afterwards.
    await ok(cashier('POST', `/mini/orders/${orderId}/items/${dal.id}/ready`));
    await ok(cashier('POST', `/mini/orders/${orderId}/items/${roti.id}/ready`));
    await ok(cashier('POST', `/mini/orders/${orderId}/serve-all-ready`));
    const cancelled = await ok(
      cashier('POST', `/mini/orders/${orderId}/items/${momo.id}/cancel`, { reason: 'Customer changed mind' }),
    );
    expect(cancelled.data.order_cancelled).toBe(false);
    // The two lines left are both served, so the order as a whole reads served, and the total
    // drops by the momo's 120.
    expect(cancelled.data.order).toMatchObject({ status: 'served', grand_total: 440, total_count: 2, served_count: 2 });

    await ok(cashier('POST', `/mini/orders/${orderId}/change-table`, { new_table_name: 'T2' }));
    let floor = (await ok(cashier('GET', '/mini/tables'))).data;
    expect(floor.tables.find((table: any) => table.name === 'T1').status).toBe('free');
    // The same id under T2 shows that the move keeps the order instead of opening another.
    expect(floor.tables.find((table: any) => table.name === 'T2').running_order.id).toBe(orderId);

    // 50 off 440 is above the cashier's 10 %: the owner's PIN is asked for.
    const settle = { payment_method: 'cash', amount_received: 390, discount_amount: 50, discount_reason: 'Regular customer' };
    // Called without ok(), which would fail on anything but 200. Each attempt has its own key, so
    // the second settle is not a repeat of the first.
    const refused = await cashier('POST', `/mini/orders/${orderId}/settle`, {
      ...settle,
      owner_pin: '0000',
      idempotency_key: freshKey(),
    });
    expect(refused.status).toBe(403);
    // The same cashier token has to go on working, as the next call settles with it.
    expect(refused.body).not.toHaveProperty('force_logout');
    const settled = await ok(
      cashier('POST', `/mini/orders/${orderId}/settle`, {
        ...settle,
        owner_pin: '4321',
        customer_name: 'Asha',
        idempotency_key: freshKey(),
      }),
    );
    // The first number is still free here, so the refused attempt used none up.
    expect(settled.data.bill_number).toBe('ZD-0001');
    expect(settled.data.order).toMatchObject({ status: 'completed', grand_total: 390, customer_name: 'Asha' });

    // A parcel paid and sent in one step, then handed over.
    const parcel = await ok(
      cashier('POST', '/mini/orders/kot', {
        table_name: 'P-01',
        order_type: 'takeaway',
        customer_name: null,
        customer_phone: null,
        is_priority: false,
        items: [{ menu_item_id: menu.momo, size_id: menu.momoHalf, quantity: 3 }],
        idempotency_key: freshKey('mini_kot_pay_'),
        settlement: { payment_method: 'upi', amount_received: 210, discount_amount: 0 },
      }),
      201,
    );
    // The settlement sent along with the KOT makes the bill in the same call: 3 half plates at 70
    // are the 210 received.
    expect(parcel.data.bill_number).toBe('ZD-0002');
    floor = (await ok(cashier('GET', '/mini/tables'))).data;
    expect(floor.parcels.map((order: any) => [order.table_number, order.is_paid])).toEqual([['P-01', true]]);
    // Payment alone leaves the parcel on the floor list; marking it served takes it off.
    await ok(cashier('PATCH', `/mini/orders/${parcel.data.id}/served`));
    floor = (await ok(cashier('GET', '/mini/tables'))).data;
    expect(floor.parcels).toEqual([]);

    // A counter sale on credit, straight to the books.
    await ok(
      cashier('POST', '/orders/sync-batch', {
        orders: [
          {
            idempotency_key: freshKey('tavo_mini_'),
            order_type: 'takeaway',
            table_number: 'P-02',
            customer_name: 'Counter Customer',
            items: [{ menu_item_id: menu.roti, quantity: 5 }],
            discount_amount: 0,
            notes: 'TAVO Zizu - ZD-1234',
            offline_created_at: new Date().toISOString(),
            settlement: { payment_method: 'udhaar', amount_received: 0 },
          },
        ],
      }),
    );

    // T3 stays unpaid; the close refuses until it is forced.
    await ok(
      cashier('POST', '/mini/orders/kot', {
        table_name: 'T3',
        order_type: 'dine_in',
        is_priority: false,
        items: [{ menu_item_id: menu.dal, quantity: 1 }],
        idempotency_key: freshKey('mini_kot_'),
      }),
      201,
    );
    const check = (await ok(cashier('GET', '/mini/business-day/pre-close-check'))).data;
    // Of the sales so far only the 390 was cash. The 210 by upi and the 100 on udhaar stay out of
    // the drawer, so 1000 + 390 = 1390 is expected.
    expect(check).toMatchObject({ opening_cash: 1000, cash_sales: 390, expected_cash: 1390, unsettled_tables_count: 1 });
    expect(check.unsettled_tables[0]).toMatchObject({ table_name: 'T3', amount: 180, unserved_items_count: 1 });

    // The count is 10 short, but the unpaid table is what blocks the close: the same 1380 is
    // accepted below once the close is forced.
    const blocked = await cashier('POST', '/mini/business-day/close', { actual_cash: 1380, force_close_unpaid: false });
    expect(blocked.status).toBe(409);
    expect(blocked.body.message).toMatch(/not paid/);

    const closed = await ok(cashier('POST', '/mini/business-day/close', { actual_cash: 1380, force_close_unpaid: true }));
    const report = closed.data.z_report;

    const orders = (await ok(owner('GET', '/orders?limit=all'))).data;
    // T3 was cancelled without a bill and drops out here, leaving three bills from four orders.
    const bills = orders.filter((order: any) => order.bill).map((order: any) => order.bill);
    const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;
    // Looking at the first payment is enough because each sale above was settled with a single
    // method.
    const byMethod = (method: string) =>
      sum(bills.filter((bill: any) => bill.payments[0].payment_method === method).map((bill: any) => bill.grand_total));

    expect(bills).toHaveLength(3);
    // The cash difference is 1380 - 1390 = -10. Only T3 counts as a cancelled order, with its 180;
    // the momo cancelled earlier was one line of an order that went on to be paid.
    expect(report).toMatchObject({
      total_sales: sum(bills.map((bill: any) => bill.grand_total)),
      bill_count: 3,
      discount_total: 50,
      payment_breakdown: { cash: byMethod('cash'), upi: byMethod('upi'), udhaar: byMethod('udhaar'), card: 0 },
      opening_cash: 1000,
      expected_cash: 1000 + byMethod('cash'),
      actual_cash: 1380,
      cash_difference: 1380 - (1000 + byMethod('cash')),
      cancelled_orders_count: 1,
      cancelled_orders_total: 180,
      closed_by_name: 'Priya Sharma',
    });
    // A literal sum as well, so that bills and report cannot both be wrong in the same way and
    // still agree.
    expect(report.total_sales).toBe(390 + 210 + 100);
    // Dishes rank by quantity here: 4 + 5 roti come first with 180, although the 2 dal brought in
    // 360.
    expect(report.top_dishes[0]).toEqual({ name: 'Tandoori Roti', quantity: 9, total: 180 });
    expect(orders.find((order: any) => order.table_number === 'T3')).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'Closed at day end',
    });
    const credit = bills.find((bill: any) => bill.payments[0].payment_method === 'udhaar');
    // Nothing was received, yet the bill's full 100 is part of total_sales.
    expect(credit).toMatchObject({ payment_status: 'unpaid', payments: [{ amount_received: 0, amount: 100 }] });

    const current = (await ok(cashier('GET', '/mini/business-day/current'))).data;
    expect(current).toMatchObject({ has_open_day: false, current_day: null, last_closed_day: { status: 'closed' } });
    const afterClose = await cashier('POST', '/mini/orders/kot', {
      table_name: 'T1',
      order_type: 'dine_in',
      is_priority: false,
      items: [{ menu_item_id: menu.dal, quantity: 1 }],
    });
    expect(afterClose.status).toBe(409);
    expect(afterClose.body.message).toBe('The day was closed. Start a new day to take orders.');
  });
});
