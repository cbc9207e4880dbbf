/*
 * Checks how tickets become printer bytes when some lines can be printed as text and others must
 * be drawn as pictures. Fixed orders, bills and settings go through the layout builders with a
 * fake rasterizer that records its draw calls. Latin tickets are compared by hash with recorded
 * bytes, while Hindi tickets are checked from two sides: the raster blocks found in the output and
 * the pieces handed to the rasterizer. The last groups test bit packing and line wrapping
 * directly, without a ticket around them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  buildBillBytes,
  buildKotBytes,
  buildTestBytes,
  buildZReportBytes,
  type TicketBill,
  type TicketOrder,
} from './ticketLayouts';
import type { TicketSettings } from './ticketFormat';
import { decodeEscPos, type PrintedLine } from '../utils/escPosDecoder';
import { packRaster, renderTicket, wrapToDots, type LineRasterizer, type RasterPiece, type RasterStyle } from './ticketRaster';

const digest = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * The curly quotes, long dash and bullet are deliberate: they are not ASCII, yet the Latin tickets
 * must still come out as text without a canvas.
 */
const narrow: TicketSettings = {
  dhabaName: 'Sharma “Pure Veg” Dhaba',
  legalName: 'Sharma Foods – Pvt Ltd',
  billPrefix: 'SD',
  gstin: '',
  fssaiLicense: '12345678901234',
  phone: '9876543210',
  address: 'Main Road • Sector 5, Delhi',
  printerWidth: '58mm',
  timeFormat: '12h',
};
const wide: TicketSettings = { ...narrow, printerWidth: '80mm' };

/**
 * The figures agree with each other: 560 + 80 = 640, less the discount of 40 gives 600. Changing
 * any value here changes the recorded bill hashes.
 */
const latinBill: TicketBill = {
  billNumber: 'SD-0042',
  tableName: 'Table 4',
  paymentMethod: 'cash',
  createdAt: '2024-03-05T13:00:00Z',
  items: [
    {
      name: 'Paneer Butter Masala with extra gravy and cream',
      sizeLabel: 'Full',
      category: 'Main · Course',
      quantity: 2,
      total: 560,
    },
    { name: 'Chef’s “Special” Lassi', sizeLabel: null, category: null, quantity: 1, total: 80 },
  ],
  subtotal: 640,
  discountAmount: 40,
  taxAmount: 0,
  taxableAmount: 600,
  taxLines: [],
  grandTotal: 600,
};

const latinOrder: TicketOrder = {
  orderNumber: 'K-17',
  tableNumber: 'P-03',
  isPriority: true,
  createdAt: '2024-03-05T18:30:00Z',
  items: [
    {
      name: 'Dal Makhani',
      sizeLabel: 'Half',
      category: 'Main Course',
      quantity: 1,
      notes: 'less spicy – no onion',
      status: 'cooking',
      isAddon: false,
    },
    // The note chips' emoji stay blanks: no picture for them alone.
    {
      name: 'Butter Naan',
      sizeLabel: null,
      category: null,
      quantity: 4,
      notes: '🌶️ Less spicy 👍🏽',
      status: 'pending',
      isAddon: true,
    },
  ],
};

const zReport = {
  closed_at: '2024-03-05T17:00:00Z',
  total_sales: 4200,
  bill_count: 12,
  payment_breakdown: { cash: 4200 },
  top_dishes: [{ name: 'Thali – Special', quantity: 9, total: 1800 }],
};
/**
 * A fixed time keeps the test slip's bytes, and so its hash, the same on each run.
 */
const now = new Date('2024-03-05T13:00:00Z');

type Drawn = Readonly<{ pieces: readonly RasterPiece[]; style: RasterStyle; widthDots: number }>;

/**
 * A stand-in for the canvas: every code point is one column wide (two at double width), and
 * each picture's bits spell out what was drawn, so no two different lines share a picture.
 */
function fakeRasterizer() {
  const drawn: Drawn[] = [];
  // Twelve dots a column makes the paper widths come out whole: 32 columns are 384 dots and 48 are
  // 576. Spreading the string counts code points, so a Hindi vowel sign takes a column of its own
  // here.
  const measure = (text: string, style: RasterStyle) => [...text].length * 12 * (style.doubleWidth ? 2 : 1);
  const rasterizer: LineRasterizer = {
    measure,
    draw(pieces, style, widthDots) {
      drawn.push({ pieces, style, widthDots });
      const height = 24 * (style.doubleHeight ? 2 : 1);
      const bits = new Uint8Array((widthDots / 8) * height);
      // The cut to bits.length matters because set() throws when the source is longer than the
      // array.
      bits.set(new TextEncoder().encode(JSON.stringify(pieces)).slice(0, bits.length));
      return { widthDots, height, bits };
    },
  };
  return { rasterizer, drawn, measure };
}

