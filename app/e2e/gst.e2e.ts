// GST on bills through the screens: the owner turns on "GST added to prices" at 5 %, a ₹200 dish is sold at the
// counter and at a table for ₹210 each, the printed tax invoice carries CGST and SGST, and the day-end report sums
// them. The server is the real one (of this file's own: it changes the outlet); printing goes to the virtual printer.
import type { Page } from '@playwright/test';
import { test as base, expect, startServer, virtualPrinterBuild, visiblePage, type StandInServer } from './fixtures';
import { api, signIn, startDay } from './helpers';

const test = base.extend<{ own: StandInServer }>({
  own: async ({}, provide) => {
    const { server, stop } = await startServer({ appDist: await virtualPrinterBuild() });
    await provide(server);
    await stop();
  },
  baseURL: async ({ own }, provide) => provide(own.origin),
});

const DISH = 'Kesar Mawa Thali';
const sheet = '#checkout-payment-sheet';

async function goToTab(page: Page, label: string) {
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: label }).click();
}

async function printedTickets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const printer = (globalThis as { tavoVirtualPrinter?: { printedTickets(): string[][] } }).tavoVirtualPrinter;
    return printer ? printer.printedTickets().map((lines) => lines.join('\n')) : [];
  });
}

/** A two-column ticket line of 32 characters. */
const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;

type ServerBill = Readonly<{ bill_number: string; taxable_amount: number; tax_lines: unknown[]; grand_total: number }>;

async function serverBills(server: StandInServer): Promise<ServerBill[]> {
  const orders = (await (await api(server)).get('/orders?limit=all')).data as { bill: ServerBill | null }[];
  return orders.flatMap((order) => (order.bill ? [order.bill] : []));
}

async function expectTaxOf200(page: Page, where: string) {
  await expect(page.locator(where)).toHaveText(/Taxable\s*₹200\.00\s*CGST 2\.5%\s*₹5\.00\s*SGST 2\.5%\s*₹5\.00/);
}

