/*
 * Checks that `answerWhenDurable` holds an answer until the commit group settles, and turns it
 * into a 503 when the group was lost. Each test injects a request into a small Fastify app, lets
 * it reach the wait, then settles the group by hand.
 */
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { GroupCommit } from '../db/groupCommit.js';
import { answerWhenDurable, NOT_SAVED_MESSAGE } from './durability.js';
import { installErrorHandler } from './errors.js';

/** A group with writes waiting for one commit, which the test settles by hand. */
function handTurnedGroup() {
  let failures = 0;
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let pending = true;
  // By the time the waiters' callbacks run, the failure is counted and nothing is pending. The
  // hook therefore sees 1 against the 0 noted at the start, and the 503 passes through it without
  // waiting again.
  const settle = (lost: boolean) => {
    pending = false;
    if (lost) failures += 1;
    for (const waiter of waiting.splice(0)) {
      if (lost) waiter.reject(new Error('disk full'));
      else waiter.resolve();
    }
  };
  // The hook uses only `durable` and `failures`; the other two members just satisfy the type.
  const group: GroupCommit = {
    database: null as never,
    durable: () => (pending ? new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })) : undefined),
    failures: () => failures,
    commits: () => 0,
  };
  return { group, settle };
}

async function appWith(group: GroupCommit) {
  const app = Fastify();
  installErrorHandler(app);
  answerWhenDurable(app, group);
  app.post('/kot', async () => ({ message: 'Sent to the kitchen.' }));
  // Created outside the handler so that the test can look at the stream afterwards.
  const file = Readable.from(['<html>']);
  app.get('/index.html', (_request, reply) => reply.type('text/html').send(file));
  await app.ready();
  onTestFinished(() => app.close());
  return { app, file };
}

describe('answers wait for the disk', () => {
  it.each([
    { lost: false, status: 200, message: 'Sent to the kitchen.' },
    { lost: true, status: 503, message: NOT_SAVED_MESSAGE },
  ])('answers once the commit is done, and 503 when it was lost (lost: $lost)', async ({ lost, status, message }) => {
    const { group, settle } = handTurnedGroup();
    const { app } = await appWith(group);
    let answered = false;
    const answer = app.inject({ method: 'POST', url: '/kot' }).then((response) => {
      answered = true;
      return response;
    });
    // Time for the request to arrive and start waiting. A loss settled earlier would already be in
    // its starting count, and the answer would be 200.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);

    settle(lost);
    const response = await answer;
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  it('closes a file it will not send', async () => {
    const { group, settle } = handTurnedGroup();
    const { app, file } = await appWith(group);
    const answer = app.inject({ method: 'GET', url: '/index.html' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    settle(true);
    expect((await answer).statusCode).toBe(503);
    // The stream was handed to the reply but never read, so only the hook's own `destroy` closes
    // it.
    expect(file.destroyed).toBe(true);
  });
});
