/*
 * Checks that a request the server never answered is kept on the phone and delivered later, in
 * order. The builders kot, settle and sale make drafts; Outbox.sendOrKeep tries them against a
 * test server that drops the connection, and Outbox.flush sends the kept entries once a test has
 * scripted new answers. The tests share that server, whose record of requests restarts with each
 * new answer, and the one Outbox opened for TENANT. Closing and reopening the Outbox plays the
 * part of an app reload. The last two suites check how pending bill numbers are formed and how
 * kept entries are laid over the tables.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill } from '../models/bills';
import { MiniTable, MiniTableOrder } from '../models/orders';
import { AesGcmSecretBox, memoryKeySource, SecretBoxes } from '../platform/secretBox';
import { LocalDb } from './localDb';
import { Outbox, type OutboxDraft } from './outbox';
import { localOrderId, pendingBillNumber } from './outboxEntry';
import { keptFloor } from './outboxFloor';
import { drop, json, type Route } from '../testing/testServer';
import { setUpPhoneWithOutbox, type PhoneServer } from '../testing/phoneWithOutbox';

const TENANT = 7;
/**
 * Two at 220 make 440, the figure that the bills, the settlement and the sale below repeat; change
 * one and the others must follow.
 */
const line = { menu_item_id: 3, name: 'Dal Makhani', category: 'Mains', quantity: 2, unit_price: 220 };

/**
 * The idempotency key sits in the body, and the Outbox uses it as the key of the kept entry, so
 * one string names the request on the phone and at the server.
 */
function kot(key: string, tableName: string): OutboxDraft {
  return {
    kind: 'kot',
    tableName,
    body: {
      table_name: tableName,
      order_type: 'dine_in',
      customer_name: null,
      customer_phone: null,
      is_priority: false,
      items: [line],
      idempotency_key: key,
      client_sent_at: '2026-12-31T20:00:00.000Z',
    },
  };
}

function paidBill(number: string, key: string, tableName: string): MiniBill {
  return MiniBill.fromLocalJson({
    idempotency_key: key,
    bill_number: number,
    table_name: tableName,
    items: [line],
    subtotal: 440,
    grand_total: 440,
    created_at: '2026-12-31T20:00:00.000Z',
    sync_status: 'pending',
  });
}

/**
 * orderId is either an order the server already knows, such as 5, or the id that localOrderId
 * gives a KOT still being kept; in the second case the settlement cannot go out before that KOT
 * has its real id.
 */
function settle(key: string, orderId: number, tableName: string): OutboxDraft {
  return {
    kind: 'settle',
    tableName,
    orderId,
    body: { payment_method: 'cash', amount_received: 440, discount_amount: 0, idempotency_key: key },
    billPrefix: 'SD',
    // The bill is built from a number handed in, because the draft cannot know it: for a kept
    // request it is a pending one in the form SD-L200123.
    billFor: (number) => paidBill(number, key, tableName),
  };
}

function sale(key: string, token: string): OutboxDraft {
  return {
    kind: 'sale',
    tableName: token,
    body: {
      idempotency_key: key,
      order_type: 'takeaway',
      table_number: token,
      customer_name: 'Counter Customer',
      items: [line],
      discount_amount: 0,
      notes: 'TAVO Zizu - SD-0123',
      offline_created_at: '2026-12-31T20:00:00.000Z',
      settlement: { payment_method: 'cash', amount_received: 440 },
    },
    billPrefix: 'SD',
    billFor: (number) => paidBill(number, key, token),
  };
}

/** Keys and paths of what the server received, in order. */
function received(server: PhoneServer) {
  return server.seen.map((request) => {
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // A batch has its keys inside orders, the other requests have one at the top; two sales sent
    // together read as '/orders/sync-batch tavo_mini_1+tavo_mini_2'.
    const keys = Array.isArray(body.orders)
      ? (body.orders as { idempotency_key: string }[]).map((order) => order.idempotency_key)
      : [body.idempotency_key];
    return `${request.url.replace('/api/v1', '')} ${keys.join('+')}`;
  });
}

