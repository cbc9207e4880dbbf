// The kitchen board against the real server, beside the waiter's app: pairing by the link of the
// owner's QR, KOTs arriving, taps that mark food ready and ring the waiter's bell, and a board
// that keeps a tap the network lost. Each test has a server of its own: the board shows every
// open order of the outlet.
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { _buildDualToneWav } from '../src/services/soundService';
import { test as base, expect, startServer, visiblePage, type StandInServer } from './fixtures';
import { api, sendKot, signIn, startDay } from './helpers';

/**
 * Gives each test that asks for `own` a new server with its own database, so orders and paired
 * phones from one test cannot show up on another test's board. The tests here can therefore expect
 * exact lists of tickets and devices.
 */
const test = base.extend<{ own: StandInServer }>({
  // The steps after `provide` run as teardown once the test has ended, whether it passed or
  // failed. The empty braces are needed because Playwright reads a fixture's dependencies from a
  // destructured first parameter.
  own: async ({}, provide) => {
    const { server, stop } = await startServer();
    await provide(server);
    await stop();
  },
  // Relative addresses opened by the built-in `page` resolve against this test's own server.
  baseURL: async ({ own }, provide) => provide(own.origin),
});

const home = visiblePage('home-shell');
const boardScreen = '#kitchen-board-screen';
/**
 * Rebuilds a sound with the app's own generator and encodes it as base64, so it can be compared as
 * a plain string with what the page recorded. The match is exact: another pitch or length gives a
 * different string.
 */
const wavOf = (first: number, second: number, seconds: number) =>
  Buffer.from(_buildDualToneWav(first, second, seconds)).toString('base64');
/**
 * The numbers are two tone frequencies and a length in seconds. The bell and the new-order chime
 * share the tone 1318.5, so only the whole WAV tells them apart.
 */
const readyBell = wavOf(1046.5, 1318.5, 0.7);
const newOrderChime = wavOf(880, 1318.5, 0.75);
const runningChime = wavOf(1480, 1975.5, 0.9);

type ProbeEntry = { wavBase64: string };

/**
 * Prepares a page to record its sounds and returns a function that reads them back as 'bell',
 * 'new', 'running' or 'other', in order. An init script runs only in documents loaded afterwards,
 * so call this before the page opens the app, or reload afterwards. Each load starts the list
 * empty again.
 */
async function listenToAudio(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __tavoAudioProbe: unknown[] }).__tavoAudioProbe = [];
  });
  // Reads the list afresh at every call, so the function can be handed to `expect.poll`. A sound
  // that matches none of the three becomes 'other' and still counts, so an unexpected sound breaks
  // an exact comparison.
  return async () =>
    (await page.evaluate(() => (window as unknown as { __tavoAudioProbe: ProbeEntry[] }).__tavoAudioProbe)).map((entry) =>
      entry.wavBase64 === readyBell
        ? 'bell'
        : entry.wavBase64 === newOrderChime
          ? 'new'
          : entry.wavBase64 === runningChime
            ? 'running'
            : 'other',
    );
}

