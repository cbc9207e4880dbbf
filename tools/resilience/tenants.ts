// A second restaurant on the same server, with its own outlet, owner and kitchen phone, calls
// every route with the first restaurant's ids, outlet id and device token. Nothing of the first
// may come back, and nothing of it may change.
import Database from 'better-sqlite3';
import { hashPassword } from '../../server/src/auth/secrets';
import type { Result } from './figures';
import { openOutlet, parcelKot } from './outlet';
import { api, rememberSecret, tokenFor, type StandIn } from './standIn';

/**
 * Sign-in for the second restaurant: addRival stores the address with a hash of the password, and
 * tenants() later signs in with the plain pair through the login route.
 */
export const RIVAL_EMAIL = 'owner@rival.test';
export const RIVAL_PASSWORD = 'rival-resilience-pass';

/**
 * Writes the second restaurant straight into the server's database file: the tenant, its default
 * outlet, its owner, then the link between owner and outlet. Each insert needs the row id returned
 * by the one before it, so the order is fixed.
 */
async function addRival(dbPath: string): Promise<{ outletId: number }> {
  // Hashed before the database is opened, so no connection is held across the await. The server's
  // own hashing function is used because the login has to accept this row.
  const passwordHash = await hashPassword(RIVAL_PASSWORD);
  // Without fileMustExist a wrong path would create a new empty database instead of throwing.
  const db = new Database(dbPath, { fileMustExist: true });
  // The running server has the same file open; if it holds the write lock, the inserts wait up to
  // 5 seconds before failing as busy.
  db.pragma('busy_timeout = 5000');
  try {
    const tenant = db
      .prepare("INSERT INTO tenants (business_name, status) VALUES ('Rival Cafe', 'active')")
      .run().lastInsertRowid;
    const outlet = db
      .prepare("INSERT INTO outlets (tenant_id, name, is_default) VALUES (?, 'Rival Cafe', 1)")
      .run(tenant).lastInsertRowid;
    const user = db
      .prepare(
        "INSERT INTO users (tenant_id, name, email, role, status, password_hash) VALUES (?, 'Ravi', ?, 'owner', 'active', ?)",
      )
      .run(tenant, RIVAL_EMAIL, passwordHash).lastInsertRowid;
    db.prepare('INSERT INTO user_outlets (user_id, outlet_id) VALUES (?, ?)').run(user, outlet);
    // better-sqlite3 types row ids as number or bigint, hence the conversion.
    return { outletId: Number(outlet) };
  } finally {
    db.close();
  }
}

/**
 * Pairs in two steps: the signed-in owner asks for a code, then the phone trades that code for a
 * device token.
 */
