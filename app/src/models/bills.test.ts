/*
 * Pins how MiniBill and MiniBillItem are built from JSON and written back. Bills come in by two
 * ways: fromOrderJson takes a server order with an optional nested bill, and fromLocalJson takes
 * the form that toJson writes. The tests fix which source wins when several hold a value, what
 * stands in for missing or malformed input, and that the local form survives a round trip. Cases
 * that depend on the current time freeze the clock first, and the hook after each test releases
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniBill, MiniBillItem } from './bills';

// Runs even when an expectation fails, so a frozen clock can't leak into the next test. Where no
// fake timers were set it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('MiniBill.fromOrderJson', () => {
  it('names a bill-less order after its id', () => {
    // With only final_amount given, 250 serves as both subtotal and grand total. toMatchObject
    // checks just the fields listed here.
    expect(MiniBill.fromOrderJson({ id: 41, final_amount: 250, created_at: '2024-03-05T10:00:00Z' })).toMatchObject({
      billNumber: 'ORD-41',
      idempotencyKey: 'cloud_41',
      orderId: 41,
      paymentMethod: 'cash',
      paymentStatus: 'paid',
      syncStatus: 'synced',
      subtotal: 250,
      grandTotal: 250,
      discountAmount: 0,
    });
  });

  it("prefers the bill's values and the first payment", () => {
    // Order and bill disagree on purpose, so each expected value shows its source: discount 30
    // from the bill, not the order's 5, and grand total 285, not 270. The bill has no subtotal or
    // tax, so those come from the order, with the text '15' read as a number. The total adds up:
    // 300 - 30 + 15 = 285.
    const bill = MiniBill.fromOrderJson({
      id: 41,
      order_number: 'ORD-0041',
      idempotency_key: 'order-key',
      table_number: 'T3',
      subtotal_amount: 300,
      final_amount: 270,
      tax_amount: '15',
      discount_amount: 5,
      offline_created_at: '2024-03-05T09:00:00Z',
      created_at: '2024-03-05T10:00:00Z',
      items: [{ id: 7, item_name: 'Thali', quantity: 2, unit_price: 150 }, 'junk'],
      bill: {
        bill_number: 'B-9',
        idempotency_key: 'bill-key',
        discount_amount: 30,
        grand_total: 285,
        payment_status: 'partial',
        payments: [{ payment_method: 'upi' }, { payment_method: 'cash' }],
      },
    });
    // Two times are given and the offline one wins: 09:00, when the order was taken, not 10:00.
    expect(bill).toMatchObject({
      billNumber: 'B-9',
      idempotencyKey: 'bill-key',
      tableName: 'T3',
      subtotal: 300,
      taxAmount: 15,
      discountAmount: 30,
      grandTotal: 285,
      paymentMethod: 'upi',
      paymentStatus: 'partial',
      createdAt: '2024-03-05T09:00:00Z',
    });
    // The 'junk' entry is dropped without failing the bill. The item carries no total, so it is
    // worked out as 2 × 150 = 300, and its id 7 stands in for the absent menu_item_id.
    expect(bill.items).toEqual([
      new MiniBillItem({
        menuItemId: 7,
        sizeId: null,
        sizeLabel: null,
        name: 'Thali',
        category: null,
        quantity: 2,
        unitPrice: 150,
        total: 300,
      }),
    ]);
  });

  // Each row breaks the path to the first payment's method at a different step; all must end at
  // 'cash' without throwing.
  it.each<[string, unknown, string]>([
    ['empty payments list', { payments: [] }, 'cash'],
    ['payments not a list', { payments: 'upi' }, 'cash'],
    ['first payment not an object', { payments: ['upi'] }, 'cash'],
    ['first payment without a method', { payments: [{}] }, 'cash'],
  ])('payment method with %s', (_, bill, expected) => {
    expect(MiniBill.fromOrderJson({ id: 1, bill }).paymentMethod).toBe(expected);
  });

  it('falls back to the order when the bill has nulls or is not an object', () => {
    // A null in the bill counts as absent, so the order's number and its discount of 7 are used.
    expect(
      MiniBill.fromOrderJson({
        id: 2,
        order_number: 'O2',
        discount_amount: 7,
        bill: { bill_number: null, discount_amount: null },
      }),
    ).toMatchObject({ billNumber: 'O2', discountAmount: 7 });
    // A bill that is plain text is ignored as a whole; 'B-1' must not become the bill number.
    expect(MiniBill.fromOrderJson({ id: 2, order_number: 'O2', bill: 'B-1' }).billNumber).toBe('O2');
  });

  it("stamps an undated order with the phone's local now", () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January. The date is built in local time and the expected
    // text has no Z, which keeps the test independent of the machine's time zone.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
    expect(MiniBill.fromOrderJson({ id: 1 }).createdAt).toBe('2024-01-02T03:04:05.006');
  });
});

describe('MiniBill local form', () => {
  // Shared by the tests below, which only read or copy it. Its figures agree: 2 × 60 + 40 = 160,
  // plus 4 + 4 tax makes 168.
  const bill = new MiniBill({
    idempotencyKey: 'tavo_mini_1709',
    billNumber: 'B-101',
    tableName: 'P-03',
    customerName: 'Asha',
    customerPhone: null,
    items: [
      new MiniBillItem({
        menuItemId: 5,
        sizeId: 2,
        sizeLabel: 'Half',
        name: 'Biryani - Half',
        category: 'Rice',
        quantity: 2,
        unitPrice: 60,
        total: 120,
      }),
      new MiniBillItem({
        menuItemId: 6,
        sizeId: null,
        sizeLabel: null,
        name: 'Lassi',
        category: null,
        quantity: 1,
        unitPrice: 40,
        total: 40,
      }),
    ],
    subtotal: 160,
    taxAmount: 8,
    taxableAmount: 160,
    taxLines: [
      { name: 'CGST', rate: 2.5, amount: 4 },
      { name: 'SGST', rate: 2.5, amount: 4 },
    ],
    discountAmount: 0,
    grandTotal: 168,
    paymentMethod: 'upi',
    paymentStatus: 'paid',
    createdAt: '2024-03-05T18:30:00.000Z',
    syncStatus: 'pending',
    orderId: 77,
  });

  it('writes its keys in order and reads back an equal bill', () => {
    const json = bill.toJson();
    // Comparing arrays makes the order count too, so adding, renaming or moving a key in toJson
    // fails here.
    expect(Object.keys(json)).toEqual([
      'idempotency_key',
      'bill_number',
      'table_name',
      'customer_name',
      'customer_phone',
      'items',
      'subtotal',
      'tax_amount',
      'discount_amount',
      'grand_total',
      'payment_method',
      'payment_status',
      'created_at',
      'sync_status',
      'order_id',
      'taxable_amount',
      'tax_lines',
    ]);
    expect(json.table_name).toBe('P-03');
    // Passing through text, as a stored bill would, proves that nothing depends on live objects.
    // Null fields such as customerPhone must come back as null.
    expect(MiniBill.fromLocalJson(JSON.parse(JSON.stringify(json)))).toEqual(bill);
  });

  it('reads defaults from an empty map', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
    // An empty map must not throw: texts become '', amounts 0 and lists empty, while the sync
    // status reads as 'synced', not 'pending'.
    expect(MiniBill.fromLocalJson({})).toEqual(
      new MiniBill({
        idempotencyKey: '',
        billNumber: '',
        tableName: null,
        customerName: null,
        customerPhone: null,
        items: [],
        subtotal: 0,
        taxAmount: 0,
        taxableAmount: 0,
        taxLines: [],
        discountAmount: 0,
        grandTotal: 0,
        paymentMethod: 'cash',
        paymentStatus: 'paid',
        createdAt: '2024-01-02T03:04:05.006',
        syncStatus: 'synced',
        orderId: null,
      }),
    );
  });

  it('reads a bill cached before order ids were kept as a bill of no known order', () => {
    // Takes the key out altogether instead of setting it to null, as in a bill written before the
    // key existed.
    const { order_id: _dropped, ...older } = bill.toJson();
    expect(MiniBill.fromLocalJson(older)).toEqual(new MiniBill({ ...bill, orderId: null }));
  });
});

describe('MiniBill GST', () => {
  it('reads the tax of the bill as billed, before the order’s own figures', () => {
    // The order's 10 and 999 differ from the bill's figures, so a mix-up would show. The bill's
    // own add up: 200 + 5 + 5 = 210.
    const bill = MiniBill.fromOrderJson({
      id: 3,
      tax_amount: 10,
      taxable_amount: 999,
      bill: {
        grand_total: 210,
        taxable_amount: 200,
        tax_lines: [
          { name: 'CGST', rate: 2.5, amount: 5 },
          { name: 'sgst', rate: '2.5', amount: '5' },
          { name: 'IGST', rate: 5, amount: 10 },
          'junk',
        ],
      },
    });
    // Arrays must match in length even under toMatchObject, so this also proves that the IGST line
    // and 'junk' are dropped. The name 'sgst' comes back in capitals and the texts '2.5' and '5'
    // as numbers.
    expect(bill).toMatchObject({
      taxableAmount: 200,
      taxLines: [
        { name: 'CGST', rate: 2.5, amount: 5 },
        { name: 'SGST', rate: 2.5, amount: 5 },
      ],
    });
  });

  it('reads a bill cached before GST as all taxable value and no tax lines', () => {
    // With no tax in the total, all 180 is taxable value. The next check expects the same of an
    // order without a bill.
    expect(MiniBill.fromLocalJson({ grand_total: 180, tax_amount: 0 })).toMatchObject({ taxableAmount: 180, taxLines: [] });
    expect(MiniBill.fromOrderJson({ id: 1, final_amount: 300, tax_amount: 0 })).toMatchObject({ taxableAmount: 300 });
  });
});

describe('MiniBillItem', () => {
  // Each row names only the fields it is about. In the second, a null total must give way to
  // total_amount, 99, instead of being worked out from quantity and price.
  it.each<[string, Record<string, unknown>, Partial<MiniBillItem>]>([
    ['total from quantity 2 and price 60', { quantity: 2, unit_price: 60 }, { total: 120 }],
    ['total_amount when total is null', { total: null, total_amount: 99 }, { total: 99 }],
    ['id when menu_item_id is absent', { id: 8 }, { menuItemId: 8 }],
    ['menu_item_id before id', { menu_item_id: 3, id: 8 }, { menuItemId: 3 }],
    ['defaults', {}, { menuItemId: 0, sizeId: null, name: 'Item', quantity: 1, unitPrice: 0, total: 0, category: null }],
  ])('reads %s', (_, json, expected) => {
    expect(MiniBillItem.fromJson(json)).toMatchObject(expected);
  });

  it('writes the optional keys only when they hold something', () => {
    // An empty category and a size label of one space both count as nothing and are left out, as
    // is the absent size_id. The total is written though it was not given: 1 × 10.
    expect(
      MiniBillItem.fromJson({
        menu_item_id: 1,
        name: 'Tea',
        category: '',
        size_label: ' ',
        quantity: 1,
        unit_price: 10,
      }).toJson(),
    ).toEqual({
      menu_item_id: 1,
      name: 'Tea',
      quantity: 1,
      unit_price: 10,
      total: 10,
    });
    // A size_id of 0 is still written, so the check must be for null and not for a falsy value.
    // The list also fixes the key order, with the size keys ahead of the name.
    expect(Object.keys(MiniBillItem.fromJson({ size_id: 0, size_label: 'S', category: 'Hot' }).toJson())).toEqual([
      'menu_item_id',
      'size_id',
      'size_label',
      'name',
      'category',
      'quantity',
      'unit_price',
      'total',
    ]);
  });
});
