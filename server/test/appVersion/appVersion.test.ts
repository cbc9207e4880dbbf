import { describe, expect, it } from 'vitest';
import { readAppVersionConfig } from '../../src/appVersion/appVersion.config.js';
import { buildTestApp } from '../helper.js';

describe('app version', () => {
  it('answers without credentials, at the top level, with the defaults', async () => {
    const t = await buildTestApp();
    const answer = await t.app.inject({ method: 'GET', url: '/api/v1/app/version' });
    expect(answer.statusCode).toBe(200);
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

  it.each([
    [{ TAVO_APP_VERSION_CODE: 'two' }, 'TAVO_APP_VERSION_CODE'],
    [{ TAVO_APP_VERSION_CODE: '3', TAVO_APP_MIN_SUPPORTED_CODE: '4' }, 'TAVO_APP_MIN_SUPPORTED_CODE'],
    [{ TAVO_APP_FORCE_UPDATE: 'yes please' }, 'TAVO_APP_FORCE_UPDATE'],
    [{ TAVO_APP_SHA256: 'abc' }, 'TAVO_APP_SHA256'],
  ])('stops at start-up on a setting that would mislead phones: %o', (env, name) => {
    expect(() => readAppVersionConfig(env)).toThrow(name);
  });
});
