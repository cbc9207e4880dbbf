/*
 * Serves the four requests of a shop's day: reading the current day, starting one, checking before
 * close and closing. Each handler takes the outlet from the signed-in actor, not from the request,
 * and hands the work to the service. Start, check and close each run in one transaction, so a
 * refusal thrown halfway leaves no half-opened or half-closed day.
 */
import { CloseAnswer, CurrentDayAnswer, DayAnswer, PreCloseCheckAnswer } from '@tavo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { authenticate } from '../auth/authenticate.js';
import { STOCK_ACTIONS } from '../catalog/stock.service.js';
import { withDefaults } from '../http/bodies.js';
import { MONEY_MAX, orNull } from '../http/numbers.js';
import { HttpError } from '../http/errors.js';
import { inTransaction } from '../db/transaction.js';
import { actorOf } from '../auth/actor.js';
import { isUniqueViolation } from '../db/uniqueViolation.js';
import { cleanText } from '../orders/orders.service.js';
import { businessDayToJson, closeDay, currentDayOf, DAY_ALREADY_OPEN, preCloseCheck, startDay } from './businessDay.service.js';

/**
 * Shared by the opening and the counted cash: zero is allowed, a negative amount is not.
 */
const cash = Type.Number({ minimum: 0, maximum: MONEY_MAX });
const notes = Type.Optional(orNull(Type.String({ maxLength: 500 })));

const StartBody = withDefaults(
  Type.Object({
    opening_cash: cash,
    stock_action: Type.Enum(STOCK_ACTIONS, { type: 'string' }),
    notes,
  }),
  { opening_cash: 0, stock_action: 'carry_forward' },
);

/**
 * The counted cash has no default, so the cashier must send it; unpaid orders block the close
 * unless the phone asks to force it.
 */
const CloseBody = withDefaults(Type.Object({ actual_cash: cash, force_close_unpaid: Type.Boolean(), notes }), {
  force_close_unpaid: false,
});

export async function businessDayRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs at the request stage, before the body is parsed and checked, for the routes registered
  // below.
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.get('/mini/business-day/current', { schema: { response: { 200: CurrentDayAnswer } } }, async (request) => ({
    data: await currentDayOf(db, actorOf(request).scope),
  }));

  app.post(
    '/mini/business-day/start',
    {
      schema: {
        body: StartBody,
        response: { 201: DayAnswer },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const actor = actorOf(request);
      try {
        // The answer is built inside the transaction too, so it reads the day just inserted before
        // the commit.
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
        // The 409 from startDay's own check also passes through here unchanged.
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
        body: CloseBody,
        response: { 200: CloseAnswer },
      },
    },
    async (request) => {
      const body = request.body;
      // Forced cancellations and the closing of the day commit together or not at all.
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
