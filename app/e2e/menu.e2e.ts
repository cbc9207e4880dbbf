// The menu manager against the real server: a dish with sizes, the stock switch, delete, the
// look-alike merge, failures that keep what was typed, and what a cashier may do.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, DEMO_CASHIER_EMAIL, signIn, startDay } from './helpers';

// This file replaces or merges the demo menu: no other file's tests may meet its server.
test.use({ serverOfItsOwn: 'menu' });

/**
 * Limits the locators below to the menu page that is currently visible.
 */
const menu = visiblePage('menu-screen');

type Dish = {
  id: number;
  name: string;
  price: number;
  is_available: boolean;
  category: string;
  sizes: { label: string; label_hi: string | null; price: number; pieces: number | null }[];
};

/**
 * Asks the server at every call, so a check against it concerns what was stored and not what the
 * page has drawn.
 */
async function catalog(server: StandInServer): Promise<Dish[]> {
  return (await (await api(server)).get('/catalog/items')).data as Dish[];
}

/**
 * Starts from the home screen, so sign in first. It returns once a first dish is drawn, which
 * means that the list has loaded.
 */
async function openMenu(page: Page) {
  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await expect(page.locator(menu)).toBeVisible();
  await expect(page.locator(`${menu} [data-testid=dish-card]`).first()).toBeVisible();
}

/**
 * Matches the full dish name exactly. The name stands between double quotes in the selector, so it
 * must not contain one itself.
 */
const card = (page: Page, name: string) => page.locator(`${menu} [data-testid=dish-card][data-dish="${name}"]`);

/** The list is virtual: a dish far down is drawn only once the search brings it up. */
async function search(page: Page, text: string) {
  await page.locator(`${menu} .menu__search input`).fill(text);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
});

test('a new dish in a new category gets sizes from a preset, goes out of stock and is deleted', async ({ page, server }) => {
  await signIn(page, server);
  await openMenu(page);
  await page.screenshot({ path: test.info().outputPath('menu.png') });

  await page.locator(`${menu} ion-button[aria-label="Add dish"]`).click();
  const form = page.locator('#dish-form-sheet');
  await form.locator('#dish-name input').fill('पनीर मोमो (Paneer Momo)');
  await form.locator('#dish-price input').fill('150');
  await form.getByRole('button', { name: '+ New Category' }).click();
  await form.locator('#dish-new-category input').fill('Momos');
  // Switches to Non-Veg and back, so the form is saved after the choice has changed twice.
  await form.getByRole('button', { name: 'Non-Veg', exact: true }).click();
  await form.getByRole('button', { name: 'Pure Veg', exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('menu-dish-form.png') });
  await form.getByRole('button', { name: 'Save New Dish' }).click();
  await expect(form).toBeHidden();
  const name = 'पनीर मोमो (Paneer Momo)';
  await search(page, 'paneer momo');
  await expect(card(page, name)).toContainText('Momos');

  await card(page, name).getByRole('button', { name: '+ Add Sizes / Portions (Half/Full)' }).click();
  const sizes = page.locator('#dish-sizes-sheet');
  const rows = sizes.locator('[data-testid=size-row]');
  await expect(rows).toHaveCount(2);
  // The sheet opens with two rows filled in from the dish price of 150: the half costs 90, which
  // is 60 percent, and the full portion costs 150.
  await expect(rows.nth(0).locator('.sizes__price input')).toHaveValue('90.0');
  await expect(rows.nth(1).locator('.sizes__price input')).toHaveValue('150.0');
  // Another preset changes the labels of the two rows. Only the first price is then edited, so the
  // second must still be 150 when saved.
  await sizes.getByRole('button', { name: '4 Pcs / 8 Pcs' }).click();
  await rows.nth(0).locator('.sizes__price input').fill('95');
  await page.screenshot({ path: test.info().outputPath('menu-sizes.png') });
  await sizes.getByRole('button', { name: 'Save Sizes (सेव करें)' }).click();
  await expect(sizes).toBeHidden();
  // Counting one toast also catches a message that is shown twice.
  await expect(page.locator('ion-toast').filter({ hasText: 'Sizes updated successfully!' })).toHaveCount(1);
  await expect(card(page, name)).toContainText('4 Pcs: ₹95');
  await expect(card(page, name)).toContainText('8 Pcs: ₹150');
  // Keeps the server's copy, because its id identifies the dish in the later checks on stock and
  // deletion.
  const saved = (await catalog(server)).find((d) => d.name === name)!;
  // The Hindi label and the number of pieces were never typed in: they must come from the chosen
  // preset.
  expect(saved.sizes.map((s) => [s.label, s.label_hi, s.price, s.pieces])).toEqual([
    ['4 Pcs', '4 पीस', 95, 4],
    ['8 Pcs', '8 पीस', 150, 8],
  ]);

  await card(page, name).getByRole('button', { name: 'In Stock' }).click();
  await expect(card(page, name).getByRole('button', { name: 'Out of Stock' })).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: `${name} marked Out of Stock` })).toHaveCount(1);
  // The switch on the card may change before the server has stored it, so the server is asked
  // repeatedly until it agrees.
  await expect.poll(async () => (await catalog(server)).find((d) => d.id === saved.id)?.is_available).toBe(false);

  await card(page, name)
    .getByRole('button', { name: `Delete ${name}` })
    .click();
  await page.locator('#delete-dish-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, name)).toHaveCount(0);
  expect((await catalog(server)).some((d) => d.id === saved.id)).toBe(false);
});

