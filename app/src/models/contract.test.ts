// The server's real answers, as its own tests keep them, read by the app's record readers:
// what the tables board, the order screen, the bill history, the day dialogs and the
// settings screen will show. A change on either side that breaks the other fails here.
import { FloorAnswer, OrderListAnswer, SettingsAnswer, SettleAnswer } from '@tavo/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import busyFloor from '../../../server/test/floor/__snapshots__/busyFloor.json';
import closedFloor from '../../../server/test/floor/__snapshots__/closedFloor.json';
import billList from '../../../server/test/orders/__snapshots__/billList.json';
import settleAnswer from '../../../server/test/orders/__snapshots__/settleAnswer.json';
import settingsAnswer from '../../../server/test/orders/__snapshots__/settings.json';
import { MiniBill } from './bills';
import { BusinessDayInfo } from './businessDay';
import { MiniTable, MiniTableOrder } from './orders';
import { MiniSettings } from './settings';
import { readZReport, zDialogReaders, zReportTopDishes } from './zReport';

describe('the kept answers', () => {
  // The bill list is kept as a bare array, so it is wrapped in `data` to match the schema, which
  // describes the whole answer.
  it.each([
    ['busy floor', FloorAnswer, busyFloor],
    ['closed floor', FloorAnswer, closedFloor],
    ['settle', SettleAnswer, settleAnswer],
    ['bill list', OrderListAnswer, { data: billList }],
    ['settings', SettingsAnswer, settingsAnswer],
  ] as const)('%s has the shape the contract describes', (_, schema, answer) => {
    // Spreading the errors into a list makes a failure print the mismatches themselves, not just
    // that there were some.
    expect([...Value.Errors(schema, answer)]).toEqual([]);
  });
});

describe('the floor poll of a busy evening', () => {
  // Runs while the tests are being collected and is shared by the cases below; that is harmless
  // because they only read the tables.
  const tables = busyFloor.data.tables.map((json) => MiniTable.fromJson(json));

  it('shows every table with its state, in the server order', () => {
    expect(tables.map((table) => [table.name, table.section, table.status])).toEqual([
      ['T1', 'Main Hall', 'free'],
      ['T2', 'Main Hall', 'cooking'],
      ['T3', 'Main Hall', 'ready'],
      ['T4', 'Main Hall', 'served'],
      ['T5', 'Garden', 'cooking'],
      ['T6', 'Garden', 'cooking'],
      ['T7', 'Family', 'free'],
      ['T8', 'Family', 'cooking'],
    ]);
    // Two nulls fix both facts: exactly two tables are free, and neither carries an order.
    expect(tables.filter((table) => table.status === 'free').map((table) => table.runningOrder)).toEqual([null, null]);
  });

  // T5 and T6 are paid although nothing on them is ready or served, so payment and kitchen
  // progress must be read separately. Unpaid orders have no bill number yet.
  it.each([
    // table, order number, paid, bill number, ₹ total, ready / served / of lines
    ['T2', '3', false, null, 320, 1, 0, 2],
    ['T3', '4', false, null, 320, 2, 0, 2],
    ['T4', '5', false, null, 380, 0, 3, 3],
    ['T5', '6', true, 'ZD-0002', 320, 0, 0, 2],
    ['T6', '7', true, 'ZD-0003', 180, 0, 0, 1],
  ])(
    'reads the running order of %s as the tile shows it',
    (name, orderNumber, isPaid, billNumber, grandTotal, ready, served, total) => {
      // The row names a table that must exist and hold an order; if the table were gone, this line
      // would throw before the comparison.
      const order = tables.find((table) => table.name === name)!.runningOrder!;
      expect(order).toMatchObject({
        orderNumber,
        isPaid,
        billNumber,
        grandTotal,
        readyCount: ready,
        servedCount: served,
        totalCount: total,
      });
    },
  );

  it('gives the order screen its lines, their sizes, notes and states, and the guest', () => {
    const order = tables.find((table) => table.name === 'T2')!.runningOrder!;
    expect(order).toMatchObject({
      isPriority: true,
      customerName: 'Mehta',
      customerPhone: '9800000000',
      orderType: 'dine_in',
      tableNumber: 'T2',
    });
    // A line total is quantity times unit price: 2 half plates at 70 make 140, and with the 180 of
    // the first line that gives the 320 shown on the tile. The note and the size are null where
    // the guest asked for none.
    expect(
      order.items.map((item) => [item.name, item.sizeLabel, item.quantity, item.unitPrice, item.total, item.notes, item.status]),
    ).toEqual([
      ['Dal Makhani', null, 1, 180, 180, 'less oil', 'ready'],
      ['Veg Momo', 'Half', 2, 70, 140, null, 'pending'],
    ]);
    // The cancelled line stays in the list but not in the count: T6 has two lines here and a
    // totalCount of 1 in the table above.
    const owed = tables.find((table) => table.name === 'T6')!.runningOrder!;
    expect(owed.items.map((item) => item.status)).toEqual(['pending', 'cancelled']);
  });

  it('reads the parcels by token, paid and unpaid', () => {
    // A parcel goes through the same reader as a table's running order, with its token in the
    // place of the table number.
    const parcels = busyFloor.data.parcels.map((json) => MiniTableOrder.fromJson(json));
    expect(
      parcels.map((parcel) => [parcel.tableNumber, parcel.orderType, parcel.isPaid, parcel.billNumber, parcel.customerName]),
    ).toEqual([
      ['P-01', 'takeaway', false, null, 'Asha'],
      ['P-02', 'takeaway', true, 'ZD-0004', null],
    ]);
  });

  it('reads the open day and its running figures for the dashboard', () => {
    // The overnight verdict stands beside the day in the answer, not inside it, so it has to be
    // passed in separately.
    const day = BusinessDayInfo.fromJson(busyFloor.data.business_day, { isOvernight: busyFloor.data.is_overnight_unclosed });
    expect(busyFloor.data.has_open_business_day).toBe(true);
    expect(day).toMatchObject({
      status: 'open',
      openingCash: 500,
      startedByName: 'Priya Sharma',
      isOvernightUnclosed: false,
      closingSummary: null,
    });
    // The cash expected in the drawer is the opening 500 plus cash sales of 640, which makes 1140;
    // sales paid in other ways do not enter it.
    expect(day.liveMetrics).toMatchObject({
      total_sales: 1450,
      bill_count: 5,
      cash_sales: 640,
      expected_cash: 1140,
      open_orders_count: 8,
    });
  });
});

