// The routes of a paired kitchen phone's board: "X-Device-Token" only, always the phone's own outlet.
import { AnyAnswer as Answer, KitchenActionAnswer, KitchenBoardAnswer, KitchenDishesAnswer } from '@tavo/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { sendAnswer } from '../http/answers.js';
import { optionalBody } from '../http/bodies.js';
import { id } from '../http/numbers.js';
import { runOnce, type Answer as OnceAnswer } from '../idempotency/idempotency.js';
import { authenticateDevice, deviceOf, deviceScopeOf } from './authenticateDevice.js';
import { revokeDevice } from './kitchen.repository.js';
import {
  listKitchenDishes,
  markItemReady,
  markOrderReady,
  markOrderServed,
  readBoard,
  type KitchenResult,
} from './board.service.js';

const orderParams = Type.Object({ id });
/**
 * Both parts arrive as text and are coerced to whole numbers from 1 to `ID_MAX`, so
 * "/orders/0/items/3/ready" is refused before its handler runs.
 */
const itemParams = Type.Object({ id, item: id });
// A tap repeated after a lost answer gets the first answer again, not "already ready".
const keyedBody = optionalBody(Type.Object({ idempotency_key: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })) }));

/**
 * Whatever is returned here is stored under the key as a success. A refusal has to be thrown as an
 * `HttpError` instead, which rolls the work back before `runOnce` stores it.
 */
function answerOf(result: KitchenResult): OnceAnswer {
  return { status: 200, body: { message: result.message, data: { order: result.order } } };
}

export async function kitchenBoardRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the body is parsed or validated, so an unpaired phone gets its 401 first. The
  // handlers depend on it: `deviceScopeOf` and `deviceOf` throw when it has not recorded the
  // device.
  app.addHook('onRequest', authenticateDevice);
  const db = app.db;

  // The scope comes from the device token and no parameter names an outlet, so a phone cannot ask
  // for another one's board.
  app.get('/mini/kitchen/board', { schema: { response: { 200: KitchenBoardAnswer } } }, async (request) => ({
    data: await readBoard(db, deviceScopeOf(request)),
  }));

  app.get('/mini/kitchen/board/dishes', { schema: { response: { 200: KitchenDishesAnswer } } }, async (request) => ({
    data: await listKitchenDishes(db, deviceScopeOf(request)),
  }));

  app.post(
    '/mini/kitchen/board/orders/:id/items/:item/ready',
    { schema: { params: itemParams, body: keyedBody, response: { 200: KitchenActionAnswer } } },
    async (request, reply) => {
      const { id: orderId, item } = request.params;
      // Without a body or a key this is undefined, and `runOnce` then does the work on every call,
      // still in a transaction.
      const key = request.body?.idempotency_key;
      const scope = deviceScopeOf(request);
      // The ids are part of the hashed request: a key used for order 7, item 3 and sent again for
      // item 4 gets a 422, not item 3's answer. The work must write through `trx`, since a write
      // through `db` would not be rolled back with the claim.
      return sendAnswer(
        reply,
        await runOnce(db, scope, key, { route: 'kitchen-item-ready', orderId, item }, async (trx) =>
          answerOf(await markItemReady(trx, scope, orderId, item)),
        ),
      );
    },
  );

  app.post(
    '/mini/kitchen/board/orders/:id/ready',
    { schema: { params: orderParams, body: keyedBody, response: { 200: KitchenActionAnswer } } },
    async (request, reply) => {
      const { id: orderId } = request.params;
      const key = request.body?.idempotency_key;
      const scope = deviceScopeOf(request);
      // The route label keeps actions on one order apart: a key spent on "ready" for order 7 is
      // refused for "served", although the id is the same.
      return sendAnswer(
        reply,
        await runOnce(db, scope, key, { route: 'kitchen-order-ready', orderId }, async (trx) =>
          answerOf(await markOrderReady(trx, scope, orderId)),
        ),
      );
    },
  );

  app.post(
    '/mini/kitchen/board/orders/:id/served',
    { schema: { params: orderParams, body: keyedBody, response: { 200: KitchenActionAnswer } } },
    async (request, reply) => {
      const { id: orderId } = request.params;
      const key = request.body?.idempotency_key;
      const scope = deviceScopeOf(request);
      return sendAnswer(
        reply,
        await runOnce(db, scope, key, { route: 'kitchen-order-served', orderId }, async (trx) =>
          answerOf(await markOrderServed(trx, scope, orderId)),
        ),
      );
    },
  );

  // "Unpair" on the board: the phone leaves the owner's list at once, as if removed there.
  app.post('/mini/kitchen/board/unpair', { schema: { response: { 200: Answer } } }, async (request) => {
    // The device id also comes from the token, so a phone can only unpair itself. This call takes
    // no key, so a repeat has no stored answer to replay.
    await revokeDevice(db, deviceScopeOf(request), deviceOf(request).deviceId);
    return { message: 'This kitchen phone is unpaired.' };
  });
}
