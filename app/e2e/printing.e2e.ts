// Printing in a real Chromium, before any screen prints: the printer channel and the PDF
// print preview are bundled on their own and loaded into the served app's page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { build } from 'vite';
import { test, expect } from './fixtures';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const BASE = '/printing-harness/';
let workDir = '';

test.beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavo-printing-'));
  const entry = join(workDir, 'entry.ts');
  const src = (path: string) => JSON.stringify(join(appDir, 'src', path));
  // The entry lives outside the app, so packages are named by their resolved files.
  const pkg = (name: string) => JSON.stringify(createRequire(join(appDir, 'package.json')).resolve(name));
  writeFileSync(
    entry,
    // Ionic set up as the app sets it up (its notices included), since this bundle carries its own copy.
    `import { initialize } from ${pkg('@ionic/core/components')};
     import ${pkg('@ionic/core/css/core.css')};
     initialize({ mode: 'md' });
     import ${src('widgets/notice')};
     import { ReceiptService } from ${src('services/receiptService')};
     import { BluetoothSerial } from ${src('platform/bluetoothSerial')};
     import { BluetoothPrinterService } from ${src('services/bluetoothPrinterService')};
     import { MiniBill, MiniSettings } from ${src('models/models')};
     (window as any).printing = { ReceiptService, BluetoothSerial, BluetoothPrinterService, MiniBill, MiniSettings };`,
  );
  await build({
    root: appDir,
    configFile: false,
    logLevel: 'silent',
    base: BASE,
    build: {
      outDir: join(workDir, 'out'),
      target: 'es2022',
      manifest: true,
      rollupOptions: { input: entry },
    },
  });
});

test.afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await page.route(`**${BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length);
    route.fulfill({ path: join(workDir, 'out', path) });
  });
  await page.goto('/');
  const manifest = JSON.parse(readFileSync(join(workDir, 'out', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entryFile = Object.values(manifest).find((chunk) => chunk.isEntry)!.file;
  await page.addScriptTag({ url: `${BASE}${entryFile}`, type: 'module' });
  await page.waitForFunction(() => 'printing' in window);
});

test('without a granted printer the channel reads Bluetooth off and no paired devices', async ({ page }) => {
  const state = await page.evaluate(async () => {
    const channel = (window as any).printing.BluetoothSerial.channel();
    return {
      enabled: await channel.isEnabled(),
      devices: await channel.getPairedDevices(),
      connected: await channel.connect('ble:not-granted'),
      written: await channel.write(new Uint8Array([0x1b, 0x40])),
    };
  });
  expect(state).toEqual({ enabled: false, devices: [], connected: false, written: false });
});

test('a bill with no saved printer opens the PDF print preview without an error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The PDF engine and its fonts are fetched for the first PDF, never with the page.
  const pdfParts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /pdfmake|NotoSans/i.test(path)),
    );
  expect(await pdfParts()).toEqual([]);
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 15_000 })
    .catch(() => null);
  const outcome = await page.evaluate(async () => {
    // Headless Chromium's renderer crashes now and then when a PDF frame really prints, so the
    // dialog itself is stood in for: print() on the frame is recorded and reports it closed.
    const printed: string[] = [];
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = original.get!.call(this) as Window | null;
        if (!win) return win;
        // eslint-disable-next-line @typescript-eslint/no-this-alias -- the proxy's handler below needs the frame this getter was called on
        const frame = this;
        return new Proxy(win, {
          get(target, key) {
            if (key === 'print') {
              return () => {
                printed.push(frame.title);
                target.dispatchEvent(new Event('afterprint'));
              };
            }
            const value = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
    });
    const { ReceiptService, MiniBill, MiniSettings } = (window as any).printing;
    const bill = MiniBill.fromLocalJson({
      bill_number: 'DTL-0042',
      table_name: 'P-07',
      items: [{ name: 'पनीर टिक्का', category: 'Starters', quantity: 2, total: 360 }],
      subtotal: 360,
      grand_total: 360,
    });
    await ReceiptService.printBillReceipt(bill, MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba' }));
    const frame = document.querySelector('iframe[title="Bill_DTL-0042"]') as HTMLIFrameElement | null;
    const viewerEnabled = navigator.pdfViewerEnabled;
    if (!frame) return { via: 'new view', printed, pdfHeader: null, viewerEnabled, title: document.title };
    const bytes = new Uint8Array(await (await fetch(frame.src)).arrayBuffer());
    return {
      via: 'frame',
      printed,
      pdfHeader: new TextDecoder().decode(bytes.slice(0, 5)),
      viewerEnabled,
      title: document.title,
    };
  });
  if (outcome.viewerEnabled) {
    expect(outcome).toMatchObject({ via: 'frame', printed: ['Bill_DTL-0042'], pdfHeader: '%PDF-' });
    // The page title is lent to the dialog as the file name, then given back.
    expect(outcome.title).not.toBe('Bill_DTL-0042');
  } else {
    // Where frames cannot print a PDF, the PDF opens in a view of its own.
    expect(outcome.via).toBe('new view');
    expect((await popup)?.url()).toMatch(/^blob:/);
  }
  const fetched = await pdfParts();
  expect(fetched.some((path) => /pdfmake.*\.js$/i.test(path))).toBe(true);
  expect(fetched.filter((path) => path.endsWith('.ttf'))).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a saved printer that cannot be reached shows the amber notice, then the preview', async ({ page }) => {
  await page.evaluate(async () => {
    const { BluetoothSerial, BluetoothPrinterService, ReceiptService, MiniBill, MiniSettings } = (window as any).printing;
    // A printer that is switched off: paired and saved, but every connection attempt fails.
    BluetoothSerial.use({
      getPairedDevices: async () => [{ name: 'POS-58', address: 'ble:pos58' }],
      isEnabled: async () => true,
      isConnected: async () => false,
      connect: async () => false,
      write: async () => false,
      disconnect: async () => undefined,
    });
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', 'ble:pos58');
    // The print dialog is not part of this check; the preview opens in a new view instead.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false });
    window.open = (url?: string | URL) => {
      (window as any).openedView = String(url);
      return {} as Window;
    };
    const bill = MiniBill.fromLocalJson({ bill_number: 'DTL-0043', items: [], subtotal: 0, grand_total: 0 });
    await ReceiptService.printBillReceipt(bill, MiniSettings.fromJson({}), { isShown: () => true });
  });
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(
    'Could not connect to printer. Please check if printer is ON & in range. - Opening system print preview...',
  );
  await expect(toast).toHaveClass(/ion-color-warning/);
  expect(await page.evaluate(() => (window as any).openedView)).toMatch(/^blob:/);
  expect(await page.evaluate(() => localStorage.getItem('tavo_bt_printer_mac'))).toBe(JSON.stringify('ble:pos58'));
});
