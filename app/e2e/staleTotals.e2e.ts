// Two phones on one outlet, through the screens: the order screen follows the floor when the other phone adds
// dishes, a payment confirmed at a total that has since changed is refused and asked again at the new total, and a
// parcel under a token that an earlier sale used is not taken for paid.
import type { Browser, Page, Route } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, DEMO_CASHIER_EMAIL, signIn, startDay } from './helpers';

// The outlet's tables and tokens are this file's alone.
test.use({ serverOfItsOwn: 'staleTotals' });

const board = visiblePage('tables-screen');
const order = '#table-detail-screen';
const sheet = '#checkout-payment-sheet';

type ServerOrder = Readonly<{
  id: number;
  table_number: string;
  grand_total: number;
  bill: { subtotal: number; discount_amount: number; grand_total: number; payments: { payment_method: string }[] } | null;
}>;

async function dishId(server: StandInServer, name: string): Promise<number> {
  const dishes = (await (await api(server)).get('/catalog/items')).data as { id: number; name: string }[];
  return dishes.find((dish) => dish.name === name)!.id;
}

/** A KOT as another phone sent it earlier: one Hara Bhara Kebab, ₹180. */
async function sendKebab(server: StandInServer, tableName: string, orderType: 'dine_in' | 'takeaway' = 'dine_in') {
  await (
    await api(server)
  ).post('/mini/orders/kot', {
    table_name: tableName,
    order_type: orderType,
    idempotency_key: `e2e_stale_${tableName}_${Date.now()}`,
    items: [{ menu_item_id: await dishId(server, 'Hara Bhara Kebab'), quantity: 1 }],
  });
}

async function serverOrder(server: StandInServer, tableName: string): Promise<ServerOrder> {
  const orders = (await (await api(server)).get('/orders?limit=all')).data as ServerOrder[];
  return orders.find((candidate) => candidate.table_number === tableName)!;
}

async function openBoard(page: Page, server: StandInServer, email?: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server, email);
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  await expect(page.locator(`${board} [data-tile="T1"]`)).toBeVisible();
}

async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(`${board} [data-tile="${name}"]`).click();
  await expect(page.locator(`${order} .order-title`)).toHaveText(name);
}

/** The second phone: the cashier signed in in a browser context of its own. */
async function secondPhone(browser: Browser, server: StandInServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.origin, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openBoard(page, server, DEMO_CASHIER_EMAIL);
  return page;
}

/** Phone B adds a Veg Spring Roll and a Chana Masala (₹340) to the running order of `tableName`. */
async function addTwoDishes(phoneB: Page, tableName: string): Promise<void> {
  await openTile(phoneB, tableName);
  await phoneB.locator(`${order} #order-add`).click();
  for (const dish of ['Veg Spring Roll', 'Chana Masala']) {
    await phoneB.locator(`${order} #menu-search input`).fill(dish);
    await phoneB.locator(`${order} [data-dish="${dish}"] .dish-card__add`).click();
  }
  await phoneB.locator(`${order} #send-kot`).click();
  await expect(phoneB.locator(`${order} #take-payment`)).toContainText('₹520');
}

function notice(page: Page) {
  return page.locator('ion-toast .toast-message').last();
}

test('the open order screen takes the total another phone changed at the next poll', async ({ page, browser, server }) => {
  await startDay(server);
  await sendKebab(server, 'T2');
  await openBoard(page, server);
  await openTile(page, 'T2');
  await expect(page.locator(`${order} #take-payment`)).toContainText('Take Payment ₹180');

  const phoneB = await secondPhone(browser, server);
  try {
    await addTwoDishes(phoneB, 'T2');
    // Phone A did nothing: its five-second poll brings the other phone's dishes onto the screen it has open.
    await expect(page.locator(`${order} #take-payment`)).toContainText('Take Payment ₹520', { timeout: 12_000 });
    await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(3);
  } finally {
    await phoneB.context().close();
  }
});

