/*
 * Drives the login form, the stored session and forced logouts in a real browser against the test
 * server. Most tests start with signIn, which submits the form and hands back the server's JSON,
 * so later checks can compare the screen with the server's own answer. To have a session refused,
 * a test edits the server's database, suspending the demo user or deleting tokens, and then
 * reloads or waits for the next API call. The suspended status outlives the page, so each test
 * that sets it puts it back to active in a finally block.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { demoEmail, demoPassword, expect, test, visiblePage } from './fixtures';

const login = visiblePage('login-screen');
const home = visiblePage('home-shell');

/**
 * Uses a database connection of its own, opened and closed within each call. An email that matches
 * no row changes nothing and raises no error.
 */
function setAccountStatus(dbPath: string, status: string) {
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE users SET status = ? WHERE email = ?').run(status, demoEmail);
  } finally {
    db.close();
  }
}

/**
 * Resolves once the login answer is read, whether it succeeded or not, so callers wait for the
 * home shell or the error themselves. A refusal carries message, a success carries data.
 */
async function signIn(page: Page, password = demoPassword) {
  await page.goto('/');
  await page.locator(`${login} #login-email input`).fill(demoEmail);
  await page.locator(`${login} #login-password input`).fill(password);
  // Listens before the click, so a fast answer cannot slip past; awaiting it here would hang, as
  // nothing has been submitted yet.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await page.locator(`${login} button.login__submit`).click();
  return (await (await answer).json()) as {
    message?: string;
    data?: { token: string; user: { name: string }; outlets: { name: string; is_default?: boolean }[] };
  };
}

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  const answer = await signIn(page, 'not-the-password');
  // An empty message would let the text check below match an empty error element.
  expect(answer.message).toBeTruthy();
  await expect(page.locator(`${login} .login__error`)).toHaveText(answer.message!);
  await expect(page.locator(`${login} #login-email input`)).toHaveValue(demoEmail);
});

test('empty fields ask for both and send nothing', async ({ page }) => {
  let sent = 0;
  page.on('request', (r) => void (r.url().endsWith('/auth/login') && sent++));
  await page.goto('/');
  // Spaces alone must count as empty: the password is filled, so only the trimmed email can bring
  // up the message.
  await page.locator(`${login} #login-email input`).fill('   ');
  await page.locator(`${login} #login-password input`).fill('x');
  await page.locator(`${login} button.login__submit`).click();
  await expect(page.locator(`${login} .login__error`)).toHaveText('Please enter email and password.');
  // Read after the error has appeared, so the submit has already been handled by then.
  expect(sent).toBe(0);
});

test('a running login sends the trimmed email and the password as typed, once', async ({ page }) => {
  const bodies: unknown[] = [];
  // Does nothing until a login request arrives; the route handler then swaps in the function that
  // answers it. Holding the request open keeps the form in its running state for the checks in
  // between.
  let answer = () => {};
  await page.route('**/api/v1/auth/login', (route) => {
    bodies.push(route.request().postDataJSON());
    answer = () =>
      void route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Invalid email or password."}' });
  });
  await page.goto('/');
  await page.locator(`${login} #login-email input`).fill(`  ${demoEmail} `);
  await page.locator(`${login} #login-password input`).fill(' pass word ');
  const button = page.locator(`${login} button.login__submit`);
  await button.click();
  await expect(button.locator('.login__spinner')).toBeVisible();
  await expect(button).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled, which cannot
  // happen before answer() is called. Enter in the password field then tries the keyboard way of
  // submitting.
  await button.click({ force: true });
  await page.locator(`${login} #login-password input`).press('Enter');
  answer();
  await expect(page.locator(`${login} .login__error`)).toHaveText('Invalid email or password.');
  await expect(button).toBeEnabled();
  await expect(button.locator('.login__spinner')).toHaveCount(0);
  // A single entry shows that neither repeat reached the server. The email lost its outer spaces,
  // while the password kept its own.
  expect(bodies).toEqual([{ email: demoEmail, password: ' pass word ' }]);
});

test('the demo login opens the home shell with the user and outlet, and the token is not stored in the clear', async ({
  page,
}) => {
  const answer = await signIn(page);
  // The default outlet, or the first one when none is flagged.
  const outlet = answer.data!.outlets.find((o) => o.is_default) ?? answer.data!.outlets[0]!;
  await expect(page.locator(`${home} [data-testid=dashboard-shop-name]`)).toHaveText(outlet.name);
  await page.locator(`${home} #account-button`).click();
  await expect(page.locator('#account-menu [data-testid=account-user-name]')).toHaveText(answer.data!.user.name);
  const stored = await page.evaluate(() => localStorage.getItem('tavo_mini_token'));
  expect(stored).toBeTruthy();
  expect(stored).not.toContain(answer.data!.token);
  await expect(page).toHaveTitle('TAVO Zizu');
});

test('the eye toggles the password between hidden and shown', async ({ page }) => {
  await page.goto('/');
  const field = page.locator(`${login} #login-password input`);
  await expect(field).toHaveAttribute('type', 'password');
  await page.locator(`${login} button.login__eye`).click();
  await expect(field).toHaveAttribute('type', 'text');
});

test('a suspended account is sent to the login screen with the server message at the next start', async ({ page, server }) => {
  await signIn(page);
  await expect(page.locator(home)).toBeVisible();
  setAccountStatus(server.dbPath, 'suspended');
  try {
    // Set up before the reload, because the app asks for the account while it starts.
    const me = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
    await page.reload();
    const answer = (await (await me).json()) as { message: string };
    expect((await me).status()).toBe(403);
    await expect(page.locator(`${login} .login__error`)).toHaveText(answer.message);
    expect(await page.evaluate(() => localStorage.getItem('tavo_mini_token'))).toBeNull();
  } finally {
    // Runs even when a check above fails; otherwise the demo user would stay suspended in this
    // database.
    setAccountStatus(server.dbPath, 'active');
  }
});

