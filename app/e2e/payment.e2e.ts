// Getting paid, through the screens: settling a table with a discount (and the owner's PIN above the cashier's
// limit), UPI's QR, udhaar, a parcel paid and sent or paid and handed over, the counter bill with and without its
// KOT, and a settlement whose answer was lost. The server is the real one; printing goes to the virtual printer.
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, markOrderReady, sendKot, signIn, startDay } from './helpers';

// Printed tickets are read back from the virtual printer of the development build.
test.use({ appBuild: 'virtualPrinter' });

/**
 * The same sheet opens from the table screen and from the counter bill, so every group of tests
 * below shares this selector.
 */
const sheet = '#checkout-payment-sheet';
/**
 * Goes to the server as the security_pin setting. The wrong PINs typed in the tests must differ
 * from it, or the refusals they wait for never come.
 */
const OWNER_PIN = '2468';

/**
 * Just the fields these tests read. The server's answer is cast to this type and not checked, so a
 * field renamed on the server shows up as undefined in an assertion, not as a type error. A null
 * bill means the order is not billed yet.
 */
type ServerOrder = Readonly<{
  id: number;
  table_number: string;
  status: string;
  customer_name: string | null;
  bill: {
    bill_number: string;
    discount_amount: number;
    grand_total: number;
    payments: { payment_method: string; amount_received: number }[];
  } | null;
}>;

/**
 * Asks the server directly and not through the phone, so an assertion on this list proves what was
 * saved, whatever the screen shows. Each call fetches the list afresh.
 */
async function serverOrders(server: StandInServer): Promise<ServerOrder[]> {
  return (await (await api(server)).get('/orders?limit=all')).data as ServerOrder[];
}

/**
 * Gives the billed orders under one table name or parcel token. A running order that is still
 * unpaid is left out, so an empty array proves that a refused payment made no bill, and a length
 * of one proves that a repeated one made no second.
 */
async function billsOf(server: StandInServer, tableName: string) {
  return (await serverOrders(server)).filter((order) => order.table_number === tableName && order.bill !== null);
}

/** A phone with the virtual printer saved as its printer, signed in, with the day open. */
async function openShop(page: Page, server: StandInServer, settings: Record<string, unknown> = {}) {
  // An init script runs before the page's own scripts at every load, so it has to be registered
  // before signIn opens the app. It runs again at each reload, which keeps the printer saved in
  // the tests that reload.
  await page.addInitScript(() => localStorage.setItem('tavo_bt_printer_mac', JSON.stringify('VIRTUAL:00:00:00')));
  await startDay(server);
  // Settings are posted before the sign-in below, so the app meets them at its first load. With no
  // settings given, nothing is posted and the server keeps what it has.
  if (Object.keys(settings).length > 0) await (await api(server)).post('/mini/settings', settings);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server);
}

/**
 * The label is matched as part of the item's text. It must fit one item alone, since Playwright
 * refuses to click a locator that matches several: "Bills" and "New Bill" do not contain each
 * other.
 */
async function goToTab(page: Page, label: string) {
  await page.locator('.home-shell__nav-item', { hasText: label }).click();
  // The next parcel token is counted from the floor: a token taken before the floor is in may be one already running.
  if (label === 'Tables') await expect(page.locator(`${visiblePage('tables-screen')} [data-tile]`).first()).toBeVisible();
}

/**
 * Pass the state whenever the order was changed through the API just before. Without it the tile
 * is pressed as soon as it can be, perhaps with the older copy still behind it.
 */
async function openTable(page: Page, name: string, state?: string) {
  await goToTab(page, 'Tables');
  const tile = page.locator(`${visiblePage('tables-screen')} [data-tile="${name}"]`);
  // An order changed through the API reaches the board at its next poll; the order screen opens with the board's copy.
  if (state) await expect(tile).toContainText(state);
  await tile.click();
  await expect(page.locator('#table-detail-screen')).toBeVisible();
}

/**
 * The count is a number of presses. The first button whose name ends in "Add" is looked up anew at
 * each turn, because a press may redraw the list.
 */
async function addDishes(page: Page, screen: string, count: number) {
  for (let index = 0; index < count; index += 1) {
    await page.locator(screen).getByRole('button', { name: /Add$/ }).first().click();
  }
}

