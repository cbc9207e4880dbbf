// The installed app: it opens with no network after one visit, never answers the server's calls
// from its own cache, offers a newer build as a reload, and updates itself only with a verified package.
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { expect, startServer, test, visiblePage, type StandInServer } from './fixtures';
import { signIn } from './helpers';

/**
 * The folder of this spec, with a trailing separator. An ES module has no __dirname, so the path
 * comes from import.meta.url.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * TAVO_APP_DIST picks the build under test, and without it the dist folder one level above this
 * spec is used. The tests here copy this folder and never write to it, so their changes to a build
 * stay in the copies.
 */
const runDist = process.env.TAVO_APP_DIST ?? resolve(here, '../dist');
/**
 * These are selector strings, not locators, so a longer selector can be built from them, as in
 * openUpdateSection.
 */
const home = visiblePage('home-shell');
const settings = visiblePage('settings-screen');
const banner = '[data-testid=update-banner]';

/**
 * Whoever receives this must call stop, which also deletes dist; nothing in dist may be read after
 * that.
 */
type OwnServer = Readonly<{ server: StandInServer; dist: string; stop: () => Promise<void> }>;

/** A server of the test's own, on a copy of the build, so the test may stop it or deploy a "new build". */
async function ownServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const dist = mkdtempSync(join(tmpdir(), 'tavo-pwa-dist-'));
  cpSync(runDist, dist, { recursive: true });
  const { server, stop } = await startServer({ appDist: dist, env });
  return {
    server,
    dist,
    // The server goes down first and its folder is deleted second, so it is never left running on
    // a build that has vanished.
    stop: async () => {
      await stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * Each call makes a fresh browser context, so the page starts with no session, stored settings,
 * caches or registered worker. Pass 'block' when page.route has to see the requests, because a
 * request made by a service worker does not reach a page's routes.
 */
async function phone(browser: Browser, server: StandInServer, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 360, height: 740 },
    serviceWorkers,
    acceptDownloads: true,
  });
  return context.newPage();
}

async function openUpdateSection(page: Page): Promise<void> {
  // The way in is the home shell's navigation, so the page must be signed in and showing home
  // before this is called.
  await page.locator(`${home} .home-shell__nav-item`, { hasText: 'Settings' }).click();
  await page.locator(`${settings} #settings-updates`).scrollIntoViewIfNeeded();
}

/** The worker has installed the app shell and answers this page's requests. */
async function workerInControl(page: Page): Promise<void> {
  // The ready promise settles once a worker is active, yet an active worker may not control a page
  // that loaded before it. The controller is therefore tested as well, and the predicate is run
  // again until it is set.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test.describe('installable and offline', () => {
  test('the page names its manifest, whose icons Android can install from', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'TAVO Zizu',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0F172A',
      background_color: '#F8FAFC',
    });
    // Size and purpose are joined so that they are matched as a pair: an icon of 512x512 with
    // purpose maskable becomes '512x512 maskable'. The check below accepts more icons and any
    // order.
    const sizes = (manifest.icons as { sizes: string; purpose: string }[]).map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await page.request.get(icon.src);
      // The type is checked because a server that answers unknown paths with the app's HTML would
      // still give status 200 for a missing icon.
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    expect((await page.request.get((await page.locator('link[rel=icon]').first().getAttribute('href'))!)).ok()).toBe(true);
  });

  test('after one visit the signed-in app opens with the server gone, with its cached menu, and a server call fails instead of coming from a cache', async ({
    browser,
  }) => {
    const own = await ownServer();
    // The server is stopped halfway through the test. The flag keeps the finally block from
    // stopping it a second time, while a failure before that point still cleans up.
    let isStopped = false;
    try {
      const page = await phone(browser, own.server);
      await signIn(page, own.server);
      // The menu tile counts the dishes the shell holds: online from the server, offline from its own cache.
      const menuTile = page.locator(home).getByRole('button', { name: /Menu & Stock/ });
      // The pattern needs a count that does not start with zero, so '0 Dishes' keeps waiting. This
      // ensures that the menu has arrived before the server is taken away.
      await expect(menuTile).toContainText(/[1-9]\d* Dishes/);
      // Only the count and its word are kept, for example '24 Dishes' out of the tile's whole
      // text, to compare with the offline tile after the reload.
      const dishes = (await menuTile.textContent())!.match(/\d+ Dishes/)![0];
      // Without a worker in control, the reload below would end in the browser's own connection
      // error.
      await workerInControl(page);
      await own.stop();
      isStopped = true;

      await page.reload();
      await expect(page.locator(home)).toBeVisible();
      await expect(menuTile).toContainText(dishes);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // fetch rejects only when no response arrives at all. A cached answer, or an error response
      // made up by the worker, would both come back as 'answered' with a status and fail the
      // check.
      const health = await page.evaluate(() =>
        fetch('/api/v1/health').then(
          (answer) => `answered ${answer.status}`,
          () => 'no answer',
        ),
      );
      expect(health).toBe('no answer');
      await page.screenshot({ path: test.info().outputPath('offline-home.png') });
    } finally {
      if (!isStopped) await own.stop();
    }
  });

  test('a new build on the server is offered as a reload, and the app never reloads by itself', async ({ browser }) => {
    const own = await ownServer();
    try {
      const page = await phone(browser, own.server);
      await signIn(page, own.server);
      await workerInControl(page);
      // A property on window lasts only as long as the loaded document. While it is there the page
      // has not reloaded, and once it is undefined the page has.
      await page.evaluate(() => ((window as unknown as { __stillHere: boolean }).__stillHere = true));

      // A deployment: every build changes the worker's precache list, so its bytes differ.
      appendFileSync(join(own.dist, 'sw.js'), '\n// the next build\n');
      // update() fetches the worker script again and compares its bytes. The appended line is a
      // comment, so the script counts as new while behaving the same.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const reload = page.locator(`${banner} .update-banner--reload`);
      await expect(reload).toContainText('A new version of TAVO Zizu is ready');
      await page.screenshot({ path: test.info().outputPath('new-build-banner.png') });
      // Something that must not happen cannot be polled for, so the page is given a fixed time in
      // which an unasked reload would show.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);

      // The wait for load starts before the click, otherwise a quick reload could finish
      // unnoticed.
      await Promise.all([page.waitForEvent('load'), reload.getByRole('button', { name: 'Reload' }).click()]);
      await expect(page.locator(home)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBeUndefined();
      // No waiting worker means the new one has taken over; a plain reload alone would leave it
      // waiting behind the old one.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
      await expect(page.locator(banner)).toHaveCount(0);
    } finally {
      await own.stop();
    }
  });
});

