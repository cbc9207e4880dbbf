/*
 * Drives the home shell in a phone-sized browser against the worker's server: starting and closing
 * the business day, the dashboard, the repeating floor poll with its ready bell, Back, logout, and
 * a start without the API. Where a test depends on the business day, it first sets that day
 * through the helpers, then signs in and works through the screens. Changes made after sign-in
 * through the helpers play the part of another phone or the kitchen, which the page learns of from
 * a refused request or its next poll. Expected figures are mostly read from the server at run
 * time, because earlier tests leave bills and days behind.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { _buildDualToneWav } from '../src/services/soundService';
import { expect, test, visiblePage } from './fixtures';
import { api, closeDay, markOrderReady, sendKot, signIn, startDay } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * These selectors are plain strings, not locators, so that longer selectors can be built by
 * putting them in front of an element's own.
 */
const home = visiblePage('home-shell');
const dashboard = visiblePage('dashboard-screen');
const subtitle = `${dashboard} [data-testid=dashboard-subtitle]`;
/**
 * Built with the same function the app exports, so the bell can be recognised by comparing whole
 * files as base64 text. If the app's tones or length change, these arguments must change with
 * them.
 */
const readyBellBase64 = Buffer.from(_buildDualToneWav(1046.5, 1318.5, 0.7)).toString('base64');

type ProbeEntry = { wavBase64: string; isUnlocked: boolean };

/** Lets the page's audio layer record every WAV it is asked to play. */
async function listenToAudio(page: Page) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the page is opened. A reload starts the list again from empty.
  await page.addInitScript(() => {
    (window as unknown as { __tavoAudioProbe: unknown[] }).__tavoAudioProbe = [];
  });
  // Hands back a reader, not a list: evaluate returns a serialised copy, so each call fetches what
  // has been recorded up to that moment.
  return () => page.evaluate(() => (window as unknown as { __tavoAudioProbe: ProbeEntry[] }).__tavoAudioProbe);
}

// The tests of a worker share one server: each starts from the state it needs.
async function freshDay(server: Parameters<typeof startDay>[0], openingCash = 0) {
  // The close comes first because an earlier test may have left a day open, and the server answers
  // 409 to a start while one is open.
  await closeDay(server);
  await startDay(server, openingCash);
}

function tab(page: Page, label: string) {
  // hasText matches part of the text, so a tab is still found when a badge number stands beside
  // its label.
  return page.locator(`${home} .home-shell__nav-item`, { hasText: label });
}

