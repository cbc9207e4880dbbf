// The bills tab against the real server: bills seeded as counter sales with their own times,
// on both sides of the shop's midnight.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, signIn, startDay } from './helpers';

// Printed tickets are read back from the virtual printer of the development build.
test.use({ appBuild: 'virtualPrinter' });

const bills = visiblePage('bills-screen');
/**
 * The shop's clock runs 330 minutes ahead of UTC, which is 19,800,000 ms. The shift is fixed:
 * there is no daylight saving in it.
 */
const SHOP_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The instant of a shop wall-clock time, `daysAgo` shop days before today. */
function shopTime(daysAgo: number, hour: number, minute: number): string {
  // Once the instant is moved by the offset, the UTC getters read the shop's wall clock, whatever
  // time zone the test machine is in.
  const shopNow = new Date(Date.now() + SHOP_OFFSET_MS);
  // Midnight of the shop's day, still on the shifted scale. At 20:00 UTC on the 4th the shop shows
  // 01:30 on the 5th, so the 5th is the day taken.
  const midnight = Date.UTC(shopNow.getUTCFullYear(), shopNow.getUTCMonth(), shopNow.getUTCDate()) - daysAgo * DAY_MS;
  // Taking the offset off again gives a real instant: 00:01 on the 5th at the shop is 18:31 UTC on
  // the 4th.
  return new Date(midnight + (hour * 60 + minute) * 60_000 - SHOP_OFFSET_MS).toISOString();
}

/**
 * The key names a sale within its test: it becomes part of the idempotency key and leads to the
 * bill number in the map that seedSales returns.
 */
type Sale = Readonly<{
  key: string;
  at: string;
  method: 'cash' | 'upi' | 'udhaar';
  quantity?: number;
  table?: string;
  name?: string;
  phone?: string;
}>;

