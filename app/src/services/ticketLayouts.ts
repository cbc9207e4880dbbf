// Thermal ticket layouts, line by line. Pure: records in, ESC/POS bytes out. Given a
// rasterizer, lines the printer cannot print as text (Hindi names) are printed as pictures.
import { EscAlign, EscCommandBuilder } from './escPosBuilder';
import type { LineRasterizer } from './ticketRaster';
import { isPendingBillNumber, PENDING_BILL_MARK } from './outboxEntry';
import {
  distinctLegalName,
  isParcelText,
  itemLabel,
  lineWidthFor,
  shopName,
  timeText,
  type TicketSettings,
} from './ticketFormat';
import { AppTimezone } from '../utils/appTimezone';
import { cashDifferenceText, isCashDifference, rs } from '../utils/numberFormat';
import { readZReport, zReportHasTax, zReportTopDishes, zTicketReaders } from '../models/zReport';
import type { TaxLine } from '../models/taxLines';
import { isGstBill, RESTAURANT_SAC, TAXABLE_VALUE_LABEL, taxLineLabel } from './billTaxText';

/** The parts of a bill line a ticket prints; `MiniBillItem` has them all. */
export type TicketBillLine = Readonly<{
  name: string;
  sizeLabel: string | null;
  category: string | null;
  quantity: number;
  /**
   * The amount for the whole line, not for one piece: it is printed next to the quantity without
   * being multiplied.
   */
  total: number;
}>;

/**
 * The sums arrive finished. The layout neither adds nor checks them, so whoever fills this record
 * must make subtotal, discount, tax and grand total agree.
 */
export type TicketBill = Readonly<{
  billNumber: string;
  /**
   * Null, empty and blank all mean no table: the bill then has neither banner nor table line.
   */
  tableName: string | null;
  paymentMethod: string;
  createdAt: string;
  items: readonly TicketBillLine[];
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  /**
   * This and taxLines are printed only on a GST bill; other bills show taxAmount as a single row.
   */
  taxableAmount: number;
  taxLines: readonly TaxLine[];
  grandTotal: number;
}>;

export type TicketOrderLine = Readonly<{
  name: string;
  sizeLabel: string | null;
  category: string | null;
  quantity: number;
  notes: string | null;
  /**
   * Only the exact value "cancelled" has an effect, taking the line off the kitchen ticket; other
   * values print alike.
   */
  status: string;
  isAddon: boolean;
}>;

export type TicketOrder = Readonly<{
  orderNumber: string;
  /**
   * May hold a takeaway token such as "P-03" as well as a table, and may be blank.
   */
  tableNumber: string;
  isPriority: boolean;
  createdAt: string;
  items: readonly TicketOrderLine[];
}>;

/** The shop name as a big heading: double size when it fits in one or two lines, else double height only. */
export function printHeaderTitle(b: EscCommandBuilder, title: string, width: number): void {
  const big = { align: EscAlign.center, boldText: true, doubleWidth: true, doubleHeight: true } as const;
  // Asked before cleanAscii below, which can leave nothing at all of a Hindi name.
  if (b.pictures(title)) {
    // The picture is wrapped to the paper by its drawn width, so it can stay double size.
    if (title.trim() !== '') b.text(title.trim(), big);
    return;
  }
  // The length is measured after cleaning, because the cleaned text is what reaches the paper. If
  // nothing is left, the heading is skipped and no blank line is fed.
  const t = EscCommandBuilder.cleanAscii(title).trim();
  if (t === '') return;
  // A double-width letter takes two columns, so 32 columns hold 16 of them and 48 hold 24.
  const half = Math.floor(width / 2);
  if (t.length <= half) {
    b.text(t, big);
    return;
  }
  const halfLines = EscCommandBuilder.wrapWords(t, half);
  // Both tests are needed: more than two big lines would waste paper, and a line longer than half
  // would run past the edge. "Annapurna Bhojanalay" (20) on 32 columns passes as lines of 9 and
  // 10.
  if (halfLines.length <= 2 && halfLines.every((line) => line.length <= half)) {
    for (const line of halfLines) b.text(line, big);
    return;
  }
  for (const line of EscCommandBuilder.wrapWords(t, width)) {
    b.text(line, { align: EscAlign.center, boldText: true, doubleHeight: true });
  }
}

