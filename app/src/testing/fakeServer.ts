// The server as the component tests see it: the app's HTTP transport answered in the page from a table
// of routes, with every request it received kept for the test to read. The request pipeline above it
// (headers, error answers, ApiException) is the real one.
import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http';

export type FakeAnswer = Readonly<{ status?: number; body: unknown }>;

/** A request as the fake received it: path below the API's base, parsed JSON body. */
export type FakeCall = Readonly<{ method: string; path: string; body: unknown }>;

/** Answers one request; `index` counts earlier requests to the same route from 0. */
export type FakeRoute = (call: FakeCall, index: number) => FakeAnswer | Promise<FakeAnswer>;

const API_BASE = '/api/v1';

export class FakeServer implements HttpTransport {
  readonly calls: FakeCall[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  private readonly counts = new Map<string, number>();

  /** Answers `method path` with a fixed answer, or through a function of the request. */
  on(method: string, path: string, answer: FakeRoute | FakeAnswer): this {
    this.routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The bodies sent to one route, in order. */
  bodiesOf(method: string, path: string): unknown[] {
    return this.calls.filter((call) => call.method === method && call.path === path).map((call) => call.body);
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { pathname } = new URL(request.url);
    const path = pathname.startsWith(API_BASE) ? pathname.slice(API_BASE.length) : pathname;
    const call: FakeCall = { method: request.method, path, body: request.body === null ? null : JSON.parse(request.body) };
    this.calls.push(call);
    const name = `${call.method} ${path}`;
    const route = this.routes.get(name);
    const index = this.counts.get(name) ?? 0;
    this.counts.set(name, index + 1);
    const { status = 200, body } = route ? await route(call, index) : { status: 404, body: { message: `No route ${name}` } };
    if (request.signal.aborted) throw request.signal.reason;
    const text = JSON.stringify(body);
    return { status, header: (header) => (header.toLowerCase() === 'content-type' ? 'application/json' : null), body: text };
  }
}
