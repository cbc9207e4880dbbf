// What a new restaurant hits in its first week, tried through the screens on a small phone:
// dialog buttons that must take their taps, amounts with paise, the bills list across the shop's
// midnight.
import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, closeDay, sendKot, signIn, startDay } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });
// Adds dishes with paise to the menu and leaves a table open: a server of its own.
test.use({ serverOfItsOwn: 'firstWeek' });

const home = visiblePage('home-shell');
const dashboard = visiblePage('dashboard-screen');
const SHOP_OFFSET_MS = 330 * 60_000;

/**
 * The expected cash starts from the opening cash, so a day left open by another test is closed
 * first and this one begins at the given figure.
 */
async function freshDay(server: StandInServer, openingCash = 0) {
  await closeDay(server);
  await startDay(server, openingCash);
}

/** Every button of the row takes a tap at its centre: nothing else is drawn over it. */
async function expectButtonsTakeTaps(page: Page, row: Locator) {
  const buttons = row.locator('ion-button');
  const count = await buttons.count();
  // A row without buttons would pass the loop unchecked, so at least one is required.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    const button = buttons.nth(i);
    // elementFromPoint works in viewport coordinates and finds nothing outside them, so the button
    // is scrolled into view before its box is measured.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => {
        // The topmost element at the point may be a label inside the button, so closest climbs to
        // the button around it. If something else is on top, its tag and class come back instead,
        // and the failure names what is in the way.
        const element = document.elementFromPoint(x!, y!);
        return element?.closest('ion-button')?.textContent?.trim() ?? `${element?.tagName}.${element?.className}`;
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // Buttons are told apart by their text alone, so the check relies on the texts within a row
    // being different.
    expect(hit).toBe((await button.textContent())?.trim());
  }
}

test.describe('the business-day dialogs on a phone', () => {
  test('every button of the start and close dialogs takes its tap, with the keyboard open or not', async ({ page, server }) => {
    // The dashboard offers the start dialog only while the day is closed, so any open day is ended
    // before signing in.
    await closeDay(server);
    await signIn(page, server);
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Start Day (शुरू करें)');
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const start = page.locator('#start-day-dialog');
    await expect(start.locator('#start-day-submit')).toBeVisible();
    await expectButtonsTakeTaps(page, start.locator('.day-dialog__buttons'));
    // The keyboard takes half the screen while the notes are typed.
    await start.locator('#start-day-notes textarea').fill('Morning shift');
    // Shrinking the viewport stands for the keyboard: 400 of the 740 pixels of height remain, and
    // the buttons must still be within reach.
    await page.setViewportSize({ width: 360, height: 400 });
    await expectButtonsTakeTaps(page, start.locator('.day-dialog__buttons'));
    await start.locator('ion-button', { hasText: 'Cancel (रद्द करें)' }).click();
    await expect(start).toBeHidden();
    // Back to full height, so the close dialog is also tried without the keyboard first.
    await page.setViewportSize({ width: 360, height: 740 });

    await startDay(server);
    // The table left running is what brings up the force-close button that the rest of this test
    // needs.
    await sendKot(server, 'T5');
    // The day and the order were made through the API, behind the page's back; the reload makes
    // the dashboard read them.
    await page.reload();
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Close Day (दिन बंद)');
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const close = page.locator('#close-day-dialog');
    await expect(close.locator('#force-close')).toBeVisible();
    await expectButtonsTakeTaps(page, close.locator('.day-dialog__buttons'));
    await close.locator('#close-day-notes textarea').fill('Power cut');
    await page.setViewportSize({ width: 360, height: 400 });
    await expectButtonsTakeTaps(page, close.locator('.day-dialog__buttons'));
    // The tap only raises a question, and the test stops there without answering it.
    await close.locator('#force-close').click();
    await expect(page.locator('ion-alert#force-close-confirm')).toBeVisible();
  });

  test('expected cash with paise closes as an exact match, and a shortage under a rupee shows its paise', async ({
    page,
    server,
  }) => {
    // No sale is made on this day, so the expected cash is the opening cash itself, paise
    // included.
    await freshDay(server, 3161.47);
    await signIn(page, server);
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const dialog = page.locator('#close-day-dialog');
    await expect(dialog.locator('[data-testid=expected-cash]')).toHaveText('₹3161.47');
    // The counted cash starts out filled with the expected amount, so an untouched dialog is an
    // exact match.
    await expect(dialog.locator('#actual-cash input')).toHaveValue('3161.47');
    const strip = dialog.locator('[data-testid=cash-difference]');
    await expect(strip).toHaveText('Exact Match • दराज संतुलित है (₹0 difference)');
    await dialog.locator('#actual-cash input').fill('3161');
    // 3161 less 3161.47 is not exactly -0.47 in floating point, so the strip has to round to paise
    // and must not treat less than a rupee as a match.
    await expect(strip).toHaveText('Shortage (कमी): -₹0.47');
    await dialog.locator('#actual-cash input').fill('3161.47');
    // Typing the same amount again must leave no tiny remainder that would show as a shortage or
    // an excess.
    await expect(strip).toHaveText('Exact Match • दराज संतुलित है (₹0 difference)');

    // The wait is set up before the tap so that the request cannot slip past it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/mini/business-day/close'));
    await dialog.locator('#close-day-submit').click();
    // The amount goes out as a number with its paise, and other fields of the body are left out of
    // the comparison.
    expect((await sent).postDataJSON()).toMatchObject({ actual_cash: 3161.47 });
    await expect(page.locator('#z-report-dialog [data-testid=z-verdict]')).toHaveText('✓ EXACT MATCH');
  });
});

