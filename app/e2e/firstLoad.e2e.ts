import { demoEmail, demoPassword, expect, test, visiblePage } from './fixtures';

// Counts how often each screen's page element enters the document, from the very first script.
const countMounts = () => {
  const mounts: Record<string, number> = {};
  (window as unknown as { __mounts: Record<string, number> }).__mounts = mounts;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const id of ['splash-screen', 'login-screen', 'home-shell']) {
          if (node.id === id || node.querySelector(`#${id}`)) mounts[id] = (mounts[id] ?? 0) + 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

test('the splash is mounted once from start to the login screen, and not again after the login tap', async ({ page }) => {
  await page.addInitScript(countMounts);
  await page.goto('/');
  const login = visiblePage('login-screen');
  await expect(page.locator(login)).toBeVisible();
  await expect(page.locator('#splash-screen')).toHaveCount(0);

  await page.locator(`${login} #login-email input`).fill(demoEmail);
  await page.locator(`${login} #login-password input`).fill(demoPassword);
  await page.locator(`${login} button.login__submit`).click();
  await expect(page.locator(visiblePage('home-shell'))).toBeVisible();
  await page.waitForTimeout(300);

  const mounts = await page.evaluate(() => (window as unknown as { __mounts: Record<string, number> }).__mounts);
  expect(mounts).toEqual({ 'splash-screen': 1, 'login-screen': 1, 'home-shell': 1 });
});
