// Every route fed what a broken or hostile client sends: wrong types, missing and extra fields,
// numbers as text that overflow to ±Infinity, huge and negative numbers, deep nesting, invalid
// JSON, a cut-off upload and an oversize body. The server must never answer 5xx, must store no
// nonsense, must keep answering its read routes, and the day's figures must still add up.
import Database from 'better-sqlite3';
import type { Result } from './figures';
import { openOutlet, parcelKot } from './outlet';
import { api, type StandIn } from './standIn';

/**
 * Each value goes out through JSON.stringify, which would turn a real Infinity or NaN into null,
 * so those are sent as text. '1e999' becomes Infinity once a server converts it with Number, while
 * 1e308 is still finite but overflows when multiplied by 10. 2 ** 53 + 2 lies beyond the safe
 * integers, and the 5000-letter text is far over the 500 that the stored-name check allows.
 */
const badValues: readonly unknown[] = [
  '1e999',
  '-1e999',
  'Infinity',
  '-Infinity',
  'NaN',
  1e308,
  -1e308,
  2 ** 53 + 2,
  -1,
  1e12,
  '',
  'x'.repeat(5000),
  [],
  {},
  null,
  true,
  { $gt: 0 },
  "1'; DROP TABLE orders; --",
];

/**
 * Builds the JSON as text: nested(2) gives {"a":{"a":1}}. No object of that depth has to be built
 * or serialised on this side.
 */
const nested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/**
 * A route without `body` is first sent with no payload at all; the later steps treat its body as
 * an empty object.
 */
type Route = Readonly<{ method: string; path: string; body?: Record<string, unknown> }>;

/** One valid-looking request per route; the fuzz breaks one part of it at a time. */
function routes(
  ids: { order: number; item: number; dish: number; table: string | number; device: number },
  dishId: number,
): Route[] {
  // Its items are reused by the add-items and sync-batch routes below, so a change to this line
  // changes those requests too.
  const kot = {
    table_name: 'P-F1',
    order_type: 'takeaway',
    is_priority: false,
    items: [{ menu_item_id: dishId, quantity: 1, unit_price: 100, notes: 'x' }],
    idempotency_key: 'fuzz',
  };
  // `{bad}` is a marker and not an id: the loop in badInput swaps it for each bad number and never
  // sends it as it stands. The real ids come from orders and tables made just before, so that the
  // fuzzed bodies get past the id lookup.
  return [
    { method: 'POST', path: '/auth/login', body: { email: 'nobody@fuzz.test', password: 'x' } },
    {
      method: 'POST',
      path: '/auth/change-password',
      body: { current_password: 'x', new_password: 'y', new_password_confirmation: 'y' },
    },
    { method: 'GET', path: '/auth/me' },
    { method: 'GET', path: '/app/version' },
    { method: 'GET', path: '/catalog/items' },
    {
      method: 'POST',
      path: '/catalog/items',
      body: {
        name: 'Fuzz Dish',
        price: 10,
        category: 'Fuzz',
        is_veg: true,
        sort_order: 1,
        current_stock: 5,
        daily_default_quantity: 5,
        tax_rate: 5,
      },
    },
    {
      method: 'PUT',
      path: `/catalog/items/${ids.dish}`,
      body: { name: 'Fuzz Dish', price: 10, sort_order: 1, current_stock: 5 },
    },
    { method: 'DELETE', path: '/catalog/items/{bad}' },
    { method: 'GET', path: '/catalog/categories' },
    { method: 'POST', path: '/catalog/categories', body: { name: 'Fuzz Category', sort_order: 1 } },
    { method: 'POST', path: `/mini/kitchen/stock/${ids.dish}/toggle`, body: { is_available: true, current_stock: 3 } },
    { method: 'POST', path: '/mini/kitchen/stock/daily-reset', body: {} },
    { method: 'POST', path: '/mini/kitchen/pair', body: { restaurant_code: 'X', pairing_code: '000000', device_name: 'Fuzz' } },
    { method: 'POST', path: '/mini/kitchen/fcm-token', body: { fcm_token: 'x', platform: 'web' } },
    {
      method: 'POST',
      path: `/mini/menu/dishes/${ids.dish}/sizes`,
      body: { sizes: [{ label: 'Half', label_hi: null, price: 50, pieces: 2 }] },
    },
    { method: 'GET', path: '/mini/menu/sizes/merge-preview' },
    {
      method: 'POST',
      path: '/mini/menu/sizes/merge-confirm',
      body: { candidates: [{ base_name: 'x', dishes: [{ id: ids.dish, label: 'Half', price: 1 }] }] },
    },
    {
      method: 'POST',
      path: '/mini/menu/bulk-import',
      body: { mode: 'append', categories: [{ name: 'Fuzz', items: [{ name: 'Fuzz Roti', price: 10, is_veg: true }] }] },
    },
    { method: 'GET', path: '/mini/settings' },
    {
      method: 'POST',
      path: '/mini/settings',
      body: {
        amber_timer_minutes: 10,
        red_timer_minutes: 20,
        cashier_max_discount_percent: 10,
        paper_width: '58mm',
        bill_prefix: 'FZ',
      },
    },
    { method: 'POST', path: '/mini/settings/verify-owner-pin', body: { pin: '0000' } },
    { method: 'GET', path: '/mini/business-day/current' },
    { method: 'GET', path: '/mini/business-day/pre-close-check' },
    { method: 'POST', path: '/mini/business-day/start', body: { opening_cash: 100, stock_action: 'keep' } },
    { method: 'GET', path: '/mini/tables' },
    { method: 'POST', path: `/mini/tables/${ids.table}/clear` },
    { method: 'POST', path: '/mini/orders/kot', body: kot },
    { method: 'POST', path: `/mini/orders/${ids.order}/items`, body: { items: kot.items, idempotency_key: 'fuzz_add' } },
    { method: 'POST', path: `/mini/orders/${ids.order}/items/${ids.item}/ready` },
    { method: 'POST', path: `/mini/orders/${ids.order}/items/${ids.item}/cancel`, body: { reason: 'fuzz' } },
    { method: 'POST', path: `/mini/orders/${ids.order}/serve-all-ready` },
    { method: 'PATCH', path: `/mini/orders/${ids.order}/priority`, body: { is_priority: true } },
    { method: 'POST', path: `/mini/orders/${ids.order}/change-table`, body: { new_table_name: 'Table 3' } },
    {
      method: 'POST',
      path: `/mini/orders/${ids.order}/settle`,
      body: {
        payment_method: 'cash',
        amount_received: 500,
        discount_amount: 1,
        discount_reason: 'fuzz',
        idempotency_key: 'fuzz_settle',
      },
    },
    { method: 'GET', path: '/orders?limit=all' },
    {
      method: 'POST',
      path: '/orders/sync-batch',
      body: {
        orders: [
          {
            idempotency_key: 'fuzz_sale',
            order_type: 'takeaway',
            items: kot.items,
            discount_amount: 0,
            settlement: { payment_method: 'cash', amount_received: 100 },
          },
        ],
      },
    },
    { method: 'DELETE', path: `/mini/kitchen/devices/${ids.device + 1000}` },
  ];
}

