/*
 * Checks the text that loginLines and addressLines return for given settings, flags, hosts and
 * interfaces. The login cases join the lines and search the result, while the LAN case compares
 * the whole array, so order and indentation count there. Interfaces are passed in as a fixed
 * table, which keeps the results independent of the machine's own network.
 */
import { describe, expect, it } from 'vitest';
import { addressLines, loginLines } from '../../src/seed/banner.js';
import { testConfig } from '../helper.js';

describe('the start banner', () => {
  const config = testConfig({ demoEmail: 'boss@dhaba.in', demoPassword: 'from-the-env-42' });
  it.each([
    ['seeded now with the built-in password', testConfig(), true, false, 'owner@demo.tavo / tavo1234'],
    ['seeded now with a password from the environment', config, true, true, 'boss@dhaba.in / the password in TAVO_DEMO_PASSWORD'],
    ['not seeded at this start', config, false, true, undefined],
  ])('%s', (_case, settings, seeded, fromEnv, login) => {
    const text = loginLines(settings, seeded, fromEnv).join('\n');
    // Holds for every case: even a password just seeded from the environment is shown only by its
    // variable's name.
    expect(text).not.toContain('from-the-env-42');
    if (login) expect(text).toContain(`Demo login seeded now: ${login}`);
    else expect(text).not.toMatch(/Demo login|boss@dhaba\.in/);
  });
});

describe('the addresses in the banner', () => {
  // The family appears both as 'IPv4' and as the number 4, and the LAN case expects an address
  // from each form; fe80::1 must stay out.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    eth0: [{ address: '10.0.0.5', family: 4, internal: false }],
  };

  it('names each LAN address a phone opens, and the kitchen board at the first', () => {
    expect(addressLines('0.0.0.0', 8080, interfaces)).toEqual([
      'TAVO Zizu stand-in server: http://localhost:8080',
      '  Phones on the same Wi-Fi open: http://192.168.1.20:8080',
      '  Phones on the same Wi-Fi open: http://10.0.0.5:8080',
      '  Kitchen board: http://192.168.1.20:8080/kitchen',
    ]);
  });

  it.each([
    ['no network', '0.0.0.0', { lo: interfaces.lo }, 'No network address found'],
    ['the loopback only', '127.0.0.1', interfaces, 'Listening on 127.0.0.1 only'],
  ])('with %s it says why phones cannot reach it', (_case, host, list, words) => {
    const lines = addressLines(host, 8080, list);
    expect(lines.join('\n')).toContain(words);
    expect(lines.at(-1)).toBe('  Kitchen board: http://localhost:8080/kitchen');
  });
});
