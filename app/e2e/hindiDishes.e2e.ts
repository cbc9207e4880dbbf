// A dish named in Hindi, through the screens: typed into the dish form, found in the order
// screen's picker by what the waiter types, and printed on the KOT as a picture of the line
// (the virtual printer shows the picture and keeps its words).
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, signIn, startDay } from './helpers';

// Printed tickets are read back from the virtual printer; the new dish stays off other files' menus.
test.use({ appBuild: 'virtualPrinter', serverOfItsOwn: 'hindi' });

const menu = visiblePage('menu-screen');
const order = '#table-detail-screen';
const DISH = 'पनीर टिक्का';

type PrintedLine = Readonly<{
  text: string;
  picture: Readonly<{ widthDots: number; height: number; inkDots: number; pngDataUrl: string }> | null;
}>;

const printedLines = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { tavoVirtualPrinter: { printedLines(): Promise<PrintedLine[][]> } }
    ).tavoVirtualPrinter.printedLines(),
  );

async function catalogNames(server: StandInServer): Promise<string[]> {
  return ((await (await api(server)).get('/catalog/items')).data as { name: string }[]).map((dish) => dish.name);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
});

test('a Hindi dish typed in the form is found by the picker and printed on the KOT as a picture line', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => localStorage.setItem('tavo_bt_printer_mac', JSON.stringify('VIRTUAL:00:00:00')));
  await startDay(server);
  await (await api(server)).post('/mini/settings', { table_names: ['T1', 'T2'], printer_width: '58mm' });
  await signIn(page, server);

  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await expect(page.locator(`${menu} [data-testid=dish-card]`).first()).toBeVisible();
  await page.locator(`${menu} ion-button[aria-label="Add dish"]`).click();
  const form = page.locator('#dish-form-sheet');
  await form.locator('#dish-name input').fill(`  ${DISH} `);
  await form.locator('#dish-price input').fill('220');
  await form.getByRole('button', { name: 'Save New Dish' }).click();
  await expect(form).toBeHidden();
  await page.locator(`${menu} .menu__search input`).fill('पनीर');
  await expect(page.locator(`${menu} [data-testid=dish-card]`)).toHaveCount(1);
  await expect(page.locator(`${menu} [data-testid=dish-card]`)).toContainText('पनीर');
  expect(await catalogNames(server)).toContain(DISH);
  await page.goBack();

  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  await page.locator(`${visiblePage('tables-screen')} [data-tile="T1"]`).click();
  await expect(page.locator(`${order} .order-title`)).toHaveText('T1');
  await page.locator(`${order} #menu-search input`).fill('टिक्का');
  const card = page.locator(`${order} [data-dish="${DISH}"]`);
  await expect(card).toBeVisible();
  await card.locator('.dish-card__add').click();
  await expect(page.locator(`${order} .cart-bar__lines`)).toContainText(`1x ${DISH}`);
  await page.locator(`${order} #send-kot`).click();
  await expect(page.locator(order)).toHaveCount(0);
  const tile = page.locator(`${visiblePage('tables-screen')} [data-tile="T1"]`);
  await expect(tile).toContainText('Cooking');
  await tile.click();
  await page.locator(`${order} #order-kot`).click();

  await expect.poll(async () => (await printedLines(page)).length).toBe(1);
  const [kot] = await printedLines(page);
  const pictures = kot!.filter((line) => line.picture !== null);
  expect(pictures.map((line) => line.text)).toEqual([`1x ${DISH}`]);
  // One KOT item line of 58 mm paper: 384 dots wide, double height (48 dots), really inked.
  const picture = pictures[0]!.picture!;
  expect([picture.widthDots, picture.height]).toEqual([384, 48]);
  expect(picture.inkDots).toBeGreaterThan(500);
  expect(picture.pngDataUrl).toMatch(/^data:image\/png;base64,/);
  // The rest of the ticket is still text.
  expect(kot!.some((line) => line.picture === null && line.text.startsWith('KOT: '))).toBe(true);
  // Drawn in the app's own Devanagari font, fetched only for this ticket.
  expect(
    await page.evaluate(() =>
      [...document.fonts].some((face) => face.family.includes('Tavo Ticket Devanagari') && face.status === 'loaded'),
    ),
  ).toBe(true);

  // The bill: the Hindi line keeps its quantity at the margin and its amount flush right.
  await page.locator('#take-payment').click();
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  await page
    .locator('#checkout-payment-sheet')
    .getByRole('button', { name: /Complete Bill/ })
    .click();
  await expect(page.locator(`${order} [data-testid="payment-complete"]`)).toContainText('T1 is now FREE');
  await page.getByRole('button', { name: 'Reprint Bill' }).click();
  await expect.poll(async () => (await printedLines(page)).length).toBe(2);
  const bill = (await printedLines(page))[1]!;
  const billPictures = bill.filter((line) => line.picture !== null);
  expect(billPictures.map((line) => line.text)).toEqual([`1x ${DISH} Rs.220.00`]);
  expect([billPictures[0]!.picture!.widthDots, billPictures[0]!.picture!.height]).toEqual([384, 24]);
  expect(bill.some((line) => line.picture === null && /^TOTAL +Rs\.220\.00$/.test(line.text))).toBe(true);

  await page.setViewportSize({ width: 400, height: 100 });
  await page.setContent(
    [picture, billPictures[0]!.picture!].map((p) => `<img src="${p.pngDataUrl}" style="display:block;margin:4px">`).join(''),
  );
  await page.screenshot({ path: test.info().outputPath('hindi-picture-lines.png') });
});