test.describe('business day', () => {
  test('the day starts from the dashboard with the chosen float, stock action and notes', async ({ page, server }) => {
    await closeDay(server);
    await signIn(page, server);
    await expect(page.locator(subtitle)).toHaveText('🔴 Closed • दुकान बंद है');
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Start Day (शुरू करें)');
    // The worker's server may have had a day already (other tests): then the card names when it closed.
    await expect(page.locator(`${dashboard} [data-testid=closed-card]`)).toContainText(
      /Start day to begin taking orders & billing|Last closed: \d{2}\/\d{2}\/\d{4}/,
    );

    await page.locator(`${dashboard} #closed-card-start-day`).click();
    const dialog = page.locator('#start-day-dialog');
    // The chip writes its amount into the cash field, which is what the next check reads; the
    // amount sent is therefore the field's.
    await dialog.locator('.day-dialog__chip', { hasText: '₹1000' }).click();
    await expect(dialog.locator('#opening-cash input')).toHaveValue('1000');
    await dialog.locator('ion-radio[value=reset_daily]').click();
    await dialog.locator('#start-day-notes textarea').fill('  Morning shift  ');
    // The wait is set up before the click; set up after it, the request could already have gone
    // and the test would hang until its timeout.
    const sent = page.waitForRequest((r) => r.url().endsWith('/mini/business-day/start'));
    await dialog.locator('#start-day-submit').click();
    // Checks the types as well as the values: the cash goes out as the number 1000, not as text,
    // and the notes lose the two spaces typed at either end.
    expect((await sent).postDataJSON()).toEqual({ opening_cash: 1000, stock_action: 'reset_daily', notes: 'Morning shift' });

    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-toast')).toContainText('Shop is now OPEN! All tables cleared & ready for orders.');
    await expect(page.locator(subtitle)).toContainText('🟢 Open since ');
    await expect(page.locator(`${dashboard} #dashboard-day-button`)).toHaveText('Close Day (दिन बंद)');
    // A count of 0 means the card has left the page, where a hidden check would also pass for one
    // that is still there.
    await expect(page.locator(`${dashboard} [data-testid=closed-card]`)).toHaveCount(0);
    await expect(page.locator(`${dashboard} [data-testid=sales-card]`)).toContainText("TODAY'S SALES");
  });

  test('a start the server refuses shows its words and keeps what was typed; unreadable cash starts at 0', async ({
    page,
    server,
  }) => {
    await closeDay(server);
    await signIn(page, server);
    await expect(page.locator(subtitle)).toHaveText('🔴 Closed • दुकान बंद है');
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const dialog = page.locator('#start-day-dialog');
    // The comma makes this unreadable as a number, so 0 is sent below, while the field must go on
    // showing '1,500' for the user to correct.
    await dialog.locator('#opening-cash input').fill('1,500');
    await dialog.locator('#start-day-notes textarea').fill('Evening');
    // Someone else opened the day meanwhile.
    await startDay(server);
    const sent = page.waitForRequest((r) => r.url().endsWith('/mini/business-day/start'));
    const answer = page.waitForResponse((r) => r.url().endsWith('/mini/business-day/start'));
    await dialog.locator('#start-day-submit').click();
    // No stock choice was made in this dialog, so this also fixes the default, carry_forward.
    expect((await sent).postDataJSON()).toEqual({ opening_cash: 0, stock_action: 'carry_forward', notes: 'Evening' });
    // The expected words are taken from the server's own answer, so the check is that the dialog
    // passes them on unchanged, whatever they say.
    const refusal = (await (await answer).json()) as { message: string };
    expect((await answer).status()).toBe(409);
    await expect(dialog.locator('.day-dialog__error')).toHaveText(refusal.message);
    await expect(dialog.locator('#opening-cash input')).toHaveValue('1,500');
    await expect(dialog.locator('#start-day-notes textarea')).toHaveValue('Evening');
    // After a refusal the button must work again, or the user could not retry without losing what
    // was typed.
    await expect(dialog.locator('#start-day-submit')).not.toHaveClass(/button-disabled/);
  });

  test('closing with an unpaid order is refused, then force-closed, and the Z-report shows the server’s figures', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await freshDay(server, 5000);
    // A sale already paid in cash adds to the drawer and to the report without holding up the
    // close.
    await sendKot(server, 'P-01', { paymentMethod: 'cash', orderType: 'takeaway', dishCount: 2 });
    await signIn(page, server);
    await expect(page.locator(subtitle)).toContainText('Open since');

    // The check finds nothing unpaid; an order arrives before the close is sent.
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    const dialog = page.locator('#close-day-dialog');
    // innerText below reads once without retrying, so this first waits for the real figure. With a
    // float of 5000 the loaded amount cannot be ₹0.
    await expect(dialog.locator('[data-testid=expected-cash]')).not.toHaveText('₹0');
    // '₹5000' becomes 5000. A thousands separator in the text would give NaN, and the comparison
    // with the cash field on the next step would fail.
    const expected = Number((await dialog.locator('[data-testid=expected-cash]').innerText()).replace('₹', ''));
    await expect(dialog.locator('#actual-cash input')).toHaveValue(String(expected));
    await expect(dialog.locator('[data-testid=cash-difference]')).toHaveText('Exact Match • दराज संतुलित है (₹0 difference)');
    // Counting 50 less than expected gives a difference of -50, shown as a shortage. The amount
    // also differs from the prefilled one, so the check after the refusal can tell that typed
    // input was kept.
    await dialog.locator('#actual-cash input').fill(String(expected - 50));
    await expect(dialog.locator('[data-testid=cash-difference]')).toHaveText('Shortage (कमी): -₹50');
    // Sent while the dialog is open, so its earlier check is out of date and the refusal has to
    // come from the server.
    const unpaid = await sendKot(server, 'T1');
    const refused = page.waitForResponse((r) => r.url().endsWith('/mini/business-day/close'));
    await dialog.locator('#close-day-submit').click();
    expect((await refused).status()).toBe(409);
    await expect(dialog.locator('.day-dialog__error')).toHaveText(
      ((await (await refused).json()) as { message: string }).message,
    );
    await expect(dialog.locator('#actual-cash input')).toHaveValue(String(expected - 50));
    await dialog.locator('ion-button', { hasText: 'Cancel (रद्द करें)' }).click();
    await expect(dialog).toBeHidden();

    // Opened again, the check lists the unpaid table and offers only settling or force close.
    await page.locator(`${dashboard} #dashboard-day-button`).click();
    await expect(dialog.locator('.day-dialog__unsettled')).toContainText('1 Active Table / Order Unsettled!');
    await expect(dialog.locator('.day-dialog__unsettled-list li')).toContainText(`T1 (${unpaid.orderNumber})`);
    // The normal submit button is absent while orders are unsettled; it comes back once the force
    // close is confirmed, and is then used to send the close.
    await expect(dialog.locator('#close-day-submit')).toHaveCount(0);
    await dialog.locator('#force-close').click();
    const confirm = page.locator('ion-alert#force-close-confirm');
    await expect(confirm).toContainText('Confirm Force Close (जबरन बंद करें)?');
    // Back closes the topmost layer only: the question, not the close-day dialog beneath it.
    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(dialog).toBeVisible();
    // Leaving the question with Back must not count as a yes, so the dialog may not show the
    // confirmed state yet.
    await expect(dialog.locator('.day-dialog__forced')).toHaveCount(0);
    await dialog.locator('#force-close').click();
    await confirm.locator('button', { hasText: 'Yes, Force Close (हाँ, बंद करें)' }).click();
    await expect(dialog.locator('.day-dialog__forced')).toContainText('Force Close confirmed');

    const sent = page.waitForRequest((r) => r.url().endsWith('/mini/business-day/close'));
    const closed = page.waitForResponse((r) => r.url().endsWith('/mini/business-day/close'));
    await dialog.locator('#close-day-submit').click();
    // The reopened dialog is filled with the expected cash again, not with the 50 less typed
    // before the cancel. The unpaid T1 order adds nothing to it, as no money was taken.
    expect((await sent).postDataJSON()).toEqual({ actual_cash: expected, force_close_unpaid: true });
    const body = (await (await closed).json()) as { data: Record<string, unknown> };
    // Accepts the figures under z_report, under closing_summary or directly in data, taking the
    // first that is neither null nor undefined.
    const report = (body.data['z_report'] ?? body.data['closing_summary'] ?? body.data) as Record<string, number>;

    const z = page.locator('#z-report-dialog');
    await expect(z).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(z.locator('[data-testid=z-total-sales]')).toHaveText(`₹${Math.round(report['total_sales']!)}`);
    await expect(z.locator('[data-testid=z-bill-count]')).toHaveText(
      `${report['bill_count'] ?? report['bills_count']} Bills Paid`,
    );
    // The one order is T1, left unpaid and swept up by the force close; the paid takeaway is
    // counted among the bills instead.
    await expect(z).toContainText('Cancelled / Abandoned Orders: 1');
    await expect(z.locator('[data-testid=z-verdict]')).toHaveText('✓ EXACT MATCH');
    await page.screenshot({ path: test.info().outputPath('z-report.png') });
    // No printer is saved on this phone: the print is refused in words and the report stays.
    await z.locator('ion-button', { hasText: 'Print Report' }).click();
    await expect(page.locator('ion-toast')).toContainText('No Bluetooth printer selected. Please select printer in Settings.');
    // Set on the context because the chat opens in a new page, which a route set on this page
    // would not cover. The stubbed answer keeps the test off the network.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: 'WhatsApp' }));
    const shared = page.waitForEvent('popup');
    await z.locator('ion-button', { hasText: 'WhatsApp' }).click();
    const chat = await shared;
    // A popup may still be on a blank address when its event fires, so the link is read after it
    // has arrived. searchParams then undoes the URL encoding of the message.
    await chat.waitForURL(/^https:\/\/wa\.me\//);
    const text = new URL(chat.url()).searchParams.get('text') ?? '';
    expect(text).toContain('📊 *DAY END REPORT (Z-REPORT)*');
    expect(text).toContain(`💰 *TOTAL SALES:* Rs.${Math.round(report['total_sales']!)}`);
    await expect(z).toBeVisible();
    await z.locator('#z-report-done').click();
    await expect(z).toBeHidden();
    await expect(page.locator(subtitle)).toHaveText('🔴 Closed • दुकान बंद है');
  });

  test('a free-table action while the shop is closed asks to start the day first', async ({ page, server }) => {
    await closeDay(server);
    await signIn(page, server);
    await expect(page.locator(subtitle)).toHaveText('🔴 Closed • दुकान बंद है');
    await page.locator(`${dashboard} #tile-quick-bill`).click();
    const guard = page.locator('#shop-closed-dialog');
    await expect(guard).toContainText('Shop is Closed (दुकान बंद है)');
    await expect(guard).toContainText(
      'The shop is currently closed. Please start the business day to create orders and bill customers.',
    );
    // The guard has to stop the action before any billing screen is opened, not merely cover it.
    await expect(page.locator(visiblePage('quick-bill-screen'))).toHaveCount(0);
    await guard.locator('#guard-start-day').click();
    await expect(guard).toBeHidden();
    await expect(page.locator('#start-day-dialog')).toBeVisible();
  });
});

