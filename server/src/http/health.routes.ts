/*
 * Answers `/health` by running a trivial query, so a 200 means that the database responded as well
 * as the process.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** Answers without credentials; the app's diagnostics time it as a ping. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string' }, database: { type: 'string' }, time: { type: 'string' } },
          },
          503: { type: 'object', properties: { status: { type: 'string' }, message: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        // Caught here rather than left to the app's error handler, so the caller gets a `status`
        // field with the 503 while the database's error goes only to the log.
        request.log.error({ err: error }, 'health check: database unreachable');
        return reply.status(503).send({ status: 'error', message: 'The database is not reachable.' });
      }
      return { status: 'ok', database: 'ok', time: new Date().toISOString() };
    },
  );
}
