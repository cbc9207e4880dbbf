// The menu manager with 2,000 extra dishes: a search keystroke until the list is painted, and a
// stock switch tap until the card shows the switched state (before the server has answered).
import {
  launchPhone,
  ownerToken,
  percentile,
  signIn,
  startBenchServer,
  type Figure,
  call,
  timeToPaint,
  timeSearchKeystrokes,
} from './lib';

async function seed(origin: string, token: string): Promise<void> {
  const categories = Array.from({ length: 40 }, (_, c) => ({
    name: `Bench Category ${String(c + 1).padStart(2, '0')}`,
    items: Array.from({ length: 50 }, (_, d) => ({
      name: `Bench Dish ${c + 1}-${d + 1}`,
      price: 50 + ((c * 50 + d) % 400),
      is_veg: d % 3 !== 0,
    })),
  }));
  await call(origin, token, 'POST', '/mini/menu/bulk-import', { mode: 'append', categories });
}

const list = "document.querySelector('#menu-screen .menu__scroll')";

export default async function (): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone();
  try {
    await seed(server.origin, await ownerToken(server));
    const { page } = phone;
    await signIn(page, server);
    await page.locator('#home-shell #tile-menu').click();
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('#menu-screen .menu__scroll')?.dataset.shown ?? 0) >= 2000,
      undefined,
      {
        timeout: 60_000,
      },
    );
    await page.waitForTimeout(1500);

    const searchTimes = await timeSearchKeystrokes(
      page,
      '#menu-screen .menu__search input',
      ['bench dish 3', 'category 07'],
      (query) => `const l = ${list}; return !!l && l.dataset.query === ${query} && !!l.querySelector('[data-testid=dish-card]');`,
    );
    await page.waitForTimeout(800);

    // Taps on the stock pills in view, each until its card shows the other state.
    const toggleTimes: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const at = i % 4;
      const wasOut = await page.evaluate(
        (n) => document.querySelectorAll('#menu-screen [data-testid=dish-card]')[n]!.classList.contains('menu-dish--out'),
        at,
      );
      toggleTimes.push(
        await timeToPaint(
          page,
          `document.querySelectorAll('#menu-screen [data-testid=dish-card]')[${at}].querySelector('.stock-pill').click();`,
          `return document.querySelectorAll('#menu-screen [data-testid=dish-card]')[${at}].classList.contains('menu-dish--out') === ${!wasOut};`,
        ),
      );
      // The server's answer and the reload of 2,000 dishes before the next tap on this card.
      await page.waitForFunction(
        (n) =>
          !document.querySelectorAll('#menu-screen [data-testid=dish-card]')[n]!.querySelector('.stock-pill[aria-busy=true]'),
        at,
        { timeout: 20_000 },
      );
      await page.waitForTimeout(300);
    }

    return [
      {
        name: 'menu: search keystroke → list painted, 2,000+ dishes (p75)',
        value: percentile(searchTimes, 75),
        budget: 100,
        unit: 'ms',
      },
      {
        name: 'menu: stock switch tap → switched state painted (p75 of 12)',
        value: percentile(toggleTimes, 75),
        budget: 100,
        unit: 'ms',
      },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
