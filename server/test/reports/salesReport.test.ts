/*
 * Checks the sales report of a date range against the bills it should be made of. Sales are placed
 * at chosen instants by stopping the clock around the API calls, and then the report and the
 * outlet's order list are fetched. The list is summed again by separate code in the test, and
 * fixed totals guard that sum in turn. Further tests compare the report with a Z-report, try
 * refused ranges and roles, follow an order that runs past shop midnight, and rebuild the dish
 * summary through its migration. The fixtures need an open business day before they send a KOT,
 * and the instants are in UTC while days and hours are meant in shop time.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../src/auth/secrets.js';
import * as dishSalesMigration from '../../src/db/migrations/026_dish_sales.js';
import { DIALECTS } from '../helper.js';
import { addMenu, callerFor, freshKey, ok, restaurant, type Caller, type Menu } from '../orders/restaurantFixture.js';

type Restaurant = Awaited<ReturnType<typeof restaurant>>;
type Line = Readonly<{ menu_item_id: number; quantity: number; size_id?: number }>;

const SHOP_OFFSET_MS = 330 * 60_000;
/**
 * Shifts the instant by the offset and then reads the UTC date, so the machine's own time zone
 * plays no part. 2025-01-31T18:40Z becomes 00:10 on 2025-02-01, and the result is that day.
 */
const shopDayOf = (iso: string) => new Date(Date.parse(iso) + SHOP_OFFSET_MS).toISOString().slice(0, 10);
/**
 * The same shift, read as an hour: 18:20Z gives 23.
 */
const shopHourOf = (iso: string) => new Date(Date.parse(iso) + SHOP_OFFSET_MS).getUTCHours();

/** Runs `work` with the server's clock standing at `at`, as if the phone pressed then. */
async function atInstant<T>(at: string, work: () => Promise<T>): Promise<T> {
  // Only Date is replaced. Real timers keep running, so database and request work that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
  try {
    // The await matters: returning the bare promise would run `finally` first and bring back the
    // real clock before the work was done.
    return await work();
  } finally {
    // Runs on failure too, or later tests would inherit the stopped clock. The clock is shared by
    // the whole process, so calls must not be nested or overlap: the first to end would restore
    // real time for the other.
    vi.useRealTimers();
  }
}

/** A counter sale of `lines` made at the instant `at`. */
async function saleAt(call: Caller, at: string, lines: Line[], method: string, discount = 0): Promise<void> {
  // The order carries no time of its own, so the stopped clock dates it. amount_received is 0 for
  // cash as well; the expected figures rest on the bill's grand_total, so a cash sale of 180 still
  // counts as 180.
  const answer = await atInstant(at, () =>
    ok(
      call('POST', '/orders/sync-batch', {
        orders: [
          {
            idempotency_key: freshKey('tavo_mini_'),
            order_type: 'takeaway',
            table_number: 'P-01',
            items: lines,
            discount_amount: discount,
            settlement: { payment_method: method, amount_received: 0 },
          },
        ],
      }),
    ),
  );
  // The batch reports on each order separately, so HTTP 200 alone does not show that the sale was
  // stored.
  const [result] = answer.data.results;
  expect(result.status, JSON.stringify(result)).toBe('saved');
}

/** An order sent to the kitchen and cancelled as a whole, moved to `at`. */
async function cancelledAt(r: Restaurant, at: string, line: Line): Promise<void> {
  const kot = await ok(
    r.owner('POST', '/mini/orders/kot', {
      table_name: 'T3',
      order_type: 'dine_in',
      is_priority: false,
      items: [line],
      idempotency_key: freshKey('mini_kot_'),
    }),
    201,
  );
  // Cancelling the first line cancels the whole order only because the KOT was sent with a single
  // line.
  await ok(r.owner('POST', `/mini/orders/${kot.data.id}/items/${kot.data.items[0].id}/cancel`, { reason: 'Walked out' }));
  // The order was made at the real time, so created_at is rewritten afterwards. That is the field
  // by which the tests assign an order to a day and an hour.
  await r.t.db.updateTable('orders').set({ created_at: at }).where('id', '=', kot.data.id).execute();
}

