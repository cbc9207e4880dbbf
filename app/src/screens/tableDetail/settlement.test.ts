/*
 * Checks how an order is paid, first through the pure helpers that build the settlement, count
 * unfinished items, number a bill and judge a failure, then through `OrderCheckout` against a test
 * server with a working outbox. The second half runs the same scenarios for settling a running
 * order and for paying and sending a new parcel. Its main concern is the idempotency key: a lost
 * request must be repeated under the same key, while a new payment must get a new one.
 */
import { describe, expect, it } from 'vitest';
import { DhabaMenuItem, MiniCartLine, MiniSettings, MiniTableOrder } from '../../models/models';
import { Outbox } from '../../services/outbox';
import { drop, json } from '../../testing/testServer';
import type { PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import { isNewRequestNext, localBillNumber } from '../payment/paidBill';
import { isStillCooking, OrderCheckout, settleContent, staleOrderOf, unservedCount } from './settlement';
import { ApiException } from '../../services/apiClient';
import { setUpPhoneWithOutbox } from '../../testing/phoneWithOutbox';

const choice = (changes: Partial<PaymentChoice> = {}): PaymentChoice => ({
  paymentMethod: 'cash',
  discountAmount: 0,
  discountReason: null,
  ownerPin: null,
  amountReceived: 0,
  customerName: null,
  customerPhone: null,
  ...changes,
});
/**
 * `grand_total` stays 400 however many items are given, so it need not equal the sum of the
 * 100-rupee lines.
 */
const order = (statuses: string[]) =>
  MiniTableOrder.fromJson({
    id: 12,
    grand_total: 400,
    items: statuses.map((status, id) => ({ id, name: 'Dal', quantity: 1, unit_price: 100, status })),
  });
/**
 * The single line is worth 100 but the confirmed amount is 400. With these settings no GST is
 * charged, so the bill starts from the 400 and not from the line.
 */
const settle = (changes: Partial<PaymentChoice>) =>
  settleContent({
    order: order(['served']),
    tableName: 'T1',
    amount: 400,
    settings: MiniSettings.fromJson({}),
    catalog: [],
    choice: choice(changes),
  });

describe('settleContent', () => {
  it('with GST added to prices bills the lines at their rates after the discount, cancelled ones left out', () => {
    // Before the discount, Dal is 300 + 5 % = 315 and Cola 100 + 18 % = 118, which gives the 433.
    // The discount of 40 is shared in proportion to the lines, 30 and 10, leaving the 270 and 90
    // taxed below.
    const taxed = MiniTableOrder.fromJson({
      id: 12,
      grand_total: 433,
      items: [
        { id: 1, name: 'Dal', quantity: 3, unit_price: 100, status: 'served' },
        { id: 2, name: 'Cola', quantity: 1, unit_price: 100, status: 'served', gst_rate: 18 },
        { id: 3, name: 'Roti', quantity: 5, unit_price: 20, status: 'cancelled' },
      ],
    });
    const body = settleContent({
      order: taxed,
      tableName: 'T1',
      amount: 433,
      settings: MiniSettings.fromJson({ tax_mode: 'gst_exclusive', gst_rate: 5 }),
      catalog: [],
      choice: choice({ discountAmount: 40 }),
    });
    // 270 at 5 % and 90 at 18 %: 13.50 and 16.20 of tax on 360.
    expect(body).toMatchObject({ amount_received: 389.7, discount_amount: 40 });
  });

  it('sends the settlement fields, then the customer, in the server’s order', () => {
    const body = settle({
      discountAmount: 40,
      discountReason: 'Festival',
      ownerPin: '2468',
      customerName: 'Asha',
      customerPhone: '98100',
    });
    // Entries are compared because `toEqual` on objects ignores key order. The amount received is
    // 400 − 40 = 360, while `expected_grand_total` stays at the 400 confirmed before the discount.
    expect(Object.entries(body)).toEqual([
      ['payment_method', 'cash'],
      ['amount_received', 360],
      ['discount_amount', 40],
      ['discount_reason', 'Festival'],
      ['owner_pin', '2468'],
      ['expected_grand_total', 400],
      ['customer_name', 'Asha'],
      ['customer_phone', '98100'],
    ]);
  });

  // A discount of 500 on a bill of 400 is still sent as 500; only the amount received stops at 0.
  it.each([
    ['udhaar receives nothing', { paymentMethod: 'udhaar' as const, customerName: 'Ravi' }, { amount_received: 0 }],
    ['a discount beyond the bill leaves nothing to pay', { discountAmount: 500 }, { amount_received: 0, discount_amount: 500 }],
    ['no customer is sent as null', {}, { customer_name: null, customer_phone: null }],
  ])('%s', (_case, changes, expected) => {
    expect(settle(changes)).toMatchObject(expected);
  });
});

describe('the order before payment', () => {
  // The two checks differ on 'ready': such an item is still unserved but no longer cooking.
  // Cancelled items count for neither.
  it.each([
    [['served', 'cancelled'], 0, false],
    [['ready', 'served'], 1, false],
    [['cooking', 'ready', 'cancelled'], 2, true],
    [['pending'], 1, true],
  ])('%j has %d unserved item(s); still cooking: %s', (statuses, unserved, cooking) => {
    expect(unservedCount(order(statuses))).toBe(unserved);
    expect(isStillCooking(order(statuses))).toBe(cooking);
  });
});

describe('localBillNumber', () => {
  // The number is the last four digits of the millisecond time, leading zeros kept, so …000123
  // reads 0123. A blank prefix falls back to INV.
  it.each([
    ['', 1766223000123, 'INV-0123'],
    ['  ', 1766223000123, 'INV-0123'],
    ['ZD', 1766223004567, 'ZD-4567'],
  ])('prefix %j at %d reads %s', (billPrefix, ms, expected) => {
    expect(localBillNumber({ billPrefix }, ms)).toBe(expected);
  });
});

describe('isNewRequestNext', () => {
  // True means the request was refused for good, and the checkout then forgets its key. A 409
  // appears with both results, so the status alone does not decide: one still being processed may
  // yet succeed and must be repeated under its key.
  it.each([
    [new ApiException('Network error', 0), false],
    [new ApiException('Server error (503)', 503), false],
    [new ApiException('This request is still being processed. Please wait a moment and refresh.', 409), false],
    [new ApiException('Wrong owner PIN. The discount was not applied.', 403), true],
    [new ApiException('Too many wrong PINs. Try again in 30 seconds.', 429), true],
    [new ApiException('This order is already paid (bill ZD-0003).', 409), true],
    [new Error('no status'), false],
  ])('%s → %s', (error, expected) => {
    expect(isNewRequestNext(error)).toBe(expected);
  });
});

describe('OrderCheckout after a lost answer', () => {
  const server = setUpPhoneWithOutbox(1);

  const dal = DhabaMenuItem.fromJson({ id: 3, name: 'Dal Makhani', price: 220, category: 'Mains' });
  // Two Dal Makhani at 220 make the 440 that the sheet confirmed.
  const payAndSend = {
    tableName: 'P-04',
    amount: 440,
    lines: [new MiniCartLine(dal, null, { quantity: 2 })],
    isPriority: false,
    settings: MiniSettings.fromJson({}),
  };
  const settleInput = {
    order: order(['served']),
    tableName: 'T1',
    amount: 400,
    settings: MiniSettings.fromJson({}),
    catalog: [],
  };
  // Brings both ways of paying to one shape, a checkout and a choice in and a bill out, so each
  // scenario below runs once for each. `settle` also returns the order and `isKept`, which are
  // dropped here.
  const cases = [
    [
      'a settlement',
      (checkout: OrderCheckout, c: PaymentChoice) => checkout.settle({ ...settleInput, choice: c }).then(({ bill }) => bill),
    ],
    ['a pay-and-send', (checkout: OrderCheckout, c: PaymentChoice) => checkout.payAndSend({ ...payAndSend, choice: c })],
  ] as const;

  it.each(cases)('%s keeps the bill the server made, GST lines and all', async (_case, pay) => {
    // The 462 is 440 plus 22 of tax, while the phone's settings are empty and its own totals would
    // be 400 or 440. These figures can therefore only come from the answer.
    const stored = {
      bill_number: 'ZD-0011',
      subtotal: 440,
      discount_amount: 0,
      taxable_amount: 440,
      tax_lines: [
        { name: 'CGST', rate: 2.5, amount: 11 },
        { name: 'SGST', rate: 2.5, amount: 11 },
      ],
      tax_amount: 22,
      grand_total: 462,
    };
    // The settle answer carries the bill itself, a new KOT its order with the bill inside.
    server.answer((_, res) =>
      json(res, 200, {
        data: _case === 'a settlement' ? { bill_number: 'ZD-0011', bill: stored } : { id: 3, order: { bill: stored } },
      }),
    );
    expect(await pay(new OrderCheckout(), choice())).toMatchObject({
      grandTotal: 462,
      taxAmount: 22,
      taxableAmount: 440,
      taxLines: stored.tax_lines,
    });
  });

  it.each(cases)('%s whose answer was lost is kept on the phone and sent again byte for byte', async (_case, pay) => {
    const checkout = new OrderCheckout();
    server.answer((_, res) => drop(res));
    const kept = await pay(checkout, choice({ discountAmount: 20 }));
    const lost = server.seen[0]!.body;
    expect(kept).toMatchObject({ idempotencyKey: JSON.parse(lost).idempotency_key, syncStatus: 'pending' });
    // A kept bill carries a temporary number, an L and six digits after the prefix, until the
    // server gives the real one.
    expect(kept.billNumber).toMatch(/^INV-L\d{6}$/);
    server.answer((_, res) => json(res, 200, { data: { bill_number: 'ZD-0009' } }));
    await Outbox.flush();
    // `seen` holds only the requests since the last `server.answer`, so this proves that the flush
    // sent exactly one request and that its text equals the lost one.
    expect(server.seen.map((request) => request.body)).toEqual([lost]);
    expect(Outbox.numberedBill(kept).billNumber).toBe('ZD-0009');

    // The payment is the same as before, yet it needs a new key: once the outbox has kept the
    // first request, repeating that one is the outbox's task and the checkout forgets its key.
    await pay(checkout, choice({ discountAmount: 20 }));
    expect(JSON.parse(server.seen[1]!.body).idempotency_key).not.toBe(JSON.parse(lost).idempotency_key);
  });

  it.each(cases)(
    '%s refused for a changed total names the order as it is now; confirmed at that total it is a new request',
    async (_case, pay) => {
      const checkout = new OrderCheckout();
      const current = { id: 12, table_number: 'T1', grand_total: 500, items: [] };
      server.answer((_, res) =>
        json(res, 409, {
          message: 'This order changed on another phone. The total is now ₹500. Check the bill and take payment again.',
          current_order: current,
        }),
      );
      // Turns the rejection into a value, so the error itself can be handed to `staleOrderOf`.
      const refusal = await pay(checkout, choice()).catch((error: unknown) => error);
      expect(staleOrderOf(refusal)).toMatchObject({ id: 12, grandTotal: 500 });
      const first = JSON.parse(server.seen[0]!.body);

      // The cashier confirms the new total; its answer is lost, and the repeat is that very request.
      server.answer((_, res) => drop(res));
      // Both inputs repeat the payment with only the amount changed to 500, as after the cashier
      // accepts the new total.
      const again = (c: PaymentChoice) =>
        _case === 'a settlement'
          ? checkout.settle({ ...settleInput, amount: 500, choice: c }).then(({ bill }) => bill)
          : checkout.payAndSend({ ...payAndSend, amount: 500, choice: c });
      // Kept on the phone, and sent again under its key once the server answers.
      const kept = await again(choice());
      const lost = JSON.parse(server.seen[0]!.body);
      server.answer((_, res) => json(res, 200, { data: { id: 12, bill_number: 'ZD-0010' } }));
      await Outbox.flush();
      const bill = Outbox.numberedBill(kept);
      const repeat = JSON.parse(server.seen[0]!.body);
      expect(lost.idempotency_key).not.toBe(first.idempotency_key);
      expect(repeat).toEqual(lost);
      // A settlement carries the confirmed total at the top of its body, a pay-and-send inside
      // `settlement`.
      const totalOf = (body: { expected_grand_total?: number; settlement?: { expected_grand_total: number } }) =>
        body.expected_grand_total ?? body.settlement?.expected_grand_total;
      expect([totalOf(first), totalOf(lost)]).toEqual([_case === 'a settlement' ? 400 : 440, 500]);
      // For a pay-and-send the kept bill starts with no order id, so the 12 has to come from the
      // answer to the flushed request. A settlement knows its order id from the start.
      expect(bill).toMatchObject({ grandTotal: 500, orderId: 12, billNumber: 'ZD-0010' });
    },
  );

  // The first error has the right status but no `current_order` in its answer; the second fails on
  // the status already.
  it('a refusal other than a changed total names no order', () => {
    expect(staleOrderOf(new ApiException('This order is already paid (bill ZD-0003).', 409))).toBeNull();
    expect(staleOrderOf(new ApiException('Network error', 0))).toBeNull();
  });
});
