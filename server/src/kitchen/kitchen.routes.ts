/*
 * Registers the HTTP endpoints that pair an outlet's kitchen phones, list them, remove them and
 * store their push tokens. Signed-in staff are identified by authenticate and their outlet comes
 * from scopeOf; a paired phone is identified by authenticateDevice and its outlet comes from
 * deviceOf. Pairing sits between the two and runs neither check. One digest function, made when
 * the routes are registered, is shared by issuing and pairing, because a code can be matched only
 * under the key it was stored with. The handlers turn the services' camelCase results into the
 * snake_case fields of the response schemas.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { idParams } from '../http/numbers.js';
import { nameText } from '../http/texts.js';
import { scopeOf } from '../auth/scope.js';
import { authenticateDevice, deviceOf } from './authenticateDevice.js';
import { findOutletName, listDevices, revokeDevice, setPushToken } from './kitchen.repository.js';
import { DEFAULT_DEVICE_NAME, issuePairingCode, pairDevice, PAIRING_CODE_TTL_MS } from './pairing.service.js';
import { pairingKey } from './pairingSecret.js';

/**
 * Fastify serialises a reply by its response schema, so a property that is not listed here does
 * not reach the client.
 */
const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

/**
 * The list tells whether a push token exists, not what it is. The platform can be null because
 * pairing stores none; it arrives later with the push token.
 */
const deviceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    device_name: { type: 'string' },
    platform: { type: ['string', 'null'] },
    has_push_token: { type: 'boolean' },
    paired_at: { type: 'string' },
    last_seen_at: { type: ['string', 'null'] },
  },
} as const;

/**
 * Both codes may be longer than the six characters issued, since pairDevice strips blanks first:
 * "abc 234" is looked up as "ABC234".
 */
const PairBody = Type.Object({
  restaurant_code: Type.String({ maxLength: 40 }),
  pairing_code: Type.String({ maxLength: 40 }),
  device_name: Type.Optional(nameText(200)),
});

/**
 * A minimum length of 1 still admits a string of blanks, so the handler trims the token and checks
 * it again.
 */
const PushTokenBody = Type.Object({
  fcm_token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
});

export async function kitchenRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ownerOrManager = requireRole('owner', 'manager');
  // Made once for both routes: with no configured secret pairingKey draws a random key, and a
  // second call would give digests that never match the first.
  const codeDigest = pairingKey(app.config.pairingSecret);

  app.post(
    '/mini/kitchen/pairing-code',
    {
      onRequest: [authenticate, ownerOrManager],
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'object',
                properties: {
                  restaurant_code: { type: 'string' },
                  pairing_code: { type: 'string' },
                  expires_at: { type: 'string' },
                  expires_in_seconds: { type: 'integer' },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // The plain pairing code exists only in this reply, as the database receives its digest. Its
      // lifetime of 600,000 ms is reported as 600 seconds.
      const code = await issuePairingCode(app.db, scopeOf(request), codeDigest);
      return {
        data: {
          restaurant_code: code.restaurantCode,
          pairing_code: code.pairingCode,
          expires_at: code.expiresAt,
          expires_in_seconds: PAIRING_CODE_TTL_MS / 1000,
        },
      };
    },
  );

  // Sent by the kitchen phone, which has no session yet: the two codes are its credentials.
  app.post(
    '/mini/kitchen/pair',
    {
      schema: {
        body: PairBody,
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'object',
                properties: {
                  device_token: { type: 'string' },
                  device_id: { type: 'integer' },
                  device_name: { type: 'string' },
                  restaurant_code: { type: 'string' },
                  restaurant_name: { type: 'string' },
                  outlet_id: { type: 'integer' },
                },
              },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      // A wrong or expired code throws 422 and too many attempts throw 429, so the reply below is
      // built only for a paired phone. The default name here covers a missing field; pairDevice
      // falls back to the same name when the text is blank.
      const paired = await pairDevice(
        app.db,
        {
          restaurantCode: request.body.restaurant_code,
          pairingCode: request.body.pairing_code,
          deviceName: request.body.device_name ?? DEFAULT_DEVICE_NAME,
        },
        codeDigest,
      );
      // The device token is sent in plain text this once and stored as a digest, so the phone has
      // to keep it. The outlet comes from the pairing result, since this request has no session to
      // take it from.
      return {
        data: {
          device_token: paired.deviceToken,
          device_id: paired.deviceId,
          device_name: paired.deviceName,
          restaurant_code: paired.restaurantCode,
          restaurant_name: await findOutletName(app.db, paired.scope),
          outlet_id: paired.scope.outletId,
        },
        message: 'Kitchen phone paired.',
      };
    },
  );

  // Being signed in is enough to see the list; the owner or manager role is asked for only when a
  // code is issued or a phone removed.
  app.get(
    '/mini/kitchen/devices',
    {
      onRequest: authenticate,
      schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: deviceSchema } } } } },
    },
    async (request) => ({
      data: (await listDevices(app.db, scopeOf(request))).map((device) => ({
        id: device.id,
        device_name: device.deviceName,
        platform: device.platform,
        has_push_token: device.hasPushToken,
        paired_at: device.pairedAt,
        last_seen_at: device.lastSeenAt,
      })),
    }),
  );

  app.delete(
    '/mini/kitchen/devices/:id',
    {
      onRequest: [authenticate, ownerOrManager],
      schema: {
        params: idParams,
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      // A false result means no phone was removed for this id and scope, and is answered with 404.
      if (!(await revokeDevice(app.db, scopeOf(request), request.params.id))) {
        throw new HttpError(404, 'This kitchen phone is not paired any more.');
      }
      return { message: 'Kitchen phone removed.' };
    },
  );

  app.post(
    '/mini/kitchen/fcm-token',
    {
      onRequest: authenticateDevice,
      schema: {
        body: PushTokenBody,
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const pushToken = request.body.fcm_token.trim();
      if (pushToken === '') throw new HttpError(422, 'The push token is required.');
      // The device and outlet come from the phone's own authentication, not from the body, so a
      // phone can set only its own token.
      const { deviceId, tenantId, outletId } = deviceOf(request);
      // The || also catches a platform of blanks, which trims to an empty string and is stored as
      // android like a missing one.
      await setPushToken(app.db, { tenantId, outletId }, deviceId, pushToken, request.body.platform?.trim() || 'android');
      return { message: 'Push token saved.' };
    },
  );
}