test.describe('dashboard', () => {
  test('a day left open since yesterday warns until dismissed, and "Close Now" opens the close-day dialog', async ({
    page,
    server,
  }) => {
    await freshDay(server);
    const db = new Database(server.dbPath);
    try {
      // Thirty hours is more than a day, so the start falls on an earlier date at whatever hour
      // the test runs: at 20:00 it gives 14:00 the day before, where 12 hours would give 08:00
      // today. It is written before sign-in so the first load already sees the old start.
      db.prepare("UPDATE business_days SET started_at = ? WHERE status = 'open'").run(
        new Date(Date.now() - 30 * 3600_000).toISOString(),
      );
    } finally {
      // Releases the database file even when the update throws, since the server goes on using the
      // same file.
      db.close();
    }
    await signIn(page, server);
    const warning = page.locator(`${dashboard} .dashboard__overnight`);
    await expect(warning).toContainText('Previous Day Still Open! (कल का दिन बंद नहीं किया गया)');
    await expect(warning).toContainText("is still open. Please close it to generate yesterday's Z-Report.");
    await warning.locator('ion-button', { hasText: 'Close Now' }).click();
    await expect(page.locator('#close-day-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#close-day-dialog')).toBeHidden();
    await warning.locator('ion-button[aria-label=Dismiss]').click();
    await expect(warning).toHaveCount(0);
    // Dismissed for the life of the shell: a reload of the data does not bring it back.
    await page.locator(`${dashboard} ion-button[aria-label=Sync]`).click();
    await page.waitForResponse((r) => r.url().endsWith('/mini/business-day/current'));
    await expect(warning).toHaveCount(0);
  });

  test('with KOT off the second destination is "New Bill" and the tiles lead to counter billing', async ({ page, server }) => {
    await freshDay(server);
    const owner = await api(server);
    await owner.post('/mini/settings', { kot_enabled: false });
    try {
      await signIn(page, server);
      await expect(tab(page, 'New Bill')).toBeVisible();
      await expect(tab(page, 'Tables')).toHaveCount(0);
      await expect(page.locator(`${dashboard} #tile-new-bill`)).toContainText('Create New Bill');
      // Given a list, toHaveText checks the number and order of the tiles too, so an extra or
      // moved tile fails here.
      await expect(page.locator(`${dashboard} .dashboard__tile strong`)).toHaveText([
        'Menu & Stock',
        'Bills History',
        'New Takeaway',
        'Shop Settings',
        // The owner's own tile, after the four of every role.
        'Sales Report',
      ]);
      await page.screenshot({ path: test.info().outputPath('kot-off.png') });
      await tab(page, 'New Bill').click();
      await expect(page.locator(visiblePage('quick-bill-screen')).last()).toBeVisible();
    } finally {
      // The setting lives on the shared server, so it is put back even when a check fails; later
      // tests look for the Tables tab.
      await owner.post('/mini/settings', { kot_enabled: true });
    }
  });
});