/** Records counter sales as the phone would after being offline, each at its own time. */
async function seedSales(server: StandInServer, sales: readonly Sale[]): Promise<Map<string, string>> {
  await startDay(server);
  const owner = await api(server);
  // The first dish of the catalogue serves for every sale, at the price the server gives, so no
  // test depends on a certain dish.
  const dish = ((await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[])[0]!;
  // The random tail of the idempotency key makes each run's sales new ones; a repeated key would
  // stand for a sale already sent.
  const answer = await owner.post('/orders/sync-batch', {
    orders: sales.map((sale) => ({
      idempotency_key: `e2e_bills_${sale.key}_${Math.random()}`,
      order_type: 'takeaway',
      table_number: sale.table,
      customer_name: sale.name,
      customer_phone: sale.phone,
      offline_created_at: sale.at,
      items: [{ menu_item_id: dish.id, name: dish.name, quantity: sale.quantity ?? 1, unit_price: dish.price }],
      settlement: { payment_method: sale.method },
    })),
  });
  // The results are taken from under data or, failing that, from the top level of the answer.
  const results =
    (answer.data as { results: { status: string; bill_number: string }[] } | undefined)?.results ??
    (answer.results as { status: string; bill_number: string }[]);
  // Checks the number of results and their statuses together, so a refused sale fails here and not
  // later as a bill missing from the list.
  expect(results.map((r) => r.status)).toEqual(sales.map(() => 'saved'));
  // Bill numbers are joined to sales by position, which relies on results coming back in the order
  // the sales were sent.
  return new Map(sales.map((sale, i) => [sale.key, results[i]!.bill_number]));
}

async function openBills(page: Page) {
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Bills' }).click();
  await expect(page.locator(bills)).toBeVisible();
}

const cards = (page: Page) => page.locator(`${bills} [data-testid=bill-card]`);

test('date tabs split bills at the shop midnight, the backdate picks a day, payment chips and search narrow the list', async ({
  page,
  server,
}) => {
  // Other tests may bill on the same server: these bills share a phone prefix of their own.
  const code = String(Date.now()).slice(-6);
  // The four sales lie around the shop's midnight: 23:59 yesterday, 00:01 and 12:30 today, and
  // 13:00 three days ago. Methods, names and tables differ so that each filter below has its own
  // expected answer.
  const numbers = await seedSales(server, [
    { key: 'late', at: shopTime(1, 23, 59), method: 'cash', table: 'Table 4', phone: `9${code}01` },
    { key: 'early', at: shopTime(0, 0, 1), method: 'upi', quantity: 2, name: `Ramesh ${code}`, phone: `9${code}02` },
    { key: 'noon', at: shopTime(0, 12, 30), method: 'udhaar', table: 'P-07', phone: `9${code}03` },
    { key: 'old', at: shopTime(3, 13, 0), method: 'upi', table: 'Garden 2', phone: `9${code}04` },
  ]);
  const mine = new Set(numbers.values());
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server);
  await openBills(page);

  // Reads the numbers in document order and keeps only this test's bills, so the comparisons below
  // check the order as well as the set.
  const shown = async () =>
    (await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-bill')))).filter((n) => mine.has(n!));
  const search = page.locator(`${bills} .bills__search input`);
  // This search stays in place while the tabs change, so each tab is judged on these four bills.
  await search.fill(`9${code}`);
  // Newest first: 12:30 comes before 00:01, and the bill of 23:59 is left to yesterday.
  await expect.poll(shown).toEqual([numbers.get('noon'), numbers.get('early')]);
  // The count on screen knows nothing of the test's own set; it is 2 only because the search
  // already narrows the list.
  await expect(page.locator(`${bills} [data-testid=bills-count]`)).toHaveText('2 Bills');
  await page.screenshot({ path: test.info().outputPath('bills-today.png') });

  await page.locator(`${bills} .bills__tab`, { hasText: 'Yesterday (कल)' }).click();
  await expect.poll(shown).toEqual([numbers.get('late')]);

  // The backdate: three days ago through the calendar.
  const old = new Date(new Date(shopTime(3, 13, 0)).getTime() + SHOP_OFFSET_MS);
  await page.locator(`${bills} .bills__tab--backdate`).click();
  const picker = page.locator('#bills-date-picker');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('bills-date-picker.png') });
  const today = new Date(Date.now() + SHOP_OFFSET_MS);
  // Three days back reaches the previous month at most: on 2 May the day wanted is 29 April, so
  // one tap on the back arrow is enough.
  if (old.getUTCMonth() !== today.getUTCMonth())
    await picker.locator('ion-datetime .calendar-next-prev ion-button').first().click();
  // The shifted date gives the shop's day through its UTC getters. The month is raised by one
  // because getUTCMonth counts from 0 and data-month from 1.
  await picker
    .locator(
      `ion-datetime button[data-day="${old.getUTCDate()}"][data-month="${old.getUTCMonth() + 1}"][data-year="${old.getUTCFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // The tab takes the chosen day as its label, without leading zeros: 3 May begins "3/5/".
  await expect(page.locator(`${bills} .bills__tab--backdate`)).toHaveText(
    `${old.getUTCDate()}/${old.getUTCMonth() + 1}/${old.getUTCFullYear()}`,
  );
  await expect.poll(shown).toEqual([numbers.get('old')]);

  await page.locator(`${bills} .bills__tab`, { hasText: 'All Dates (सभी)' }).click();
  await expect.poll(shown).toHaveLength(4);
  await page.locator(`${bills} .bills__chip`, { hasText: 'UPI (ऑनलाइन)' }).click();
  // The UPI chip works together with the phone search and the open dates, leaving two of the four,
  // newest first.
  await expect.poll(shown).toEqual([numbers.get('early'), numbers.get('old')]);

  // Other letter case and extra spaces must still find the name. The UPI chip is still on, and
  // this bill was paid by UPI.
  await search.fill(`  RAMESH   ${code} `);
  await expect.poll(shown).toEqual([numbers.get('early')]);
  // The chip goes back to all modes before the udhaar bill is looked for, as the UPI chip would
  // hide it.
  await page.locator(`${bills} .bills__chip`, { hasText: 'All Modes (सभी)' }).click();
  // The end of a phone number is enough for a match, and so is a table label in lower case below.
  await search.fill(`${code}03`);
  await expect.poll(shown).toEqual([numbers.get('noon')]);
  await search.fill('p-07');
  await expect.poll(shown).toEqual([numbers.get('noon')]);

  await search.fill('nobody at all');
  await expect(page.locator(`${bills} .bills__empty`)).toContainText('No bills match selected filter');
  // The empty state offers no button here, only its text.
  await expect(page.locator(`${bills} .bills__empty ion-button`)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('bills-empty.png') });
});

test('a bill reprints on the virtual printer and shares on WhatsApp from its receipt sheet', async ({ page, server }) => {
  // The phone is stored with a dash on purpose: the link checked at the end must carry digits
  // alone.
  const numbers = await seedSales(server, [
    { key: 'wa', at: shopTime(0, 9, 15), method: 'cash', name: 'Asha', phone: '98765-43210', table: 'P-03' },
  ]);
  const number = numbers.get('wa')!;
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, server);
  // The outlet's chosen printer: the build's virtual one.
  await page.evaluate(() => {
    // Storage belongs to the page's origin, so it is written once the app is open. The reload then
    // starts the app with both values in place.
    localStorage.setItem('tavo_bt_printer_mac', JSON.stringify('VIRTUAL:00:00:00'));
    localStorage.setItem('tavo_bt_printer_name', JSON.stringify('Virtual Printer (development)'));
  });
  await page.reload();
  await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
  await openBills(page);

  await page.locator(`${bills} .bills__search input`).fill(number);
  await cards(page).filter({ hasText: number }).click();
  const sheet = page.locator('#bill-receipt-sheet');
  await expect(sheet).toContainText(`Bill #${number}`);
  await expect(sheet).toContainText('TOKEN: P-03');
  await expect(sheet).toContainText('PAID VIA CASH');
  await page.screenshot({ path: test.info().outputPath('bills-receipt.png') });

  await sheet.getByRole('button', { name: 'Reprint Bill' }).click();
  // A count of one also catches a toast that is shown twice.
  await expect(page.locator('ion-toast').filter({ hasText: 'Receipt printed via Bluetooth! / रसीद प्रिंट हो गई!' })).toHaveCount(1);
  const tickets = await page.evaluate(() =>
    (window as unknown as { tavoVirtualPrinter: { printedTickets(): string[][] } }).tavoVirtualPrinter.printedTickets(),
  );
  // One tap must give one ticket, so a double print fails here.
  expect(tickets).toHaveLength(1);
  expect(tickets[0]!.join('\n')).toContain(number);
  expect(tickets[0]!.some((line) => line.includes('P-03'))).toBe(true);

  // The link is what matters here; the browser's new tab would only fail to reach WhatsApp offline.
  await page.evaluate(() => {
    // An object is returned because window.open gives null when a browser blocks the new tab, and
    // this call has to look like one that succeeded.
    window.open = (url?: string | URL) => {
      (window as unknown as { openedLink: string }).openedLink = String(url);
      return {} as Window;
    };
  });
  await sheet.getByRole('button', { name: 'WhatsApp' }).click();
  // The wait ends as soon as a link has been recorded, so it does not matter if the app opens it
  // some time after the tap.
  const link = new URL(
    await page
      .waitForFunction(() => (window as unknown as { openedLink?: string }).openedLink)
      .then((h) => h.jsonValue() as Promise<string>),
  );
  // The dash is gone and the country code 91 stands before the ten digits.
  expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/919876543210');
  // searchParams undoes the percent-encoding, so the message is compared as plain text.
  expect(link.searchParams.get('text')).toContain(`*Bill:* ${number}`);
  await expect(sheet).toBeVisible();
});

