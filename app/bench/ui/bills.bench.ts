// The bills tab with 10,000 bills in the shell: a search keystroke and a payment-mode change
// each until the list and the summary are painted, and the next page after a scroll to the end.
import {
  launchPhone,
  ownerToken,
  percentile,
  signIn,
  startBenchServer,
  type Figure,
  call,
  type Json,
  ensureDayOpen,
  timeToPaint,
  timeSearchKeystrokes,
} from './lib';

const BILLS = 10_000;
const METHODS = ['cash', 'upi', 'udhaar'] as const;
/** The deliberate pause before a page is added (the list shows "Scroll down for more bills..."). */
const PAGE_PAUSE_MS = 250;

/** Counter sales spread over the last 20 days, as a phone that was offline would send them. */
async function seed(origin: string, token: string): Promise<void> {
  await ensureDayOpen(origin, token);
  const dishes = (await call(origin, token, 'GET', '/catalog/items')).data as { id: number; name: string; price: number }[];
  const now = Date.now();
  const batches: Json[][] = [];
  for (let i = 0; i < BILLS; i += 1) {
    if (i % 50 === 0) batches.push([]);
    const dish = dishes[i % dishes.length]!;
    batches.at(-1)!.push({
      idempotency_key: `bench_bill_${i}`,
      order_type: 'takeaway',
      table_number: i % 4 === 0 ? `P-${String((i % 90) + 1).padStart(2, '0')}` : `Table ${(i % 12) + 1}`,
      customer_name: i % 7 === 0 ? `Customer ${i}` : undefined,
      customer_phone: i % 7 === 0 ? `98${String(10_000_000 + i).slice(-8)}` : undefined,
      offline_created_at: new Date(now - Math.floor((i / BILLS) * 20 * 86_400_000)).toISOString(),
      items: [{ menu_item_id: dish.id, name: dish.name, quantity: 1 + (i % 3), unit_price: dish.price }],
      settlement: { payment_method: METHODS[i % 3] },
    });
  }
  // A few requests at a time: the server commits each sale on its own.
  for (let at = 0; at < batches.length; at += 8) {
    await Promise.all(batches.slice(at, at + 8).map((orders) => call(origin, token, 'POST', '/orders/sync-batch', { orders })));
  }
}

const scroller = "document.querySelector('#bills-screen .bills__scroll')";

export default async function (): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone();
  try {
    await seed(server.origin, await ownerToken(server));
    const { page } = phone;
    await signIn(page, server);
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Bills' }).click();
    await page.locator('#bills-screen .bills__tab', { hasText: 'All Dates' }).click();
    // Every bill in the shell: the count reads the whole window.
    await page.waitForFunction(
      (min) => Number.parseInt(document.querySelector('#bills-screen [data-testid=bills-count]')?.textContent ?? '0', 10) >= min,
      BILLS * 0.99,
      {
        timeout: 120_000,
      },
    );
    const total = await page.locator('#bills-screen [data-testid=bills-count]').textContent();
    await page.waitForTimeout(1000);

    // One keystroke at a time: the list and the summary follow each.
    const searchTimes = await timeSearchKeystrokes(
      page,
      '#bills-screen .bills__search input',
      ['table 1', 'p-0', 'customer 7'],
      (query) =>
        `const list = ${scroller}; return !!list && list.dataset.query === ${query} && !!list.querySelector('[data-testid=bills-summary]');`,
    );
    await page.waitForTimeout(500);

    // Payment-mode chips and date tabs, one change at a time.
    const filterTimes: number[] = [];
    const changes = [
      ['.bills__chip', 'UPI', 'all/upi'],
      ['.bills__chip', 'Cash', 'all/cash'],
      ['.bills__chip', 'Udhaar', 'all/udhaar'],
      ['.bills__chip', 'All Modes', 'all/all'],
      ['.bills__tab', 'Today', 'today/all'],
      ['.bills__tab', 'Yesterday', 'yesterday/all'],
      ['.bills__tab', 'All Dates', 'all/all'],
    ] as const;
    for (let round = 0; round < 2; round += 1) {
      for (const [selector, label, filters] of changes) {
        filterTimes.push(
          await timeToPaint(
            page,
            `[...document.querySelectorAll('#bills-screen ${selector}')].find((b) => b.textContent.startsWith(${JSON.stringify(label)})).click();`,
            `const list = ${scroller}; return !!list && list.dataset.filters === ${JSON.stringify(filters)};`,
          ),
        );
        await page.waitForTimeout(150);
      }
    }

    // A scroll to the end of the cards; the page comes after the deliberate pause, which is not counted.
    const pageTimes: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const visible = (await page.evaluate(`Number(${scroller}.dataset.visible)`)) as number;
      const elapsed = await timeToPaint(
        page,
        `const list = ${scroller}; list.scrollTop = list.scrollHeight; list.dispatchEvent(new Event('scroll'));`,
        `const list = ${scroller}; return Number(list.dataset.visible) > ${visible} && list.querySelectorAll('[data-testid=bill-card]').length > 0;`,
      );
      pageTimes.push(Math.max(0, elapsed - PAGE_PAUSE_MS));
      await page.waitForTimeout(100);
    }

    return [
      {
        name: `bills: search keystroke → list and summary painted, ${total} (p75)`,
        value: percentile(searchTimes, 75),
        budget: 100,
        unit: 'ms',
      },
      {
        name: 'bills: filter change → list and summary painted (p75 of 14)',
        value: percentile(filterTimes, 75),
        budget: 100,
        unit: 'ms',
      },
      {
        name: `bills: scroll to the end → next page painted, past the ${PAGE_PAUSE_MS} ms pause (p75 of 12)`,
        value: percentile(pageTimes, 75),
        budget: 50,
        unit: 'ms',
      },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
