/*
 * Pins down, line by line, the bill and day-end messages and the links that carry a text into a
 * chat. Bills and settings are built from raw JSON by the models' own parsers, so the expected
 * lines cover parsing and formatting together, while the day-end report is passed in as a plain
 * object. Full messages are split at newlines and compared as whole lists, so an extra, missing or
 * reordered line fails; the smaller cases check only the lines that differ. Fixture times are UTC
 * and the expected ones run five and a half hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { appSendLink, buildWhatsAppText, buildZReportWhatsAppText, clickToChatLink, whatsAppNumber } from './whatsAppTexts';
import { MiniBill, MiniSettings } from '../models/models';

/**
 * The tax and licence numbers are padded with spaces, and the tax number is in lower case, so the
 * bill lines below show that both are trimmed and the tax number is upper-cased.
 */
const settings = MiniSettings.fromJson({
  dhaba_name: 'Sharma Dhaba',
  legal_name: 'Sharma Foods Pvt Ltd',
  address: 'Main Road, Delhi',
  gstin: ' 07abcde1234f1z5 ',
  fssai_license: ' 12345678901234 ',
  time_format: '24h',
});

// 13:00 UTC is 18:30 in the shop.
const billJson = {
  bill_number: 'DTL-0042',
  table_name: ' Table 4 ',
  payment_method: 'upi',
  customer_phone: '+91 98765-43210',
  items: [
    { name: 'Paneer Tikka', category: 'Starters', quantity: 2, total: 360 },
    { name: 'Lassi', size_label: 'Large', quantity: 1, total: 80.5 },
  ],
  subtotal: 440.5,
  tax_amount: 12.5,
  discount_amount: 40,
  grand_total: 413,
  created_at: '2024-03-05T13:00:00Z',
};

describe('bill text', () => {
  // Item totals and the subtotal print in whole rupees (80.5 as 81, 440.5 as 441), while the tax
  // of 12.5 keeps its two decimals. The grand total is consistent with the exact figures: 440.5 -
  // 40 + 12.5 = 413. One item has only a category and the other only a size, which shows the two
  // different separators.
  it('a dine-in bill with discount and tax', () => {
    expect(buildWhatsAppText(MiniBill.fromLocalJson(billJson), settings).split('\n')).toEqual([
      '*Sharma Dhaba*',
      'Sharma Foods Pvt Ltd',
      'Main Road, Delhi',
      'GSTIN: 07ABCDE1234F1Z5',
      'FSSAI: 12345678901234',
      '------------------------',
      '*Bill:* DTL-0042',
      '*Date:* 05/03/2024 18:30',
      '*Table:* Table 4',
      '*Payment:* UPI',
      '------------------------',
      'Paneer Tikka · Starters x2 = Rs.360',
      'Lassi - Large x1 = Rs.81',
      '------------------------',
      'Subtotal: Rs.441',
      'Discount: -Rs.40',
      'Tax: Rs.12.50',
      '*TOTAL: Rs.413*',
      '',
      'Thank you! Visit again!',
    ]);
  });

  // The table name P-07 alone turns the bill into a parcel: it adds the banner and replaces the
  // table line with a token line. An empty shop name gets a stock heading, and settings without a
  // time format give the 12-hour clock.
  it('a parcel bill of a bare outlet: token lines, no legal or licence lines, no discount or tax', () => {
    const bill = MiniBill.fromLocalJson({ ...billJson, table_name: 'P-07', discount_amount: 0, tax_amount: 0 });
    const text = buildWhatsAppText(bill, MiniSettings.fromJson({ dhaba_name: '' }));
    expect(text.split('\n').slice(0, 6)).toEqual([
      '*TAVO Zizu*',
      '*** PARCEL / TAKEAWAY (TOKEN: P-07) ***',
      '------------------------',
      '*Bill:* DTL-0042',
      '*Date:* 05/03/2024 6:30 PM',
      '*Token:* P-07',
    ]);
    // Searches the whole text, because the comparison above stops after the sixth line and the
    // discount and tax lines would come later.
    expect(text).not.toMatch(/Discount|Tax|GSTIN|FSSAI/);
  });

  // A null name must not fall through to the parcel form either, so the banner and the token line
  // are ruled out along with the table line.
  it('a bill without table leaves out the table line', () => {
    const text = buildWhatsAppText(MiniBill.fromLocalJson({ ...billJson, table_name: null }), settings);
    expect(text).not.toMatch(/\*Table:\*|\*Token:\*|PARCEL/);
  });
});