describe('the floor poll between days', () => {
  it('reads the last closed day and its Z-report as the close dialog shows it', () => {
    // Between days the answer still carries a day, the last closed one, so has_open_business_day
    // tells the two situations apart. Live metrics are null then, and the figures come from the
    // closing summary.
    const day = BusinessDayInfo.fromJson(closedFloor.data.business_day);
    expect(closedFloor.data.has_open_business_day).toBe(false);
    expect(day).toMatchObject({ status: 'closed', openingCash: 200, closedByName: 'Rohan Mehta', liveMetrics: null });
    const report = readZReport(day.closingSummary, zDialogReaders);
    // Opening cash of 200 and cash sales of 320 give 520 expected; 450 were counted, so the
    // variance is 450 - 520 = -70, negative when cash is short. The average is 320 over 1 bill,
    // held as text ready to show.
    expect(report).toMatchObject({
      closedBy: 'Rohan Mehta',
      totalSales: 320,
      billCount: 1,
      cash: 320,
      upi: 0,
      openingCash: 200,
      expectedCash: 520,
      actualCash: 450,
      variance: -70,
      averageBill: '320',
    });
    // Two plates of momo for 140 stand before one dal for 180, so the list does not go by rupees.
    // The limit of 4 is an upper bound, and two dishes give two rows.
    expect(zReportTopDishes(report, 4).map((dish) => [dish.name, dish.quantityText, dish.total])).toEqual([
      ['Veg Momo - Half', '2', 140],
      ['Dal Makhani', '1', 180],
    ]);
  });
});

describe('a settled order', () => {
  it('turns the settle answer into a paid order with its bill number', () => {
    // The order sits inside the settle answer next to the bill number, and the reader must find
    // the same number from the order alone. The discount is taken off the subtotal: 320 - 20 =
    // 300.
    const order = MiniTableOrder.fromJson(settleAnswer.data.order);
    expect(settleAnswer.data.bill_number).toBe('ZD-0001');
    expect(order).toMatchObject({
      isPaid: true,
      billNumber: 'ZD-0001',
      subtotal: 320,
      discountAmount: 20,
      grandTotal: 300,
      canFreeTable: true,
    });
  });

  it('reads as a bill of the history, without the line cancelled before the bill', () => {
    // Takes the first bill of the list. The key expected below is the one stored at settlement; a
    // "cloud_" key here would mean the reader had missed it and used its fallback.
    const [bill] = billList.map((json) => MiniBill.fromOrderJson(json));
    expect(bill).toMatchObject({
      billNumber: 'ZD-0001',
      idempotencyKey: 'mini_settle_1700000000000',
      tableName: 'T2',
      customerName: 'Mehta',
      subtotal: 320,
      discountAmount: 20,
      grandTotal: 300,
      paymentMethod: 'upi',
      paymentStatus: 'paid',
      syncStatus: 'synced',
    });
    // Compares the whole list, so a cancelled line that slipped into the bill would fail here. The
    // two lines add up to the subtotal of 320.
    expect(bill!.items.map((item) => [item.name, item.sizeLabel, item.quantity, item.unitPrice, item.total])).toEqual([
      ['Dal Makhani', null, 1, 180, 180],
      ['Veg Momo', 'Half', 2, 70, 140],
    ]);
  });
});

describe('the outlet settings', () => {
  it('reads what the settings screen and the bills print, the PIN only as set', () => {
    // The PIN arrives masked, so the record can tell that one is set but not what it is.
    const settings = MiniSettings.fromJson(settingsAnswer.data);
    expect(settings).toMatchObject({
      billPrefix: 'ZD',
      upiId: 'zaika@upi',
      securityPin: '****',
      printerWidth: '58mm',
      kotEnabled: true,
      timeFormat: '24h',
      cashierMaxDiscountPercent: 10,
      isCustomConfigured: true,
    });
    // An exact list, so a lost, added or reordered table name fails.
    expect(settings.tableNames).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2']);
  });
});
