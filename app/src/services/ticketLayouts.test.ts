/*
 * Checks the ticket layouts from the paper's side: bytes are built from small fixed records,
 * decoded back into lines and compared with the expected text, columns and styles. The bill and
 * order records are shared by the cases, which vary them through spreads and leave the originals
 * unchanged. Small helpers pad rows and rules to 32 or 48 characters, so an expected line is
 * exactly as wide as the printed one. The builders get no rasterizer here, so names take the
 * plain-text path.
 */
import { describe, expect, it } from 'vitest';
import { EscCommandBuilder } from './escPosBuilder';
import { decodeEscPos, printedText, type PrintedLine } from '../utils/escPosDecoder';
import {
  buildBillBytes,
  buildKotBytes,
  buildTestBytes,
  buildZReportBytes,
  formatCleanAddress,
  printHeaderTitle,
  type TicketBill,
  type TicketOrder,
} from './ticketLayouts';
import type { TicketSettings } from './ticketFormat';

/**
 * The GSTIN has outer blanks and small letters, and the address repeats one part and holds an
 * empty one, so the expected headings below match only if the layout tidies both. The empty
 * billPrefix makes the test slip fall back to DTL.
 */
const settings: TicketSettings = {
  dhabaName: 'Sharma Dhaba',
  legalName: 'Sharma Foods Pvt Ltd',
  billPrefix: '',
  gstin: ' 07abcde1234f1z5 ',
  fssaiLicense: '12345678901234',
  phone: '9876543210',
  address: 'Main Road, Sector 5, main road, , Delhi',
  printerWidth: '58mm',
  timeFormat: '12h',
};
const wide: TicketSettings = { ...settings, printerWidth: '80mm' };
/**
 * With these fields blank the heading shrinks to the default shop name, which shows that an empty
 * setting leaves no label or blank line behind.
 */
const bare: TicketSettings = { ...settings, dhabaName: '', legalName: '', gstin: '', fssaiLicense: '', phone: '', address: '' };

// 13:00 UTC is 6:30 PM in the shop.
const bill: TicketBill = {
  billNumber: 'DTL-0042',
  tableName: 'Table 4',
  paymentMethod: 'upi',
  createdAt: '2024-03-05T13:00:00Z',
  items: [
    { name: 'Paneer Tikka', sizeLabel: 'Half', category: 'Starters', quantity: 2, total: 360 },
    { name: 'Lassi (Large)', sizeLabel: 'Large', category: null, quantity: 1, total: 80 },
  ],
  subtotal: 440,
  discountAmount: 40,
  taxAmount: 12.5,
  taxableAmount: 400,
  taxLines: [],
  grandTotal: 412.5,
};

// 18:30 UTC is past midnight in the shop: the next day's date.
const order: TicketOrder = {
  orderNumber: 'K-17',
  tableNumber: ' Table 2 ',
  isPriority: true,
  createdAt: '2024-03-05T18:30:00Z',
  items: [
    {
      name: 'Dal Makhani',
      sizeLabel: 'Full',
      category: 'Main Course',
      quantity: 1,
      notes: ' less spicy ',
      status: 'cooking',
      isAddon: false,
    },
    { name: 'Butter Naan', sizeLabel: null, category: 'Breads', quantity: 4, notes: '  ', status: 'pending', isAddon: true },
    { name: 'Coke', sizeLabel: null, category: 'Drinks', quantity: 2, notes: 'chilled', status: 'cancelled', isAddon: false },
  ],
};

/** A two-column line as the paper shows it. */
const row = (left: string, right: string, width = 32) =>
  left + ' '.repeat(Math.max(width - left.length - right.length, 1)) + right;
const rule = (width = 32, char = '-') => char.repeat(width);
/**
 * The cut at the end of a ticket decodes to these three empty lines; the cut command itself is not
 * a line and is counted in ticket.cuts.
 */
const FEED_AND_CUT = ['', '', ''];

