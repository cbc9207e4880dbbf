/*
 * Holds the bills and day-end texts of an outlet without GST to recorded SHA-256 digests. One
 * fixture bill and one fixture day go through the printer, PDF and WhatsApp builders, and each
 * result is hashed and compared under its own name. A failure therefore names the layout that
 * changed, but not the place in it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildBillBytes, buildZReportBytes } from './ticketLayouts';
import { billPdfDocument } from './receiptPdfLayouts';
import { buildWhatsAppText, buildZReportWhatsAppText } from './whatsAppTexts';
import { nonGstBill, nonGstReport, nonGstSettings } from './nonGstTickets.fixture';

const digest = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');

// Recorded from the layouts as they were before bills carried GST.
const BEFORE_GST = {
  bill58: 'a16ebf5e2eeaf9d2705a22c1801356eee53d2b3c8f7d8c9cc0648d07db49792d',
  bill80: '049cb8b6f25d1fe749d6e84befe6fa0bd710a7213609f480e500a9771c3a1258',
  zReport: '0d5267a6674b07bb73cb595d96374a84d408c085dfa91467cf4923e2f8b77a84',
  billPdf: 'aa8008603aa77c8a80481bfe41d6400175b9e98e97387edb5b12504a21cd1ff2',
  billWhatsApp: '35ed9a4ddeb2b8fb02898e9dec4c301b3196aa91c1200cc7e6217aecf74a0357',
  zReportWhatsApp: '3ca57e47dddd57899b570ecf06899b2824d6ea576bb1ac7820ca4916c1920696',
};

describe('an outlet without GST', () => {
  it('prints, lays out and shares every bill and day-end text byte for byte as before GST', () => {
    const wide = nonGstSettings.copyWith({ printerWidth: '80mm' });
    expect({
      bill58: digest(buildBillBytes(nonGstBill, nonGstSettings)),
      bill80: digest(buildBillBytes(nonGstBill, wide)),
      zReport: digest(buildZReportBytes(nonGstReport, nonGstSettings)),
      billPdf: digest(JSON.stringify(billPdfDocument(nonGstBill, nonGstSettings))),
      billWhatsApp: digest(buildWhatsAppText(nonGstBill, nonGstSettings)),
      zReportWhatsApp: digest(buildZReportWhatsAppText(nonGstReport, nonGstSettings)),
    }).toEqual(BEFORE_GST);
  });
});