/** The server as it answers when it is back: a KOT makes order 41, a settlement and a sale get bill numbers. */
const serverBack: Route = (request, response) => {
  const path = request.url.replace('/api/v1', '');
  const body = JSON.parse(request.body) as { orders?: { idempotency_key: string }[] };
  if (path === '/mini/orders/kot') return json(response, 201, { data: { id: 41, order_number: 'ORD-41' } });
  // This route matches only if the settlement's order id was changed from the phone's own to the
  // 41 of the KOT's answer; otherwise the request falls through to the 404.
  if (path === '/mini/orders/41/settle') return json(response, 200, { data: { bill_number: 'SD-0007' } });
  if (path === '/orders/sync-batch')
    return json(response, 200, {
      data: {
        results: body.orders!.map((order, i) => ({
          status: 'saved',
          idempotency_key: order.idempotency_key,
          bill_number: `SD-001${i}`,
        })),
      },
    });
  json(response, 404, { message: 'Not found' });
};

const server = setUpPhoneWithOutbox(TENANT);

describe('Outbox with the server out of reach', () => {
  it('keeps what got no answer and sends it once back, oldest first, byte for byte, under the first keys', async () => {
    server.answer((_, res) => drop(res));
    const kept = await Outbox.sendOrKeep(kot('mini_kot_1767211200000_aaaaaaaa', 'T1'));
    expect(kept.kept).not.toBeNull();
    const lostKot = server.seen.map((request) => request.body);
    // Paid on the phone while its KOT is still kept: it waits for the KOT's order.
    const payment = await Outbox.sendOrKeep(settle('mini_settle_x_1', localOrderId(kept.kept!), 'T1'));
    const counter = await Outbox.sendOrKeep(sale('tavo_mini_1767211200500_bbbbbbbb', 'P-04'));
    expect(payment.kept?.bill?.billNumber).toMatch(/^SD-L\d{6}$/);
    expect(counter.kept?.bill?.billNumber).not.toBe(payment.kept?.bill?.billNumber);
    expect(Outbox.entries.map((entry) => entry.key)).toEqual([
      'mini_kot_1767211200000_aaaaaaaa',
      'mini_settle_x_1',
      'tavo_mini_1767211200500_bbbbbbbb',
    ]);
    // The phone lists the paid bills under their pending numbers meanwhile.
    for (const outcome of [payment, counter]) await LocalDb.upsertBill(TENANT, outcome.kept!.bill!);

    server.answer(serverBack);
    await Outbox.flush();
    expect(received(server)).toEqual([
      '/mini/orders/kot mini_kot_1767211200000_aaaaaaaa',
      '/mini/orders/41/settle mini_settle_x_1',
      '/orders/sync-batch tavo_mini_1767211200500_bbbbbbbb',
    ]);
    // The raw text is compared, so a changed field, timestamp or key order in the kept body would
    // show.
    expect(server.seen[0]!.body).toBe(lostKot[0]);
    expect(Outbox.entries).toEqual([]);
    expect((await LocalDb.getOutbox(TENANT)).length).toBe(0);
    // Each bill now carries the server's number, once, and the reprint reads it too.
    expect((await LocalDb.getBills(TENANT)).map((bill) => bill.billNumber).sort()).toEqual(['SD-0007', 'SD-0010']);
    // The bill passed in still has its pending number; numberedBill finds the server's number for
    // it, SD-0010 for the first sale in the batch.
    expect(Outbox.numberedBill(counter.kept!.bill!).billNumber).toBe('SD-0010');
  });

  it('survives a reload: the kept requests come back from the database in their order', async () => {
    server.answer((_, res) => drop(res));
    await Outbox.sendOrKeep(kot('mini_kot_1767211200000_aaaaaaaa', 'T1'));
    await Outbox.sendOrKeep(sale('tavo_mini_1767211200500_bbbbbbbb', 'P-04'));
    // close empties the list in memory but leaves the stored rows, so what open brings back can
    // only come from the database.
    Outbox.close();
    expect(Outbox.entries).toEqual([]);
    await Outbox.open(TENANT);
    expect(Outbox.entries.map((entry) => [entry.key, entry.kind, entry.bill?.billNumber ?? null])).toEqual([
      ['mini_kot_1767211200000_aaaaaaaa', 'kot', null],
      ['tavo_mini_1767211200500_bbbbbbbb', 'sale', expect.stringMatching(/^SD-L\d{6}$/)],
    ]);
  });

  it('sends the rows an earlier version of the app kept, each kind by its route, byte for byte', async () => {
    // Rows exactly as the phone's database holds them: a kind and a body, no route.
    const kept = (kind: string, key: string, body: object, orderId: number | null = null) => ({
      key,
      kind,
      body: { ...body, idempotency_key: key },
      order_id: orderId,
      after: null,
      table_name: 'T2',
      created_at: '2026-12-31T20:00:00.000Z',
      bill: null,
      refusal: null,
    });
    // Key order inside each body matters, as the sent text is compared with JSON.stringify of
    // these objects. The 41 is stored beside the body and ends up in the path.
    const rows = [
      kept('kot', 'mini_kot_1', { table_name: 'T2', order_type: 'dine_in', items: [line] }),
      kept('addition', 'mini_add_41_1', { items: [line] }, 41),
      kept('settle', 'mini_settle_41_1', { payment_method: 'upi', amount_received: 880, expected_grand_total: 880 }, 41),
      kept('sale', 'tavo_mini_1', { order_type: 'takeaway', table_number: 'P-02', items: [line] }),
    ];
    Outbox.close();
    for (const row of rows) await LocalDb.addOutboxEntry(TENANT, row.key, row);
    await Outbox.open(TENANT);
    server.answer((request, res) =>
      request.url.endsWith('/sync-batch')
        ? json(res, 200, { data: { results: [{ status: 'saved', bill_number: 'SD-0011' }] } })
        : json(res, 201, { data: { id: 41 } }),
    );
    await Outbox.flush();
    // Only this test's rows: a repeat still on its way from an earlier test may land here too.
    const seen = server.seen.filter((request) => rows.some((row) => request.body.includes(`"${row.key}"`)));
    expect(received({ seen, answer: server.answer })).toEqual([
      '/mini/orders/kot mini_kot_1',
      '/mini/orders/41/items mini_add_41_1',
      '/mini/orders/41/settle mini_settle_41_1',
      '/orders/sync-batch tavo_mini_1',
    ]);
    expect(seen.map((request) => request.body)).toEqual([
      JSON.stringify(rows[0]!.body),
      JSON.stringify(rows[1]!.body),
      JSON.stringify(rows[2]!.body),
      JSON.stringify({ orders: [rows[3]!.body] }),
    ]);
    expect(Outbox.entries).toEqual([]);
  });

  it('stores a request holding the owner PIN sealed, and after a reload sends it byte for byte', async () => {
    SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
    server.answer((_, res) => drop(res));
    const discounted = settle('mini_settle_5_1', 5, 'T1');
    await Outbox.sendOrKeep({ ...discounted, body: { ...discounted.body, discount_amount: 200, owner_pin: '739164' } });
    const lost = server.seen.find((request) => request.body.includes('mini_settle_5_1'))!.body;
    const db = await LocalDb.instance();
    // The column is read by plain SQL to see the payload as stored, not as the Outbox reads it
    // back.
    const stored = await db.select('SELECT payload FROM outbox');
    expect(stored).toHaveLength(1);
    expect(String(stored[0]!.payload)).not.toContain('739164');
    Outbox.close();
    await Outbox.open(TENANT);
    server.answer((_, res) => json(res, 200, { data: { bill_number: 'SD-0008' } }));
    await Outbox.flush();
    // Equality with the first body shows that the sealed PIN was opened again before sending, and
    // that the request went out once.
    expect(server.seen.map((request) => request.body)).toEqual([lost]);
  });

  it('puts a new request behind the kept ones while the server stays out of reach', async () => {
    server.answer((_, res) => drop(res));
    await Outbox.sendOrKeep(kot('mini_kot_1', 'T1'));
    server.seen.length = 0;
    const second = await Outbox.sendOrKeep(kot('mini_kot_2', 'T2'));
    expect(second.kept).not.toBeNull();
    // The new request was not tried ahead of the old one.
    expect(received(server).every((seen) => seen.endsWith('mini_kot_1'))).toBe(true);
    expect(Outbox.entries.map((entry) => entry.key)).toEqual(['mini_kot_1', 'mini_kot_2']);
  });

  it('throws a refusal of a fresh request as it came, keeping nothing', async () => {
    server.answer((_, res) => json(res, 409, { message: 'The day was closed. Start a new day to take orders.' }));
    await expect(Outbox.sendOrKeep(kot('mini_kot_1', 'T1'))).rejects.toMatchObject({ statusCode: 409 });
    expect(Outbox.entries).toEqual([]);
  });
});

