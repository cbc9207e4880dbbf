// Order taking on a big menu and a busy floor: 2,000 extra dishes in 40 categories, 60 tables and 30 parcels.
// Each figure is the time from the tap (or keystroke) to the next frame after the screen shows its result.
import type { Page } from '@playwright/test';
import { launchPhone, ownerToken, percentile, signIn, startBenchServer, type Figure, call, ensureDayOpen } from './lib';

async function seed(origin: string, token: string): Promise<void> {
  await ensureDayOpen(origin, token);
  const categories = Array.from({ length: 40 }, (_, c) => ({
    name: `Bench Category ${String(c + 1).padStart(2, '0')}`,
    items: Array.from({ length: 50 }, (_, d) => ({
      name: `Bench Dish ${c + 1}-${d + 1}`,
      price: 50 + ((c * 50 + d) % 400),
      is_veg: d % 3 !== 0,
    })),
  }));
  await call(origin, token, 'POST', '/mini/menu/bulk-import', { mode: 'append', categories });
  await call(origin, token, 'POST', '/mini/settings', { table_names: Array.from({ length: 60 }, (_, i) => `T${i + 1}`) });
  const dishes = ((await call(origin, token, 'GET', '/catalog/items')).data as { id: number }[]).slice(0, 3);
  const items = dishes.map((dish) => ({ menu_item_id: dish.id, quantity: 1 }));
  for (let i = 1; i <= 30; i += 1) {
    const token2 = `P-${String(i).padStart(2, '0')}`;
    await call(origin, token, 'POST', '/mini/orders/kot', {
      table_name: token2,
      order_type: 'takeaway',
      items,
      idempotency_key: `bench_p_${i}`,
    });
  }
  for (let i = 1; i <= 20; i += 1) {
    await call(origin, token, 'POST', '/mini/orders/kot', {
      table_name: `T${i}`,
      order_type: 'dine_in',
      items,
      idempotency_key: `bench_t_${i}`,
    });
  }
}

/**
 * Runs `act` in the page and resolves with the milliseconds until `isDone` holds and a frame has been painted
 * after it. Both are function bodies, evaluated in the page.
 */
async function timeToPaint(page: Page, act: string, isDone: string): Promise<number> {
  // Written as page text: the bench's own compiler would wrap named functions in helpers the page lacks.
  const script = `new Promise((resolve, reject) => {
    const started = performance.now();
    (function () { ${act} })();
    const check = function () {
      if (performance.now() - started > 10000) return reject(new Error('not done: ' + ${JSON.stringify(isDone)}));
      if (!(function () { ${isDone} })()) return void requestAnimationFrame(check);
      // The frame that shows the change is painted before the next task after this frame.
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - started); }, 0); });
    };
    check();
  })`;
  return (await page.evaluate(script)) as number;
}

/** Page side: keeps every Event Timing entry of an interaction (the browser reports those of 16 ms and more). */
function watchInteractions(): void {
  const kept: Kept = [];
  (globalThis as { __tavoInteractions?: Kept }).__tavoInteractions = kept;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as InteractionEntry[])
      if (entry.interactionId > 0) kept.push({ id: entry.interactionId, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

type Kept = { id: number; duration: number }[];
// Event Timing's interaction fields, which the DOM typings of this TypeScript lack.
type Timed = Performance & { interactionCount: number };
type InteractionEntry = PerformanceEventTiming & { interactionId: number };

/** Page side: the interactions so far, and the last one's id, before a tap. */
function interactionMark(): Readonly<{ count: number; lastId: number }> {
  const kept = (globalThis as { __tavoInteractions?: Kept }).__tavoInteractions ?? [];
  return { count: (performance as Timed).interactionCount, lastId: kept.reduce((top, entry) => Math.max(top, entry.id), 0) };
}

/**
 * The duration of the interaction after `mark` (the longest of its events, as Interaction to Next Paint
 * counts it). One the browser left unreported was shorter than its 16 ms floor and counts as 16 ms.
 */
async function interactionAfter(page: Page, mark: Readonly<{ count: number; lastId: number }>): Promise<number> {
  await page.waitForFunction((count) => (performance as Timed).interactionCount > count, mark.count);
  return page.evaluate(
    (lastId) =>
      // Entries arrive after the interaction's paint: two frames and a task later they are in.
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const kept = (globalThis as { __tavoInteractions?: Kept }).__tavoInteractions ?? [];
              const durations = kept.filter((entry) => entry.id > lastId).map((entry) => entry.duration);
              resolve(durations.length === 0 ? 16 : Math.max(...durations));
            }, 50),
          ),
        ),
      ),
    mark.lastId,
  );
}

/**
 * The middles of the "+ Add" (or "Add one") buttons a tap would land on now: on screen, not under the
 * chip bar or the cart bar.
 */
function tappableAddButtons(selector: string): { x: number; y: number }[] {
  return [...document.querySelectorAll(selector)].flatMap((element) => {
    const box = element.getBoundingClientRect();
    const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    return element.contains(document.elementFromPoint(point.x, point.y)) ? [point] : [];
  });
}

