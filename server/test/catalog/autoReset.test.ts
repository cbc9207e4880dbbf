/*
 * Checks the morning stock reset with instants passed in as arguments, so nothing depends on the
 * real clock. The two pure helpers are covered first; then one outlet is walked through three days
 * in order, each step relying on the state the previous run left.
 */
import { describe, expect, it } from 'vitest';
import { resetMinutes, runDueStockResets, shopDateAndMinutes } from '../../src/catalog/autoReset.js';
import { findDish, insertDish } from '../../src/catalog/catalog.repository.js';
import { getSettings } from '../../src/settings/settings.repository.js';
import { buildTestApp, DIALECTS } from '../helper.js';

/** An instant given as shop (Indian) wall-clock time. */
const shopTime = (text: string) => new Date(`${text}:00+05:30`);

describe('morning stock reset clock', () => {
  it('reads the shop date and time in Indian time, across the UTC date line', () => {
    // 23:40 UTC plus 5:30 is 05:10 on the next day, so the date moves on as well and the minutes
    // are 310.
    expect(shopDateAndMinutes(new Date('2025-01-30T23:40:00Z'))).toEqual({ date: '2025-01-31', minutes: 5 * 60 + 10 });
  });

  it.each([
    ['05:00', 300],
    ['5:30', 330],
    ['23:59', 1439],
    ['24:00', null],
    ['07:60', null],
    ['morning', null],
  ])('reset time %s is %s minutes after midnight', (text, minutes) => {
    expect(resetMinutes(text)).toBe(minutes);
  });
});

describe.each(DIALECTS)('morning stock reset on %s', (dialect) => {
  it("resets once a day at the outlet's time, never on the day it is switched on, never when off", async () => {
    const t = await buildTestApp(dialect);
    const scope = { tenantId: t.ids.tenantId, outletId: t.ids.outletId };
    // An UPDATE changes only rows that exist, so the settings are loaded before they are changed.
    await getSettings(t.db, scope);
    await t.db.updateTable('outlet_settings').set({ stock_auto_reset_enabled: 1, stock_auto_reset_time: '05:00' }).execute();
    const id = await insertDish(t.db, scope, {
      name: 'Morning Poha',
      price: 40,
      categoryId: null,
      isVeg: true,
      isAvailable: false,
    });
    const available = async () => (await findDish(t.db, scope, id))!.isAvailable;

    // 13:00 is already past 05:00, yet nothing runs: this is the day the reset was switched on.
    expect(await runDueStockResets(t.db, shopTime('2025-03-10T13:00'))).toBe(0);
    expect(await available()).toBe(false);
    // One minute short: 04:59 is minute 299 and the reset is due at 300.
    expect(await runDueStockResets(t.db, shopTime('2025-03-11T04:59'))).toBe(0);
    expect(await available()).toBe(false);
    expect(await runDueStockResets(t.db, shopTime('2025-03-11T05:00'))).toBe(1);
    expect(await available()).toBe(true);

    // Switching the dish off again would expose a second reset on the same day.
    await t.db.updateTable('dishes').set({ is_available: 0 }).where('id', '=', id).execute();
    expect(await runDueStockResets(t.db, shopTime('2025-03-11T18:00'))).toBe(0);
    expect(await available()).toBe(false);

    await t.db.updateTable('outlet_settings').set({ stock_auto_reset_enabled: 0 }).execute();
    expect(await runDueStockResets(t.db, shopTime('2025-03-12T06:00'))).toBe(0);
    expect(await available()).toBe(false);
  });
});
