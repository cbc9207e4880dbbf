// A waiter on a bad restaurant Wi-Fi: the real app in Chromium, every API call through the fault
// proxy (30 % of connections lost — half before the server, half after it answered — and 1 s
// each way, 2 s a round trip, with jitter). The scripted waiter takes, sends and settles 20
// orders, pressing again whenever the screen says a call failed. Every order and bill must be on
// the server exactly once, and the screen must never claim "sent" for something the server lacks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { chromiumArgs, chromiumPath } from '../../app/e2e/browser';
import { startFaultProxy } from './faultProxy';
import type { Result } from './figures';
import { openOutlet } from './outlet';
import { api, DEMO_EMAIL, DEMO_PASSWORD, type StandIn } from './standIn';

const orders = 20;
const tables = ['T1', 'T2', 'T3', 'T4', 'T5', 'T6'];
const appDir = fileURLToPath(new URL('../../app', import.meta.url));
const order = '#table-detail-screen';

/** Presses `press` until `done` holds; a failure notice (or no change within the wait) means press again. */
async function pressUntil(page: Page, press: () => Promise<void>, done: () => Promise<boolean>, limit = 12): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await press();
    const deadline = Date.now() + 25_000;
    while (Date.now() < deadline) {
      if (await done()) return presses;
      const failure = page.locator('ion-toast.tavo-notice--failure, ion-toast.tavo-notice--rose');
      if ((await failure.count()) > 0) {
        await page.evaluate(() =>
          document.querySelectorAll('ion-toast').forEach((toast) => (toast as HTMLElement & { dismiss(): void }).dismiss()),
        );
        break;
      }
      await page.waitForTimeout(200);
    }
  }
  throw new Error('the screen never confirmed after every press');
}

/** A request the phone kept (no answer came) is on the server once the outbox has sent it. */
async function outboxSent(page: Page): Promise<void> {
  await page.locator('[data-testid="outbox-badge"]').waitFor({ state: 'detached', timeout: 120_000 });
}

async function serveEverything(server: StandIn, token: string, table: string): Promise<void> {
  const db = new Database(server.dbPath, { readonly: true });
  let running: { id: number } | undefined;
  let items: { id: number }[] = [];
  try {
    running = db
      .prepare("SELECT id FROM orders WHERE table_name = ? AND status IN ('cooking', 'ready', 'served') ORDER BY id DESC")
      .get(table) as { id: number } | undefined;
    if (running)
      items = db.prepare("SELECT id FROM order_items WHERE order_id = ? AND status != 'cancelled'").all(running.id) as {
        id: number;
      }[];
  } finally {
    db.close();
  }
  if (!running) throw new Error(`no running order on ${table} after the screen said sent`);
  for (const item of items) await api(server.origin, token, 'POST', `/mini/orders/${running.id}/items/${item.id}/ready`);
  await api(server.origin, token, 'POST', `/mini/orders/${running.id}/serve-all-ready`);
}

function rowsOf(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  try {
    return {
      orders: (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status != 'cancelled'").get() as { n: number }).n,
      bills: (db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }).n,
      billsPerOrder:
        (db.prepare('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM bills GROUP BY order_id)').get() as { n: number | null })
          .n ?? 0,
    };
  } finally {
    db.close();
  }
}

/** The production build of the app into a folder of the run's own, for the server to serve. */
export function buildAppForField(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tavo-field-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  return dist;
}

