// A sign-in on a bad network: the first menu and settings calls fail and nothing is cached yet.
import { expect, test, visiblePage } from './fixtures';
import { signIn, startDay } from './helpers';

test('a menu missed at sign-in is fetched again, and an order screen opened meanwhile fills in', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await startDay(server);
  let failMenu = true;
  await page.route('**/api/v1/catalog/items', (route) => (failMenu ? route.abort('connectionreset') : route.fallback()));
  await signIn(page, server);
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  // Other tests of this worker share its server: any free table will do.
  await page
    .locator(`${visiblePage('tables-screen')} [data-tile]`, { hasText: 'Free' })
    .first()
    .click();
  await expect(page.locator('#table-detail-screen')).toContainText('No menu items yet');

  failMenu = false;
  // Within a floor poll (5 s) the shell has the menu, and the open screen shows it.
  await expect(page.locator('#table-detail-screen [data-dish]').first()).toBeVisible({ timeout: 12_000 });
});
