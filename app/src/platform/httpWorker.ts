// The HTTP worker: fetches on its own thread and reads a list answer there, so that the bytes, the
// parse and the row by row comparison of a poll never reach the page's thread; the page gets the
// rows that changed. Every other request stays on the page (platform/http.ts).
import { withKeptRows } from '../utils/keptRows';
import { fetchFailureText } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './httpWorkerMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

async function send(request: Extract<HttpWorkerRequest, { kind: 'send' }>): Promise<HttpWorkerAnswer> {
  const stop = new AbortController();
  running.set(request.id, stop);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: stop.signal,
      cache: 'no-store',
    });
    const text = await response.text();
    const body = request.knownRows === null ? text : withKeptRows(response.status, text, request.knownRows);
    return { id: request.id, ok: true, status: response.status, headers: [...response.headers], body };
  } catch (error) {
    return { id: request.id, ok: false, failure: fetchFailureText(error) };
  } finally {
    running.delete(request.id);
  }
}

scope.onmessage = (event: MessageEvent<HttpWorkerRequest>) => {
  const message = event.data;
  if (message.kind === 'abort') {
    running.get(message.id)?.abort();
    return;
  }
  // The page drops the answer of an exchange it has given up on.
  void send(message).then((answer) => scope.postMessage(answer));
};