test('a stored token the server no longer knows opens the login screen with the standard message', async ({ page, server }) => {
  await signIn(page);
  await expect(page.locator(home)).toBeVisible();
  const db = new Database(server.dbPath);
  try {
    // Without a WHERE clause this ends the sessions of all users, while the account itself stays
    // active.
    db.prepare('DELETE FROM auth_tokens').run();
  } finally {
    db.close();
  }
  const me = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me'));
  await page.reload();
  expect(((await (await me).json()) as { message: string }).message).toBe('Unauthenticated.');
  // Here the screen shows its own text, not the server's "Unauthenticated." as it would for a
  // suspended account.
  await expect(page.locator(`${login} .login__error`)).toHaveText(
    'Your session ended or account access was suspended. Please login again.',
  );
});

test('with a stored token and the server unreachable the home shell opens after at least 900 ms of splash', async ({ page }) => {
  const answer = await signIn(page);
  await expect(page.locator(home)).toBeVisible();
  // Added after the sign-in, so a token is already stored. Only API calls fail; the page itself
  // still loads.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  // Notes when the splash and then the home shell first enter the page.
  await page.addInitScript(() => {
    // Runs again in the reloaded document before the app's scripts, so the splash cannot appear
    // unnoticed. Each id keeps its first time only.
    const seen: Record<string, number> = {};
    (window as unknown as { seen: Record<string, number> }).seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-screen', 'home-shell'])
        if (!(id in seen) && document.getElementById(id)) seen[id] = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator(visiblePage('splash-screen'))).toBeVisible();
  await expect(page.locator(`${home} [data-testid=dashboard-shop-name]`)).toHaveText(
    (answer.data!.outlets.find((o) => o.is_default) ?? answer.data!.outlets[0]!).name,
  );
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  // Allows 20 ms below the 900, since these are the times the elements were noticed. Splash at 150
  // and shell at 1040 give 890 and pass; a shell at 1020 gives 870 and fails.
  expect(seen['home-shell']! - seen['splash-screen']!).toBeGreaterThanOrEqual(880);
});

test('logout returns to a login screen without a message', async ({ page }) => {
  await signIn(page);
  await page.locator(`${home} #account-button`).click();
  await page.locator('#account-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.locator(login)).toBeVisible();
  // Checked after the login screen is visible, since a count of zero also holds while that screen
  // is absent.
  await expect(page.locator(`${login} .login__error`)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tavo_mini_token'))).toBeNull();
});

test('a forced logout while a modal is open closes it and shows the message', async ({ page, server }) => {
  await signIn(page);
  await page.locator(`${home} #account-button`).click();
  const sheet = page.locator('ion-modal#account-menu');
  await expect(sheet).toBeVisible();
  // Records the role of each dismissal as it happens, because the sheet is gone when the test
  // looks.
  await page.evaluate(() => {
    const roles: string[] = [];
    (window as unknown as { dismissRoles: string[] }).dismissRoles = roles;
    document.addEventListener('ionModalDidDismiss', (e) => roles.push(String((e as CustomEvent).detail?.role)));
  });
  setAccountStatus(server.dbPath, 'suspended');
  try {
    // The shell's next floor poll meets the suspended account.
    const refused = page.waitForResponse((r) => r.url().includes('/api/v1/') && (r.status() === 401 || r.status() === 403));
    const answer = (await (await refused).json()) as { message: string };
    await expect(page.locator(`${login} .login__error`)).toHaveText(answer.message);
    await expect(sheet).toHaveCount(0);
    // Closed by the gate itself, not merely dropped with the home shell.
    expect(await page.evaluate(() => (window as unknown as { dismissRoles: string[] }).dismissRoles)).toEqual(['force-logout']);
  } finally {
    setAccountStatus(server.dbPath, 'active');
  }
});

test('after a forced logout a successful login clears the message', async ({ page, server }) => {
  await signIn(page);
  setAccountStatus(server.dbPath, 'suspended');
  try {
    await page.reload();
    await expect(page.locator(`${login} .login__error`)).toBeVisible();
  } finally {
    // Must come before the second login, which needs an active account.
    setAccountStatus(server.dbPath, 'active');
  }
  await page.locator(`${login} #login-email input`).fill(demoEmail);
  await page.locator(`${login} #login-password input`).fill(demoPassword);
  await page.locator(`${login} button.login__submit`).click();
  await expect(page.locator(home)).toBeVisible();
  await page.locator(`${home} #account-button`).click();
  await page.locator('#account-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.locator(login)).toBeVisible();
  // The login screen is opened afresh by this logout, so a message kept from the forced one would
  // show up here.
  await expect(page.locator(`${login} .login__error`)).toHaveCount(0);
});

test('on a wide screen every page and sheet stays in the centred 480-pixel column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  const column = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return { left: Math.round(box.x), width: Math.round(box.width) };
  };
  await expect(page.locator(home)).toBeVisible();
  // The column is centred: (1280 - 480) / 2 = 400 pixels on either side.
  expect(await column(home)).toEqual({ left: 400, width: 480 });
  await page.locator(`${home} #account-button`).click();
  await expect(page.locator('ion-modal#account-menu')).toBeVisible();
  expect(await column('ion-modal#account-menu')).toEqual({ left: 400, width: 480 });
  const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(backdrop).toBe('rgb(2, 6, 23)');
});
