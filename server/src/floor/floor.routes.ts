import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import { findLastClosedDay, findOpenDay } from '../businessDay/businessDay.repository.js';
import { businessDayToJson } from '../businessDay/businessDay.service.js';
import { isOvernightUnclosed } from '../businessDay/shopClock.js';
import { HttpError } from '../http/errors.js';
import { inTransaction } from '../http/idempotency.js';
import { actorOf } from '../orders/actor.js';
import { orderToJson } from '../orders/orderJson.js';
import { listOpenOrders } from '../orders/orders.repository.js';
import { clearOrder } from '../orders/orders.service.js';
import { ensureOutletSettings, listTables } from '../settings/settings.repository.js';
import { tableKey } from '../settings/tablePlan.js';

export async function floorRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.get('/mini/tables', async (request) => {
    const { scope } = actorOf(request);
    const now = new Date();
    return {
      data: await inTransaction(db, async (trx) => {
        await ensureOutletSettings(trx, scope);
        const tables = await listTables(trx, scope);
        const open = await listOpenOrders(trx, scope);
        const day = (await findOpenDay(trx, scope)) ?? (await findLastClosedDay(trx, scope));
        const onTable = (id: number) => open.find((record) => record.order.table_id === id);
        return {
          has_open_business_day: day?.status === 'open',
          business_day: day ? await businessDayToJson(trx, scope, day, now) : null,
          is_overnight_unclosed: day?.status === 'open' && isOvernightUnclosed(day.started_at, now),
          // A table taken off the list stays on the floor while an order still runs on it.
          tables: tables
            .filter((table) => table.isActive || onTable(table.id))
            .sort((a, b) => Number(b.isActive) - Number(a.isActive))
            .map((table) => {
              const running = onTable(table.id);
              return {
                id: table.id,
                name: table.name,
                section: table.section,
                status: running ? running.order.status : 'free',
                running_order: running ? orderToJson(running, now) : null,
              };
            }),
          parcels: open.filter((record) => record.order.table_id === null).map((record) => orderToJson(record, now)),
        };
      }),
    };
  });

  app.post(
    '/mini/tables/:id/clear',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 60 } } } } },
    async (request) => {
      const { id } = request.params as { id: string };
      const actor = actorOf(request);
      const { scope } = actor;
      return inTransaction(db, async (trx) => {
        const tables = await listTables(trx, scope);
        const open = await listOpenOrders(trx, scope);
        const asNumber = /^\d+$/.test(id) ? Number(id) : null;
        // Table and order ids never collide, so a number names one or the other (a parcel's tile uses its order id).
        const table = tables.find((candidate) => candidate.id === asNumber) ?? tables.find((candidate) => tableKey(candidate.name) === tableKey(id));
        const running = table
          ? open.find((record) => record.order.table_id === table.id)
          : open.find(
              (record) =>
                record.order.table_id === null && (record.order.id === asNumber || tableKey(record.order.table_name) === tableKey(id)),
            );
        if (!table && !running) throw new HttpError(404, `There is no table or parcel "${id}". Refresh the tables.`);
        const name = table?.name ?? running!.order.table_name;
        if (!running) return { message: `${name} is already free.`, data: { table_name: name, order: null } };
        const cleared = await clearOrder(trx, actor, running.order.id);
        return { message: `${name} cleared.`, data: { table_name: name, order: orderToJson(cleared) } };
      });
    },
  );
}