test('forty bills come in pages of fifteen as the list is scrolled, and a new filter starts again at the first page', async ({
  page,
  server,
}) => {
  // The sales are a minute apart, from 00:10 to 00:49, so their order is definite and page0 is the
  // oldest.
  const sales = Array.from({ length: 40 }, (_, i) => ({
    key: `page${i}`,
    at: shopTime(0, 0, 10 + i),
    method: 'cash' as const,
    name: 'Paging Guest',
  }));
  const numbers = await seedSales(server, sales);
  await signIn(page, server);
  await openBills(page);
  await page.locator(`${bills} .bills__search input`).fill('paging guest');
  await expect(page.locator(`${bills} [data-testid=bills-count]`)).toHaveText('40 Bills');
  const end = page.locator(`${bills} .bills__end`);
  const scroller = page.locator(`${bills} .bills__scroll`);
  // The height is read anew on each call, because the end moves down as pages are added.
  const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The list is virtual, so how many cards the pages hold is read off the list itself.
  await expect(scroller).toHaveAttribute('data-visible', '15');
  await toEnd();
  await expect(scroller).toHaveAttribute('data-visible', '30');
  await toEnd();
  // The last page holds only ten: 15, 30, then 40.
  await expect(scroller).toHaveAttribute('data-visible', '40');
  await toEnd();
  await expect(end).toHaveText('• All bills loaded •');
  // With the newest on top, the oldest sale has to be the very last card.
  await expect(cards(page).last()).toHaveAttribute('data-bill', numbers.get('page0')!);

  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // All forty bills are cash, so this chip takes none away, and a fall from 40 to 15 can only be
  // the paging starting again.
  await page.locator(`${bills} .bills__chip`, { hasText: 'Cash (नकद)' }).click();
  await expect(scroller).toHaveAttribute('data-visible', '15');
  await toEnd();
  // Still more after the next page: 30 of 40.
  await expect(end).toHaveText('Scroll down for more bills...');
  await expect(scroller).toHaveAttribute('data-visible', '30');
});
