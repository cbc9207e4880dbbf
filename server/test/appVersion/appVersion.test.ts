/*
 * Checks what the app version route tells phones: the built-in defaults, the values set in the
 * environment, and the newest package found in a published folder. Settings pass through
 * readAppVersionConfig into buildTestApp, and requests are injected into the app without opening a
 * port. The folder tests write real files to a temporary directory, start an app on it, and
 * compare the answer with sizes and SHA-256 digests worked out here from the same bytes. Bad
 * settings are expected to throw while the configuration is read, before an app exists.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readAppVersionConfig } from '../../src/appVersion/appVersion.config.js';
import { buildTestApp } from '../helper.js';

describe('app version', () => {
  it('answers without credentials, at the top level, with the defaults', async () => {
    const t = await buildTestApp();
    const answer = await t.app.inject({ method: 'GET', url: '/api/v1/app/version' });
    expect(answer.statusCode).toBe(200);
    // toEqual compares the whole body, so an added field or a wrapping "data" object fails here,
    // not just a changed value.
    expect(answer.json()).toEqual({
      latest_version: '1.0.0',
      version_code: 1,
      min_supported_code: 1,
      force_update: false,
      apk_url: '',
      file_size_bytes: null,
      sha256: null,
      release_notes: 'Bug fixes and performance improvements.',
    });
  });

  it('serves what the environment configures', async () => {
    // Sixty-four hex digits in upper case. The answer below must carry them in lower case, so the
    // configured digest is normalised on its way out.
    const digest = 'AB'.repeat(32);
    const appVersion = readAppVersionConfig({
      TAVO_APP_LATEST_VERSION: '2.3.0',
      TAVO_APP_VERSION_CODE: '23',
      TAVO_APP_MIN_SUPPORTED_CODE: '20',
      TAVO_APP_FORCE_UPDATE: 'true',
      TAVO_APP_APK_URL: 'https://downloads.example/tavo-2.3.0.apk',
      TAVO_APP_FILE_SIZE_BYTES: '18350080',
      TAVO_APP_SHA256: digest,
      TAVO_APP_RELEASE_NOTES: 'Faster KOT printing.',
    });
    const t = await buildTestApp('sqlite', { appVersion });
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/app/version' })).json()).toEqual({
      latest_version: '2.3.0',
      version_code: 23,
      min_supported_code: 20,
      force_update: true,
      apk_url: 'https://downloads.example/tavo-2.3.0.apk',
      file_size_bytes: 18350080,
      sha256: digest.toLowerCase(),
      release_notes: 'Faster KOT printing.',
    });
  });

  // toThrow with a string looks for that text inside the error message, so the message has to name
  // the setting at fault. In the second row both numbers are valid alone, but a minimum of 4 above
  // a version code of 3 would shut out the very version on offer; the error names the minimum.
  it.each([
    [{ TAVO_APP_VERSION_CODE: 'two' }, 'TAVO_APP_VERSION_CODE'],
    [{ TAVO_APP_VERSION_CODE: '3', TAVO_APP_MIN_SUPPORTED_CODE: '4' }, 'TAVO_APP_MIN_SUPPORTED_CODE'],
    [{ TAVO_APP_FORCE_UPDATE: 'yes please' }, 'TAVO_APP_FORCE_UPDATE'],
    [{ TAVO_APP_SHA256: 'abc' }, 'TAVO_APP_SHA256'],
  ])('stops at start-up on a setting that would mislead phones: %o', (env, name) => {
    expect(() => readAppVersionConfig(env)).toThrow(name);
  });
});

describe('packages published from a folder', () => {
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  // Writes the given files to a fresh temporary folder and removes it when the running test ends,
  // so it has to be called from inside a test. "modified" is in seconds since 1970, the unit
  // utimesSync takes for numbers: 2_000 is newer than 1_000.
  function packageFolder(files: Record<string, { bytes: Buffer; modified: number }>) {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-packages-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    for (const [name, file] of Object.entries(files)) {
      writeFileSync(join(dir, name), file.bytes);
      // Must follow the write, which would set the time to now again. Explicit times keep "newest"
      // certain even for files written within the same millisecond.
      utimesSync(join(dir, name), file.modified, file.modified);
    }
    return dir;
  }

  // Starts an app on the folder with version code 5. The spread of env comes last, so a test can
  // add settings or replace these two.
  async function serverFor(dir: string, env: Record<string, string> = {}) {
    const t = await buildTestApp('sqlite', {
      appVersion: readAppVersionConfig({ TAVO_APP_PACKAGE_DIR: dir, TAVO_APP_VERSION_CODE: '5', ...env }),
    });
    const version = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/v1/app/version', headers: { host: 'pos.local:8080' } })).json();
    return { app: t.app, version };
  }

  const older = Buffer.from('PK older package');
  const newest = Buffer.alloc(300_000, 7);

  it('offers the newest .apk with the size and digest the server computed, and serves exactly its bytes', async () => {
    // Three files are newer than tavo-1.5.0.apk but must lose to it: a text file, a dot file and
    // an empty .apk. Choosing by date alone would pick empty.apk with its 5_000.
    const dir = packageFolder({
      'tavo-1.4.0.apk': { bytes: older, modified: 1_000 },
      'tavo-1.5.0.apk': { bytes: newest, modified: 2_000 },
      'notes.txt': { bytes: Buffer.from('newer but no package'), modified: 3_000 },
      '.hidden.apk': { bytes: Buffer.from('hidden'), modified: 4_000 },
      'empty.apk': { bytes: Buffer.alloc(0), modified: 5_000 },
    });
    // A link and a digest are configured as well. The expectations below show that a package in
    // the folder overrides both, while the version code still comes from the environment.
    const { app, version } = await serverFor(dir, {
      TAVO_APP_APK_URL: 'https://elsewhere.example/old.apk',
      TAVO_APP_SHA256: 'cd'.repeat(32),
    });
    expect(await version()).toMatchObject({
      version_code: 5,
      apk_url: 'http://pos.local:8080/api/v1/app/package/tavo-1.5.0.apk',
      file_size_bytes: newest.length,
      sha256: sha256(newest),
    });
    const download = await app.inject({ method: 'GET', url: '/api/v1/app/package/tavo-1.5.0.apk' });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.headers['content-length']).toBe(String(newest.length));
    // rawPayload holds the bytes as sent; body is decoded text, which would spoil the digest of
    // binary content.
    expect(sha256(download.rawPayload)).toBe(sha256(newest));
    // An older package that is still in the folder may be fetched by a phone that was offered it.
    expect(sha256((await app.inject({ method: 'GET', url: '/api/v1/app/package/tavo-1.4.0.apk' })).rawPayload)).toBe(
      sha256(older),
    );
  });

  it('a package replaced under the same name gets a fresh digest', async () => {
    const dir = packageFolder({ 'tavo.apk': { bytes: older, modified: 1_000 } });
    const { version } = await serverFor(dir);
    expect((await version()).sha256).toBe(sha256(older));
    // The file is replaced while the app keeps running. Its name stays the same and its time moves
    // from 1_000 to 2_000, so a digest remembered by name alone would still describe the old
    // bytes.
    writeFileSync(join(dir, 'tavo.apk'), newest);
    utimesSync(join(dir, 'tavo.apk'), 2_000, 2_000);
    expect(await version()).toMatchObject({ sha256: sha256(newest), file_size_bytes: newest.length });
  });

  it('an empty folder offers what the environment says', async () => {
    const { version } = await serverFor(packageFolder({}), {
      TAVO_APP_APK_URL: 'https://cdn.example/a.apk',
      TAVO_APP_SHA256: 'cd'.repeat(32),
    });
    // With no package to measure and no size configured, the size is null instead of a guess.
    expect(await version()).toMatchObject({
      apk_url: 'https://cdn.example/a.apk',
      sha256: 'cd'.repeat(32),
      file_size_bytes: null,
    });
  });

  // A NUL is refused as bad text before any file is looked up.
  it.each([
    ['notes.txt', 404],
    ['.hidden.apk', 404],
    ['..%2Fsecret.apk', 404],
    ['%2E%2E%2Fsecret.apk', 404],
    ['missing.apk', 404],
    ['tavo.apk%00.txt', 422],
  ])("serves nothing but the folder's packages: %s", async (name, status) => {
    // The served folder lies inside another one that holds secret.apk, so "../secret.apk" points
    // at a file that really exists. The slash is sent as %2F to keep the whole name in one path
    // segment.
    const outer = packageFolder({ 'secret.apk': { bytes: Buffer.from('outside'), modified: 1_000 } });
    const dir = join(outer, 'packages');
    mkdirSync(dir);
    writeFileSync(join(dir, 'notes.txt'), 'text');
    writeFileSync(join(dir, '.hidden.apk'), 'hidden');
    const { app } = await serverFor(dir);
    const answer = await app.inject({ method: 'GET', url: `/api/v1/app/package/${name}` });
    expect(answer.statusCode).toBe(status);
    // Checked apart from the status, so that an error answer quoting the outer file's content
    // would fail too.
    expect(answer.body).not.toContain('outside');
  });

  it('without a folder no package route answers, and a folder that does not exist stops the start', async () => {
    const t = await buildTestApp();
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/app/package/tavo.apk' })).statusCode).toBe(404);
    // The folder is checked while the settings are read, so no app is needed to see the failure.
    expect(() => readAppVersionConfig({ TAVO_APP_PACKAGE_DIR: '/nonexistent/tavo-packages' })).toThrow('TAVO_APP_PACKAGE_DIR');
  });
});
