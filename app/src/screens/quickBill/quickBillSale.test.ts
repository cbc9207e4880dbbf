/*
 * Checks the counter sale from the request it builds to the paid bill it returns. The first groups
 * call the pure builders and readers directly, with one fixed time stamp so that keys, totals and
 * numbers can be compared exactly. The checkout group drives pay against a test server and the
 * outbox, where the order matters: set the answer, press pay, then read what the server saw before
 * setting the next answer. The last group covers parcel tokens, which are plain text functions
 * needing no server.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from '../../services/outbox';
import { ApiException } from '../../services/apiClient';
import { drop, json } from '../../testing/testServer';
import { DhabaMenuItem, MiniCartLine, MiniSettings, type JsonMap } from '../../models/models';
import type { PaymentChoice } from '../../widgets/CheckoutPaymentSheet';
import {
  isTokenTaken,
  QuickBillCheckout,
  quickSaleRequest,
  saleBillNumber,
  tokenAfterTaken,
  type QuickSaleInput,
} from './quickBillSale';
import { setUpPhoneWithOutbox } from '../../testing/phoneWithOutbox';

const momo = DhabaMenuItem.fromJson({ id: 4, name: 'Veg Momo', price: 120, category: 'Momo' });
const tea = DhabaMenuItem.fromJson({ id: 9, name: 'Chai', price: 20.5, category: 'Drinks' });
/**
 * The zero in amountReceived shows that the sheet's figure is not used: settlementOf sends the
 * computed payable, or 0 for udhaar.
 */
const cash: PaymentChoice = {
  paymentMethod: 'cash',
  discountAmount: 0,
  discountReason: null,
  ownerPin: null,
  amountReceived: 0,
  customerName: null,
  customerPhone: null,
};
/**
 * The choice argument is merged over the cash payment, while a choice inside changes would replace
 * the merged one whole. The amount is fixed at 2 × 120 + 20.5 = 260.5 and is not recomputed, so a
 * test that changes lines or tax must pass its own amount.
 */
const sale = (changes: Partial<QuickSaleInput> = {}, choice: Partial<PaymentChoice> = {}): QuickSaleInput => ({
  lines: [new MiniCartLine(momo, null, { quantity: 2 }), new MiniCartLine(tea)],
  token: 'P-07',
  isKotOn: true,
  settings: MiniSettings.fromJson({ bill_prefix: 'SD' }),
  amount: 260.5,
  choice: { ...cash, ...choice },
  ...changes,
});
const madeAt = '2026-12-20T09:30:00.123Z';
const ms = Date.parse(madeAt);