test('a payment confirmed at a total that changed is refused, shows the new total with the choices kept, and is then taken', async ({
  page,
  browser,
  server,
}) => {
  await startDay(server);
  await sendKebab(server, 'T3');
  await openBoard(page, server);
  await openTile(page, 'T3');
  await expect(page.locator(`${order} #take-payment`)).toContainText('₹180');
  // Phone A's floor polls hang from here on, so its screen still says ₹180 when the cashier takes payment.
  const held: Route[] = [];
  await page.route('**/api/v1/mini/tables', (route) => void held.push(route));

  const phoneB = await secondPhone(browser, server);
  try {
    await addTwoDishes(phoneB, 'T3');
  } finally {
    await phoneB.context().close();
  }
  await expect.poll(async () => (await serverOrder(server, 'T3')).grand_total).toBe(520);

  await page.locator(`${order} #take-payment`).click();
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  const payment = page.locator(sheet);
  await payment.getByRole('button', { name: 'UPI QR' }).click();
  await payment.getByRole('button', { name: '₹20' }).click();
  await payment.getByRole('button', { name: 'Festival' }).click();
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText('T3 • Bill ₹180 - ₹20 = ₹160');
  await payment.getByRole('button', { name: /Complete Bill ₹160/ }).click();

  await expect(notice(page)).toHaveText(
    'This order changed on another phone. The total is now ₹520. Check the bill and take payment again.',
  );
  // Nothing was billed, and the sheet asks again at the server's total with what the cashier chose still chosen.
  expect((await serverOrder(server, 'T3')).bill).toBeNull();
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText('T3 • Bill ₹520 - ₹20 = ₹500');
  await expect(payment.getByRole('button', { name: 'UPI QR' })).toHaveAttribute('aria-pressed', 'true');
  await expect(payment.getByRole('button', { name: 'Festival' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator(`${order} #take-payment`)).toContainText('₹520');

  await payment.getByRole('button', { name: /Complete Bill ₹500/ }).click();
  await expect(page.locator(`${order} [data-testid="payment-complete"]`)).toContainText('Payment Complete!');
  expect((await serverOrder(server, 'T3')).bill).toMatchObject({
    subtotal: 520,
    discount_amount: 20,
    grand_total: 500,
    payments: [{ payment_method: 'upi' }],
  });
  await page.unroute('**/api/v1/mini/tables');
  for (const route of held) await route.abort().catch(() => undefined);
});

test('an unpaid parcel under a token an earlier sale was billed under shows unpaid and offers payment', async ({
  page,
  server,
}) => {
  await startDay(server);
  const owner = await api(server);
  // A counter sale billed under P-77 earlier, then (on another phone) a new parcel that reuses the token, not paid.
  await owner.post('/orders/sync-batch', {
    orders: [
      {
        idempotency_key: `e2e_counter_P-77_${Date.now()}`,
        order_type: 'takeaway',
        table_number: 'P-77',
        items: [{ menu_item_id: await dishId(server, 'Masala Papad'), quantity: 2 }],
        settlement: { payment_method: 'cash' },
      },
    ],
  });
  await sendKebab(server, 'P-77', 'takeaway');
  await openBoard(page, server);
  // The board knows the earlier sale's bill...
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Bills' }).click();
  await expect(page.locator(`${visiblePage('bills-screen')} [data-bill]`).first()).toBeVisible();
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();

  // ...and still shows the new parcel unpaid, and takes its payment instead of letting the food go.
  const tile = page.locator(`${board} [data-tile="P-77"]`);
  await expect(tile).toContainText('₹180');
  await expect(tile.locator('.board-tile__paid')).toHaveCount(0);
  await tile.click();
  await expect(page.locator(`${order} #payment-area`)).toContainText('PAYMENT PENDING');
  await expect(page.locator(`${order} #hand-over`)).toHaveCount(0);
  await page.locator(`${order} #take-payment`).click();
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  await page
    .locator(sheet)
    .getByRole('button', { name: /Complete Bill ₹180/ })
    .click();
  await expect(page.locator(`${order} [data-testid="payment-complete"]`)).toContainText('Token P-77');
  expect((await owner.get('/orders?limit=all')).data).toContainEqual(
    expect.objectContaining({ table_number: 'P-77', bill: expect.objectContaining({ grand_total: 180 }) }),
  );
});

test('a parcel paid and sent at a price the menu has since changed is asked again at the new price, cart and all', async ({
  page,
  server,
}) => {
  await startDay(server);
  await openBoard(page, server);
  const screenMenu = page.waitForResponse('**/api/v1/catalog/items');
  await page.locator(`${board} #board-new-parcel`).click();
  await screenMenu;
  await page.locator(`${order} #menu-search input`).fill('Tandoori Aloo');
  await page.locator(`${order} [data-dish="Tandoori Aloo"] .dish-card__add`).click();
  await expect(page.locator(`${order} #cart-total`)).toHaveText('1 item · ₹180');
  const token = await page.locator(`${order} .order-title`).innerText();

  // The owner raises the price on another phone after this one read the menu.
  const owner = await api(server);
  const changed = await fetch(`${server.origin}/api/v1/catalog/items/${await dishId(server, 'Tandoori Aloo')}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ price: 230 }),
  });
  expect(changed.status).toBe(200);

  await page.locator(`${order} #pay-and-send`).click();
  const payment = page.locator(sheet);
  await payment.getByRole('button', { name: 'Udhaar' }).click();
  await payment.getByRole('textbox', { name: 'Customer Name' }).fill('Ravi');
  await payment.getByRole('button', { name: /Complete Bill ₹180/ }).click();
  await expect(notice(page)).toHaveText(
    'This order changed on another phone. The total is now ₹230. Check the bill and take payment again.',
  );
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText(`Pay & Send KOT (${token}) • Bill ₹230`);
  await expect(page.locator(`${order} #cart-total`)).toHaveText('1 item · ₹230');
  await expect(payment.getByRole('button', { name: 'Udhaar' })).toHaveAttribute('aria-pressed', 'true');
  const parcels = ((await owner.get('/mini/tables')).data as { parcels: { table_number: string }[] }).parcels;
  expect(parcels.map((parcel) => parcel.table_number)).not.toContain(token);

  await payment.getByRole('button', { name: /Complete Bill ₹230/ }).click();
  await expect(page.locator(`${order} [data-testid="payment-complete"]`)).toContainText(`Token ${token}`);
  expect(await serverOrder(server, token)).toMatchObject({ grand_total: 230, bill: { grand_total: 230 } });
});

test('a counter sale paid and sent at a price the menu has since changed is asked again at the new price, choices kept', async ({
  page,
  server,
}) => {
  await startDay(server);
  await openBoard(page, server);
  await page.locator(`${board} #board-quick-bill`).click();
  const till = page.locator('#quick-bill-screen');
  await till.locator('#menu-search input').fill('Seekh Kebab');
  await till.locator('[data-dish="Seekh Kebab"] .dish-card__add').click();
  await expect(till.locator('.quick-bill__pay')).toContainText('Pay & Send KOT • ₹320');
  const token = /Token: (\S+)/.exec(await till.locator('.quick-bill__token').innerText())![1]!;

  // The owner raises the price on another phone after this one read the menu.
  const owner = await api(server);
  const changed = await fetch(`${server.origin}/api/v1/catalog/items/${await dishId(server, 'Seekh Kebab')}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ price: 360 }),
  });
  expect(changed.status).toBe(200);

  await till.locator('.quick-bill__pay').click();
  const payment = page.locator(sheet);
  await payment.getByRole('button', { name: 'UPI QR' }).click();
  await payment.getByRole('button', { name: '₹20' }).click();
  await payment.getByRole('button', { name: 'Festival' }).click();
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText('Quick Bill • Bill ₹320 - ₹20 = ₹300');
  await payment.getByRole('button', { name: /Complete Bill ₹300/ }).click();

  await expect(notice(page)).toHaveText(
    'This order changed on another phone. The total is now ₹360. Check the bill and take payment again.',
  );
  // Nothing was made, and the sheet asks again at the menu's price with what the cashier chose still chosen.
  const parcels = ((await owner.get('/mini/tables')).data as { parcels: { table_number: string }[] }).parcels;
  expect(parcels.map((parcel) => parcel.table_number)).not.toContain(token);
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText('Quick Bill • Bill ₹360 - ₹20 = ₹340');
  await expect(payment.getByRole('button', { name: 'UPI QR' })).toHaveAttribute('aria-pressed', 'true');
  await expect(payment.getByRole('button', { name: 'Festival' })).toHaveAttribute('aria-pressed', 'true');

  await payment.getByRole('button', { name: /Complete Bill ₹340/ }).click();
  await expect(till.getByTestId('paid-bill-line')).toContainText('₹340');
  expect(await serverOrder(server, token)).toMatchObject({
    bill: { subtotal: 360, discount_amount: 20, grand_total: 340, payments: [{ payment_method: 'upi' }] },
  });
});
