// Selling through an outage: the real app in Chromium (its service worker allowed, as on an installed phone), every
// call through the fault proxy. A waiter takes 20 table orders (KOT, then settle) and a cashier 20 counter sales;
// in the middle the proxy refuses every connection for two minutes, and the page is reloaded during it. Then the
// server is back: every order and bill must be on the server exactly once, every pending bill number replaced by
// the server's, and the phone's outbox empty within 30 s.
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { chromiumArgs, chromiumPath } from '../../app/e2e/browser';
import { startFaultProxy } from './faultProxy';
import type { Result } from './figures';
import { openOutlet } from './outlet';
import { api, DEMO_EMAIL, DEMO_PASSWORD, type StandIn } from './standIn';

const TABLE_ORDERS = 20;
const COUNTER_SALES = 20;
const OUTAGE_MS = 120_000;
const DRAIN_GOAL_S = 30;
const tables = Array.from({ length: TABLE_ORDERS }, (_, i) => `O${i + 1}`);
const order = '#table-detail-screen';
const till = '#quick-bill-screen';
const sheet = '#checkout-payment-sheet';
const board = '#tables-screen:not(.ion-page-hidden)';
const badge = '[data-testid="outbox-badge"]';

function serverRows(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  try {
    const perTable = db
      .prepare(
        "SELECT o.table_name AS name, COUNT(DISTINCT o.id) AS orders, COUNT(b.id) AS bills FROM orders o LEFT JOIN bills b ON b.order_id = o.id WHERE o.table_name LIKE 'O%' AND o.status != 'cancelled' GROUP BY o.table_name",
      )
      .all() as { name: string; orders: number; bills: number }[];
    const sales = db
      .prepare(
        "SELECT COUNT(DISTINCT o.id) AS orders, COUNT(b.id) AS bills FROM orders o LEFT JOIN bills b ON b.order_id = o.id WHERE o.table_name LIKE 'P-%' AND o.status != 'cancelled'",
      )
      .get() as { orders: number; bills: number };
    const sameNumber = (
      db.prepare('SELECT COUNT(*) AS n FROM (SELECT bill_number FROM bills GROUP BY bill_number HAVING COUNT(*) > 1)').get() as {
        n: number;
      }
    ).n;
    return { perTable: new Map(perTable.map((row) => [row.name, row])), sales, sameNumber };
  } finally {
    db.close();
  }
}

/** The operator swipes away the notice ("Saved on this phone…") that sits over the buttons at the bottom. */
async function dismissNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((toast) => void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
  );
}

async function addDish(page: Page, screen: string): Promise<void> {
  await dismissNotices(page);
  await page.locator(screen).getByRole('button', { name: /Add$/ }).first().click({ timeout: 30_000 });
}

async function payInSheet(page: Page): Promise<void> {
  await dismissNotices(page);
  await page
    .locator(sheet)
    .getByRole('button', { name: /Complete Bill/ })
    .click({ timeout: 30_000 });
}

async function tableOrder(page: Page, table: string): Promise<void> {
  const tile = page.locator(`${board} [data-tile="${table}"]`);
  await tile.click({ timeout: 30_000 });
  await addDish(page, order);
  await dismissNotices(page);
  await page.locator(`${order} #send-kot`).click();
  await page.locator(order).waitFor({ state: 'detached', timeout: 60_000 });
  // The board shows the order (from the server, or kept on the phone) and the waiter takes payment.
  await tile.filter({ hasNotText: 'Free' }).waitFor({ timeout: 30_000 });
  await dismissNotices(page);
  await tile.click();
  await page.locator('#take-payment').click({ timeout: 30_000 });
  // Dishes still cooking: the cashier is asked first.
  const proceed = page.getByRole('button', { name: 'Proceed to Pay' });
  const complete = page.locator(sheet).getByRole('button', { name: /Complete Bill/ });
  await proceed.or(complete).first().waitFor({ timeout: 30_000 });
  if (await proceed.isVisible()) await proceed.click();
  await payInSheet(page);
  await page.locator(`${order} [data-testid="payment-complete"]`).waitFor({ timeout: 60_000 });
  await page
    .locator(order)
    .getByRole('button', { name: /Done • Back to Tables/ })
    .click();
  await page.locator(order).waitFor({ state: 'detached', timeout: 30_000 });
}

