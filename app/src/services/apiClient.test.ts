/*
 * Drives ApiClient against a real local HTTP server and checks what it sends, what it returns or
 * throws, and what it leaves in storage and in the failure trail. The client keeps its state in
 * static fields, so a fresh preference store and a configure() call come before each test. A test
 * usually scripts the server with server.answer(), makes a call, then reads server.seen, the
 * logout handler and recentErrors. Assertions on server.seen count only the requests made after
 * the latest server.answer(), so a sign-in beforehand does not disturb them. Bridge tests swap in
 * a fake bridge and tell the two roads apart by the answer's content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { MissingPluginError } from '../platform/nativeHttpBridge';
import { FakeHttpBridge } from '../testing/fakeHttpBridge';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient, ApiException, type RequestOptions } from './apiClient';
import { saveSettings } from './api/settings';
import { drop, json, startTestServer, type Route } from '../testing/testServer';

/**
 * Both failures carry status 0, so only these texts tell a time-out from a lost connection. They
 * are compared whole, and a change of wording in the client has to be made here too.
 */
const timeoutText = 'Connection timed out — please check connection and retry.';
const networkText = 'Network error — please check server connection and try again.';

let server: Awaited<ReturnType<typeof startTestServer>>;
let prefs: MemoryPreferences;
let handler: ReturnType<typeof vi.fn<(message: string) => void>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // A new store per test keeps a token, outlet or server address saved by one test from reaching
  // the next one's headers and URLs.
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  // Besides setting the options, this closes the shared client, empties the trail and caches, and
  // turns the bridge back on. The explicit undefined for the configured address overrides the
  // build's own setting, which would otherwise survive the merge. The limits are short so that
  // time-out tests finish quickly.
  ApiClient.configure({
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    // Ending a session awaits this step; the stub keeps those tests from loading the local
    // database module.
    clearLocalCache: async () => {},
    timing: { exchangeMs: 250, bridgeWaitMs: 150, sessionEndMarkMs: 120 },
  });
  // Must follow configure(), which resets forceLogoutHandler to null.
  handler = vi.fn<(message: string) => void>();
  ApiClient.forceLogoutHandler = handler;
});

/** A signed-in phone: sealed token, outlet 7, a profile and a saved printer. */
async function signIn() {
  // Goes through the real login, so the token is sealed and outlet 7 stored exactly as in use.
  // This route stays in place until the test sets its own.
  server.answer((_, res) => json(res, 200, { data: { token: 'tok-123', user: { name: 'Asha' }, outlets: [{ id: 7 }] } }));
  await ApiClient.login('a@b.in', 'pw');
  // No part of the login: this key stands for any other preference, so a test can see whether
  // ending the session clears those too.
  await prefs.setString('tavo_bt_printer_mac', '00:11:22:33:44:55');
}