/** No line may run past the paper; double-width characters take two columns. */
function expectFitsPaper(lines: readonly PrintedLine[], width: number) {
  for (const line of lines) {
    // A 12-letter name in double width counts as 24 columns. The second argument is the failure
    // message: it quotes the line, so trailing blanks can be seen.
    expect(line.text.length * (line.doubleWidth ? 2 : 1), JSON.stringify(line.text)).toBeLessThanOrEqual(width);
  }
}

describe('bill ticket', () => {
  // The amounts are printed as given, not added up by the layout; the fixture agrees with itself,
  // 440 - 40 + 12.5 = 412.5. With no tax lines the tax is one "Tax" row, and the null category of
  // the second dish prints no line. "2x Paneer Tikka - Half" (22) and "Rs.360.00" (9) leave a
  // single space in 32 columns.
  it('dine-in bill at 32 columns, line by line', () => {
    const ticket = decodeEscPos(buildBillBytes(bill, settings));
    expect(ticket.lines.map((l) => l.text)).toEqual([
      'Sharma Dhaba',
      'Sharma Foods Pvt Ltd',
      'Main Road, Sector 5, Delhi',
      'Ph: 9876543210',
      'GSTIN: 07ABCDE1234F1Z5',
      'FSSAI: 12345678901234',
      rule(),
      '*** DINE-IN ***',
      'TABLE: Table 4',
      rule(),
      row('Bill: DTL-0042', 'UPI'),
      row('Date: 05/03/2024', '6:30 PM'),
      'Table: Table 4',
      rule(),
      row('2x Paneer Tikka - Half', 'Rs.360.00'),
      '  (Starters)',
      row('1x Lassi (Large)', 'Rs.80.00'),
      rule(),
      row('Subtotal', 'Rs.440.00'),
      row('Discount', '-Rs.40.00'),
      row('Tax', 'Rs.12.50'),
      rule(),
      row('TOTAL', 'Rs.412.50'),
      rule(),
      'Thank you! Visit Again',
      ...FEED_AND_CUT,
    ]);
    expect(ticket.cuts).toBe(1);
    expectFitsPaper(ticket.lines, 32);
  });

  it('prints the shop name big, the banner subtitle double size and the total double height in bold', () => {
    const lines = decodeEscPos(buildBillBytes(bill, settings)).lines;
    // The match is case-sensitive and takes the first hit, so "TABLE: Table 4" finds the banner
    // subtitle and not the later "Table: Table 4" line, and "TOTAL" skips "Subtotal".
    const find = (text: string) => lines.find((l) => l.text.startsWith(text))!;
    expect(find('Sharma Dhaba')).toMatchObject({ align: 'center', bold: true, doubleWidth: true, doubleHeight: true });
    expect(find('TABLE: Table 4')).toMatchObject({ doubleWidth: true, doubleHeight: true });
    // The total row already fills the paper's width with its padding, so it can grow in height
    // only; double width would need 64 columns.
    expect(find('TOTAL')).toMatchObject({ bold: true, doubleWidth: false, doubleHeight: true });
    expect(find('Thank you')).toMatchObject({ align: 'center', bold: false, doubleHeight: false });
  });

  it('at 80 mm every rule and row spans 48 columns', () => {
    const lines = decodeEscPos(buildBillBytes(bill, wide)).lines;
    const texts = lines.map((l) => l.text);
    // The six rules follow the heading, the banner, the bill details, the items, the tax block and
    // the total. toEqual fixes their number as well as their length.
    expect(texts.filter((t) => t.startsWith('---'))).toEqual(Array(6).fill(rule(48)));
    expect(texts).toContain(row('2x Paneer Tikka - Half', 'Rs.360.00', 48));
    expect(texts).toContain(row('TOTAL', 'Rs.412.50', 48));
    expectFitsPaper(lines, 48);
  });

  // One case for each test in isParcelText: the "P-" prefix, "parcel" and "takeaway", the last two
  // found whatever their case.
  it.each([
    ['P-07', 'TOKEN: P-07'],
    ['Parcel 3', 'TOKEN: Parcel 3'],
    ['TakeAway', 'TOKEN: TakeAway'],
  ])('table text %j prints the parcel banner and no Table line', (tableName, subtitle) => {
    // The added blanks matter for P-07: untrimmed, the text would not start with "P-" and the bill
    // would count as dine-in.
    const texts = printedText(buildBillBytes({ ...bill, tableName: ` ${tableName} ` }, settings));
    const at = texts.indexOf('*** PARCEL / TAKEAWAY ***');
    // If the banner were missing, indexOf would give -1 and the slice would come out empty, so the
    // comparison fails instead of matching some other lines.
    expect(texts.slice(at, at + 3)).toEqual(['*** PARCEL / TAKEAWAY ***', subtitle, rule()]);
    expect(texts.some((t) => t.startsWith('Table:'))).toBe(false);
    expect(texts).not.toContain('*** DINE-IN ***');
  });

  it.each([[null], [''], ['   ']])('a bill with table %j prints neither banner nor table line', (tableName) => {
    const texts = printedText(buildBillBytes({ ...bill, tableName }, settings));
    const fssai = texts.indexOf('FSSAI: 12345678901234');
    // One rule stands between FSSAI and the bill number. The second rule of a normal bill belongs
    // to the banner and has to vanish with it, or two would print in a row.
    expect(texts.slice(fssai, fssai + 3)).toEqual(['FSSAI: 12345678901234', rule(), row('Bill: DTL-0042', 'UPI')]);
    expect(texts.some((t) => t.startsWith('***') || t.startsWith('Table:'))).toBe(false);
  });

  it('an outlet with nothing filled in prints the default name and no empty heading lines', () => {
    // Discount and tax rows print only for amounts above zero, so 0 must drop the row and not show
    // Rs.0.00.
    const texts = printedText(buildBillBytes({ ...bill, discountAmount: 0, taxAmount: 0 }, bare));
    expect(texts.slice(0, 2)).toEqual(['TAVO Zizu', rule()]);
    expect(texts.some((t) => t.startsWith('Discount') || t.startsWith('Tax'))).toBe(false);
  });

  // Both names are trimmed and lower-cased before they are compared, so this one equals "sharma
  // dhaba" and the address moves up to the second line.
  it('leaves out a legal name that only repeats the shop name, whatever its case', () => {
    const texts = printedText(buildBillBytes(bill, { ...settings, legalName: '  SHARMA dhaba ' }));
    expect(texts[1]).toBe('Main Road, Sector 5, Delhi');
  });

  it('wraps a long legal name and address inside the paper, centred', () => {
    const long = {
      ...settings,
      legalName: 'Sharma Family Foods and Beverages Private Limited',
      address: 'Shop 12, Ground Floor, Near Old Bus Stand, Grand Trunk Road, Karnal, Haryana 132001',
    };
    const lines = decodeEscPos(buildBillBytes(bill, long)).lines;
    expectFitsPaper(lines, 32);
    // "Sharma Family Foods and" takes 23 columns; with " Beverages" it would be 33, one too many,
    // so the break falls there.
    expect(lines.slice(1, 3).map((l) => l.text)).toEqual(['Sharma Family Foods and', 'Beverages Private Limited']);
    expect(lines[1]!.align).toBe('center');
  });

  it('a dish name in Hindi never sends a byte the printer cannot print', () => {
    const bytes = buildBillBytes(
      { ...bill, items: [{ name: 'पनीर टिक्का', sizeLabel: null, category: 'स्टार्टर', quantity: 1, total: 180 }] },
      settings,
    );
    // The check runs over the whole ticket, command bytes included, so neither the Hindi dish and
    // category nor the control codes may reach 0x80.
    expect(Array.from(bytes).every((b) => b < 0x80)).toBe(true);
  });
});