// Recorded from the layouts before any line could be printed as a picture.
const BEFORE_PICTURES = {
  bill32: 'a62e2956b5db5de2765c2cf61ce1184c3c14562b83f6a3e13823116c2cf335b2',
  bill48: 'ce5b15aeca6151bc269789bf4357f27661f662ea221b7e7e5a69ff466a636a1b',
  kot32: '7ec01e2115aa306a9cb4f9d59e498f9382edd3dabae3467fab3a277547ca8ca4',
  kot48: '1131fb0a2c5686c9449abf5cc3c7046fdd54fdff203dce2cb9f8b55dc05e07be',
  test32: '22bc3fb220b5e8b039924a0e77586d5df89c493dfe2862cbfb2243bf3c9ef20a',
  z48: '051f8f87190e429ddcf463aac92a1ff06ed25073164d7fc6acddb620752698c7',
};

/**
 * Each builder takes the rasterizer as an argument, so the same ticket can be built through
 * renderTicket or directly with a fake one.
 */
const latinTickets: ReadonlyArray<readonly [keyof typeof BEFORE_PICTURES, (r: LineRasterizer | null) => Uint8Array]> = [
  ['bill32', (r) => buildBillBytes(latinBill, narrow, r)],
  ['bill48', (r) => buildBillBytes(latinBill, wide, r)],
  ['kot32', (r) => buildKotBytes(latinOrder, narrow, r)],
  ['kot48', (r) => buildKotBytes(latinOrder, wide, r)],
  ['test32', (r) => buildTestBytes(narrow, now, r)],
  ['z48', (r) => buildZReportBytes(zReport, wide, r)],
];

describe('a ticket holding only what the printer can print', () => {
  it.each(latinTickets)('%s is printed byte for byte as before, and never loads the canvas', async (name, build) => {
    let loads = 0;
    const bytes = await renderTicket(build, async () => {
      // The loader counts its calls, which shows whether renderTicket asked for a canvas at all.
      loads++;
      return fakeRasterizer().rasterizer;
    });
    expect(digest(bytes)).toBe(BEFORE_PICTURES[name]);
    // Built again with a rasterizer at hand: its mere presence must not turn a printable line into
    // a picture.
    expect(digest(build(fakeRasterizer().rasterizer))).toBe(BEFORE_PICTURES[name]);
    expect(loads).toBe(0);
  });
});

const PANEER = 'पनीर टिक्का';

/**
 * One Hindi dish beside one Latin dish, so a single ticket shows both that the first becomes a
 * picture and that the second stays text.
 */
const hindiOrder: TicketOrder = {
  ...latinOrder,
  tableNumber: 'Table 2',
  isPriority: false,
  items: [
    { name: PANEER, sizeLabel: 'Half', category: 'Starters', quantity: 2, notes: 'कम तीखा', status: 'pending', isAddon: false },
    { name: 'Butter Naan', sizeLabel: null, category: null, quantity: 4, notes: null, status: 'pending', isAddon: false },
  ],
};

const hindiBill: TicketBill = {
  ...latinBill,
  items: [
    { name: PANEER, sizeLabel: null, category: 'स्टार्टर', quantity: 2, total: 440 },
    { name: 'Butter Naan', sizeLabel: null, category: null, quantity: 4, total: 160 },
  ],
};

/** The raster block's own header: GS v 0, mode 0, bytes a row and rows, little-endian. */
function rasterHeaders(bytes: Uint8Array): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  // The bound keeps all eight header bytes inside the array, so the reads up to i + 7 are never
  // undefined.
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0) {
      const perRow = bytes[i + 4]! | (bytes[i + 5]! << 8);
      const rows = bytes[i + 6]! | (bytes[i + 7]! << 8);
      found.push([perRow, rows]);
      // Jumps over the picture's data so that its bits cannot be mistaken for another header. For
      // 48 bytes by 24 rows this adds 7 + 1152, and the loop's own step makes up the eighth header
      // byte.
      i += 7 + perRow * rows;
    }
  }
  return found;
}

const pictureLines = (lines: readonly PrintedLine[]) => lines.filter((l) => l.picture);

