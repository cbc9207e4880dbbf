/*
 * Drives the business-day endpoints over HTTP, as owner and cashier of one fixture restaurant, and
 * checks the answers against the rows they leave behind. Where a state can't be reached through a
 * request, such as a day begun yesterday or a sold-out dish, the test writes it straight into the
 * database between two calls. Only the simultaneous-start case runs on every dialect.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

describe('business day', () => {
  it.each(DIALECTS)('opens one day per outlet, even for simultaneous starts (%s)', async (dialect) => {
    const { t, owner, cashier } = await restaurant(dialect);
    // Both requests are in flight together, so either one may win; the checks below must not
    // depend on which.
    const answers = await Promise.all([
      owner('POST', '/mini/business-day/start', { opening_cash: 500 }),
      cashier('POST', '/mini/business-day/start', { opening_cash: 700 }),
    ]);
    // Sorting removes the order of arrival: one start gets 201 and the other 409, whoever was
    // first.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    expect(answers.find((answer) => answer.status === 409)!.body.message).toMatch(/already open/);
    expect(await t.db.selectFrom('business_days').select('id').execute()).toHaveLength(1);
  });

  it('says a day left open since before the shop midnight is overnight-unclosed', async () => {
    const { t, owner } = await restaurant();
    const started = (await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201)).data;
    expect(started).toMatchObject({ status: 'open', is_overnight_unclosed: false, started_by_name: 'Rohan Mehta' });
    // 26 hours is more than a full day, so the start falls before the last shop midnight at
    // whatever hour the test runs. It also gives the 1560-minute lower bound checked below.
    await t.db
      .updateTable('business_days')
      .set({ started_at: new Date(Date.now() - 26 * 3600_000).toISOString() })
      .execute();
    const current = (await ok(owner('GET', '/mini/business-day/current'))).data;
    expect(current).toMatchObject({
      has_open_day: true,
      is_overnight_unclosed: true,
      current_day: { is_overnight_unclosed: true },
    });
    expect(current.current_day.duration_minutes).toBeGreaterThanOrEqual(26 * 60);
    expect((await ok(owner('GET', '/mini/tables'))).data.is_overnight_unclosed).toBe(true);
  });

  it('refills daily stock when started with reset_daily', async () => {
    const { t, menu, owner } = await restaurant();
    // Both columns start at their sold-out values, so the check fails if the reset restores only
    // one of them.
    await t.db
      .updateTable('dishes')
      .set({ daily_default_quantity: 20, current_stock: 0, is_available: 0 })
      .where('id', '=', menu.dal)
      .execute();
    await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0, stock_action: 'reset_daily' }), 201);
    const dal = await t.db
      .selectFrom('dishes')
      .select(['current_stock', 'is_available'])
      .where('id', '=', menu.dal)
      .executeTakeFirstOrThrow();
    expect(dal).toEqual({ current_stock: 20, is_available: 1 });
  });

  it('refuses to close when no day is open, and reads bad input as a message', async () => {
    const { owner } = await restaurant();
    const closed = await owner('POST', '/mini/business-day/close', { actual_cash: 0 });
    expect(closed).toMatchObject({ status: 409, body: { message: 'No business day is open.' } });
    const bad = await owner('POST', '/mini/business-day/start', { opening_cash: -5 });
    expect(bad.status).toBe(422);
    expect(bad.body.message).toBe('Opening cash must be at least 0.');
  });
});
