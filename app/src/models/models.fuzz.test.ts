/*
 * Throws random JSON at the record readers and checks what must hold for every input, where the
 * example tests check chosen ones. A table pairs each reader with the keys it is fed, and one
 * generator builds objects from those keys with arbitrary values. The first group asks that
 * reading never throws and that numbers stay finite. The second leaves chosen keys out to prove
 * their defaults, then sends cached records through JSON text and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _extractCategoryName,
  _toDouble,
  _toInt,
  BusinessDayInfo,
  DhabaMenuItem,
  DhabaMenuItemSize,
  MiniBill,
  MiniBillItem,
  MiniOrderItem,
  MiniSettings,
  MiniTable,
  MiniTableOrder,
} from './models';
import { readZReport, zDialogReaders, zReportTopDishes, zTicketReaders } from './zReport';

// Objects that use the records' real keys, holding any JSON at all (nested garbage included).
function objectWithKeys(keys: readonly string[]) {
  // Keys are drawn from the real ones, because random names would almost never hit a field and the
  // readers would see little but missing values. A generated object may hold none, some or all of
  // the keys, so absent fields are covered along with garbage ones.
  return fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });
}

/**
 * Each entry becomes one test named after its key. Where `keys` comes from the JSON that a default
 * record writes, a field added to `toJson` joins the fuzzing by itself; the hand-written lists
 * have to be extended when a reader learns a new key.
 */
const readers: Record<string, { keys: string[]; read: (json: unknown) => unknown }> = {
  DhabaMenuItem: {
    keys: [
      'id',
      'name',
      'price',
      'category',
      'category_id',
      'is_veg',
      'tax_rate',
      'gst_rate',
      'is_available',
      'sizes',
      'daily_default_quantity',
      'reset_daily',
      'current_stock',
    ],
    // Writing back is part of the check: a value that reads without error but then breaks `toJson`
    // fails as well.
    read: (j) => DhabaMenuItem.fromJson(j).toJson(),
  },
  DhabaMenuItemSize: {
    keys: ['id', 'label', 'label_hi', 'price', 'cost_price', 'pieces', 'sort_order', 'is_default', 'is_active'],
    read: (j) => DhabaMenuItemSize.fromJson(j).toJson(),
  },
  MiniTable: { keys: ['id', 'name', 'section', 'status', 'running_order'], read: (j) => MiniTable.fromJson(j).copyWith() },
  MiniTableOrder: {
    keys: [
      'id',
      'order_number',
      'order_type',
      'table_number',
      'customer_name',
      'customer_phone',
      'status',
      'is_priority',
      'is_paid',
      'can_free_table',
      'ready_count',
      'served_count',
      'total_count',
      'bill_number',
      'subtotal',
      'subtotal_amount',
      'tax_amount',
      'discount_amount',
      'grand_total',
      'final_amount',
      'elapsed_minutes',
      'created_at',
      'kitchen_seen_at',
      'items',
    ],
    // `copyWith` recounts from the order's lines, so this also walks whatever lines the reader
    // accepted.
    read: (j) => MiniTableOrder.fromJson(j).copyWith({ status: 'ready' }),
  },
  MiniOrderItem: {
    keys: [
      'id',
      'menu_item_id',
      'size_id',
      'size_label',
      'name',
      'item_name',
      'category',
      'category_name',
      'menu_item',
      'quantity',
      'unit_price',
      'total',
      'total_amount',
      'notes',
      'status',
      'is_addon',
      'unavailable_conflict',
      'cancellation_reason',
    ],
    read: (j) => MiniOrderItem.fromJson(j),
  },
  MiniBillItem: {
    keys: [
      'menu_item_id',
      'id',
      'size_id',
      'size_label',
      'name',
      'item_name',
      'category',
      'menu_item',
      'quantity',
      'unit_price',
      'total',
      'total_amount',
    ],
    read: (j) => MiniBillItem.fromJson(j).toJson(),
  },
  'MiniBill.fromOrderJson': {
    keys: [
      'id',
      'bill',
      'order_number',
      'idempotency_key',
      'table_number',
      'customer_name',
      'customer_phone',
      'items',
      'subtotal_amount',
      'final_amount',
      'tax_amount',
      'discount_amount',
      'created_at',
      'offline_created_at',
    ],
    read: (j) => MiniBill.fromOrderJson(j).toJson(),
  },
  'MiniBill.fromLocalJson': {
    keys: Object.keys(MiniBill.fromLocalJson({}).toJson()),
    read: (j) => MiniBill.fromLocalJson(j).toJson(),
  },
  MiniSettings: {
    keys: [...Object.keys(MiniSettings.initial.toJson()), 'is_custom_configured'],
    read: (j) => MiniSettings.fromJson(j).toJson(),
  },
  BusinessDayInfo: {
    keys: Object.keys(BusinessDayInfo.fromJson({}).toJson()),
    read: (j) => BusinessDayInfo.fromJson(j).toJson(),
  },
  _extractCategoryName: { keys: ['category', 'category_name', 'menu_item'], read: (j) => _extractCategoryName(j) },
  readZReport: {
    keys: [
      'started_at',
      'closed_at',
      'duration_minutes',
      'closed_by_name',
      'total_sales',
      'bill_count',
      'bills_count',
      'discount_total',
      'total_discount',
      'cancelled_orders_count',
      'cancelled_count',
      'cancelled_orders_total',
      'cancelled_orders_value',
      'cancelled_value',
      'payment_breakdown',
      'cash_sales',
      'upi_sales',
      'udhaar_sales',
      'card_sales',
      'opening_cash',
      'expected_cash',
      'actual_cash',
      'cash_difference',
      'variance',
      'top_dishes',
    ],
    // The same input is read with the ticket readers and again with the dialog readers, whose
    // result goes on to the dish list. A throw from either read or from the list fails the test.
    read: (j) => [readZReport(j, zTicketReaders), zReportTopDishes(readZReport(j, zDialogReaders), 4)],
  },
};