test('the bills of "Today" follow the shop clock past midnight without a tap', async ({ page, server }) => {
  await startDay(server);
  const owner = await api(server);
  const dish = ((await owner.get('/catalog/items')).data as { id: number; name: string; price: number }[])[0]!;
  // Ten digits, eight of them from the clock, give the sale a phone number of its own to be
  // searched by.
  const phone = `98${String(Date.now()).slice(-8)}`;
  await owner.post('/orders/sync-batch', {
    orders: [
      {
        idempotency_key: `e2e_midnight_${phone}`,
        order_type: 'takeaway',
        customer_phone: phone,
        items: [{ menu_item_id: dish.id, name: dish.name, quantity: 1, unit_price: dish.price }],
        settlement: { payment_method: 'cash' },
      },
    ],
  });
  // The phone's clock two minutes before tonight's shop midnight.
  const shopNow = new Date(Date.now() + SHOP_OFFSET_MS);
  // Tomorrow's midnight at the shop as a real instant: if the shop's date is the 5th, this is
  // 18:30 UTC on the 5th. Date.UTC carries a day past the month's end over, so the 31st plus one
  // becomes the 1st.
  const midnight = Date.UTC(shopNow.getUTCFullYear(), shopNow.getUTCMonth(), shopNow.getUTCDate() + 1) - SHOP_OFFSET_MS;
  // The clock is replaced before the app is opened, so its dates and timers run on the test's time
  // from the start. The server keeps the real time.
  await page.clock.install({ time: midnight - 2 * 60_000 });
  await signIn(page, server);
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Bills' }).click();
  const bills = visiblePage('bills-screen');
  await page.locator(`${bills} input`).first().fill(phone);
  const cards = page.locator(`${bills} [data-testid=bill-card]`);
  await expect(cards).toHaveCount(1);

  // Three minutes, written as minutes and seconds: 23:58 becomes 00:01, and the timers that fall
  // due on the way fire.
  await page.clock.fastForward('03:00');
  await expect(cards).toHaveCount(0);
  // The bill must have moved to yesterday, not just vanished from the list.
  await page.locator(`${bills} ion-button, ${bills} button`, { hasText: 'Yesterday (कल)' }).first().click();
  await expect(cards).toHaveCount(1);
});

type Dish = Readonly<{ id: number; name: string; price: number }>;

/**
 * Adds the dish through the API and returns the server's record, whose id the tests use to order
 * it or find it again.
 */