async function failureOf(task: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds becomes null here and fails the next assertion, so a missing error cannot
  // pass unnoticed.
  const error = await task.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const firstFails =
  (how: 'drop' | 'stall'): Route =>
  (_, res, index) => {
    // The index counts requests from 0 under this route: the first fails as asked and a repeat
    // gets a good answer.
    if (index > 0) return json(res, 200, { ok: true });
    if (how === 'drop') drop(res);
    // 'stall': never answer; the exchange limit ends the attempt
  };

describe('repeating a failed call', () => {
  // The repeat rule, row by row: methods other than POST are repeated, and a POST only when marked
  // or when its idempotency key is neither undefined nor null. An empty string therefore still
  // counts as a key (sent 2) while null does not (sent 1). The lower-case 'delete' shows that the
  // method is upper-cased before the rule is applied.
  it.each([
    { what: 'GET after a dropped connection', method: 'GET', path: '/mini/tables', body: null, how: 'drop', sent: 2 },
    { what: 'DELETE after a time-out', method: 'delete', path: '/catalog/items/3', body: null, how: 'stall', sent: 2 },
    {
      what: 'POST with an idempotency key after a time-out',
      method: 'POST',
      path: '/mini/orders/kot',
      body: { idempotency_key: 'mini_kot_1' },
      how: 'stall',
      sent: 2,
    },
    {
      what: 'POST marked repeatable, without a key, after a dropped connection',
      method: 'POST',
      path: '/mini/settings',
      body: { a: 1 },
      repeatable: true,
      how: 'drop',
      sent: 2,
    },
    {
      what: 'POST marked repeatable after a time-out',
      method: 'POST',
      path: '/auth/login',
      body: { email: 'a@b.in' },
      repeatable: true,
      how: 'stall',
      sent: 2,
    },
    {
      what: 'POST with an empty idempotency key',
      method: 'POST',
      path: '/mini/orders/kot',
      body: { idempotency_key: '' },
      how: 'drop',
      sent: 2,
    },
    {
      what: 'POST with a null idempotency key',
      method: 'POST',
      path: '/mini/orders/kot',
      body: { idempotency_key: null },
      how: 'drop',
      sent: 1,
    },
    {
      what: 'POST without a key after a dropped connection',
      method: 'POST',
      path: '/mini/orders/kot',
      body: { a: 1 },
      how: 'drop',
      sent: 1,
    },
    {
      what: 'POST without a key after a time-out',
      method: 'POST',
      path: '/mini/orders/kot',
      body: { a: 1 },
      how: 'stall',
      sent: 1,
    },
  ] as const)('$what: sent $sent time(s)', async ({ method, path, body, how, sent, ...marks }) => {
    server.answer(firstFails(how));
    // Only some rows have a 'repeatable' field, so its presence in the leftover fields, not its
    // value, sets the option.
    const task = ApiClient.request(method, path, { body, isRepeatable: 'repeatable' in marks });
    if (sent === 2) {
      await expect(task).resolves.toEqual({ ok: true });
    } else {
      const error = await failureOf(task);
      // An unrepeated call surfaces its first failure: a stall gives the time-out text, a drop the
      // network text.
      expect(error.message).toBe(how === 'stall' ? timeoutText : networkText);
      expect(error.statusCode).toBe(0);
    }
    expect(server.seen).toHaveLength(sent);
    // The body is serialised once, before the first attempt, so a repeat carries the same text and
    // the same idempotency key. A null body arrives as an empty string.
    expect(server.seen.every((r) => r.body === (body === null ? '' : JSON.stringify(body)))).toBe(true);
  });

  it('gives up after two time-outs with the time-out message and records the failure', async () => {
    // With no answer at all, each attempt runs into the 250 ms limit, so the call takes about half
    // a second.
    server.answer(() => {});
    const error = await failureOf(ApiClient.request('GET', '/mini/tables'));
    expect([error.message, error.statusCode]).toEqual([timeoutText, 0]);
    expect(server.seen).toHaveLength(2);
    // One line for two attempts: the failure is recorded when the whole call gives up, not per
    // attempt. The trail holds a shorter text than the one the caller sees.
    expect(ApiClient.recentErrors).toEqual([
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] GET \/mini\/tables -> Connection timed out$/),
    ]);
  });

  it('reports an unreachable server as a network error', async () => {
    // The 2000 ms limit leaves time for the connection itself to fail, so the network text appears
    // rather than the time-out text. Settings left out here return to their defaults instead of
    // keeping those of beforeEach.
    ApiClient.configure({ origin: () => 'http://127.0.0.1:9', timing: { exchangeMs: 2000 } });
    const error = await failureOf(ApiClient.request('GET', '/health', { auth: false }));
    expect([error.message, error.statusCode]).toEqual([networkText, 0]);
    expect(ApiClient.recentErrors[0]).toMatch(/GET \/health -> Network error: HttpConnectionError: /);
  });

  it('a failed attempt closes the shared client under a running call, which repeats on a fresh one', async () => {
    // The GET is request 0 and would be answered late, at 150 ms. The POST is dropped at about 40
    // ms and may not be repeated, but its failure closes the shared client and aborts the waiting
    // GET. The GET is repeatable, goes out again as request 2 and gets 'fresh'. Had the client
    // stayed open, 'late' would have come back.
    server.answer((req, res, index) => {
      if (req.url.endsWith('/mini/orders/kot')) return drop(res);
      if (index === 0) setTimeout(() => json(res, 200, { late: true }), 150);
      else json(res, 200, { fresh: true });
    });
    const slowGet = ApiClient.request('GET', '/mini/tables');
    // Lets the GET reach the server first, as index 0, while leaving its 150 ms answer well in the
    // future.
    await new Promise((r) => setTimeout(r, 40));
    await expect(ApiClient.request('POST', '/mini/orders/kot', { body: { a: 1 } })).rejects.toThrow(networkText);
    await expect(slowGet).resolves.toEqual({ fresh: true });
  });

  it('rejects a method the client does not speak, as the caller wrote it', async () => {
    server.answer((_, res) => json(res, 200, {}));
    const error = await failureOf(ApiClient.request('fetch', '/mini/tables'));
    // The check runs on the upper-cased 'FETCH', but the message quotes the caller's own spelling.
    // It throws before the transport is called, so the server sees nothing.
    expect([error.message, error.statusCode]).toEqual(['Unsupported method: fetch', 0]);
    expect(server.seen).toHaveLength(0);
  });
});