describe('item label', () => {
  // The size is left out only when the name contains exactly that text. "Half" is not in "Lassi
  // (Large)", so it is added; " Large" with its blank is not in "Lassi-Large", so it is added
  // blank and all, which gives two spaces after the dash.
  it.each([
    ['Lassi (Large)', 'Large', '1x Lassi (Large)'],
    ['Lassi (Large)', 'Half', '1x Lassi (Large) - Half'],
    ['Lassi', '  ', '1x Lassi'],
    ['Lassi', null, '1x Lassi'],
    // The test is case-sensitive and uses the size label untrimmed.
    ['Lassi large', 'Large', '1x Lassi large - Large'],
    ['Lassi-Large', ' Large', '1x Lassi-Large -  Large'],
  ])('%j with size %j', (name, sizeLabel, expected) => {
    const texts = printedText(
      buildBillBytes({ ...bill, items: [{ name, sizeLabel, category: null, quantity: 1, total: 1 }] }, wide),
    );
    expect(texts.some((t) => t.startsWith(expected + ' '))).toBe(true);
  });
});

describe('KOT ticket', () => {
  // The priority banner comes first and a second one closes the dish list. The blank note on the
  // naan prints no NOTE line, and the cancelled Coke leaves no trace, not even its note.
  it('priority dine-in KOT: add-on marked, notes shown, cancelled lines left out, 24-hour time', () => {
    const ticket = decodeEscPos(buildKotBytes(order, { ...settings, timeFormat: '24h' }));
    expect(ticket.lines.map((l) => l.text)).toEqual([
      '*** RUNNING ORDER (PRIORITY) ***',
      '*** DINE-IN ***',
      'Table 2',
      row('KOT: K-17', 'Time: 00:00'),
      row('Date: 06/03/2024', 'Table 2'),
      rule(),
      '1x Dal Makhani - Full',
      '  (Main Course)',
      '  * NOTE: less spicy',
      '4x Butter Naan [+ADD]',
      '  (Breads)',
      rule(),
      '*** RUNNING ORDER - EXPEDITE ***',
      rule(),
      ...FEED_AND_CUT,
    ]);
    // "*** RUNNING ORDER (PRIORITY) ***" is exactly 32 characters, so this also holds the banner
    // title to normal width.
    expectFitsPaper(ticket.lines, 32);
    const dish = ticket.lines.find((l) => l.text.startsWith('1x Dal'))!;
    expect(dish).toMatchObject({ bold: true, doubleHeight: true, doubleWidth: false });
  });

  // The pattern "Sharma" covers the shop name and the legal name alike, and "Rs." any amount
  // written in the ticket's usual form.
  it('prints no shop heading and no prices', () => {
    const texts = printedText(buildKotBytes(order, settings));
    expect(texts.join('\n')).not.toMatch(/Sharma|Rs\./);
  });

  // Midnight reads 12:00 AM here, where the 24-hour case above reads 00:00. With no items the
  // rules before and after the dish list meet.
  it('a parcel KOT in 12-hour time, without priority banners', () => {
    const texts = printedText(buildKotBytes({ ...order, isPriority: false, tableNumber: 'P-03', items: [] }, wide));
    expect(texts).toEqual([
      '*** PARCEL / TAKEAWAY ***',
      'P-03',
      row('KOT: K-17', 'Time: 12:00 AM', 48),
      row('Date: 06/03/2024', 'P-03', 48),
      rule(48),
      rule(48),
      ...FEED_AND_CUT,
    ]);
  });

  it('an order whose lines are all cancelled prints two rules with nothing between them', () => {
    // The map copies each line before changing its status, so the shared order keeps its own
    // statuses for the other cases.
    const items = order.items.map((i) => ({ ...i, status: 'cancelled' }));
    const texts = printedText(buildKotBytes({ ...order, isPriority: false, items }, settings));
    // The four lines skipped are the banner title, the table, the KOT row and the date row.
    expect(texts.slice(4)).toEqual([rule(), rule(), ...FEED_AND_CUT]);
  });

  // Unlike a bill, a kitchen ticket without a table still gets the dine-in banner. The empty
  // subtitle prints no line, while the date row keeps its empty right column as trailing padding.
  it('an order without table text prints the dine-in title alone', () => {
    const texts = printedText(buildKotBytes({ ...order, isPriority: false, tableNumber: '  ' }, settings));
    expect(texts.slice(0, 3)).toEqual(['*** DINE-IN ***', row('KOT: K-17', 'Time: 12:00 AM'), row('Date: 06/03/2024', '')]);
  });
});

