// Every main screen through axe, as a screen reader or a low-vision owner meets it: no serious or
// critical violation on the login, dashboard, tables, order screen with the dish picker, payment
// sheet, bills, menu, settings and the kitchen board.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { api, sendKot, signIn, startDay } from './helpers';

// The whole file runs at a small phone's size. The kitchen test opens its own context and gives it
// a size of its own.
test.use({ viewport: { width: 360, height: 740 } });

const home = visiblePage('home-shell');

/** The serious and critical findings on what is on screen, one line each for a readable failure. */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // Ionic's transitions fade pages in: contrast is judged on the settled screen.
  await page.waitForTimeout(400);
  // Only the rules tagged WCAG 2.0 and 2.1, levels A and AA, are run; axe's best-practice rules
  // carry another tag and stay out.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // A selector limits the scan to one page or sheet, so findings elsewhere in the document do not
  // count against it.
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  // Minor and moderate findings are dropped, so they cannot fail a test. The number is the full
  // count of nodes, but at most three are named: five bad nodes read as "color-contrast (5): a | b
  // | c".
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.nodes.length}): ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
}

async function openTab(page: Page, label: string, pageId: string) {
  await page.locator(`${home} .home-shell__nav-item`, { hasText: label }).click();
  await expect(page.locator(visiblePage(pageId))).toBeVisible();
}

test('the login screen', async ({ page }) => {
  await page.goto('/');
  // The scan judges what is there when it runs, so each test first waits for an element that
  // belongs to the finished screen.
  await expect(page.locator(`${visiblePage('login-screen')} #login-email`)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the dashboard, tables, bills and settings tabs', async ({ page, server }) => {
  await startDay(server);
  // A running table and a paid bill, so the board and the bill list have something to show.
  await sendKot(server, 'T3');
  await sendKot(server, 'P-09', { orderType: 'takeaway', paymentMethod: 'upi' });
  await signIn(page, server);
  await expect(page.locator(`${visiblePage('dashboard-screen')} #dashboard-day-button`)).toBeVisible();
  expect(await seriousViolations(page, visiblePage('dashboard-screen'))).toEqual([]);
  await openTab(page, 'Tables', 'tables-screen');
  // A board with no tiles would pass without a tile being judged, so the first one must be drawn
  // before the scan.
  await expect(page.locator(`${visiblePage('tables-screen')} [data-tile]`).first()).toBeVisible();
  expect(await seriousViolations(page, visiblePage('tables-screen'))).toEqual([]);
  await openTab(page, 'Bills', 'bills-screen');
  await expect(page.locator(`${visiblePage('bills-screen')} [data-testid=bill-card]`).first()).toBeVisible();
  expect(await seriousViolations(page, visiblePage('bills-screen'))).toEqual([]);
  await openTab(page, 'Settings', 'settings-screen');
  expect(await seriousViolations(page, visiblePage('settings-screen'))).toEqual([]);
});

test('the order screen with the dish picker, and the payment sheet', async ({ page, server }) => {
  await startDay(server);
  await signIn(page, server);
  await openTab(page, 'Tables', 'tables-screen');
  await page.locator(`${visiblePage('tables-screen')} [data-tile="T1"]`).click();
  const order = page.locator('#table-detail-screen');
  // The dish goes in before the scan, so the screen is judged with its cart in use; it is also
  // what the KOT below sends.
  await order.getByRole('button', { name: '+ Add' }).first().click();
  expect(await seriousViolations(page, '#table-detail-screen')).toEqual([]);

  await page.locator('#cart-bar #send-kot').click();
  // Sending the KOT leaves the order screen. The next tap is for the tile on the board behind it,
  // so the screen has to be gone first.
  await expect(order).toBeHidden();
  await page.locator(`${visiblePage('tables-screen')} [data-tile="T1"]`).click();
  await page.locator('#take-payment').click();
  const proceed = page.getByRole('button', { name: 'Proceed to Pay' });
  // The dish just sent has not been served, so a question about unserved items comes between the
  // payment tap and the sheet.
  await proceed.click();
  await expect(page.locator('#checkout-payment-sheet')).toBeVisible();
  expect(await seriousViolations(page, '#checkout-payment-sheet')).toEqual([]);
});

test('the menu', async ({ page, server }) => {
  await signIn(page, server);
  await page.locator(`${home} #tile-menu`).click();
  await expect(page.locator(`${visiblePage('menu-screen')} [data-testid=dish-card]`).first()).toBeVisible();
  expect(await seriousViolations(page, visiblePage('menu-screen'))).toEqual([]);
});

test('the kitchen board with a ticket', async ({ browser, server }) => {
  await startDay(server);
  await sendKot(server, 'T2', { dishCount: 2 });
  // The pairing code is asked for through the API and carried in the board's address, so the board
  // opens without the login form.
  const code = (await (await api(server)).post('/mini/kitchen/pairing-code')).data as {
    restaurant_code: string;
    pairing_code: string;
  };
  // A new context shares no cookies or storage with the phone's page, as a separate kitchen device
  // would not.
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const kitchen = await context.newPage();
  await kitchen.goto(`${server.origin}/kitchen?rc=${code.restaurant_code}&code=${code.pairing_code}`);
  await expect(kitchen.locator('.kitchen-ticket').first()).toBeVisible();
  expect(await seriousViolations(kitchen)).toEqual([]);
  await context.close();
});
