// Selling through an outage: orders and counter bills taken with the network cut are kept on the phone, survive a
// reload, and reach the server once when the network is back; a refused one stays, with the server's words.
import type { Browser, Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { cuttableLink } from './cuttableLink';
import { api, signIn, startDay } from './helpers';

// The file's own server: its tables are its own and the day stays open throughout.
test.use({ serverOfItsOwn: 'outage' });

const home = visiblePage('home-shell');
const board = visiblePage('tables-screen');
const order = '#table-detail-screen';
const till = '#quick-bill-screen';
const sheet = '#checkout-payment-sheet';
const badge = '[data-testid="outbox-badge"]';
const KEPT = 'Saved on this phone — will send when online (ऑनलाइन होने पर भेजा जाएगा)';

type ServerOrder = { id: number; table_number: string; idempotency_key: string | null; bill: { bill_number: string } | null };

async function serverOrders(server: StandInServer): Promise<ServerOrder[]> {
  const listed = (await (await api(server)).get('/orders?limit=all')).data;
  return listed as ServerOrder[];
}

async function openShop(server: StandInServer): Promise<void> {
  await startDay(server);
  await (await api(server)).post('/mini/settings', { table_names: ['O1', 'O2', 'O3', 'O4', 'O5', 'O6'], bill_prefix: 'OUT' });
}

type Phone = Readonly<{
  page: Page;
  /** The network drops: the link to the server is cut and the browser says it is offline. */
  offline(): Promise<void>;
  online(): Promise<void>;
  close(): Promise<void>;
}>;

/** A phone whose service worker keeps the app, so a reload with no network still opens it. */
async function installedPhone(browser: Browser, server: StandInServer): Promise<Phone> {
  const link = await cuttableLink(server);
  const context = await browser.newContext({
    baseURL: link.origin,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await signIn(page, server);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  await expect(page.locator(`${board} [data-tile="O1"]`)).toBeVisible();
  return {
    page,
    async offline() {
      link.cut();
      await context.setOffline(true);
    },
    async online() {
      link.join();
      await context.setOffline(false);
    },
    async close() {
      await context.close();
      await link.close();
    },
  };
}

async function kotOffline(page: Page, table: string): Promise<void> {
  await page.locator(`${board} [data-tile="${table}"]`).click();
  await page.locator(order).getByRole('button', { name: /Add$/ }).first().click();
  await page.locator(`${order} #send-kot`).click();
  await expect(page.locator('ion-toast .toast-message').last()).toHaveText(KEPT);
  await expect(page.locator(order)).toHaveCount(0);
}

test('a KOT and a counter sale taken offline survive a reload and reach the server once when the network is back', async ({
  browser,
  server,
}) => {
  await openShop(server);
  const phone = await installedPhone(browser, server);
  const { page } = phone;
  const before = await serverOrders(server);
  await phone.offline();

  await kotOffline(page, 'O1');
  // The board shows the order as the waiter sent it, marked as not yet on the server.
  const tile = page.locator(`${board} [data-tile="O1"]`);
  await expect(tile).toContainText('Waiting to send');
  await expect(tile).toContainText('Cooking');

  // A counter sale without KOT: paid, billed under a pending number, and the till is free for the next sale.
  await page.locator('#board-quick-bill').click();
  await page.locator(till).getByRole('button', { name: /Add$/ }).first().click();
  await page.locator(`${till} .quick-bill__kot input`).uncheck();
  await page.locator(`${till} .quick-bill__pay`).click();
  await page
    .locator(sheet)
    .getByRole('button', { name: /Complete Bill/ })
    .click();
  await expect(page.locator(`${till} [data-testid="paid-pending"]`)).toBeVisible();
  const pendingLine = await page.locator(`${till} [data-testid="paid-bill-line"]`).innerText();
  const pendingNumber = /Bill #(OUT-L\d{6})/.exec(pendingLine)?.[1];
  expect(pendingNumber).toBeDefined();
  await page.locator(till).getByRole('button', { name: /Done/ }).click();
  await expect(page.locator(till)).toHaveCount(0);
  await expect(page.locator(badge)).toHaveText('2 waiting to send');

  // Closed and opened again with no network: the phone still holds both.
  await page.reload();
  await expect(page.locator(home)).toBeVisible();
  await expect(page.locator(badge)).toHaveText('2 waiting to send');
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Bills' }).click();
  const pendingCard = page.locator(`${visiblePage('bills-screen')} [data-bill="${pendingNumber}"]`);
  await expect(pendingCard.getByTestId('bill-waiting')).toBeVisible();
  expect((await serverOrders(server)).length).toBe(before.length);

  await phone.online();
  await expect(page.locator(badge)).toHaveCount(0, { timeout: 20_000 });
  const after = (await serverOrders(server)).filter((o) => !before.some((b) => b.id === o.id));
  expect(after.map((o) => o.table_number).sort()).toEqual(['O1', expect.stringMatching(/^P-\d+$/)].sort());
  const sale = after.find((o) => o.table_number !== 'O1')!;
  // The bill history shows the server's number in place of the pending one, once.
  const serverCard = page.locator(`${visiblePage('bills-screen')} [data-bill="${sale.bill!.bill_number}"]`);
  await expect(serverCard).toBeVisible({ timeout: 10_000 });
  await expect(pendingCard).toHaveCount(0);
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  await expect(page.locator(`${board} [data-tile="O1"]`)).not.toContainText('Waiting to send');
  await phone.close();
});

test('a kept KOT refused because another phone took the table stays with the server’s words, and moves to a free table', async ({
  browser,
  server,
}) => {
  await openShop(server);
  const phone = await installedPhone(browser, server);
  const { page } = phone;
  await phone.offline();
  await kotOffline(page, 'O3');

  // Meanwhile another phone, still online, opens an order on O3.
  const owner = await api(server);
  const dish = ((await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[])[0]!;
  await owner.post('/mini/orders/kot', {
    table_name: 'O3',
    order_type: 'dine_in',
    idempotency_key: `e2e_other_phone_${Date.now()}`,
    items: [{ menu_item_id: dish.id, name: dish.name, quantity: 1, unit_price: dish.price }],
  });

  await phone.online();
  await expect(page.locator(badge)).toHaveText('1 waiting to send • 1 refused', { timeout: 20_000 });
  await page.locator(badge).click();
  const outbox = page.locator('#outbox-sheet');
  await expect(outbox.getByTestId('outbox-refusal')).toHaveText(
    'Refused by the server: O3 already has a running order. Open it to add items.',
  );
  await expect(outbox).toContainText('Add these dishes to that order, or send them for a free table.');
  // Refused is kept and never sent again by itself: a reload finds it where it was.
  await page.reload();
  await expect(page.locator(badge)).toHaveText('1 waiting to send • 1 refused');

  await page.locator(badge).click();
  await outbox.getByRole('button', { name: 'Move to a free table' }).click();
  await outbox.getByRole('group', { name: 'Free tables' }).getByRole('button', { name: 'O4' }).click();
  await expect(outbox).toContainText('Everything has been sent.', { timeout: 20_000 });
  const orders = await serverOrders(server);
  expect(orders.filter((o) => o.table_number === 'O4')).toHaveLength(1);
  expect(orders.filter((o) => o.table_number === 'O3')).toHaveLength(1);
  await phone.close();
});

test('logging out while orders wait to be sent asks first and names them', async ({ browser, server }) => {
  await openShop(server);
  const phone = await installedPhone(browser, server);
  const { page } = phone;
  await phone.offline();
  await kotOffline(page, 'O5');
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Home' }).click();
  await page.locator(`${home} #account-button`).click();
  await page.locator('#account-menu ion-item', { hasText: 'Logout' }).click();
  const question = page.locator('#outbox-waiting-confirm');
  await expect(question).toContainText('1 waiting to send');
  await expect(question).toContainText('KOT for O5');
  await question.getByRole('button', { name: 'Wait' }).click();
  await expect(page.locator(home)).toBeVisible();
  await expect(page.locator(badge)).toHaveText('1 waiting to send');

  // Once it is sent, logging out asks nothing.
  await phone.online();
  await expect(page.locator(badge)).toHaveCount(0, { timeout: 20_000 });
  await page.locator(`${home} #account-button`).click();
  await page.locator('#account-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.locator(visiblePage('login-screen'))).toBeVisible();
  await phone.close();
});

test('closing the day with orders waiting asks first, and offline it says plainly that it needs the server', async ({
  browser,
  server,
}) => {
  await openShop(server);
  const phone = await installedPhone(browser, server);
  const { page } = phone;
  await phone.offline();
  await kotOffline(page, 'O6');
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Home' }).click();
  await page.locator(`${home} #dashboard-day-button`).click();
  const question = page.locator('#outbox-waiting-confirm');
  await expect(question).toContainText('KOT for O6');
  await question.getByRole('button', { name: 'Close anyway' }).click();
  await expect(page.locator('#close-day-dialog [role="alert"]')).toContainText(
    'Closing the day needs the server and does not work offline; nothing was saved.',
  );
  await phone.close();
});
