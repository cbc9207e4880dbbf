/*
 * Renders the bill, KOT and test slip definitions to real PDF bytes and reads them back, so the
 * checks see the text and page size a user would get. Stored JSON goes through the models into a
 * layout function, then through one shared Node renderer, and readPdf returns the lines, width,
 * height and page count. Where text cannot show the result, as with divider lines, the tests look
 * into the document definition or compare page heights. Times are given in UTC and expected in the
 * shop's time, five and a half hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { billPdfDocument, kotPdfDocument, testPdfDocument } from './receiptPdfLayouts';
import { readPdf } from '../testing/pdfText';
import { NodePdfRenderer } from '../platform/pdfDocument.node';
import { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';

const renderer = new NodePdfRenderer();

/**
 * The GSTIN is stored with blanks around it and in lower case on purpose: the bill test expects it
 * trimmed and in capitals.
 */
const settings = MiniSettings.fromJson({
  dhaba_name: 'Sharma Dhaba',
  legal_name: 'Sharma Foods Pvt Ltd',
  address: 'Main Road, Sector 5, main road',
  phone: '9876543210',
  gstin: ' 07abcde1234f1z5 ',
  fssai_license: '12345678901234',
  printer_width: '58mm',
});

// 13:00 UTC is 6:30 PM in the shop.
const billJson = {
  bill_number: 'DTL-0042',
  table_name: 'Table 4',
  payment_method: 'upi',
  items: [
    { name: 'Paneer Tikka', category: 'Starters', quantity: 2, unit_price: 180, total: 360 },
    { name: 'Lassi', size_label: 'Large', quantity: 1, total: 80 },
  ],
  subtotal: 440,
  tax_amount: 12.5,
  discount_amount: 40,
  grand_total: 412.5,
  created_at: '2024-03-05T13:00:00Z',
};

/**
 * The parameter type is taken from the renderer itself, so the helper accepts whatever render()
 * accepts.
 */
const render = async (doc: Parameters<NodePdfRenderer['render']>[0]) => readPdf(await renderer.render(doc));