describe('chat link', () => {
  // Punctuation and spaces are dropped and one leading 0 gives way to 91. A number too short to be
  // a mobile still gets the prefix, but input without a single digit gives an empty string rather
  // than a bare 91.
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['098765 43210', '919876543210'],
    // A ten-digit mobile may itself begin with 91; only twelve digits already carry the code.
    ['91234 56789', '919123456789'],
    ['(987) 654', '91987654'],
    ['', ''],
    [null, ''],
    ['no digits', ''],
  ])('phone %j opens the chat with %j', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it('encodes the whole text as one URI component after the number', () => {
    const text = '*TOTAL: Rs.413*\nPaneer · Tikka & "Lassi" 50% #1 +tip';
    const link = clickToChatLink(text, '+91 98765-43210');
    // The characters &, # and + must be escaped: left raw, they would end the parameter, start a
    // fragment or be read back as a space. Asterisks need no escaping in a URI component.
    expect(link).toBe(
      'https://wa.me/919876543210?text=*TOTAL%3A%20Rs.413*%0APaneer%20%C2%B7%20Tikka%20%26%20%22Lassi%22%2050%25%20%231%20%2Btip',
    );
    // Reading the parameter back proves that nothing is lost, including the newline and the plus
    // sign, which this parser would otherwise turn into a space.
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });

  it('without a number the link has an empty path, so WhatsApp asks for the chat', () => {
    expect(clickToChatLink('hi')).toBe('https://wa.me/?text=hi');
  });

  it("the app's own link carries the text the same way", () => {
    expect(appSendLink('a b\n')).toBe('whatsapp://send?text=a%20b%0A');
  });
});

describe('Z-report text', () => {
  // The cash figures fit together: 1000 opening plus 6000 cash sales makes 7000 expected, and 7075
  // counted leaves 75 over. Card sales, cancelled orders and top dishes are filled in so that
  // their absence from the message means they are left out on purpose, not for lack of data.
  const report = {
    closed_at: '2024-03-05T17:00:00Z',
    started_at: '2024-03-05T04:30:00Z',
    duration_minutes: 750,
    total_sales: 10000,
    bill_count: 40,
    discount_total: 150,
    payment_breakdown: { cash: 6000, upi: 3500, udhaar: 500, card: 300 },
    opening_cash: 1000,
    expected_cash: 7000,
    actual_cash: 7075,
    cash_difference: 75,
    cancelled_orders_count: 2,
    top_dishes: [{ name: 'Thali', quantity: 3, total: 450 }],
  };

  // Times here use the 12-hour clock although the shared settings ask for 24 hours: 17:00 UTC
  // prints as 10:30 PM, where the bill test prints 18:30.
  it('a day with a surplus: every line, with its emoji, and no card, cancelled or top dishes', () => {
    expect(buildZReportWhatsAppText(report, settings).split('\n')).toEqual([
      '*Sharma Dhaba*',
      '📊 *DAY END REPORT (Z-REPORT)*',
      '------------------------',
      '📅 *Closed:* 05/03/2024 10:30 PM',
      '⏱️ *Started:* 05/03/2024 10:00 AM (750 min)',
      '------------------------',
      '💰 *TOTAL SALES:* Rs.10000',
      '🧾 *Total Bills Paid:* 40',
      '🏷️ *Discounts Given:* Rs.150',
      '------------------------',
      '*Payment Modes:*',
      '💵 Cash: Rs.6000',
      '📱 UPI: Rs.3500',
      '📝 Udhaar: Rs.500',
      '------------------------',
      '*Cash Drawer Reconciliation:*',
      '• Opening Float: Rs.1000',
      '• Cash Sales: Rs.6000',
      '• Expected in Drawer: Rs.7000',
      '• Actual Counted: Rs.7075',
      '📈 *Result: +Rs.75 SURPLUS*',
      '------------------------',
      'Generated by TAVO Zizu',
    ]);
  });

  it('a report without times keeps both separators, one after the other', () => {
    const lines = buildZReportWhatsAppText({}, settings).split('\n');
    expect(lines.slice(1, 5)).toEqual([
      '📊 *DAY END REPORT (Z-REPORT)*',
      '------------------------',
      '------------------------',
      '💰 *TOTAL SALES:* Rs.0',
    ]);
    // Missing cash figures count as zero, so an empty report balances exactly.
    expect(lines).toContain('✅ *Result: EXACT MATCH OK*');
    expect(lines.some((l) => l.includes('Udhaar') || l.includes('Discounts'))).toBe(false);
  });

  // The difference is given as `variance` here and as `cash_difference` elsewhere; either name is
  // read.
  it('a shortage, and a start time without duration reads 0 min', () => {
    const lines = buildZReportWhatsAppText({ started_at: '2024-03-05T04:30:00Z', variance: -150.4 }, settings).split('\n');
    expect(lines).toContain('⏱️ *Started:* 05/03/2024 10:00 AM (0 min)');
    expect(lines).toContain('📉 *Result: -Rs.150 SHORTAGE*');
    // A difference under one rupee keeps its paise, whereas 150.4 above is rounded to 150; rounded
    // the same way, 0.47 would read as a shortage of zero.
    expect(buildZReportWhatsAppText({ cash_difference: -0.47 }, settings)).toContain('📉 *Result: -Rs.0.47 SHORTAGE*');
  });
});
