/*
 * Drives ReceiptService end to end, with the platform layers under it swapped for fakes that
 * record what reaches them. A print test either saves a printer or leaves it out, sets how the
 * fake Bluetooth channel answers, and then checks which notices and previews were recorded. The
 * printer service and the PDF layouts run for real, so notice texts and document names come from
 * the production code. The fakes live in module-level variables that are replaced before each
 * test, so a test may change its own fake freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { ReceiptService } from './receiptService';
import { BluetoothPrinterService } from './bluetoothPrinterService';
import { printedText } from '../utils/escPosDecoder';
import { BluetoothSerial } from '../platform/bluetoothSerial';
import { FakeBluetoothSerial } from '../testing/fakeBluetoothSerial';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { PdfDocuments } from '../platform/pdfDocument';
import { PrintPreviews } from '../platform/printPreview';
import { FakePrintPreview } from '../testing/fakePrintPreview';
import { UrlLaunchers } from '../platform/urlLauncher';
import { FakeUrlLauncher } from '../testing/fakeUrlLauncher';
import { Notices } from '../widgets/notice';
import { FakeNoticePresenter } from '../testing/fakeNoticePresenter';
import { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';

const MAC = '66:22:B3:0F:1A:9C';
const settings = MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba' });
/**
 * The phone number is stored with a space in it, which lets the WhatsApp test show that the link
 * gets digits only.
 */
const bill = MiniBill.fromLocalJson({
  bill_number: 'DTL-0042',
  customer_phone: '98765 43210',
  items: [{ name: 'Chai', quantity: 2, total: 30 }],
  subtotal: 30,
  grand_total: 30,
});
const order = MiniTableOrder.fromJson({ order_number: 'K-17', table_number: 'Table 2', items: [{ name: 'Chai' }] });

let channel: FakeBluetoothSerial;
let preview: FakePrintPreview;
let notices: FakeNoticePresenter;
let launcher: FakeUrlLauncher;
let rendered: TDocumentDefinitions[];
let screenShown: boolean;
/**
 * Reads the variable when asked, not when the object is built, so a test can close the screen by
 * setting screenShown to false before it prints.
 */
const screen = { isShown: () => screenShown };

beforeEach(() => {
  channel = new FakeBluetoothSerial();
  BluetoothSerial.use(channel);
  Preferences.use(new MemoryPreferences());
  // The printer service is a static class that outlives a test. Fresh preferences alone would not
  // be enough if it still remembered a printer saved by an earlier test.
  BluetoothPrinterService._forgetCachedPrinter();
  preview = new FakePrintPreview();
  PrintPreviews.use(preview);
  rendered = [];
  // Stands in for the real renderer: it keeps the document definition and returns bytes that carry
  // its title, so a test can tell which layout ended up in a preview.
  PdfDocuments.use({
    render: async (doc) => {
      rendered.push(doc);
      return new TextEncoder().encode(`%PDF ${String(doc.info?.title)}`);
    },
  });
  notices = new FakeNoticePresenter();
  Notices.use(notices);
  launcher = new FakeUrlLauncher();
  UrlLaunchers.use(launcher);
  screenShown = true;
});

/**
 * A non-empty address in the preferences is what sends ReceiptService down the Bluetooth path.
 * Tests that skip this call go straight to the preview.
 */
const savePrinter = () => BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
const previewNames = () => preview.opened.map((p) => p.name);

