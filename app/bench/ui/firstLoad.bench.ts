// A new user's first load over a phone network: a cold page (no cache, the phone's CPU,
// 9/3 Mbps, 40 ms) until the login button can be pressed, and, once the credentials are typed,
// the login tap until the home shell is on screen. Medians of five fresh browsers.
import { launchPhone, median, phoneNetwork, startBenchServer, type Figure } from './lib';

const runs = 5;
const keyDelayMs = 60;
const loginButton = '#login-screen:not(.ion-page-hidden) button.login__submit';

// Records the largest contentful paint from the very first script of the page.
const watchLargestPaint = () => {
  const win = window as unknown as { __lcp: number };
  win.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) win.__lcp = Math.max(win.__lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

export default async function firstLoad(): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const usable: number[] = [];
  const largestPaint: number[] = [];
  const toHome: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const phone = await launchPhone({ network: phoneNetwork });
      try {
        const { page } = phone;
        await page.addInitScript(watchLargestPaint);
        await page.goto(server.origin, { waitUntil: 'commit' });
        // Usable: drawn (React attaches its handlers as it draws) and not disabled.
        await page.waitForFunction(
          (selector) => {
            const button = document.querySelector<HTMLButtonElement>(selector);
            return button !== null && !button.disabled;
          },
          loginButton,
          { timeout: 30_000, polling: 'raf' },
        );
        usable.push(await page.evaluate(() => performance.now()));

        // Typed as a quick thumb types (faster than most): the toolkit the home shell needs
        // arrives behind the login screen meanwhile, as it does for a person signing in.
        await page.locator('#login-email input').pressSequentially(server.demoEmail, { delay: keyDelayMs });
        await page.locator('#login-password input').pressSequentially(server.demoPassword, { delay: keyDelayMs });
        const tappedAt = await page.evaluate(() => performance.now());
        await page.locator(loginButton).click();
        await page.locator('#home-shell').waitFor({ state: 'visible', timeout: 30_000 });
        toHome.push((await page.evaluate(() => performance.now())) - tappedAt);
        // Read last: the browser hands paint entries over when it is idle, and stops at the first input.
        largestPaint.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
      } finally {
        await phone.close();
      }
    }
  } finally {
    await stop();
  }
  return [
    {
      name: 'cold first load → login button usable (median of 5, 900 ms splash included)',
      value: median(usable),
      budget: 2000,
      unit: 'ms',
    },
    { name: 'largest contentful paint of that load (median, reported)', value: median(largestPaint), budget: 2000, unit: 'ms' },
    {
      name: `login tap → home screen, e-mail and password typed at ${keyDelayMs} ms a key (median of 5)`,
      value: median(toHome),
      budget: 500,
      unit: 'ms',
    },
  ];
}
