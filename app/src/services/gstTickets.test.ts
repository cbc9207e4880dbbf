// A GST tax invoice on every way out: the Bluetooth ticket, the PDF and the WhatsApp text.
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../utils/escPosDecoder';
import { buildBillBytes, buildZReportBytes } from './ticketLayouts';
import { billPdfDocument } from './receiptPdfLayouts';
import { buildWhatsAppText, buildZReportWhatsAppText } from './whatsAppTexts';
import { readPdf } from '../testing/pdfText';
import { NodePdfRenderer } from '../platform/pdfDocument.node';
import { MiniBill, MiniSettings } from '../models/models';

/**
 * The GSTIN has blanks and lower-case letters here, while the three bill outputs below must show
 * it as 07ABCDE1234F1Z5. The 58mm paper goes with the 32 columns that `row` fills by default.
 */
const settings = MiniSettings.fromJson({
  dhaba_name: 'Sharma Dhaba',
  gstin: ' 07abcde1234f1z5 ',
  tax_mode: 'gst_exclusive',
  gst_rate: 5,
  printer_width: '58mm',
});

// ₹440 less ₹40: 300 at 5 % and 100 at 18 % (an aerated drink), each half CGST and half SGST.
const gstBill = MiniBill.fromLocalJson({
  bill_number: 'DTL-0042',
  table_name: 'P-07',
  payment_method: 'cash',
  items: [
    { name: 'Veg Thali', quantity: 2, unit_price: 170, total: 340 },
    { name: 'Cola', quantity: 2, unit_price: 50, total: 100 },
  ],
  subtotal: 440,
  discount_amount: 40,
  taxable_amount: 400,
  tax_lines: [
    { name: 'CGST', rate: 2.5, amount: 7.5 },
    { name: 'SGST', rate: 2.5, amount: 7.5 },
    { name: 'CGST', rate: 9, amount: 8.19 },
    { name: 'SGST', rate: 9, amount: 8.2 },
  ],
  tax_amount: 31.39,
  grand_total: 431.39,
  created_at: '2024-03-05T13:00:00Z',
});

/**
 * Builds an expected ticket line: 'Subtotal' (8) and 'Rs.440.00' (9) leave 15 blanks to fill 32
 * columns. One blank always stays between the sides, and `repeat` never gets a negative count.
 */
const row = (left: string, right: string, width = 32) =>
  left + ' '.repeat(Math.max(width - left.length - right.length, 1)) + right;