/** `server` serves the app (TAVO_APP_DIST). */
export async function fieldProfile(server: StandIn, seed: number): Promise<Result[]> {
  const isApi = (_method: string, path: string) => path.startsWith('/api/v1/') && path !== '/api/v1/auth/login';
  const proxy = await startFaultProxy(server.origin, {
    seed,
    dropAnswer: 0.15,
    resetBefore: 0.15,
    baseLatencyMs: 1000,
    jitterMs: 300,
    appliesTo: isApi,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let falseSent = 0;
  const perOrder: number[] = [];
  let presses = 0;
  let rows = rowsOf(server.dbPath);
  try {
    const outlet = await openOutlet(server.origin);
    const page = await (await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' })).newPage();
    await page.goto(proxy.origin);
    await page.locator('#login-email input').fill(DEMO_EMAIL);
    await page.locator('#login-password input').fill(DEMO_PASSWORD);
    await page.locator('button.login__submit').click();
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click({ timeout: 60_000 });

    for (let n = 0; n < orders; n += 1) {
      const started = performance.now();
      const table = tables[n % tables.length]!;
      const tile = page.locator(`#tables-screen [data-tile="${table}"]`);
      // The board shows the table free once the floor poll got through.
      await tile.filter({ hasText: 'Free' }).waitFor({ timeout: 90_000 });
      await tile.click();
      await page.locator(`${order} .dish-card__add`).first().waitFor({ timeout: 60_000 });
      await page.locator(`${order} .dish-card__add:not(.dish-card__sizes-button)`).nth(0).click();
      await page.locator(`${order} .dish-card__add:not(.dish-card__sizes-button)`).nth(1).click();
      const before = rowsOf(server.dbPath).orders;
      presses += await pressUntil(
        page,
        () => page.locator(`${order} #send-kot`).click(),
        async () => (await page.locator(order).count()) === 0,
      );
      // The screen closed: the KOT went, or the phone kept it to send. Once the outbox is empty the server must have it.
      await outboxSent(page);
      if (rowsOf(server.dbPath).orders !== before + 1) falseSent += 1;

      // The kitchen cooks and the waiter serves (on their own phones, off this Wi-Fi), so the
      // settlement completes the order and frees the table for the next guests.
      await serveEverything(server, outlet.token, table);
      await tile.filter({ hasNotText: 'Free' }).waitFor({ timeout: 90_000 });
      await tile.click();
      await page.locator('#take-payment').click({ timeout: 60_000 });
      // Dishes still cooking: the cashier is asked first.
      const proceed = page.getByRole('button', { name: 'Proceed to Pay' });
      const complete = page.getByRole('button', { name: /Complete Bill/ });
      await proceed.or(complete).first().waitFor({ timeout: 30_000 });
      if (await proceed.isVisible()) await proceed.click();
      await complete.waitFor({ timeout: 30_000 });
      const billsBefore = rowsOf(server.dbPath).bills;
      presses += await pressUntil(
        page,
        () => complete.click(),
        async () => (await page.locator(`${order} [data-testid="payment-complete"]`).count()) > 0,
      );
      await outboxSent(page);
      if (rowsOf(server.dbPath).bills !== billsBefore + 1) falseSent += 1;
      await page.goBack();
      await page.locator(order).waitFor({ state: 'detached', timeout: 30_000 });
      perOrder.push(performance.now() - started);
    }
    rows = rowsOf(server.dbPath);
  } catch (error) {
    const pages = browser.contexts().flatMap((context) => context.pages());
    if (process.env.TAVO_FIELD_SHOT && pages[0])
      await pages[0].screenshot({ path: process.env.TAVO_FIELD_SHOT }).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    await proxy.close();
  }
  const sorted = [...perOrder].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)]! / 1000 : NaN;
  const label = `Field profile (the real app in Chromium, ${orders} orders, 30 % connections lost, 2 s round trips)`;
  return [
    {
      scenario: label,
      figure: 'orders not on the server exactly once',
      value: Math.abs(rows.orders - orders),
      goal: 0,
      note: `median ${median.toFixed(1)} s per order, ${presses} presses, ${proxy.counts['drop-answer']} answers dropped, ${proxy.counts['reset-before']} resets`,
    },
    {
      scenario: label,
      figure: 'bills not on the server exactly once',
      value: Math.abs(rows.bills - orders) + Math.max(0, rows.billsPerOrder - 1),
      goal: 0,
    },
    {
      scenario: label,
      figure: 'screens that said sent or paid for something the server lacked once the outbox was empty',
      value: falseSent,
      goal: 0,
    },
  ];
}
