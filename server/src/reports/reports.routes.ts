/*
 * Answers a sales report request from an owner or manager. The query's two dates become a checked
 * range of shop days, three grouped reads run on one transaction handle within the caller's own
 * scope, and buildSalesReport folds their rows into the answer without touching the database.
 */
import { SalesReportAnswer, SalesReportQuery } from '@tavo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { actorOf } from '../auth/actor.js';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { consistentRead } from '../db/consistentRead.js';
import { cancelledOfRange, listDishRows, listHourModeRows } from './reports.repository.js';
import { buildSalesReport } from './salesReport.js';
import { salesRangeOf } from './salesRange.js';

export async function reportsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Hooks of the instance run before a route's own, so requireRole below comes after authenticate.
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.get(
    '/mini/reports/sales',
    {
      onRequest: requireRole('owner', 'manager'),
      schema: { querystring: SalesReportQuery, response: { 200: SalesReportAnswer } },
    },
    async (request) => {
      const actor = actorOf(request);
      // Throws a 422 for an unreal date, a reversed range or one over 366 days, before any report
      // query starts.
      const range = salesRangeOf(request.query.from, request.query.to);
      // The three sums see the same bills even while other phones settle.
      const data = await consistentRead(db, async (trx) =>
        buildSalesReport(range, {
          hourModes: await listHourModeRows(trx, actor.scope, range),
          dishes: await listDishRows(trx, actor.scope, range),
          cancelled: await cancelledOfRange(trx, actor.scope, range),
        }),
      );
      return { data };
    },
  );
}