/** The link the owner's pairing QR carries, read from the QR as a phone's camera would. */
async function pairingLinkFromSettings(page: Page): Promise<string> {
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Settings' }).click();
  await page.locator(`${visiblePage('settings-screen')} #settings-add-kitchen-phone`).click();
  const sheet = page.locator('#kitchen-pairing-sheet');
  // The canvas exists apart from its drawing, so the pixels are read only once the page reports
  // the QR as drawn.
  await expect(sheet.locator('#pairing-qr')).toHaveAttribute('data-qr-state', 'drawn');
  // `getImageData` gives four numbers per pixel (red, green, blue, alpha). They cross from the
  // page to the test as a plain array together with the width and height, which the decoder needs
  // to find the rows.
  const image = await sheet.locator('#pairing-qr canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  // jsQR takes a Uint8ClampedArray, so the plain array is wrapped again here. It returns null when
  // it finds no code, hence the optional access.
  const link = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? '';
  // The sheet has to be gone before the caller can go on to tap the navigation of the same page.
  await sheet.locator('#pairing-done').click();
  await expect(sheet).toBeHidden();
  return link;
}

/** A kitchen tablet of its own (a second browser profile), paired by the link. */
async function kitchenTablet(browser: Browser, link: string, size = { width: 1024, height: 768 }): Promise<Page> {
  // A new context has its own localStorage, so the tablet's pairing stays apart from the waiter's
  // sign-in. The caller closes the context at the end of its test.
  const context = await browser.newContext({ viewport: size });
  const kitchen = await context.newPage();
  await kitchen.goto(link);
  // The board appears only after pairing has succeeded, so the returned page can be reloaded or
  // sent orders at once.
  await expect(kitchen.locator(boardScreen)).toBeVisible();
  return kitchen;
}

/** Pairs through the API with a fresh code and opens the board by its link. */
async function pairedTablet(browser: Browser, server: StandInServer, size?: { width: number; height: number }): Promise<Page> {
  // Every call asks for another code, so one test can pair several tablets with the same server.
  const code = (await (await api(server)).post('/mini/kitchen/pairing-code')).data as {
    restaurant_code: string;
    pairing_code: string;
  };
  return kitchenTablet(browser, `${server.origin}/kitchen?rc=${code.restaurant_code}&code=${code.pairing_code}`, size);
}

/**
 * Finds a ticket by the whole text of its place: 'T1' does not match 'T10' or 'Parcel T1'. The
 * place goes into a regular expression as it is, so pass plain names without special characters.
 */
function ticket(kitchen: Page, place: string) {
  return kitchen.locator(`${boardScreen} .kitchen-ticket`, {
    has: kitchen.locator('.kitchen-ticket-place', { hasText: new RegExp(`^${place}$`) }),
  });
}

/**
 * The dish is matched as part of the line's text, without regard to case, so a fragment of its
 * name is enough if only one line of the ticket contains it.
 */
function line(kitchen: Page, place: string, dish: string) {
  return ticket(kitchen, place).locator('.kitchen-line', { hasText: dish });
}

test("paired by the QR link, the board shows a KOT from the order screen with its note; ready rings the waiter's bell", async ({
  page,
  own,
  browser,
}) => {
  // The fixed wait of 6 seconds and the polling timeouts on two devices add up, so this test gets
  // a longer limit of its own.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 740 });
  await startDay(own);
  // Must come before `signIn`, because the recording starts only with the next document the page
  // loads.
  const waiterSounds = await listenToAudio(page);
  await signIn(page, own);
  const link = await pairingLinkFromSettings(page);
  // Checks the whole link from start to end: it must point at this test's server and carry both
  // the restaurant code and a numeric pairing code.
  expect(link).toMatch(new RegExp(`^${own.origin}/kitchen\\?rc=[A-Z0-9]+&code=\\d+$`));

  const kitchen = await kitchenTablet(browser, link);
  const kitchenSounds = await listenToAudio(kitchen);
  // The tablet loaded its page while pairing, before the recorder was added, so only a reload
  // starts the recording. The same reload shows that the stored pairing is enough to open the
  // board without a code.
  await kitchen.reload();
  await expect(kitchen.locator(`${boardScreen} .kitchen-empty`)).toHaveText('No orders waiting. New KOTs appear here.');
  // The used code is gone from the address bar, and the phone stays paired across a reload.
  expect(new URL(kitchen.url()).search).toBe('');
  // The stored value is JSON text, which is why the pattern begins with a quotation mark before
  // the `v1:` prefix.
  const sealed = await kitchen.evaluate(() => localStorage.getItem('tavo_mini_kitchen_device_token'));
  expect(sealed).toMatch(/^"v1:/);

  // The waiter sends a KOT with a note from the order screen.
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  await page.locator(`${visiblePage('tables-screen')} [data-tile="T1"]`).click();
  const order = '#table-detail-screen';
  const kebab = page.locator(`${order} [data-dish="Hara Bhara Kebab"]`);
  // The first tap puts one kebab in the order and the next tap adds another, which gives the '2×'
  // expected on the kitchen line.
  await kebab.locator('.dish-card__add').click();
  await kebab.getByRole('button', { name: 'Add one Hara Bhara Kebab' }).click();
  await kebab.locator('.note-chip', { hasText: '+ Note' }).click();
  await page.locator('#note-sheet #custom-note-input input').fill('no onion');
  await page.locator('#note-sheet #save-note').click();
  await page.locator(`${order} #send-kot`).click();
  // The order screen closes once the KOT has been sent, so the wait for the kitchen starts from a
  // finished send.
  await expect(page.locator(order)).toHaveCount(0);

  // Within one refresh of the board.
  const kebabLine = line(kitchen, 'T1', 'Hara Bhara Kebab');
  await expect(kebabLine).toBeVisible({ timeout: 6_000 });
  await expect(kebabLine.locator('.kitchen-line-qty')).toHaveText('2×');
  await expect(kebabLine.locator('.kitchen-line-note')).toHaveText('Note: no onion');
  await expect(ticket(kitchen, 'T1')).toHaveClass(/is-flashing/);
  // Polled because the chime may be recorded slightly later than the ticket is drawn. The exact
  // list also fails if the board chimes twice for one KOT.
  await expect.poll(kitchenSounds).toEqual(['new']);
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-tablet-new-ticket.png') });

  // Two polls of the waiter's phone have seen the order cooking; the kitchen marks it ready.
  await page.waitForTimeout(6_000);
  await kebabLine.click();
  await expect(kebabLine).toHaveClass(/is-ready/);
  await expect(kebabLine.locator('.kitchen-line-state')).toHaveText('Ready ✓');
  await expect(ticket(kitchen, 'T1').locator('.kitchen-ticket-done')).toHaveText('Ready at the pass');
  // The waiter's phone learns of the ready food by its own polling, so the banner gets more time
  // than the kitchen's own line.
  await expect(page.locator(`${home} [data-testid=order-alert]`)).toHaveText('Order Ready: T1 (ऑर्डर तैयार है — टैप करें)', {
    timeout: 12_000,
  });
  // The list covers everything since sign-in, so this proves that the bell rang exactly once and
  // that the waiter's phone played neither of the kitchen chimes.
  expect(await waiterSounds()).toEqual(['bell']);
  await page.screenshot({ path: test.info().outputPath('waiter-ready-banner.png') });
  await kitchen.context().close();
});

test('rush orders come first and chime their own chime; a whole ticket goes ready at once; cancelled lines are struck through', async ({
  own,
  browser,
}) => {
  await startDay(own);
  const owner = await api(own);
  const kitchen = await pairedTablet(browser, own, { width: 360, height: 740 });
  // Recorder first, then reload, as the paired tablet has already loaded its page. The empty board
  // is awaited next, so that both orders below count as new arrivals.
  const sounds = await listenToAudio(kitchen);
  await kitchen.reload();
  await expect(kitchen.locator(`${boardScreen} .kitchen-empty`)).toBeVisible();

  // The board must have seen T2 before the parcel exists, otherwise the order of the two chimes
  // checked below would not be certain.
  const table = await sendKot(own, 'T2', { dishCount: 3 });
  await expect(ticket(kitchen, 'T2')).toBeVisible({ timeout: 6_000 });
  // Cancels the third of three dishes. Two live lines remain, and that is the number of ready
  // lines expected after the whole ticket is marked.
  await owner.post(`/mini/orders/${table.id}/items/${table.itemIds[2]}/cancel`, { reason: 'finished' });
  const parcel = await sendKot(own, 'P-01', { orderType: 'takeaway' });
  await owner.patch(`/mini/orders/${parcel.id}/priority`, { is_priority: true });
  // An array checks the number of tickets and their order. The parcel was sent after T2, so only
  // its priority can put it first.
  await expect(kitchen.locator(`${boardScreen} .kitchen-ticket-place`)).toHaveText(['Parcel P-01', 'T2'], { timeout: 6_000 });
  await expect(ticket(kitchen, 'Parcel P-01').locator('.kitchen-rush-badge')).toHaveText('Running (जल्दी)');
  await expect(ticket(kitchen, 'T2').locator('.kitchen-line.is-cancelled .kitchen-line-name')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect.poll(sounds).toEqual(['new', 'running']);
  // The outlet's timers (amber at 10 minutes, red at 20): the parcel has waited 25 minutes, the table 12.
  const db = new Database(own.dbPath);
  // Gives the time a number of minutes ago as ISO text: 25 minutes are 25 × 60,000 = 1,500,000 ms
  // before now. Writing it straight into the server's database file ages an order without waiting.
  const agedBy = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(agedBy(25), parcel.id);
  db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(agedBy(12), table.id);
  db.close();
  // The changed times reach the tablet with its next refresh. 25 minutes lie above the red limit
  // of 20, while T2's 12 lie between 10 and 20 and so give amber.
  await expect(ticket(kitchen, 'Parcel P-01')).toHaveClass(/is-red/, { timeout: 6_000 });
  await expect(ticket(kitchen, 'Parcel P-01').locator('.kitchen-ticket-timer')).toHaveText('25 min');
  await expect(ticket(kitchen, 'T2')).toHaveClass(/is-amber/);
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-phone-board.png'), fullPage: true });

  await ticket(kitchen, 'T2')
    .getByRole('button', { name: /All ready/ })
    .click();
  // Three dishes less the cancelled one: the button must leave the struck-through line alone.
  await expect(ticket(kitchen, 'T2').locator('.kitchen-line.is-ready')).toHaveCount(2);
  const floor = (await owner.get('/mini/tables')).data as {
    tables: { name: string; running_order: { status: string } | null }[];
  };
  // Looks past the screen to the server: the order as a whole counts as ready, although one of its
  // lines was cancelled and never cooked.
  expect(floor.tables.find((candidate) => candidate.name === 'T2')?.running_order?.status).toBe('ready');
  await kitchen.setViewportSize({ width: 1024, height: 768 });
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-tablet-board.png') });
  await kitchen.context().close();
});

test('a tap the network lost shows as not sent and goes again under the same key; the server does it once', async ({
  own,
  browser,
}) => {
  await startDay(own);
  const kitchen = await pairedTablet(browser, own);
  await sendKot(own, 'T3', { dishCount: 2 });
  const first = ticket(kitchen, 'T3').locator('.kitchen-line').first();
  await expect(first).toBeVisible({ timeout: 6_000 });

  // Collects the key of every attempt, including those whose answer is cut off, for the comparison
  // at the end.
  const keys: string[] = [];
  // The first two answers are lost and every later request passes through normally.
  let drops = 2;
  await kitchen.route('**/mini/kitchen/board/orders/*/items/*/ready', async (route) => {
    keys.push((route.request().postDataJSON() as { idempotency_key: string }).idempotency_key);
    // The server does the work; its answer never reaches the tablet.
    if (drops > 0) {
      drops -= 1;
      // `route.fetch` really sends the request, so the dish is already marked ready on the server
      // before the abort hides that from the tablet. Aborting straight away would test a request
      // that never arrived, which is the easier case.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await first.click();
  await expect(first).toHaveClass(/is-not-sent/);
  // The tablet cannot know that the server did the work, so the line must show the tap as unsent
  // and not as ready.
  await expect(first.locator('.kitchen-line-state')).toHaveText('Not sent ↻');
  await expect(kitchen.locator('.kitchen-notice')).toContainText('Not sent:');
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-not-sent.png') });

  // The next refresh repeats it and gets the first answer, not "already ready".
  await expect(first.locator('.kitchen-line-state')).toHaveText('Ready ✓', { timeout: 10_000 });
  await expect(kitchen.locator('.kitchen-notice')).not.toHaveClass(/is-failure/);
  // Two attempts lost their answer and at least one got through, which makes three or more. More
  // are allowed because the board decides when to repeat.
  expect(keys.length).toBeGreaterThanOrEqual(3);
  // One distinct key over all attempts lets the server recognise the repeat. Under a new key it
  // would be a second tap on a ready dish, which is refused as in the T5 case of the next test.
  expect(new Set(keys).size).toBe(1);
  await kitchen.context().close();
});

test("what the floor did meanwhile gets the server's words and a fresh board; a removed phone is signed out", async ({
  own,
  browser,
}) => {
  test.setTimeout(90_000);
  await startDay(own);
  const owner = await api(own);
  const kitchen = await pairedTablet(browser, own);
  // Three orders for three kinds of conflict: T4 will be settled, T5 will have a dish marked
  // ready, and T6 will move to another table.
  const settled = await sendKot(own, 'T4');
  const readyOnFloor = await sendKot(own, 'T5', { dishCount: 2 });
  const moved = await sendKot(own, 'T6');
  await expect(kitchen.locator(`${boardScreen} .kitchen-ticket`)).toHaveCount(3, { timeout: 6_000 });

  // The board cannot refresh (its taps still reach the server) while the floor settles, marks ready and moves.
  await kitchen.route('**/mini/kitchen/board', (route) => route.abort('connectionrefused'));
  // Waits until a refresh has failed, so the board surely holds its old three tickets while the
  // floor acts. The blocked pattern ends in `/board`, so it does not match the longer addresses of
  // the taps.
  await expect(kitchen.locator('.kitchen-offline')).toBeVisible({ timeout: 10_000 });
  await owner.post(`/mini/orders/${settled.id}/items/${settled.itemIds[0]}/serve`);
  await owner.post(`/mini/orders/${settled.id}/settle`, { payment_method: 'cash', discount_amount: 0 });
  // Only the first of T5's two dishes is marked, so the order still has food to cook and its
  // ticket stays on the board after the refresh.
  await owner.post(`/mini/orders/${readyOnFloor.id}/items/${readyOnFloor.itemIds[0]}/ready`);
  await owner.post(`/mini/orders/${moved.id}/change-table`, { new_table_name: 'Family 1' });
  // Each case holds the place as the stale board shows it, the tone of the notice and its words.
  // The tap on T6 is a warning because it succeeds, while the other two are refused. The open
  // parts of the patterns stand for order numbers and dish names.
  const cases: [string, string, RegExp][] = [
    ['T4', 'is-failure', /^T4 \(order #.+\) is already completed; it has left the board\.$/],
    ['T5', 'is-failure', /^.+ \(T5\) was already marked ready\.$/],
    ['T6', 'is-warning', /^.+ ready\. It has moved from T6 to Family 1\.$/],
  ];
  for (const [place, tone, words] of cases) {
    await ticket(kitchen, place).locator('.kitchen-line').first().click();
    await expect(kitchen.locator(`.kitchen-notice.${tone}`)).toHaveText(words);
  }
  // The pattern must be the same string as in the `route` call above, otherwise the block stays in
  // force. With refreshes back, T4 disappears and T6 shows under its new table.
  await kitchen.unroute('**/mini/kitchen/board');
  await expect(kitchen.locator(`${boardScreen} .kitchen-ticket-place`)).toHaveText(['T5', 'Family 1'], { timeout: 6_000 });
  await expect(kitchen.locator('.kitchen-offline')).toHaveCount(0);

  // This server has paired a single tablet, so the first entry is the one under test.
  const devices = (await owner.get('/mini/kitchen/devices')).data as { id: number }[];
  const removed = await fetch(`${own.origin}/api/v1/mini/kitchen/devices/${devices[0]!.id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${owner.token}` },
  });
  expect(removed.status).toBe(200);
  // Nobody touches the tablet here: it has to find out by its own refresh that its pairing is
  // gone.
  await expect(kitchen.locator('#kitchen-pair-screen')).toBeVisible({ timeout: 8_000 });
  await expect(kitchen.locator('.kitchen-pair-error')).toHaveText(
    "This kitchen phone is not paired. Pair it again from the owner's Settings.",
  );
  // The stored token must go too, or a reload would try the removed pairing again.
  expect(await kitchen.evaluate(() => localStorage.getItem('tavo_mini_kitchen_device_token'))).toBeNull();
  await kitchen.context().close();
});

test("typed codes pair the board; a wrong code gets the server's words and keeps what was typed; Unpair forgets the phone", async ({
  own,
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const kitchen = await context.newPage();
  await kitchen.goto(`${own.origin}/kitchen`);
  const form = kitchen.locator('#kitchen-pair-screen');
  const code = (await (await api(own)).post('/mini/kitchen/pairing-code')).data as {
    restaurant_code: string;
    pairing_code: string;
  };
  await form.locator('input[name=restaurant_code]').fill(code.restaurant_code);
  // Picks a code that is certain to be wrong: '000000', or '111111' in the case that the real code
  // happens to be '000000'.
  await form.locator('input[name=pairing_code]').fill(code.pairing_code === '000000' ? '111111' : '000000');
  await form.getByRole('button', { name: 'Pair this screen' }).click();
  await expect(form.locator('.kitchen-pair-error')).toHaveText(/^Pairing failed: .+/);
  // The restaurant code stays in the form, so the second attempt below fills in only the pairing
  // code and a device name. That attempt also shows that a wrong guess does not use up the real
  // code.
  await expect(form.locator('input[name=restaurant_code]')).toHaveValue(code.restaurant_code);
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-pair-error.png') });

  await form.locator('input[name=pairing_code]').fill(code.pairing_code);
  await form.locator('input[name=device_name]').fill('Tandoor');
  await form.getByRole('button', { name: 'Pair this screen' }).click();
  await expect(kitchen.locator(boardScreen)).toBeVisible();
  const owner = await api(own);
  expect(
    ((await owner.get('/mini/kitchen/devices')).data as { device_name: string }[]).map((device) => device.device_name),
  ).toEqual(['Tandoor']);

  await kitchen.getByRole('button', { name: 'Unpair' }).click();
  // The dialog's button has the same name as the one that opened it, so the search is limited to
  // the dialog.
  await kitchen.locator('.kitchen-confirm').getByRole('button', { name: 'Unpair' }).click();
  await expect(form).toBeVisible();
  // Unpairing must also remove the device on the server, not just return the tablet to the pairing
  // form.
  expect((await owner.get('/mini/kitchen/devices')).data).toEqual([]);
  await context.close();
});

test("with the owner's leave the kitchen serves ready food and switches a dish out of stock", async ({ own, browser }) => {
  await startDay(own);
  const owner = await api(own);
  // Both permissions are given before the tablet is paired, so its first load of the board already
  // includes them.
  await owner.post('/mini/settings', { kitchen_can_mark_served: true, kitchen_can_toggle_stock: true });
  const kitchen = await pairedTablet(browser, own, { width: 360, height: 740 });
  const sent = await sendKot(own, 'T5');
  const card = ticket(kitchen, 'T5');
  // The dish is marked ready first, and the button for serving is used after that.
  await card.locator('.kitchen-line').first().click();
  await card.getByRole('button', { name: 'Served (परोसा)' }).click();
  await expect(kitchen.locator('.kitchen-notice')).toHaveText('T5 served.');
  await expect(card).toHaveCount(0);
  const floor = (await owner.get('/mini/tables')).data as {
    tables: { name: string; running_order: { id: number; status: string } | null }[];
  };
  // The ticket has left the board, but the order still runs on its table with the status 'served':
  // serving does not settle the bill.
  expect(floor.tables.find((table) => table.name === 'T5')?.running_order).toMatchObject({ id: sent.id, status: 'served' });

  await kitchen.getByRole('button', { name: 'Stock' }).click();
  // The row is found by the dish name and not by its button, so the same row can be followed while
  // the label changes from 'In stock' to 'Out of stock'.
  const row = kitchen.locator('.kitchen-stock-list li', { hasText: 'Paneer Tikka' });
  await row.getByRole('button', { name: 'In stock' }).click();
  await expect(row.getByRole('button', { name: 'Out of stock' })).toBeVisible();
  await expect(kitchen.locator('.kitchen-notice')).toHaveText('Paneer Tikka marked Out of Stock');
  await kitchen.screenshot({ path: test.info().outputPath('kitchen-stock.png') });
  const dishes = (await owner.get('/catalog/items')).data as { name: string; is_available: boolean }[];
  expect(dishes.find((dish) => dish.name === 'Paneer Tikka')?.is_available).toBe(false);
  // The system Back closes the stock list and leaves the board.
  await kitchen.goBack();
  await expect(kitchen.locator('.kitchen-stock')).toHaveCount(0);
  await expect(kitchen.locator(boardScreen)).toBeVisible();
  await kitchen.context().close();
});

test("a second outlet's board sees nothing of the first outlet's orders", async ({ own, browser }) => {
  await startDay(own);
  const owner = await api(own);
  // The same business opens a second outlet; its owner pairs a board there.
  const db = new Database(own.dbPath);
  const demo = db.prepare('SELECT tenant_id, id FROM outlets WHERE is_default = 1').get() as { tenant_id: number; id: number };
  // better-sqlite3 may return the row id as a number or a bigint. `Number` gives one type for both
  // the next statement and the request header.
  const second = Number(
    db.prepare("INSERT INTO outlets (tenant_id, name, is_default) VALUES (?, 'Zizu Express', 0)").run(demo.tenant_id)
      .lastInsertRowid,
  );
  // Links the demo owner to the new outlet. The placeholder supplies the outlet id, while the user
  // id comes from the selected row.
  db.prepare("INSERT INTO user_outlets (user_id, outlet_id) SELECT id, ? FROM users WHERE email = 'owner@demo.tavo'").run(second);
  db.close();
  // A direct request, because the `x-outlet-id` header has to name the second outlet. The code it
  // returns pairs a tablet with that outlet.
  const asked = await fetch(`${own.origin}/api/v1/mini/kitchen/pairing-code`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.token}`, 'x-outlet-id': String(second), 'content-type': 'application/json' },
    body: '{}',
  });
  const code = ((await asked.json()) as { data: { restaurant_code: string; pairing_code: string } }).data;
  const secondBoard = await kitchenTablet(browser, `${own.origin}/kitchen?rc=${code.restaurant_code}&code=${code.pairing_code}`);
  const firstBoard = await pairedTablet(browser, own);

  await sendKot(own, 'T1');
  // The first board is the control: once it shows T1, the KOT has certainly been sent and can be
  // fetched.
  await expect(ticket(firstBoard, 'T1')).toBeVisible({ timeout: 6_000 });
  await expect(secondBoard.locator('.kitchen-bar-title strong')).toHaveText('Zizu Express');
  // An absence cannot be awaited, so the second board gets five seconds in which a wrongly shared
  // order could appear. The title checked before shows that this board really belongs to the new
  // outlet.
  await secondBoard.waitForTimeout(5_000);
  await expect(secondBoard.locator(`${boardScreen} .kitchen-empty`)).toHaveText('No orders waiting. New KOTs appear here.');
  await expect(secondBoard.locator(`${boardScreen} .kitchen-ticket`)).toHaveCount(0);
  await secondBoard.context().close();
  await firstBoard.context().close();
});
