// A small menu and request helpers for the restaurant-day tests.
import { expect } from 'vitest';
import { ensureCategory, insertDish, replaceDishSizes } from '../../src/catalog/catalog.repository.js';
import type { DialectWrap, TestDialect } from '../../src/db/database.js';
import type { Scope } from '../../src/auth/scope.js';
import { buildTestApp, DEFAULT_DIALECT, DEMO_CASHIER_EMAIL, type TestApp } from '../helper.js';

/**
 * Holds ids only, no prices. The tests hard-code what the prices in addMenu add up to, such as 440
 * for 2 dal and 4 roti, so changing a price there breaks totals elsewhere.
 */
export type Menu = Readonly<{ dal: number; roti: number; momo: number; momoHalf: number; momoFull: number }>;

export async function addMenu(t: TestApp, scope: Scope): Promise<Menu> {
  const mains = await ensureCategory(t.db, scope, 'Mains');
  const dal = await insertDish(t.db, scope, { name: 'Dal Makhani', price: 180, categoryId: mains.id, isVeg: true });
  const roti = await insertDish(t.db, scope, { name: 'Tandoori Roti', price: 20, categoryId: mains.id, isVeg: true });
  const momo = await insertDish(t.db, scope, { name: 'Veg Momo', price: 100, categoryId: null, isVeg: true });
  await replaceDishSizes(
    t.db,
    momo,
    [
      { label: 'Half', labelHi: null, price: 70, pieces: 5 },
      { label: 'Full', labelHi: null, price: 120, pieces: 10 },
    ],
    0,
  );
  // The ids are matched by label because the query sets no row order. If a label were missing,
  // reading `.id` below would throw and stop the setup at once.
  const sizes = await t.db.selectFrom('dish_sizes').select(['id', 'label']).where('dish_id', '=', momo).execute();
  return {
    dal,
    roti,
    momo,
    momoHalf: sizes.find((size) => size.label === 'Half')!.id,
    momoFull: sizes.find((size) => size.label === 'Full')!.id,
  };
}

export type Caller = (
  method: 'GET' | 'POST' | 'PATCH' | 'PUT',
  url: string,
  payload?: unknown,
) => Promise<{ status: number; body: any }>;

export function callerFor(t: TestApp, token: string, outletId?: number): Caller {
  return async (method, url, payload) => {
    // A refusal comes back as a status, not an exception, so tests can check a 403 or 409
    // directly. The payload key is left out when there is none, as for a GET. The body must be
    // JSON, or json() throws.
    const answer = await t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: t.headers(token, outletId),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: answer.statusCode, body: answer.json() };
  };
}

/** The demo outlet with a small menu, an owner and a cashier. */
export async function restaurant(dialect: TestDialect = DEFAULT_DIALECT, wrap?: DialectWrap) {
  const t = await buildTestApp(dialect, {}, wrap);
  const scope = { tenantId: t.ids.tenantId, outletId: t.ids.outletId };
  const menu = await addMenu(t, scope);
  const owner = callerFor(t, await t.login());
  const cashier = callerFor(t, await t.login(DEMO_CASHIER_EMAIL));
  return { t, scope, menu, owner, cashier };
}

export async function ok<T extends { status: number; body: any }>(request: Promise<T>, status = 200): Promise<any> {
  const answer = await request;
  // The body goes into the failure message, so an unexpected status shows the server's own answer.
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  return answer.body;
}

let keyCounter = 0;
export function freshKey(prefix = 'test_'): string {
  // The counter keeps keys apart when Date.now() repeats, as it does under a stopped clock: two
  // keys made in the same millisecond could end in _1 and _2.
  keyCounter += 1;
  return `${prefix}${Date.now()}_${keyCounter}`;
}