test.describe('floor poll', () => {
  test('a status change made by the kitchen rings the ready bell and shows a banner for 9 seconds; the first poll rings nothing', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await freshDay(server);
    const cooking = await sendKot(server, 'T2');
    // T3 is made ready before sign-in so that the first poll finds it that way, while T2 is kept
    // cooking for the change further down.
    await markOrderReady(server, await sendKot(server, 'T3'));
    const played = await listenToAudio(page);
    await signIn(page, server);
    // Two running orders, T2 and T3. The count also shows that the floor has been loaded before
    // the silence is measured.
    await expect(tab(page, 'Tables').locator('[data-testid=tables-badge]')).toHaveText('2');
    // T3 was ready before the first poll, and stays ready: two more polls later nothing has rung.
    await page.waitForTimeout(11_000);
    expect(await played()).toEqual([]);
    await expect(page.locator('[data-testid=order-alert]')).toHaveCount(0);

    await markOrderReady(server, cooking);
    const banner = page.locator(`${home} [data-testid=order-alert]`);
    await expect(banner).toHaveText('Order Ready: T2 (ऑर्डर तैयार है — टैप करें)', { timeout: 12_000 });
    const shownAt = Date.now();
    const sounds = await played();
    // One comparison result per sound, so [true] demands exactly one sound and that it is the
    // bell. A failure prints booleans instead of long base64 text.
    expect(sounds.map((entry) => entry.wavBase64 === readyBellBase64)).toEqual([true]);
    await page.screenshot({ path: test.info().outputPath('ready-banner.png') });
    // Waits for what is left of seven seconds: if reading the sounds and taking the screenshot
    // took 600 ms, it waits 6,400 ms more.
    await page.waitForTimeout(7_000 - (Date.now() - shownAt));
    await expect(banner).toBeVisible();
    await expect(banner).toBeHidden({ timeout: 5_000 });
    // The limit is 8 seconds, not 9, because shownAt is taken when the test notices the banner, a
    // little after it appeared.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(8_000);
    // T2 stayed ready through the polls since then, and must not have rung a second time.
    expect(await played()).toHaveLength(1);
  });

  test('while a poll waits on a slow server the timer starts no further poll, and a failed poll keeps the board', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await freshDay(server);
    await sendKot(server, 'T5');
    await signIn(page, server);
    await expect(tab(page, 'Tables').locator('[data-testid=tables-badge]')).toHaveText('1');
    let asked = 0;
    // Does nothing until the route handler replaces it; from then on it frees the request that is
    // being held.
    let release = () => {};
    // Set only after the badge shows 1, so there is a loaded board to lose. A request is counted
    // on arrival, held until release is called, and then fails as a refused connection.
    await page.route('**/api/v1/mini/tables', async (route) => {
      asked += 1;
      await new Promise<void>((done) => (release = done));
      await route.abort('connectionrefused');
    });
    await expect.poll(() => asked, { timeout: 8_000 }).toBe(1);
    // Two more timer ticks pass while the first poll is still waiting.
    await page.waitForTimeout(11_000);
    expect(asked).toBe(1);
    // Fails the first poll, after which a later tick may ask again; the count of 2 shows that a
    // failure does not stop the timer.
    release();
    await expect.poll(() => asked, { timeout: 8_000 }).toBe(2);
    await expect(tab(page, 'Tables').locator('[data-testid=tables-badge]')).toHaveText('1');
    // Lets the second held request finish, so that its handler is not left waiting when the test
    // ends.
    release();
  });

  test('tapping the banner opens the table it names', async ({ page, server }) => {
    test.setTimeout(90_000);
    await freshDay(server);
    const order = await sendKot(server, 'Family 1');
    await signIn(page, server);
    await expect(tab(page, 'Tables').locator('[data-testid=tables-badge]')).toHaveText('1');
    // Marked ready only after the badge has appeared: an order already ready at the first poll
    // raises no banner.
    await markOrderReady(server, order);
    const banner = page.locator(`${home} [data-testid=order-alert]`);
    await expect(banner).toHaveText('Order Ready: Family 1 (ऑर्डर तैयार है — टैप करें)', { timeout: 12_000 });
    await banner.click();
    // Gone because of the tap; the default wait for this check is shorter than the nine seconds
    // the banner would otherwise stay.
    await expect(banner).toHaveCount(0);
    await expect(page.locator(visiblePage('table-detail-screen'))).toBeVisible();
  });
});

