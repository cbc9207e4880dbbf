import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { GroupCommit } from '../db/groupCommit.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Lost commit groups counted when the request arrived. */
    lostGroupsAtStart: number;
  }
}

export const NOT_SAVED_MESSAGE = 'The server could not save this. Please try again.';

/**
 * No answer leaves before the writes behind it are on disk: with group commit a request's
 * writes commit at the end of the turn, after its handler returned. A request during which
 * a group was lost may have lost its own writes, so it answers 503 instead: trying again is
 * safe, and a repeat under the same idempotency key replays whatever did get saved.
 */
export function answerWhenDurable(app: FastifyInstance, group: GroupCommit | undefined): void {
  if (!group) return;
  app.decorateRequest('lostGroupsAtStart', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    request.lostGroupsAtStart = group.failures();
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    const answer = () => {
      if (group.failures() === request.lostGroupsAtStart) return done(null, payload);
      // The 503 itself goes out through this hook again, and must not be refused in turn.
      request.lostGroupsAtStart = group.failures();
      // A file being served is never read now; its descriptor must not stay open.
      if (payload instanceof Readable) payload.destroy();
      done(new HttpError(503, NOT_SAVED_MESSAGE));
    };
    const pending = group.durable();
    if (!pending) return answer();
    pending.then(answer, answer);
  });
}
