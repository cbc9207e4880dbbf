// The sales report with 600 bills over the last 30 days: the "30 days" chip until both charts
// and the cards are painted with that range's answer (a fresh request each round: every round
// starts from a reloaded app), and the first opening from the dashboard tile after a start,
// which also fetches the screen's code with its charting library.
import Database from 'better-sqlite3';
import {
  call,
  ensureDayOpen,
  launchPhone,
  ownerToken,
  percentile,
  signIn,
  startBenchServer,
  timeToPaint,
  type Figure,
} from './lib';

const BILLS = 600;
const DAYS = 30;
const ROUNDS = 5;
const SHOP_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** Counter sales, then their orders spread over the last 30 shop days in the server's file. */
async function seed(origin: string, token: string, dbPath: string): Promise<void> {
  await ensureDayOpen(origin, token);
  const dishes = (await call(origin, token, 'GET', '/catalog/items')).data as { id: number }[];
  const methods = ['cash', 'upi', 'udhaar'] as const;
  for (let first = 0; first < BILLS; first += 50) {
    await call(origin, token, 'POST', '/orders/sync-batch', {
      orders: Array.from({ length: 50 }, (_, k) => ({
        idempotency_key: `bench_report_${first + k}`,
        order_type: 'takeaway',
        items: [
          { menu_item_id: dishes[(first + k) % dishes.length]!.id, quantity: 1 + (k % 3) },
          { menu_item_id: dishes[(first + k + 3) % dishes.length]!.id, quantity: 1 },
        ],
        settlement: { payment_method: methods[k % 3] },
      })),
    });
  }
  const db = new Database(dbPath);
  try {
    const ids = db.prepare('select id from orders order by id').pluck().all() as number[];
    const move = db.prepare('update orders set created_at = ? where id = ?');
    const now = Date.now();
    db.transaction(() => {
      ids.forEach((id, n) => {
        // Lunch and dinner hours of each of the 30 days, today's still to come included.
        const day = n % DAYS;
        const hour = [12, 13, 14, 19, 20, 21][n % 6]!;
        const midnight = Math.floor((now + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS - day * DAY_MS;
        move.run(new Date(midnight + hour * 3_600_000 + (n % 60) * 60_000).toISOString(), id);
      });
    })();
  } finally {
    db.close();
  }
}

const body = "document.querySelector('#sales-report-screen .sales-report__body')";
const painted = (range: string) =>
  `const b = ${body}; return !!b && b.dataset.state === 'ready' && b.dataset.range === ${JSON.stringify(range)} && ` +
  `document.querySelector('#sales-by-day')?.dataset.drawn === ${JSON.stringify(range)} && ` +
  `document.querySelector('#sales-by-hour')?.dataset.drawn === ${JSON.stringify(range)};`;

function shopDay(daysBack: number): string {
  return new Date(Date.now() + SHOP_OFFSET_MS - daysBack * DAY_MS).toISOString().slice(0, 10);
}

export default async function (): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone();
  try {
    await seed(server.origin, await ownerToken(server), server.dbPath);
    const { page } = phone;
    await signIn(page, server);
    const week = `${shopDay(6)}/${shopDay(0)}`;
    const month = `${shopDay(DAYS - 1)}/${shopDay(0)}`;
    const openTimes: number[] = [];
    const chipTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round > 0) {
        // A fresh app: nothing of the report is cached but the browser's copy of its code.
        await page.reload();
        await page.locator('#dashboard-screen #tile-sales-report').waitFor();
      }
      // The dashboard has settled before the owner taps the tile.
      await page.waitForTimeout(1500);
      openTimes.push(await timeToPaint(page, "document.querySelector('#tile-sales-report').click();", painted(week)));
      await page.waitForTimeout(300);
      chipTimes.push(
        await timeToPaint(
          page,
          `[...document.querySelectorAll('#sales-report-screen .sales-report__chip')].find((b) => b.textContent.trim() === '30 days').click();`,
          painted(month),
        ),
      );
      const bars = await page.locator('#sales-by-day').getAttribute('data-bars');
      if (bars !== String(DAYS)) throw new Error(`the day chart has ${bars} bars, not ${DAYS}`);
    }
    return [
      {
        name: `reports: "30 days" → both charts and the cards painted, ${BILLS} bills (p75 of ${ROUNDS})`,
        value: percentile(chipTimes, 75),
        budget: 300,
        unit: 'ms',
      },
      {
        // The first opening after the app started: the screen's code, Ionic's first use of its
        // pieces, the modal's entrance and the first answer all count.
        name: `reports: first tap on the tile after a start → 7-day charts painted (p75 of ${ROUNDS})`,
        value: percentile(openTimes, 75),
        budget: 1000,
        unit: 'ms',
      },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
