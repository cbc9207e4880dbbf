// The settings tab against the real server: the outlet form and its save, the tables, the owner
// PIN in front of diagnostics, kitchen phone pairing and the change of password. Each test gets
// a server of its own: these tests change the outlet and the owner's password.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test as base, expect, startServer, visiblePage, type StandInServer } from './fixtures';
import { api, DEMO_CASHIER_EMAIL, sendKot, signIn, startDay } from './helpers';

/**
 * The own fixture is test-scoped, so a server starts before each test that uses it and stops
 * afterwards, and no change to the outlet or password reaches another test.
 */
const test = base.extend<{ own: StandInServer }>({
  own: async ({}, provide) => {
    const { server, stop } = await startServer();
    // provide resolves when the test is over, which is why stop comes after it.
    await provide(server);
    await stop();
  },
  // Depending on own makes sure the server is up before its address is needed, and sends relative
  // addresses such as '/' to it.
  baseURL: async ({ own }, provide) => provide(own.origin),
});

const screen = visiblePage('settings-screen');

/**
 * Without an email this signs in as the owner and waits for the outlet form. With one it skips
 * that wait, because a cashier has no such form and the prefix would never appear.
 */
async function openSettings(page: Page, server: StandInServer, email?: string) {
  await signIn(page, server, email);
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Settings' }).click();
  await expect(page.locator(screen)).toBeVisible();
  // Typing starts once the outlet's settings are in the form (the demo prefix is "ZD"), as an owner's would.
  if (email === undefined) await expect(page.locator(`${screen} #settings-bill-prefix input`)).toHaveValue('ZD');
}

const field = (page: Page, id: string) => page.locator(`${screen} #${id} input`);

async function fill(page: Page, id: string, text: string) {
  await field(page, id).fill(text);
}

/** Taps "Save Settings" and hands back the body it posted. */
async function save(page: Page) {
  // Resolves when the request leaves, not when it is answered, so callers still have to wait for
  // the toast or the error. When the form sends nothing this would time out; the "Nothing to save"
  // check therefore taps the button directly.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/mini/settings'));
  await page.locator(`${screen} #settings-save`).click();
  return (await posted).postDataJSON() as Record<string, unknown>;
}

/**
 * Compared with an array, this locator checks the number of tables and their order, not just the
 * names.
 */
const chips = (page: Page) => page.locator(`${screen} #table-chips .settings-tables__chip ion-label`);

/**
 * Changes the form only; the server hears of it with the next save. hasText ignores case and
 * matches parts of a name, so first() decides between several hits: looking for "t4" among T1, T2,
 * t4, T4 matches two chips and takes the third, which is the renamed one.
 */
async function renameTable(page: Page, from: string, to: string) {
  await page.locator(`${screen} #table-chips .settings-tables__chip ion-label`, { hasText: from }).first().click();
  const dialog = page.locator('#table-rename-dialog');
  await dialog.locator('#table-rename-input input').fill(to);
  await dialog.locator('#table-rename-ok').click();
  await expect(dialog).toBeHidden();
}