describe('test slip', () => {
  // The slip takes its time as an argument, so a fixed moment keeps the expected date and clock
  // the same on any day.
  const now = new Date('2024-03-05T13:00:00Z');

  it.each([
    [settings, 32],
    [wide, 48],
  ])('prints a sample parcel bill at its paper width', (s, width) => {
    const ticket = decodeEscPos(buildTestBytes(s, now));
    // The slip has no GSTIN or FSSAI line although both are filled in: these belong to
    // buildBillBytes, not to the heading the two tickets share.
    expect(ticket.lines.map((l) => l.text)).toEqual([
      'Sharma Dhaba',
      'Sharma Foods Pvt Ltd',
      'Main Road, Sector 5, Delhi',
      'Ph: 9876543210',
      rule(width),
      '*** PARCEL / TAKEAWAY ***',
      'TOKEN: P-01',
      rule(width),
      row('Bill: DTL-0001', 'CASH', width),
      row('Date: 05/03/2024', '6:30 PM', width),
      rule(width),
      row('1x Aloo Paratha', 'Rs.60.00', width),
      '  (Special Paratha)',
      row('2x Butter Tandoori Roti', 'Rs.30.00', width),
      '  (Breads)',
      rule(width),
      row('Subtotal', 'Rs.90.00', width),
      rule(width),
      row('TOTAL', 'Rs.90.00', width),
      rule(width),
      'Thank you! Visit Again',
      'Direct Native Bluetooth (No RawBT)',
      'Zero Watermarks - 100% Clean',
      ...FEED_AND_CUT,
    ]);
    expect(ticket.cuts).toBe(1);
  });

  // The name has 49 characters, more than the 32 columns, and still decodes as one line. A real
  // bill would wrap the same name itself, as the long-name case above shows.
  it('uses the bill prefix, and prints a long legal name as one line for the printer to wrap', () => {
    const legalName = 'Sharma Family Foods and Beverages Private Limited';
    const texts = printedText(buildTestBytes({ ...settings, billPrefix: 'SD', legalName, timeFormat: '24h' }, now));
    expect(texts[1]).toBe(legalName);
    expect(texts).toContain(row('Bill: SD-0001', 'CASH'));
    // Like every ticket, the test slip follows the outlet's clock.
    expect(texts).toContain(row('Date: 05/03/2024', '18:30'));
  });
});

