// How many dishes a waiter sees on the order screen of a 360×740 phone: dish names wholly inside
// the list, below its pinned header and above the cart bar, with an empty cart and with two
// dishes in it (their cards carry the stepper and the note chips).
import type { Page } from '@playwright/test';
import { ensureDayOpen, launchPhone, ownerToken, signIn, startBenchServer, type Figure } from './lib';

const list = '#table-detail-screen [data-testid=menu-list]';

function dishesSeen(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const frame = document.querySelector(selector)!.getBoundingClientRect();
    const pinned = document.querySelector('#table-detail-screen .menu-picker__pinned')?.getBoundingClientRect();
    const bar = document.querySelector('#table-detail-screen #cart-bar')?.getBoundingClientRect();
    const top = Math.max(frame.top, pinned?.bottom ?? frame.top);
    const bottom = Math.min(frame.bottom, bar?.top ?? frame.bottom, window.innerHeight);
    return [...document.querySelectorAll(`${selector} .dish-card__name`)].filter((name) => {
      const box = name.getBoundingClientRect();
      return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  }, list);
}

/** Waits for the layout to settle (the virtualiser measures the cards after they are drawn). */
async function settled(page: Page): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(150);
    const seen = await dishesSeen(page);
    if (seen === last) return seen;
    last = seen;
  }
  return last;
}

export default async function dishesOnScreen(): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone({ cpuSlowdown: 1 });
  try {
    await ensureDayOpen(server.origin, await ownerToken(server));
    const { page } = phone;
    await signIn(page, server);
    await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
    await page.locator('#tables-screen [data-tile="T1"]').click();
    await page.locator(`${list} .dish-card`).first().waitFor();
    const empty = await settled(page);
    const adds = page.locator(`${list} .dish-card`).getByRole('button', { name: '+ Add' });
    await adds.nth(0).click();
    await adds.nth(0).click();
    await page.locator('#cart-total').filter({ hasText: '2 items' }).waitFor();
    const withTwo = await settled(page);
    return [
      { name: 'dishes on screen, 360×740, empty cart', value: empty, budget: 8, unit: 'dishes', isGoalAtLeast: true },
      {
        name: 'dishes on screen, 360×740, two dishes in the cart',
        value: withTwo,
        budget: 6,
        unit: 'dishes',
        isGoalAtLeast: true,
      },
    ];
  } finally {
    await phone.close();
    await stop();
  }
}
