import type { FastifyReply } from 'fastify';
import { retryAfterOf } from './errors.js';

/**
 * Sends an answer a route made itself rather than threw (one kept under an idempotency key,
 * refusals included), with the same "Retry-After" a thrown refusal would get. `text` is the
 * answer already written out, sent as it is.
 */
export function sendAnswer(reply: FastifyReply, answer: Readonly<{ status: number; body: unknown; text?: string }>) {
  const retryAfter = retryAfterOf(answer.status, answer.body);
  if (retryAfter !== null) reply.header('Retry-After', String(retryAfter));
  reply.status(answer.status);
  return answer.text === undefined ? reply.send(answer.body) : reply.type('application/json; charset=utf-8').send(answer.text);
}
