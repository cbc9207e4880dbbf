// Choosing the printer on the settings tab: with the development build's virtual printer (served
// by a server of its own), and in a browser that has no Bluetooth at all.
import type { Page } from '@playwright/test';
import { test, expect, startServer, virtualPrinterBuild, visiblePage, type StandInServer } from './fixtures';
import { signIn } from './helpers';

const screen = visiblePage('settings-screen');
const NO_BLUETOOTH =
  'This browser cannot reach Bluetooth printers. Use Chrome on Android or a desktop Chrome; bills will open as PDF.';

type VirtualPrinter = { isPoweredOn: boolean; disconnect(): Promise<void>; printedTickets(): string[][] };

async function openSettings(page: Page, server: StandInServer) {
  await signIn(page, server);
  await page.locator(`${visiblePage('home-shell')} .home-shell__nav-item`, { hasText: 'Settings' }).click();
  await expect(page.locator(screen)).toBeVisible();
  // Typing starts once the outlet's settings are in the form (the demo prefix is "ZD"), as an owner's would.
  await expect(page.locator(`${screen} #settings-bill-prefix input`)).toHaveValue('ZD');
}

const printedTickets = (page: Page) =>
  page.evaluate(() => (window as unknown as { tavoVirtualPrinter: VirtualPrinter }).tavoVirtualPrinter.printedTickets());

/** A server of its own that serves the development build with the virtual printer. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- Playwright's extend takes the test fixtures first, and there are none here
const withVirtualPrinter = test.extend<{}, { printerServer: StandInServer }>({
  printerServer: [
    async ({}, provide) => {
      const { server, stop } = await startServer({ appDist: await virtualPrinterBuild() });
      await provide(server);
      await stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ printerServer }, provide) => provide(printerServer.origin),
});

withVirtualPrinter(
  'choosing the printer saves it and prints the test receipt with the unsaved form; a printer that is off stays chosen',
  async ({ page, printerServer }) => {
    await openSettings(page, printerServer);
    const status = page.locator(`${screen} #printer-status`);
    await expect(status).toContainText('No Bluetooth Printer Selected');
    await page.locator(`${screen} #settings-bill-prefix input`).fill('tst');

    await page.locator(`${screen} #printer-connect`).click();
    const picker = page.locator('#printer-picker-sheet');
    await expect(picker).toContainText('Tap your paired printer (e.g. Veer / POS-58):');
    await picker.locator('.printer-picker__device', { hasText: 'Virtual Printer (development)' }).click();
    await expect(status).toContainText('Connected: Virtual Printer (development)');
    await expect(status).toContainText('ID: VIRTUAL:00:00:00 • Direct ESC/POS Native');
    await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
    const [ticket] = await printedTickets(page);
    expect(ticket!.join('\n')).toContain('Bill: TST-0001');
    expect(await page.evaluate(() => localStorage.getItem('tavo_bt_printer_mac'))).toContain('VIRTUAL:00:00:00');

    // Switched off: still chosen, so the next ticket tries it again.
    await page.evaluate(async () => {
      const printer = (window as unknown as { tavoVirtualPrinter: VirtualPrinter }).tavoVirtualPrinter;
      printer.isPoweredOn = false;
      await printer.disconnect();
    });
    await page.locator(`${screen} #printer-connect`).click();
    await picker.locator('.printer-picker__device').first().click();
    await expect(page.locator('ion-toast.tavo-notice--failure')).toContainText(
      'Could not connect to Virtual Printer (development). Check printer power and Bluetooth.',
    );
    await expect(status).toContainText('Connected: Virtual Printer (development)');
    expect(await printedTickets(page)).toHaveLength(1);

    await page.locator(`${screen} #printer-disconnect`).click();
    await expect(status).toContainText('No Bluetooth Printer Selected');
    await expect(page.locator(`${screen} #printer-disconnect`)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tavo_bt_printer_mac'))).toBeNull();
  },
);

test('a browser without Web Bluetooth or Web Serial says so and offers no pairing', async ({ page, server }) => {
  await page.addInitScript(() => {
    for (const name of ['bluetooth', 'serial'])
      Object.defineProperty(Navigator.prototype, name, { get: () => undefined, configurable: true });
  });
  await openSettings(page, server);
  await expect(page.locator(`${screen} #printer-unavailable`)).toHaveText(NO_BLUETOOTH);
  await expect(page.locator(`${screen} #printer-connect`)).toHaveClass(/button-disabled/);
  await expect(page.locator(`${screen} #settings-test-print`)).not.toHaveClass(/button-disabled/);
});
