/*
 * Drives TapQueue with scripted server answers and records each send with its idempotency key. The
 * keys are the main evidence: an unanswered tap must go again under the same key, while a tap that
 * was refused for good must start with a new one. The last case holds an answer back to look at
 * the queue while a request is still out.
 */
import { describe, expect, it, vi } from 'vitest';
import { TapQueue, type TapFailure } from './tapQueue';
import type { Tap } from './kitchenBoard';

class Failure extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/**
 * Answers are used up in order, one for each send, so a test lists as many as the sends it
 * expects.
 */
function queueWith(answers: (() => Promise<{ message: string; answer: unknown }>)[]) {
  const sent: { tap: Tap; key: string }[] = [];
  const send = vi.fn(async (tap: Tap, key: string) => {
    // Recorded before the answer is produced, so failed sends are counted as well.
    sent.push({ tap, key });
    return answers.shift()!();
  });
  const failureOf = (error: unknown): TapFailure => ({
    message: (error as Failure).message,
    statusCode: (error as Failure).statusCode,
  });
  const queue = new TapQueue(send, failureOf, () => undefined);
  return { queue, sent };
}

const ok =
  (message = 'T1 ready.') =>
  async () => ({ message, answer: null });
const fail = (message: string, statusCode: number) => async () => {
  throw new Failure(message, statusCode);
};

describe('taps on their way to the server', () => {
  it('keeps a tap that got no answer as not sent and repeats it under the same key until it is answered', async () => {
    const { queue, sent } = queueWith([fail('Network error', 0), fail('Bad gateway', 502), ok()]);
    expect(await queue.tap('item-ready', 1, 11)).toEqual({ kind: 'not-sent', message: 'Network error' });
    expect(queue.taps()).toEqual([expect.objectContaining({ kind: 'item-ready', orderId: 1, itemId: 11, state: 'not-sent' })]);
    expect(await queue.retryNotSent()).toEqual([{ kind: 'not-sent', message: 'Bad gateway' }]);
    expect(await queue.tap('item-ready', 1, 11)).toEqual({ kind: 'done', message: 'T1 ready.', answer: null });
    // Three sends, one distinct key: the first tap, the retry and the second press all repeat one
    // request.
    expect(new Set(sent.map((entry) => entry.key)).size).toBe(1);
    expect(queue.taps()).toEqual([]);
  });

  it.each([
    ['already ready', 409, 'T1 has nothing left to cook: it was already marked ready.'],
    ['not allowed', 403, 'The owner has not allowed kitchen phones to mark orders served.'],
    ['unpaired', 401, 'This kitchen phone is not paired.'],
  ])('drops a tap the server refused for good (%s), and the next tap is a new request', async (_, status, message) => {
    const { queue, sent } = queueWith([fail(message, status), ok()]);
    expect(await queue.tap('order-ready', 1)).toEqual({ kind: 'refused', message, statusCode: status });
    expect(queue.taps()).toEqual([]);
    await queue.tap('order-ready', 1);
    // A refusal makes the queue drop the key along with the tap, so the same ticket gets a new key
    // next time.
    expect(sent[0]!.key).not.toBe(sent[1]!.key);
  });

  // The status is 409 here as in the "already ready" row above; only the message differs, so the
  // status alone cannot decide whether a tap is dropped.
  it('treats "still being processed" as no answer yet: the same key goes again', async () => {
    const { queue, sent } = queueWith([
      fail('This request is still being processed. Please wait a moment and refresh.', 409),
      ok(),
    ]);
    expect((await queue.tap('order-ready', 2)).kind).toBe('not-sent');
    await queue.retryNotSent();
    expect(sent[0]!.key).toBe(sent[1]!.key);
  });

  it('ignores a second tap while the first is on its way, and keeps separate keys for separate lines', async () => {
    let answer!: () => void;
    const slow = () =>
      new Promise<{ message: string; answer: unknown }>((done) => (answer = () => done({ message: 'ok', answer: null })));
    const { queue, sent } = queueWith([slow, ok()]);
    // Deliberately not awaited. The queue marks the tap as sending and calls send before its first
    // await, so the second tap below finds it busy, and `answer` is already assigned when it is
    // called.
    const first = queue.tap('item-ready', 1, 11);
    expect(await queue.tap('item-ready', 1, 11)).toEqual({ kind: 'busy' });
    const other = queue.tap('item-ready', 1, 12);
    answer();
    await Promise.all([first, other]);
    // Three taps but two sends: the busy one never reached the server.
    expect(sent).toHaveLength(2);
    expect(sent[0]!.key).not.toBe(sent[1]!.key);
  });
});