/**
 * Reads the virtual printer inside the page, where it hangs on the global object, and brings back
 * one string per ticket with its lines joined. If the printer is not there yet the result is an
 * empty list, so a polling caller tries again and does not fail on the first look.
 */
async function printedTickets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const printer = (globalThis as { tavoVirtualPrinter?: { printedTickets(): string[][] } }).tavoVirtualPrinter;
    return printer ? printer.printedTickets().map((lines) => lines.join('\n')) : [];
  });
}

/** The bill number the payment-complete face names. */
async function paidBillNumber(page: Page, screen: string): Promise<string> {
  // innerText is read once, without waiting for a particular number, so the caller first waits for
  // the face it wants.
  const line = await page.locator(`${screen} [data-testid="paid-bill-line"]`).innerText();
  // Takes everything after "Bill #" up to the next space, so a pending number and a server number
  // are both read whole. If the line holds no number the match is null and the test stops here
  // with an error.
  return /Bill #(\S+)/.exec(line)![1]!;
}

test.describe('settling a table', () => {
  test('cash with 10 % needs no PIN at the limit, and the bill is the server’s', async ({ page, server }) => {
    // The limit equals the discount pressed below, so this is the edge case: 10 is not above 10,
    // and no PIN may be asked.
    await openShop(page, server, { cashier_max_discount_percent: 10, security_pin: OWNER_PIN });
    const order = await sendKot(server, 'T2', { dishCount: 2 });
    await openTable(page, 'T2');
    await page.locator('#take-payment').click();
    // Both dishes are still cooking: the cashier is asked first.
    await expect(page.getByText('Unserved Items Remaining')).toBeVisible();
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();

    const payment = page.locator(sheet);
    await payment.getByRole('button', { name: '10%' }).click();
    const subtitle = await payment.getByTestId('checkout-subtitle').innerText();
    // The first element of the match is the whole text, which becomes NaN and is skipped. "Bill
    // ₹200 - ₹20 = ₹180" gives amount 200, discount 20 and payable 180.
    const [, amount, discount, payable] = /Bill ₹(\d+) - ₹(\d+) = ₹(\d+)/.exec(subtitle)!.map(Number);
    // The discount is a whole rupee: 10 % of ₹255 is 25.5 and must show as 26.
    expect(discount).toBe(Math.round(amount! / 10));
    await expect(payment.getByLabel('Owner PIN')).toHaveCount(0);
    // Cash is set from the payable shown, so the change is ₹100 whatever the dishes cost.
    await payment.getByRole('textbox', { name: 'Cash Received' }).fill(String(payable! + 100));
    await expect(payment.getByTestId('change-due')).toContainText('₹100');
    await page.screenshot({ path: test.info().outputPath('cash-sheet.png') });
    await payment.getByRole('button', { name: /Complete Bill/ }).click();

    await expect(page.locator('#table-detail-screen [data-testid="payment-complete"]')).toContainText('T2 is now FREE');
    await page.screenshot({ path: test.info().outputPath('table-paid.png') });
    const number = await paidBillNumber(page, '#table-detail-screen');
    const [bill] = await billsOf(server, 'T2');
    // The number, the discount and the total on the server must equal what the phone showed, and
    // the id ties the bill to the order sent at the start, not to another one on the same table.
    expect(bill).toMatchObject({ id: order.id, bill: { bill_number: number, discount_amount: discount, grand_total: payable } });
    // The cash counted out is for the change only: the payment records the payable.
    expect(bill!.bill!.payments[0]).toMatchObject({ payment_method: 'cash', amount_received: payable });

    // The phone kept the bill: with the server's list out of reach, the bill history still shows it.
    let refused = 0;
    // The pattern ends at the path or its query, so it blocks the list of orders and lets a longer
    // path such as /orders/12 through. The route stays in force over the reload below.
    await page.route(/\/api\/v1\/orders(\?|$)/, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    // The reload drops whatever the page held in memory, so the bill seen afterwards must come
    // from the phone's storage.
    await page.reload();
    await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
    await goToTab(page, 'Bills');
    await expect(page.locator(`${visiblePage('bills-screen')} [data-bill="${number}"]`)).toBeVisible();
    // Proves that the list was asked for and refused. Without this the test would also pass if the
    // pattern stopped matching and the server supplied the bill.
    expect(refused).toBeGreaterThan(0);
  });

  test('25 % asks the owner PIN; a wrong PIN is refused in the server’s words and only the PIN is cleared', async ({
    page,
    server,
  }) => {
    await openShop(page, server, { cashier_max_discount_percent: 10, security_pin: OWNER_PIN });
    const order = await sendKot(server, 'T3', { dishCount: 2 });
    // With every dish served, the question about unserved items does not come up and the payment
    // sheet opens straight away.
    for (const item of order.itemIds) await (await api(server)).post(`/mini/orders/${order.id}/items/${item}/serve`);
    await openTable(page, 'T3', 'Served');
    await page.locator('#take-payment').click();

    const payment = page.locator(sheet);
    // An exact name is needed, because "%" alone would also match the "10%" button.
    await payment.getByRole('button', { name: '%', exact: true }).click();
    await payment.getByRole('textbox', { name: 'Discount', exact: true }).fill('25');
    await expect(payment.getByText('Needs Owner PIN above 10%')).toHaveClass(/checkout__limit--needed/);
    await payment.getByLabel('Owner PIN').fill('1111');
    // UPI is chosen before the refusal, so that the test can see the choice outlive it.
    await payment.getByRole('button', { name: 'UPI QR' }).click();
    await payment.getByRole('button', { name: /Complete Bill/ }).click();

    const refusal = 'Wrong owner PIN. The discount was not applied.';
    await expect(payment.getByTestId('pin-refusal')).toHaveText(refusal);
    await expect(page.locator('ion-toast')).toContainText(refusal);
    await expect(payment.getByLabel('Owner PIN')).toHaveValue('');
    await expect(payment.getByRole('textbox', { name: 'Discount', exact: true })).toHaveValue('25');
    await expect(payment.getByRole('button', { name: 'UPI QR' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('pin-refused.png') });
    // The refusal is checked on the server too: the table must still be without a bill.
    expect(await billsOf(server, 'T3')).toEqual([]);

    // Nothing but the PIN is typed again. The UPI payment and the discount found on the bill below
    // therefore come from the choices made before the refusal.
    await payment.getByLabel('Owner PIN').fill(OWNER_PIN);
    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    await expect(page.locator('#table-detail-screen [data-testid="payment-complete"]')).toBeVisible();
    const [bill] = await billsOf(server, 'T3');
    expect(bill!.bill!.payments[0]!.payment_method).toBe('upi');
    expect(bill!.bill!.discount_amount).toBeGreaterThan(0);
    expect(bill!.bill!.bill_number).toBe(await paidBillNumber(page, '#table-detail-screen'));
  });

  test('after five wrong PINs the sheet tells the wait in the server’s words and keeps the payment as typed', async ({
    page,
    server,
  }) => {
    await openShop(page, server, { cashier_max_discount_percent: 10, security_pin: OWNER_PIN });
    const order = await sendKot(server, 'T6', { dishCount: 1 });
    // Serving the single dish keeps the unserved question out of the way.
    await (await api(server)).post(`/mini/orders/${order.id}/items/${order.itemIds[0]}/serve`);
    await openTable(page, 'T6', 'Served');
    await page.locator('#take-payment').click();
    const payment = page.locator(sheet);
    await payment.getByRole('button', { name: '%', exact: true }).click();
    await payment.getByRole('textbox', { name: 'Discount', exact: true }).fill('50');
    const refusal = payment.getByTestId('pin-refusal');
    // Each wrong PIN is a new request: a repeat under the refused key would only replay the first refusal.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await payment.getByLabel('Owner PIN').fill('0000');
      await payment.getByRole('button', { name: /Complete Bill/ }).click();
      await expect(refusal).toHaveText('Wrong owner PIN. The discount was not applied.');
    }
    // The sixth try, which meets the wait and no longer the plain refusal.
    await payment.getByLabel('Owner PIN').fill('0000');
    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    // The length of the wait is left open, since it depends on the time that has passed; the words
    // around it are fixed.
    await expect(refusal).toHaveText(/^Too many wrong PINs\. Try again in .+\.$/);
    await expect(payment.getByLabel('Owner PIN')).toHaveValue('');
    await expect(payment.getByRole('textbox', { name: 'Discount', exact: true })).toHaveValue('50');
    expect(await billsOf(server, 'T6')).toEqual([]);
  });

  test('a settlement whose answer was lost after the server saved it is kept, sent again under its key, and makes one bill', async ({
    page,
    server,
  }) => {
    await openShop(page, server);
    const order = await sendKot(server, 'T4', { dishCount: 1 });
    await (await api(server)).post(`/mini/orders/${order.id}/items/${order.itemIds[0]}/serve`);
    await openTable(page, 'T4');
    // Holds the body of every settle request, those whose answer is dropped included, so that the
    // repeats can be compared at the end.
    const bodies: string[] = [];
    let dropAnswers = true;
    // The single star stands for one part of the path, the order's id, so other calls on the order
    // go through untouched.
    await page.route('**/mini/orders/*/settle', async (route) => {
      bodies.push(route.request().postData() ?? '');
      // The flag is read at each request, so clearing it later opens the way without removing the
      // route.
      if (!dropAnswers) return route.continue();
      // The server commits the settlement; its answer never reaches the phone (the pipeline's own repeat too).
      await route.fetch();
      // Must come after the fetch has finished. Aborted first, the request would never reach the
      // server, and the test would cover a plain lost request and not a lost answer.
      await route.abort('connectionreset');
    });
    await page.locator('#take-payment').click();
    const payment = page.locator(sheet);
    // A flat ₹20, looked for again on the server's bill at the end.
    await payment.getByRole('button', { name: '₹20' }).click();
    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    // Paid on the phone, under a pending number, as after an answer.
    await expect(page.locator('#table-detail-screen [data-testid="paid-pending"]')).toBeVisible();
    // A number given by the phone ends in -L and six digits. The start is left open because the
    // prefix is the shop's own.
    expect(await paidBillNumber(page, '#table-detail-screen')).toMatch(/-L\d{6}$/);

    // Cleared only once the pending face has been seen; earlier, the answer could arrive and no
    // pending number would appear.
    dropAnswers = false;
    // The next floor poll finds the server answering, and the kept settlement goes under its first key.
    await expect(page.locator('#table-detail-screen [data-testid="paid-pending"]')).toHaveCount(0, { timeout: 15_000 });
    // Equal strings fall together in a set: three identical bodies give a size of 1, while one
    // changed field, such as a new key, would give 2.
    expect(new Set(bodies).size).toBe(1);
    const bills = await billsOf(server, 'T4');
    // The server had already saved the first request, so a repeat taken as a new payment would
    // show here as a second bill.
    expect(bills).toHaveLength(1);
    expect(bills[0]!.bill!.discount_amount).toBe(20);
    // The face now reads the server's number, and so does the reprint.
    expect(await paidBillNumber(page, '#table-detail-screen')).toBe(bills[0]!.bill!.bill_number);
  });
});

test.describe('parcels', () => {
  test('Pay & Send KOT pays the new parcel, sends it to the kitchen and prints the server’s bill', async ({ page, server }) => {
    await openShop(page, server);
    await goToTab(page, 'Tables');
    await page.locator('#board-new-parcel').click();
    await expect(page.locator('#table-detail-screen')).toBeVisible();
    await addDishes(page, '#table-detail-screen', 2);
    await page.locator('#pay-and-send').click();
    await page
      .locator(sheet)
      .getByRole('button', { name: /Complete Bill/ })
      .click();

    const face = page.locator('#table-detail-screen [data-testid="payment-complete"]');
    await expect(face).toContainText('PARCEL TOKEN');
    const title = page.locator('#table-detail-screen ion-title');
    await expect(title).toHaveText(/^Parcel #P-\d{2,} Settled$/);
    // "Parcel #P-07 Settled" gives P-07, compared below with the name the server holds for the
    // sale.
    const token = /#(\S+)/.exec(await title.innerText())![1];
    await page.screenshot({ path: test.info().outputPath('parcel-paid.png') });
    const number = await paidBillNumber(page, '#table-detail-screen');
    // Printing may end after the face appears, so the tickets are read repeatedly. They are joined
    // into one text, as it does not matter which of them carries the number.
    await expect.poll(async () => (await printedTickets(page)).join('\n')).toContain(number);
    // Finding the sale by its bill number ties together the number on the face, the one on paper
    // and the one on the server.
    const sale = (await serverOrders(server)).find((order) => order.bill?.bill_number === number);
    expect(sale?.table_number).toBe(token);
  });

  test('Take Payment & Hand Over on a parcel ready at the counter also hands it over', async ({ page, server }) => {
    await openShop(page, server);
    const order = await sendKot(server, 'P-05', { dishCount: 1, orderType: 'takeaway' });
    await markOrderReady(server, order);
    await goToTab(page, 'Tables');
    await page.locator(`${visiblePage('tables-screen')} [data-tile="P-05"]`).click();
    await page.locator('#take-payment').click();
    // Ready at the counter is not yet served, so the question about unserved items still comes
    // before the sheet.
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await page
      .locator(sheet)
      .getByRole('button', { name: /Complete Bill/ })
      .click();
    await expect(page.locator('#table-detail-screen ion-title')).toHaveText('Parcel #P-05 Settled');
    // The status is polled, because the title may change before the hand-over has reached the
    // server.
    await expect.poll(async () => (await serverOrders(server)).find((o) => o.id === order.id)?.status).toBe('completed');
  });
});

test.describe('UPI and udhaar', () => {
  test('the UPI QR decodes to the shop’s payment link for the payable amount', async ({ page, server }) => {
    // The spaces around the UPI ID are deliberate: the decoded link below must hold it without
    // them.
    await openShop(page, server, { upi_id: ' sharma@okaxis ', upi_name: 'Sharma Dhaba' });
    await goToTab(page, 'Tables');
    await page.locator('#board-quick-bill').click();
    const till = '#quick-bill-screen';
    await addDishes(page, till, 1);
    await page
      .locator(till)
      .getByRole('button', { name: /Pay & Send KOT/ })
      .click();
    const payment = page.locator(sheet);
    // A discount makes the payable differ from the full amount, so a QR drawn for the undiscounted
    // bill would fail the test.
    await payment.getByRole('button', { name: '₹20' }).click();
    await payment.getByRole('button', { name: 'UPI QR' }).click();
    // Waits for the state that says the code is drawn; pixels read before that would hold no code
    // to decode.
    const qr = payment.locator('#upi-qr[data-qr-state="drawn"] canvas');
    await expect(qr).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('upi-sheet.png') });
    const payable = /= ₹(\d+)/.exec(await payment.getByTestId('checkout-subtitle').innerText())![1];
    // A typed array does not cross from the page to the test as itself, so the pixels travel as a
    // plain array and are made into a clamped array again for jsQR. Four values describe a pixel:
    // a canvas of 200 by 200 sends 160,000 numbers.
    const image = await qr.evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    });
    const decoded = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
    // When no code is found jsQR returns null, the left side is undefined and the comparison
    // fails. The space in the shop's name must be written as %20, and the amount is the payable
    // read from the sheet.
    expect(decoded?.data).toBe(`upi://pay?pa=sharma@okaxis&pn=Sharma%20Dhaba&am=${payable}&cu=INR&tn=QuickBill`);
    await expect(payment).toContainText(`UPI ₹${payable} • PhonePe / GPay / Paytm`);
  });

  test('without a UPI ID the sheet says where to set it and draws no QR', async ({ page, server }) => {
    // The shop's profile would otherwise lend its own UPI ID to the settings.
    const db = new Database(server.dbPath);
    // Written straight into the server's own database file, for every row of both tables, and done
    // before the shop is opened so that the app never loads the old ID.
    db.prepare('UPDATE tenants SET upi_id = NULL').run();
    db.prepare('UPDATE outlets SET upi_id = NULL').run();
    db.close();
    await openShop(page, server, { upi_id: '' });
    await goToTab(page, 'Tables');
    await page.locator('#board-quick-bill').click();
    await addDishes(page, '#quick-bill-screen', 1);
    await page
      .locator('#quick-bill-screen')
      .getByRole('button', { name: /Pay & Send KOT/ })
      .click();
    await page.locator(sheet).getByRole('button', { name: 'UPI QR' }).click();
    await expect(page.locator(sheet)).toContainText('Set your UPI ID in Settings → UPI QR Payment to show QR.');
    await expect(page.locator(`${sheet} canvas`)).toHaveCount(0);

    // Closing drops what was chosen: the sheet opens again on cash.
    await page.locator(sheet).getByRole('button', { name: 'Close' }).click();
    // Waits until the sheet is really gone. Pressing pay while it is still closing could find the
    // old sheet with UPI chosen.
    await expect(page.locator(`${sheet}.show-modal`)).toHaveCount(0);
    await page
      .locator('#quick-bill-screen')
      .getByRole('button', { name: /Pay & Send KOT/ })
      .click();
    await expect(page.locator(sheet).getByRole('button', { name: 'Cash (नकद)' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('udhaar needs the customer’s name, records it and receives nothing', async ({ page, server }) => {
    await openShop(page, server);
    const order = await sendKot(server, 'T5', { dishCount: 1 });
    await (await api(server)).post(`/mini/orders/${order.id}/items/${order.itemIds[0]}/serve`);
    await openTable(page, 'T5');
    await page.locator('#take-payment').click();
    const payment = page.locator(sheet);
    await payment.getByRole('button', { name: 'Udhaar' }).click();
    const complete = payment.getByRole('button', { name: /Complete Bill/ });
    await expect(payment).toContainText('Enter the customer name for Udhaar');
    await expect(complete).toHaveAttribute('disabled');
    await page.screenshot({ path: test.info().outputPath('udhaar-sheet.png') });
    // The spaces around the name are typed on purpose; the server's order must hold it without
    // them.
    await payment.getByLabel('Customer Name').fill('  Ravi Kumar ');
    await payment.getByLabel('Customer Phone').fill('98765 43210');
    await complete.click();
    await expect(page.locator('#table-detail-screen [data-testid="payment-complete"]')).toContainText('UDHAAR');
    const [bill] = await billsOf(server, 'T5');
    expect(bill).toMatchObject({ customer_name: 'Ravi Kumar' });
    // The method is recorded but the amount received is zero, since the customer still owes the
    // whole bill.
    expect(bill!.bill!.payments[0]).toMatchObject({ payment_method: 'udhaar', amount_received: 0 });

    // The bill goes to the customer's own WhatsApp chat.
    await page.context().route(/^https:\/\/(wa\.me|api\.whatsapp\.com)\//, (route) => route.fulfill({ body: 'ok' }));
    // Listening starts before the press and is awaited after it, or a page that opens at once
    // would be missed. The route above is set on the context because the chat opens in a page of
    // its own, which a route on this page would not cover.
    const chat = page.context().waitForEvent('page');
    await page.locator('#table-detail-screen').getByRole('button', { name: 'WhatsApp' }).click();
    const link = new URL((await chat).url());
    // The number was typed with a space and no country code; the link needs plain digits with 91
    // in front.
    expect(link.pathname).toBe('/919876543210');
    expect(link.searchParams.get('text')).toContain(`*Bill:* ${bill!.bill!.bill_number}`);
  });
});

test.describe('the counter bill', () => {
  test('Back with dishes picked asks before throwing the sale away', async ({ page, server }) => {
    await openShop(page, server);
    await goToTab(page, 'Tables');
    await page.locator('#board-quick-bill').click();
    const till = page.locator('#quick-bill-screen');
    await addDishes(page, '#quick-bill-screen', 1);
    await till.getByRole('button', { name: 'Back' }).click();
    const question = page.locator('#discard-quick-bill-confirm');
    await question.getByRole('button', { name: 'Keep' }).click();
    // The first question must have closed before Back is pressed again, so that the second press
    // is seen to ask anew.
    await expect(question).toHaveCount(0);
    // Keep leaves the picked dish in the sale, still counted on the pay button.
    await expect(till.getByRole('button', { name: /1 items • Pay & Send KOT/ })).toBeVisible();
    await till.getByRole('button', { name: 'Back' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(till).toHaveCount(0);
  });

  test('a token another phone took meanwhile is refused in the server’s words, and the next press goes under the next token', async ({
    page,
    server,
  }) => {
    await openShop(page, server);
    await goToTab(page, 'Tables');
    await page.locator('#board-quick-bill').click();
    const till = page.locator('#quick-bill-screen');
    await addDishes(page, '#quick-bill-screen', 1);
    const chip = till.locator('.quick-bill__token');
    // "Token: P-07" gives P-07, the token this till means to use.
    const token = (await chip.innerText()).replace('Token: ', '');
    // The other phone's parcel is sent only after the till has shown its token. Sent earlier, it
    // would be on the floor when the till counts, and there would be no clash.
    await sendKot(server, token, { orderType: 'takeaway' });
    await till.getByRole('button', { name: /Pay & Send KOT/ }).click();
    const payment = page.locator(sheet);
    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    await expect(page.locator('ion-toast')).toContainText(`Token ${token} is already used by a running parcel.`);
    // The sheet stays open after the refusal, so the cashier can press again without entering the
    // payment anew.
    await expect(payment).toBeVisible();
    // Cuts off "P-", adds one and pads to two digits: P-07 gives P-08, P-09 gives P-10, and P-99
    // gives P-100, as padding never shortens.
    const next = `P-${String(Number(token.slice(2)) + 1).padStart(2, '0')}`;
    await expect(chip).toHaveText(`Token: ${next}`);

    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    await expect(till.locator('.paid__token-value')).toHaveText(next);
    expect(await billsOf(server, next)).toHaveLength(1);
    // The first token belongs to the other phone's unpaid parcel, so a bill under it would mean
    // the refused sale had been saved as well.
    expect(await billsOf(server, token)).toEqual([]);
  });

  // kotEnabled is the outlet's setting and isKotSent is what this sale does. A new case must not
  // send a KOT from an outlet without one, because the test below never ticks the box.
  const counterCases = [
    { name: 'with its KOT', kotEnabled: true, isKotSent: true },
    { name: 'with "Send KOT" unticked', kotEnabled: true, isKotSent: false },
    { name: 'in an outlet without KOT (unticked from the start)', kotEnabled: false, isKotSent: false },
  ];
  // The loop runs when the file is loaded and registers a separate test for each case. The name
  // goes into the title, so it has to be unique.
  for (const { name, kotEnabled, isKotSent } of counterCases) {
    test(`${name}, the printed bill number is the one the bill history shows after a reload`, async ({ page, server }) => {
      await openShop(page, server, { kot_enabled: kotEnabled });
      if (kotEnabled) {
        await goToTab(page, 'Tables');
        await page.locator('#board-quick-bill').click();
      } else {
        // With KOT switched off the till is reached from its own tab and not from the button on
        // the board.
        await goToTab(page, 'New Bill');
      }
      // The :visible part keeps the selector to the till on show, should a hidden one be in the
      // page as well.
      const till = `#quick-bill-screen:visible`;
      await addDishes(page, till, 2);
      // Within this test the name hides the imported helper: here it is the checkbox, and the
      // helper that sends a KOT through the API cannot be called.
      const sendKot = page.locator(till).getByLabel('Send KOT (रसोई पर्ची)');
      await expect(sendKot).toBeChecked({ checked: kotEnabled });
      // Only the middle case unticks the box; in the last it must start unticked, which the line
      // above has just checked.
      if (kotEnabled && !isKotSent) await sendKot.uncheck();
      await page.screenshot({ path: test.info().outputPath('till.png') });
      await page
        .locator(till)
        .getByRole('button', { name: isKotSent ? /items • Pay & Send KOT • ₹\d+/ : /items • Pay ₹\d+/ })
        .click();
      await page
        .locator(sheet)
        .getByRole('button', { name: /Complete Bill/ })
        .click();
      await expect(page.locator(`${till} [data-testid="payment-complete"]`)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('till-paid.png') });
      // Read before the reload, because the payment-complete face is left behind and the number is
      // needed for the ticket, the history and the server.
      const number = await paidBillNumber(page, till);
      await page.locator(till).getByRole('button', { name: 'Print Bill' }).click();
      await expect.poll(async () => (await printedTickets(page)).join('\n')).toContain(number);

      await page.reload();
      await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
      await goToTab(page, 'Bills');
      await expect(page.locator(`${visiblePage('bills-screen')} [data-bill="${number}"]`)).toBeVisible();
      const sale = (await serverOrders(server)).find((order) => order.bill?.bill_number === number);
      expect(sale?.table_number).toMatch(/^P-\d{2,}$/);
      // A sale without its KOT is finished at once; one with it waits on the board for its hand-over.
      expect(sale?.status === 'completed').toBe(!isKotSent);
    });
  }
});
