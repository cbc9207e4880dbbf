// What screens call to get a bill, a KOT or a test slip onto paper, and to share a bill or
// a day-end report on WhatsApp. Paper goes to the saved Bluetooth printer first; without
// one, or when it fails, the same ticket opens as a receipt-roll PDF in the print preview.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';
import { _toDouble as readDouble, _toInt as readInt } from '../models/models';
import { PdfDocuments } from '../platform/pdfDocument';
import { PrintPreviews } from '../platform/printPreview';
import { UrlLaunchers } from '../platform/urlLauncher';
import { showNotice, type ScreenContext } from './notices';
import { BluetoothPrinterService } from './bluetoothPrinterService';
import { billPdfDocument, kotPdfDocument, testPdfDocument } from './receiptPdfLayouts';
import * as whatsApp from './whatsAppTexts';

const PREVIEW_SUFFIX = ' - Opening system print preview...';

export class ReceiptService {
  /** Lenient readers of Z-report values, shared with the printed ticket. */
  static readonly _toInt = readInt;
  static readonly _toDouble = readDouble;

  static async printBillReceipt(bill: MiniBill, settings: MiniSettings, context?: ScreenContext | null): Promise<void> {
    if (await ReceiptService.hasSavedPrinter()) {
      const result = await BluetoothPrinterService.printBill(bill, settings);
      if (result.ok) {
        await showNotice(context, {
          text: 'Receipt printed via Bluetooth! / रसीद प्रिंट हो गई!',
          tone: 'success',
          durationMs: 2000,
        });
        return;
      }
      await showNotice(context, { text: result.error + PREVIEW_SUFFIX, tone: 'warning', durationMs: 4000 });
    }
    await ReceiptService.preview(`Bill_${bill.billNumber}`, () => billPdfDocument(bill, settings));
  }

  /** A kitchen ticket that cannot reach the printer goes to the preview without a word. */
  static async printKotSlip(order: MiniTableOrder, settings: MiniSettings, context?: ScreenContext | null): Promise<void> {
    if (await ReceiptService.hasSavedPrinter()) {
      const result = await BluetoothPrinterService.printKot(order, settings);
      if (result.ok) {
        await showNotice(context, {
          text: 'KOT sent directly to Bluetooth printer! / KOT प्रिंट हो गया!',
          tone: 'success',
          durationMs: 2000,
        });
        return;
      }
    }
    await ReceiptService.preview(`KOT_${order.orderNumber}`, () => kotPdfDocument(order, settings));
  }

  static async printTestReceipt(settings: MiniSettings, context?: ScreenContext | null): Promise<void> {
    if (await ReceiptService.hasSavedPrinter()) {
      const result = await BluetoothPrinterService.printTest(settings);
      if (result.ok) {
        await showNotice(context, {
          text: 'Test receipt printed cleanly via Bluetooth! / टेस्ट प्रिंट सफल!',
          tone: 'success',
          durationMs: 4000,
        });
        return;
      }
      await showNotice(context, { text: result.error, tone: 'failure', durationMs: 4000 });
    }
    await ReceiptService.preview('Printer_Test_Slip', () => testPdfDocument(settings));
  }

  static buildWhatsAppText(bill: MiniBill, settings: MiniSettings): string {
    return whatsApp.buildWhatsAppText(bill, settings);
  }

  static async shareViaWhatsApp(bill: MiniBill, settings: MiniSettings): Promise<void> {
    const url = whatsApp.clickToChatLink(whatsApp.buildWhatsAppText(bill, settings), bill.customerPhone);
    await UrlLaunchers.launcher().launch(url, 'externalApplication');
  }

  static buildZReportWhatsAppText(report: unknown, settings: MiniSettings): string {
    return whatsApp.buildZReportWhatsAppText(report, settings);
  }

  /** True when WhatsApp (or the web link) was opened; never throws. */
  static async shareZReportWhatsApp(report: unknown, settings: MiniSettings): Promise<boolean> {
    try {
      const text = whatsApp.buildZReportWhatsAppText(report, settings);
      const launcher = UrlLaunchers.launcher();
      const appLink = whatsApp.appSendLink(text);
      if (await launcher.canLaunch(appLink)) return await launcher.launch(appLink);
      return await launcher.launch(whatsApp.clickToChatLink(text), 'externalApplication');
    } catch {
      return false;
    }
  }

  private static async hasSavedPrinter(): Promise<boolean> {
    const mac = await BluetoothPrinterService.getSavedPrinterMac();
    return mac !== null && mac !== '';
  }

  private static preview(name: string, layout: () => TDocumentDefinitions): Promise<void> {
    return PrintPreviews.preview().open(name, () => PdfDocuments.renderer().render(layout()));
  }
}