describe('quickSaleRequest', () => {
  it('sends the sale with its KOT, paid, under the token', () => {
    const request = quickSaleRequest(
      sale({}, { discountAmount: 60.5, discountReason: 'Festival', ownerPin: '4321' }),
      'tavo_mini_1',
      madeAt,
    );
    expect(request.route).toBe('kot');
    // Comparing the key list as an array pins the order of the fields as well as their names. No
    // customer_phone appears because the choice has a null phone, which the builder leaves out
    // instead of sending as null.
    expect(Object.keys(request.body)).toEqual([
      'table_name',
      'order_type',
      'customer_name',
      'items',
      'idempotency_key',
      'client_sent_at',
      'settlement',
    ]);
    expect(request.body).toMatchObject({
      table_name: 'P-07',
      order_type: 'takeaway',
      customer_name: 'Parcel Customer',
      client_sent_at: madeAt,
    });
    // The two totals differ on purpose: 260.5 − 60.5 = 200 is received, while the expected total
    // stays at what the sheet showed before the discount.
    expect(request.body.settlement).toEqual({
      payment_method: 'cash',
      amount_received: 200,
      discount_amount: 60.5,
      discount_reason: 'Festival',
      owner_pin: '4321',
      // The total before the discount, as the sheet showed it.
      expected_grand_total: 260.5,
    });
    expect(request).toMatchObject({ figures: { subtotal: 260.5, grandTotal: 200 }, createdAt: madeAt });
  });

  it('records the sale as a finished counter order when the kitchen is left out', () => {
    const request = quickSaleRequest(
      sale({ isKotOn: false }, { discountAmount: 20, discountReason: 'Other', ownerPin: '11' }),
      'tavo_mini_1',
      madeAt,
    );
    expect(request.route).toBe('syncBatch');
    const orders = request.body.orders as Record<string, unknown>[];
    expect(orders).toHaveLength(1);
    // On this route the discount, its reason and the PIN sit on the order itself, the PIN as
    // manager_pin instead of owner_pin. The settlement is left with just the method and the
    // amount.
    expect(Object.keys(orders[0]!)).toEqual([
      'idempotency_key',
      'order_type',
      'table_number',
      'customer_name',
      'items',
      'discount_amount',
      'discount_reason',
      'manager_pin',
      'notes',
      'offline_created_at',
      'settlement',
    ]);
    expect(orders[0]).toMatchObject({
      customer_name: 'Counter Customer',
      notes: `TAVO Zizu - SD-${String(ms).slice(9)}`,
      offline_created_at: madeAt,
      settlement: { payment_method: 'cash', amount_received: 240.5 },
    });
  });

  // Each row brings its own reader because the settlement is at the top of a KOT body but inside
  // the first order of a batch body.
  it.each([
    ['kot', true, (body: Record<string, any>) => body.settlement.amount_received],
    ['batch', false, (body: Record<string, any>) => body.orders[0].settlement.amount_received],
  ])('udhaar receives nothing and names its customer (%s)', (_path, isKotOn, received) => {
    const request = quickSaleRequest(
      sale({ isKotOn }, { paymentMethod: 'udhaar', customerName: 'Ravi', customerPhone: '98765 43210' }),
      'k',
      madeAt,
    );
    expect(received(request.body)).toBe(0);
    // Matching the raw JSON text proves that the phone directly follows the name on both routes
    // and keeps its space as typed.
    expect(JSON.stringify(request.body)).toContain('"customer_name":"Ravi","customer_phone":"98765 43210"');
  });

  it('a discount of the whole bill leaves nothing to pay', () => {
    expect(quickSaleRequest(sale({}, { discountAmount: 260.5 }), 'k', madeAt).figures.grandTotal).toBe(0);
  });
});

describe('a counter sale with GST', () => {
  // 240 of momos at the outlet's 5 % and a chai with its own 18 %: 12.00 and 3.69 of tax.
  const withGst = (taxMode: string) =>
    sale({
      lines: [
        new MiniCartLine(momo, null, { quantity: 2 }),
        new MiniCartLine(DhabaMenuItem.fromJson({ ...tea.toJson(), gst_rate: 18 })),
      ],
      settings: MiniSettings.fromJson({ tax_mode: taxMode, gst_rate: 5 }),
    });

  // Added on top: 260.5 + 12.00 + 3.69 = 276.19, with 260.5 taxable. Inside the prices: 240 / 1.05
  // + 20.5 / 1.18 = 228.57 + 17.37, so 245.94 is taxable and the customer still pays 260.5.
  it.each([
    ['added to prices, the customer pays the tax on top', 'gst_exclusive', 276.19, 260.5],
    ['inside the prices, the customer pays the menu price', 'gst_inclusive', 260.5, 245.94],
  ])('%s, and the bill carries it', async (_case, taxMode, payable, taxable) => {
    const input = { ...withGst(taxMode), amount: payable };
    for (const isKotOn of [true, false]) {
      const { body } = quickSaleRequest({ ...input, isKotOn }, 'k', madeAt);
      const settlement = (isKotOn ? body.settlement : (body.orders as JsonMap[])[0]!.settlement) as JsonMap;
      expect(settlement.amount_received).toBe(payable);
      // Only the KOT body has an expected total; the batch settlement has no such field to
      // compare.
      if (isKotOn) expect(settlement.expected_grand_total).toBe(payable);
    }
    expect(quickSaleRequest(input, 'k', madeAt).figures).toMatchObject({ grandTotal: payable, taxableAmount: taxable });
  });
});