describe('Outbox when the server answers a kept request', () => {
  // Awaits each draft in turn, so the entries stand in the order given. The server is left
  // dropping connections; a test must set a new answer before it flushes.
  async function keepAll(drafts: readonly OutboxDraft[]) {
    server.answer((_, res) => drop(res));
    for (const draft of drafts) await Outbox.sendOrKeep(draft);
  }

  it('keeps a refused KOT with the server’s words, never sends it again, and lets the next request go', async () => {
    await keepAll([kot('mini_kot_1', 'T3'), kot('mini_kot_2', 'T4')]);
    const taken = 'T3 already has a running order. Open it to add items.';
    // Answers by table: T3 is taken and T4 goes through. The 0 fills the index a Route is given,
    // which serverBack does not read.
    server.answer((request, res) =>
      JSON.parse(request.body).table_name === 'T3' ? json(res, 409, { message: taken }) : serverBack(request, res, 0),
    );
    await Outbox.flush();
    expect(Outbox.entries.map((entry) => [entry.key, entry.refusal])).toEqual([
      ['mini_kot_1', { message: taken, statusCode: 409 }],
    ]);
    server.seen.length = 0;
    // The refused entry is still listed, yet a second flush sends nothing, because a refused
    // request waits for a decision and not for another try.
    await Outbox.flush();
    expect(server.seen).toEqual([]);
    // The refusal is stored with it: a reload shows it again.
    Outbox.close();
    await Outbox.open(TENANT);
    expect(Outbox.entries[0]?.refusal?.message).toBe(taken);
  });

  // The second case has the same status, 409, as the refusal in the test before. The two answers
  // differ only in their message, so the status alone must not mark an entry as refused.
  it.each([
    [
      'a server fault',
      (res: Parameters<Route>[1]) => json(res, 503, { message: 'The server could not save this. Please try again.' }),
    ],
    [
      'a request still running',
      (res: Parameters<Route>[1]) => json(res, 409, { message: 'This request is still being processed.' }),
    ],
    ['no answer again', (res: Parameters<Route>[1]) => drop(res)],
  ])('stops at %s and keeps everything, unrefused, for the next try', async (_case, answer) => {
    await keepAll([kot('mini_kot_1', 'T1'), kot('mini_kot_2', 'T2')]);
    server.answer((_, res) => answer(res));
    await Outbox.flush();
    expect(Outbox.entries.map((entry) => [entry.key, entry.refusal])).toEqual([
      ['mini_kot_1', null],
      ['mini_kot_2', null],
    ]);
    // Stopping at the first entry keeps the order: mini_kot_2 must not overtake mini_kot_1.
    expect(received(server).every((seen) => seen.endsWith('mini_kot_1'))).toBe(true);
  });

  it('applies each result of the sales batch: a saved sale leaves, a refused one stays with its reason', async () => {
    await keepAll([sale('tavo_mini_1', 'P-01'), sale('tavo_mini_2', 'P-02')]);
    // The HTTP status is 200 for the whole batch, so the fate of each sale is read from its own
    // result. The refused one has no idempotency_key and must still land on tavo_mini_2, the
    // second sale sent, with the 403 taken from status_code.
    server.answer((_, res) =>
      json(res, 200, {
        data: {
          results: [
            { status: 'saved', idempotency_key: 'tavo_mini_1', bill_number: 'SD-0020' },
            { status: 'refused', status_code: 403, message: 'Wrong owner PIN. The discount was not applied.', retry: false },
          ],
        },
      }),
    );
    await Outbox.flush();
    expect(received(server)).toEqual(['/orders/sync-batch tavo_mini_1+tavo_mini_2']);
    expect(Outbox.entries.map((entry) => [entry.key, entry.refusal?.statusCode])).toEqual([['tavo_mini_2', 403]]);
  });

  it('sends the KOT for another table when the owner moves a refused one, with what waited for it following', async () => {
    await keepAll([kot('mini_kot_1', 'T3')]);
    const first = Outbox.entries[0]!;
    await Outbox.sendOrKeep(settle('mini_settle_x_1', localOrderId(first), 'T3'));
    server.answer((_, res) => json(res, 409, { message: 'T3 already has a running order.' }));
    await Outbox.flush();
    // Only the KOT is refused. The settlement stays null because it was held back: this server
    // would have answered it with 409 as well.
    expect(Outbox.entries.map((entry) => entry.refusal?.statusCode ?? null)).toEqual([409, null]);

    server.answer(serverBack);
    // The new draft takes the place of the old one under a new key. The settlement was tied to
    // mini_kot_1, so that link has to move to mini_kot_9, or the payment would wait for an entry
    // that is no longer there.
    await Outbox.replace('mini_kot_1', { ...kot('mini_kot_9', 'T5') });
    await Outbox.flush();
    expect(received(server)).toEqual(['/mini/orders/kot mini_kot_9', '/mini/orders/41/settle mini_settle_x_1']);
    expect(JSON.parse(server.seen[0]!.body).table_name).toBe('T5');
    expect(Outbox.entries).toEqual([]);
  });
});

