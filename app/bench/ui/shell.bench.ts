// The home shell's floor poll on a busy evening: 60 tables (20 of them running) and 30 parcels, on a phone-like
// CPU. A poll is started at once by the page becoming visible again, as the shell polls on every resume.
// Figures: main-thread time of a tick that brings one changed order, tile renders on a tick that brings
// nothing new (counted by the tables board in a bench build), and heap growth over 1,000 ticks.
import type { CDPSession, Page } from '@playwright/test';
import { launchPhone, median, ownerToken, signIn, startBenchServer, type Figure, call, ensureDayOpen } from './lib';

type RunningOrder = Readonly<{ id: number; itemIds: readonly number[] }>;

async function seed(origin: string, token: string): Promise<RunningOrder[]> {
  await ensureDayOpen(origin, token);
  await call(origin, token, 'POST', '/mini/settings', { table_names: Array.from({ length: 60 }, (_, i) => `T${i + 1}`) });
  const dishes = ((await call(origin, token, 'GET', '/catalog/items')).data as { id: number }[]).slice(0, 3);
  const items = dishes.map((dish) => ({ menu_item_id: dish.id, quantity: 1 }));
  const orders: RunningOrder[] = [];
  const send = async (table: string, type: string, key: string) => {
    const answer = await call(origin, token, 'POST', '/mini/orders/kot', {
      table_name: table,
      order_type: type,
      items,
      idempotency_key: key,
    });
    const order = (answer.data as { order: { id: number; items: { id: number }[] } }).order;
    orders.push({ id: order.id, itemIds: order.items.map((item) => item.id) });
  };
  for (let i = 1; i <= 30; i += 1) await send(`P-${String(i).padStart(2, '0')}`, 'takeaway', `bench_shell_p_${i}`);
  for (let i = 1; i <= 20; i += 1) await send(`T${i}`, 'dine_in', `bench_shell_t_${i}`);
  return orders;
}

/** One poll, started by a visibility change, until its answer is drawn. */
async function tick(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/mini/tables'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await answered;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/**
 * The next poll of the shell's own five-second timer, from its request until its answer is drawn: the
 * main thread's task time in between. (A visibility change would also start the resume work — the
 * update check — which is not the poll's.)
 */
async function timedTick(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForRequest((r) => r.url().endsWith('/api/v1/mini/tables'), { timeout: 15_000 });
  const before = await metricsOf(cdp);
  await page.waitForResponse((r) => r.url().endsWith('/api/v1/mini/tables'));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
  const after = await metricsOf(cdp);
  if (process.env.BENCH_SHELL_VERBOSE) {
    console.log(
      Object.fromEntries(Object.keys(after).map((k) => [k, Math.round(((after[k] ?? 0) - (before[k] ?? 0)) * 10) / 10])),
    );
  }
  return (after['TaskDuration'] ?? 0) - (before['TaskDuration'] ?? 0);
}

async function metricsOf(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(metrics.filter((m) => m.name.endsWith('Duration')).map((m) => [m.name, m.value * 1000]));
}

/** The same calls into the page as a tick, without the poll: what the measuring itself costs the main thread. */
async function harnessOnly(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('tavo-bench-nothing')));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

const tileRenders = (page: Page) => page.evaluate(() => (globalThis as { __tavoTileRenders?: number }).__tavoTileRenders ?? null);

export default async function (): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone();
  try {
    const token = await ownerToken(server);
    const orders = await seed(server.origin, token);
    const { page, cdp } = phone;
    await cdp.send('Performance.enable');
    await signIn(page, server);
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
    await page.locator('#tables-screen:not(.ion-page-hidden) [data-tile="T60"]').waitFor();
    for (let i = 0; i < 5; i += 1) await tick(page);

    // A tick that brings one changed order: one more of its lines is ready in the kitchen. The main thread's
    // task time over the tick, less what the same calls into the page cost without a poll.
    const changedTicks: number[] = [];
    const harness: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const before = await taskMs(cdp);
      await harnessOnly(page);
      harness.push((await taskMs(cdp)) - before);
      const order = orders[30 + (i % 20)]!;
      await call(server.origin, token, 'POST', `/mini/orders/${order.id}/items/${order.itemIds[0]}/ready`);
      changedTicks.push(await timedTick(page, cdp));
    }
    const harnessMs = median(harness);

    // What the same tick costs when its answer changes nothing: reading the answer without drawing. Printed
    // beside the figure (no budget of its own) so a miss shows how much of the tick the board's redraw is.
    const unchangedTicks: number[] = [];
    for (let i = 0; i < 6; i += 1) unchangedTicks.push(await timedTick(page, cdp));
    console.log(
      `floor poll tick that changed nothing, main-thread time (median of 6, context): ${Math.max(0, median(unchangedTicks) - harnessMs).toFixed(1)} ms`,
    );

    // Ticks that bring nothing new: the board must not draw a single tile again.
    const quietRenders: number[] = [];
    if ((await tileRenders(page)) === null)
      throw new Error('the tables board counts tile renders only in a bench build (VITE_TAVO_BENCH=1)');
    for (let i = 0; i < 5; i += 1) {
      const before = (await tileRenders(page))!;
      await tick(page);
      quietRenders.push((await tileRenders(page))! - before);
    }

    for (let i = 0; i < 50; i += 1) await tick(page);
    const heapBefore = await heapBytes(cdp);
    for (let i = 0; i < 1000; i += 1) {
      // Now and then an order moves on, as on a real evening.
      if (i % 100 === 0) {
        const order = orders[i / 100]!;
        await call(server.origin, token, 'POST', `/mini/orders/${order.id}/items/${order.itemIds[0]}/ready`);
      }
      await tick(page);
    }
    const heapGrowth = (await heapBytes(cdp)) - heapBefore;

    return [
      {
        name: 'floor poll tick with one changed order, main-thread time (median of 12)',
        value: Math.max(0, median(changedTicks) - harnessMs),
        budget: 16,
        unit: 'ms',
      },
      {
        name: 'table tiles drawn again on a tick that changed nothing (median of 5)',
        value: median(quietRenders),
        budget: 0,
        unit: 'renders',
      },
      { name: 'JS heap growth over 1,000 poll ticks', value: heapGrowth / (1024 * 1024), budget: 2, unit: 'MB' },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