test.describe('navigation and offline start', () => {
  test('Back on a tab goes Home first, and a tab keeps its place while hidden', async ({ page, server }) => {
    await signIn(page, server);
    await tab(page, 'Bills').click();
    await expect(page.locator(visiblePage('bills-screen'))).toBeVisible();
    await expect(page.locator(dashboard)).toBeHidden();
    await page.goBack();
    await expect(page.locator(dashboard)).toBeVisible();
    await expect(page.locator(visiblePage('bills-screen'))).toBeHidden();
    // The shell itself is still there, so Back changed the tab without leaving the signed-in part
    // of the app.
    await expect(page.locator(home)).toBeVisible();

    await page.locator(`${dashboard} #account-button`).click();
    const menu = page.locator('#account-menu');
    await expect(menu.locator('[data-testid=account-user-name]')).toHaveText('Rohan Mehta');
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(page.locator(dashboard)).toBeVisible();
  });

  test('after logout the floor poll stops', async ({ page, server }) => {
    await freshDay(server);
    await signIn(page, server);
    // Shows that the poll was running before logout; without this, a count of zero afterwards
    // would prove nothing.
    await page.waitForResponse((r) => r.url().endsWith('/api/v1/mini/tables'));
    await page.locator(`${dashboard} #account-button`).click();
    await page.locator('#account-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.locator(visiblePage('login-screen'))).toBeVisible();
    let polls = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/v1/mini/tables') && polls++));
    // Longer than the five seconds between polls, so a timer that survived the logout would be
    // caught at least once.
    await page.waitForTimeout(6_000);
    expect(polls).toBe(0);
  });

  test('started without the server, the shell shows the bills and menu cached for the tenant', async ({ page, server }) => {
    await freshDay(server);
    const owner = await api(server);
    await sendKot(server, 'P-01', { paymentMethod: 'upi', orderType: 'takeaway' });
    // The counts come from the server because bills from earlier tests are included; orders
    // without a bill carry null and are left out below.
    const orders = (await owner.get('/orders?limit=all')).data as { bill: { bill_number: string } | null }[];
    const billNumber = orders.find((o) => o.bill)!.bill!.bill_number;
    const billCount = orders.filter((o) => o.bill).length;
    const dishCount = ((await owner.get('/catalog/items')).data as unknown[]).length;

    await signIn(page, server);
    await expect(page.locator(`${dashboard} #tile-bills`)).toContainText(`${billCount} Bills`);
    await expect(page.locator(`${dashboard} #tile-menu`)).toContainText(`${dishCount} Dishes`);
    // Let the cache write land before the server goes away.
    await page.waitForTimeout(1_000);

    // Blocks the API calls alone, so the page itself can still load. The reload then clears
    // everything held in memory, and the counts and the bill number must come from what was stored
    // on the device.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.locator('#home-shell .home-shell__offline')).toContainText('Offline');
    await expect(page.locator(`${dashboard} #tile-bills`)).toContainText(`${billCount} Bills`);
    await expect(page.locator(`${dashboard} #tile-menu`)).toContainText(`${dishCount} Dishes`);
    await tab(page, 'Bills').click();
    await expect(page.locator(visiblePage('bills-screen'))).toContainText(billNumber);
    // The server answers again: the next poll says so by taking the note away.
    await page.unroute('**/api/v1/**');
    await expect(page.locator('#home-shell .home-shell__offline')).toHaveCount(0, { timeout: 12_000 });
  });
});
