// A transport that sends the requests naming rows the caller holds (the floor poll) through the HTTP
// worker, and every other request through `fallback` on the page. Where the worker cannot start, those
// requests go through `fallback` too, whole answers and all: slower on the page, the same to the caller.
import { HttpConnectionError, type HttpAnswer, type HttpRequest, type HttpTransport } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './httpWorkerMessages';

/**
 * One exchange posted to the worker and not answered yet. The whole request is kept, not just its
 * callbacks, because `breakDown` has to send it again.
 */
type Waiter = Readonly<{ request: HttpRequest; resolve: (answer: HttpAnswer) => void; reject: (error: unknown) => void }>;

export type WorkerStarter = () => Worker;

const startHttpWorker: WorkerStarter = () => {
  if (typeof Worker === 'undefined') throw new Error('no Worker support');
  return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' });
};

export function workerHttpTransport(fallback: HttpTransport, start: WorkerStarter = startHttpWorker): HttpTransport {
  let worker: Worker | null = null;
  // Goes from false to true once and is never reset, so after one breakdown no second worker is
  // tried.
  let isBroken = false;
  const waiting = new Map<number, Waiter>();
  let nextId = 1;

  const breakDown = (reason: string) => {
    if (isBroken) return;
    isBroken = true;
    console.debug(`HTTP worker unavailable (${reason}); polls are read on the page.`);
    worker?.terminate();
    worker = null;
    // Nothing was answered: the exchanges start again on the page.
    const stranded = [...waiting.values()];
    // Emptied before the resend: a later abort then finds no id in `onAbort` and does nothing
    // here, leaving the outcome to the fallback, which was given the same signal.
    waiting.clear();
    for (const waiter of stranded) fallback.send(waiter.request).then(waiter.resolve, waiter.reject);
  };

  const started = (): Worker | null => {
    if (worker || isBroken) return worker;
    try {
      worker = start();
    } catch (error) {
      breakDown(error instanceof Error ? error.message : String(error));
      return null;
    }
    worker.onmessage = (event: MessageEvent<HttpWorkerAnswer>) => {
      const answer = event.data;
      const waiter = waiting.get(answer.id);
      // An abort removes its waiter at once, so an answer already on its way arrives with no one
      // waiting and is dropped.
      if (!waiter) return;
      waiting.delete(answer.id);
      if (!answer.ok) return waiter.reject(new HttpConnectionError(answer.failure));
      // The message carries headers as plain pairs; rebuilding `Headers` makes the lookup ignore
      // case again.
      const headers = new Headers(answer.headers as [string, string][]);
      waiter.resolve({ status: answer.status, header: (name) => headers.get(name), body: answer.body });
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      breakDown(event.message || 'it failed to start');
    };
    return worker;
  };

  return {
    send(request) {
      const { signal, knownRows } = request;
      if (knownRows === undefined) return fallback.send(request);
      const thread = started();
      if (thread === null) return fallback.send(request);
      // An aborted signal does not fire its event again, so the listener below would miss it and
      // the request would go out.
      if (signal.aborted) return Promise.reject(signal.reason);
      const id = nextId++;
      return new Promise<HttpAnswer>((resolve, reject) => {
        const onAbort = () => {
          // `delete` tells whether the exchange was still open; only then is the worker told and
          // the promise rejected.
          if (!waiting.delete(id)) return;
          worker?.postMessage({ kind: 'abort', id } satisfies HttpWorkerRequest);
          reject(signal.reason);
        };
        const settled = () => signal.removeEventListener('abort', onAbort);
        // The waiter is stored before the message is posted, so that an answer finds it.
        waiting.set(id, {
          request,
          resolve: (answer) => {
            settled();
            resolve(answer);
          },
          reject: (error) => {
            settled();
            reject(error);
          },
        });
        signal.addEventListener('abort', onAbort, { once: true });
        const { method, url, headers, body } = request;
        thread.postMessage({ kind: 'send', id, method, url, headers, body, knownRows } satisfies HttpWorkerRequest);
      });
    },
  };
}