describe('a ticket with Hindi on it', () => {
  it.each([
    [
      'KOT',
      32,
      narrow,
      (r: LineRasterizer) => buildKotBytes(hindiOrder, narrow, r),
      ['2x पनीर टिक्का - Half', '  * NOTE: कम तीखा'],
      48,
    ],
    [
      'KOT',
      48,
      wide,
      (r: LineRasterizer) => buildKotBytes(hindiOrder, wide, r),
      ['2x पनीर टिक्का - Half', '  * NOTE: कम तीखा'],
      48,
    ],
    [
      'bill',
      32,
      narrow,
      (r: LineRasterizer) => buildBillBytes(hindiBill, narrow, r),
      ['2x पनीर टिक्का Rs.440.00', '  (स्टार्टर)'],
      24,
    ],
    ['bill', 48, wide, (r: LineRasterizer) => buildBillBytes(hindiBill, wide, r), ['2x पनीर टिक्का Rs.440.00', '  (स्टार्टर)'], 24],
  ] as const)(
    'a %s at %i columns prints the Hindi lines as pictures of the paper width',
    (_kind, columns, settings, build, texts, firstHeight) => {
      const { rasterizer } = fakeRasterizer();
      const bytes = build(rasterizer);
      const headers = rasterHeaders(bytes);
      // One header for each expected text, each as wide as the paper: at 32 columns a row is 48
      // bytes, or 384 dots, and at 48 columns it is 72 bytes, or 576 dots.
      expect(headers.map(([perRow]) => perRow * 8)).toEqual(texts.map(() => columns * 12));
      // A picture is exactly one printed line of its size: 24 dots, 48 at double height.
      expect(headers[0]![1]).toBe(firstHeight);
      // Only the first picture may be taller: the KOT's dish line is 48 dots high, while its note,
      // like both bill lines, has 24.
      expect(headers.slice(1).every(([, rows]) => rows === 24)).toBe(true);

      const lines = decodeEscPos(bytes).lines;
      expect(pictureLines(lines).map((l) => l.text)).toEqual(texts);
      // Everything else is still text, and the Latin dish prints exactly as before.
      const plain = lines.filter((l) => !l.picture).map((l) => l.text);
      expect(plain).toContain('-'.repeat(columns));
      expect(plain.some((t) => t.includes('4x Butter Naan'))).toBe(true);
      // A wide gap before a dash is what a dish line would show if its Hindi letters were merely
      // blanked out: "2x", blanks, then "- Half".
      expect(plain.join('\n')).not.toMatch(/\s{3,}-\s/);
    },
  );

  it('keeps the price flush right and the quantity at the margin in a picture bill line', () => {
    const { rasterizer, drawn } = fakeRasterizer();
    buildBillBytes(hindiBill, narrow, rasterizer);
    // The price is anchored by its right edge at 384, the full width of 32 columns, so it ends
    // flush whatever its length.
    expect(drawn[0]!.pieces).toEqual([
      { text: '2x पनीर टिक्का', x: 0, anchor: 'left' },
      { text: 'Rs.440.00', x: 384, anchor: 'right' },
    ]);
    expect(drawn[0]!.style).toEqual({ bold: false, doubleWidth: false, doubleHeight: false });
  });

  it('wraps a long Hindi name within the width, the price beside the first line and the rest indented', () => {
    const { rasterizer, drawn, measure } = fakeRasterizer();
    const longName = 'स्पेशल पनीर बटर मसाला विद एक्स्ट्रा ग्रेवी और मक्खन';
    buildBillBytes(
      { ...hindiBill, items: [{ name: longName, sizeLabel: null, category: null, quantity: 1, total: 320 }] },
      narrow,
      rasterizer,
    );
    const style = drawn[0]!.style;
    const [first, ...rest] = drawn;
    const price = first!.pieces.find((p) => p.anchor === 'right')!;
    const name = first!.pieces.find((p) => p.anchor === 'left')!;
    expect(price).toEqual({ text: 'Rs.320.00', x: 384, anchor: 'right' });
    // The 12 is one blank column between name and price. "Rs.320.00" takes 9 × 12 = 108 dots,
    // which leaves the name 264 dots, or 22 code points.
    expect(measure(name.text, style) + 12 + measure(price.text, style)).toBeLessThanOrEqual(384);
    // Guards the loop below, which would pass without checking anything if the name had stayed on
    // one line.
    expect(rest.length).toBeGreaterThan(0);
    for (const line of rest) {
      expect(line.pieces).toHaveLength(1);
      // 24 dots are two columns of indent, so a continuation line has 360 dots left for its text.
      expect(line.pieces[0]!.x).toBe(24);
      expect(24 + measure(line.pieces[0]!.text, style)).toBeLessThanOrEqual(384);
    }
    // Nothing of the name is lost or repeated across the lines.
    const words = [name, ...rest.map((l) => l.pieces[0]!)].map((p) => p.text.trim()).join(' ');
    // Joining the trimmed pieces with single blanks gives back the quantity and the name, so the
    // wrap broke at blanks and kept the order of the words.
    expect(words).toBe(`1x ${longName}`);
  });

  it('wraps a double-width Hindi shop name by its doubled width, centred', () => {
    const { rasterizer, drawn, measure } = fakeRasterizer();
    buildTestBytes({ ...narrow, dhabaName: 'शर्मा जी का प्रसिद्ध ढाबा' }, now, rasterizer);
    const heading = drawn.filter((d) => d.style.doubleWidth);
    // The name has 25 code points. At double width that is 600 dots and needs more than one line,
    // whereas measured at single width its 300 dots would wrongly seem to fit in 384.
    expect(heading.length).toBeGreaterThan(1);
    for (const line of heading) {
      // 192 is the middle of the 384-dot line, and the piece is centred on it.
      expect(line.pieces).toEqual([expect.objectContaining({ x: 192, anchor: 'center' })]);
      expect(measure(line.pieces[0]!.text, line.style)).toBeLessThanOrEqual(384);
    }
  });

  it('prints the Hindi lines as cleaned text when no canvas can be had, rather than no ticket', async () => {
    const bytes = await renderTicket(
      (r) => buildKotBytes(hindiOrder, narrow, r),
      () => Promise.reject(new Error('no canvas')),
    );
    // A failed load must give the same bytes as calling the builder with no rasterizer, so the
    // failure costs the pictures and not the ticket.
    expect(bytes).toEqual(buildKotBytes(hindiOrder, narrow));
    expect(rasterHeaders(bytes)).toEqual([]);
  });
});

