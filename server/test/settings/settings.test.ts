/*
 * Covers reading and saving the outlet settings over HTTP, including what a save does to tables in
 * use. The tests mostly save through the settings route and read the result back from an answer,
 * and the PIN test also looks at the stored row. Tests that take a dialect run on each database,
 * while the others use the fixture's default.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

/**
 * Compared with arrayContaining, so the answer may hold more keys, such as has_security_pin, but a
 * key missing from it fails the test.
 */
const SETTINGS_KEYS = [
  'dhaba_name',
  'legal_name',
  'bill_prefix',
  'gstin',
  'fssai_license',
  'phone',
  'address',
  'tax_mode',
  'gst_rate',
  'upi_id',
  'upi_name',
  'security_pin',
  'printer_width',
  'kot_enabled',
  'table_names',
  'table_count',
  'timer_amber_minutes',
  'timer_red_minutes',
  'cashier_max_discount_percent',
  'kitchen_can_toggle_stock',
  'stock_auto_reset_enabled',
  'stock_auto_reset_time',
  'time_format',
  'kitchen_can_mark_served',
  'is_custom_configured',
];

describe('outlet settings', () => {
  it.each(DIALECTS)('answers every key, keeps the PIN hashed and never shows it (%s)', async (dialect) => {
    const { t, owner } = await restaurant(dialect);
    const before = (await ok(owner('GET', '/mini/settings'))).data;
    expect(Object.keys(before)).toEqual(expect.arrayContaining(SETTINGS_KEYS));
    expect(before).toMatchObject({ bill_prefix: 'ZD', security_pin: '', table_count: 8, cashier_max_discount_percent: 10 });

    const saved = (
      await ok(
        owner('POST', '/mini/settings', { ...before, security_pin: ' 9876 ', bill_prefix: ' sd ', gstin: '07aaacz1234f1z5' }),
      )
    ).data;
    expect(saved).toMatchObject({
      security_pin: '****',
      has_security_pin: true,
      bill_prefix: 'SD',
      gstin: '07AAACZ1234F1Z5',
      is_custom_configured: true,
    });
    const row = await t.db.selectFrom('outlet_settings').select('security_pin_hash').executeTakeFirstOrThrow();
    expect(row.security_pin_hash).toMatch(/^\$argon2id\$/);
    // Searches all columns of the table, so the plain digits would also be found if they were
    // saved somewhere other than the hash.
    expect(JSON.stringify(await t.db.selectFrom('outlet_settings').selectAll().execute())).not.toContain('9876');

    // The form sends back what it read: the mask keeps the PIN; an emptied field removes it.
    expect((await ok(owner('POST', '/mini/settings', { ...saved, dhaba_name: 'Zizu' }))).data.has_security_pin).toBe(true);
    expect((await ok(owner('POST', '/mini/settings', { ...saved, security_pin: '' }))).data.has_security_pin).toBe(false);
  });

  // Each body holds a single bad setting, so the message can only come from that one. ' t1 '
  // counts as a repeat of 'T1' once blanks and case are ignored. The patterns with ^ and $ fix the
  // entire message, the others just a part of it.
  it.each([
    [{ security_pin: '12' }, /4 to 8 digits/],
    [{ table_names: ['T1', ' t1 '] }, /appears twice/],
    [{ table_names: ['P-05'] }, /cannot start with "P-"/],
    [{ cashier_max_discount_percent: 150 }, /^Cashier max discount percent must be at most 100\.$/],
    [{ printer_width: '110mm' }, /^Printer width must be one of: 58mm, 80mm\.$/],
    [{ bill_prefix: 'ZD-1' }, /only hold letters and digits/],
  ])('refuses %j with a readable message', async (body, message) => {
    const { owner } = await restaurant();
    const answer = await owner('POST', '/mini/settings', body);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(message);
  });

  it.each(DIALECTS)('checks a timer sent alone against the other one as stored (%s)', async (dialect) => {
    const { owner } = await restaurant(dialect);
    // Stores amber 10 and red 20, the values that the messages below must quote for the timer that
    // was not sent. Amber 500 is held against the stored 20, and red 5 against the stored 10.
    const stored = (await ok(owner('POST', '/mini/settings', { timer_amber_minutes: 10, timer_red_minutes: 20 }))).data;
    for (const [body, message] of [
      [{ timer_amber_minutes: 500 }, 'The red timer (20 min) must not be shorter than the amber timer (500 min).'],
      [{ timer_red_minutes: 5 }, 'The red timer (5 min) must not be shorter than the amber timer (10 min).'],
    ] as const) {
      expect(await owner('POST', '/mini/settings', body)).toMatchObject({ status: 422, body: { message } });
    }
    // A refused save must leave nothing behind; the whole answer is compared, not just the two
    // timers.
    expect((await ok(owner('GET', '/mini/settings'))).data).toEqual(stored);
    // Both moved together past each other is fine.
    expect((await ok(owner('POST', '/mini/settings', { timer_amber_minutes: 30, timer_red_minutes: 45 }))).data).toMatchObject({
      timer_amber_minutes: 30,
      timer_red_minutes: 45,
    });
  });

  it('lets only the owner or a manager change the settings', async () => {
    const { cashier } = await restaurant();
    // 100 is within the allowed range, so the refusal comes from the role and not from the value.
    const answer = await cashier('POST', '/mini/settings', { cashier_max_discount_percent: 100 });
    expect(answer.status).toBe(403);
    expect(answer.body.force_logout).toBeUndefined();
  });

  it('keeps a running order through a rename and a removal of its table', async () => {
    const { menu, owner } = await restaurant();
    await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const kot = (table: string) =>
      ok(
        owner('POST', '/mini/orders/kot', {
          table_name: table,
          order_type: 'dine_in',
          is_priority: false,
          items: [{ menu_item_id: menu.dal, quantity: 1 }],
        }),
        201,
      );
    const onT1 = (await kot('T1')).data;
    const onT2 = (await kot('T2')).data;
    // Ids are noted by name before the list changes, since afterwards the name T1 is gone and only
    // the id can show that it is the same table.
    const ids = Object.fromEntries(
      (await ok(owner('GET', '/mini/tables'))).data.tables.map((table: any) => [table.name, table.id]),
    );

    // The new list lacks both T1 and T2 and adds one new name in first place. 'Window 1' must take
    // over T1's id and running order, while T2 counts as removed.
    await ok(owner('POST', '/mini/settings', { table_names: ['Window 1', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2'] }));
    const floor = (await ok(owner('GET', '/mini/tables'))).data.tables;
    const window1 = floor.find((table: any) => table.name === 'Window 1');
    expect(window1).toMatchObject({ id: ids.T1, status: 'cooking', running_order: { id: onT1.id, table_number: 'Window 1' } });
    // T2 left the list but still has guests: it stays until its order is done.
    expect(floor.at(-1)).toMatchObject({ id: ids.T2, name: 'T2', running_order: { id: onT2.id } });
    expect((await ok(owner('GET', '/mini/settings'))).data.table_names).not.toContain('T2');

    // Ending T2's order is enough for the table to leave the floor; no second save of the settings
    // is needed.
    await ok(owner('POST', `/mini/tables/${ids.T2}/clear`));
    expect((await ok(owner('GET', '/mini/tables'))).data.tables.map((table: any) => table.name)).not.toContain('T2');
  });
});
