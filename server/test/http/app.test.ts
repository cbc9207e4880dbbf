/*
 * Exercises the HTTP shell around the routes: static files of the built app, the shape of error
 * answers and the request log. Requests go through Fastify's `inject`, so no port is opened. Most
 * tests build the whole server with `buildTestApp`; the error handler is also tried on a bare
 * Fastify instance, and the logging tests call `buildApp` themselves because they must pass in a
 * logger that writes to a string.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp, REDACTED_LOG_PATHS, requestLogLevel } from '../../src/app.js';
import { openTestDatabase } from '../../src/db/database.js';
import { HttpError, installErrorHandler, SERVER_FAULT_MESSAGE } from '../../src/http/errors.js';
import { seedIfEmpty } from '../../src/seed/index.js';
import { buildTestApp, testConfig } from '../helper.js';

/** A built app of two files, enough to tell index.html from an asset. */
function fakeAppDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TAVO Zizu</title><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log("app")');
  // Registers the cleanup with the running test, so this helper must be called from inside a test,
  // not while the suite is being collected.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('serving the app', () => {
  it('answers a screen path a browser navigates to with index.html and an asset with itself', async () => {
    const { app } = await buildTestApp('sqlite', { appDist: fakeAppDist() });
    // The `accept` header is what makes this look like a browser navigation; no file or route of
    // that name exists, so the page shell has to answer.
    const screen = await app.inject({
      method: 'GET',
      url: '/some/screen',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(screen.statusCode).toBe(200);
    expect(screen.headers['content-type']).toMatch(/text\/html/);
    expect(screen.body).toContain('<div id="root">');

    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log("app")');
    // The root path has to give the same shell as a deep screen path.
    expect((await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).body).toContain('<div id="root">');
  });

  // The last case has no trailing slash, which a check for the prefix `/api/v1/` alone would miss
  // and might answer with the page.
  it.each([
    ['GET', '/api/v1/unknown'],
    ['POST', '/api/v1/unknown'],
    ['GET', '/api/v1'],
  ])('keeps API 404s as JSON: %s %s', async (method, url) => {
    // The built app is present on purpose: only then could index.html wrongly take the place of a
    // JSON 404.
    const { app } = await buildTestApp('sqlite', { appDist: fakeAppDist() });
    const answer = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    // `toEqual` also fails on extra fields, so the answer holds a message and no more.
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it('answers JSON 404 for a screen path when the app has not been built', async () => {
    // The test configuration points `appDist` at a folder that does not exist, which stands for a
    // server whose app was not built.
    const { app } = await buildTestApp();
    const answer = await app.inject({ method: 'GET', url: '/some/screen', headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found.' });
  });

  it('answers health without credentials', async () => {
    const { app } = await buildTestApp();
    const answer = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ status: 'ok' });
  });
});

describe('error answers', () => {
  it('reads a broken JSON body as a readable 400', async () => {
    const { app } = await buildTestApp();
    // The payload is a string because an object would be serialised into valid JSON. It ends after
    // a comma, with the brace left open.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "owner@demo.tavo",',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  it('refuses a prototype-poisoning body', async () => {
    const { app } = await buildTestApp();
    // Also sent as text: in an object literal `__proto__` would set the prototype, and the key
    // would never reach the wire.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", "password": "x", "__proto__": {"role": "owner"}}',
    });
    expect(answer.statusCode).toBe(400);
  });

  it('turns a schema failure into 422 with a sentence naming the field', async () => {
    const { app } = await buildTestApp();
    // An object where text is expected parses well as JSON, so it passes the 400 stage and fails
    // at the schema with 422.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: { nested: true }, password: 'x' },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'Email must be text.' });
  });

  it('keeps internals of a server fault out of the answer', async () => {
    // A bare instance with only the error handler, so that the two routes can throw exactly what
    // the test needs.
    const probe = Fastify();
    installErrorHandler(probe);
    probe.get('/boom', async () => {
      // The text imitates a database error with a table, a column and a path, none of which may
      // reach the client.
      throw new Error('SQLITE_CONSTRAINT: insert into bills (secret_column) at /srv/app/bills.ts:12');
    });
    // The counterpart: an `HttpError` is meant for the client, so its status, message and extra
    // fields pass through.
    probe.get('/refused', async () => {
      throw new HttpError(409, 'This table already has an open order.', { code: 'TABLE_BUSY' });
    });
    onTestFinished(() => probe.close());

    const boom = await probe.inject({ method: 'GET', url: '/boom' });
    expect(boom.statusCode).toBe(500);
    // The comparison is exact, so neither the thrown text nor any additional detail can slip in
    // beside the general message.
    expect(boom.json()).toEqual({ message: SERVER_FAULT_MESSAGE });

    const refused = await probe.inject({ method: 'GET', url: '/refused' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ message: 'This table already has an open order.', code: 'TABLE_BUSY' });
  });
});

