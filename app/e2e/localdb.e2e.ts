/*
 * Drives a local database from Playwright through the object that a harness page sets on `window`.
 * The tests begin at openHarness, then send rows into the page with page.evaluate, which
 * serialises arguments and results, so they compare plain copies. Reloading the page throws away
 * its memory, so rows that are still readable afterwards must have come from the stored file. One
 * test blocks the worker script before loading instead, to see the same calls answered from
 * memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * `n` sets both the number and the total, so bill 2 is B-2 with 102. The item has a quantity and a
 * unit price but no line total, which lets a test see that the total is worked out on the way.
 */
const bill = (n: number, createdAt: string) => ({
  bill_number: `B-${n}`,
  created_at: createdAt,
  grand_total: 100 + n,
  payment_method: 'upi',
  items: [{ menu_item_id: 1, name: 'Tea', quantity: 2, unit_price: 10 }],
});
/**
 * Size ids are ten times the dish id, so dishes 1 and 2 get sizes 10 and 20 and do not clash.
 */
const dish = (id: number) => ({
  id,
  name: `Dish ${id}`,
  price: 50,
  category: 'Mains',
  sizes: [{ id: id * 10, label: 'Half', price: 30 }],
});

/**
 * The wait for 'ready' must come before any harness call: the `!` after window.localDbHarness
 * checks nothing at run time.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/localdb.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('local cache in the browser', () => {
  test('bills and dishes written survive a page reload in a persistent file', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(
      async ([bills, dishes]) => {
        await window.localDbHarness!.replaceBills(7, bills);
        await window.localDbHarness!.replaceCatalog(7, dishes);
        // Stored under 9 rather than 7, so it must count in the file but stay out of what
        // getBills(7) returns.
        await window.localDbHarness!.upsertBill(9, { bill_number: 'OTHER', created_at: '2024-03-05T09:00:00Z' });
      },
      [
        [bill(1, '2024-03-04T23:50:00Z'), bill(2, '2024-03-05T08:15:00Z')],
        [dish(1), dish(2)],
      ] as const,
    );

    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    const after = await page.evaluate(async () => ({
      bills: (await window.localDbHarness!.getBills(7)).result,
      catalog: (await window.localDbHarness!.getCatalog(7)).result,
      file: await window.localDbHarness!.inspect(),
    }));
    // Three bills are the two under 7 and the one under 9. toMatchObject ignores further
    // properties, such as `mark`.
    expect(after.file).toMatchObject({
      isPersistent: true,
      schemaVersion: 1,
      tables: ['bills', 'catalog', 'outbox'],
      bills: 3,
      catalog: 2,
    });
    // Newest first: B-2 is from 08:15 on the 5th, B-1 from 23:50 on the 4th, and they were written
    // the other way round.
    expect(after.bills.map((b) => b.bill_number)).toEqual(['B-2', 'B-1']);
    // The total of 20 was not in the input; it is 2 × 10.
    expect(after.bills[0]).toMatchObject({ grand_total: 102, payment_method: 'upi', items: [{ name: 'Tea', total: 20 }] });
    expect(after.catalog.map((d) => d.name)).toEqual(['Dish 1', 'Dish 2']);
  });

  test('a failing replacement keeps the previous rows', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(
      async ([first, dup]) => {
        const h = window.localDbHarness!;
        await h.replaceBills(7, [first]);
        // The rejection is turned into a plain message, because a rejected evaluate would end the
        // test before the rows could be read back.
        const error = await h.replaceBills(7, [dup, dup]).then(
          () => null,
          (e: Error) => e.message,
        );
        return { error, bills: (await h.getBills(7)).result.map((b) => b.bill_number) };
      },
      [bill(1, '2024-03-05T10:00:00Z'), bill(2, '2024-03-05T11:00:00Z')] as const,
    );
    expect(outcome.error).toMatch(/UNIQUE/);
    // B-1 still being there, with no B-2 beside it, shows that neither the removal of old rows nor
    // the first insert stayed.
    expect(outcome.bills).toEqual(['B-1']);
  });

  test('clearAll leaves a new empty file at schema version 1, also after a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(
      async ([b, d]) => {
        await window.localDbHarness!.replaceBills(7, [b]);
        await window.localDbHarness!.replaceCatalog(7, [d]);
        await window.localDbHarness!.markFile(4242);
      },
      [bill(1, '2024-03-05T10:00:00Z'), dish(1)] as const,
    );
    // The stamp lives in the file's header and survives a reload, so only deleting the file loses it.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    // Seeing 4242 here proves that a reload keeps the stamp, so the 0 further down can only come
    // from clearAll.
    expect(await page.evaluate(() => window.localDbHarness!.inspect())).toMatchObject({ mark: 4242, bills: 1, catalog: 1 });

    await page.evaluate(() => window.localDbHarness!.clearAll());
    const fresh = await page.evaluate(() => window.localDbHarness!.inspect());
    // toEqual is strict about further properties, so this pins the whole answer of inspect, unlike
    // the looser checks around it.
    expect(fresh).toEqual({
      schemaVersion: 1,
      mark: 0,
      tables: ['bills', 'catalog', 'outbox'],
      bills: 0,
      catalog: 0,
      isPersistent: true,
    });

    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    expect(await page.evaluate(async () => (await window.localDbHarness!.getBills(7)).result)).toEqual([]);
    expect(await page.evaluate(() => window.localDbHarness!.inspect())).toMatchObject({
      schemaVersion: 1,
      mark: 0,
      bills: 0,
      catalog: 0,
    });
  });

  test('when the database worker cannot start, the cache still answers from memory and says so once', async ({ page }) => {
    const debugLines: string[] = [];
    // Attached before the page opens, since the message may be logged while the harness is still
    // starting.
    page.on('console', (message) => {
      if (message.text().startsWith('LocalDb:')) debugLines.push(message.text());
    });
    // The route has to be in place before navigation, or the worker script could load before it is
    // blocked. The pattern accepts any suffix after the hyphen, as in a hashed build name.
    await page.route(/sqliteWorker-.*\.js$/, (route) => route.abort());
    await openHarness(page);
    const outcome = await page.evaluate(
      async (b) => {
        const h = window.localDbHarness!;
        await h.replaceBills(7, [b]);
        return { bills: (await h.getBills(7)).result.map((x) => x.bill_number), file: await h.inspect() };
      },
      bill(1, '2024-03-05T10:00:00Z'),
    );
    expect(outcome.bills).toEqual(['B-1']);
    expect(outcome.file).toMatchObject({ isPersistent: false, schemaVersion: 1 });
    // Three harness calls ran by now, yet only one line may be logged.
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/in-memory database/);
  });
});
