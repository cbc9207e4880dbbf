// A whole menu from a photo: a clean menu card drawn in the browser, picked from the gallery,
// read by the real server, reviewed and published.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, signIn } from './helpers';

// This file replaces or merges the demo menu: no other file's tests may meet its server.
test.use({ serverOfItsOwn: 'menu-scan' });

/**
 * Both constants are selector strings, so a test narrows them by adding a descendant, as with the
 * error text inside the scan screen. The tests below share one path: sign in, open the menu tile,
 * press the scan button, then hand over a picture through the source sheet.
 */
const menu = visiblePage('menu-screen');
const scan = visiblePage('menu-scan-screen');

/** A printed menu card as a PNG: headings, dotted leaders, prices. */
async function menuCardPng(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, where the canvas lives, and only serialisable values can
  // come back. That is why the picture returns as a data URL string and becomes a Buffer on the
  // Node side.
  const dataUrl = await page.evaluate(() => {
    const lines = [
      'CHAAT CORNER',
      'Pani Puri .............. 40',
      'Aloo Tikki ............. 60',
      '',
      'MOMOS',
      'Veg Momo ............... 90',
      'Chicken Momo ........... 120',
    ];
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    // Seven entries, the blank one included, give 80 + 7 * 60 = 500 pixels. The last baseline sits
    // at 70 + 6 * 60 = 430, so no line is cut off, and the blank entry leaves a gap between the
    // two sections.
    canvas.height = 80 + lines.length * 60;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, so the white background has to be painted before the text.
    // Swapping the two steps would cover the words.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#111111';
    context.font = '36px sans-serif';
    lines.forEach((line, i) => context.fillText(line, 50, 70 + i * 60));
    return canvas.toDataURL('image/png');
  });
  // A data URL has one comma, between its header and the base64 payload, so the second piece is
  // the whole image.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, since
  // the click that opens the chooser comes afterwards; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  // The source sheet must already be open, by the menu's scan button or by the retry button on the
  // scan screen.
  await page
    .locator('#scan-source-sheet')
    .getByRole('button', { name: /From Gallery/ })
    .click();
  await (await chooser).setFiles(file);
}

/**
 * Asks the server on each call, so two calls around an action show its effect. Names keep the
 * order of the server's answer; a caller that does not care about order must sort or use a
 * containment check.
 */
async function dishNames(server: StandInServer): Promise<string[]> {
  return ((await (await api(server)).get('/catalog/items')).data as { name: string }[]).map((d) => d.name);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
});