describe('bill PDF', () => {
  it('a dine-in bill: heading as stored, rows with amounts at the right, no tax line, on one 57 mm page', async () => {
    const pdf = await render(billPdfDocument(MiniBill.fromLocalJson(billJson), settings));
    // The total is 440 - 40 + 12.5 = 412.5, printed as Rs.413 because amounts are shown in whole
    // rupees. The tax is part of that total although no line names it.
    expect(pdf.lines).toEqual([
      'Sharma Dhaba',
      'Sharma Foods Pvt Ltd',
      'Main Road, Sector 5, main road',
      'Ph: 9876543210',
      'GSTIN: 07ABCDE1234F1Z5',
      'FSSAI: 12345678901234',
      'Bill: DTL-0042 | UPI',
      'Date: 05/03/2024 | Time: 6:30 PM',
      'Table: Table 4',
      '2x Paneer Tikka · Starters | Rs.360',
      '1x Lassi - Large | Rs.80',
      'Subtotal | Rs.440',
      'Discount | -Rs.40',
      'TOTAL | Rs.413',
      'Thank you! Visit Again',
    ]);
    expect(pdf.pageCount).toBe(1);
    // PDF sizes are in points, 72 to an inch of 25.4 mm, so 57 mm is about 161.6 points. The
    // setting says 58mm, but the page is made 57 mm wide.
    expect(pdf.width).toBeCloseTo((57 * 72) / 25.4, 1);
  });

  it('is named for the bill and grows with its lines instead of breaking pages', async () => {
    const items = Array.from({ length: 80 }, (_, i) => ({ name: `Dish ${i + 1}`, quantity: 1, total: 10 }));
    const bytes = await renderer.render(billPdfDocument(MiniBill.fromLocalJson({ ...billJson, items }), settings));
    const pdf = await readPdf(bytes);
    expect(pdf.pageCount).toBe(1);
    // 842 points is the height of an A4 page, so one page taller than that shows that the length
    // follows the content.
    expect(pdf.height).toBeGreaterThan(842);
    expect(pdf.lines).toContain('1x Dish 80 | Rs.10');
    // pdf.js may take over the buffer it is given, so it gets a copy of the bytes.
    const doc = await getDocument({ data: Uint8Array.from(bytes) }).promise;
    expect(((await doc.getMetadata()).info as { Title?: string }).Title).toBe('Bill_DTL-0042');
    // Frees what pdf.js holds for this document, which was opened here directly and not through
    // readPdf.
    await doc.destroy();
  });

  it.each([
    ['P-07', false],
    ['Parcel 3', true],
  ])('table %j prints the parcel box; a Table line only when it does not start with P-', async (tableName, hasTableLine) => {
    const roll80 = settings.copyWith({ printerWidth: '80mm' });
    const pdf = await render(billPdfDocument(MiniBill.fromLocalJson({ ...billJson, table_name: tableName }), roll80));
    const at = pdf.lines.indexOf('*** PARCEL / TAKEAWAY ***');
    // The box, the token and the bill line must follow one another. If the box were missing,
    // indexOf would give -1 and the slice would be empty, so the check would still fail.
    expect(pdf.lines.slice(at, at + 3)).toEqual(['*** PARCEL / TAKEAWAY ***', `TOKEN NO: ${tableName}`, 'Bill: DTL-0042 | UPI']);
    expect(pdf.lines.includes(`Table: ${tableName}`)).toBe(hasTableLine);
  });

  it('an 80 mm roll, a bare outlet and no discount', async () => {
    const bare = MiniSettings.fromJson({ dhaba_name: '', printer_width: '80mm' });
    // A null table and a discount of zero must drop their lines altogether and not print them
    // blank or as Rs.0.
    const bill = MiniBill.fromLocalJson({ ...billJson, table_name: null, discount_amount: 0 });
    const pdf = await render(billPdfDocument(bill, bare));
    expect(pdf.width).toBeCloseTo((80 * 72) / 25.4, 1);
    // The bill line directly follows the heading, so missing outlet details leave no empty lines
    // between them.
    expect(pdf.lines.slice(0, 3)).toEqual(['TAVO Zizu', 'Bill: DTL-0042 | UPI', 'Date: 05/03/2024 | Time: 6:30 PM']);
    expect(pdf.lines.some((l) => l.startsWith('Discount') || l.startsWith('Table'))).toBe(false);
  });

  it('prints "₹" and Hindi dish names with the embedded font', async () => {
    const bill = MiniBill.fromLocalJson({ ...billJson, items: [{ name: 'पनीर ₹ Special', quantity: 1, total: 50 }] });
    const pdf = await render(billPdfDocument(bill, settings));
    // The rupee sign stays in the dish name as typed, while the amount beside it is still written
    // with "Rs.".
    expect(pdf.lines.find((l) => l.includes('Special'))).toMatch(/^1x पनीर ₹ Special \| Rs\.50$/);
  });
});