test('outlet details and the bill prefix are saved once, and the next bill carries the new prefix', async ({ page, own }) => {
  await openSettings(page, own);
  await fill(page, 'settings-name', '  Verma Dhaba ');
  await fill(page, 'settings-gstin', '07abcde1234f1z5');
  // The field turns the letters to capitals while typing, before any save.
  await expect(field(page, 'settings-gstin')).toHaveValue('07ABCDE1234F1Z5');
  // The hint already uses the prefix as it will be saved: " inv " loses its spaces, becomes INV
  // and gives INV-0001.
  await fill(page, 'settings-bill-prefix', ' inv ');
  await expect(page.locator(`${screen} [data-testid=bill-prefix-hint]`)).toHaveText(
    'Receipts print as: INV-0001 (Blank = auto-detect short code)',
  );

  // Only what changed goes out, the PIN (never typed) not at all.
  expect(await save(page)).toEqual({ dhaba_name: 'Verma Dhaba', bill_prefix: 'INV', gstin: '07ABCDE1234F1Z5' });
  await expect(page.locator('ion-toast.tavo-notice--success')).toContainText('Settings & Tables saved to cloud!');

  // A second tap with nothing changed sends nothing.
  let sent = 0;
  // Attached after the first save, so it counts only what the second tap sends. The toast is
  // awaited before the count is read, since by then the tap has been handled.
  page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/mini/settings') && sent++));
  await page.locator(`${screen} #settings-save`).click();
  await expect(page.locator('ion-toast.tavo-notice--dark')).toContainText('Nothing to save');
  expect(sent).toBe(0);

  // Asks the server directly, past the page, to show that the values were stored and not merely
  // kept in the form.
  const owner = await api(own);
  expect((await owner.get('/mini/settings')).data).toMatchObject({
    dhaba_name: 'Verma Dhaba',
    bill_prefix: 'INV',
    gstin: '07ABCDE1234F1Z5',
  });
  await startDay(own);
  const order = await sendKot(own, 'T1');
  const settled = await owner.post(`/mini/orders/${order.id}/settle`, {
    payment_method: 'cash',
    idempotency_key: `e2e_settle_${Date.now()}`,
  });
  // Searching the serialised answer finds the bill number at whatever depth it sits. The digits
  // stay open; only the new prefix matters here.
  expect(JSON.stringify(settled)).toMatch(/"bill_number":"INV-\d+"/);
});

