// The payment sheet on a phone (the phone's CPU), opened from the counter bill: the "Pay" tap until the sheet's
// first frame is painted (Ionic's rising animation starts there and is not counted), the "UPI QR" tap until the QR code is painted (the code is drawn after the sheet's first
// frame, never in it), and a discount keystroke until the new payable is painted. Medians and 90th percentiles.
import type { Page } from '@playwright/test';
import { launchPhone, median, ownerToken, percentile, signIn, startBenchServer, type Figure } from './lib';

const runs = 15;
const sheet = '#checkout-payment-sheet';

/**
 * Milliseconds from `act` until `isDone` holds in an animation frame and that frame has been painted
 * (a timer started in the frame fires after its paint).
 */
async function timeToPaint(page: Page, act: string, isDone: string, arg: string): Promise<number> {
  // A script text, not a function: the bench runner's compiler would put helpers into a function's body.
  return page.evaluate(`new Promise((resolve, reject) => {
    const value = ${JSON.stringify(arg)};
    const done = () => { ${isDone} };
    const started = performance.now();
    { ${act} }
    const check = () => {
      if (performance.now() - started > 5000) reject(new Error('never painted'));
      else if (done()) setTimeout(() => resolve(performance.now() - started), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

async function startDay(origin: string, token: string): Promise<void> {
  const answer = await fetch(`${origin}/api/v1/mini/business-day/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ opening_cash: 0, stock_action: 'carry_forward' }),
  });
  if (!answer.ok) throw new Error(`day not started: ${answer.status}`);
}

const isSheetPainted = `const modal = document.querySelector('ion-modal${sheet}');
  return modal !== null && modal.classList.contains('show-modal') && modal.querySelector('.checkout__confirm') !== null;`;

export default async function payment(): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const opening: number[] = [];
  const qr: number[] = [];
  const keystroke: number[] = [];
  const phone = await launchPhone();
  try {
    await startDay(server.origin, await ownerToken(server));
    const { page } = phone;
    await signIn(page, server);
    await page.locator('.home-shell__nav-item', { hasText: 'Tables' }).click();
    await page.locator('#board-quick-bill').click();
    await page.locator('#quick-bill-screen').getByRole('button', { name: /Add$/ }).first().click();
    await page.locator('#quick-bill-screen .quick-bill__pay').waitFor();

    for (let run = 0; run < runs; run += 1) {
      opening.push(
        await timeToPaint(
          page,
          `document.querySelector('#quick-bill-screen .quick-bill__pay').click();`,
          `${isSheetPainted}`,
          '',
        ),
      );
      // Ionic's rising animation is not part of the figure; let it settle before the next taps.
      await page.waitForTimeout(500);

      await page.locator(`${sheet} .checkout__tile`, { hasText: 'Cash' }).click();
      qr.push(
        await timeToPaint(
          page,
          `[...document.querySelectorAll('${sheet} .checkout__tile')].find((b) => b.textContent === 'UPI QR').click();`,
          `return document.querySelector('${sheet} #upi-qr[data-qr-state="drawn"]') !== null;`,
          '',
        ),
      );

      const typed = String(run + 1);
      keystroke.push(
        await timeToPaint(
          page,
          `const input = document.querySelector('${sheet} input[aria-label="Discount"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
           input.dispatchEvent(new Event('input', { bubbles: true }));`,
          `return document.querySelector('${sheet} [data-testid="checkout-subtitle"]').textContent.includes(' - ₹' + value + ' = ');`,
          typed,
        ),
      );

      await page.locator(`${sheet} button[aria-label="Close"]`).click();
      await page
        .locator(`ion-modal${sheet}.show-modal`)
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await page.waitForFunction((selector) => !document.querySelector(`ion-modal${selector}.show-modal`), sheet);
      await page.waitForTimeout(300);
    }
  } finally {
    await phone.close();
    await stop();
  }
  return [
    { name: `"Pay" tap → payment sheet painted (median of ${runs})`, value: median(opening), budget: 100, unit: 'ms' },
    { name: `"Pay" tap → payment sheet painted (p90)`, value: percentile(opening, 90), budget: 100, unit: 'ms' },
    { name: `"UPI QR" tap → QR code painted (median of ${runs})`, value: median(qr), budget: 100, unit: 'ms' },
    { name: `"UPI QR" tap → QR code painted (p90)`, value: percentile(qr, 90), budget: 100, unit: 'ms' },
    { name: `discount keystroke → payable painted (median of ${runs})`, value: median(keystroke), budget: 50, unit: 'ms' },
    { name: `discount keystroke → payable painted (p90)`, value: percentile(keystroke, 90), budget: 50, unit: 'ms' },
  ];
}
