/*
 * Serves a tiny built app from a temporary folder and checks what a browser receives: the
 * compressed form it accepts, how long it may keep a file, and whether an unknown path gives the
 * page or a 404. The folder is written once before the tests and removed after them, while each
 * test builds its own server over it, so no test may change the files. A last group checks
 * compression of API answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../helper.js';

// A small built app: a hashed chunk with its compressed twins, a file copied unhashed from the
// public folder, and the page itself.
let dist: string;
/**
 * Thousands of equal letters compress well, so the twins differ clearly from the plain file.
 */
const chunk = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = '<!doctype html><html><body><div id="root"></div></body></html>';

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tavo-dist-'));
  // writeFileSync does not create missing folders, so this comes before the files in it.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(dist, 'assets', 'main-COcUZ2f5.js'), chunk);
  writeFileSync(join(dist, 'assets', 'main-COcUZ2f5.js.br'), brotliCompressSync(chunk));
  writeFileSync(join(dist, 'assets', 'main-COcUZ2f5.js.gz'), gzipSync(chunk));
  // Three bytes are enough, as the tests look at this file's status and caching and not at the
  // picture. It gets no compressed twins.
  writeFileSync(join(dist, 'assets', 'tavo-mini-logo.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const served = () => buildTestApp('sqlite', { appDist: dist });

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s and the same script', async (accept, encoding, decode) => {
    const { app } = await served();
    const answer = await app.inject({ url: '/assets/main-COcUZ2f5.js', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Needed on the plain answer too: without Vary, a shared cache could hand one browser the form
    // stored for another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // rawPayload keeps the bytes; reading a compressed body as text would spoil it before
    // decoding.
    expect(decode(answer.rawPayload).toString()).toBe(chunk);
  });

  // The compressed twin is the file actually sent: its name ("….js.br") must not decide the caching.
  const forGood = 'public, max-age=31536000, immutable';
  // 31536000 seconds is 365 days. That suits a hashed name, because changed content arrives under
  // a new one. The logo and the page keep their names, so no-cache makes the browser ask again
  // before using a stored copy.
  it.each([
    ['/assets/main-COcUZ2f5.js', 'br, gzip', forGood],
    ['/assets/main-COcUZ2f5.js', 'gzip', forGood],
    ['/assets/main-COcUZ2f5.js', 'identity', forGood],
    ['/assets/tavo-mini-logo.jpg', 'br, gzip', 'no-cache'],
    ['/', 'br, gzip', 'no-cache'],
    ['/index.html', 'br, gzip', 'no-cache'],
    ['/index.html', 'identity', 'no-cache'],
  ])('%s with Accept-Encoding %s is cached as %s', async (url, encoding, cacheControl) => {
    const { app } = await served();
    const answer = await app.inject({ url, headers: { accept: 'text/html,*/*', 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Falling back to the page here would hand HTML to something expecting a script, an icon or a
  // manifest. `/bills` is refused for a script fetch although the same path opens the app when
  // Accept asks for HTML.
  it.each([
    ['a stale chunk after a redeploy', '/assets/main-OLDHASH1.js', '*/*'],
    ['a favicon that is not there', '/favicon.ico', 'image/avif,image/webp,*/*'],
    ['a manifest that is not there', '/manifest.webmanifest', '*/*'],
    ['a script fetch of a page path', '/bills', 'application/javascript'],
  ])('%s is a real 404', async (_case, url, accept) => {
    const { app } = await served();
    const answer = await app.inject({ url, headers: { accept } });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/json/);
  });

  it('a deep link a browser navigates to opens the app', async () => {
    const { app } = await served();
    const answer = await app.inject({ url: '/bills?day=today', headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(answer.statusCode).toBe(200);
    // The request names no accepted encoding, so the body can be compared as plain text.
    expect(answer.body).toBe(page);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('an unknown API path stays a JSON 404 even for a browser', async () => {
    const { app } = await served();
    // The same Accept header would get the page on `/bills`; under the API prefix it must not.
    const answer = await app.inject({ url: '/api/v1/nothing-here', headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'This API route does not exist.' });
  });
});

describe('API answers on the wire', () => {
  it('a large answer is compressed for a browser that accepts it, a small one is not', async () => {
    const { app, login, headers } = await served();
    const token = await login();
    const catalog = await app.inject({
      url: '/api/v1/catalog/items',
      headers: { ...headers(token), 'accept-encoding': 'br, gzip' },
    });
    expect(catalog.statusCode).toBe(200);
    expect(catalog.headers['content-encoding']).toBe('br');
    expect(catalog.headers.vary).toMatch(/accept-encoding/i);
    // Unpacking and parsing the body shows that it is whole and has rows, not just the right
    // header.
    expect(JSON.parse(brotliDecompressSync(catalog.rawPayload).toString()).data.length).toBeGreaterThan(0);

    const health = await app.inject({ url: '/api/v1/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(health.headers['content-encoding']).toBeUndefined();
  });
});