async function addDish(server: StandInServer, name: string, price: number): Promise<Dish> {
  const answer = await (await api(server)).post('/catalog/items', { name, price, is_veg: true });
  return answer.data as Dish;
}

test.describe('money with paise', () => {
  test('a dish priced ₹99.99 saved unchanged keeps its paise', async ({ page, server }) => {
    const dish = await addDish(server, 'Kesar Kulfi', 99.99);
    await signIn(page, server);
    await page.locator(`${home} #tile-menu`).click();
    const menu = visiblePage('menu-screen');
    await page.locator(`${menu} .menu__search input`).fill('kesar kulfi');
    await page.locator(menu).getByRole('button', { name: 'Edit Kesar Kulfi' }).click();
    const form = page.locator('#dish-form-sheet');
    // The form must open with the full price, since an unchanged save sends back what it shows.
    await expect(form.locator('#dish-price input')).toHaveValue('99.99');
    // Both the id and the method are matched, so a read of the same dish is not taken for the
    // save.
    const saved = page.waitForResponse((r) => r.url().includes(`/catalog/items/${dish.id}`) && r.request().method() === 'PUT');
    await form.getByRole('button', { name: 'Update Dish' }).click();
    expect((await saved).ok()).toBe(true);
    // The price is read back from the server, because the form could look right while a rounded
    // amount was stored.
    const stored = ((await (await api(server)).get('/catalog/items')).data as Dish[]).find((d) => d.id === dish.id);
    expect(stored?.price).toBe(99.99);
  });

  test('a ₹482.50 bill asks UPI for 482.50, and "Payment Complete!" does not wait for the bill list', async ({
    page,
    server,
  }) => {
    await startDay(server);
    const owner = await api(server);
    // A UPI payment code names its payee, so the outlet's id and name are set before the sheet is
    // opened.
    await owner.post('/mini/settings', { upi_id: 'sharma@okaxis', upi_name: 'Sharma Dhaba' });
    const dish = await addDish(server, 'Maharaja Thali', 482.5);
    const kot = await owner.post('/mini/orders/kot', {
      table_name: 'T3',
      order_type: 'dine_in',
      idempotency_key: `e2e_thali_${Date.now()}`,
      items: [{ menu_item_id: dish.id, name: dish.name, quantity: 1, unit_price: dish.price }],
    });
    const order = (kot.data as { order: { id: number; items: { id: number }[] } }).order;
    // With every item served, the payment tap leads straight to the sheet and the question about
    // unserved items does not come up.
    for (const item of order.items) await owner.post(`/mini/orders/${order.id}/items/${item.id}/serve`);

    await signIn(page, server);
    await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
    await page.locator(`${visiblePage('tables-screen')} [data-tile="T3"]`).click();
    await page.locator('#take-payment').click();
    const payment = page.locator('#checkout-payment-sheet');
    await payment.getByRole('button', { name: 'UPI QR' }).click();
    // The canvas is read only once it is marked as drawn; before that its pixels would hold no
    // code to decode.
    const qr = payment.locator('#upi-qr[data-qr-state="drawn"] canvas');
    await expect(qr).toBeVisible();
    // The pixels leave the page as a plain array and are put back into the clamped byte array that
    // jsQR reads.
    const image = await qr.evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    });
    // The code is decoded as a payer's phone would do it. The closing ampersand pins the end of
    // the amount, so 482.5 without its last zero would not pass.
    expect(jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data).toContain('&am=482.50&');

    // The whole bill list answers slowly (a big outlet, a poor network): the paid face must not wait for it.
    let releaseList = () => undefined as void;
    // A promise runs its executor at once, so releaseList is the real release before any request
    // can wait on it.
    const listHeld = new Promise<void>((done) => (releaseList = done));
    // The pattern wants a question mark right after orders, so it holds the list with its query
    // and lets the settle call under mini/orders pass.
    await page.route(/\/api\/v1\/orders\?/, async (route) => {
      await listHeld;
      // A held request may outlive its page, and continuing it then fails; the failure is
      // swallowed because it says nothing about the test.
      await route.continue().catch(() => undefined);
    });
    const settled = page.waitForResponse((r) => /\/mini\/orders\/\d+\/settle$/.test(r.url()));
    await payment.getByRole('button', { name: /Complete Bill/ }).click();
    expect((await settled).ok()).toBe(true);
    // Timed from the server's answer, so the limit covers only what the app does after it, with
    // the bill list still held.
    const answeredAt = Date.now();
    await expect(page.locator('#table-detail-screen [data-testid="payment-complete"]')).toBeVisible({ timeout: 3000 });
    expect(Date.now() - answeredAt).toBeLessThan(3000);
    // Releases the held list requests so that they do not stay waiting when the test ends.
    releaseList();
  });
});

