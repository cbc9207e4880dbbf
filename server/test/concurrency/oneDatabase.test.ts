// What two server processes on one database must agree on: a repeated key, a parcel token, a pairing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitAcross, twoServers, type Cluster } from './twoServers.js';

/**
 * Each pair is two requests, one per server.
 */
const PAIRS = 20;

let cluster: Cluster;
let token: string;
beforeAll(async () => {
  cluster = await twoServers();
  token = await cluster.login();
  // The day is started through the first server only; the second takes its KOTs under it from the
  // shared database.
  const started = await cluster.servers[0].send('POST', '/mini/business-day/start', token, { opening_cash: 0 });
  expect(started.status, JSON.stringify(started.body)).toBe(201);
});
afterAll(() => cluster?.close());

const parcel = (name: string, key: string) => ({
  table_name: name,
  order_type: 'takeaway',
  items: [{ menu_item_id: cluster.dishes.dal, quantity: 1 }],
  idempotency_key: key,
});

describe('two server processes on one database', () => {
  it('make one order of a KOT sent to both under one key, and answer both with it', async () => {
    // `i >> 1` gives both halves of a pair the same number: requests 6 and 7 both send P-303 under
    // `mini_kot_pair_3`. `splitAcross` alternates, so one goes to each server.
    const answers = await splitAcross(cluster.servers, PAIRS * 2, (server, i) =>
      server.send('POST', '/mini/orders/kot', token, parcel(`P-${300 + (i >> 1)}`, `mini_kot_pair_${i >> 1}`)),
    );
    for (let pair = 0; pair < PAIRS; pair++) {
      const [first, second] = [answers[2 * pair]!, answers[2 * pair + 1]!];
      // Neither server may answer its copy with a conflict: both say 201, and the ids must match.
      expect([first.status, second.status], JSON.stringify([first.body, second.body])).toEqual([201, 201]);
      expect(second.body.data.id).toBe(first.body.data.id);
    }
    const stored = await cluster.db
      .selectFrom('orders')
      .select('idempotency_key')
      .where('idempotency_key', 'like', 'mini_kot_pair_%')
      .execute();
    // 40 requests must leave 20 orders, so a repeat that was saved as well would show here.
    expect(stored).toHaveLength(PAIRS);
  });

  it('save one parcel of a token taken on both at once, and refuse the other in words', async () => {
    // Here only the token is shared; the key uses i itself, so the two requests are different
    // orders and not a repeat. Tokens start at 500, clear of the parcels from the test above.
    const answers = await splitAcross(cluster.servers, PAIRS * 2, (server, i) =>
      server.send('POST', '/mini/orders/kot', token, parcel(`P-${500 + (i >> 1)}`, `mini_kot_token_${i}`)),
    );
    for (let pair = 0; pair < PAIRS; pair++) {
      // Either server may win, so the statuses are sorted before they're compared.
      const statuses = [answers[2 * pair]!, answers[2 * pair + 1]!].map((answer) => answer.status).sort();
      expect(statuses).toEqual([201, 409]);
      const refused = [answers[2 * pair]!, answers[2 * pair + 1]!].find((answer) => answer.status === 409)!;
      expect(refused.body.message).toBe(
        `Token P-${500 + pair} is already used by a running parcel. Refresh and use the next token.`,
      );
    }
    const stored = await cluster.db
      .selectFrom('orders')
      .select('table_name')
      .where('idempotency_key', 'like', 'mini_kot_token_%')
      .execute();
    // 20 different tokens in 20 rows means exactly one parcel per token; either check alone would
    // miss a token saved twice or one lost.
    expect(new Set(stored.map((row) => row.table_name)).size).toBe(PAIRS);
    expect(stored).toHaveLength(PAIRS);
  });

  it('pair a kitchen phone with a code made on the other, and serve its board on both', async () => {
    const [a, b] = cluster.servers;
    const code = await a.send('POST', '/mini/kitchen/pairing-code', token, {});
    expect(code.status, JSON.stringify(code.body)).toBe(200);
    // The phone sends no bearer token: the restaurant code and pairing code stand in for a login,
    // and the answer carries the device token used below.
    const paired = await b.send('POST', '/mini/kitchen/pair', undefined, {
      restaurant_code: code.body.data.restaurant_code,
      pairing_code: code.body.data.pairing_code,
      device_name: 'Tandoor',
    });
    expect(paired.status, JSON.stringify(paired.body)).toBe(200);
    for (const server of cluster.servers) {
      // The first server didn't issue this device token but must accept it too.
      const board = await server.send('GET', '/mini/kitchen/board', undefined, undefined, {
        'x-device-token': paired.body.data.device_token,
      });
      expect(board.status, JSON.stringify(board.body)).toBe(200);
    }
    // A code is used once, whichever server is asked the second time.
    const again = await a.send('POST', '/mini/kitchen/pair', undefined, {
      restaurant_code: code.body.data.restaurant_code,
      pairing_code: code.body.data.pairing_code,
    });
    // Only the refusal matters here, so any error status passes.
    expect(again.status).toBeGreaterThanOrEqual(400);
  });
});
