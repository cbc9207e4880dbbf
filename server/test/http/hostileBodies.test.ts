// Bodies built to hurt: nested thousands deep, padded with keys no route knows, uploads cut off half-way.
import { describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH } from '../../src/http/validation.js';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Restaurant = Awaited<ReturnType<typeof restaurant>>;

/**
 * Built as text to any depth: `nestedObject(2)` gives `{"x":{"x":1}}` and `nestedList(2)` gives
 * `[[]]`.
 */
const nestedObject = (depth: number) => '{"x":'.repeat(depth) + '1' + '}'.repeat(depth);
const nestedList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Opens the day and sends one dine-in order with a single line, then returns its id. Later counts
 * rest on this start: one order, one order line, no bill.
 */
async function openOrder(ctx: Restaurant) {
  await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  const kot = { table_name: 'T1', order_type: 'dine_in', items: [{ menu_item_id: ctx.menu.dal, quantity: 1 }] };
  return (await ok(ctx.cashier('POST', '/mini/orders/kot', kot), 201)).data.id as number;
}

/**
 * Sends the body exactly as written, signed in as the cashier. It does not check the status, since
 * the callers expect refusals.
 */
async function raw(ctx: Restaurant, url: string, body: string) {
  const token = await ctx.t.login('cashier@demo.tavo');
  const answer = await ctx.t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: ctx.t.headers(token), payload: body });
  return { status: answer.statusCode, body: answer.json() };
}

describe.each(DIALECTS)('hostile bodies (%s)', (dialect) => {
  it('refuses a body nested thousands deep at every keyed route, and keeps nothing', async () => {
    const ctx = await restaurant(dialect);
    const orderId = await openOrder(ctx);
    // A valid order line, so the nesting is the only thing meant to be refused in these bodies.
    const line = `{"menu_item_id":${ctx.menu.dal},"quantity":1}`;
    // The nesting sits under an unknown key at the top, inside a settlement and inside an order of
    // a batch, so a check of the top level or of known fields alone would not do. Objects and
    // lists are both used.
    const bodies: [string, string][] = [
      ['/mini/orders/kot', `{"table_name":"T2","items":[${line}],"idempotency_key":"mini_kot_1","junk":${nestedObject(5000)}}`],
      [
        '/mini/orders/kot',
        `{"table_name":"T2","items":[${line}],"idempotency_key":"mini_kot_2","settlement":{"payment_method":"cash","x":${nestedList(5000)}}}`,
      ],
      [`/mini/orders/${orderId}/items`, `{"items":[${line}],"idempotency_key":"mini_add_1","junk":${nestedList(5000)}}`],
      [
        `/mini/orders/${orderId}/settle`,
        `{"payment_method":"cash","idempotency_key":"mini_settle_1","junk":${nestedObject(5000)}}`,
      ],
      [
        '/orders/sync-batch',
        `{"orders":[{"idempotency_key":"tavo_mini_1","items":[${line}],"settlement":{"payment_method":"cash"},"junk":${nestedObject(5000)}}]}`,
      ],
    ];
    for (const [url, body] of bodies) {
      const answer = await raw(ctx, url, body);
      // The url is part of the compared value so that a failure names the route.
      expect({ url, status: answer.status, message: answer.body.message }).toEqual({
        url,
        status: 422,
        message: `The request is nested too deeply (at most ${MAX_BODY_DEPTH} levels).`,
      });
    }
    // The one order and its one line come from `openOrder`; a refused body must add neither, nor a
    // bill.
    expect(await ctx.t.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
    expect(await ctx.t.db.selectFrom('order_items').select('id').execute()).toHaveLength(1);
    expect(await ctx.t.db.selectFrom('bills').select('id').execute()).toEqual([]);
  });

  it('drops keys no route knows before the request is keyed, so a repeat with other padding is the same request', async () => {
    const ctx = await restaurant(dialect);
    const orderId = await openOrder(ctx);
    // The padding goes both at the top level and inside the line, under the same idempotency key
    // each time.
    const addition = (junk: unknown) => ({
      items: [{ menu_item_id: ctx.menu.roti, quantity: 2, extra: junk }],
      idempotency_key: 'mini_add_7',
      junk,
    });
    const first = await ok(ctx.cashier('POST', `/mini/orders/${orderId}/items`, addition({ a: 1 })));
    // Same key and same real content, but a list where the first request had an object. If the
    // padding counted, this would be a different request under a used key.
    const again = await ok(ctx.cashier('POST', `/mini/orders/${orderId}/items`, addition(['b'])));
    expect(again).toEqual(first);
    expect(JSON.stringify(first)).not.toContain('junk');
    // One line of dal from `openOrder` plus one of roti. A third would mean the repeat was carried
    // out again.
    expect(await ctx.t.db.selectFrom('order_items').select('id').execute()).toHaveLength(2);
  });

  it('refuses a NUL in any text, naming the field, and keeps nothing', async () => {
    const ctx = await restaurant(dialect);
    const nul = 'a\u0000b';
    const dal = (extra: object = {}) => ({ menu_item_id: ctx.menu.dal, quantity: 1, ...extra });
    // Each entry holds the url, a label for failures, the body and the field name expected in the
    // message. List positions are counted from one there: the note is on the second line, index 1,
    // so it reads "Items 2 notes".
    const cases: [string, string, object, string][] = [
      ['/mini/business-day/start', 'day notes', { opening_cash: 0, notes: nul }, 'Notes'],
      ['/mini/orders/kot', 'idempotency key', { table_name: 'T1', items: [dal()], idempotency_key: nul }, 'Idempotency key'],
      ['/mini/orders/kot', 'line note', { table_name: 'T1', items: [dal(), dal({ notes: nul })] }, 'Items 2 notes'],
      ['/auth/login', 'e-mail at login', { email: nul, password: 'not-the-password' }, 'Email'],
    ];
    for (const [url, what, payload, field] of cases) {
      const answer = await ctx.t.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: ctx.t.headers(await ctx.t.login()),
        payload,
      });
      expect({ what, status: answer.statusCode, message: answer.json().message }).toEqual({
        what,
        status: 422,
        message: `${field} must not hold control or text-direction characters.`,
      });
    }
    // No day was opened in this test, so an empty table shows that the refused start stored
    // nothing.
    expect(await ctx.t.db.selectFrom('business_days').select('id').execute()).toEqual([]);
    expect(await ctx.t.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });
});

describe('a multipart photo upload cut off half-way', () => {
  // Each case turns the intact part header into a broken body. Cutting at 40 characters keeps the
  // 16 of the boundary line and 24 more, so the text ends at "Content-Disposition: for".
  it.each([
    ['the closing boundary missing', (head: string) => `${head}\xff\xd8\xff\xe0 half a photo`],
    ['cut inside the part header', (head: string) => head.slice(0, 40)],
    ['a boundary that never comes', () => 'no parts at all, only bytes'],
  ])('is refused as a bad request when %s', async (_case, cut) => {
    const ctx = await restaurant();
    const boundary = '----tavo-cut';
    // The delimiter in the body is the boundary with two more dashes in front, while the request
    // header names it without them.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="menu.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const answer = await ctx.t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/menu/scan-photo',
      headers: { authorization: `Bearer ${await ctx.t.login()}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(cut(head), 'latin1'),
    });
    // Any 4xx will do: what matters is that a broken upload counts as the client's error and not
    // as a server fault.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json().message).toEqual(expect.any(String));
  });
});
