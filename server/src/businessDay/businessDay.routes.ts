/*
 * Serves the business day over HTTP: its current state, opening it, the check before closing, and
 * closing it. Handlers hold little logic: the schema limits the body, the actor comes from the
 * authenticated request, and the service does the work. Opening, checking and closing each run in
 * a transaction, so a refusal thrown halfway leaves no partial change behind.
 */
import { CloseAnswer, CurrentDayAnswer, DayAnswer, PreCloseCheckAnswer } from '@tavo/contract';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import type { StockAction } from '../catalog/stock.service.js';
import { HttpError } from '../http/errors.js';
import { inTransaction } from '../db/transaction.js';
import { actorOf } from '../auth/actor.js';
import { isUniqueViolation } from '../db/uniqueViolation.js';
import { cleanText } from '../orders/orders.service.js';
import { businessDayToJson, closeDay, currentDayOf, DAY_ALREADY_OPEN, preCloseCheck, startDay } from './businessDay.service.js';

/**
 * Shared by the opening float and the closing count, so both refuse negative amounts and anything
 * above 10,000,000.
 */
const cash = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
const notes = { type: ['string', 'null'], maxLength: 500 } as const;

export async function businessDayRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the body is parsed, and every handler below relies on it because `actorOf` reads
  // who is calling from the request.
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.get('/mini/business-day/current', { schema: { response: { 200: CurrentDayAnswer } } }, async (request) => ({
    data: await currentDayOf(db, actorOf(request).scope),
  }));

  app.post(
    '/mini/business-day/start',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            opening_cash: { ...cash, default: 0 },
            stock_action: { type: 'string', enum: ['carry_forward', 'reset_daily', 'skip'], default: 'carry_forward' },
            notes,
          },
        },
        response: { 201: DayAnswer },
      },
    },
    async (request, reply) => {
      // The cast relies on the schema having filled in `opening_cash` and `stock_action`; only
      // `notes` may still be absent.
      const body = request.body as { opening_cash: number; stock_action: StockAction; notes?: string | null };
      const actor = actorOf(request);
      try {
        // The answer is built inside the transaction too, so a failure while reading the new day
        // back also undoes the opening.
        const data = await inTransaction(db, async (trx) =>
          businessDayToJson(
            trx,
            actor.scope,
            await startDay(trx, actor, {
              openingCash: body.opening_cash,
              stockAction: body.stock_action,
              notes: cleanText(body.notes),
            }),
          ),
        );
        return reply.status(201).send({ message: 'Shop is now open.', data });
      } catch (error) {
        // Two starts at the same instant: the database's one-open-day index refuses the second.
        if (isUniqueViolation(error)) throw new HttpError(409, DAY_ALREADY_OPEN);
        throw error;
      }
    },
  );

  app.get('/mini/business-day/pre-close-check', { schema: { response: { 200: PreCloseCheckAnswer } } }, async (request) => ({
    data: await inTransaction(db, (trx) => preCloseCheck(trx, actorOf(request).scope)),
  }));

  app.post(
    '/mini/business-day/close',
    {
      schema: {
        body: {
          type: 'object',
          required: ['actual_cash'],
          properties: { actual_cash: cash, force_close_unpaid: { type: 'boolean', default: false }, notes },
        },
        response: { 200: CloseAnswer },
      },
    },
    async (request) => {
      const body = request.body as { actual_cash: number; force_close_unpaid: boolean; notes?: string | null };
      // Cancelled orders, completed orders and the closed day are saved together or not at all.
      // `actual_cash` is required and has no default, since a forgotten count would otherwise pass
      // for an empty drawer.
      const data = await inTransaction(db, (trx) =>
        closeDay(trx, actorOf(request), {
          actualCash: body.actual_cash,
          forceCloseUnpaid: body.force_close_unpaid,
          notes: cleanText(body.notes),
        }),
      );
      return { message: 'Day closed.', data };
    },
  );
}