test('the dashboard offers neither Start nor Close Day until it knows whether the day is open', async ({ page, server }) => {
  await closeDay(server);
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  // Both the current day and the tables are held, so neither answer can tell the dashboard about
  // the day early. The ending keeps longer paths under the same names out.
  await page.route(/\/api\/v1\/mini\/(business-day\/current|tables)(\?|$)/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await signIn(page, server);
  await expect(page.locator(`${dashboard} [data-testid=dashboard-subtitle]`)).toHaveText('Checking the business day…');
  // Not knowing is a state of its own: there must be no button, and the card for a closed day must
  // not appear either.
  await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveCount(0);
  await expect(page.locator(`${dashboard} [data-testid=closed-card]`)).toHaveCount(0);
  // One release lets both kinds of request go, and the dashboard must then settle by itself,
  // without a reload.
  release();
  await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Start Day (शुरू करें)');
  await expect(page.locator(`${dashboard} [data-testid=dashboard-subtitle]`)).toHaveText('🔴 Closed • दुकान बंद है');
});

test('a long customer name stops at what the bill keeps and says so, and udhaar is saved', async ({ page, server }) => {
  await startDay(server);
  await sendKot(server, 'T4');
  const longName = 'Shri Venkateswara Narasimha Raghavendra Subramanian Iyengar Family Caterers And Sons';
  // Guards the test itself: a name within the limit would pass below without anything being cut.
  expect(longName.length).toBeGreaterThan(80);
  await signIn(page, server);
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  await page.locator(`${visiblePage('tables-screen')} [data-tile="T4"]`).click();
  await page.locator('#take-payment').click();
  // The KOT's dish is still cooking, so the screen always asks about unserved items first.
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  const payment = page.locator('#checkout-payment-sheet');
  await payment.getByRole('button', { name: 'Udhaar' }).click();
  await payment.getByRole('textbox', { name: 'Customer Name' }).fill(longName);
  // The field keeps the first 80 characters and drops the rest, so what is seen is what will be
  // sent.
  await expect(payment.getByRole('textbox', { name: 'Customer Name' })).toHaveValue(longName.slice(0, 80));
  await expect(payment.getByTestId('udhaar-limit')).toHaveText('Customer name: At most 80 characters');
  const settled = page.waitForResponse((r) => /\/mini\/orders\/\d+\/settle$/.test(r.url()));
  await payment.getByRole('button', { name: /Complete Bill/ }).click();
  // The settle call has to succeed with the shortened name, which shows that field and server
  // agree on the limit.
  expect((await settled).status()).toBe(200);
  await expect(page.locator('#table-detail-screen [data-testid="payment-complete"]')).toBeVisible();
});

test.describe('the dish list on a 360×740 phone', () => {
  const screen = '#table-detail-screen';
  const list = `${screen} [data-testid=menu-list]`;

  /** Dishes whose name a waiter can read: inside the list, below its pinned header, above the cart bar. */
  async function dishesSeen(page: Page): Promise<number> {
    // The function runs in the page and cannot see the test's constants, so the list's selector is
    // handed over as an argument.
    return page.evaluate((selector) => {
      const frame = document.querySelector(selector)!.getBoundingClientRect();
      const pinned = document.querySelector('#table-detail-screen .menu-picker__pinned')?.getBoundingClientRect();
      const bar = document.querySelector('#table-detail-screen #cart-bar')?.getBoundingClientRect();
      // The readable band starts at the lower of the list's top and the header's bottom, and ends
      // at the highest of the list's end, the cart bar and the window's edge. A missing header or
      // bar falls back to the list's own edge.
      const top = Math.max(frame.top, pinned?.bottom ?? frame.top);
      const bottom = Math.min(frame.bottom, bar?.top ?? frame.bottom, window.innerHeight);
      return [...document.querySelectorAll(`${selector} .dish-card__name`)].filter((name) => {
        const box = name.getBoundingClientRect();
        // A name counts only when it is wholly inside the band, with half a pixel allowed for
        // fractional layout: with the top at 200, a name at 199.6 counts and one at 199.4 does
        // not.
        return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
      }).length;
    }, list);
  }

  async function openTable(page: Page, server: StandInServer, name: string) {
    await startDay(server);
    await signIn(page, server);
    await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
    await page.locator(`${visiblePage('tables-screen')} [data-tile="${name}"]`).click();
    // Waits for the first card, so that what follows does not measure a list still empty.
    await expect(page.locator(`${list} .dish-card`).first()).toBeVisible();
  }

  test('shows at least 8 dishes with an empty cart and 6 with two in it, each card as tall as its own content', async ({
    page,
    server,
  }) => {
    await openTable(page, server, 'T6');
    // Polled because the layout may still be settling when the first card appears.
    await expect.poll(() => dishesSeen(page)).toBeGreaterThanOrEqual(8);

    // The first row: Paneer Tikka (two sizes) beside Hara Bhara Kebab; then Veg Spring Roll.
    const card = (name: string) => page.locator(`${list} .dish-card[data-dish="${name}"]`);
    // Both heights are taken before anything is in the cart. Each card is later compared with
    // itself, since the two differ in content from the start.
    const before = (await card('Paneer Tikka').boundingBox())!.height;
    const plain = (await card('Hara Bhara Kebab').boundingBox())!.height;
    await card('Hara Bhara Kebab').getByRole('button', { name: '+ Add' }).click();
    await expect(card('Hara Bhara Kebab')).toHaveClass(/dish-card--in-cart/);
    // The neighbour in the row is not stretched to the card with the stepper and note chips.
    expect((await card('Paneer Tikka').boundingBox())!.height).toBe(before);
    // The card in the cart must really have grown, or the unchanged neighbour above would prove
    // nothing.
    expect((await card('Hara Bhara Kebab').boundingBox())!.height).toBeGreaterThan(plain);
    await card('Veg Spring Roll').getByRole('button', { name: '+ Add' }).click();
    await expect(page.locator('#cart-total')).toContainText('2 items');
    // The cart bar and the two taller cards take room from the list, hence six here and not eight.
    await expect.poll(() => dishesSeen(page)).toBeGreaterThanOrEqual(6);
    await page.screenshot({ path: test.info().outputPath('dish-list-two-in-cart.png') });
  });

  test('names that match come before category matches, and the list stays while the customer field is typed in', async ({
    page,
    server,
  }) => {
    await openTable(page, server, 'Family 1');
    await page.locator(`${screen} #menu-search input`).fill('biryani');
    const names = await page.locator(`${list} .dish-card__name`).allInnerTexts();
    // Only the first four have to carry the word in their name.
    expect(names.slice(0, 4).every((name) => /biryani/i.test(name))).toBe(true);
    // The rice dishes do not have the word in their names and match through their category, Rice &
    // Biryani. Their order and any further dishes are left open.
    expect(names.slice(4)).toEqual(expect.arrayContaining(['Steamed Rice', 'Jeera Rice']));
    await page.locator(`${screen} #menu-search input`).fill('');

    // The keyboard takes the lower half of the screen while a name is typed.
    await page.locator(`${screen} #customer-name input`).focus();
    await page.setViewportSize({ width: 360, height: 420 });
    // Typed key by key, so the list has to survive each change of the field and not just one final
    // value.
    await page.locator(`${screen} #customer-name input`).pressSequentially('Ravi');
    const frame = (await page.locator(list).boundingBox())!;
    expect(frame.height).toBeGreaterThanOrEqual(200);
    expect(await page.locator(`${list} .dish-card`).count()).toBeGreaterThan(0);
  });

  test('a third tap on a chip returns to the grouped list where it is, and Running gives a haptic click', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      const pulses: unknown[] = [];
      (window as unknown as { __pulses: unknown[] }).__pulses = pulses;
      // The property set on navigator itself hides the browser's own method. push returns the new
      // length, so the comparison gives true, as vibrate does when it accepts a pattern.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern: unknown) => pulses.push(pattern) > 0 });
    });
    await openTable(page, server, 'Family 2');
    const chip = page.locator(`${screen} [data-chip="Rice & Biryani"]`);
    const scrollTop = () => page.locator(list).evaluate((el) => el.scrollTop);
    // The first tap scrolls the grouped list to the category, the second shows that category alone
    // from its top, and the third lifts the filter.
    await chip.click();
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await chip.click();
    await expect(page.locator(`${screen} .menu-picker__showing`)).toContainText('Showing Rice & Biryani');
    await expect.poll(scrollTop).toBe(0);
    await chip.click();
    await expect(page.locator(`${screen} .menu-picker__showing`)).toHaveCount(0);
    // A scroll that starts late would be missed by an immediate check, so the position is read
    // again after a pause.
    await page.waitForTimeout(400);
    expect(await scrollTop()).toBe(0);

    await page.locator(`${list} .dish-card`).getByRole('button', { name: '+ Add' }).first().click();
    await page.locator('#running-chip').click();
    await expect(page.locator('#running-chip')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => (window as unknown as { __pulses: unknown[] }).__pulses.length)).toBeGreaterThan(0);
  });
});

