import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = Readonly<{
  method: string;
  /** Path and query as sent, e.g. "/api/v1/mini/tables?a=b". */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}>;

/** Answers one request; `index` counts requests to the same path from 0. */
export type Route = (request: SeenRequest, response: ServerResponse, index: number) => void;

/** A real HTTP server on a free local port, for driving the request pipeline in tests. */
export async function startTestServer() {
  const seen: SeenRequest[] = [];
  const counts = new Map<string, number>();
  let route: Route = (_, response) => response.writeHead(404).end();

  const server = createServer((incoming, response) => {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const request: SeenRequest = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body };
      seen.push(request);
      const path = request.url.split('?')[0] ?? '';
      const index = counts.get(path) ?? 0;
      counts.set(path, index + 1);
      route(request, response, index);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Route) {
      route = next;
      seen.length = 0;
      counts.clear();
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function json(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(value));
}

/** Drops the connection without answering: the client sees a network failure. */
export function drop(response: ServerResponse) {
  response.socket?.destroy();
}
