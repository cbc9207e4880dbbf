// Every route answers by a response schema: its own where the route gives one, else the shape
// the contract names for it here, else the open envelope. Fastify serializes answers by these
// schemas, so each one keeps every key of the answer (they are open to further keys).
import { AnyAnswer, SettingsAnswer, type TSchema } from '@tavo/contract';
import type { FastifyInstance } from 'fastify';

/** Routes in files that do not name their answer themselves, by method and full path. */
const NAMED: Readonly<Record<string, TSchema>> = {
  'GET /api/v1/mini/settings': SettingsAnswer,
  'POST /api/v1/mini/settings': SettingsAnswer,
};

export function answerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema?.response) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const named = methods.map((method) => NAMED[`${method} ${route.url}`]).find((schema) => schema !== undefined);
    route.schema = { ...route.schema, response: { '2xx': named ?? AnyAnswer } };
  });
}
