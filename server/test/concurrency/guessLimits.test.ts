// Bursts of wrong owner PINs and passwords split over two server processes: together they
// check no more than one process would, and the lock-out holds on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FAILURES } from '../../src/auth/loginBackoff.js';
import { FREE_PIN_TRIES } from '../../src/settings/securityPin.js';
import { OWNER_PIN, splitAcross, twoServers, type Cluster, type Server } from './twoServers.js';

const BURST = 200;
/** Bursts per test; the outcome of one burst depends on how the two processes' requests interleave. */
const ROUNDS = 3;

let cluster: Cluster;
beforeAll(async () => {
  cluster = await twoServers();
});
afterAll(() => cluster?.close());

/** How the answers of a burst fell: checked and found wrong, refused unchecked (429), anything else. */
function tally(statuses: readonly number[], wrong: number) {
  return {
    checked: statuses.filter((status) => status === wrong).length,
    refused: statuses.filter((status) => status === 429).length,
    other: statuses.filter((status) => status !== wrong && status !== 429),
  };
}

describe('guess limits across two server processes', () => {
  it('checks no more wrong owner PINs than the limit, from every door, and then refuses the right one too', async () => {
    const token = await cluster.login();
    const tryPin = (server: Server, i: number, pin: string) =>
      i % 3 === 2
        ? server.send('POST', '/mini/menu/bulk-import', token, {
            mode: 'replace',
            owner_pin: pin,
            categories: [{ name: 'Mains', items: [{ name: 'Dal Tadka', price: 150 }] }],
          })
        : server.send('POST', '/mini/settings/verify-owner-pin', token, { pin });
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh start each round, as after the lock ran out.
      await cluster.db.deleteFrom('pin_attempts').execute();
      // The right PIN passes on both first (which also has each process ready to hash at once).
      for (const server of cluster.servers) {
        expect((await server.send('POST', '/mini/settings/verify-owner-pin', token, { pin: OWNER_PIN })).status).toBe(200);
      }
      const burst = await splitAcross(cluster.servers, BURST, (server, i) => tryPin(server, i, String(1000 + i)));
      const { checked, refused, other } = tally(
        burst.map((answer) => answer.status),
        403,
      );
      expect(other).toEqual([]);
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(FREE_PIN_TRIES);
      expect(refused).toBe(BURST - checked);
    }

    for (const [i, server] of cluster.servers.entries()) {
      const right = await tryPin(server, i, OWNER_PIN);
      expect(right.status, JSON.stringify(right.body)).toBe(429);
      expect(right.body.message).toMatch(/^Too many wrong PINs\. Try again in /);
    }
  });

  it('checks no more wrong passwords than the limit, and then refuses the right one from that address', async () => {
    const login = (server: Server, password: string) =>
      server.send('POST', '/auth/login', undefined, { email: cluster.demoEmail, password });
    for (let round = 0; round < ROUNDS; round++) {
      await cluster.db.deleteFrom('login_attempts').execute();
      const burst = await splitAcross(cluster.servers, BURST, (server, i) => login(server, `wrong-${i}`));
      const { checked, refused, other } = tally(
        burst.map((answer) => answer.status),
        401,
      );
      expect(other).toEqual([]);
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(MAX_FAILURES);
      expect(refused).toBe(BURST - checked);
    }

    for (const server of cluster.servers) {
      const right = await login(server, cluster.demoPassword);
      expect(right.status, JSON.stringify(right.body)).toBe(429);
    }
  });
});