// After the prefix come L and the last six digits of the milliseconds: 1767211200123 gives
// L200123. A taken number is stepped up by one until it is free, so with 200123 and 200124 in use
// the result is 200125.
describe('pendingBillNumber', () => {
  it.each([
    ['', 1767211200123, [], 'INV-L200123'],
    ['SD', 1767211200123, [], 'SD-L200123'],
    ['SD', 1767211200123, ['SD-L200123', 'SD-L200124'], 'SD-L200125'],
  ])('prefix %j at %d with %j taken reads %s', (prefix, ms, taken, expected) => {
    expect(pendingBillNumber(prefix, ms, new Set(taken))).toBe(expected);
  });
});

describe('keptFloor', () => {
  const free = (name: string) => MiniTable.fromJson({ id: name, name, status: 'free' });
  it('shows a kept KOT on its free table, with a kept addition and a kept payment on it, and marks the table', async () => {
    server.answer((_, res) => drop(res));
    const kept = (await Outbox.sendOrKeep(kot('mini_kot_1767211200000_aaaaaaaa', 'T2'))).kept!;
    await Outbox.sendOrKeep({
      kind: 'addition',
      tableName: 'T2',
      orderId: localOrderId(kept),
      body: { items: [{ ...line, name: 'Roti', quantity: 4, unit_price: 20 }], idempotency_key: 'mini_add_1' },
    });
    await Outbox.sendOrKeep(settle('mini_settle_x_1', localOrderId(kept), 'T2'));
    // Three kept entries fold into one order on T2: the KOT opens it, the addition appends items
    // flagged isAddon, and the settlement marks it paid.
    const floor = keptFloor([free('T1'), free('T2')], [], Outbox.entries);
    const [t1, t2] = floor.tables;
    expect(t1!.runningOrder).toBeNull();
    expect(t2!.status).toBe('cooking');
    expect(t2!.runningOrder!.items.map((item) => [item.name, item.quantity, item.isAddon])).toEqual([
      ['Dal Makhani', 2, false],
      ['Roti', 4, true],
    ]);
    // 2 × 220 from the KOT plus 4 × 20 from the addition: 440 + 80 = 520.
    expect(t2!.runningOrder!.grandTotal).toBe(520);
    expect(t2!.runningOrder!.isPaid).toBe(true);
    expect([...floor.waiting]).toEqual(['T2']);
  });

  it('leaves the server’s order on a table whose kept KOT was refused, and adds a kept parcel to the parcels', () => {
    const running = MiniTable.fromJson({ id: 'T3', name: 'T3', status: 'cooking', running_order: { id: 5, items: [line] } });
    const parcel = { ...kot('mini_kot_1767211200001_cccccccc', 'P-02'), key: 'mini_kot_1767211200001_cccccccc' };
    const entries = [
      { ...kot('mini_kot_1767211200000_aaaaaaaa', 'T3'), key: 'mini_kot_1767211200000_aaaaaaaa' },
      { ...parcel, body: { ...parcel.body, order_type: 'takeaway' } },
    ].map((draft) => ({
      key: draft.key,
      kind: 'kot' as const,
      body: draft.body,
      orderId: null,
      after: null,
      tableName: draft.tableName,
      createdAt: '2026-12-31T20:00:00.000Z',
      bill: null,
      refusal: null,
    }));
    const floor = keptFloor([running], [], entries);
    // toBe asks for the very same object: T3 already has the server's order 5, so the kept KOT for
    // it changes nothing.
    expect(floor.tables[0]).toBe(running);
    // The takeaway order goes to the parcels instead of a table, under a negative id that sets it
    // apart from server ids such as 5 or 41.
    expect(floor.parcels.map((order: MiniTableOrder) => [order.tableNumber, order.id < 0])).toEqual([['P-02', true]]);
  });
});
