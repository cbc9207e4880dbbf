/*
 * Lays out a release folder with symbolic links and serves it through `current`, itself a link, to
 * check which links are followed. Targets outside the release must give a 404, while a link to a
 * file within it is served like the file. Because the root is a link too, its path as given
 * differs from its real one, and both tests run under that condition.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../helper.js';

// A built app reached through a linked folder (as a release switch does), holding links that lead
// out of it to a private folder beside it, and one that stays inside.
let base: string;
const secret = 'DATABASE_URL=postgres://owner:hunter2@db/tavo';
const script = 'console.log("app");';

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'tavo-links-'));
  const release = join(base, 'release-42');
  const outside = join(base, 'private');
  mkdirSync(join(release, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'env.txt'), secret);
  writeFileSync(join(outside, 'env.js.br'), brotliCompressSync(secret));
  writeFileSync(join(release, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(release, 'assets', 'app-COcUZ2f5.js'), script);
  // A real file inside the release; only its .br twin, linked below, leads out.
  writeFileSync(join(release, 'assets', 'env.js'), script);
  symlinkSync(join(outside, 'env.txt'), join(release, 'env.txt'));
  symlinkSync(outside, join(release, 'assets', 'private'));
  symlinkSync(join(outside, 'env.js.br'), join(release, 'assets', 'env.js.br'));
  symlinkSync(join(release, 'assets', 'app-COcUZ2f5.js'), join(release, 'latest.js'));
  symlinkSync(release, join(base, 'current'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('links in the built app', () => {
  it.each([
    ['a file linked out', '/env.txt', undefined],
    ['a file under a folder linked out', '/assets/private/env.txt', undefined],
    ['a compressed twin linked out', '/assets/env.js', 'br'],
  ])('%s is not served', async (_case, url, encoding) => {
    const { app } = await buildTestApp('sqlite', { appDist: join(base, 'current') });
    // With 'br' the twin is the form asked for. The answer expected is a 404, not a quiet fall
    // back to the plain env.js.
    const answer = await app.inject({ url, headers: { 'accept-encoding': encoding ?? 'identity' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found.' });
  });

  it('serves the app through a linked folder, and a link that stays inside it', async () => {
    const { app } = await buildTestApp('sqlite', { appDist: join(base, 'current') });
    for (const url of ['/assets/app-COcUZ2f5.js', '/latest.js']) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      // The url is part of the comparison, so a failure tells which of the two links broke.
      expect([url, answer.statusCode, answer.body]).toEqual([url, 200, script]);
    }
    const page = await app.inject({ url: '/bills', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
  });
});
