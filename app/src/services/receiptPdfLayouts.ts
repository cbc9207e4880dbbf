// Receipt-roll PDF layouts for the system print preview, used when the Bluetooth printer is
// missing or fails. Pure: records in, a pdfmake document definition out.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';
import { formatDishWithType } from '../models/models';
import { distinctLegalName, isParcelText, itemLabel, shopName, timeText } from './ticketFormat';
import { isGstBill, RESTAURANT_SAC, TAXABLE_VALUE_LABEL, taxLineLabel } from './billTaxText';
import { isPendingBillNumber, PENDING_BILL_MARK } from './outboxEntry';
import { AppTimezone } from '../utils/appTimezone';
import { rs } from '../utils/numberFormat';

/** The family every PDF is set in; it covers "₹" and Devanagari. */
export const PDF_FONT = 'NotoSans';

const POINTS_PER_MM = 72 / 25.4;
const MARGIN = 8;

export function rollWidthMm(settings: Pick<MiniSettings, 'printerWidth'>): number {
  return settings.printerWidth === '80mm' ? 80 : 57;
}

/** Width of the text column in points: the roll less both margins. */
function columnWidth(settings: Pick<MiniSettings, 'printerWidth'>): number {
  return rollWidthMm(settings) * POINTS_PER_MM - 2 * MARGIN;
}

const money = (x: number) => rs(x, 0);

function receiptDocument(settings: MiniSettings, title: string, content: Content[]): TDocumentDefinitions {
  return {
    info: { title },
    // One continuous page as long as the content: a roll has no page breaks.
    pageSize: { width: rollWidthMm(settings) * POINTS_PER_MM, height: 'auto' },
    pageMargins: MARGIN,
    defaultStyle: { font: PDF_FONT, fontSize: 8 },
    content,
  };
}

const centred = (text: string, fontSize: number, bold = false): Content => ({ text, alignment: 'center', fontSize, bold });

// An empty canvas takes no height of its own, so only the margin shows.
const space = (points: number): Content => ({ canvas: [], margin: [0, points, 0, 0] });

const DIVIDER_BAND = 16;

/**
 * A black rule across the column, centred in a 16-point band. The band's height comes from an
 * invisible strut inside the canvas, not from a bottom margin: the last element's bottom margin
 * is dropped when the page height follows the content, and a KOT ends with a divider.
 */
function divider(settings: MiniSettings, thickness: number): Content {
  const middle = DIVIDER_BAND / 2;
  return {
    canvas: [
      { type: 'line', x1: 0, y1: middle, x2: columnWidth(settings), y2: middle, lineWidth: thickness, lineColor: '#000000' },
      { type: 'rect', x: 0, y: 0, w: 0, h: DIVIDER_BAND, strokeOpacity: 0 },
    ],
  };
}

type Side = Readonly<{ text: string; fontSize?: number; bold?: boolean }>;

function row(left: Side, right: Side, margin?: [number, number, number, number]): Content {
  return {
    columns: [
      { text: left.text, width: '*', fontSize: left.fontSize ?? 8, bold: left.bold ?? false },
      { text: right.text, width: 'auto', alignment: 'right', fontSize: right.fontSize ?? 8, bold: right.bold ?? false },
    ],
    columnGap: 6,
    ...(margin ? { margin } : {}),
  };
}

function parcelBox(table: string): Content {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [centred('*** PARCEL / TAKEAWAY ***', 8.5, true), space(2), centred(`TOKEN NO: ${table}`, 14, true)],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      paddingLeft: () => 6,
      paddingRight: () => 6,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    },
    margin: [0, 3, 0, 3],
  };
}

