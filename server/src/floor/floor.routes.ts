/*
 * Gives phones the outlet's floor and lets them free one table or parcel on it. The read hands the
 * actor's scope to `floorOf` and wraps the result in `data`. The clear resolves its path segment
 * against the outlet's tables and open orders, then passes the order it found to `clearOrder`.
 * Lookup and clear share one transaction, so an error in either keeps nothing.
 */
import { ClearTableAnswer, FloorAnswer } from '@tavo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { authenticate } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { inTransaction } from '../db/transaction.js';
import { actorOf } from '../auth/actor.js';
import { orderToJson } from '../orders/orderJson.js';
import { listOpenOrders } from '../orders/orders.repository.js';
import { clearOrder } from '../orders/orders.service.js';
import { findTaxRules, listTables } from '../settings/settings.repository.js';
import { tableKey } from '../settings/tablePlan.js';
import { floorOf } from './floor.service.js';

export async function floorRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', authenticate);
  const db = app.db;

  // Not purely a read: for an outlet without tables, `floorOf` opens a transaction to create its
  // settings, then reads again.
  app.get(
    '/mini/tables',
    {
      // Built to the contract's shape already; a floor of hundreds of open orders is most of a megabyte,
      // which the schema's own serializer takes several times as long to write.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schema: { response: { 200: FloorAnswer } },
    },
    async (request) => ({ data: await floorOf(db, actorOf(request).scope) }),
  );

  app.post(
    '/mini/tables/:id/clear',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 60 }) }),
        response: { 200: ClearTableAnswer },
      },
    },
    async (request) => {
      const { id } = request.params;
      const actor = actorOf(request);
      const { scope } = actor;
      return inTransaction(db, async (trx) => {
        const tables = await listTables(trx, scope);
        const open = await listOpenOrders(trx, scope);
        // "12" becomes 12, while "T1" becomes null, which equals no id and leaves only the name
        // match. An id wins over a name: with table 5 and another table named "5", "5" picks table
        // 5.
        const asNumber = /^\d+$/.test(id) ? Number(id) : null;
        // Table and order ids never collide, so a number names one or the other (a parcel's tile uses its order id).
        const table =
          tables.find((candidate) => candidate.id === asNumber) ??
          tables.find((candidate) => tableKey(candidate.name) === tableKey(id));
        // Orders on a table are reached through that table only; their own order id finds nothing
        // here.
        const running = table
          ? open.find((record) => record.order.table_id === table.id)
          : open.find(
              (record) =>
                record.order.table_id === null &&
                (record.order.id === asNumber || tableKey(record.order.table_name) === tableKey(id)),
            );
        if (!table && !running) throw new HttpError(404, `There is no table or parcel "${id}". Refresh the tables.`);
        const name = table?.name ?? running!.order.table_name;
        // Repeating a clear on a table succeeds with a null order, but a parcel no longer open
        // gets the 404 above.
        if (!running) return { message: `${name} is already free.`, data: { table_name: name, order: null } };
        const cleared = await clearOrder(trx, actor, running.order.id);
        return {
          message: `${name} cleared.`,
          data: { table_name: name, order: orderToJson(cleared, await findTaxRules(trx, scope)) },
        };
      });
    },
  );
}