test('GST added to prices at 5 %: ₹200 sells for ₹210, the bill prints CGST and SGST, the day sums them', async ({
  page,
  own,
}) => {
  test.setTimeout(120_000);
  const owner = await api(own);
  await owner.post('/catalog/items', { name: DISH, price: 200 });
  await startDay(own);
  await page.addInitScript(() => localStorage.setItem('tavo_bt_printer_mac', JSON.stringify('VIRTUAL:00:00:00')));
  await signIn(page, own);

  // The owner turns GST on in the legal and GST card.
  await goToTab(page, 'Settings');
  const settings = visiblePage('settings-screen');
  await expect(page.locator(`${settings} #settings-bill-prefix input`)).toHaveValue('ZD');
  await expect(page.locator(`${settings} #settings-legal`)).toContainText('GST on bills (जीएसटी)');
  await expect(page.locator(`${settings} #settings-gst-rate`)).toHaveCount(0);
  await page.locator(`${settings} #settings-tax-mode-gst_exclusive`).click();
  await page.locator(`${settings} #settings-gst-rate input`).fill('18');
  await page.locator(`${settings} .settings-gst__rate`, { hasText: '5%' }).click();
  await expect(page.locator(`${settings} #settings-gst-rate input`)).toHaveValue('5');
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/mini/settings'));
  await page.locator(`${settings} #settings-save`).click();
  // 5 % is the outlet's rate already: only the mode goes out.
  expect((await posted).postDataJSON()).toEqual({ tax_mode: 'gst_exclusive' });
  await expect(page.locator('ion-toast.tavo-notice--success')).toContainText('Settings & Tables saved to cloud!');

  // At the counter: ₹200 of food asks ₹210.
  await goToTab(page, 'Tables');
  await page.locator('#board-quick-bill').click();
  const till = page.locator('#quick-bill-screen');
  await till.locator('#menu-search input').fill(DISH);
  await till.locator('.dish-card', { hasText: DISH }).locator('.dish-card__add').click();
  const pay = till.locator('ion-button', { hasText: 'Pay & Send KOT' });
  await expect(pay).toHaveText(/1 items • Pay & Send KOT • ₹210/);
  await pay.click();
  const payment = page.locator(sheet);
  await expectTaxOf200(page, `${sheet} [data-testid=checkout-tax]`);
  await expect(payment.getByTestId('checkout-subtitle')).toHaveText('Quick Bill • Bill ₹210');
  await page.screenshot({ path: test.info().outputPath('gst-sheet.png') });
  await payment.getByRole('button', { name: 'Complete Bill ₹210' }).click();
  await expect(till.getByTestId('paid-bill-line')).toContainText('₹210');
  const counterNumber = /Bill #(\S+)/.exec(await till.getByTestId('paid-bill-line').innerText())![1]!;

  // The tax invoice on paper.
  await till.getByRole('button', { name: 'Print Bill' }).click();
  await expect.poll(async () => (await printedTickets(page)).join('\n')).toContain(counterNumber);
  const ticket = (await printedTickets(page)).find((text) => text.includes(counterNumber))!.split('\n');
  expect(ticket).toContain('SAC 996331');
  const subtotalAt = ticket.indexOf(row('Subtotal', 'Rs.200.00'));
  expect(ticket.slice(subtotalAt, subtotalAt + 6)).toEqual([
    row('Subtotal', 'Rs.200.00'),
    row('Taxable value', 'Rs.200.00'),
    row('CGST @2.5%', 'Rs.5.00'),
    row('SGST @2.5%', 'Rs.5.00'),
    '-'.repeat(32),
    row('TOTAL', 'Rs.210.00'),
  ]);
  await till.getByRole('button', { name: /Done/ }).click();

  // At a table: the order screen shows the tax above its total, and the payment asks the same ₹210.
  const dishes = (await owner.get('/catalog/items')).data as { id: number; name: string }[];
  await owner.post('/mini/orders/kot', {
    table_name: 'T3',
    order_type: 'dine_in',
    items: [{ menu_item_id: dishes.find((dish) => dish.name === DISH)!.id, quantity: 1 }],
  });
  await goToTab(page, 'Tables');
  // The order was sent from elsewhere: the board learns of it at its next poll.
  const tile = page.locator(`${visiblePage('tables-screen')} [data-tile="T3"]`);
  await expect(tile).toContainText('₹210');
  await tile.click();
  const order = page.locator('#table-detail-screen');
  await expectTaxOf200(page, '#table-detail-screen [data-testid=order-tax]');
  await expect(order.locator('.progress-card__amount')).toHaveText('₹210');
  await order.locator('#take-payment').click();
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  await expectTaxOf200(page, `${sheet} [data-testid=checkout-tax]`);
  await payment.getByRole('button', { name: /Complete Bill ₹210/ }).click();
  await expect(order.getByTestId('payment-complete')).toContainText('₹210');

  const bills = await serverBills(own);
  expect(bills).toHaveLength(2);
  for (const bill of bills) {
    expect(bill).toMatchObject({
      taxable_amount: 200,
      tax_lines: [
        { name: 'CGST', rate: 2.5, amount: 5 },
        { name: 'SGST', rate: 2.5, amount: 5 },
      ],
      grand_total: 210,
    });
  }
  await order.getByRole('button', { name: /Done/ }).click();

  // The bill history shows the counter bill as a tax invoice too.
  await goToTab(page, 'Bills');
  await page.locator(`${visiblePage('bills-screen')} [data-bill="${counterNumber}"]`).click();
  await expect(page.locator('#bill-receipt-sheet [data-testid=receipt-tax]')).toHaveText(
    /Taxable value\s*₹200\.00\s*CGST @2\.5%\s*₹5\.00\s*SGST @2\.5%\s*₹5\.00/,
  );
  await expect(page.locator('#bill-receipt-sheet [data-testid=receipt-grand-total]')).toHaveText('₹210');
  // Back closes the receipt, as the phone's Back button does.
  await page.goBack();
  await expect(page.locator('#bill-receipt-sheet')).toBeHidden();

  // The day closes with its GST: the dialog shows it and the printed report carries it.
  await goToTab(page, 'Home');
  await page.locator(`${visiblePage('dashboard-screen')} #dashboard-day-button`).click();
  const close = page.locator('#close-day-dialog');
  await expect(close.locator('#actual-cash input')).toHaveValue('420');
  await close.locator('#close-day-submit').click();
  const z = page.locator('#z-report-dialog');
  await expect(z.getByTestId('z-gst')).toHaveText(/Taxable Value:\s*₹400\.00\s*CGST:\s*₹10\.00\s*SGST:\s*₹10\.00/);
  await page.screenshot({ path: test.info().outputPath('gst-z-report.png') });
  const before = (await printedTickets(page)).length;
  await z.locator('ion-button', { hasText: 'Print Report' }).click();
  await expect.poll(async () => (await printedTickets(page)).length).toBe(before + 1);
  const report = (await printedTickets(page)).at(-1)!.split('\n');
  const gstAt = report.indexOf('GST SUMMARY');
  expect(report.slice(gstAt, gstAt + 4)).toEqual([
    'GST SUMMARY',
    row('Taxable Value:', 'Rs.400.00'),
    row('CGST:', 'Rs.10.00'),
    row('SGST:', 'Rs.10.00'),
  ]);
});