test('a photographed menu is read, reviewed, and added to the menu', async ({ page, server }) => {
  await signIn(page, server);
  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await page.locator(`${menu} .menu__scan-button`).click();
  await expect(page.locator('#scan-source-sheet')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('scan-source.png') });

  // Not a picture at all: the server says so, and the screen offers another try.
  await pickFromGallery(page, { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 not a photo') });
  await expect(page.locator(`${scan} .scan__error`)).toHaveText(/^Scanning failed: This file is not a photo/);
  await page.screenshot({ path: test.info().outputPath('scan-error.png') });

  let uploaded = 0;
  // Attached only after the refused PDF, so the count covers the second pick alone. The later
  // check for exactly 1 also catches a photo uploaded twice.
  page.on('request', (request) => void (request.url().endsWith('/mini/menu/scan-photo') && uploaded++));
  await page.locator(scan).getByRole('button', { name: 'Try Again / दोबारा फ़ोटो लें' }).click();
  await pickFromGallery(page, { name: 'menu-card.png', mimeType: 'image/png', buffer: await menuCardPng(page) });
  // The card has two headings and four priced lines, hence 4 and 2. The long timeout is there
  // because the real server reads this picture.
  await expect(page.locator(`${scan} [data-testid=scan-summary]`)).toHaveText('Extracted 4 Dishes in 2 Categories', {
    timeout: 40_000,
  });
  expect(uploaded).toBe(1);
  const categories = page.locator(`${scan} [data-testid=scan-category]`);
  await expect(categories.nth(0).locator('.scan-category__name')).toHaveValue('CHAAT CORNER');
  // Positions start at zero, so this is the second dish of the second category, Chicken Momo. Its
  // unpressed veg toggle has to match the is_veg false expected in the published body.
  await expect(categories.nth(1).locator('[data-testid=scan-dish]').nth(1).locator('.scan-dish__veg')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.screenshot({ path: test.info().outputPath('scan-review.png') });

  // Corrections: a price, a name in Hindi, and a dish added by hand.
  await categories.nth(0).locator('[data-testid=scan-dish]').nth(0).getByLabel('Price').fill('45');
  await categories.nth(0).locator('[data-testid=scan-dish]').nth(1).getByLabel('Dish name').fill('आलू टिक्की');
  await categories.nth(1).getByRole('button', { name: 'Add Dish' }).click();
  const addDish = page.locator('#scan-add-dish-dialog');
  // The ion-input element wraps a native input, and the text must go into the native one. The
  // dialog's first field takes the name and the second the price.
  await addDish.locator('ion-input').first().locator('input').fill('Paneer Momo');
  await addDish.locator('ion-input').nth(1).locator('input').fill('110');
  await addDish.getByRole('button', { name: 'Add Dish' }).click();
  await expect(addDish).toBeHidden();
  // Append has to be chosen explicitly: the replace test publishes without touching the mode and
  // gets the PIN dialog instead.
  await page.locator(`${scan} .scan__mode--append`).click();

  let body: unknown = null;
  // Listening must begin before the publish click, or the request could leave unseen and body
  // would stay null.
  page.on('request', (request) => void (request.url().endsWith('/mini/menu/bulk-import') && (body = request.postDataJSON())));
  await page.locator(`${scan} .scan__publish`).click();
  await expect(page.locator(scan)).toHaveCount(0);
  // Extra properties on the objects are allowed, but arrays must agree in length and order. So an
  // extra or missing dish fails here, while is_veg is checked only where it is written. The
  // corrected price must be the number 45, not text.
  expect(body).toMatchObject({
    mode: 'append',
    owner_pin: null,
    categories: [
      {
        name: 'CHAAT CORNER',
        items: [
          { name: 'Pani Puri', price: 45, is_veg: true },
          { name: 'आलू टिक्की', price: 60 },
        ],
      },
      {
        name: 'MOMOS',
        items: [
          { name: 'Veg Momo', price: 90 },
          { name: 'Chicken Momo', price: 120, is_veg: false },
          { name: 'Paneer Momo', price: 110, is_veg: true },
        ],
      },
    ],
  });
  const names = await dishNames(server);
  // Append keeps what was there before, so the check asks that these five are present and
  // tolerates other dishes.
  expect(names).toEqual(expect.arrayContaining(['Pani Puri', 'आलू टिक्की', 'Veg Momo', 'Chicken Momo', 'Paneer Momo']));
  await page.locator(`${menu} .menu__search input`).fill('momo');
  await expect(page.locator(`${menu} [data-testid=dish-card][data-dish="Paneer Momo"]`)).toBeVisible();
});

// Runs whether a test passed or failed, so the PIN set by the replace test is undone even when an
// assertion stops that test halfway.
test.afterEach(async ({ server }) => {
  // The worker's server is shared with later tests, which expect an outlet without a PIN.
  await (await api(server)).post('/mini/settings', { security_pin: '' });
});

test('replacing the menu asks for the PIN; a wrong one keeps the review for another try', async ({ page, server }) => {
  const owner = await api(server);
  await owner.post('/mini/settings', { security_pin: '4321' });
  // Taken before any publishing, as the reference for proving that a refused replacement left the
  // menu alone.
  const before = await dishNames(server);
  await signIn(page, server);
  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await page.locator(`${menu} .menu__scan-button`).click();
  await pickFromGallery(page, { name: 'menu-card.png', mimeType: 'image/png', buffer: await menuCardPng(page) });
  await expect(page.locator(`${scan} [data-testid=scan-summary]`)).toHaveText('Extracted 4 Dishes in 2 Categories', {
    timeout: 40_000,
  });

  await page.locator(`${scan} .scan__publish`).click();
  // A locator is looked up again at each use, so this one also serves the dialog's second opening
  // after the wrong PIN.
  const dialog = page.locator('#replace-menu-dialog');
  await dialog.locator('#replace-menu-pin input').fill('1111');
  await page.screenshot({ path: test.info().outputPath('scan-replace.png') });
  await dialog.getByRole('button', { name: 'Yes, Replace Menu' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Failed to save menu: Wrong security PIN' })).toHaveCount(1);
  await expect(page.locator(`${scan} [data-testid=scan-summary]`)).toHaveText('Extracted 4 Dishes in 2 Categories');
  // The same names in the same order: the refused attempt neither removed old dishes nor added
  // scanned ones.
  expect(await dishNames(server)).toEqual(before);

  await page.locator(`${scan} .scan__publish`).click();
  await dialog.locator('#replace-menu-pin input').fill('4321');
  await dialog.getByRole('button', { name: 'Yes, Replace Menu' }).click();
  await expect(page.locator(scan)).toHaveCount(0);
  // An exact list this time, since replacing must drop the old dishes. Sorting makes the check
  // independent of the server's order.
  expect((await dishNames(server)).sort()).toEqual(['Aloo Tikki', 'Chicken Momo', 'Pani Puri', 'Veg Momo']);
});

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts at 2 to step over the two-byte start-of-image marker. The bound keeps i + 8, the last
  // byte of the width, inside the buffer, so a truncated image ends in null rather than a read
  // error.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // The stored length counts its own two bytes but not the two marker bytes. A segment at 2 with
    // length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header: after marker and length comes one precision byte, then
    // height, then width. Height comes first, so swapping the offsets would report a landscape
    // photo as portrait.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

test('a large camera photo is sent as a JPEG of at most 2000 pixels a side; backing out of the picker changes nothing', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await page.locator(`${menu} .menu__scan-button`).click();

  // Backing out: no upload, the empty state stays.
  const cancelled = page.waitForEvent('filechooser');
  await page
    .locator('#scan-source-sheet')
    .getByRole('button', { name: /Take Photo/ })
    .click();
  const chooser = await cancelled;
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  // No file is set; the input gets the cancel event by hand, the one a browser fires when its
  // picker is dismissed.
  await chooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  await expect(page.locator(scan)).toContainText('No photo scanned yet');

  const big = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fdfbf5';
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#111';
    context.font = '120px sans-serif';
    context.fillText('CHAI ........ 20', 200, 400);
    return canvas.toDataURL('image/png');
  });
  let sent: { width: number; height: number } | null = null;
  let fileName = '';
  // This upload is answered here and never reaches the server, so the test looks only at what the
  // app sends. The handler fills sent and fileName before it answers, which means both are ready
  // once the summary shows.
  await page.route('**/api/v1/mini/menu/scan-photo', (route) => {
    const body = route.request().postDataBuffer()!;
    // Latin-1 turns each byte into exactly one character, so the multipart body can be searched as
    // text even though it holds binary image data.
    fileName = /filename="([^"]*)"/.exec(body.toString('latin1'))?.[1] ?? '';
    // Looks for the first bytes of a JPEG inside the multipart body. Without them sent stays null
    // and the size check fails. The slice runs on past the image, which does no harm because
    // jpegSize stops at the frame header.
    const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
    sent = start >= 0 ? jpegSize(body.subarray(start)) : null;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { categories: [{ name: 'Tea', items: [{ name: 'Chai', price: 20 }] }] } }),
    });
  });
  await page.locator(scan).getByRole('button', { name: 'Select Menu Photo' }).click();
  const next = page.waitForEvent('filechooser');
  await page
    .locator('#scan-source-sheet')
    .getByRole('button', { name: /Take Photo/ })
    .click();
  await (
    await next
  ).setFiles({ name: 'IMG_20261220.png', mimeType: 'image/png', buffer: Buffer.from(big.split(',')[1]!, 'base64') });
  await expect(page.locator(`${scan} [data-testid=scan-summary]`)).toHaveText('Extracted 1 Dishes in 1 Categories');
  // The longer side goes from 4000 to 2000, a factor of 0.5, so 3000 becomes 1500 and the
  // proportions hold.
  expect(sent).toEqual({ width: 2000, height: 1500 });
  expect(fileName).toBe('IMG_20261220.jpg');
});

