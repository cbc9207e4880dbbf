/*
 * Serves two stock endpoints: one puts a single dish in or out of stock, the other resets the
 * stock of the whole outlet. The toggle first settles who is calling and for which outlet, then
 * reads, changes and re-reads the dish in one transaction. The daily reset goes through the user
 * sign-in alone and does not consult the kitchen-phone setting.
 */
import { inTransaction } from '../db/transaction.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { authenticate } from '../auth/authenticate.js';
import { optionalBody } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { scopeOf, type Scope } from '../auth/scope.js';
import { authenticateDevice, deviceScopeOf, deviceTokenOf } from '../kitchen/authenticateDevice.js';
import { getSettings } from '../settings/settings.repository.js';
import { findDish } from './catalog.repository.js';
import { dishSchema, idParams } from './catalog.schemas.js';
import { dishNotFound } from './catalog.service.js';
import { dishToJson } from './catalog.js';
import { resetDailyStock, setDishAvailable } from './stock.service.js';

/**
 * A stock change comes from a signed-in user or, when the outlet allows it, from a paired
 * kitchen phone (which sends "X-Device-Token" and no session).
 */
async function stockChangerScope(request: FastifyRequest): Promise<Scope> {
  // An Authorization header wins over a device token: a request with both is handled as a
  // signed-in user. A request with neither takes that path too, so authenticate decides on it.
  const isKitchenPhone = deviceTokenOf(request) !== '' && request.headers.authorization === undefined;
  if (!isKitchenPhone) {
    await authenticate(request);
    return scopeOf(request);
  }
  await authenticateDevice(request);
  const scope = deviceScopeOf(request);
  // The setting belongs to an outlet, and the outlet is known only once the device is
  // authenticated, so this check has to come last.
  if (!(await getSettings(request.server.db, scope)).kitchenCanToggleStock) {
    throw new HttpError(403, 'The owner has not allowed kitchen phones to change stock.');
  }
  return scope;
}

export async function stockRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/mini/kitchen/stock/:id/toggle',
    {
      schema: {
        params: idParams,
        body: optionalBody(Type.Object({ is_available: Type.Optional(Type.Boolean()) })),
        response: { 200: { type: 'object', properties: { data: dishSchema, message: { type: 'string' } } } },
      },
    },
    async (request) => {
      const scope = await stockChangerScope(request);
      // The read and the write share a transaction because the flip depends on the flag just read;
      // a throw inside it abandons the change.
      const dish = await inTransaction(app.db, async (trx) => {
        const current = await findDish(trx, scope, request.params.id);
        if (!current) throw dishNotFound();
        // Without a target the call flips the flag, as its name says.
        const target = request.body?.is_available ?? !current.isAvailable;
        await setDishAvailable(trx, scope, current.id, target);
        // Read again rather than adjusted in memory, because switching a dish on can change its
        // count too: one at 0 with a daily quantity of 20 comes back with current_stock 20.
        return (await findDish(trx, scope, current.id))!;
      });
      return {
        data: dishToJson(dish),
        message: dish.isAvailable ? `${dish.name} is now In Stock` : `${dish.name} marked Out of Stock`,
      };
    },
  );

  app.post(
    '/mini/kitchen/stock/daily-reset',
    {
      onRequest: authenticate,
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { dishes: { type: 'integer' } } }, message: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      // Counts every dish the update touched, which is all of the outlet's dishes that are not
      // retired. With 40 such dishes, 3 of them finished, the answer says 40.
      const dishes = await resetDailyStock(app.db, scopeOf(request));
      return { data: { dishes }, message: 'Finished items reset for today!' };
    },
  );
}