test("a refused stock change puts the switch back with the server's words; a refused save keeps the form", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openMenu(page);
  // The dish must be in stock at the start, because the test taps its 'In Stock' button.
  const first = (await catalog(server)).find((d) => d.is_available)!;

  // Answers in the server's place with an error, so the stock in the database stays as it was and
  // the card has to return to it.
  await page.route('**/api/v1/mini/kitchen/stock/*/toggle', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Something went wrong on the server. Please try again.' }),
    }),
  );
  await card(page, first.name).getByRole('button', { name: 'In Stock' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Stock update failed: Something went wrong on the server. Please try again.' }),
  ).toHaveCount(1);
  await expect(card(page, first.name).getByRole('button', { name: 'In Stock' })).toBeVisible();
  // Lifts the block so that later stock requests reach the server again.
  await page.unroute('**/api/v1/mini/kitchen/stock/*/toggle');

  await card(page, first.name)
    .getByRole('button', { name: `Edit ${first.name}` })
    .click();
  const form = page.locator('#dish-form-sheet');
  await expect(form.locator('#dish-name input')).toHaveValue(first.name);
  // Text that is not a number gets the form's own message. Recording of requests starts only after
  // this, so `bodies` holds just the two saves below.
  await form.locator('#dish-price input').fill('12x');
  await form.getByRole('button', { name: 'Update Dish' }).click();
  await expect(form.locator('.dish-form__error')).toHaveText('Please enter a valid price.');

  const bodies: unknown[] = [];
  let refuse = true;
  await page.route('**/api/v1/catalog/items/*', async (route) => {
    // The address is shared by several methods. Only PUT, the save, is recorded and refused, while
    // others pass on untouched.
    if (route.request().method() !== 'PUT') return route.fallback();
    bodies.push(route.request().postDataJSON());
    if (refuse)
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Price must be at most 1000000.' }),
      });
    return route.fallback();
  });
  await form.locator('#dish-name input').fill(`${first.name} Special`);
  await form.locator('#dish-price input').fill('199');
  await form.getByRole('button', { name: 'Update Dish' }).click();
  await expect(form.locator('.dish-form__error')).toHaveText('Price must be at most 1000000.');
  await expect(form.locator('#dish-name input')).toHaveValue(`${first.name} Special`);
  await page.screenshot({ path: test.info().outputPath('menu-form-error.png') });
  // The handler reads this variable at each request, so the next save goes through without the
  // route being replaced.
  refuse = false;
  await form.getByRole('button', { name: 'Update Dish' }).click();
  await expect(form).toBeHidden();
  // The second tap came without any new typing, so equal bodies prove that the refused save lost
  // nothing from the form.
  expect(bodies[0]).toEqual(bodies[1]);
  await search(page, `${first.name} special`);
  await expect(card(page, `${first.name} Special`)).toContainText('₹199');
});