test('a dish name the server was unsure of is marked until the owner edits it, and the mark is not sent back', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.locator(`${visiblePage('home-shell')} #tile-menu`).click();
  await page.locator(`${menu} .menu__scan-button`).click();
  // The server's real reading, with its second dish marked as a doubtful read.
  await page.route('**/api/v1/mini/menu/scan-photo', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { categories: { items: Record<string, unknown>[] }[] } };
    // Index 0 then 1 is Aloo Tikki in the first category. The rest of the answer stays as the
    // server gave it, and so do its status and headers.
    json.data.categories[0]!.items[1]!['needs_review'] = true;
    await route.fulfill({ response, json });
  });
  await pickFromGallery(page, { name: 'menu-card.png', mimeType: 'image/png', buffer: await menuCardPng(page) });
  const dishes = page.locator(`${scan} [data-testid=scan-category]`).nth(0).locator('[data-testid=scan-dish]');
  await expect(dishes.nth(1)).toHaveClass(/scan-dish--review/, { timeout: 40_000 });
  await expect(dishes.nth(0)).not.toHaveClass(/scan-dish--review/);

  await dishes.nth(1).getByLabel('Dish name').fill('Aloo Tikki Chaat');
  await expect(dishes.nth(1)).not.toHaveClass(/scan-dish--review/);

  // Kept as raw text so that one search covers the key at any depth. The positive check on the new
  // name comes first: with no captured body, the negative check alone would pass without proving
  // anything.
  let body = '';
  page.on('request', (request) => void (request.url().endsWith('/mini/menu/bulk-import') && (body = request.postData() ?? '')));
  await page.locator(`${scan} .scan__mode--append`).click();
  await page.locator(`${scan} .scan__publish`).click();
  await expect(page.locator(scan)).toHaveCount(0);
  expect(body).toContain('Aloo Tikki Chaat');
  expect(body).not.toContain('needs_review');
});