async function counterSale(page: Page, isKotOn: boolean): Promise<void> {
  await page.locator('#board-quick-bill').click({ timeout: 30_000 });
  await addDish(page, till);
  if (!isKotOn) await page.locator(`${till} .quick-bill__kot input`).uncheck();
  await dismissNotices(page);
  await page.locator(`${till} .quick-bill__pay`).click();
  await payInSheet(page);
  await page.locator(`${till} [data-testid="payment-complete"]`).waitFor({ timeout: 60_000 });
  await page
    .locator(till)
    .getByRole('button', { name: /Done • Back to Terminal/ })
    .click();
  await page.locator(till).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Bills on the phone still under a pending number ("…-L123456"), as the bill history finds them. */
async function pendingBillsShown(page: Page): Promise<number> {
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Bills' }).click();
  const bills = '#bills-screen:not(.ion-page-hidden)';
  await page.locator(`${bills} ion-searchbar input, ${bills} input[type="search"]`).first().fill('-L');
  await page.waitForTimeout(500);
  const shown = await page
    .locator(`${bills} [data-testid="bill-card"]`)
    .evaluateAll((cards) => cards.filter((card) => /-L\d{6}$/.test(card.getAttribute('data-bill') ?? '')).length);
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  return shown;
}

/** `server` serves the app (TAVO_APP_DIST). */
export async function outage(server: StandIn, seed: number): Promise<Result[]> {
  const proxy = await startFaultProxy(server.origin, { seed });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let drainSeconds = Number.POSITIVE_INFINITY;
  let pendingLeft = Number.POSITIVE_INFINITY;
  let keptAtReturn = 0;
  const openingSales = 6;
  let step = 'sign-in';
  try {
    const outlet = await openOutlet(server.origin);
    await api(server.origin, outlet.token, 'POST', '/mini/settings', { table_names: tables, bill_prefix: 'OUT' });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(proxy.origin);
    await page.locator('#login-email input').fill(DEMO_EMAIL);
    await page.locator('#login-password input').fill(DEMO_PASSWORD);
    await page.locator('button.login__submit').click();
    // Installed: the worker holds the app, so a reload with the server gone still opens it.
    await page.waitForFunction(
      async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click({ timeout: 60_000 });
    await page.locator(`${board} [data-tile="O1"]`).waitFor({ timeout: 60_000 });

    let sales = 0;
    let tableIndex = 0;
    // Before: six of each with the server there.
    for (; tableIndex < openingSales; tableIndex += 1) {
      step = `before the outage, ${tables[tableIndex]}`;
      await tableOrder(page, tables[tableIndex]!);
      await counterSale(page, sales % 2 === 0);
      sales += 1;
    }

    // The outage: every connection refused, the page's own files included.
    proxy.setPlan({ seed, isRefusingAll: true });
    const outageStarted = Date.now();
    for (; tableIndex < 13; tableIndex += 1) {
      step = `during the outage, ${tables[tableIndex]}`;
      await tableOrder(page, tables[tableIndex]!);
      await counterSale(page, sales % 2 === 0);
      sales += 1;
    }
    // The phone is closed and opened again with the server still gone. The board knows only the tables whose orders
    // the phone kept (the floor comes from the server), so the counter goes on selling.
    step = 'the reload during the outage';
    await page.reload();
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click({ timeout: 60_000 });
    await page.locator(badge).waitFor({ timeout: 30_000 });
    for (let n = 0; n < 4; n += 1) {
      await counterSale(page, sales % 2 === 0);
      sales += 1;
    }
    const rest = OUTAGE_MS - (Date.now() - outageStarted);
    if (rest > 0) await page.waitForTimeout(rest);
    keptAtReturn = Number(/(\d+) waiting/.exec((await page.locator(badge).textContent()) ?? '')?.[1] ?? 0);

    step = 'the server back';
    proxy.setPlan({ seed });
    const back = Date.now();
    await page.locator(badge).waitFor({ state: 'detached', timeout: 120_000 });
    drainSeconds = (Date.now() - back) / 1000;

    // After: the rest with the server there again.
    await page.locator(`${board} [data-tile="${tables[tableIndex]}"]`).filter({ hasText: 'Free' }).waitFor({ timeout: 60_000 });
    for (; tableIndex < TABLE_ORDERS; tableIndex += 1) {
      step = `after the outage, ${tables[tableIndex]}`;
      await tableOrder(page, tables[tableIndex]!);
    }
    for (; sales < COUNTER_SALES; sales += 1) await counterSale(page, sales % 2 === 0);
    await page.locator(badge).waitFor({ state: 'detached', timeout: 60_000 });
    // The bill list is fetched again after every bill; give the last fetch its moment.
    await page.waitForTimeout(2000);
    pendingLeft = await pendingBillsShown(page);
  } catch (error) {
    const pages = browser.contexts().flatMap((context) => context.pages());
    if (process.env.TAVO_OUTAGE_SHOT && pages[0])
      await pages[0].screenshot({ path: process.env.TAVO_OUTAGE_SHOT }).catch((shot: unknown) => console.log(String(shot)));
    throw new Error(`${step}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser.close();
    await proxy.close();
  }
  const rows = serverRows(server.dbPath);
  const tableMisses = tables.reduce((sum, name) => {
    const row = rows.perTable.get(name);
    return sum + Math.abs((row?.orders ?? 0) - 1);
  }, 0);
  const tableBillMisses = tables.reduce((sum, name) => sum + Math.abs((rows.perTable.get(name)?.bills ?? 0) - 1), 0);
  const label = `Outage (the real app in Chromium, ${TABLE_ORDERS} table orders and ${COUNTER_SALES} counter sales, server refused for ${OUTAGE_MS / 1000} s with a reload)`;
  return [
    {
      scenario: label,
      figure: 'orders not on the server exactly once',
      value: tableMisses + Math.abs(rows.sales.orders - COUNTER_SALES),
      goal: 0,
      note: `${keptAtReturn} requests kept on the phone when the server came back`,
    },
    {
      scenario: label,
      figure: 'bills not on the server exactly once',
      value: tableBillMisses + Math.abs(rows.sales.bills - COUNTER_SALES) + rows.sameNumber,
      goal: 0,
    },
    { scenario: label, figure: 'pending bill numbers left on the phone', value: pendingLeft, goal: 0 },
    {
      scenario: label,
      figure: 'seconds until the outbox was empty after the server returned',
      value: Number(drainSeconds.toFixed(1)),
      goal: DRAIN_GOAL_S,
    },
  ];
}