export function billPdfDocument(bill: MiniBill, settings: MiniSettings): TDocumentDefinitions {
  const content: Content[] = [centred(shopName(settings), 13, true)];
  const legal = distinctLegalName(settings);
  if (legal !== null) content.push(centred(legal, 7.5));
  if (settings.address !== '') content.push(centred(settings.address, 8));
  if (settings.phone !== '') content.push(centred(`Ph: ${settings.phone}`, 8));
  const gstin = settings.gstin.trim();
  if (gstin !== '') content.push(centred(`GSTIN: ${gstin.toUpperCase()}`, 8, true));
  const isGst = isGstBill(bill);
  if (isGst) content.push(centred(RESTAURANT_SAC, 8));
  const fssai = settings.fssaiLicense.trim();
  if (fssai !== '') content.push(centred(`FSSAI: ${fssai}`, 8));
  content.push(divider(settings, 0.5));

  const table = bill.tableName ?? '';
  if (isParcelText(table)) content.push(parcelBox(table), divider(settings, 0.5));

  content.push(
    row({ text: `Bill: ${bill.billNumber}`, fontSize: 9, bold: true }, { text: bill.paymentMethod.toUpperCase() }),
    row({ text: `Date: ${AppTimezone.formatDate(bill.createdAt)}` }, { text: `Time: ${timeText(bill.createdAt, settings)}` }),
  );
  if (isPendingBillNumber(bill.billNumber)) content.push(centred(PENDING_BILL_MARK, 9, true));
  // A table text with "parcel" inside but no "P-" gets both the box and this line.
  if (table !== '' && !table.startsWith('P-')) content.push({ text: `Table: ${table}`, fontSize: 8 });
  content.push(divider(settings, 0.5));

  for (const line of bill.items) {
    const label = formatDishWithType(itemLabel(line), line.category);
    content.push(row({ text: `${line.quantity}x ${label}` }, { text: money(line.total) }, [0, 1.5, 0, 1.5]));
  }
  content.push(divider(settings, 0.5));

  content.push(row({ text: 'Subtotal' }, { text: money(bill.subtotal) }));
  if (bill.discountAmount > 0) content.push(row({ text: 'Discount' }, { text: `-${money(bill.discountAmount)}` }));
  if (isGst) {
    // A tax invoice states its tax to the paisa, unlike the rest of the PDF.
    content.push(row({ text: TAXABLE_VALUE_LABEL }, { text: rs(bill.taxableAmount, 2) }));
    for (const line of bill.taxLines) content.push(row({ text: taxLineLabel(line) }, { text: rs(line.amount, 2) }));
  }
  content.push(
    space(2),
    row({ text: 'TOTAL', fontSize: 11, bold: true }, { text: money(bill.grandTotal), fontSize: 11, bold: true }),
    space(6),
    centred('Thank you! Visit Again', 8),
  );
  return receiptDocument(settings, `Bill_${bill.billNumber}`, content);
}

export function kotPdfDocument(order: MiniTableOrder, settings: MiniSettings): TDocumentDefinitions {
  const content: Content[] = [
    centred(order.isPriority ? 'KOT - RUNNING ORDER (PRIORITY)' : 'KITCHEN ORDER TICKET', 10, true),
    space(4),
    centred(order.tableNumber, 16, true),
    centred(`#${order.orderNumber} \u2022 ${timeText(order.createdAt, settings)}`, 8),
    divider(settings, 0.8),
  ];
  for (const line of order.items) {
    if (line.status === 'cancelled') continue;
    const addon = line.isAddon ? ' (+ADD)' : '';
    const stack: Content[] = [
      { text: `${line.quantity}x ${formatDishWithType(itemLabel(line), line.category)}${addon}`, fontSize: 10, bold: true },
    ];
    if (line.notes != null && line.notes !== '')
      stack.push({ text: `  Note: ${line.notes}`, fontSize: 8, preserveLeadingSpaces: true });
    content.push({ stack, margin: [0, 2, 0, 2] });
  }
  content.push(divider(settings, 0.5));
  return receiptDocument(settings, `KOT_${order.orderNumber}`, content);
}

export function testPdfDocument(settings: MiniSettings, now: Date = new Date()): TDocumentDefinitions {
  return receiptDocument(settings, 'Printer_Test_Slip', [
    centred(shopName(settings), 14, true),
    space(4),
    centred('*** THERMAL PRINTER TEST ***', 10, true),
    centred(`Paper Width: ${settings.printerWidth}`, 9),
    divider(settings, 0.8),
    // Shop time in the outlet's format, like every bill: the phone's own clock may be set to any zone.
    row({ text: `Date: ${AppTimezone.formatDate(now)} ${timeText(now, settings)}` }, { text: 'Status: OK', bold: true }),
    divider(settings, 0.5),
    row({ text: '1x Test Dish / टेस्ट आइटम' }, { text: 'Rs.100' }),
    divider(settings, 0.5),
    row({ text: 'TOTAL', fontSize: 11, bold: true }, { text: 'Rs.100', fontSize: 11, bold: true }),
    space(6),
    centred('Printer configured & working!\nप्रिंटर सफलतापूर्वक जुड़ गया!', 8),
  ]);
}