const addButtons =
  '#table-detail-screen .dish-card__add:not(.dish-card__sizes-button), #table-detail-screen .dish-stepper__button[aria-label^="Add one"]';

const inOrderScreen = "document.querySelector('#table-detail-screen')";

async function openTablesTab(page: Page): Promise<void> {
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  await page.locator('#tables-screen:not(.ion-page-hidden) [data-tile="T60"]').waitFor();
}

export default async function (): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone();
  try {
    await seed(server.origin, await ownerToken(server));
    const { page } = phone;
    await signIn(page, server);
    await openTablesTab(page);
    await page.waitForTimeout(1500);

    // A busy table's options sheet, from the long press to the painted sheet.
    // The first tap of each series warms the page up (code compiled on first use) and is not counted.
    const sheetTimes: number[] = [];
    for (let i = -1; i < 10; i += 1) {
      const name = `T${1 + ((i + 20) % 20)}`;
      const time = await timeToPaint(
        page,
        `document.querySelector('#tables-screen [data-tile="${name}"]').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));`,
        `const s = document.querySelector('#table-options-sheet'); return !!s && s.classList.contains('show-modal') && !!s.querySelector('#board-open-order');`,
      );
      if (i >= 0) sheetTimes.push(time);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('#table-options-sheet.show-modal'));
      await page.waitForTimeout(300);
    }

    // Opening a free table's order screen, to its first dish card.
    const openTimes: number[] = [];
    for (let i = -1; i < 5; i += 1) {
      const time = await timeToPaint(
        page,
        `document.querySelector('#tables-screen [data-tile="T${41 + i}"]').click();`,
        `return !!${inOrderScreen}?.querySelector('.dish-card');`,
      );
      if (i >= 0) openTimes.push(time);
      await page.locator('#table-detail-screen #order-back').click();
      await page.locator('#table-detail-screen').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }

    await page.locator('#tables-screen [data-tile="T50"]').click();
    await page.locator('#table-detail-screen .dish-card').first().waitFor();
    await page.waitForTimeout(1500);

    // "+ Add" on twenty dishes in view, tapped as a user taps (real pointer input): each tap's interaction
    // to its next paint as the browser's Event Timing reports it, and the cart total follows each tap.
    await page.evaluate(watchInteractions);
    const addTimes: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const before = await page.evaluate(() => document.querySelector('#cart-total')?.textContent ?? '');
      const mark = await page.evaluate(interactionMark);
      const tappable = await page.evaluate(tappableAddButtons, addButtons);
      const at = tappable[i % Math.min(4, tappable.length)];
      if (!at) throw new Error('no "+ Add" button on screen');
      // The pointer goes straight to the button, as a finger does: Playwright's own click would run its
      // hit-target checks in the page between the press and the release, inside the measured interaction.
      await page.mouse.click(at.x, at.y);
      await page.waitForFunction((shown) => document.querySelector('#cart-total')?.textContent !== shown, before);
      addTimes.push(await interactionAfter(page, mark));
      if (i % 4 === 3)
        await page.evaluate(() => document.querySelector('#table-detail-screen [data-testid="menu-list"]')?.scrollBy(0, 600));
      await page.waitForTimeout(400);
    }

    // One keystroke at a time into the search field: the filtered list follows each.
    const searchTimes: number[] = [];
    const typed = 'bench dish 3';
    for (let i = 1; i <= typed.length; i += 1) {
      const text = typed.slice(0, i);
      searchTimes.push(
        await timeToPaint(
          page,
          `const input = document.querySelector('#table-detail-screen #menu-search input'); input.value = ${JSON.stringify(text)}; input.dispatchEvent(new Event('input', { bubbles: true }));`,
          `const list = document.querySelector('#table-detail-screen [data-testid="menu-list"]'); return !!list && list.dataset.query === ${JSON.stringify(text.trim().toLowerCase())} && !!list.querySelector('.dish-card');`,
        ),
      );
      await page.waitForTimeout(150);
    }

    return [
      {
        name: 'board: long press → options sheet painted (p75 of 10)',
        value: percentile(sheetTimes, 75),
        budget: 100,
        unit: 'ms',
      },
      { name: 'order screen: open → first dish card (p75 of 5)', value: percentile(openTimes, 75), budget: 300, unit: 'ms' },
      {
        name: 'picker: "+ Add" tap → next paint, Event Timing (p75 of 20)',
        value: percentile(addTimes, 75),
        budget: 50,
        unit: 'ms',
      },
      {
        name: 'picker: "+ Add" tap → next paint, Event Timing (worst of 20)',
        value: Math.max(...addTimes),
        budget: 100,
        unit: 'ms',
      },
      { name: 'picker: search keystroke → list painted (p75)', value: percentile(searchTimes, 75), budget: 100, unit: 'ms' },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