test('tables are added, renamed and removed, never two of one name, and the floor follows', async ({ page, own }) => {
  await openSettings(page, own);
  await expect(chips(page)).toHaveText(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2']);
  await renameTable(page, 'T1', 'Table 8');
  await page.locator(`${screen} #table-chips [aria-label="Remove T2"]`).click();
  // Seven tables: "Table 8" is taken, so the next free number.
  await page.locator(`${screen} #table-add`).click();
  // A renamed table keeps its place and a new one goes to the end. Eight tables less T2 plus the
  // new one make eight again, as the card's title says.
  await expect(chips(page)).toHaveText(['Table 8', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2', 'Table 9']);
  await expect(page.locator(`${screen} #settings-kitchen .settings-card__title`)).toHaveText('Kitchen & Tables (8 Tables)');

  const body = await save(page);
  // The complete list of names goes out, not the single changes, and table_count has to agree with
  // its length.
  expect(body).toEqual({ table_names: ['Table 8', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2', 'Table 9'], table_count: 8 });
  await expect(page.locator('ion-toast.tavo-notice--success')).toContainText('Settings & Tables saved to cloud!');
  const floor = (await (await api(own)).get('/mini/tables')).data as { tables: { name: string }[] };
  expect(floor.tables.map((t) => t.name)).toEqual(['Table 8', 'T3', 'T4', 'T5', 'T6', 'Family 1', 'Family 2', 'Table 9']);
  // The board shows the new floor with the next poll.
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Tables' }).click();
  // The names are sorted before the comparison, so the board's own order is not tested. Digits
  // sort before letters, which puts T3 ahead of Table 8.
  const tiles = page.locator(`${visiblePage('tables-screen')} .board-grid--tables .board-tile__name`);
  await expect
    .poll(async () => (await tiles.allTextContents()).sort())
    .toEqual(['Family 1', 'Family 2', 'T3', 'T4', 'T5', 'T6', 'Table 8', 'Table 9']);
});

test('switching KOT off turns the Tables tab into "New Bill" as soon as it is saved', async ({ page, own }) => {
  await openSettings(page, own);
  const nav = page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`);
  await expect(nav).toHaveText(['Home', 'Tables', 'Bills', 'Settings']);
  await page.locator(`${screen} #settings-kot`).click();
  expect(await save(page)).toEqual({ kot_enabled: false });
  // The same locator is read again without a reload, so the tab has to change in the running app.
  await expect(nav).toHaveText(['Home', 'New Bill', 'Bills', 'Settings']);
});

test('while the outlet settings have not arrived, saving is held back so the floor cannot be replaced', async ({ page, own }) => {
  // Only reading the settings fails; fallback lets other methods through. The route must be in
  // place before the sign-in, or the settings could arrive first.
  await page.route('**/api/v1/mini/settings', (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()));
  // openSettings cannot be used here: it waits for the prefix "ZD", which never arrives while the
  // GET is aborted.
  await signIn(page, own);
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Settings' }).click();
  await expect(page.locator(`${screen} #settings-not-loaded`)).toBeVisible();
  await expect(page.locator(`${screen} #settings-save`)).toHaveClass(/button-disabled/);

  // Has to come before the refresh, which would otherwise be aborted like the first attempt.
  await page.unroute('**/api/v1/mini/settings');
  await page.locator(`${screen} #settings-refresh`).click();
  await expect(field(page, 'settings-bill-prefix')).toHaveValue('ZD');
  await expect(page.locator(`${screen} #settings-not-loaded`)).toBeHidden();
  await expect(page.locator(`${screen} #settings-save`)).not.toHaveClass(/button-disabled/);
});

test("a duplicate table name shows the server's sentence beside the save button and keeps every edit", async ({ page, own }) => {
  await openSettings(page, own);
  await fill(page, 'settings-phone', '011 4000 5000');
  // The form trims the name to "t4" and keeps its small letter. It does not object to the clash
  // with T4; that refusal comes from the server, which compares without regard to case.
  await renameTable(page, 'T3', ' t4 ');
  await save(page);
  const error = page.locator(`${screen} #settings-save-error`);
  await expect(error).toHaveText('Table name "T4" appears twice. Each table needs its own name.');
  await expect(field(page, 'settings-phone')).toHaveValue('011 4000 5000');
  await expect(chips(page)).toHaveText(['T1', 'T2', 't4', 'T4', 'T5', 'T6', 'Family 1', 'Family 2']);

  // Mended, the same form saves and the sentence goes.
  await renameTable(page, 't4', 'Terrace');
  // The refused save stored nothing, so the phone number still counts as changed and goes out
  // again with the table names.
  expect(await save(page)).toMatchObject({
    phone: '011 4000 5000',
    table_names: ['T1', 'T2', 'Terrace', 'T4', 'T5', 'T6', 'Family 1', 'Family 2'],
  });
  await expect(error).toBeHidden();
});

// Makes one test per entry. fields maps input ids to the text typed, and the same map is used
// afterwards to check that nothing was reset.
for (const refusal of [
  { what: 'a bill prefix with a dash', fields: { 'settings-bill-prefix': 'IN-V' } },
  { what: 'a PIN of two digits', fields: { 'settings-pin': '12' } },
  { what: 'a red timer shorter than the amber one', fields: { 'settings-timer-amber': '30', 'settings-timer-red': '20' } },
]) {
  test(`${refusal.what} is refused in the server's words and stays in the form`, async ({ page, own }) => {
    await openSettings(page, own);
    for (const [id, text] of Object.entries(refusal.fields)) await fill(page, id, text);
    // Listens for the answer instead of using save(), which hands back only the request body.
    const answer = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/mini/settings'));
    await page.locator(`${screen} #settings-save`).click();
    const refused = await answer;
    // A 422 shows that the request reached the server and was refused there, not stopped by the
    // form.
    expect(refused.status()).toBe(422);
    // The expected sentence is read from the answer, so the test follows the server's wording.
    const { message } = (await refused.json()) as { message: string };
    await expect(page.locator(`${screen} #settings-save-error`)).toHaveText(message);
    for (const [id, text] of Object.entries(refusal.fields)) await expect(field(page, id)).toHaveValue(text);
  });
}

test('an owner PIN set here guards diagnostics: the server refuses a wrong one and a right one opens them', async ({
  page,
  own,
}) => {
  await openSettings(page, own);
  // With no PIN the sheet opens straight away.
  await page.locator(`${screen} #settings-diagnostics`).click();
  await expect(page.locator('#diagnostics-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#diagnostics-sheet')).toBeHidden();

  await fill(page, 'settings-pin', '4826');
  expect(await save(page)).toEqual({ security_pin: '4826' });
  await expect(page.locator('ion-toast.tavo-notice--success')).toBeVisible();
  // The field now holds the server's mask, which a later save does not send again.
  await expect(field(page, 'settings-pin')).toHaveValue('****');

  const checks: unknown[] = [];
  // Keeps each PIN body sent, so the comparison further down checks the number of attempts as well
  // as their content.
  page.on('request', (r) => void (r.url().endsWith('/verify-owner-pin') && checks.push(r.postDataJSON())));
  await page.locator(`${screen} #settings-diagnostics`).click();
  const dialog = page.locator('#owner-pin-dialog');
  await dialog.locator('#owner-pin-input input').fill('1111');
  await dialog.locator('#owner-pin-verify').click();
  await expect(dialog.locator('.owner-pin__error')).toHaveText('Incorrect Owner PIN');
  await expect(page.locator('#diagnostics-sheet')).toBeHidden();

  // Typed with spaces around it; the recorded body shows that only "4826" is sent.
  await dialog.locator('#owner-pin-input input').fill(' 4826 ');
  await dialog.locator('#owner-pin-verify').click();
  const sheet = page.locator('#diagnostics-sheet');
  await expect(sheet).toBeVisible();
  expect(checks).toEqual([{ pin: '1111' }, { pin: '4826' }]);
  await expect(sheet.locator('[data-testid=diagnostics-base-url]')).toHaveText(`${own.origin}/api/v1`);
  // The time differs from run to run, so any whole number of milliseconds passes, such as "12 ms".
  await expect(sheet.locator('[data-testid=diagnostics-latency]')).toHaveText(/^\d+ ms$/);
  await expect(sheet.locator('[data-testid=diagnostics-printer]')).toHaveText('No printer paired');
  // Chromium keeps a device key, so the token really is sealed in storage.
  await expect(sheet.locator('[data-testid=diagnostics-token]')).toContainText('encrypted at rest');
});

test('a server that cannot be reached reads "Offline / Unreachable" in red', async ({ page, own }) => {
  await openSettings(page, own);
  // A 503 from the health check must read the same as no connection. Only this path is replaced,
  // so the rest of the app keeps working, and the route is set before the sheet opens and shows
  // its result.
  await page.route('**/api/v1/health', (route) => route.fulfill({ status: 503, body: '{"status":"error"}' }));
  await page.locator(`${screen} #settings-diagnostics`).click();
  const latency = page.locator('#diagnostics-sheet [data-testid=diagnostics-latency]');
  await expect(latency).toHaveText('Offline / Unreachable');
  await expect(latency).toHaveClass(/diagnostics--bad/);
});

test('pairing shows a QR of the kitchen link with both codes, and a paired phone is listed and removed', async ({
  page,
  own,
}) => {
  await openSettings(page, own);
  await page.locator(`${screen} #settings-add-kitchen-phone`).click();
  const sheet = page.locator('#kitchen-pairing-sheet');
  await expect(sheet).toBeVisible();
  const restaurantCode = (await sheet.locator('[data-testid=pairing-restaurant-code]').textContent())!.trim();
  const pairingCode = (await sheet.locator('[data-testid=pairing-code]').textContent())!.trim();
  // Two empty codes could still match a QR whose link has empty values, so they are ruled out
  // before the comparison.
  expect(restaurantCode).not.toBe('');
  expect(pairingCode).not.toBe('');
  await expect(sheet.locator('[data-testid=pairing-expiry]')).toContainText('Valid until');

  // The canvas may still be blank until this state is set, and reading it earlier would give the
  // decoder nothing to find.
  await expect(sheet.locator('#pairing-qr')).toHaveAttribute('data-qr-state', 'drawn');
  // Runs inside the page. Array.from turns the pixels into plain numbers that can be passed back
  // to the test, where they are wrapped again in the array type jsQR takes.
  const image = await sheet.locator('#pairing-qr canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  // jsQR returns null when it finds no code; the optional chaining turns that into a failed
  // comparison instead of a thrown error.
  expect(decoded?.data).toBe(`${own.origin}/kitchen?rc=${restaurantCode}&code=${pairingCode}`);

  // The kitchen phone pairs while the sheet is up; closing it lists the phone.
  const paired = await fetch(`${own.origin}/api/v1/mini/kitchen/pair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ restaurant_code: restaurantCode, pairing_code: pairingCode, device_name: 'Chef Phone' }),
  });
  // The request came from the test process without any login, so the two codes alone were enough
  // to pair.
  expect(paired.status).toBe(200);
  await sheet.locator('#pairing-done').click();
  await expect(sheet).toBeHidden();
  const devices = page.locator(`${screen} #kitchen-devices .kitchen-device__name`);
  await expect(devices).toHaveText(['Chef Phone']);
  await page.locator(`${screen} #kitchen-devices [aria-label="Remove Chef Phone"]`).click();
  // The whole list disappears with its last device, while the check below confirms the removal on
  // the server.
  await expect(page.locator(`${screen} #kitchen-devices`)).toBeHidden();
  expect((await (await api(own)).get('/mini/kitchen/devices')).data).toEqual([]);
});

test('a change of password signs out here and on the server; the old password and token stop working', async ({ page, own }) => {
  // Started before openSettings, which does the login, and awaited after it. The token is taken
  // from the answer because the page does not keep it in readable form.
  const login = page
    .waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'))
    .then(async (answer) => ((await answer.json()) as { data: { token: string } }).data.token);
  await openSettings(page, own);
  const oldToken = await login;

  await page.locator(`${screen} #settings-change-password`).click();
  const sheet = page.locator('#change-password-sheet');
  // Fills all three fields and submits each time, so no attempt depends on what the one before
  // left behind.
  const type = async (current: string, next: string, confirmation: string) => {
    await sheet.locator('#password-current input').fill(current);
    await sheet.locator('#password-new input').fill(next);
    await sheet.locator('#password-confirm input').fill(confirmation);
    await sheet.locator('#password-submit').click();
  };
  let sent = 0;
  page.on('request', (r) => void (r.url().endsWith('/auth/change-password') && sent++));
  // The two entries differ in one character, a space against a dash. The form catches this itself,
  // hence the count of zero requests.
  await type(own.demoPassword, 'fresh pass', 'fresh-pass');
  await expect(sheet.locator('.password-sheet__error')).toHaveText('New password and confirmation do not match.');
  expect(sent).toBe(0);
  // This time the new passwords match, so the attempt gets past the form's own check and fails on
  // the current password. What was typed as the new one stays.
  await type('not-the-password', 'fresh pass', 'fresh pass');
  await expect(sheet.locator('.password-sheet__error')).toHaveText('Current password is incorrect.');
  await expect(sheet.locator('#password-new input')).toHaveValue('fresh pass');

  await type(own.demoPassword, 'fresh pass', 'fresh pass');
  await expect(page.locator(visiblePage('login-screen'))).toBeVisible();
  await expect(page.locator('ion-toast.tavo-notice--success')).toContainText(
    'Password changed! Please sign in with your new password.',
  );
  expect(await page.evaluate(() => localStorage.getItem('tavo_mini_token'))).toBeNull();

  // An empty local storage only shows that the page forgot the token. Using the old one directly
  // shows that the server refuses it too.
  const me = await fetch(`${own.origin}/api/v1/auth/me`, { headers: { authorization: `Bearer ${oldToken}` } });
  expect(me.status).toBe(401);
  const oldLogin = await fetch(`${own.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: own.demoEmail, password: own.demoPassword }),
  });
  expect(oldLogin.ok).toBe(false);
  // The spread makes a copy with the new password for signIn to type; own itself keeps the old
  // one.
  await signIn(page, { ...own, demoPassword: 'fresh pass' });
});

test('a cashier sees the printer, the test print and the password, and no outlet form or pairing', async ({ page, own }) => {
  await openSettings(page, own, DEMO_CASHIER_EMAIL);
  await expect(page.locator(`${screen} #settings-owner-only`)).toContainText('Only the owner or a manager can change');
  await expect(page.locator(`${screen} #settings-account`)).toContainText('Role: CASHIER');
  // A count of zero means these parts are absent from the page, not just hidden or disabled.
  for (const id of ['settings-save', 'settings-add-kitchen-phone', 'settings-profile', 'settings-pin']) {
    await expect(page.locator(`${screen} #${id}`)).toHaveCount(0);
  }
  for (const id of ['printer-connect', 'settings-test-print', 'settings-change-password', 'settings-daily-reset']) {
    await expect(page.locator(`${screen} #${id}`)).toBeVisible();
  }
});
