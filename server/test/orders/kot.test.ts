// A new KOT is answered from the rows it wrote, sells counted portions only, and finds
// its table even on an outlet that has never been used.
import { describe, expect, it } from 'vitest';
import { insertDish } from '../../src/catalog/catalog.repository.js';
import { secondOutlet } from '../catalog/callers.js';
import { DIALECTS } from '../helper.js';
import { callerFor, freshKey, ok, restaurant } from './restaurantFixture.js';

// The whole group runs once for each dialect, and every test builds its own restaurant, so stock
// and running orders do not carry over between them.
describe.each(DIALECTS)('a new KOT (%s)', (dialect) => {
  it('answers the order exactly as the floor then shows it, and replays that answer', async () => {
    const { menu, owner } = await restaurant(dialect);
    await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // The untidy input is deliberate: " t2 " has to find table T2, and the note has to come back
    // without its outer spaces. Dal appears on two lines, one with a note and one without, and
    // these must stay two lines.
    const body = {
      table_name: ' t2 ',
      is_priority: true,
      customer_name: 'Meera',
      items: [
        { menu_item_id: menu.momo, size_id: menu.momoFull, quantity: 2, notes: ' extra chutney ' },
        { menu_item_id: menu.dal, quantity: 1 },
        { menu_item_id: menu.momo, size_id: menu.momoHalf, quantity: 1 },
        { menu_item_id: menu.dal, quantity: 3, notes: 'no cream' },
      ],
      idempotency_key: freshKey(),
    };
    const sent = await ok(owner('POST', '/mini/orders/kot', body), 201);
    const floor = await ok(owner('GET', '/mini/tables'));
    // Looked up by the stored name "T2", not by the name that was sent.
    const shown = floor.data.tables.find((table: { name: string }) => table.name === 'T2').running_order;

    // Compares the complete order, so a field that the KOT answer fills differently from the floor
    // view fails here even if no later check names it.
    expect(sent.data.order).toEqual(shown);
    // The subtotal is built line by line: 2 full momos at 120, 1 dal at 180, 1 half momo at 70 and
    // 3 dals at 180, together 1030. The momo lines use the size price, not the dish price of 100.
    expect(shown).toMatchObject({
      status: 'cooking',
      is_priority: true,
      customer_name: 'Meera',
      table_number: 'T2',
      subtotal: 240 + 180 + 70 + 540,
      bill: null,
    });
    expect(
      shown.items.map((item: { name: string; size_label: string | null; quantity: number; notes: string | null }) => [
        item.size_label,
        item.quantity,
        item.notes,
      ]),
    ).toEqual([
      ['Full', 2, 'extra chutney'],
      [null, 1, null],
      ['Half', 1, null],
      [null, 3, 'no cream'],
    ]);
    // The same body with the same idempotency key gets the first answer again, including status
    // 201, instead of a refusal because T2 is now occupied.
    expect(await ok(owner('POST', '/mini/orders/kot', body), 201)).toEqual(sent);
  });

  it('uses up portions of counted dishes only, whatever the order of its lines', async () => {
    const { t, scope, owner } = await restaurant(dialect);
    await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // A null stock means the dish is not counted; a number is the count of portions left.
    const dish = (name: string, currentStock: number | null) =>
      insertDish(t.db, scope, { name, price: 50, categoryId: null, isVeg: true, currentStock });
    const ids = {
      plenty: await dish('Counted Kheer', 10),
      lastThree: await dish('Last Three Kebabs', 3),
      uncounted: await dish('Plain Rice', null),
    };
    // Two dishes are split over separate lines and mixed with others, so the portions must add up
    // per dish: the kebabs lose 2 + 1 and reach 0, the kheer goes from 10 to 7. No quantity here
    // exceeds what is left.
    await ok(
      owner('POST', '/mini/orders/kot', {
        table_name: 'T1',
        items: [
          { menu_item_id: ids.uncounted, quantity: 4 },
          { menu_item_id: ids.lastThree, quantity: 2 },
          { menu_item_id: ids.plenty, quantity: 1 },
          { menu_item_id: ids.lastThree, quantity: 1 },
          { menu_item_id: ids.plenty, quantity: 2 },
        ],
      }),
      201,
    );
    const stock = await t.db
      .selectFrom('dishes')
      .select(['id', 'current_stock', 'is_available'])
      .where('id', 'in', Object.values(ids))
      .execute();
    // The query has no ordering, so rows are found by id and not by position.
    const of = (id: number) => stock.find((row) => row.id === id);
    expect(of(ids.plenty)).toMatchObject({ current_stock: 7, is_available: 1 });
    // Reaching 0 also switches the dish to unavailable, while the uncounted rice keeps its null
    // stock and stays available.
    expect(of(ids.lastThree)).toMatchObject({ current_stock: 0, is_available: 0 });
    expect(of(ids.uncounted)).toMatchObject({ current_stock: null, is_available: 1 });
  });

  it('opens a default table of an outlet that has never been set up', async () => {
    const { t } = await restaurant(dialect);
    const outletId = await secondOutlet(t);
    const scope = { tenantId: t.ids.tenantId, outletId };
    // The day is written straight into the table, so no request has touched this outlet before the
    // KOT. An open day has to exist first for the order to be taken.
    await t.db
      .insertInto('business_days')
      .values({
        tenant_id: scope.tenantId,
        outlet_id: outletId,
        status: 'open',
        open_marker: 1,
        started_at: new Date().toISOString(),
        started_by: t.ids.userId,
        started_by_name: 'Rohan Mehta',
        opening_cash: 0,
        stock_action: 'skip',
      })
      .execute();
    const dal = await insertDish(t.db, scope, { name: 'Dal Tadka', price: 150, categoryId: null, isVeg: true });
    // The owner's login is reused; the outlet id passed here is what points the requests at the
    // second outlet.
    const there = callerFor(t, await t.login(), outletId);
    // "Table 9" is not among the default tables, so the name is refused rather than created on
    // demand. "Table 1" is accepted without any table having been added by the test. The quantity
    // is left out, and the subtotal of 150 shows that it counts as one dal.
    expect((await there('POST', '/mini/orders/kot', { table_name: 'Table 9', items: [{ menu_item_id: dal }] })).status).toBe(404);
    const sent = await ok(there('POST', '/mini/orders/kot', { table_name: 'Table 1', items: [{ menu_item_id: dal }] }), 201);
    expect(sent.data.order).toMatchObject({ table_number: 'Table 1', subtotal: 150 });
  });
});