describe('shop heading', () => {
  // Gives back text, double width and double height for each line, so a case can tell the two
  // heading sizes apart as well as the line breaks.
  const heading = (title: string, width = 32) => {
    const b = new EscCommandBuilder(width).reset();
    printHeaderTitle(b, title, width);
    return decodeEscPos(b.bytes).lines.map((l) => [l.text, l.doubleWidth, l.doubleHeight]);
  };

  // On 32 columns double size has room for 16 letters a line, on 48 for 24, the limit itself
  // included. The longest title needs more than two lines of 16, so it falls back to full width,
  // where "Shree Krishna Pure Veg" (22) plus " Bhojanalay" would reach 33 and has to break.
  it.each([
    ['fits half the width', 'Sharma Dhaba', 32, [['Sharma Dhaba', true, true]]],
    ['exactly half the width', 'A'.repeat(24), 48, [['A'.repeat(24), true, true]]],
    [
      'two words of at most 16',
      'Annapurna Bhojanalay',
      32,
      [
        ['Annapurna', true, true],
        ['Bhojanalay', true, true],
      ],
    ],
    [
      'one 20-letter word: 16 + 4 in double size',
      'Bhojanalayabhojana12',
      32,
      [
        ['Bhojanalayabhoja', true, true],
        ['na12', true, true],
      ],
    ],
    [
      'three lines at half: full width, double height only',
      'Shree Krishna Pure Veg Bhojanalay Family',
      32,
      [
        ['Shree Krishna Pure Veg', false, true],
        ['Bhojanalay Family', false, true],
      ],
    ],
    ['blank', '   ', 32, []],
    ['all Hindi: nothing printable', 'शर्मा ढाबा', 32, []],
  ])('%s', (_name, title, width, expected) => {
    expect(heading(title, width)).toEqual(expected);
  });
});