describe('readers take any JSON without throwing', () => {
  it.each(Object.entries(readers))('%s', (_, { keys, read }) => {
    // Plain JSON values may be null, a list or a scalar and test the path where no field can be
    // found; the keyed objects test the single fields. The result of `read` is dropped, as only a
    // throw counts here.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), objectWithKeys(keys)), (json) => {
        read(json);
      }),
    );
  });

  it('number readers always give a finite number', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(Number.isFinite(_toDouble(value))).toBe(true);
        // Number.isInteger is false for NaN and the infinities too, so this covers finiteness as
        // well as the rounding of fractions.
        expect(Number.isInteger(_toInt(value))).toBe(true);
      }),
    );
  });
});

describe('documented defaults hold whatever else is sent', () => {
  it('a dish missing its name, category and availability reads "Item", "General", available', () => {
    // The generator can't produce the name, category or availability keys, nor `category_id`.
    // Adding one of them to this list would break the test, since a random value would then
    // replace the default.
    fc.assert(
      fc.property(objectWithKeys(['id', 'price', 'is_veg', 'sizes', 'current_stock']), (json) => {
        expect(DhabaMenuItem.fromJson(json)).toMatchObject({
          name: 'Item',
          category: 'General',
          isAvailable: true,
          categoryId: null,
        });
      }),
    );
  });

  it('settings missing the flag keys keep KOT and stock toggling on, five tables', () => {
    fc.assert(
      fc.property(objectWithKeys(['dhaba_name', 'gst_rate', 'phone', 'upi_id']), (json) => {
        // A generated `dhaba_name` or `phone` must not be enough to turn `isCustomConfigured` on.
        expect(MiniSettings.fromJson(json)).toMatchObject({
          kotEnabled: true,
          kitchenCanToggleStock: true,
          tableNames: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'],
          isCustomConfigured: false,
          timeFormat: '12h',
        });
      }),
    );
  });

  it('a report without bill counts averages "0" and closes as "Manager"', () => {
    fc.assert(
      fc.property(objectWithKeys(['total_sales', 'payment_breakdown', 'top_dishes', 'variance']), (json) => {
        // `total_sales` may be any number here while the count stays 0, so the average has to come
        // out as the text '0' and not as the result of a division by zero.
        expect(readZReport(json, zTicketReaders)).toMatchObject({ billCount: 0, averageBill: '0', closedBy: 'Manager' });
      }),
    );
  });

  it('a cached bill written and read back writes the same JSON again', () => {
    fc.assert(
      fc.property(objectWithKeys(readers['MiniBill.fromLocalJson']!.keys), (json) => {
        // The random input is not compared with `once`, because the first read may replace garbage
        // with defaults. From the first written form on, another round must change nothing.
        const once = MiniBill.fromLocalJson(json).toJson();
        expect(MiniBill.fromLocalJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
      }),
    );
  });

  it('a cached dish written and read back is the same dish', () => {
    fc.assert(
      fc.property(objectWithKeys(readers.DhabaMenuItem!.keys), (json) => {
        const dish = DhabaMenuItem.fromJson(json);
        // Going through JSON text matches what a text cache does to a record, such as dropping
        // undefined properties. The records themselves are compared, so a field that `toJson`
        // loses shows up once it holds something other than its default.
        expect(DhabaMenuItem.fromJson(JSON.parse(JSON.stringify(dish.toJson())))).toEqual(dish);
      }),
    );
  });
});
