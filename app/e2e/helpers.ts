// What every screen test needs: signing in through the login screen, and driving the server
// directly (start the day, send a KOT, act as the kitchen) so a test reaches its own screen fast.
import type { Page } from '@playwright/test';
import { demoEmail, expect, visiblePage, type StandInServer } from './fixtures';

export const DEMO_CASHIER_EMAIL = 'cashier@demo.tavo';

type Json = Record<string, unknown>;

/** A signed-in API caller with the bearer token of one demo login. */
export type Api = Readonly<{
  token: string;
  get: (path: string) => Promise<Json>;
  post: (path: string, body?: Json) => Promise<Json>;
  patch: (path: string, body?: Json) => Promise<Json>;
  /** Like post, but hands back the status and body instead of throwing on a refusal. */
  tryPost: (path: string, body?: Json) => Promise<Readonly<{ status: number; body: Json }>>;
}>;

async function call(server: StandInServer, token: string | null, method: string, path: string, body?: Json) {
  const answer = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
}

/** Signs in through the API (the owner unless `email` says otherwise). */
export async function api(server: StandInServer, email: string = demoEmail): Promise<Api> {
  const login = await call(server, null, 'POST', '/auth/login', { email, password: server.demoPassword });
  const token = (login.body.data as { token?: string } | undefined)?.token;
  if (login.status !== 200 || !token) throw new Error(`API sign-in failed: ${login.status} ${JSON.stringify(login.body)}`);
  const strict = async (method: string, path: string, body?: Json) => {
    const answer = await call(server, token, method, path, body);
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`${method} ${path} -> ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  return {
    token,
    get: (path) => strict('GET', path),
    post: (path, body) => strict('POST', path, body ?? {}),
    patch: (path, body) => strict('PATCH', path, body ?? {}),
    tryPost: (path, body) => call(server, token, 'POST', path, body ?? {}),
  };
}

/** Opens the business day unless one is open already. */
export async function startDay(server: StandInServer, openingCash = 0): Promise<void> {
  const owner = await api(server);
  const current = (await owner.get('/mini/business-day/current')).data as { has_open_day?: boolean } | undefined;
  if (current?.has_open_day) return;
  await owner.post('/mini/business-day/start', { opening_cash: openingCash, stock_action: 'carry_forward' });
}

/** Closes the open business day (force-closing unpaid orders), so a test can start from a closed shop. */
export async function closeDay(server: StandInServer): Promise<void> {
  const owner = await api(server);
  const current = (await owner.get('/mini/business-day/current')).data as { has_open_day?: boolean } | undefined;
  if (!current?.has_open_day) return;
  await owner.post('/mini/business-day/close', { actual_cash: 0, force_close_unpaid: true });
}

export type SentOrder = Readonly<{ id: number; orderNumber: string; itemIds: readonly number[] }>;

/**
 * Sends a KOT for `tableName` with the first `dishCount` dishes of the menu, as a waiter's
 * phone would. The day must be open. Returns the order's id and its line ids.
 */
export async function sendKot(
  server: StandInServer,
  tableName: string,
  options: {
    dishCount?: number;
    orderType?: 'dine_in' | 'takeaway';
    /** Pays in the same step, as a parcel's "Pay & Send". */ paymentMethod?: 'cash' | 'upi' | 'udhaar';
  } = {},
): Promise<SentOrder> {
  const owner = await api(server);
  const dishes = ((await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[]).slice(
    0,
    options.dishCount ?? 1,
  );
  const answer = await owner.post('/mini/orders/kot', {
    table_name: tableName,
    order_type: options.orderType ?? 'dine_in',
    idempotency_key: `e2e_kot_${tableName}_${Date.now()}_${Math.random()}`,
    items: dishes.map((dish) => ({ menu_item_id: dish.id, name: dish.name, quantity: 1, unit_price: dish.price })),
    ...(options.paymentMethod && { settlement: { payment_method: options.paymentMethod } }),
  });
  const order = (answer.data as { order: { id: number; order_number: string; items: { id: number }[] } }).order;
  return { id: order.id, orderNumber: order.order_number, itemIds: order.items.map((item) => item.id) };
}

/** Marks every line of the order ready, as the kitchen display does; the order turns "ready". */
export async function markOrderReady(server: StandInServer, order: SentOrder): Promise<void> {
  const owner = await api(server);
  for (const item of order.itemIds) await owner.post(`/mini/orders/${order.id}/items/${item}/ready`);
}

/** Signs in through the login screen and waits until the home shell is on screen. */
export async function signIn(page: Page, server: StandInServer, email: string = server.demoEmail): Promise<void> {
  const login = visiblePage('login-screen');
  await page.goto('/');
  await page.locator(`${login} #login-email input`).fill(email);
  await page.locator(`${login} #login-password input`).fill(server.demoPassword);
  await page.locator(`${login} button.login__submit`).click();
  await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
}
