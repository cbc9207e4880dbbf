/*
 * Checks the login lines for the start banner: they show the demo login when it has just been
 * seeded, name the environment variable in place of a password taken from it, and otherwise leave
 * the login out.
 */
import { describe, expect, it } from 'vitest';
import { loginLines } from '../../src/seed/banner.js';
import { testConfig } from '../helper.js';

describe('the start banner', () => {
  const config = testConfig({ demoEmail: 'boss@dhaba.in', demoPassword: 'from-the-env-42' });
  it.each([
    ['seeded now with the built-in password', testConfig(), true, false, 'owner@demo.tavo / tavo1234'],
    ['seeded now with a password from the environment', config, true, true, 'boss@dhaba.in / the password in TAVO_DEMO_PASSWORD'],
    ['not seeded at this start', config, false, true, undefined],
  ])('%s', (_case, settings, seeded, fromEnv, login) => {
    const text = loginLines(settings, seeded, fromEnv).join('\n');
    // Holds for the three cases alike, whether or not anything was seeded.
    expect(text).not.toContain('from-the-env-42');
    if (login) expect(text).toContain(`Demo login seeded now: ${login}`);
    else expect(text).not.toMatch(/Demo login|boss@dhaba\.in/);
  });
});