describe('logging', () => {
  it('writes one line per answered request and never a token or a password, even at trace level', async () => {
    let written = '';
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back whatever is written next.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    // A distinctive password, so that finding it in the log cannot be a coincidence with other
    // text.
    const config = testConfig({ demoPassword: 'very-secret-pass' });
    const db = await openTestDatabase();
    await seedIfEmpty(db, config);
    // Trace is the most talkative level, so whatever the server is able to log ends up in
    // `written`.
    const app = await buildApp({ db, config, logger: { level: 'trace', redact: REDACTED_LOG_PATHS, stream } });
    onTestFinished(() => app.close());

    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: config.demoEmail, password: config.demoPassword },
    });
    const token: string = login.json().data.token;
    // Carries the token in a header, while the password change below carries two passwords in its
    // body: the two places a secret could leak from.
    await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/change-password',
      headers: { authorization: `Bearer ${token}` },
      payload: { current_password: 'very-secret-pass', new_password: 'another-secret' },
    });

    // The log is one JSON object per line. Filtering by message leaves out other lines, such as
    // those from startup.
    const answered = written
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request completed');
    // One line per request, written when it was answered.
    expect(answered.map((line) => [line.req.method, line.req.url, line.res.statusCode])).toEqual([
      ['POST', '/api/v1/auth/login', 200],
      ['GET', '/api/v1/auth/me', 200],
      ['POST', '/api/v1/auth/change-password', 200],
    ]);
    expect(answered.every((line) => typeof line.responseTime === 'number')).toBe(true);
    // Fastify's own line for an arriving request would double the log, so it must not appear.
    expect(written).not.toContain('incoming request');
    // These search the raw text, not just the parsed request lines, so a secret in any other log
    // line fails the test too.
    expect(written).not.toContain(token);
    expect(written).not.toContain('very-secret-pass');
    expect(written).not.toContain('another-secret');
  });

  it('writes, refusals and failures are info or louder; reads that answered well are debug', async () => {
    let written = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    const config = testConfig();
    const db = await openTestDatabase();
    await seedIfEmpty(db, config);
    // The level must be debug: at info, the lines of successful reads would be dropped and could
    // not be compared.
    const app = await buildApp({ db, config, logger: { level: 'debug', stream } });
    onTestFinished(() => app.close());
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: config.demoEmail, password: config.demoPassword },
    });
    const auth = { authorization: `Bearer ${login.json().data.token as string}` };
    await app.inject({ method: 'GET', url: '/api/v1/health' });
    await app.inject({ method: 'GET', url: '/api/v1/mini/tables', headers: auth });
    // The same read without a token is refused with 401, which lifts its line from debug to info.
    await app.inject({ method: 'GET', url: '/api/v1/mini/tables' });
    await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });

    // The lines are compared in the order the requests were sent; each one is awaited before the
    // next, so the order is stable.
    const levels = written
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request completed')
      .map((line) => [line.req.method, line.req.url, line.res.statusCode, line.level]);
    // pino's levels: 20 debug, 30 info.
    expect(levels).toEqual([
      ['POST', '/api/v1/auth/login', 200, 30],
      ['GET', '/api/v1/health', 200, 20],
      ['GET', '/api/v1/mini/tables', 200, 20],
      ['GET', '/api/v1/mini/tables', 401, 30],
      ['GET', '/api/v1/nothing-here', 404, 30],
    ]);
  });

  // Method, status and duration each matter: a GET with 200 is debug after 3 ms but info after
  // 1500 ms, a POST is info even when quick, and a 503 is an error.
  it.each([
    ['GET', 200, 3, 'debug'],
    ['GET', 200, 1500, 'info'],
    ['POST', 200, 5, 'info'],
    ['GET', 409, 5, 'info'],
    ['POST', 503, 5, 'error'],
  ] as const)('%s answered %i in %i ms logs at %s', (method, status, ms, level) => {
    expect(requestLogLevel(method, status, ms)).toBe(level);
  });
});
