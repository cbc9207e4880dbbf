/*
 * Checks that the database itself keeps a table or a parcel token to one running order, mostly by
 * inserting rows directly and thus passing by the order service. One test does go through the KOT
 * route with simultaneous requests, to see the refusal worded for the user. The last one steps the
 * schema back, stores a clash and migrates forward again.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrationProvider } from '../../src/db/migrations/index.js';
import { isUniqueViolation } from '../../src/db/uniqueViolation.js';
import { allocateFloorId, listTables } from '../../src/settings/settings.repository.js';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from './restaurantFixture.js';

type Status = 'cooking' | 'ready' | 'served' | 'completed' | 'cancelled';

/**
 * Builds a restaurant with an open day and adds an insert helper bound to it. The day comes first
 * because every inserted order refers to its id.
 */
async function openDay(dialect: (typeof DIALECTS)[number]) {
  const shop = await restaurant(dialect);
  const day = (await ok(shop.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201)).data;
  // Without arguments this is a running kitchen takeaway. Giving a tableId makes it a dine-in
  // order, and a missing token becomes "x", so table orders here share one table_name; that T1 and
  // T2 can both run shows that the token rule leaves dine-in orders alone.
  const insert = async (where: Readonly<{ tableId?: number; token?: string; status?: Status; source?: 'kot' | 'counter' }>) =>
    shop.t.db
      .insertInto('orders')
      .values({
        id: await allocateFloorId(shop.t.db),
        tenant_id: shop.scope.tenantId,
        outlet_id: shop.scope.outletId,
        business_day_id: day.id,
        order_number: String(Math.floor(Math.random() * 1e6)),
        order_type: where.tableId === undefined ? 'takeaway' : 'dine_in',
        table_id: where.tableId ?? null,
        table_name: where.token ?? 'x',
        status: where.status ?? 'cooking',
        is_priority: 0,
        source: where.source ?? 'kot',
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
  return { ...shop, insert };
}

// Two phones may pass the "table is free" or "token is free" check at the same instant on PostgreSQL; the database must still refuse the second order.
describe.each(DIALECTS)('the orders table (%s)', (dialect) => {
  it('holds at most one running order per table', async () => {
    const { t, scope, insert } = await openDay(dialect);
    const [t1, t2] = await listTables(t.db, scope);
    // Finished and cancelled orders come first, to show that they do not occupy the table for the
    // running one that follows.
    await insert({ tableId: t1!.id, status: 'completed' });
    await insert({ tableId: t1!.id, status: 'cancelled' });
    await insert({ tableId: t1!.id });
    // Refused in the form the order service turns into "T1 already has a running order".
    await expect(insert({ tableId: t1!.id, status: 'ready' })).rejects.toSatisfy(isUniqueViolation);
    await insert({ tableId: t2!.id });
  });

  it('holds at most one running kitchen parcel per token, whatever its letter case', async () => {
    const { insert } = await openDay(dialect);
    await insert({ token: 'P-01', status: 'completed' });
    await insert({ token: 'P-01', status: 'cancelled' });
    await insert({ token: 'P-01' });
    // Two things differ from the running row, the letter case and the status "served", and neither
    // gets round the rule: a served parcel still holds its token.
    await expect(insert({ token: 'p-01', status: 'served' })).rejects.toSatisfy(isUniqueViolation);
    await insert({ token: 'P-02' });
    // A counter sale passes through under a token without holding it.
    await insert({ token: 'P-01', source: 'counter', status: 'served' });
  });

  it('gives one of many simultaneous parcels under one token its order, and the others the token refusal', async () => {
    const { t, menu, cashier } = await openDay(dialect);
    // All six name the same token once case and outer spaces are ignored, so exactly one order may
    // result.
    const tokens = ['P-07', 'p-07', 'P-07 ', 'P-07', 'p-07', 'P-07'];
    // The requests are started together, so several can find the token free before one of them has
    // written its order. Each has its own idempotency key; with a shared key they could count as
    // repeats of one request.
    const answers = await Promise.all(
      tokens.map((token) =>
        cashier('POST', '/mini/orders/kot', {
          table_name: token,
          order_type: 'takeaway',
          is_priority: false,
          items: [{ menu_item_id: menu.dal, quantity: 1 }],
          idempotency_key: freshKey('mini_kot_'),
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    for (const answer of answers.filter((answer) => answer.status !== 201)) {
      expect(answer.status).toBe(409);
      // The pattern ignores case because the token may be quoted as it was typed, "P-07" or
      // "p-07".
      expect(answer.body.message).toMatch(/^Token p-07 is already used by a running parcel\. Refresh and use the next token\.$/i);
    }
    // The losing requests must leave no order row behind, not even one without items.
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });
});

describe('the parcel token index on a database that already holds a clash', () => {
  it('keeps both running parcels, the later one told apart by its order number', async () => {
    const { t, insert } = await openDay('sqlite');
    const migrator = new Migrator({ db: t.db, provider: migrationProvider });
    // The app's database starts fully migrated, so this goes back to the state before the token
    // index; otherwise the second insert below would be refused. Kysely reports a failed migration
    // in the result instead of throwing, hence the check on error.
    expect((await migrator.migrateTo('007_one_running_order_per_table')).error).toBeUndefined();
    // Two running parcels that differ in case only, and a completed one under the same token.
    await insert({ token: 'P-01' });
    await insert({ token: 'p-01', status: 'ready' });
    await insert({ token: 'P-01', status: 'completed' });
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = await t.db.selectFrom('orders').select(['table_name', 'order_number', 'status']).orderBy('id').execute();
    // Only the later running parcel is renamed. The first keeps its token, and the completed order
    // keeps "P-01" too, since it is not running and clashes with nothing.
    expect(rows.map((row) => row.table_name)).toEqual(['P-01', `p-01 #${rows[1]!.order_number}`, 'P-01']);
  });
});