/** "Main Road, Sector 5, main road, , Delhi" → "Main Road, Sector 5, Delhi": owners often repeat parts. */
export function formatCleanAddress(address: string): string {
  if (address.trim() === '') return '';
  const kept: string[] = [];
  // Holds the lower-cased parts for comparison, while kept holds them as first written, so order
  // and spelling come from the first occurrence.
  const seen = new Set<string>();
  for (const raw of address.split(',')) {
    const part = raw.trim();
    const key = part.toLowerCase();
    if (part === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(part);
  }
  return kept.join(', ');
}

/**
 * Text is broken here so that each line is centred by itself. A picture goes in whole, since
 * character counts say nothing about its drawn width.
 */
function centredLines(b: EscCommandBuilder, text: string): void {
  if (b.pictures(text)) {
    b.text(text, { align: EscAlign.center });
    return;
  }
  for (const line of EscCommandBuilder.wrapWords(text, b.width)) b.text(line, { align: EscAlign.center });
}

/**
 * The heading shared by the bill and the test slip. With wrapLegalName false a long legal name
 * goes out as one line and the printer breaks it; the address is wrapped either way.
 */
function shopHeading(b: EscCommandBuilder, settings: TicketSettings, wrapLegalName: boolean): void {
  printHeaderTitle(b, shopName(settings), b.width);
  const legal = distinctLegalName(settings);
  if (legal !== null) {
    if (wrapLegalName) centredLines(b, legal);
    else b.text(legal, { align: EscAlign.center });
  }
  const address = formatCleanAddress(settings.address);
  if (address !== '') centredLines(b, address);
  if (settings.phone !== '') b.text(`Ph: ${settings.phone}`, { align: EscAlign.center });
}

export function buildBillBytes(bill: TicketBill, settings: TicketSettings, rasterizer: LineRasterizer | null = null): Uint8Array {
  const b = new EscCommandBuilder(lineWidthFor(settings), rasterizer).reset();
  shopHeading(b, settings, true);
  const gstin = settings.gstin.trim();
  if (gstin !== '') b.text(`GSTIN: ${gstin.toUpperCase()}`, { align: EscAlign.center, boldText: true });
  // Decided once and used twice, so the SAC line in the heading and the tax rows near the foot
  // cannot disagree.
  const isGst = isGstBill(bill);
  if (isGst) b.text(RESTAURANT_SAC, { align: EscAlign.center });
  const fssai = settings.fssaiLicense.trim();
  if (fssai !== '') b.text(`FSSAI: ${fssai}`, { align: EscAlign.center });
  b.hr();

  // Trimmed before isParcelText sees it, because that looks for "P-" at the very start.
  const table = (bill.tableName ?? '').trim();
  const isParcel = table !== '' && isParcelText(table);
  // The rule is chained to the banner, so a bill without a table does not print two rules in a
  // row.
  if (isParcel) b.banner('PARCEL / TAKEAWAY', `TOKEN: ${table}`).hr();
  else if (table !== '') b.banner('DINE-IN', `TABLE: ${table}`).hr();

  b.row(`Bill: ${bill.billNumber}`, bill.paymentMethod.toUpperCase(), { boldText: true });
  if (isPendingBillNumber(bill.billNumber)) b.text(PENDING_BILL_MARK, { align: EscAlign.center, boldText: true });
  b.row(`Date: ${AppTimezone.formatDate(bill.createdAt)}`, timeText(bill.createdAt, settings));
  if (table !== '' && !isParcel) b.text(`Table: ${table}`);
  b.hr();

  for (const line of bill.items) {
    b.row(`${line.quantity}x ${itemLabel(line)}`, rs(line.total));
    const category = (line.category ?? '').trim();
    if (category !== '') b.text(`  (${category})`);
  }

  b.hr();
  b.row('Subtotal', rs(bill.subtotal));
  if (bill.discountAmount > 0) b.row('Discount', `-${rs(bill.discountAmount)}`);
  // A GST bill lists the taxable value and then its tax lines, even if their amounts are zero; any
  // other bill gets one Tax row, and only above zero.
  if (isGst) {
    b.row(TAXABLE_VALUE_LABEL, rs(bill.taxableAmount));
    for (const line of bill.taxLines) b.row(taxLineLabel(line), rs(line.amount));
  } else if (bill.taxAmount > 0) b.row('Tax', rs(bill.taxAmount));
  b.hr();
  // Taller but not wider: the row is padded to the full width, and double width would overrun the
  // paper.
  b.row('TOTAL', rs(bill.grandTotal), { boldText: true, doubleHeight: true });
  b.hr();
  b.text('Thank you! Visit Again', { align: EscAlign.center });
  b.cut();
  return b.bytes;
}

export function buildKotBytes(
  order: TicketOrder,
  settings: TicketSettings,
  rasterizer: LineRasterizer | null = null,
): Uint8Array {
  const b = new EscCommandBuilder(lineWidthFor(settings), rasterizer).reset();
  if (order.isPriority) b.banner('RUNNING ORDER (PRIORITY)');
  const table = order.tableNumber.trim();
  // A blank table still counts as dine-in here, unlike on a bill. The table goes in bare, with no
  // TABLE or TOKEN label.
  b.banner(table !== '' && isParcelText(table) ? 'PARCEL / TAKEAWAY' : 'DINE-IN', table);
  b.row(`KOT: ${order.orderNumber}`, `Time: ${timeText(order.createdAt, settings)}`, { boldText: true });
  b.row(`Date: ${AppTimezone.formatDate(order.createdAt)}`, table);
  b.hr();
  for (const line of order.items) {
    // Skipped before anything is printed, so category and note go with the dish. If all lines are
    // cancelled, the two rules simply meet.
    if (line.status === 'cancelled') continue;
    const addon = line.isAddon ? ' [+ADD]' : '';
    b.text(`${line.quantity}x ${itemLabel(line)}${addon}`, { boldText: true, doubleHeight: true });
    const category = (line.category ?? '').trim();
    if (category !== '') b.text(`  (${category})`);
    const notes = (line.notes ?? '').trim();
    if (notes !== '') b.text(`  * NOTE: ${notes}`, { boldText: true });
  }
  b.hr();
  if (order.isPriority) b.banner('RUNNING ORDER - EXPEDITE').hr();
  b.cut();
  return b.bytes;
}

/** A sample parcel bill that shows the owner what real tickets will look like on this paper. */
export function buildTestBytes(
  settings: TicketSettings,
  now: Date = new Date(),
  rasterizer: LineRasterizer | null = null,
): Uint8Array {
  const b = new EscCommandBuilder(lineWidthFor(settings), rasterizer).reset();
  shopHeading(b, settings, false);
  b.hr();
  b.banner('PARCEL / TAKEAWAY', 'TOKEN: P-01').hr();
  // Only an empty prefix falls back; one made of blanks is printed as it is.
  const prefix = settings.billPrefix === '' ? 'DTL' : settings.billPrefix;
  b.row(`Bill: ${prefix}-0001`, 'CASH', { boldText: true });
  b.row(`Date: ${AppTimezone.formatDate(now)}`, timeText(now, settings));
  b.hr();
  // The sample amounts are fixed text, 60 + 30 = 90, so a change to one dish means changing the
  // subtotal and total by hand.
  b.row('1x Aloo Paratha', 'Rs.60.00');
  b.text('  (Special Paratha)');
  b.row('2x Butter Tandoori Roti', 'Rs.30.00');
  b.text('  (Breads)');
  b.hr();
  b.row('Subtotal', 'Rs.90.00');
  b.hr();
  b.row('TOTAL', 'Rs.90.00', { boldText: true, doubleHeight: true });
  b.hr();
  for (const line of ['Thank you! Visit Again', 'Direct Native Bluetooth (No RawBT)', 'Zero Watermarks - 100% Clean']) {
    b.text(line, { align: EscAlign.center });
  }
  b.cut();
  return b.bytes;
}

/** Z-report amounts are whole rupees, signed the way bills are ("-Rs.200"). */
const rs0 = (x: number) => rs(x, 0);

/** The day-end report; `report` is the server's loosely typed map, read leniently. */
export function buildZReportBytes(
  report: unknown,
  settings: TicketSettings,
  rasterizer: LineRasterizer | null = null,
): Uint8Array {
  // Wrong types and missing keys are dealt with in this one step, so the rows below can print the
  // fields without checking them again.
  const z = readZReport(report, zTicketReaders);
  const b = new EscCommandBuilder(lineWidthFor(settings), rasterizer).reset();
  printHeaderTitle(b, shopName(settings), b.width);
  b.banner('DAY END REPORT', 'Z-REPORT').hr('=');

  // Always the 12-hour clock here, whatever the outlet chose for bills.
  if (z.closedAt !== null) b.row(`Closed: ${AppTimezone.formatDate(z.closedAt)}`, AppTimezone.formatTime(z.closedAt));
  if (z.startedAt !== null) b.row(`Started: ${AppTimezone.formatDate(z.startedAt)}`, AppTimezone.formatTime(z.startedAt));
  b.row('Shift Duration:', `${z.durationMinutes} min`);
  b.row('Closed By:', z.closedBy);
  b.hr();

  b.text('SALES SUMMARY', { boldText: true });
  b.row('TOTAL SALES:', rs0(z.totalSales), { boldText: true, doubleHeight: true });
  b.row('Total Bills Paid:', String(z.billCount));
  b.row('Avg Bill Value:', `Rs.${z.averageBill}`);
  if (z.discountTotal > 0) b.row('Discounts Given:', rs0(z.discountTotal));
  b.hr();

  b.text('PAYMENT BREAKDOWN', { boldText: true });
  b.row('Cash (Naked):', rs0(z.cash));
  b.row('UPI (Online):', rs0(z.upi));
  if (z.udhaar > 0) b.row('Udhaar (Due):', rs0(z.udhaar));
  if (z.card > 0) b.row('Card:', rs0(z.card));
  b.hr();

  // These amounts keep their paise, unlike the whole rupees in the rest of the report.
  if (zReportHasTax(z)) {
    b.text('GST SUMMARY', { boldText: true });
    b.row('Taxable Value:', rs(z.taxableTotal));
    b.row('CGST:', rs(z.cgstTotal));
    b.row('SGST:', rs(z.sgstTotal));
    b.hr();
  }

  b.text('CASH RECONCILIATION', { boldText: true });
  b.row('Opening Float:', rs0(z.openingCash));
  b.row('+ Cash Sales:', rs0(z.cash));
  // Taken from the report, not worked out from the two rows above it.
  b.row('Expected in Drawer:', rs0(z.expectedCash), { boldText: true });
  b.row('Actual Counted:', rs0(z.actualCash), { boldText: true });
  // The sign is written here and cashDifferenceText supplies the bare amount: -150 becomes
  // "-Rs.150 SHORTAGE". The exact-match test has to come first, or a zero variance would fall
  // through to the shortage row.
  if (!isCashDifference(z.variance)) b.row('Status:', 'EXACT MATCH OK', { boldText: true });
  else if (z.variance > 0) b.row('Variance:', `+Rs.${cashDifferenceText(z.variance)} SURPLUS`, { boldText: true });
  else b.row('Variance:', `-Rs.${cashDifferenceText(z.variance)} SHORTAGE`, { boldText: true });
  b.hr();

  if (z.cancelledCount > 0) {
    b.row('Cancelled Orders:', `${z.cancelledCount} (${rs0(z.cancelledValue)})`);
    b.hr();
  }

  if (z.topDishes.length > 0) {
    b.text('TOP SELLING ITEMS', { boldText: true });
    // At most five rows. An entry that is no dish still uses up one of the five, so fewer may
    // print.
    for (const dish of zReportTopDishes(z, 5)) b.row(`${dish.quantityText}x ${dish.name}`, rs0(dish.total));
    b.hr();
  }

  b.feed(1);
  b.text('*** END OF DAY REPORT ***', { align: EscAlign.center, boldText: true });
  b.text('Generated by TAVO Zizu', { align: EscAlign.center });
  b.cut();
  return b.bytes;
}