test.describe('app self-update', () => {
  // The same bytes serve as the file on the server, the source of the expected digest and the base
  // of the tampered copy, so they must never be changed in place.
  const packageBytes = randomBytes(3 * 1024 * 1024);
  const packageSha = createHash('sha256').update(packageBytes).digest('hex');

  // Each call makes a new folder that the calling test has to remove. The version in the file name
  // matches the one newerVersion announces.
  function packageFolder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-pwa-packages-'));
    writeFileSync(join(dir, 'tavo-zizu-1.1.0.apk'), packageBytes);
    return dir;
  }

  // Version code 2 is above the installed Build 1, which is what makes this package an update. The
  // values are strings because they are passed as environment variables.
  const newerVersion = (dir: string) => ({
    TAVO_APP_PACKAGE_DIR: dir,
    TAVO_APP_VERSION_CODE: '2',
    TAVO_APP_LATEST_VERSION: '1.1.0',
  });

  test('a newer version downloads in the background with its progress, then offers the verified file for installation', async ({
    browser,
  }) => {
    const dir = packageFolder();
    const own = await ownServer(newerVersion(dir));
    try {
      const page = await phone(browser, own.server);
      // A phone network: the 3 MB package takes a few seconds, long enough to watch.
      const cdp = await page.context().newCDPSession(page);
      // The throttling is in place before sign-in, since the download starts without being asked.
      // Throughput is in bytes per second, so 3 × 1,048,576 = 3,145,728 bytes take a little over
      // three seconds.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 1_000_000,
        uploadThroughput: 1_000_000,
      });
      await signIn(page, own.server);

      await expect(page.locator(banner)).toContainText(/Downloading update in background: \d+% \(बैकग्राउंड डाउनलोड\)/, {
        timeout: 15_000,
      });
      await page.screenshot({ path: test.info().outputPath('update-downloading.png') });
      const ready = page.locator(`${banner} .update-banner--ready`);
      await expect(ready).toContainText('New Update Ready (v1.1.0) • नया अपडेट तैयार है', { timeout: 20_000 });
      await page.screenshot({ path: test.info().outputPath('update-ready.png') });

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        ready.getByRole('button', { name: 'Install Now' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.apk$/);
      const saved = test.info().outputPath('installed.apk');
      await download.saveAs(saved);
      // The digest of the saved file is compared with that of the original bytes, which covers the
      // whole way from the server through the app to the disk.
      expect(createHash('sha256').update(readFileSync(saved)).digest('hex')).toBe(packageSha);
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('settings show the installed build; a manual check says it is up to date, and switching auto-download back on checks at once', async ({
    page,
    server,
  }) => {
    // Only requests whose address ends in the version path are counted. The expected totals build
    // up: 1 from the start, 2 after the manual check, 3 after auto-download is switched back on.
    let versionAsks = 0;
    page.on('request', (request) => void (request.url().endsWith('/api/v1/app/version') && versionAsks++));
    await signIn(page, server);
    await openUpdateSection(page);
    const section = page.locator(`${settings} #settings-updates`);
    await expect(section).toContainText('Installed: v1.0.0 (Build 1)');
    // The start's own check has run (at most hourly), so the button is free again.
    await expect.poll(() => versionAsks).toBe(1);
    await section.getByRole('button', { name: 'Check for Updates' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('TAVO Zizu is up to date (v1.0.0, Build 1)');
    expect(versionAsks).toBe(2);
    await page.screenshot({ path: test.info().outputPath('settings-updates.png') });

    const autoDownload = section.locator('ion-toggle');
    await autoDownload.click();
    // The stored 'false' is awaited before the second click, so that switching off has taken
    // effect before switching on is tested.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavo_auto_update_enabled'))).toBe('false');
    await autoDownload.click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavo_auto_update_enabled'))).toBe('true');
    await expect.poll(() => versionAsks).toBe(3);
  });

  test('a required update found by a manual check asks with a dialog that cannot be put off', async ({ browser }) => {
    const dir = packageFolder();
    const own = await ownServer({ ...newerVersion(dir), TAVO_APP_FORCE_UPDATE: 'true', TAVO_APP_RELEASE_NOTES: 'Faster bills.' });
    try {
      const page = await phone(browser, own.server);
      // Auto-download off: only the operator's own check looks for the update.
      await page.addInitScript(() => localStorage.setItem('tavo_auto_update_enabled', 'false'));
      await signIn(page, own.server);
      await openUpdateSection(page);
      const section = page.locator(`${settings} #settings-updates`);
      await section.getByRole('button', { name: 'Check for Updates' }).click();

      const dialog = page.locator('ion-alert.update-prompt');
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.locator('.alert-title')).toHaveText('Required Update');
      await expect(dialog.locator('.alert-sub-title')).toHaveText('v1.0.0 -> v1.1.0');
      await expect(dialog.locator('.alert-message')).toContainText(
        'TAVO Zizu v1.1.0 has been downloaded in the background and is ready to install.',
      );
      await expect(dialog.locator('.alert-message')).toContainText('Faster bills.');
      // Given a list, toHaveText also requires the same number of elements, so a second button for
      // postponing would fail here.
      await expect(dialog.getByRole('button')).toHaveText(['Install Now (अभी इंस्टॉल करें)']);
      await page.screenshot({ path: test.info().outputPath('required-update.png') });
      // This point near the corner lies on the backdrop, outside the dialog, where a click would
      // close an alert that can be dismissed.
      await page.mouse.click(20, 20);
      await expect(dialog).toBeVisible();

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        dialog.getByRole('button', { name: 'Install Now (अभी इंस्टॉल करें)' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.apk$/);
      await expect(dialog).toHaveCount(0);
      await expect(section).toContainText('Update v1.1.0 Ready to Install! (अपडेट तैयार है)');
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a package whose digest does not match is refused and nothing is offered to install', async ({ browser }) => {
    const dir = packageFolder();
    const own = await ownServer(newerVersion(dir));
    try {
      // The worker is kept out so the test can stand between the app and the download.
      const page = await phone(browser, own.server, 'block');
      let served = 0;
      await page.route('**/api/v1/app/package/**', async (route) => {
        served += 1;
        // Buffer.from copies the bytes, so the change below leaves packageBytes intact.
        const tampered = Buffer.from(packageBytes);
        // XOR with 0xff flips all eight bits, so 0x3c becomes 0xc3 and no value stays the same.
        // The length is unchanged, which leaves the content as the only difference.
        tampered[1000] = tampered[1000]! ^ 0xff;
        await route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: tampered });
      });
      await signIn(page, own.server);
      await expect.poll(() => served, { timeout: 15_000 }).toBe(1);
      await expect(page.locator(banner)).toHaveCount(0, { timeout: 10_000 });
      // A count of zero is already true before a banner has had time to appear, so it is checked
      // again after a pause.
      await page.waitForTimeout(1000);
      await expect(page.locator(banner)).toHaveCount(0);
      // caches.open creates a missing cache, so the count is zero both when nothing was ever
      // stored and when an entry was removed.
      const kept = await page.evaluate(async () => (await (await caches.open('tavo-app-packages')).keys()).length);
      expect(kept).toBe(0);

      // Asked by hand, the operator is told why nothing is offered.
      await openUpdateSection(page);
      const section = page.locator(`${settings} #settings-updates`);
      await section.getByRole('button', { name: 'Check for Updates' }).click();
      await expect(page.locator('ion-toast').last()).toContainText(
        'Update check failed: The update could not be verified and was not installed.',
        {
          timeout: 15_000,
        },
      );
      // The refused package was not kept, so the manual check had to download it again: one
      // automatic fetch and one by hand.
      expect(served).toBe(2);
      await expect(section).not.toContainText('Ready to Install');
      await expect(page.locator(banner)).toHaveCount(0);
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