describe('KOT PDF', () => {
  // 18:30 UTC is midnight in the shop.
  const order = MiniTableOrder.fromJson({
    order_number: 'K-17',
    table_number: 'Table 2',
    is_priority: true,
    created_at: '2024-03-05T18:30:00Z',
    items: [
      { name: 'Dal Makhani', size_label: 'Full', category: 'Main Course', quantity: 1, notes: 'less spicy', status: 'cooking' },
      { name: 'Butter Naan', quantity: 4, is_addon: true, notes: '', status: 'pending' },
      { name: 'Coke', quantity: 2, status: 'cancelled' },
    ],
  });

  it('a priority KOT: add-on marked, notes under their line, cancelled lines left out', async () => {
    const pdf = await render(kotPdfDocument(order, MiniSettings.fromJson({ time_format: '24h', printer_width: '80mm' })));
    // The cancelled Coke is gone, and the naan's blank note gives no "Note:" line. 18:30 UTC is
    // 00:00 on the shop's 24-hour clock.
    expect(pdf.lines).toEqual([
      'KOT - RUNNING ORDER (PRIORITY)',
      'Table 2',
      '#K-17 • 00:00',
      '1x Dal Makhani - Full · Main Course',
      'Note: less spicy',
      '4x Butter Naan (+ADD)',
    ]);
  });

  it('wraps long lines inside a 57 mm roll instead of cutting them off', async () => {
    const pdf = await render(kotPdfDocument(order, MiniSettings.fromJson({})));
    // The same heading fits on one line at 80 mm. Here it breaks before "(PRIORITY)", so no part
    // of it is lost at the edge.
    expect(pdf.lines.slice(0, 2)).toEqual(['KOT - RUNNING ORDER', '(PRIORITY)']);
  });

  it('an order whose every line is cancelled gives the headings alone', async () => {
    const cancelled = order.copyWith({ isPriority: false, items: order.items.map((i) => i.copyWith({ status: 'cancelled' })) });
    const doc = kotPdfDocument(cancelled, MiniSettings.fromJson({}));
    const pdf = await render(doc);
    expect(pdf.lines).toEqual(['KITCHEN ORDER TICKET', 'Table 2', '#K-17 • 12:00 AM']);
    // Drawn lines leave no text for readPdf to find, so they are counted in the definition. Blocks
    // with an empty canvas are left out of the count.
    expect(
      (doc.content as { canvas?: unknown }[]).filter((c) => c.canvas !== undefined && (c.canvas as unknown[]).length > 0),
    ).toHaveLength(2);
  });
});

describe('dividers', () => {
  type Block = { canvas?: { type: string }[] };
  // Only a canvas holding a line counts as a divider, so other drawn shapes stay in the document
  // when the dividers are taken out.
  const isDivider = (c: Block) => c.canvas?.some((v) => v.type === 'line') ?? false;
  const pageHeight = async (doc: Parameters<NodePdfRenderer['render']>[0]) => (await render(doc)).height;

  it.each([
    ['a bill, dividers between its sections', () => billPdfDocument(MiniBill.fromLocalJson(billJson), settings)],
    [
      'a KOT, which ends with a divider',
      () =>
        kotPdfDocument(
          MiniTableOrder.fromJson({ order_number: 'K-1', table_number: 'T2', items: [] }),
          MiniSettings.fromJson({}),
        ),
    ],
  ])('each takes a 16-point band: %s', async (_name, make) => {
    const doc = make();
    const blocks = doc.content as Block[];
    const count = blocks.filter(isDivider).length;
    // A copy of the same document without its dividers; everything else is equal, so the
    // difference in height is theirs alone.
    const without = { ...doc, content: blocks.filter((c) => !isDivider(c)) } as typeof doc;
    // Without this check a layout with no dividers would pass, since both heights would be equal
    // and 16 × 0 is 0.
    expect(count).toBeGreaterThan(1);
    // The page grows with its content, so each divider removed must shorten it by 16 points: three
    // of them would make a difference of 48.
    expect((await pageHeight(doc)) - (await pageHeight(without))).toBeCloseTo(16 * count, 3);
  });
});

describe('test slip PDF', () => {
  // 13:00 UTC is 6:30 PM in the shop, whatever zone the phone is set to.
  const now = new Date('2024-03-05T13:00:00Z');

  it('shows the paper width, the shop time and the Hindi lines', async () => {
    const pdf = await render(testPdfDocument(MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba', printer_width: '80mm' }), now));
    expect(pdf.lines.slice(0, 4)).toEqual([
      'Sharma Dhaba',
      '*** THERMAL PRINTER TEST ***',
      'Paper Width: 80mm',
      'Date: 05/03/2024 6:30 PM | Status: OK',
    ]);
    expect(pdf.lines).toContain('TOTAL | Rs.100');
    // The message is the last line but one, so it is looked up from the end and does not depend on
    // how many sample lines come before it.
    expect(pdf.lines.at(-2)).toBe('Printer configured & working!');
  });

  it('uses the outlet’s 24-hour clock when it chose one', async () => {
    const pdf = await render(testPdfDocument(MiniSettings.fromJson({ time_format: '24h' }), now));
    expect(pdf.lines).toContain('Date: 05/03/2024 18:30 | Status: OK');
  });
});
