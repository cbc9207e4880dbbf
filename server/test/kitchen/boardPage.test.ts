/*
 * Checks which HTML page the server hands a browser for a given path, using a temporary build
 * folder whose two pages differ only in their title. The folder is made once before the cases and
 * deleted after them, while each case builds and closes its own app over it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../helper.js';

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tavo-kitchen-dist-'));
  writeFileSync(join(dist, 'index.html'), '<title>waiter</title>');
  writeFileSync(join(dist, 'kitchen.html'), '<title>kitchen</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the kitchen board page', () => {
  // The query string must not affect the choice, and `/kitchens` shows that sharing the prefix
  // `/kitchen` is not enough.
  it.each([
    ['/kitchen?rc=AB23CD&code=123456', 'kitchen'],
    ['/kitchen', 'kitchen'],
    ['/kitchens', 'waiter'],
    ['/bills', 'waiter'],
  ])('a browser opening %s gets the %s page', async (url, title) => {
    const { app } = await buildTestApp('sqlite', { appDist: dist });
    const answer = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(`<title>${title}</title>`);
    await app.close();
  });
});
