// A repeat visit of an installed phone with no network: the service worker in control, the
// server gone, the phone's CPU. From the navigation to the first screen of the app (the splash)
// and to the home screen, which the session gate shows after its 900 ms splash minimum.
// Medians of five visits; times are the page's own clock, taken at the next animation frame.
import { launchPhone, median, signIn, startBenchServer, type Figure } from './lib';

const visits = 5;
const home = '#home-shell:not(.ion-page-hidden)';
const splashMinimumMs = 900;

export default async function offline(): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const phone = await launchPhone({ serviceWorkers: 'allow' });
  const firstPaint: number[] = [];
  const toHome: number[] = [];
  let isStopped = false;
  try {
    const { page } = phone;
    await signIn(page, server);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
    await stop();
    isStopped = true;
    for (let visit = 0; visit < visits; visit += 1) {
      await page.goto(server.origin, { waitUntil: 'commit' });
      // The first screen of the app on the glass: the splash (or already the home screen).
      await page.waitForFunction(
        (selector) => [...document.querySelectorAll(`#splash-screen, ${selector}`)].some((element) => element.checkVisibility()),
        home,
        { timeout: 30_000, polling: 'raf' },
      );
      firstPaint.push(await page.evaluate(() => performance.now()));
      await page.waitForFunction((selector) => document.querySelector(selector)?.checkVisibility() === true, home, {
        timeout: 30_000,
        polling: 'raf',
      });
      toHome.push(await page.evaluate(() => performance.now()));
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
        throw new Error('the worker was not in control');
    }
  } finally {
    await phone.close();
    if (!isStopped) await stop();
  }
  return [
    {
      name: 'offline repeat visit → first screen of the app painted (median of 5)',
      value: median(firstPaint),
      budget: 1000,
      unit: 'ms',
    },
    // The gate keeps its splash up for at least 900 ms by design; the budget is the 1.0 s on top of that.
    {
      name: 'offline repeat visit → home screen painted (median of 5, 900 ms splash minimum included)',
      value: median(toHome),
      budget: 1000 + splashMinimumMs,
      unit: 'ms',
    },
  ];
}