describe('bill receipt', () => {
  it('with no saved printer goes straight to the preview, without a notice or a Bluetooth call', async () => {
    await ReceiptService.printBillReceipt(bill, settings, screen);
    expect(previewNames()).toEqual(['Bill_DTL-0042']);
    // The preview's name and the document's title are built in two different places. The bytes
    // prove that the layout was really rendered and that both carry the same bill number.
    expect(new TextDecoder().decode(preview.opened[0]!.bytes)).toBe('%PDF Bill_DTL-0042');
    expect(notices.shown).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it('printed over Bluetooth: a green notice for 2 seconds and no preview', async () => {
    await savePrinter();
    await ReceiptService.printBillReceipt(bill, settings, screen);
    // Decodes the raw printer bytes back to text. The thank-you line closes the bill in the PDF
    // layout too, so both forms of the receipt end alike.
    expect(printedText(channel.written[0]!)).toContain('Thank you! Visit Again');
    expect(notices.shown).toEqual([
      { text: 'Receipt printed via Bluetooth! / रसीद प्रिंट हो गई!', tone: 'success', durationMs: 2000 },
    ]);
    expect(preview.opened).toEqual([]);
  });

  it('a printer that is switched off: an amber notice with the reason, then the preview', async () => {
    await savePrinter();
    channel.connectResult = false;
    await ReceiptService.printBillReceipt(bill, settings, screen);
    // A partial match: the duration of the warning is left unchecked here. The expected text is
    // the printer's own reason followed by the preview suffix.
    expect(notices.shown).toMatchObject([
      {
        text: 'Could not connect to printer. Please check if printer is ON & in range. - Opening system print preview...',
        tone: 'warning',
      },
    ]);
    expect(previewNames()).toEqual(['Bill_DTL-0042']);
  });

  it('a screen that has closed gets no notice, but the preview still opens', async () => {
    await savePrinter();
    // Here the connection succeeds and the write reports false, so the fallback is reached by a
    // different failure than in the test above.
    channel.writeResult = false;
    screenShown = false;
    await ReceiptService.printBillReceipt(bill, settings, screen);
    expect(notices.shown).toEqual([]);
    expect(previewNames()).toEqual(['Bill_DTL-0042']);
  });

  it('without a calling screen nothing is announced either way', async () => {
    await savePrinter();
    // Leaving out the context is allowed. The ticket still prints, seen as one write on the
    // channel, but there is no screen to show the notice on.
    await ReceiptService.printBillReceipt(bill, settings);
    expect(notices.shown).toEqual([]);
    expect(channel.written).toHaveLength(1);
  });

  it('a write that throws reaches the caller, and no PDF is offered for that attempt', async () => {
    await savePrinter();
    // An Error makes the fake throw, where false makes it report failure. Only a reported failure
    // leads to the fallback: printBillReceipt has no catch, so the exception leaves before the
    // preview call.
    channel.writeResult = new Error('GATT server disconnected');
    await expect(ReceiptService.printBillReceipt(bill, settings, screen)).rejects.toThrow('GATT server disconnected');
    expect(preview.opened).toEqual([]);
  });

  it('a notice that cannot be shown does not stop the fallback', async () => {
    await savePrinter();
    channel.connectResult = false;
    // The notice is awaited before the preview opens, so a rejection that escaped showNotice would
    // end the print call with neither paper nor PDF.
    Notices.use({ present: () => Promise.reject(new Error('no toast host')), hide: () => Promise.resolve() });
    await ReceiptService.printBillReceipt(bill, settings, screen);
    expect(previewNames()).toEqual(['Bill_DTL-0042']);
  });
});

describe('KOT slip', () => {
  it('a failed Bluetooth print falls back to the KOT PDF silently', async () => {
    await savePrinter();
    channel.connectResult = false;
    await ReceiptService.printKotSlip(order, settings, screen);
    // Unlike a bill, a failed kitchen ticket has no warning branch, so the preview is the only
    // sign that Bluetooth did not work.
    expect(notices.shown).toEqual([]);
    expect(previewNames()).toEqual(['KOT_K-17']);
    expect(rendered[0]!.info?.title).toBe('KOT_K-17');
  });

  it('printed: the KOT notice', async () => {
    await savePrinter();
    await ReceiptService.printKotSlip(order, settings, screen);
    expect(notices.shown.map((n) => [n.text, n.tone, n.durationMs])).toEqual([
      ['KOT sent directly to Bluetooth printer! / KOT प्रिंट हो गया!', 'success', 2000],
    ]);
    expect(preview.opened).toEqual([]);
  });
});

describe('test receipt', () => {
  it('a failure shows the reason alone in red, then the test PDF', async () => {
    await savePrinter();
    channel.writeResult = false;
    await ReceiptService.printTestReceipt(settings, screen);
    // The reason stands without the preview suffix that a bill's warning carries, although the
    // test PDF opens here as well.
    expect(notices.shown).toEqual([{ text: 'Failed to write test bytes.', tone: 'failure', durationMs: 4000 }]);
    expect(previewNames()).toEqual(['Printer_Test_Slip']);
  });

  it('printed: the green notice stays 4 seconds', async () => {
    await savePrinter();
    await ReceiptService.printTestReceipt(settings, screen);
    expect(notices.shown).toEqual([
      { text: 'Test receipt printed cleanly via Bluetooth! / टेस्ट प्रिंट सफल!', tone: 'success', durationMs: 4000 },
    ]);
  });

  it('no saved printer: the test PDF at once', async () => {
    await ReceiptService.printTestReceipt(settings, screen);
    expect(previewNames()).toEqual(['Printer_Test_Slip']);
    expect(notices.shown).toEqual([]);
  });
});

describe('WhatsApp', () => {
  it('a bill opens the click-to-chat link for the customer in an external app', async () => {
    await ReceiptService.shareViaWhatsApp(bill, settings);
    expect(launcher.launched).toHaveLength(1);
    const { url, mode } = launcher.launched[0]!;
    expect(mode).toBe('externalApplication');
    // The space is dropped and the ten digits get the country code 91 in front. The check stops at
    // "text=" because the message is compared separately, after decoding.
    expect(url.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    // Reading the parameter back through URL undoes the percent-encoding, so equality shows that
    // line breaks, "&" and other special characters in the message survive the link.
    expect(new URL(url).searchParams.get('text')).toBe(ReceiptService.buildWhatsAppText(bill, settings));
  });

  it('a Z-report uses the WhatsApp app link when it can be opened', async () => {
    // The app link is launched without a mode, which the fake records as 'default'. The web link
    // is launched with 'externalApplication', so the mode also tells the two paths apart.
    launcher.openable = (url) => url.startsWith('whatsapp://');
    expect(await ReceiptService.shareZReportWhatsApp({ total_sales: 500 }, settings)).toBe(true);
    expect(launcher.launched).toEqual([
      {
        url: `whatsapp://send?text=${encodeURIComponent(ReceiptService.buildZReportWhatsAppText({ total_sales: 500 }, settings))}`,
        mode: 'default',
      },
    ]);
  });

  it('a Z-report falls back to the web link without a number', async () => {
    launcher.openable = () => false;
    // The launcher's own answer is what the caller gets: a web link that does not open yields
    // false, not an exception. With no phone number, nothing stands between the host's slash and
    // the query.
    launcher.launchResult = false;
    expect(await ReceiptService.shareZReportWhatsApp({}, settings)).toBe(false);
    expect(launcher.launched.map((l) => [l.url.split('?')[0], l.mode])).toEqual([['https://wa.me/', 'externalApplication']]);
  });

  it('any failure while sharing a Z-report reads as not opened', async () => {
    // An Error makes the launch throw, and the catch in shareZReportWhatsApp turns that into
    // false. Sharing a bill has no such catch.
    launcher.launchResult = new Error('no activity found');
    expect(await ReceiptService.shareZReportWhatsApp({}, settings)).toBe(false);
  });
});

describe('Z-report readers', () => {
  // Each row holds the input, the integer reading and the real reading. A number is rounded, so
  // 12.5 gives 13, but a string must itself be a whole number: '7.0' reads as 0 for the integer
  // and as 7 for the real. Null gives 0 in both.
  it.each([
    [12.5, 13, 12.5],
    ['12', 12, 12],
    ['7.0', 0, 7],
    [null, 0, 0],
  ])('%j reads as integer %j and real %j', (value, int, real) => {
    expect(ReceiptService._toInt(value)).toBe(int);
    expect(ReceiptService._toDouble(value)).toBe(real);
  });
});