describe('reading answers', () => {
  it('turns an HTML error page into its text, cut to 160 characters', async () => {
    // The newlines and indents between the words must each collapse to one space in the message.
    const words = Array.from({ length: 60 }, (_, i) => `word${i}`).join('\n   ');
    server.answer((_, res) =>
      res
        .writeHead(500, { 'Content-Type': 'text/html' })
        .end(`<html><head><title>Oops</title></head><body><h1>Bad&nbsp;gateway</h1>\n<p>${words}</p></body></html>`),
    );
    const error = await failureOf(ApiClient.request('GET', '/mini/tables'));
    // The title is part of the text and the entity stays undecoded. The cut comes before the dots
    // are added, so the whole message is 163 characters long.
    const expected = `Oops Bad&nbsp;gateway ${Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ')}`.slice(0, 160) + '...';
    expect([error.message, error.statusCode]).toEqual([expected, 500]);
    // A 500 is a complete answer, not a lost call, so even a GET is not repeated.
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    {
      what: 'a JSON message',
      status: 422,
      body: JSON.stringify({ message: 'Table is already occupied' }),
      message: 'Table is already occupied',
    },
    { what: 'no message', status: 500, body: JSON.stringify({ error: 'x' }), message: 'Server error (500)' },
    {
      what: 'a long JSON message',
      status: 400,
      body: JSON.stringify({ message: 'x'.repeat(200) }),
      message: `${'x'.repeat(160)}...`,
    },
    { what: 'a JSON list', status: 409, body: '["a","b"]', message: '["a","b"]' },
  ])('an error answer with $what raises $status', async ({ status, body, message }) => {
    await signIn();
    server.answer((_, res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
    const error = await failureOf(ApiClient.request('POST', '/mini/tables/1/clear'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
    // The error's text form is the bare message, without a class name in front.
    expect(String(error)).toBe(message);
    // These statuses do not touch the session, even on a signed-in call.
    expect(await ApiClient.getToken()).toBe('tok-123');
    expect(handler).not.toHaveBeenCalled();
    expect(ApiClient.recentErrors[0]).toMatch(new RegExp(`^\\[[\\d:]{8}\\] POST /mini/tables/1/clear -> HTTP ${status}: `));
  });

  // A 304 counts as success and is marked with _not_modified. An ETag header is added to the
  // result as _etag whichever case it was sent in, an empty body gives an empty object, and plain
  // text is wrapped as message.
  it.each([
    {
      what: '200 with an ETag',
      status: 200,
      headers: { ETag: '"v7"' },
      body: '{"data":[]}',
      result: { data: [], _etag: '"v7"' },
    },
    { what: '200 with an empty body', status: 200, headers: {}, body: '', result: {} },
    { what: '204', status: 204, headers: {}, body: '', result: {} },
    {
      what: '304 with an ETag',
      status: 304,
      headers: { etag: '"v8"' },
      body: '',
      result: { _not_modified: true, _etag: '"v8"' },
    },
    { what: '200 with plain text', status: 200, headers: {}, body: 'pong', result: { message: 'pong' } },
  ])('$what', async ({ status, headers, body, result }) => {
    server.answer((_, res) => res.writeHead(status, headers).end(body));
    await expect(ApiClient.request('GET', '/mini/settings')).resolves.toEqual(result);
  });
});

describe('building the call', () => {
  it.each<{
    what: string;
    token: string | null;
    outletId: number | null;
    options: RequestOptions;
    /**
     * An undefined value means the header must not be sent at all.
     */
    expected: Record<string, string | undefined>;
  }>([
    {
      what: 'signed in',
      token: 'tok-1',
      outletId: 7,
      options: {},
      expected: { authorization: 'Bearer tok-1', 'x-outlet-id': '7', 'x-device-token': undefined },
    },
    {
      what: 'an empty stored token',
      token: '',
      outletId: 7,
      options: {},
      expected: { authorization: undefined, 'x-outlet-id': '7' },
    },
    {
      what: 'no outlet',
      token: 'tok-1',
      outletId: null,
      options: {},
      expected: { authorization: 'Bearer tok-1', 'x-outlet-id': undefined },
    },
    {
      what: 'auth off',
      token: 'tok-1',
      outletId: 7,
      options: { auth: false },
      expected: { authorization: undefined, 'x-outlet-id': undefined },
    },
    {
      what: 'a kitchen token',
      token: 'tok-1',
      outletId: 7,
      options: { kitchenToken: 'dev-9' },
      expected: { authorization: undefined, 'x-outlet-id': undefined, 'x-device-token': 'dev-9' },
    },
    {
      what: 'an empty kitchen token',
      token: 'tok-1',
      outletId: 7,
      options: { kitchenToken: '' },
      expected: { authorization: 'Bearer tok-1', 'x-device-token': undefined },
    },
  ])('headers with $what', async ({ token, outletId, options, expected }) => {
    if (token !== null) {
      // Credentials are set through a login. An empty token is stored but treated as absent when
      // headers are built, and an empty outlet list leaves no outlet id, so that header is
      // omitted.
      server.answer((_, res) => json(res, 200, { data: { token, outlets: outletId === null ? [] : [{ id: outletId }] } }));
      await ApiClient.login('a@b.in', 'pw');
    }
    server.answer((_, res) => json(res, 200, {}));
    await ApiClient.request('GET', '/mini/tables', options);
    // This is the call under test, not the login, because the route was replaced in between.
    const sent = server.seen[0]!.headers;
    expect(sent['accept']).toBe('application/json');
    expect(sent['content-type']).toBe('application/json');
    // The header name is passed as the assertion's label, so a failure says which header was
    // wrong.
    for (const [name, value] of Object.entries(expected)) expect(sent[name], name).toBe(value);
  });

  it('hands the rows the caller holds to the transport, and reads the whole answer where it ignores them', async () => {
    const seen: HttpRequest[] = [];
    ApiClient.configure({
      origin: () => server.origin,
      configuredBaseUrl: undefined,
      http: {
        // Records the request and returns a fixed answer without reading knownRows. The client
        // must then hand the answer on unchanged, since it does not rely on the transport using
        // those rows.
        send: async (request) => (seen.push(request), { status: 200, header: () => null, body: '{"data":{"tables":[]}}' }),
      },
    });
    const knownRows = { tables: new Map([['#1', '{"id":1}']]) };
    expect(await ApiClient.request('GET', '/mini/tables', { knownRows })).toEqual({ data: { tables: [] } });
    await ApiClient.request('GET', '/mini/tables');
    expect(seen.map((request) => request.knownRows)).toEqual([knownRows, undefined]);
  });

  it('replaces the path query with the given one, and keeps it when none is given', async () => {
    server.answer((_, res) => json(res, 200, {}));
    await ApiClient.request('GET', '/orders?page=1', { query: { status: 'open now', from: '2024-01-01' } });
    await ApiClient.request('GET', '/orders?page=1', { query: {} });
    // The given query replaces the whole old one, so page=1 is gone, and a space is encoded as
    // '+'. An empty query object counts as none given and leaves page=1 in place.
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v1/orders?status=open+now&from=2024-01-01', '/api/v1/orders?page=1']);
  });

  it('uses a stored server address, normalised and cached until logout', async () => {
    ApiClient.configure({
      origin: () => server.origin,
      configuredBaseUrl: 'https://pos.default.in/api/v1',
      clearLocalCache: async () => {},
    });
    // The default is returned without being cached, which is why the address stored on the next
    // line is picked up at once.
    expect(await ApiClient.getBaseUrl()).toBe('https://pos.default.in/api/v1');
    await prefs.setString('tavo_mini_server_url', `${server.origin}/`);
    expect(await ApiClient.getBaseUrl()).toBe(`${server.origin}/api/v1`);
    // Has no effect yet: the first stored address has been normalised and cached, and the cache
    // wins over the store.
    await prefs.setString('tavo_mini_server_url', 'http://elsewhere.example');
    expect(await ApiClient.getBaseUrl()).toBe(`${server.origin}/api/v1`);
    // Drops the cached address but keeps the stored one, since the server address belongs to the
    // phone and survives a logout. The next read therefore finds the second value.
    await ApiClient.clearAuthSession();
    // Plain http to a non-local host is refused in favour of the default.
    expect(await ApiClient.getBaseUrl()).toBe('https://pos.default.in/api/v1');
  });
});

describe('the server ending the session', () => {
  // A 401 ends the session, and so does a 403 with a forced logout, given either by force_logout
  // as a real boolean true or by one of the account codes. Neither counts for a call made with a
  // kitchen token, with auth off or with keepsSession.
  it.each<{
    what: string;
    status: number;
    body: object;
    method?: string;
    path?: string;
    options?: RequestOptions;
    ends: boolean;
  }>([
    { what: '401 to a signed-in call', status: 401, body: { message: 'Token expired' }, ends: true },
    { what: '403 with force_logout', status: 403, body: { message: 'Outlet removed', force_logout: true }, ends: true },
    { what: '403 ACCOUNT_SUSPENDED', status: 403, body: { message: 'Suspended', code: 'ACCOUNT_SUSPENDED' }, ends: true },
    { what: '403 ACCOUNT_CANCELLED', status: 403, body: { message: 'Cancelled', code: 'ACCOUNT_CANCELLED' }, ends: true },
    { what: '403 ACCOUNT_DEACTIVATED', status: 403, body: { message: 'Deactivated', code: 'ACCOUNT_DEACTIVATED' }, ends: true },
    { what: 'plain 403', status: 403, body: { message: 'Owners only', code: 'FORBIDDEN' }, ends: false },
    { what: '403 with force_logout "true" as text', status: 403, body: { message: 'x', force_logout: 'true' }, ends: false },
    {
      what: '401 to a call that keeps the session',
      status: 401,
      body: { message: 'x' },
      method: 'POST',
      options: { keepsSession: true },
      ends: false,
    },
    {
      what: '401 to a kitchen-token call',
      status: 401,
      body: { message: 'Unknown device' },
      options: { kitchenToken: 'dev-9' },
      ends: false,
    },
    { what: '401 with auth off', status: 401, body: { message: 'x' }, options: { auth: false }, ends: false },
  ])('$what: ends the session = $ends', async ({ status, body, method = 'GET', path = '/mini/tables', options = {}, ends }) => {
    await signIn();
    server.answer((_, res) => json(res, status, body));
    const error = await failureOf(ApiClient.request(method, path, options));
    expect(error.statusCode).toBe(status);
    const message = (body as { message: string }).message;
    expect(error.message).toBe(message);
    if (ends) {
      expect(handler.mock.calls).toEqual([[message]]);
      expect(await ApiClient.getToken()).toBeNull();
      // The printer address is gone as well: everything is removed except the server address and
      // the kitchen pairing, and signIn stores neither.
      expect(await prefs.keys()).toEqual([]);
      // The trail was emptied by the logout; the line of the ending call itself is kept.
      expect(ApiClient.recentErrors).toEqual([expect.stringContaining(`${method} ${path} -> HTTP ${status}: ${message}`)]);
    } else {
      expect(handler).not.toHaveBeenCalled();
      expect(await ApiClient.getToken()).toBe('tok-123');
      expect(await prefs.getString('tavo_bt_printer_mac')).toBe('00:11:22:33:44:55');
    }
  });

  it('a burst of 401s from overlapping calls reaches the handler once per mark', async () => {
    await signIn();
    const waiting: (() => void)[] = [];
    // Each call clears the session for itself, but the first to finish sets a mark and the others
    // return before reaching the handler.
    server.answer((_, res) => {
      // Hold the answers until all three calls are in flight, then answer together.
      waiting.push(() => json(res, 401, { message: 'Unauthenticated.' }));
      if (waiting.length === 3) waiting.forEach((answer) => answer());
    });
    const calls = ['/mini/tables', '/mini/settings', '/orders'].map((path) => failureOf(ApiClient.request('GET', path)));
    const errors = await Promise.all(calls);
    expect(errors.map((e) => e.statusCode)).toEqual([401, 401, 401]);
    expect(handler).toHaveBeenCalledTimes(1);

    // Still inside the 120 ms mark, so the handler stays quiet. The phone is already signed out
    // here, yet a 401 counts, because the rule looks at the call's options and not at whether a
    // token was sent.
    server.answer((_, res) => json(res, 401, { message: 'Unauthenticated.' }));
    await failureOf(ApiClient.request('GET', '/mini/tables'));
    expect(handler).toHaveBeenCalledTimes(1);
    // Outlasts the 120 ms mark, so the next 401 is reported as a new ending.
    await new Promise((r) => setTimeout(r, 150));
    await failureOf(ApiClient.request('GET', '/mini/tables'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a failing handler still lets the error reach the caller and the mark clear', async () => {
    // The throw happens inside endSession, which catches it and still starts the timer that clears
    // the mark. Otherwise the caller would get this error instead of the 401, and later endings
    // would never be reported.
    ApiClient.forceLogoutHandler = () => {
      throw new Error('gate gone');
    };
    server.answer((_, res) => json(res, 401, { message: 'x' }));
    await expect(ApiClient.request('GET', '/mini/tables')).rejects.toMatchObject({ statusCode: 401 });
    await new Promise((r) => setTimeout(r, 150));
    ApiClient.forceLogoutHandler = handler;
    await failureOf(ApiClient.request('GET', '/mini/tables'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

// Both calls are POSTs without an idempotency key, so they are sent a second time only if their
// routes mark them as repeatable.
describe('the routes that mark their calls', () => {
  it.each([
    ['a login', () => ApiClient.login('a@b.in', 'pw')],
    ['a settings save', () => saveSettings({ bill_prefix: 'SD' })],
  ])('%s whose connection dropped is sent again', async (_what, call) => {
    server.answer((_, res, index) => (index === 0 ? drop(res) : json(res, 200, { data: { token: 'tok-9' } })));
    await call();
    expect(server.seen).toHaveLength(2);
  });

  it('a logout refused with 401 signs the phone out without a second "session ended"', async () => {
    await signIn();
    server.answer((_, res) => json(res, 401, { message: 'Unauthenticated.' }));
    // Resolves although the server refused: logout() swallows the failure and then clears the
    // session itself, which is why the token is gone while the handler was never called.
    await ApiClient.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
    expect(handler).not.toHaveBeenCalled();
    expect(await ApiClient.getToken()).toBeNull();
  });
});

describe('the native bridge', () => {
  // The 'via' field shows which road answered. The ETag is a second sign, since answers from the
  // bridge carry no headers.
  const httpAnswer: Route = (_, res) => json(res, 200, { via: 'http' }, { ETag: '"h"' });

  it('hands the call to the bridge and takes a positive status as the answer', async () => {
    // The status is given as text on purpose: a native side may send '201' and it is parsed to a
    // number.
    const bridge = new FakeHttpBridge(async () => ({ statusCode: '201', body: '{"via":"bridge"}' }));
    ApiClient.configure({ origin: () => server.origin, bridge, clearLocalCache: async () => {} });
    server.answer(httpAnswer);
    await expect(ApiClient.request('post', '/mini/orders/kot', { body: { idempotency_key: 'k' }, auth: false })).resolves.toEqual(
      { via: 'bridge' },
    );
    expect(server.seen).toHaveLength(0);
    // The bridge receives the upper-cased method, the full URL and the serialised body. The 15000
    // is the default bridge limit, in force because this configure() call sets no timing.
    expect(bridge.calls).toEqual([
      {
        method: 'POST',
        url: `${server.origin}/api/v1/mini/orders/kot`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"idempotency_key":"k"}',
        timeoutMs: 15000,
      },
    ]);
  });

  // Each of these reads as status 0 or as no object at all, which means the bridge gave no answer.
  // That is not a failure, so the call goes over HTTP and the trail stays empty, even where a body
  // came along.
  it.each([
    { what: 'status 0', result: { statusCode: 0, body: '{"via":"bridge"}' } },
    { what: 'a status that is not a number', result: { statusCode: Number.NaN, body: '{"via":"bridge"}' } },
    { what: 'no status', result: { body: '{}' } },
    { what: 'a null result', result: null },
  ])('falls through silently on $what', async ({ result }) => {
    const bridge = new FakeHttpBridge(async () => result);
    ApiClient.configure({ origin: () => server.origin, bridge, clearLocalCache: async () => {} });
    server.answer(httpAnswer);
    await expect(ApiClient.request('GET', '/mini/tables')).resolves.toEqual({ via: 'http', _etag: '"h"' });
    expect(ApiClient.recentErrors).toEqual([]);
  });

  it.each([
    {
      what: 'fails',
      answer: async () => Promise.reject(new Error('socket closed')),
      line: 'GET /mini/tables -> native bridge fallback (Error: socket closed)',
    },
    {
      what: 'never answers',
      answer: () => new Promise<never>(() => {}),
      line: 'GET /mini/tables -> native bridge fallback (TimeoutException: no answer within 150 ms)',
    },
  ])('records the fallback and goes over HTTP when the bridge $what, and keeps using it', async ({ answer, line }) => {
    const bridge = new FakeHttpBridge(answer);
    // The default wait for the bridge is 22 seconds; 150 ms keeps the silent bridge from holding
    // up the test.
    ApiClient.configure({ origin: () => server.origin, bridge, clearLocalCache: async () => {}, timing: { bridgeWaitMs: 150 } });
    server.answer(httpAnswer);
    await expect(ApiClient.request('GET', '/mini/tables')).resolves.toMatchObject({ via: 'http' });
    expect(ApiClient.recentErrors).toEqual([expect.stringMatching(/^\[[\d:]{8}\] /)]);
    // Skips the time stamp: '[HH:MM:SS] ' is 11 characters long.
    expect(ApiClient.recentErrors[0]!.slice(11)).toBe(line);
    await ApiClient.request('GET', '/mini/tables');
    // An ordinary failure affects one call only, so the next call asks the bridge again.
    expect(bridge.calls).toHaveLength(2);
  });

  it('is not asked again on the second attempt, which goes over a fresh connection', async () => {
    const bridge = new FakeHttpBridge(() => Promise.reject(new Error('bridge busy')));
    ApiClient.configure({ origin: () => server.origin, bridge, clearLocalCache: async () => {} });
    server.answer(firstFails('drop'));
    await expect(ApiClient.request('GET', '/mini/tables')).resolves.toEqual({ ok: true });
    // The bridge fails, the same attempt goes on over HTTP and is dropped, and the repeat goes
    // straight to HTTP: one bridge call, two requests. The drop leaves no trail line because the
    // call succeeded in the end.
    expect([bridge.calls.length, server.seen.length]).toEqual([1, 2]);
    expect(ApiClient.recentErrors).toEqual([
      expect.stringContaining('GET /mini/tables -> native bridge fallback (Error: bridge busy)'),
    ]);
  });

  it('is switched off for good when the platform has no handler', async () => {
    const bridge = new FakeHttpBridge(() => Promise.reject(new MissingPluginError('no handler')));
    ApiClient.configure({ origin: () => server.origin, bridge, clearLocalCache: async () => {} });
    server.answer(httpAnswer);
    await ApiClient.request('GET', '/mini/tables');
    await ApiClient.request('GET', '/mini/tables');
    // MissingPluginError turns the bridge off until the next configure(), so the second call skips
    // it. A platform without a handler is an expected state and is not recorded.
    expect(bridge.calls).toHaveLength(1);
    expect(server.seen).toHaveLength(2);
    expect(ApiClient.recentErrors).toEqual([]);
  });
});

describe('the failure trail', () => {
  it('keeps the newest 40 lines, newest first, each stamped with the time', () => {
    // One more than the trail holds: the 41st entry pushes out 'failure 1', leaving 41 at the
    // front and 2 at the end.
    for (let i = 1; i <= 41; i++) ApiClient._recordError(`GET /x -> failure ${i}`);
    const lines = ApiClient.recentErrors;
    expect(lines).toHaveLength(40);
    expect(lines[0]).toMatch(/^\[([01]\d|2[0-3]):[0-5]\d:[0-5]\d\] GET \/x -> failure 41$/);
    expect(lines[39]).toMatch(/failure 2$/);
  });
});