describe('saleBillNumber', () => {
  it.each([
    ['the KOT answer', true, { data: { bill_number: 'SD-0012' } }, 'SD-0012'],
    ['a KOT answer without one', true, { data: { bill_number: '' } }, null],
    ['the saved batch sale', false, { data: { results: [{ status: 'saved', bill_number: 'SD-0013' }] } }, 'SD-0013'],
    ['an old batch answer without results', false, { message: 'ok' }, null],
  ])('reads %s', (_case, isKotOn, answer, expected) => {
    expect(saleBillNumber(answer, isKotOn)).toBe(expected);
  });

  // A refusal must throw instead of giving null, because pay would turn null into a pending bill
  // for a sale the server did not record.
  it('throws a refused batch sale as the refusal it is', () => {
    const answer = {
      data: { results: [{ status: 'refused', status_code: 403, message: 'Wrong owner PIN. The discount was not applied.' }] },
    };
    expect(() => saleBillNumber(answer, false)).toThrow(new ApiException('Wrong owner PIN. The discount was not applied.', 403));
  });
});

describe('QuickBillCheckout', () => {
  const server = setUpPhoneWithOutbox(1);

  // A dropped connection does not make pay throw: the outbox keeps the request and pay returns the
  // bill built with the outbox's pending number.
  it('keeps a sale whose answer was lost under a pending number, sends it byte for byte, then shows the server’s number', async () => {
    const till = new QuickBillCheckout();
    server.answer((_, res) => drop(res));
    const kept = await till.pay(sale({ isKotOn: false }));
    const lost = server.seen.map((request) => request.body);
    expect(kept).toMatchObject({ syncStatus: 'pending', grandTotal: 260.5, tableName: 'P-07' });
    expect(kept.billNumber).toMatch(/^SD-L\d{6}$/);
    // pay hands the outbox the bare order, yet the body on the wire has it wrapped in orders. The
    // bill and the request must share one creation time.
    expect(kept.createdAt).toBe(JSON.parse(lost[0]!).orders[0].offline_created_at);
    server.answer((_, res) => json(res, 201, { data: { results: [{ status: 'saved', bill_number: 'SD-0042' }] } }));
    await Outbox.flush();
    // The whole body text is compared, so a changed key, time stamp or field order in the resend
    // would fail here.
    expect(server.seen.map((request) => request.body)).toEqual([lost[0]]);
    expect(Outbox.numberedBill(kept).billNumber).toBe('SD-0042');
  });

  // Both presses carry the same contents, so a new key can only come from pay forgetting the old
  // one in its catch. Status 429 is named there explicitly, while 403 passes through
  // isRefusedForGood.
  it.each([
    ['a wrong PIN', 403, 'Wrong owner PIN. The discount was not applied.'],
    ['a PIN locked out', 429, 'Too many wrong PINs. Try again in 30 seconds.'],
  ])('makes a new request after %s, which charged nothing', async (_case, status, message) => {
    const till = new QuickBillCheckout();
    server.answer((_, res) => json(res, status, { message }));
    await expect(till.pay(sale())).rejects.toMatchObject({ statusCode: status, message });
    // Read this before the next server.answer call: after it, seen[0] is the later request.
    const refusedKey = JSON.parse(server.seen[0]!.body).idempotency_key;
    server.answer((_, res) => json(res, 201, { data: { bill_number: 'SD-0043' } }));
    await till.pay(sale());
    // The server keeps its refusal under the first key: repeating that key would only replay the refusal.
    expect(JSON.parse(server.seen[0]!.body).idempotency_key).not.toBe(refusedKey);
  });

  it('a total refused because a price moved is asked again as a new sale: the repriced press goes under a new key', async () => {
    const till = new QuickBillCheckout();
    server.answer((_, res) =>
      json(res, 409, {
        message: 'This order changed on another phone. The total is now ₹280.5. Check the bill and take payment again.',
        current_order: { id: 0, table_number: 'P-07', grand_total: 280.5, items: [] },
      }),
    );
    await expect(till.pay(sale())).rejects.toMatchObject({ statusCode: 409 });
    const refused = JSON.parse(server.seen[0]!.body);
    expect(refused.settlement.expected_grand_total).toBe(260.5);
    server.answer((_, res) => json(res, 201, { data: { bill_number: 'SD-0045' } }));
    // Two momos at 130 and the chai make 280.5. Lines and amount change together, and both are
    // part of the contents the key stands for.
    const dearer = new MiniCartLine(DhabaMenuItem.fromJson({ ...momo.toJson(), price: 130 }), null, { quantity: 2 });
    await till.pay(sale({ lines: [dearer, new MiniCartLine(tea)], amount: 280.5 }));
    const again = JSON.parse(server.seen[0]!.body);
    expect(again.settlement.expected_grand_total).toBe(280.5);
    expect(again.idempotency_key).not.toBe(refused.idempotency_key);
  });

  // The sale did reach the server here, so the bill is returned normally, but it stays pending
  // because its number is the phone's own.
  it('keeps a stand-in number, marked pending, when the answer names no bill', async () => {
    server.answer((_, res) => json(res, 201, { message: 'Counter sales recorded.' }));
    const bill = await new QuickBillCheckout().pay(sale({ isKotOn: false }));
    expect(bill.billNumber).toMatch(/^SD-\d{4}$/);
    expect(bill.syncStatus).toBe('pending');
  });

  // Once the outbox holds a sale, pay forgets its key, since the resend belongs to the outbox. The
  // kept sale goes out first under its old key, then the upi sale under a new one.
  it('the next sale after a kept one is a request of its own, sent after the kept one', async () => {
    const till = new QuickBillCheckout();
    server.answer((_, res) => drop(res));
    await till.pay(sale());
    const firstKey = JSON.parse(server.seen[0]!.body).idempotency_key;
    server.answer((_, res) => json(res, 201, { data: { bill_number: 'SD-0044' } }));
    await till.pay(sale({}, { paymentMethod: 'upi' }));
    expect(server.seen.map((request) => JSON.parse(request.body).idempotency_key)).toEqual([firstKey, expect.any(String)]);
    expect(JSON.parse(server.seen[1]!.body).idempotency_key).not.toBe(firstKey);
  });
});

describe('a parcel token another running parcel holds', () => {
  // Both errors have status 409, so only the message can separate them, and rewording the server's
  // text would break the check.
  it('is told apart from other conflicts', () => {
    expect(
      isTokenTaken(new ApiException('Token P-01 is already used by a running parcel. Refresh and use the next token.', 409)),
    ).toBe(true);
    expect(isTokenTaken(new ApiException('This request is still being processed. Please wait a moment and refresh.', 409))).toBe(
      false,
    );
  });

  // The result is the larger of taken + 1 and the shell's offer, compared as numbers: P-09 with
  // P-03 gives max(10, 3) = 10. Padding sets a minimum of two digits, so P-99 moves on to P-100.
  it.each([
    ['P-01', 'P-01', 'P-02'],
    ['P-01', 'P-05', 'P-05'],
    ['P-09', 'P-03', 'P-10'],
    ['P-99', 'P-99', 'P-100'],
  ])('after %s is refused (the shell offers %s) the sale tries %s', (taken, shellNext, expected) => {
    expect(tokenAfterTaken(taken, shellNext)).toBe(expected);
  });
});