test('the bills list and the bill sheet show each line’s size and the customer who was named', async ({ page, server }) => {
  await startDay(server);
  const owner = await api(server);
  type SizedDish = { id: number; name: string; sizes: { id: number; label: string; price: number }[] };
  const dish = ((await owner.get('/catalog/items')).data as SizedDish[]).find((d) => d.name === 'Chilli Paneer')!;
  // The sale uses the size's own id and price while the dish name goes without the size, so "-
  // Half" on the card must come from the bill's size.
  const half = dish.sizes.find((size) => size.label === 'Half')!;
  // The phone number taken from the clock singles out this sale, so the card count below can be
  // exactly one.
  const phone = `97${String(Date.now()).slice(-8)}`;
  await owner.post('/orders/sync-batch', {
    orders: [
      {
        idempotency_key: `e2e_sized_${phone}`,
        order_type: 'takeaway',
        customer_name: 'Ravi Kumar',
        customer_phone: phone,
        items: [{ menu_item_id: dish.id, size_id: half.id, name: dish.name, quantity: 1, unit_price: half.price }],
        settlement: { payment_method: 'cash' },
      },
    ],
  });
  await signIn(page, server);
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Bills' }).click();
  const bills = visiblePage('bills-screen');
  await page.locator(`${bills} input`).first().fill(phone);
  const card = page.locator(`${bills} [data-testid=bill-card]`);
  await expect(card).toHaveCount(1);
  await expect(card.locator('.bill-card__items')).toContainText('Chilli Paneer - Half');
  await expect(card.getByTestId('bill-customer')).toHaveText(`Ravi Kumar • ${phone}`);
  await card.locator('.bill-card__number').click();
  const sheet = page.locator('#bill-receipt-sheet');
  // The list and the sheet are checked separately, as each writes out the customer and the size in
  // its own markup.
  await expect(sheet.getByTestId('receipt-customer')).toHaveText(`Customer: Ravi Kumar • ${phone}`);
  await expect(sheet.locator('.receipt__name')).toContainText('Chilli Paneer - Half');
});
