import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../../src/db/uniqueViolation.js';
import { allocateFloorId, listTables } from '../../src/settings/settings.repository.js';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from './restaurantFixture.js';

// Two phones may pass the "table is free" check at the same instant on PostgreSQL; the database must still refuse the second order.
describe.each(DIALECTS)('the orders table (%s)', (dialect) => {
  it('holds at most one running order per table, and any number of parcels', async () => {
    const { t, scope, owner } = await restaurant(dialect);
    const day = (await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201)).data;
    const [t1, t2] = await listTables(t.db, scope);
    const insert = async (tableId: number | null, status: 'cooking' | 'ready' | 'completed' | 'cancelled' = 'cooking') =>
      t.db
        .insertInto('orders')
        .values({
          id: await allocateFloorId(t.db),
          tenant_id: scope.tenantId,
          outlet_id: scope.outletId,
          business_day_id: day.id,
          order_number: '1',
          order_type: tableId === null ? 'takeaway' : 'dine_in',
          table_id: tableId,
          table_name: 'x',
          status,
          is_priority: 0,
          source: 'kot',
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .execute();

    await insert(t1!.id, 'completed');
    await insert(t1!.id, 'cancelled');
    await insert(t1!.id);
    // Refused in the form the order service turns into "T1 already has a running order".
    await expect(insert(t1!.id, 'ready')).rejects.toSatisfy(isUniqueViolation);
    await insert(t2!.id);
    await insert(null);
    await insert(null);
  });
});
