/*
 * Exercises the transport built by `workerHttpTransport` against a hand-driven worker and a mocked
 * page transport, so no network or real thread is involved. Each test sends a request, inspects
 * what was posted, then plays the worker's part by answering or failing. Between them the cases
 * cover which side serves a request, how ids tie answers and aborts to requests, and the fallback
 * to the page when the worker is unusable.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpConnectionError, type HttpAnswer, type HttpRequest, type HttpTransport } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './httpWorkerMessages';
import { workerHttpTransport } from './workerHttp';

/** Stands in for the HTTP worker: keeps what the page posts, answers when told. */
class FakeWorker {
  /**
   * The transport under test fills this in; while it is null, `answer` does nothing.
   */
  onmessage: ((event: MessageEvent<HttpWorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: HttpWorkerRequest[] = [];
  isTerminated = false;

  postMessage(message: HttpWorkerRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.isTerminated = true;
  }

  answer(answer: HttpWorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<HttpWorkerAnswer>);
  }

  failToStart(): void {
    this.onerror?.({ message: 'script failed to load', preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * One shared object, so a `toBe` check proves the page's answer came back as the same instance.
 */
const pageAnswer: HttpAnswer = { status: 200, header: () => null, body: '{"from":"page"}' };

function setUp() {
  const worker = new FakeWorker();
  const page = { send: vi.fn<HttpTransport['send']>(async () => pageAnswer) };
  // Hands out the same fake on every call, so repeated starts show up only in this mock's call
  // count.
  const start = vi.fn(() => worker as unknown as Worker);
  return { worker, page, start, transport: workerHttpTransport(page, start) };
}

/**
 * Passing `undefined` as the signal picks the default, which nobody aborts. With `isPoll` false
 * the spread adds no `knownRows` key at all.
 */
function request(signal: AbortSignal = new AbortController().signal, isPoll = true): HttpRequest {
  return {
    method: 'GET',
    url: 'https://shop.example/api/v1/mini/tables',
    headers: { Authorization: 'Bearer t' },
    body: null,
    signal,
    ...(isPoll && { knownRows: { tables: new Map([['#1', '{"id":1}']]) } }),
  };
}

describe('requests through the HTTP worker', () => {
  it('sends only a request that names rows it holds through the worker, started on first use', async () => {
    const { worker, page, start, transport } = setUp();
    expect(await transport.send(request(undefined, false))).toBe(pageAnswer);
    expect(start).not.toHaveBeenCalled();

    const sent = transport.send(request());
    // Checked without awaiting anything first, so `send` has to post before it returns its
    // promise.
    expect(worker.posted).toEqual([
      expect.objectContaining({ kind: 'send', id: 1, url: 'https://shop.example/api/v1/mini/tables', body: null }),
    ]);
    expect((worker.posted[0] as { knownRows: unknown }).knownRows).toEqual({ tables: new Map([['#1', '{"id":1}']]) });
    worker.answer({ id: 1, ok: true, status: 200, headers: [['etag', 'W/"7"']], body: '{"data":{}}' });
    const answer = await sent;
    // The worker answered with a lower-case `etag`, so finding it as `ETag` shows the lookup
    // ignores case; an absent header gives null.
    expect([answer.status, answer.body, answer.header('ETag'), answer.header('x-none')]).toEqual([
      200,
      '{"data":{}}',
      'W/"7"',
      null,
    ]);
    // Still the one call from the first request: the second never touched the page.
    expect(page.send).toHaveBeenCalledTimes(1);
  });

  it('fails as a lost connection when no answer arrived in the worker', async () => {
    const { worker, transport } = setUp();
    const sent = transport.send(request());
    worker.answer({ id: 1, ok: false, failure: 'Failed to fetch (connection refused)' });
    await expect(sent).rejects.toThrow(new HttpConnectionError('Failed to fetch (connection refused)'));
  });

  it("gives up at once on an abort, with the signal's reason, tells the worker, and drops the late answer", async () => {
    const { worker, transport } = setUp();
    const stop = new AbortController();
    const sent = transport.send(request(stop.signal));
    stop.abort(new Error('timed out'));
    await expect(sent).rejects.toThrow('timed out');
    expect(worker.posted.at(-1)).toEqual({ kind: 'abort', id: 1 });
    // The promise is already rejected here; an answer for a forgotten id must be ignored without
    // throwing.
    worker.answer({ id: 1, ok: true, status: 200, headers: [], body: '' });

    const stopped = new AbortController();
    stopped.abort(new Error('already gone'));
    await expect(transport.send(request(stopped.signal))).rejects.toThrow('already gone');
    // The two messages are the first request's send and abort; a signal aborted beforehand posts
    // nothing.
    expect(worker.posted).toHaveLength(2);
  });

  it('sends the stranded request and every later one on the page when the worker fails to start', async () => {
    const { worker, page, start, transport } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const stranded = transport.send(request());
    worker.failToStart();
    expect(await stranded).toBe(pageAnswer);
    expect(await transport.send(request())).toBe(pageAnswer);
    // Two page sends (the stranded request and the later one), one start, so a failed worker is
    // terminated and not tried again.
    expect([page.send.mock.calls.length, start.mock.calls.length, worker.isTerminated]).toEqual([2, 1, true]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('HTTP worker unavailable (script failed to load)'));
    debug.mockRestore();
  });

  it('reads on the page where no worker can be made', async () => {
    const page = { send: vi.fn<HttpTransport['send']>(async () => pageAnswer) };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Here creation itself throws, whereas the previous test fails through `onerror` after the
    // request was posted.
    const transport = workerHttpTransport(page, () => {
      throw new Error('no Worker support');
    });
    expect(await transport.send(request())).toBe(pageAnswer);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('no Worker support'));
    debug.mockRestore();
  });
});