test('two look-alike dishes merge into one with sizes', async ({ page, server }) => {
  const owner = await api(server);
  // The dishes are created before sign-in, so the menu already includes them when it first loads.
  const category = (await owner.post('/catalog/categories', { name: 'Momo Corner' })).data as { id: number };
  await owner.post('/catalog/items', { name: 'Chicken Momo (4 Pcs)', price: 90, category_id: category.id, is_veg: false });
  await owner.post('/catalog/items', { name: 'Chicken Momo (8 Pcs)', price: 170, category_id: category.id, is_veg: false });
  await signIn(page, server);
  await openMenu(page);

  let sentBack: unknown = null;
  let received: unknown = null;
  // Both listeners must be in place before the merge button is tapped, as the preview is requested
  // from there on. One keeps the candidates that arrive, the other the merges that are sent.
  page.on('response', async (response) => {
    if (response.url().endsWith('/mini/menu/sizes/merge-preview'))
      received = ((await response.json()) as { data: { candidates: unknown } }).data.candidates;
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/mini/menu/sizes/merge-confirm'))
      sentBack = (request.postDataJSON() as { merges: unknown }).merges;
  });
  await page.locator(`${menu} ion-button[aria-label^="Merge Dishes with Sizes"]`).click();
  const sheet = page.locator('#merge-preview-sheet');
  const candidate = sheet.locator('[data-testid=merge-candidate]').filter({ hasText: 'Chicken Momo' });
  await expect(candidate).toContainText('Merge into: Chicken Momo');
  await expect(candidate).toContainText('• Chicken Momo (4 Pcs) - ₹90');
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('menu-merge.png') });
  await sheet.getByRole('button', { name: 'Confirm Merge (मर्ज करें)' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('ion-toast').filter({ hasText: 'Dishes merged successfully!' })).toHaveCount(1);
  // The page has to return the server's proposal unchanged, so that what is merged is what the
  // user saw and confirmed.
  expect(sentBack).toEqual(received);

  const merged = (await catalog(server)).filter((d) => d.name.startsWith('Chicken Momo'));
  // Two dishes become one: the text in brackets turns into the size labels, and each size keeps
  // the price of the dish it came from, 90 and 170.
  expect(merged.map((d) => [d.name, d.sizes.map((s) => [s.label, s.price])])).toEqual([
    [
      'Chicken Momo',
      [
        ['4 Pcs', 90],
        ['8 Pcs', 170],
      ],
    ],
  ]);
  await search(page, 'chicken momo');
  await expect(card(page, 'Chicken Momo')).toContainText('4 Pcs: ₹90');
});

test('a cashier switches stock but sees no menu editing tools', async ({ page, server }) => {
  await signIn(page, server, DEMO_CASHIER_EMAIL);
  await openMenu(page);
  await expect(page.locator(`${menu} .menu__note`)).toContainText('Only the owner or a manager can change the menu.');
  await expect(page.locator(`${menu} ion-button[aria-label="Add dish"]`)).toHaveCount(0);
  await expect(page.locator(`${menu} .menu__scan-button`)).toHaveCount(0);
  const first = (await catalog(server)).find((d) => d.is_available)!;
  // The cards are drawn at this point, so a count of zero means that the edit button is withheld
  // and not merely late.
  await expect(card(page, first.name).getByRole('button', { name: `Edit ${first.name}` })).toHaveCount(0);
  await card(page, first.name).getByRole('button', { name: 'In Stock' }).click();
  await expect(card(page, first.name).getByRole('button', { name: 'Out of Stock' })).toBeVisible();
  await expect.poll(async () => (await catalog(server)).find((d) => d.id === first.id)?.is_available).toBe(false);
  await page.screenshot({ path: test.info().outputPath('menu-cashier.png') });
  // Switches the dish back, which tests the other direction and leaves the stock as it was found.
  await card(page, first.name).getByRole('button', { name: 'Out of Stock' }).click();
  await expect.poll(async () => (await catalog(server)).find((d) => d.id === first.id)?.is_available).toBe(true);
});

test('a dish switched out of stock here cannot be ordered on the order screen', async ({ page, server }) => {
  await startDay(server);
  // Takes the last dish in stock. It may lie far down the virtual list, so it is searched for on
  // both screens before its card is used.
  const dish = (await catalog(server)).filter((d) => d.is_available).at(-1)!;
  await signIn(page, server);
  await openMenu(page);
  await search(page, dish.name);
  await card(page, dish.name).getByRole('button', { name: 'In Stock' }).click();
  await expect(card(page, dish.name).getByRole('button', { name: 'Out of Stock' })).toBeVisible();
  // The server must have stored the change before the order screen is opened, or that screen could
  // still load the dish as available.
  await expect.poll(async () => (await catalog(server)).find((d) => d.id === dish.id)?.is_available).toBe(false);
  await page.locator(`${menu} ion-button[aria-label="Back"]`).click();
  // Waits until the menu page is gone, so the taps that follow land on the home screen.
  await expect(page.locator(menu)).toHaveCount(0);

  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  await page
    .locator(`${visiblePage('tables-screen')} [data-tile]`)
    .first()
    .click();
  const order = visiblePage('table-detail-screen');
  await page.locator(`${order} #menu-search input`).fill(dish.name);
  const picked = page.locator(`${order} .dish-card`, { hasText: dish.name });
  await expect(picked.getByRole('button', { name: 'Finished (खत्म)' })).toBeVisible();
  // The label alone is not enough: without an add button there is no way to put the dish into the
  // order from its card.
  await expect(picked.locator('.dish-card__add')).toHaveCount(0);
});
