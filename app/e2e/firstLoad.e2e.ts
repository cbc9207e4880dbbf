/*
 * Follows the app from its first script to the home shell, checking how often each screen is
 * mounted and what the login screen can do while the shell's code is held back. The first test
 * installs a counter before the page opens and reads its tally from the window at the end. The
 * second catches the requests for the shell's chunk, checks the login form and its busy button,
 * and only then lets them through. Both sign in through the form itself.
 */
import type { Route } from '@playwright/test';
import { demoEmail, demoPassword, expect, test, visiblePage } from './fixtures';

// Counts how often each screen's page element enters the document, from the very first script.
const countMounts = () => {
  const mounts: Record<string, number> = {};
  // The function runs inside the page, out of reach of the test's variables, so the tally is left
  // on the window for a later evaluate.
  (window as unknown as { __mounts: Record<string, number> }).__mounts = mounts;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const id of ['splash-screen', 'login-screen', 'home-shell']) {
          // The observer reports only the top node of an added subtree, so a screen that arrives
          // inside a wrapper is searched for within it.
          if (node.id === id || node.querySelector(`#${id}`)) mounts[id] = (mounts[id] ?? 0) + 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

test('the splash is mounted once from start to the login screen, and not again after the login tap', async ({ page }) => {
  // An init script only reaches documents opened after it is added, so this comes before goto.
  await page.addInitScript(countMounts);
  await page.goto('/');
  const login = visiblePage('login-screen');
  await expect(page.locator(login)).toBeVisible();
  await expect(page.locator('#splash-screen')).toHaveCount(0);

  await page.locator(`${login} #login-email input`).fill(demoEmail);
  await page.locator(`${login} #login-password input`).fill(demoPassword);
  await page.locator(`${login} button.login__submit`).click();
  await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
  // Leaves time for a late second mount to enter the tally.
  await page.waitForTimeout(300);

  const mounts = await page.evaluate(() => (window as unknown as { __mounts: Record<string, number> }).__mounts);
  expect(mounts).toEqual({ 'splash-screen': 1, 'login-screen': 1, 'home-shell': 1 });
});

test('the login screen works before the toolkit arrives, and the tap waits for it to open the home shell', async ({ page }) => {
  const held: Route[] = [];
  let isHolding = true;
  // The toolkit's root and its styles: a chunk of their own, fetched only for the signed-in shell.
  await page.route(/\/assets\/IonicRoot-[^/]*\.(js|css)$/, (route) => {
    if (isHolding) held.push(route);
    else void route.continue();
  });
  await page.goto('/');
  const login = visiblePage('login-screen');
  await expect(page.locator(login)).toBeVisible();
  expect(await page.locator('ion-app').count()).toBe(0);

  const button = page.locator(`${login} button.login__submit`);
  // The empty submit shows that the form's own check and message work without the toolkit.
  await button.click();
  await expect(page.locator(`${login} .login__error`)).toHaveText('Please enter email and password.');
  await page.locator(`${login} #login-email input`).fill(demoEmail);
  await page.locator(`${login} #login-password input`).fill(demoPassword);
  await page.locator(`${login} button.login__eye`).click();
  await expect(page.locator(`${login} #login-password input`)).toHaveAttribute('type', 'text');

  // The wait is set up before the tap, so a quick answer is not missed.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await button.click();
  expect((await signedIn).ok()).toBe(true);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Signed in, but the shell's code is still on its way: the button stays busy on the login screen.
  await page.waitForTimeout(500);
  await expect(button).toBeDisabled();
  await expect(button.locator('.login__spinner')).toBeVisible();
  await expect(page.locator(`${login} .login__error`)).toHaveCount(0);

  // The flag drops first, so a request made during the release goes straight through and does not
  // join the list being walked.
  isHolding = false;
  for (const route of held) await route.continue();
  await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
  await expect(page.locator('#login-screen')).toHaveCount(0);
});
