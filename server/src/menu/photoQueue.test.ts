/*
 * Drives WorkQueue with works that stay open until a test ends them, so the start order, the peak
 * number running and the places held can be checked at chosen moments. A refusal is a Busy error,
 * which tryEnter turns into null. Between steps the tests await settle, so that turns handed over
 * through promises have taken effect before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue, type QueueLimits } from './photoQueue.js';

/** A work that runs until the test ends it, recording how many ran at once. */
function gatedWorks() {
  let running = 0;
  let most = 0;
  const order: string[] = [];
  const gates = new Map<string, { end: () => void; fail: () => void }>();
  // Calling work(name) starts nothing; the counting begins when the queue calls the function it
  // returns.
  const work = (name: string) => () =>
    new Promise<string>((resolve, reject) => {
      running += 1;
      most = Math.max(most, running);
      order.push(name);
      // A gate exists only once its work has started, so a test must let the queue settle before
      // it fetches one.
      gates.set(name, {
        end: () => {
          running -= 1;
          resolve(name);
        },
        fail: () => {
          running -= 1;
          reject(new Error(name));
        },
      });
    });
  return { work, gates, order, most: () => most };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, however many awaits a
 * hand-over goes through.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

class Busy extends Error {}
const queueOf = (limits: Omit<QueueLimits, 'refusal'>) => new WorkQueue({ ...limits, refusal: () => new Busy() });
const tryEnter = (queue: WorkQueue) => {
  try {
    return queue.enter();
  } catch (error) {
    if (error instanceof Busy) return null;
    // Only the refusal may read as a full queue; any other error must fail the test.
    throw error;
  }
};

describe('the photo queue', () => {
  it('runs a few at a time, lets a few wait, refuses the rest, and starts waiters in turn', async () => {
    // Two running and two waiting make four places. They are taken on entering, so the fifth is
    // refused although no work runs yet.
    const queue = queueOf({ atOnce: 2, waiting: 2 });
    const works = gatedWorks();
    const places = ['a', 'b', 'c', 'd'].map(() => tryEnter(queue));
    expect(tryEnter(queue)).toBeNull();
    const results = places.map((place, i) => place!.run(works.work('abcd'[i]!)));
    await settle();
    expect(works.order).toEqual(['a', 'b']);

    works.gates.get('a')!.fail();
    await expect(results[0]).rejects.toThrow('a');
    await settle();
    expect(works.order).toEqual(['a', 'b', 'c']);
    // The failed one gave its place back: one more may wait.
    const late = tryEnter(queue);
    expect(late).not.toBeNull();
    expect(tryEnter(queue)).toBeNull();

    // Two turns end with only "d" waiting: "d" takes one and the other falls free, so "e" starts
    // as soon as it is run. Until then "e" held a place without standing in line.
    works.gates.get('b')!.end();
    works.gates.get('c')!.end();
    await settle();
    const lateResult = late!.run(works.work('e'));
    await settle();
    // Waiters go first in the order they came; the newcomer after them.
    expect(works.order).toEqual(['a', 'b', 'c', 'd', 'e']);
    works.gates.get('d')!.end();
    works.gates.get('e')!.end();
    expect(await Promise.all([results[1], results[2], results[3], lateResult])).toEqual(['b', 'c', 'd', 'e']);
    expect(works.most()).toBe(2);
    expect(queue.held).toBe(0);
  });

  it('takes back a place that was left without running, once', () => {
    const queue = queueOf({ atOnce: 1, waiting: 0 });
    const place = tryEnter(queue)!;
    expect(tryEnter(queue)).toBeNull();
    place.leave();
    // The second leave must change nothing. If it counted, held would drop to -1 and two newcomers
    // would fit where one may.
    place.leave();
    expect(queue.held).toBe(0);
    expect(tryEnter(queue)).not.toBeNull();
    expect(tryEnter(queue)).toBeNull();
  });

  it('never lets a newcomer past the waiter a finished turn is handed to', async () => {
    const queue = queueOf({ atOnce: 1, waiting: Number.POSITIVE_INFINITY });
    const works = gatedWorks();
    const first = queue.run(works.work('first'));
    const waiter = queue.run(works.work('waiter'));
    await settle();
    // Ending the gate only schedules the queue's own clean-up, so the turn still counts as taken
    // when the next run is called, and that work lines up behind "waiter".
    works.gates.get('first')!.end();
    // Arrives in the same tick as the hand-over.
    const newcomer = queue.run(works.work('newcomer'));
    await first;
    await settle();
    expect(works.order).toEqual(['first', 'waiter']);
    works.gates.get('waiter')!.end();
    await waiter;
    await settle();
    works.gates.get('newcomer')!.end();
    await newcomer;
    expect(works.most()).toBe(1);
  });

  it('refuses a place that waited past its limit, gives the place back, and never runs its work', async () => {
    const queue = queueOf({ atOnce: 1, waiting: 1, maxWaitMs: 20 });
    const works = gatedWorks();
    const first = queue.enter().run(works.work('first'));
    const late = queue.enter().run(works.work('late'));
    // "first" is still running, so "late" can only end by its 20 ms limit. One place is then held,
    // which is why "next" can enter a queue of two.
    await expect(late).rejects.toBeInstanceOf(Busy);
    expect(queue.held).toBe(1);
    const next = queue.enter().run(works.work('next'));
    // "next" has a 20 ms limit of its own from the moment it is run, so "first" is ended without
    // delay.
    works.gates.get('first')!.end();
    await first;
    await settle();
    works.gates.get('next')!.end();
    expect(await next).toBe('next');
    // Had "late" stayed in line after its refusal, the freed turn would have gone to it and "next"
    // would not have started.
    expect(works.order).toEqual(['first', 'next']);
    expect(queue.held).toBe(0);
  });
});
