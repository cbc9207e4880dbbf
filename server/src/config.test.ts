/*
 * Checks loadConfig by passing plain objects as the environment, so the results do not depend on
 * the variables of the machine running the tests. The cases cover the defaults, a set of
 * overrides, empty values, and input that must be refused with a message naming the variable.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

/**
 * Two levels above server/src, the same root config.ts derives from its own location, so the
 * expected paths hold wherever the repository is checked out.
 */
const repoRoot = resolve(import.meta.dirname, '../..');

describe('loadConfig', () => {
  it('has working defaults for a plain start in the repository', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve(repoRoot, 'data'),
      databaseUrl: '',
      appDist: resolve(repoRoot, 'app/dist'),
      demoEmail: 'owner@demo.tavo',
      demoPassword: 'tavo1234',
      logLevel: 'info',
    });
  });

  it('takes every setting from the environment', () => {
    // The padded values are treated differently: the password keeps its blanks, while ' WARN ' is
    // trimmed and lower-cased to 'warn'.
    const config = loadConfig({
      PORT: '9001',
      HOST: '127.0.0.1',
      TAVO_DATA_DIR: '/tmp/tavo-data',
      DATABASE_URL: 'postgres://tavo@localhost/tavo',
      TAVO_APP_DIST: '/tmp/dist',
      TAVO_DEMO_EMAIL: 'me@dhaba.in',
      TAVO_DEMO_PASSWORD: ' with blanks ',
      TAVO_LOG_LEVEL: ' WARN ',
    });
    expect(config).toMatchObject({
      port: 9001,
      host: '127.0.0.1',
      dataDir: '/tmp/tavo-data',
      databaseUrl: 'postgres://tavo@localhost/tavo',
      appDist: '/tmp/dist',
      demoEmail: 'me@dhaba.in',
      demoPassword: ' with blanks ',
      logLevel: 'warn',
    });
  });

  it('treats empty settings as unset, so DATABASE_URL="" means SQLite', () => {
    const config = loadConfig({ DATABASE_URL: '', PORT: '', TAVO_DEMO_PASSWORD: '', TAVO_LOG_LEVEL: '' });
    expect(config.databaseUrl).toBe('');
    expect(config.port).toBe(8080);
    expect(config.demoPassword).toBe('tavo1234');
    expect(config.logLevel).toBe('info');
  });

  // 'http' becomes NaN and 80.5 is not whole, while 70000 and -1 fall outside 0 to 65535.
  it.each(['http', '70000', '-1', '80.5'])('refuses PORT=%s with a clear reason', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT must be a whole number/);
  });

  it.each(['verbose', 'warning', '30'])('refuses TAVO_LOG_LEVEL=%s, naming the levels it takes', (level) => {
    expect(() => loadConfig({ TAVO_LOG_LEVEL: level })).toThrow(/TAVO_LOG_LEVEL must be one of fatal, error, warn, info/);
  });

  // ' ON ' shows that case and outer blanks do not matter. The address list is split at commas and
  // joined again without blanks, so the result differs from the input by one space.
  it.each([
    [undefined, false],
    ['off', false],
    [' ON ', true],
    ['10.0.0.2, 10.1.0.0/16', '10.0.0.2,10.1.0.0/16'],
    ['loopback', 'loopback'],
  ])('reads TAVO_TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(loadConfig({ TAVO_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // 'maybe' is neither an on/off word nor matches the address pattern, so loading stops with an
  // error.
  it('refuses a TAVO_TRUST_PROXY it cannot read, rather than trust every forwarded address', () => {
    expect(() => loadConfig({ TAVO_TRUST_PROXY: 'maybe' })).toThrow(/TAVO_TRUST_PROXY must be on, off or a list/);
  });
});