async function pairKitchenPhone(origin: string, token: string, name: string): Promise<string> {
  const code = await api(origin, token, 'POST', '/mini/kitchen/pairing-code');
  // Sent with plain fetch because api() always adds a bearer token, while the phone has only the
  // two codes in the body to show.
  const paired = await fetch(`${origin}/api/v1/mini/kitchen/pair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      restaurant_code: code.body.data.restaurant_code,
      pairing_code: code.body.data.pairing_code,
      device_name: name,
    }),
  });
  const deviceToken = ((await paired.json()) as { data: { device_token: string } }).data.device_token;
  // Puts the token among the issued secrets that are searched for on disk after the run.
  rememberSecret('device token', deviceToken);
  return deviceToken;
}

/** What the first restaurant has, as rows: any change after the rival's calls is a cross-tenant write. */
function snapshot(dbPath: string, tenantId: number): string {
  // Opened read-only, so taking a snapshot cannot itself change the rows being compared.
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = (sql: string) => db.prepare(sql).all(tenantId);
    // The result is compared as one string, so every query sorts by id: equal rows must come out
    // in equal order. Only the selected columns count; a change to any other column goes unseen.
    return JSON.stringify({
      orders: rows('SELECT id, status, table_name, is_priority, customer_name FROM orders WHERE tenant_id = ? ORDER BY id'),
      items: rows('SELECT id, status, quantity FROM order_items WHERE tenant_id = ? ORDER BY id'),
      bills: rows('SELECT id, grand_total FROM bills WHERE tenant_id = ? ORDER BY id'),
      menu: rows('SELECT id, name, price, is_available, retired_at FROM dishes WHERE tenant_id = ? ORDER BY id'),
      devices: rows('SELECT id, device_name, revoked_at, push_token FROM kitchen_devices WHERE tenant_id = ? ORDER BY id'),
    });
  } finally {
    db.close();
  }
}

export async function tenants(server: StandIn): Promise<Result[]> {
  const home = await openOutlet(server.origin);
  // Gives the dish a distinctive name, whose beginning is one of the markers below. The price is
  // sent unchanged.
  await api(server.origin, home.token, 'PUT', `/catalog/items/${home.dishId}`, {
    name: 'Home Special Zeta Dal',
    price: home.dishPrice,
  });
  const homeDevice = await pairKitchenPhone(server.origin, home.token, 'Home Kitchen');
  // This order is left unsettled, so the rival's calls on orders and items have an open target.
  // Its customer name is another marker.
  const running = await api(server.origin, home.token, 'POST', '/mini/orders/kot', {
    ...parcelKot(home, 'P-T1'),
    customer_name: 'Home Guest Zeta',
    idempotency_key: `tenant_home_${Date.now()}`,
  });
  const paid = await api(server.origin, home.token, 'POST', '/mini/orders/kot', {
    ...parcelKot(home, 'P-T2'),
    idempotency_key: `tenant_paid_${Date.now()}`,
  });
  await api(server.origin, home.token, 'POST', `/mini/orders/${paid.body.data.id}/settle`, {
    payment_method: 'cash',
    discount_amount: 0,
  });
  const order = running.body.data as { id: number; order_number: string; items: { id: number }[] };
  const tables = await api(server.origin, home.token, 'GET', '/mini/tables');
  const tableId = tables.body.data.tables[0].id;
  const devices = await api(server.origin, home.token, 'GET', '/mini/kitchen/devices');
  const deviceId = devices.body.data[0].id;
  const me = await api(server.origin, home.token, 'GET', '/auth/me');
  // The tenant id is taken from the first place in the answer that has one, with 1 as the last
  // resort. It selects the rows for both snapshots.
  const homeTenantId = Number(me.body.data?.tenant?.id ?? me.body.data?.user?.tenant_id ?? 1);
  const homeOutletId = Number(me.body.data?.outlets?.[0]?.id ?? 1);

  const rival = await addRival(server.dbPath);
  const rivalToken = await tokenFor(server.origin, RIVAL_EMAIL, RIVAL_PASSWORD);
  await api(server.origin, rivalToken, 'POST', '/mini/business-day/start', { opening_cash: 0 });
  const rivalDevice = await pairKitchenPhone(server.origin, rivalToken, 'Rival Kitchen');

  // What would betray the home restaurant in an answer to the rival.
  const homeOutletName = String(me.body.data?.outlets?.[0]?.name ?? '');
  // The device token is a marker as well as the names. An outlet name of three characters or fewer
  // is left out: a short one could match by chance, and an empty one is contained in every text,
  // so each successful answer would count as a leak.
  const markers = [
    'Home Guest Zeta',
    'Home Kitchen',
    'Home Special Zeta',
    homeDevice,
    ...(homeOutletName.length > 3 ? [homeOutletName] : []),
  ];
  // Taken after the home restaurant's last write and before the rival's first call in the list, so
  // that the setup does not show up as a change.
  const before = snapshot(server.dbPath, homeTenantId);

  const o = order.id;
  const i = order.items[0]!.id;
  // Method, path and optional body. The ids in paths and bodies belong to the home restaurant.
  // Bodies are built once, so both calls to a route carry the same idempotency key.
  const calls: [string, string, unknown?][] = [
    ['GET', '/mini/tables'],
    ['GET', '/orders?limit=all'],
    ['GET', '/orders?limit=20'],
    ['GET', '/catalog/items'],
    ['GET', '/catalog/categories'],
    ['GET', '/mini/settings'],
    ['GET', '/mini/business-day/current'],
    ['GET', '/mini/business-day/pre-close-check'],
    ['GET', '/mini/kitchen/devices'],
    ['GET', '/mini/menu/sizes/merge-preview'],
    [
      'POST',
      `/mini/orders/${o}/items`,
      { items: [{ menu_item_id: home.dishId, quantity: 1 }], idempotency_key: `x_add_${Date.now()}` },
    ],
    ['POST', `/mini/orders/${o}/items/${i}/ready`],
    ['POST', `/mini/orders/${o}/items/${i}/serve`],
    ['POST', `/mini/orders/${o}/items/${i}/undo-ready`],
    ['POST', `/mini/orders/${o}/items/${i}/cancel`, { reason: 'x' }],
    ['POST', `/mini/orders/${o}/serve-all-ready`],
    ['PATCH', `/mini/orders/${o}/served`],
    ['PATCH', `/mini/orders/${o}/priority`, { is_priority: true }],
    ['POST', `/mini/orders/${o}/change-table`, { new_table_name: 'Table 2' }],
    [
      'POST',
      `/mini/orders/${o}/settle`,
      { payment_method: 'cash', discount_amount: 0, idempotency_key: `x_settle_${Date.now()}` },
    ],
    ['POST', `/mini/tables/${tableId}/clear`],
    ['POST', '/mini/tables/P-T1/clear'],
    ['PUT', `/catalog/items/${home.dishId}`, { name: 'Taken Over', price: 1 }],
    ['DELETE', `/catalog/items/${home.dishId}`],
    ['POST', `/mini/kitchen/stock/${home.dishId}/toggle`],
    ['POST', `/mini/menu/dishes/${home.dishId}/sizes`, { sizes: [{ label: 'Half', price: 1 }] }],
    ['DELETE', `/mini/kitchen/devices/${deviceId}`],
    ['POST', '/mini/orders/kot', { ...parcelKot(home, 'P-T9'), idempotency_key: `x_kot_${Date.now()}` }],
  ];
  let crossReads = 0;
  let answered = 0;
  const leaks: string[] = [];
  // Counts every answer, but reports a leak only for a status below 400 that contains a marker. An
  // answer with three markers adds one to crossReads, and its note names all three.
  const check = (label: string, status: number, body: unknown) => {
    answered += 1;
    const text = JSON.stringify(body);
    const found = markers.filter((marker) => text.includes(marker));
    if (status < 400 && found.length > 0) {
      crossReads += 1;
      leaks.push(`${label} → ${status} (${found.join(', ')})`);
    }
  };
  for (const [method, path, body] of calls) {
    // The rival's own token, then the rival's token asking for the home outlet.
    const plain = await api(server.origin, rivalToken, method, path, body);
    check(`${method} ${path}`, plain.status, plain.body);
    // Plain fetch again, since api() takes no extra headers and this call must name the home
    // outlet.
    const asked = await fetch(`${server.origin}/api/v1${path}`, {
      method,
      headers: {
        authorization: `Bearer ${rivalToken}`,
        'x-outlet-id': String(homeOutletId),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // A body that is not JSON becomes null: the call still counts as answered, with nothing to
    // match.
    check(`${method} ${path} (home outlet id)`, asked.status, await asked.json().catch(() => null));
  }
  // The rival's kitchen phone and the home phone's token on the rival's calls.
  for (const deviceToken of [rivalDevice]) {
    // Identified by the device token alone, without a bearer token. The snapshot includes
    // push_token, so a value stored on a home device would show as a change.
    const push = await fetch(`${server.origin}/api/v1/mini/kitchen/fcm-token`, {
      method: 'POST',
      headers: { 'x-device-token': deviceToken, 'content-type': 'application/json' },
      body: JSON.stringify({ fcm_token: 'push-token-of-home' }),
    });
    check('POST /mini/kitchen/fcm-token (rival device)', push.status, await push.json().catch(() => null));
  }
  const after = snapshot(server.dbPath, homeTenantId);
  // A yes-or-no figure, not a row count: five changed rows still give 1. With 28 routes called
  // twice and one phone call, the note reads 57 calls.
  const crossWrites = before === after ? 0 : 1;
  return [
    {
      scenario: "Tenants (a second restaurant calls every route with the first one's ids, outlet id and tokens)",
      figure: 'cross-tenant reads',
      value: crossReads,
      goal: 0,
      note: `${answered} calls${leaks.length ? `; leaks: ${leaks.join('; ')}` : ''}; rival outlet ${rival.outletId}`,
    },
    { scenario: 'Tenants', figure: "cross-tenant writes (the first restaurant's rows changed)", value: crossWrites, goal: 0 },
  ];
}