/** Copies of `body` with one field (at any depth of the first line) replaced by `value`. */
function* fieldVariants(body: Record<string, unknown>, value: unknown): Generator<Record<string, unknown>> {
  // For the kot body this yields nine variants per value: one for each of its five keys, then one
  // for each of the four fields in its first item. Every variant is a fresh copy, so `body` itself
  // stays unchanged for the next value.
  for (const key of Object.keys(body)) {
    yield { ...body, [key]: value };
    const inner = body[key];
    // Only arrays whose first element is an object are entered, and typeof null is 'object', hence
    // the extra truth check. It goes one level down: in the bulk import, the `items` of the first
    // category are replaced as a whole.
    if (Array.isArray(inner) && inner[0] && typeof inner[0] === 'object') {
      for (const innerKey of Object.keys(inner[0] as object))
        yield { ...body, [key]: [{ ...(inner[0] as object), [innerKey]: value }] };
    }
  }
}

/**
 * Works in three stages: send the requests, look for absurd values in the database file, then ask
 * the read routes again. The order matters, because the last two stages judge what the first left
 * behind. Requests go out one at a time, so a failure can be tied to the request that caused it.
 */
export async function badInput(server: StandIn): Promise<Result[]> {
  const outlet = await openOutlet(server.origin);
  // The time in the key keeps a second run against the same server from repeating the key of the
  // first.
  const order = await api(server.origin, outlet.token, 'POST', '/mini/orders/kot', {
    ...parcelKot(outlet, 'P-F0'),
    idempotency_key: `fuzz_base_${Date.now()}`,
  });
  // This second order is settled at once, to give the day a bill of its own for the sum at the
  // end; the first stays open as the target of the order routes.
  const paid = await api(server.origin, outlet.token, 'POST', '/mini/orders/kot', {
    ...parcelKot(outlet, 'P-F9'),
    idempotency_key: `fuzz_paid_${Date.now()}`,
  });
  await api(server.origin, outlet.token, 'POST', `/mini/orders/${paid.body.data.id}/settle`, {
    payment_method: 'cash',
    discount_amount: 0,
  });
  const tables = await api(server.origin, outlet.token, 'GET', '/mini/tables');
  const ids = {
    order: order.body.data.id,
    item: order.body.data.items[0].id,
    dish: outlet.dishId,
    table: tables.body.data.tables[0].id,
    device: 1,
  };

  let requests = 0;
  let oversizeClosed = 0;
  const failures: string[] = [];
  // Notes failures instead of throwing, so one broken answer does not stop the sweep. The content
  // type is set only when there is a payload.
  const send = async (method: string, path: string, payload: string | undefined, contentType = 'application/json') => {
    requests += 1;
    try {
      const answer = await fetch(`${server.origin}/api/v1${path}`, {
        method,
        headers: { authorization: `Bearer ${outlet.token}`, ...(payload === undefined ? {} : { 'content-type': contentType }) },
        body: payload,
      });
      // Reads the answer to its end, which frees the connection for reuse and also brings a break
      // in the middle of the body into the catch below.
      await answer.arrayBuffer();
      // Only 5xx counts here. A 4xx is the expected refusal, and a 2xx for a bad value is left to
      // the database checks further down.
      if (answer.status >= 500) failures.push(`${answer.status} ${method} ${path} ${payload?.slice(0, 80) ?? ''}`);
    } catch (error) {
      // A server may refuse an oversize body by answering 413 and closing while the client is
      // still writing; the client then sees the closed connection, not the answer.
      if ((payload?.length ?? 0) > 1024 * 1024) {
        // Only the padded 2 MiB bodies pass this 1 MiB limit; nested(5000) is just 30,001
        // characters. A lost connection on anything smaller is a failure.
        oversizeClosed += 1;
        return;
      }
      // Node's fetch rejects with a general error and keeps the actual reason in `cause`, so that
      // is preferred.
      failures.push(
        `no answer ${method} ${path} (${payload?.length ?? 0} bytes: ${payload?.slice(0, 40) ?? ''}): ${String((error as Error).cause ?? error).slice(0, 80)}`,
      );
    }
  };

  for (const route of routes(ids, outlet.dishId)) {
    const paths = route.path.includes('{bad}') ? [] : [route.path];
    // Path numbers that are not ids.
    for (const bad of ['abc', '-1', '1e999', '99999999999999999999999', '0', '1.5']) {
      // Replaces only the first numeric segment: /mini/orders/7/items/3/ready becomes
      // /mini/orders/abc/items/3/ready. A path without a number comes back unchanged, so /auth/me
      // goes out seven times in all.
      paths.push(route.path.replace(/\/(\d+|\{bad\})(?=\/|$|\?)/, `/${bad}`));
    }
    for (const path of paths) await send(route.method, path, route.body ? JSON.stringify(route.body) : undefined);
    // These routes have no body to vary, and fetch throws when a GET is given one.
    if (route.method === 'GET' || route.method === 'DELETE') continue;
    const body = route.body ?? {};
    // With 18 bad values, the kot route alone gets 9 × 18 = 162 requests here. A route without a
    // body yields no variants.
    for (const value of badValues)
      for (const variant of fieldVariants(body, value)) await send(route.method, route.path, JSON.stringify(variant));
    // The first three are broken JSON, the next four are valid JSON of the wrong shape or with
    // every field missing. nested(5000) is sent raw, to strain the parser; in the last payload the
    // nested text is quoted by JSON.stringify and arrives as a string in an unknown field.
    for (const payload of [
      '{',
      '[1,2',
      '{"a":',
      'null',
      '[]',
      '"text"',
      '{}',
      nested(5000),
      JSON.stringify({ ...body, extra: nested(200) }),
    ]) {
      await send(route.method, route.path, payload);
    }
    // The body stays valid apart from its size, so it is the length that the server has to deal
    // with.
    await send(route.method, route.path, JSON.stringify({ ...body, padding: 'x'.repeat(2 * 1024 * 1024) }));
    await send(route.method, route.path, 'name=x&price=1', 'application/x-www-form-urlencoded');
  }
  // A cut-off photo upload and one whose boundary never ends.
  const boundary = 'fuzzboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="menu.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  await send('POST', '/mini/menu/scan-photo', `${head}\xff\xd8\xff\xe0`, `multipart/form-data; boundary=${boundary}`);
  // Here the boundary does appear again after the image bytes, but without the two closing dashes
  // that end a multipart body.
  await send(
    'POST',
    '/mini/menu/scan-photo',
    `${head}\xff\xd8\xff\xe0\r\n--${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
  );
  // The header announces a boundary that the body never contains.
  await send('POST', '/mini/menu/scan-photo', 'not multipart at all', `multipart/form-data; boundary=${boundary}`);

  // Nothing absurd stored: no number beyond what any till could mean, no negative money.
  const db = new Database(server.dbPath, { readonly: true });
  let nonsense = 0;
  const nonsenseFound: string[] = [];
  try {
    // Each query counts rows outside wide limits, not rows that break a business rule. A NULL
    // makes NOT (x BETWEEN ...) NULL as well, so such a row is not counted. Stock may be negative
    // here, down to -1,000,000.
    const checks: [string, string][] = [
      [
        'order line numbers',
        'SELECT COUNT(*) AS n FROM order_items WHERE NOT (quantity BETWEEN 0 AND 999) OR NOT (unit_price BETWEEN 0 AND 10000000) OR NOT (total BETWEEN 0 AND 1000000000)',
      ],
      [
        'bill numbers',
        'SELECT COUNT(*) AS n FROM bills WHERE NOT (grand_total BETWEEN 0 AND 1000000000) OR NOT (discount_amount BETWEEN 0 AND 1000000000) OR NOT (subtotal BETWEEN 0 AND 1000000000)',
      ],
      [
        'dish numbers',
        'SELECT COUNT(*) AS n FROM dishes WHERE NOT (price BETWEEN 0 AND 10000000) OR NOT (sort_order BETWEEN -1000000 AND 1000000) OR (current_stock IS NOT NULL AND NOT (current_stock BETWEEN -1000000 AND 1000000))',
      ],
      ['long texts', 'SELECT COUNT(*) AS n FROM dishes WHERE length(name) > 500'],
    ];
    for (const [label, sql] of checks) {
      const n = (db.prepare(sql).get() as { n: number }).n;
      if (n > 0) nonsenseFound.push(`${label}: ${n}`);
      nonsense += n;
    }
  } finally {
    db.close();
  }

  // Every read route still answers, and the day's figures add up from its bills.
  let deadReads = 0;
  for (const path of [
    '/mini/tables',
    '/catalog/items',
    '/catalog/categories',
    '/orders?limit=all',
    '/mini/settings',
    '/mini/business-day/current',
    '/mini/business-day/pre-close-check',
    '/auth/me',
    '/mini/kitchen/devices',
  ]) {
    // Anything but 200 counts, so a token that stopped working during the sweep would show up here
    // as well.
    const answer = await api(server.origin, outlet.token, 'GET', path);
    if (answer.status !== 200) deadReads += 1;
  }
  // One answer supplies both the day's id and the reported total, so the two belong to the same
  // day.
  const check = await api(server.origin, outlet.token, 'GET', '/mini/business-day/pre-close-check');
  const dayId = check.body.data?.business_day_id;
  const sums = new Database(server.dbPath, { readonly: true });
  let mismatch = 1;
  try {
    // SUM over no rows is NULL; COALESCE turns it into 0, so a day without bills can still match a
    // reported 0.
    const row = sums.prepare('SELECT COALESCE(SUM(grand_total), 0) AS total FROM bills WHERE business_day_id = ?').get(dayId) as {
      total: number;
    };
    const reported = Number(check.body.data?.live_metrics?.total_sales);
    // A missing total becomes NaN and counts as a mismatch. The tolerance absorbs floating-point
    // noise: 250 against 250.004 agrees, 250 against 250.02 does not.
    mismatch = Number.isFinite(reported) && Math.abs(reported - row.total) < 0.01 ? 0 : 1;
  } finally {
    sums.close();
  }
  const label = 'Bad input (every route fuzzed)';
  // Each figure has the goal 0. The first also includes requests that got no answer, because both
  // kinds are gathered in `failures`, and its note quotes the first three.
  return [
    {
      scenario: label,
      figure: '5xx answers',
      value: failures.length,
      goal: 0,
      note: `${requests} requests, ${oversizeClosed} oversize bodies cut off by the server${failures.length ? `; first: ${failures.slice(0, 3).join(' | ')}` : ''}`,
    },
    { scenario: label, figure: 'nonsense values stored', value: nonsense, goal: 0, note: nonsenseFound.join('; ') || undefined },
    { scenario: label, figure: 'read routes not answering afterwards', value: deadReads, goal: 0 },
    { scenario: label, figure: "day's total not adding up from its bills", value: mismatch, goal: 0 },
  ];
}
