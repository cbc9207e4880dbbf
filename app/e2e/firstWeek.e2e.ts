// What a new restaurant hits in its first week, tried through the screens on a small phone:
// dialog buttons that must take their taps, amounts with paise, the bills list across the shop's
// midnight.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, closeDay, sendKot, signIn, startDay } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });

const home = visiblePage('home-shell');
const dashboard = visiblePage('dashboard-screen');
const SHOP_OFFSET_MS = 330 * 60_000;

async function freshDay(server: StandInServer, openingCash = 0) {
  await closeDay(server);
  await startDay(server, openingCash);
}

/** Every button of the row takes a tap at its centre: nothing else is drawn over it. */
async function expectButtonsTakeTaps(page: Page, row: Locator) {
  const buttons = row.locator('ion-button');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    const button = buttons.nth(i);
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => {
        const element = document.elementFromPoint(x!, y!);
        return element?.closest('ion-button')?.textContent?.trim() ?? `${element?.tagName}.${element?.className}`;
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe((await button.textContent())?.trim());
  }
}

test.describe('the business-day dialogs on a phone', () => {
  test('every button of the start and close dialogs takes its tap, with the keyboard open or not', async ({ page, server }) => {
    await closeDay(server);
    await signIn(page, server);
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Start Day (शुरू करें)');
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const start = page.locator('#start-day-dialog');
    await expect(start.locator('#start-day-submit')).toBeVisible();
    await expectButtonsTakeTaps(page, start.locator('.day-dialog__buttons'));
    // The keyboard takes half the screen while the notes are typed.
    await start.locator('#start-day-notes textarea').fill('Morning shift');
    await page.setViewportSize({ width: 360, height: 400 });
    await expectButtonsTakeTaps(page, start.locator('.day-dialog__buttons'));
    await start.locator('ion-button', { hasText: 'Cancel (रद्द करें)' }).click();
    await expect(start).toBeHidden();
    await page.setViewportSize({ width: 360, height: 740 });

    await startDay(server);
    await sendKot(server, 'T5');
    await page.reload();
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Close Day (दिन बंद)');
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const close = page.locator('#close-day-dialog');
    await expect(close.locator('#force-close')).toBeVisible();
    await expectButtonsTakeTaps(page, close.locator('.day-dialog__buttons'));
    await close.locator('#close-day-notes textarea').fill('Power cut');
    await page.setViewportSize({ width: 360, height: 400 });
    await expectButtonsTakeTaps(page, close.locator('.day-dialog__buttons'));
    await close.locator('#force-close').click();
    await expect(page.locator('ion-alert#force-close-confirm')).toBeVisible();
  });

  test('expected cash with paise closes as an exact match, and a shortage under a rupee shows its paise', async ({
    page,
    server,
  }) => {
    await freshDay(server, 3161.47);
    await signIn(page, server);
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const dialog = page.locator('#close-day-dialog');
    await expect(dialog.locator('[data-testid=expected-cash]')).toHaveText('₹3161.47');
    await expect(dialog.locator('#actual-cash input')).toHaveValue('3161.47');
    const strip = dialog.locator('[data-testid=cash-difference]');
    await expect(strip).toHaveText('Exact Match • दराज संतुलित है (₹0 difference)');
    await dialog.locator('#actual-cash input').fill('3161');
    await expect(strip).toHaveText('Shortage (कमी): -₹0.47');
    await dialog.locator('#actual-cash input').fill('3161.47');
    await expect(strip).toHaveText('Exact Match • दराज संतुलित है (₹0 difference)');

    const sent = page.waitForRequest((r) => r.url().endsWith('/mini/business-day/close'));
    await dialog.locator('#close-day-submit').click();
    expect((await sent).postDataJSON()).toMatchObject({ actual_cash: 3161.47 });
    await expect(page.locator('#z-report-dialog [data-testid=z-verdict]')).toHaveText('✓ EXACT MATCH');
  });
});

test('the bills of "Today" follow the shop clock past midnight without a tap', async ({ page, server }) => {
  await startDay(server);
  const owner = await api(server);
  const dish = ((await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[])[0]!;
  const phone = `98${String(Date.now()).slice(-8)}`;
  await owner.post('/orders/sync-batch', {
    orders: [
      {
        idempotency_key: `e2e_midnight_${phone}`,
        order_type: 'takeaway',
        customer_phone: phone,
        items: [{ menu_item_id: dish.id, name: dish.name, quantity: 1, unit_price: dish.price }],
        settlement: { payment_method: 'cash' },
      },
    ],
  });
  // The phone's clock two minutes before tonight's shop midnight.
  const shopNow = new Date(Date.now() + SHOP_OFFSET_MS);
  const midnight = Date.UTC(shopNow.getUTCFullYear(), shopNow.getUTCMonth(), shopNow.getUTCDate() + 1) - SHOP_OFFSET_MS;
  await page.clock.install({ time: midnight - 2 * 60_000 });
  await signIn(page, server);
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Bills' }).click();
  const bills = visiblePage('bills-screen');
  await page.locator(`${bills} input`).first().fill(phone);
  const cards = page.locator(`${bills} [data-testid=bill-card]`);
  await expect(cards).toHaveCount(1);

  await page.clock.fastForward('03:00');
  await expect(cards).toHaveCount(0);
  await page.locator(`${bills} ion-button, ${bills} button`, { hasText: 'Yesterday (कल)' }).first().click();
  await expect(cards).toHaveCount(1);
});