describe('GST bill', () => {
  // The stored 400 taxable and 31.39 tax add up to the 431.39 printed. Comparing ten lines in a
  // row pins their order and that nothing stands between them.
  it('prints the SAC under the GSTIN and the taxable value with each tax line under subtotal and discount', () => {
    const lines = decodeEscPos(buildBillBytes(gstBill, settings)).lines.map((line) => line.text);
    expect(lines.slice(1, 3)).toEqual(['GSTIN: 07ABCDE1234F1Z5', 'SAC 996331']);
    const subtotalAt = lines.indexOf(row('Subtotal', 'Rs.440.00'));
    expect(lines.slice(subtotalAt, subtotalAt + 10)).toEqual([
      row('Subtotal', 'Rs.440.00'),
      row('Discount', '-Rs.40.00'),
      row('Taxable value', 'Rs.400.00'),
      row('CGST @2.5%', 'Rs.7.50'),
      row('SGST @2.5%', 'Rs.7.50'),
      row('CGST @9%', 'Rs.8.19'),
      row('SGST @9%', 'Rs.8.20'),
      '-'.repeat(32),
      row('TOTAL', 'Rs.431.39'),
      '-'.repeat(32),
    ]);
    // The blank after 'Tax' matters: 'Taxable value' has to be there, but one summed tax line
    // beside CGST and SGST must not.
    expect(lines.some((line) => line.startsWith('Tax '))).toBe(false);
  });

  // Subtotal, discount and total come in whole rupees, so 431.39 shows as Rs.431, while the
  // taxable value and tax lines keep two decimals.
  it('gives the PDF the same lines, its tax to the paisa beside rupee amounts elsewhere', async () => {
    const pdf = await readPdf(await new NodePdfRenderer().render(billPdfDocument(gstBill, settings)));
    expect(pdf.lines.slice(1, 3)).toEqual(['GSTIN: 07ABCDE1234F1Z5', 'SAC 996331']);
    const subtotalAt = pdf.lines.indexOf('Subtotal | Rs.440');
    expect(pdf.lines.slice(subtotalAt, subtotalAt + 8)).toEqual([
      'Subtotal | Rs.440',
      'Discount | -Rs.40',
      'Taxable value | Rs.400.00',
      'CGST @2.5% | Rs.7.50',
      'SGST @2.5% | Rs.7.50',
      'CGST @9% | Rs.8.19',
      'SGST @9% | Rs.8.20',
      'TOTAL | Rs.431',
    ]);
  });

  it('puts the same lines in the WhatsApp text', () => {
    const text = buildWhatsAppText(gstBill, settings).split('\n');
    // The GSTIN sits at index 2 here, one line later than on the ticket and in the PDF.
    expect(text.slice(2, 4)).toEqual(['GSTIN: 07ABCDE1234F1Z5', 'SAC 996331']);
    const subtotalAt = text.indexOf('Subtotal: Rs.440');
    expect(text.slice(subtotalAt, subtotalAt + 8)).toEqual([
      'Subtotal: Rs.440',
      'Discount: -Rs.40',
      'Taxable value: Rs.400.00',
      'CGST @2.5%: Rs.7.50',
      'SGST @2.5%: Rs.7.50',
      'CGST @9%: Rs.8.19',
      'SGST @9%: Rs.8.20',
      '*TOTAL: Rs.431*',
    ]);
  });

  // The tax lines, tax amount and total are overridden, but the settings still carry a GSTIN and
  // `gst_exclusive`. The bill's own data must therefore decide whether the tax parts are printed.
  it('prints a bill made without GST as such even after the outlet starts charging it', () => {
    const before = MiniBill.fromLocalJson({ ...gstBill.toJson(), tax_lines: [], tax_amount: 0, grand_total: 400 });
    const lines = decodeEscPos(buildBillBytes(before, settings)).lines.map((line) => line.text);
    expect(lines).not.toContain('SAC 996331');
    // 'GST @' occurs in both 'CGST @' and 'SGST @', so one pattern rules out either half at any
    // rate.
    expect(lines.filter((line) => /Taxable|GST @/.test(line))).toEqual([]);
  });
});

describe('GST in the day-end report', () => {
  // 24.99 and 25.01 make 50, which with 1000 taxable gives the 1050 of sales. The halves differ,
  // so printing one in place of the other fails the tests.
  const report = {
    total_sales: 1050,
    bill_count: 3,
    payment_breakdown: { cash: 1050, upi: 0 },
    opening_cash: 0,
    expected_cash: 1050,
    actual_cash: 1050,
    cash_difference: 0,
    taxable_total: 1000,
    cgst_total: 24.99,
    sgst_total: 25.01,
  };

  it('prints the taxable value and both halves under the payment breakdown', () => {
    const lines = decodeEscPos(buildZReportBytes(report, settings)).lines.map((line) => line.text);
    const at = lines.indexOf('GST SUMMARY');
    expect(lines.slice(at - 1, at + 5)).toEqual([
      '-'.repeat(32),
      'GST SUMMARY',
      row('Taxable Value:', 'Rs.1000.00'),
      row('CGST:', 'Rs.24.99'),
      row('SGST:', 'Rs.25.01'),
      '-'.repeat(32),
    ]);
    expect(lines[at + 5]).toBe('CASH RECONCILIATION');
  });

  it('shares them in the WhatsApp report after the payment modes', () => {
    const text = buildZReportWhatsAppText(report, settings).split('\n');
    const at = text.indexOf('*GST Summary:*');
    // Starting two lines back takes in the UPI line, which is shown even though its amount is 0.
    expect(text.slice(at - 2, at + 5)).toEqual([
      '📱 UPI: Rs.0',
      '------------------------',
      '*GST Summary:*',
      'Taxable value: Rs.1000.00',
      'CGST: Rs.24.99',
      'SGST: Rs.25.01',
      '------------------------',
    ]);
  });
});