describe('formatCleanAddress', () => {
  // The first spelling of a repeated part is the one kept, so "Pune" outlives "PUNE" and "pune". A
  // text of commas alone has only empty parts and gives an empty string, which the heading then
  // skips.
  it.each([
    ['Main Road, Sector 5, main road, , Delhi', 'Main Road, Sector 5, Delhi'],
    ['  ', ''],
    [',,', ''],
    ['MG Road,  Pune ,PUNE, pune', 'MG Road, Pune'],
    ['One line without commas', 'One line without commas'],
  ])('%j → %j', (address, expected) => {
    expect(formatCleanAddress(address)).toBe(expected);
  });
});

describe('paper width', () => {
  // The setting must be exactly "80mm": a blank in the middle or capital letters are enough to
  // fall back to 32 columns.
  it.each([
    ['80mm', 48],
    ['58mm', 32],
    ['80 mm', 32],
    ['', 32],
    ['80MM', 32],
  ])('printer width %j gives %i-column rules', (printerWidth, width) => {
    const texts = printedText(buildBillBytes(bill, { ...settings, printerWidth }));
    expect(texts.filter((t) => /^-+$/.test(t)).every((t) => t.length === width)).toBe(true);
  });
});

describe('Z-report ticket', () => {
  // 17:00 and 04:30 UTC are 10:30 PM and 10:00 AM in the shop.
  const report = {
    closed_at: '2024-03-05T17:00:00Z',
    started_at: '2024-03-05T04:30:00Z',
    duration_minutes: 750,
    closed_by_name: 'Ravi',
    total_sales: 10000,
    bills_count: 40,
    discount_total: 150,
    payment_breakdown: { cash: 6000, upi: 3500, udhaar: 500 },
    card_sales: 300,
    opening_cash: 1000,
    expected_cash: 7000,
    actual_cash: 6850,
    cash_difference: -150,
    variance: 999,
    cancelled_orders_count: 2,
    cancelled_orders_value: 240,
    top_dishes: [
      { name: 'Thali', quantity: 30, total: 4500 },
      'not a dish',
      { quantity: 3, total: '90.6' },
      { name: 'Lassi', quantity: 20, total: 1200 },
      { name: 'Chai', quantity: 50, total: 500 },
      { name: 'Sixth', quantity: 1, total: 1 },
    ],
  };

  // cash_difference (-150) wins over variance (999), and the average is 10000 / 40 = 250. The
  // stray text among the dishes uses up one of the five places, so four dishes print and "Sixth"
  // stays out. The nameless dish becomes "Dish", and its total, sent as the text "90.6", rounds to
  // Rs.91.
  it('a day with a shortage, every optional section and top dishes, at 32 columns', () => {
    const ticket = decodeEscPos(buildZReportBytes(report, settings));
    expect(ticket.lines.map((l) => l.text)).toEqual([
      'Sharma Dhaba',
      '*** DAY END REPORT ***',
      'Z-REPORT',
      rule(32, '='),
      row('Closed: 05/03/2024', '10:30 PM'),
      row('Started: 05/03/2024', '10:00 AM'),
      row('Shift Duration:', '750 min'),
      row('Closed By:', 'Ravi'),
      rule(),
      'SALES SUMMARY',
      row('TOTAL SALES:', 'Rs.10000'),
      row('Total Bills Paid:', '40'),
      row('Avg Bill Value:', 'Rs.250'),
      row('Discounts Given:', 'Rs.150'),
      rule(),
      'PAYMENT BREAKDOWN',
      row('Cash (Naked):', 'Rs.6000'),
      row('UPI (Online):', 'Rs.3500'),
      row('Udhaar (Due):', 'Rs.500'),
      row('Card:', 'Rs.300'),
      rule(),
      'CASH RECONCILIATION',
      row('Opening Float:', 'Rs.1000'),
      row('+ Cash Sales:', 'Rs.6000'),
      row('Expected in Drawer:', 'Rs.7000'),
      row('Actual Counted:', 'Rs.6850'),
      row('Variance:', '-Rs.150 SHORTAGE'),
      rule(),
      row('Cancelled Orders:', '2 (Rs.240)'),
      rule(),
      'TOP SELLING ITEMS',
      row('30x Thali', 'Rs.4500'),
      row('3x Dish', 'Rs.91'),
      row('20x Lassi', 'Rs.1200'),
      row('50x Chai', 'Rs.500'),
      rule(),
      '',
      '*** END OF DAY REPORT ***',
      'Generated by TAVO Zizu',
      ...FEED_AND_CUT,
    ]);
    expectFitsPaper(ticket.lines, 32);
  });

  it('keeps the 12-hour clock even for a 24-hour outlet, and spans 48 columns on 80 mm', () => {
    const texts = printedText(buildZReportBytes(report, { ...wide, timeFormat: '24h' }));
    expect(texts).toContain(row('Closed: 05/03/2024', '10:30 PM', 48));
    expect(texts[3]).toBe(rule(48, '='));
  });

  // The first four lines, from shop name to double rule, are skipped. Without stamps there are no
  // Closed and Started rows, and with no bills the average is 0 instead of a failed division.
  it('an empty map prints zeros, the default closer, an exact match and no optional sections', () => {
    const texts = printedText(buildZReportBytes({}, settings));
    expect(texts.slice(4)).toEqual([
      row('Shift Duration:', '0 min'),
      row('Closed By:', 'Manager'),
      rule(),
      'SALES SUMMARY',
      row('TOTAL SALES:', 'Rs.0'),
      row('Total Bills Paid:', '0'),
      row('Avg Bill Value:', 'Rs.0'),
      rule(),
      'PAYMENT BREAKDOWN',
      row('Cash (Naked):', 'Rs.0'),
      row('UPI (Online):', 'Rs.0'),
      rule(),
      'CASH RECONCILIATION',
      row('Opening Float:', 'Rs.0'),
      row('+ Cash Sales:', 'Rs.0'),
      row('Expected in Drawer:', 'Rs.0'),
      row('Actual Counted:', 'Rs.0'),
      row('Status:', 'EXACT MATCH OK'),
      rule(),
      '',
      '*** END OF DAY REPORT ***',
      'Generated by TAVO Zizu',
      ...FEED_AND_CUT,
    ]);
  });

  // variance counts only when cash_difference is absent: a difference of 0 is a real answer and
  // beats the 20. Numbers sent as text are read, and -0.47 keeps its paise, since rounded to whole
  // rupees the shortage would read as 0.
  it.each([
    [{ variance: 75.5 }, row('Variance:', '+Rs.76 SURPLUS')],
    [{ cash_difference: 0, variance: 20 }, row('Status:', 'EXACT MATCH OK')],
    [{ cash_difference: '-20' }, row('Variance:', '-Rs.20 SHORTAGE')],
    [{ cash_difference: -0.47 }, row('Variance:', '-Rs.0.47 SHORTAGE')],
  ])('variance of %j', (map, expected) => {
    expect(printedText(buildZReportBytes(map, settings))).toContain(expected);
  });

  it('a negative amount carries its sign before "Rs.", as on bills and in WhatsApp', () => {
    const texts = printedText(buildZReportBytes({ payment_breakdown: { cash: -200 }, expected_cash: -199.5 }, settings));
    expect(texts).toContain(row('Cash (Naked):', '-Rs.200'));
    // -199.5 rounds away from zero to -200; a plain Math.round would give -199.
    expect(texts).toContain(row('Expected in Drawer:', '-Rs.200'));
  });

  // The count comes under bill_count here and under bills_count in the full report; both are read.
  // Text that is no number counts as 0, and a top_dishes that is no list drops its section.
  it('reads a bill count sent as 12.5 by rounding, and survives values of the wrong type', () => {
    const texts = printedText(
      buildZReportBytes({ bill_count: 12.5, total_sales: 'lots', payment_breakdown: [1, 2], top_dishes: 'none' }, settings),
    );
    expect(texts).toContain(row('Total Bills Paid:', '13'));
    expect(texts).toContain(row('TOTAL SALES:', 'Rs.0'));
    expect(texts).not.toContain('TOP SELLING ITEMS');
  });
});