/** A second business whose bills at the same instants must never show in the first one's report. */
async function rivalOwner(r: Restaurant): Promise<{ call: Caller; menu: Menu }> {
  // Rows are inserted from the top down because each needs the id of the one before: tenant,
  // outlet, user, then the link between user and outlet.
  const tenant = await r.t.db
    .insertInto('tenants')
    .values({ business_name: 'Rival Cafe', status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outlet = await r.t.db
    .insertInto('outlets')
    .values({ tenant_id: tenant.id, name: 'Rival Cafe', is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await r.t.db
    .insertInto('users')
    .values({
      tenant_id: tenant.id,
      name: 'Ravi',
      email: 'ravi@rival.test',
      role: 'owner',
      status: 'active',
      password_hash: await hashPassword('rival-pass'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Done before the login and the calls below, which act for this outlet.
  await r.t.db.insertInto('user_outlets').values({ user_id: user.id, outlet_id: outlet.id }).execute();
  // The same dish names and prices as in the first business, so a leak would show up as extra
  // portions of Dal Makhani and not as an unknown dish.
  const menu = await addMenu(r.t, { tenantId: tenant.id, outletId: outlet.id });
  return { call: callerFor(r.t, await r.t.login('ravi@rival.test', 'rival-pass'), outlet.id), menu };
}

/**
 * Bills around the turn of January (shop time is UTC+05:30): 23:50 on the 31st and 00:10 on
 * the 1st are both the 31st in UTC. Sizes, a discount, udhaar and a cancelled order.
 */
async function monthEndFixture(r: Restaurant) {
  // Opened at the real time, while the sales below are dated in early 2025. The KOT inside
  // cancelledAt needs a day that is open.
  await ok(r.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  const { dal, roti, momo, momoHalf, momoFull } = r.menu;
  // 15:30 shop time on the 30th, for 180.
  await saleAt(r.owner, '2025-01-30T10:00:00.000Z', [{ menu_item_id: dal, quantity: 1 }], 'cash');
  await saleAt(r.owner, '2025-01-31T18:20:00.000Z', [{ menu_item_id: roti, quantity: 3 }], 'upi');
  // Two halves at 70 and one full at 120 make 260, unpaid, at ten past midnight shop time.
  await saleAt(
    r.owner,
    '2025-01-31T18:40:00.000Z',
    [
      { menu_item_id: momo, size_id: momoHalf, quantity: 2 },
      { menu_item_id: momo, size_id: momoFull, quantity: 1 },
    ],
    'udhaar',
  );
  // Noon shop time on the 1st: 360 + 80 less 10.5 leaves 429.5. The half rupee makes rounding
  // visible in the totals and averages.
  await saleAt(
    r.owner,
    '2025-02-01T06:30:00.000Z',
    [
      { menu_item_id: dal, quantity: 2 },
      { menu_item_id: roti, quantity: 4 },
    ],
    'cash',
    10.5,
  );
  // 12:30 shop time on the 1st, worth 180. It counts among the cancelled orders and in no sales
  // figure.
  await cancelledAt(r, '2025-02-01T07:00:00.000Z', { menu_item_id: dal, quantity: 1 });
  const rival = await rivalOwner(r);
  await ok(rival.call('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  // At the very instant of the 429.5 sale, so a filter by time alone would add these 9 portions to
  // the report.
  await saleAt(rival.call, '2025-02-01T06:30:00.000Z', [{ menu_item_id: rival.menu.dal, quantity: 9 }], 'cash');
}

/**
 * Only the fields the sums below read. An order that was not paid, such as the cancelled one, has
 * a null bill.
 */
type ListedOrder = {
  created_at: string;
  status: string;
  bill: { grand_total: number; discount_amount: number; payment_status: string; payments: { payment_method: string }[] } | null;
  items: { name: string; size_label: string | null; quantity: number; total: number; status: string }[];
};

/** What the outlet's own bill list says the range holds, worked out bill by bill. */
function expectedFrom(orders: readonly ListedOrder[], days: readonly string[]) {
  // An order belongs to the shop day on which it was created, whenever it was paid.
  const inRange = orders.filter((order) => days.includes(shopDayOf(order.created_at)));
  const billed = inRange.filter((order) => order.bill !== null);
  // Adds in paise and rounds once at the end, so binary fractions do not pile up: 0.1 and 0.2
  // become 10 + 20 = 30 and give 0.3, where plain addition gives 0.30000000000000004.
  const money = (values: number[]) => Math.round(values.reduce((sum, value) => sum + value * 100, 0)) / 100;
  const dishes = new Map<string, { name: string; size_label: string | null; quantity: number; total: number }>();
  // A paid order can still hold cancelled lines, and those were not sold.
  for (const item of billed.flatMap((order) => order.items).filter((line) => line.status !== 'cancelled')) {
    // The size is part of the key, so Half and Full of one dish stay separate rows. A dish without
    // sizes uses an empty second part.
    const key = `${item.name}|${item.size_label ?? ''}`;
    const dish = dishes.get(key) ?? { name: item.name, size_label: item.size_label, quantity: 0, total: 0 };
    dish.quantity += item.quantity;
    dish.total = money([dish.total, item.total]);
    dishes.set(key, dish);
  }
  // Only methods that occur in the range get a row; the others are absent, not zero.
  const methods = [...new Set(billed.map((order) => order.bill!.payments[0]!.payment_method))];
  return {
    total_sales: money(billed.map((order) => order.bill!.grand_total)),
    bill_count: billed.length,
    discount_total: money(billed.map((order) => order.bill!.discount_amount)),
    udhaar_outstanding: money(
      billed.filter((order) => order.bill!.payment_status === 'unpaid').map((order) => order.bill!.grand_total),
    ),
    cancelled_count: inRange.filter((order) => order.status === 'cancelled').length,
    days: days.map((date) => {
      // Each requested day gets an entry, with zeros when nothing was sold, so the list is as long
      // as the range.
      const ofDay = billed.filter((order) => shopDayOf(order.created_at) === date);
      return { date, total_sales: money(ofDay.map((order) => order.bill!.grand_total)), bill_count: ofDay.length };
    }),
    hours: Array.from({ length: 24 }, (_, hour) => {
      // Hours are pooled over all days of the range: noon on two different days would land in the
      // same entry.
      const ofHour = billed.filter((order) => shopHourOf(order.created_at) === hour);
      return { hour, total_sales: money(ofHour.map((order) => order.bill!.grand_total)), bill_count: ofHour.length };
    }),
    payment_modes: expect.arrayContaining(
      methods.map((method) => {
        const paid = billed.filter((order) => order.bill!.payments[0]!.payment_method === method);
        return { method, total: money(paid.map((order) => order.bill!.grand_total)), count: paid.length };
      }),
    ),
    top_dishes: expect.arrayContaining([...dishes.values()]),
    dishCount: dishes.size,
  };
}

const daysBetween = (from: string, to: string) => {
  const days: string[] = [];
  // Both ends are included, so 2025-01-30 to 2025-02-02 gives four days. Stepping between UTC
  // midnights keeps each step at exactly 24 hours. If `to` lies before `from`, the result is
  // empty.
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += 86_400_000) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  return days;
};

/**
 * The totals are worked out by hand from monthEndFixture: 260 + 429.5 = 689.5 for the 1st, and 180
 * + 60 more makes 929.5 for the whole stretch.
 */
const ranges = [
  // 00:10 on 1 February is still 31 January in UTC: it belongs to the 1st.
  { name: 'one day', from: '2025-02-01', to: '2025-02-01', bills: 2, total: 689.5, cancelled: 1 },
  { name: 'across the month end', from: '2025-01-30', to: '2025-02-02', bills: 4, total: 929.5, cancelled: 1 },
  // 23:50 on the 31st is in; 00:10 on the 1st (the same UTC date) is not.
  { name: 'the day before shop midnight', from: '2025-01-31', to: '2025-01-31', bills: 1, total: 60, cancelled: 0 },
  { name: 'an empty range', from: '2025-03-01', to: '2025-03-07', bills: 0, total: 0, cancelled: 0 },
] as const;

describe('the sales report of a range of shop days', () => {
  describe.each(DIALECTS)('on %s', (dialect) => {
    it.each(ranges)('$name agrees to the paisa with the bills of the range', async (range) => {
      const r = await restaurant(dialect);
      await monthEndFixture(r);
      const report = (await ok(r.owner('GET', `/mini/reports/sales?from=${range.from}&to=${range.to}`))).data;
      // The bill list holds every order of the outlet, the cancelled one too.
      const listed = (await ok(r.owner('GET', '/orders?limit=all'))).data as ListedOrder[];
      const days = daysBetween(range.from, range.to);
      // dishCount is no field of the report, so it is taken out before the comparison. It is
      // needed for the length check below, because arrayContaining would accept surplus dishes.
      const { dishCount, ...expected } = expectedFrom(listed, days);

      expect(report).toMatchObject({ from: range.from, to: range.to, ...expected });
      expect(report.days).toHaveLength(days.length);
      // All 24 hours are listed in order from 0, even for a range without sales.
      expect(report.hours.map((hour: { hour: number }) => hour.hour)).toEqual([...Array(24).keys()]);
      // The figures the table names, so the oracle above cannot drift with the code.
      expect([report.bill_count, report.total_sales, report.cancelled_count]).toEqual([
        range.bills,
        range.total,
        range.cancelled,
      ]);
      // Rounded to the paisa: 929.5 / 4 = 232.375 becomes 232.38. Without bills the average has to
      // be 0, where a plain division would give NaN.
      expect(report.average_bill).toBe(range.bills === 0 ? 0 : Math.round((range.total / range.bills) * 100) / 100);
      expect(report.top_dishes).toHaveLength(dishCount);
    });

    it('names the cancelled order, the sizes apart and the udhaar still owed', async () => {
      const r = await restaurant(dialect);
      await monthEndFixture(r);
      const report = (await ok(r.owner('GET', '/mini/reports/sales?from=2025-01-30&to=2025-02-02'))).data;
      expect(report).toMatchObject({ cancelled_count: 1, cancelled_total: 180, udhaar_outstanding: 260, discount_total: 10.5 });
      // Here the order counts too: highest total first, and at the tie of 140 the 7 roti come
      // before the 2 half plates.
      expect(report.top_dishes).toEqual([
        { name: 'Dal Makhani', size_label: null, quantity: 3, total: 540 },
        { name: 'Tandoori Roti', size_label: null, quantity: 7, total: 140 },
        { name: 'Veg Momo', size_label: 'Half', quantity: 2, total: 140 },
        { name: 'Veg Momo', size_label: 'Full', quantity: 1, total: 120 },
      ]);
      // Cash joins two bills, 180 + 429.5. Udhaar is listed with its full 260 although nothing has
      // been received.
      expect(report.payment_modes).toEqual([
        { method: 'cash', total: 609.5, count: 2 },
        { method: 'udhaar', total: 260, count: 1 },
        { method: 'upi', total: 60, count: 1 },
      ]);
      expect(report.hours.filter((hour: { bill_count: number }) => hour.bill_count > 0)).toEqual([
        { hour: 0, total_sales: 260, bill_count: 1 },
        { hour: 12, total_sales: 429.5, bill_count: 1 },
        { hour: 15, total_sales: 180, bill_count: 1 },
        { hour: 23, total_sales: 60, bill_count: 1 },
      ]);
    });

    it("gives a day's figures as its Z-report gives them", async () => {
      const r = await restaurant(dialect);
      await ok(r.owner('POST', '/mini/business-day/start', { opening_cash: 500 }), 201);
      const { dal, roti, momo, momoHalf } = r.menu;
      // These sales are made at the real time, without atInstant.
      const sale = (items: Line[], method: string, discount = 0) =>
        ok(
          r.cashier('POST', '/orders/sync-batch', {
            orders: [
              {
                idempotency_key: freshKey('tavo_mini_'),
                order_type: 'takeaway',
                table_number: 'P-02',
                items,
                discount_amount: discount,
                settlement: { payment_method: method, amount_received: 0 },
              },
            ],
          }),
        );
      // Discounts of 0.1 here and 0.2 in the next sale do not add up to exactly 0.3 in floating
      // point, so report and Z-report must round alike to agree.
      await sale(
        [
          { menu_item_id: dal, quantity: 1 },
          { menu_item_id: roti, quantity: 3 },
        ],
        'cash',
        0.1,
      );
      await sale([{ menu_item_id: momo, size_id: momoHalf, quantity: 3 }], 'upi', 0.2);
      await sale([{ menu_item_id: roti, quantity: 1 }], 'udhaar');
      const kot = await ok(
        r.owner('POST', '/mini/orders/kot', {
          table_name: 'T1',
          order_type: 'dine_in',
          is_priority: false,
          items: [{ menu_item_id: momo, size_id: momoHalf, quantity: 1 }],
          idempotency_key: freshKey('mini_kot_'),
        }),
        201,
      );
      await ok(r.owner('POST', `/mini/orders/${kot.data.id}/items/${kot.data.items[0].id}/cancel`, { reason: 'Walked out' }));
      const z = (await ok(r.owner('POST', '/mini/business-day/close', { actual_cash: 700 }))).data.z_report;
      // The range is taken from the orders themselves, because a run around shop midnight can
      // spread them over two days. Dates in YYYY-MM-DD form sort correctly as text, so the first
      // and last entries are the ends.
      const stamps = await r.t.db.selectFrom('orders').select('created_at').execute();
      const days = [...new Set(stamps.map((row) => shopDayOf(row.created_at)))].sort();
      const report = (await ok(r.owner('GET', `/mini/reports/sales?from=${days[0]}&to=${days.at(-1)}`))).data;

      // The sales come to 239.9 + 209.8 + 20 = 469.7; the cancelled half plate of 70 stays outside
      // that.
      expect(report).toMatchObject({
        total_sales: z.total_sales,
        bill_count: z.bill_count,
        average_bill: z.average_bill,
        discount_total: z.discount_total,
        cancelled_count: z.cancelled_orders_count,
        cancelled_total: z.cancelled_orders_total,
        udhaar_outstanding: z.udhaar_sales,
      });
      const byMethod = Object.fromEntries(
        report.payment_modes.map((mode: { method: string; total: number }) => [mode.method, mode.total]),
      );
      // The Z-report also lists methods with a total of 0, which the sales report leaves out, so
      // those are dropped before comparing.
      expect(byMethod).toEqual(Object.fromEntries(Object.entries(z.payment_breakdown).filter(([, total]) => total !== 0)));
      // Compares quantity and total only, sorted the same way on both sides, since the two reports
      // need not list dishes in the same order.
      const dishTotals = (dishes: { quantity: number; total: number }[]) =>
        dishes.map((dish) => [dish.quantity, dish.total]).sort((a, b) => b[1]! - a[1]! || b[0]! - a[0]!);
      expect(dishTotals(report.top_dishes)).toEqual(dishTotals(z.top_dishes));
    });

    // The first range is 367 days with both ends counted: 365 in 2025 and two in 2026. One day
    // less would be within the limit.
    it.each([
      ['a range longer than 366 days', 'from=2025-01-01&to=2026-01-02', /at most 366 days/],
      ['a range that ends before it starts', 'from=2025-02-02&to=2025-02-01', /ends \(2025-02-01\) before it starts/],
      ['a day that is not on the calendar', 'from=2025-02-30&to=2025-03-01', /From must be a real date/],
      ['a day not written YYYY-MM-DD', 'from=2025-2-1&to=2025-02-01', /From is not in the right form/],
      ['no end of the range', 'from=2025-02-01', /To is required/],
    ])('refuses %s in words', async (_, query, message) => {
      const r = await restaurant(dialect);
      const answer = await r.owner('GET', `/mini/reports/sales?${query}`);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toMatch(message);
    });

    it('covers a whole leap year of 366 days', async () => {
      const r = await restaurant(dialect);
      const report = (await ok(r.owner('GET', '/mini/reports/sales?from=2024-01-01&to=2024-12-31'))).data;
      expect(report.days).toHaveLength(366);
      // Counting from 0, January fills places 0 to 30 and February starts at 31, so place 59 is
      // the 29th.
      expect(report.days[59]).toEqual({ date: '2024-02-29', total_sales: 0, bill_count: 0 });
    });

    it('is refused to a cashier, before the range is even read', async () => {
      const r = await restaurant(dialect);
      // The second query has no valid date and no end. Answering it with 403 and not 422 shows
      // that the role is checked first.
      for (const query of ['from=2025-02-01&to=2025-02-01', 'from=nonsense']) {
        const answer = await r.cashier('GET', `/mini/reports/sales?${query}`);
        expect(answer.status).toBe(403);
        expect(answer.body.message).toBe('Only the owner or a manager can do this.');
      }
    });
  });
});

/**
 * One table's evening on the open day: sent at 23:59:59.7 on 31 January, more added from the
 * cashier's phone after shop midnight, a line cancelled, the table moved, paid at 00:40.
 * Its bill is ₹590: Dal Makhani 3 for ₹540 and Tandoori Roti 3 for ₹60, all on the 31st.
 */
async function lateOrderFixture(r: Restaurant): Promise<void> {
  const { dal, roti, momo, momoHalf } = r.menu;
  // 23:59:59.7 shop time on the 31st: its whole second is still the 31st's.
  const kot = await atInstant('2025-01-31T18:29:59.700Z', () =>
    ok(
      r.owner('POST', '/mini/orders/kot', {
        table_name: 'T1',
        order_type: 'dine_in',
        is_priority: false,
        items: [
          { menu_item_id: dal, quantity: 1 },
          { menu_item_id: momo, size_id: momoHalf, quantity: 2 },
        ],
        idempotency_key: freshKey('mini_kot_'),
      }),
      201,
    ),
  );
  const id = kot.data.id;
  // After shop midnight, from the cashier's phone: more of the same dish and a new one.
  await atInstant('2025-01-31T18:45:00.000Z', () =>
    ok(
      r.cashier('POST', `/mini/orders/${id}/items`, {
        items: [
          { menu_item_id: dal, quantity: 2 },
          { menu_item_id: roti, quantity: 3 },
        ],
        idempotency_key: freshKey('mini_add_'),
      }),
    ),
  );
  // The line's id comes from the first KOT's answer. Its two half plates, worth 140, are cancelled
  // before payment and must appear in no dish row.
  const momoLine = kot.data.items.find((item: { name: string }) => item.name === 'Veg Momo');
  await atInstant('2025-01-31T18:50:00.000Z', () =>
    ok(r.owner('POST', `/mini/orders/${id}/items/${momoLine.id}/cancel`, { reason: 'Too spicy' })),
  );
  await atInstant('2025-01-31T18:55:00.000Z', () =>
    ok(r.owner('POST', `/mini/orders/${id}/change-table`, { new_table_name: 'T2' })),
  );
  // 3 × 180 + 3 × 20 = 600, less the discount of 10, gives the 590 the tests expect.
  await atInstant('2025-01-31T19:10:00.000Z', () =>
    ok(r.cashier('POST', `/mini/orders/${id}/settle`, { payment_method: 'cash', discount_amount: 10 })),
  );
}

describe("the report's dishes, kept with each bill", () => {
  describe.each(DIALECTS)('on %s', (dialect) => {
    it('count a line added after the first KOT once, on the day the order was placed, however late it is paid', async () => {
      const r = await restaurant(dialect);
      // 09:30 shop time on the 31st, ahead of the first KOT, so the day is open for the whole
      // evening.
      await atInstant('2025-01-31T04:00:00.000Z', () =>
        ok(r.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201),
      );
      await lateOrderFixture(r);
      const report = async (from: string, to: string) =>
        (await ok(r.owner('GET', `/mini/reports/sales?from=${from}&to=${to}`))).data;

      const placedOn = await report('2025-01-31', '2025-01-31');
      expect(placedOn).toMatchObject({ bill_count: 1, total_sales: 590, discount_total: 10 });
      // The hour follows the order's creation as well: 23, not the 0 of the payment at 00:40.
      expect(placedOn.hours[23]).toEqual({ hour: 23, total_sales: 590, bill_count: 1 });
      expect(placedOn.top_dishes).toEqual([
        { name: 'Dal Makhani', size_label: null, quantity: 3, total: 540 },
        { name: 'Tandoori Roti', size_label: null, quantity: 3, total: 60 },
      ]);
      expect(await report('2025-02-01', '2025-02-01')).toMatchObject({ bill_count: 0, total_sales: 0, top_dishes: [] });
      const both = await report('2025-01-31', '2025-02-01');
      // Widening the range to the day of payment must not count the dishes a second time.
      expect(both.top_dishes).toEqual(placedOn.top_dishes);
      expect(both.days).toEqual([
        { date: '2025-01-31', total_sales: 590, bill_count: 1 },
        { date: '2025-02-01', total_sales: 0, bill_count: 0 },
      ]);
    });

    it('are summed from the bills already made when a database is upgraded', async () => {
      const r = await restaurant(dialect);
      await monthEndFixture(r);
      // Needs the business day that monthEndFixture opened, as it starts none itself.
      await lateOrderFixture(r);
      const url = '/mini/reports/sales?from=2025-01-30&to=2025-02-02';
      const kept = (await ok(r.owner('GET', url))).data;
      // The late order adds to the dal and roti rows but brings no new one, so the four are dal,
      // roti, and momo in two sizes.
      expect(kept.top_dishes).toHaveLength(4);

      // The figures as the upgrade finds them: the bills, and no summary yet.
      await dishSalesMigration.down(r.t.db);
      await dishSalesMigration.up(r.t.db);
      expect((await ok(r.owner('GET', url))).data).toEqual(kept);
      // The rival business's bill of the same instant was summed into its own outlet only.
      const rows = await r.t.db.selectFrom('dish_sales').select(['tenant_id', 'quantity']).execute();
      // One row of 9 is the rival's single sale of dal. Number() lets the check hold whether the
      // driver returns the quantity as a number or as text.
      expect(rows.filter((row) => row.tenant_id !== r.scope.tenantId).map((row) => Number(row.quantity))).toEqual([9]);
    });
  });
});
