// The sales report against the real server: its total is the sum of the range's bills, its day
// chart has a bar per day of the range, and a tapped bar tells its day and amount.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, DEMO_CASHIER_EMAIL, signIn, startDay, type Api } from './helpers';

const report = visiblePage('sales-report-screen');
const SHOP_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

const shopDayOf = (iso: string) => new Date(Date.parse(iso) + SHOP_OFFSET_MS).toISOString().slice(0, 10);
const today = () => shopDayOf(new Date().toISOString());
const daysBefore = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
const shown = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const rupees = (amount: number) => `₹${Math.round(amount)}`;

/** Three counter sales of today, of different sizes and modes. */
async function seedSales(server: StandInServer): Promise<void> {
  await startDay(server);
  const owner = await api(server);
  const dishes = (await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[];
  await owner.post('/orders/sync-batch', {
    orders: (['cash', 'upi', 'udhaar'] as const).map((method, i) => ({
      idempotency_key: `e2e_report_${method}_${Math.random()}`,
      order_type: 'takeaway',
      items: [{ menu_item_id: dishes[i]!.id, quantity: i + 1 }],
      settlement: { payment_method: method },
    })),
  });
}

type ListedOrder = { created_at: string; bill: { grand_total: number } | null };

/** What the server's bill list holds for each shop day (other tests bill on the same server). */
async function billsByDay(owner: Api): Promise<Map<string, { total: number; count: number }>> {
  const orders = (await owner.get('/orders?limit=all')).data as ListedOrder[];
  const days = new Map<string, { total: number; count: number }>();
  for (const order of orders.filter((candidate) => candidate.bill !== null)) {
    const day = days.get(shopDayOf(order.created_at)) ?? { total: 0, count: 0 };
    day.total += order.bill!.grand_total;
    day.count += 1;
    days.set(shopDayOf(order.created_at), day);
  }
  return days;
}

async function openReport(page: Page) {
  await page.locator(`${visiblePage('dashboard-screen')} #tile-sales-report`).click();
  await expect(page.locator(report)).toBeVisible();
}

async function chooseRange(page: Page, chip: string, from: string, to: string) {
  await page.locator(`${report} .sales-report__chip`, { hasText: chip }).click();
  await expect(page.locator(`${report} .sales-report__body`)).toHaveAttribute('data-range', `${from}/${to}`);
  await expect(page.locator(`${report} .sales-report__body`)).toHaveAttribute('data-state', 'ready');
}

test('the report totals the bills of its range, draws a bar per day and tells a tapped bar', async ({ page, server }) => {
  await seedSales(server);
  const owner = await api(server);
  await page.setViewportSize({ width: 360, height: 760 });
  await signIn(page, server);
  await openReport(page);

  const to = today();
  const from = daysBefore(to, 29);
  await chooseRange(page, '30 days', from, to);
  // Read after the screen's answer: any bill the server took before it is in both.
  const days = await billsByDay(owner);
  const inRange = [...days.entries()].filter(([day]) => day >= from && day <= to).map(([, figures]) => figures);
  const total = inRange.reduce((sum, day) => sum + day.total, 0);
  const count = inRange.reduce((sum, day) => sum + day.count, 0);
  await expect(page.locator(`${report} [data-testid=report-total]`)).toHaveText(rupees(total));
  await expect(page.locator(`${report} [data-testid=report-bills]`)).toHaveText(String(count));
  await expect(page.locator(`${report} #sales-by-day [data-testid=chart-bar]`)).toHaveCount(30);
  await expect(page.locator(`${report} #sales-by-hour [data-testid=chart-bar]`)).toHaveCount(24);
  await expect(page.locator(`${report} #sales-by-day`)).toHaveAttribute('data-drawn', `${from}/${to}`);

  // The last bar is today's: a tap in its column, near the right edge of the plot.
  const chart = page.locator(`${report} #sales-by-day canvas`);
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
  const ofToday = days.get(to)!;
  await expect(page.locator(`${report} [data-testid=day-readout]`)).toHaveText(
    `${shown(to)}: ${rupees(ofToday.total)}, ${ofToday.count} bill${ofToday.count === 1 ? '' : 's'}`,
  );
  // Nothing of the page runs past a 360 px phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: test.info().outputPath('sales-report-30-days.png'), fullPage: true });

  await chooseRange(page, 'Today', to, to);
  await expect(page.locator(`${report} [data-testid=report-total]`)).toHaveText(rupees(ofToday.total));
  await expect(page.locator(`${report} [data-testid=payment-mode]`)).not.toHaveCount(0);

  // Back closes the report and leaves the dashboard as it was.
  await page.goBack();
  await expect(page.locator(report)).toHaveCount(0);
  await expect(page.locator(visiblePage('dashboard-screen'))).toBeVisible();
});

const monthTitle = (at: Date) => at.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The calendar opens on the month of the day it changes (`shown`); from there to the 1st of last month. */
async function pickFirstOfLastMonth(page: Page, shown: string, lastMonth: Date) {
  const picker = page.locator('#sales-report-date-picker');
  const title = picker.locator('ion-datetime .calendar-month-year');
  const opensOn = new Date(`${shown}T00:00:00Z`);
  await expect(title).toContainText(monthTitle(opensOn));
  if (opensOn.getUTCMonth() !== lastMonth.getUTCMonth()) {
    await picker.locator('ion-datetime .calendar-next-prev ion-button').first().click();
    await expect(title).toContainText(monthTitle(lastMonth));
  }
  await picker
    .locator(
      `ion-datetime button[data-day="1"][data-month="${lastMonth.getUTCMonth() + 1}"][data-year="${lastMonth.getUTCFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

test('a range without bills says so, and a cashier has no report tile', async ({ page, server, browser }) => {
  await startDay(server);
  await signIn(page, server);
  await openReport(page);
  // The first of last month, before any bill of the tests: From, then To.
  const shopNow = new Date(Date.now() + SHOP_OFFSET_MS);
  const lastMonth = new Date(Date.UTC(shopNow.getUTCFullYear(), shopNow.getUTCMonth() - 1, 1));
  const first = lastMonth.toISOString().slice(0, 10);
  await page.locator(`${report} .sales-report__chip`, { hasText: 'Pick dates' }).click();
  await pickFirstOfLastMonth(page, daysBefore(today(), 6), lastMonth);
  // The end stays where the 7-day range had it until it is picked too.
  await expect(page.locator(`${report} .sales-report__body`)).toHaveAttribute('data-range', `${first}/${today()}`);
  await page.locator(`${report} .sales-report__date`, { hasText: 'To' }).click();
  await pickFirstOfLastMonth(page, today(), lastMonth);
  await expect(page.locator(`${report} .sales-report__body`)).toHaveAttribute('data-range', `${first}/${first}`);
  await expect(page.locator(`${report} [data-testid=report-empty]`)).toContainText('No bills in this range');

  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator(report)).toHaveCount(0);
  const cashier = await browser.newContext({ baseURL: server.origin, serviceWorkers: 'block' });
  const cashierPage = await cashier.newPage();
  await signIn(cashierPage, server, DEMO_CASHIER_EMAIL);
  await expect(cashierPage.locator(`${visiblePage('dashboard-screen')} #tile-menu`)).toBeVisible();
  await expect(cashierPage.locator('#tile-sales-report')).toHaveCount(0);
  await cashier.close();
});