describe('picture bits', () => {
  it('are thresholded at mid-grey over white paper and packed leftmost dot first', () => {
    const width = 16;
    // Four bytes a pixel, all 255, gives two rows of opaque white paper.
    const rgba = new Uint8ClampedArray(width * 2 * 4).fill(255);
    // The offset counts whole rows first: dot 9 of row 1 is pixel 16 + 9 = 25, which starts at
    // byte 100.
    const paint = (x: number, y: number, grey: number, alpha = 255) => rgba.set([grey, grey, grey, alpha], (y * width + x) * 4);
    paint(0, 0, 0);
    paint(7, 0, 127);
    paint(8, 0, 129);
    paint(9, 1, 0);
    paint(15, 1, 0, 0); // transparent black is paper
    paint(14, 1, 0, 200);
    // In row 0, dots 0 and 7 set the outer bits of the first byte, and grey 129 at dot 8 is just
    // too light to print. In row 1, dots 9 and 14 fall in the second byte; black at alpha 200 over
    // white comes to about grey 55, so it prints.
    expect([...packRaster(rgba, width, 2)]).toEqual([0b1000_0001, 0, 0, 0b0100_0010]);
  });
});

describe('wrapping by drawn width', () => {
  const perCodePoint = (t: string) => [...t].length * 10;
  // At 10 dots a code point the first line measures 80 of 100. The indented "दाल मखनी" measures
  // exactly 100 with its two blanks, so a line as wide as the limit still fits.
  it.each([
    ['a line that fits stays whole', 'दाल मखनी', 100, ['दाल मखनी']],
    ['words go to the next line', 'दाल मखनी जीरा राइस', 100, ['दाल मखनी', 'जीरा राइस']],
    ['the indent starts every line', '  दाल मखनी जीरा', 100, ['  दाल मखनी', '  जीरा']],
    ['blank is nothing', '   ', 100, []],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapToDots(text, width, perCodePoint)).toEqual(expected);
  });

  it('cuts a word wider than the line between letters, never between a letter and its vowel signs', () => {
    // Fifteen code points at four to a line: cutting after every fourth would start the last piece
    // with a vowel sign, which is the cut this word is there to catch.
    const word = 'पनीरटिक्कामसाला';
    const pieces = wrapToDots(word, 40, perCodePoint);
    expect(pieces.join('')).toBe(word);
    for (const piece of pieces) {
      expect(perCodePoint(piece)).toBeLessThanOrEqual(40);
      // The range covers the dependent vowel signs and the virama, which need the letter before
      // them.
      expect(piece).not.toMatch(/^[\u093e-\u094d]/);
    }
  });
});
