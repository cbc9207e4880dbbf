// Draws a menu card as a phone would photograph it: headings and dishes in a chosen type,
// leaders and rupee marks as restaurants print them, then tilt, blur and JPEG loss. Used by
// the OCR benchmark and by the server's scan tests, so no photos are shipped.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

function expoFont(pkg: string, file: string): string {
  return join(dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`)), file);
}

type FaceFiles = Readonly<{
  family: string;
  files: readonly string[];
  /** The Debian packages that bring a face not shipped in npm. */
  debian?: readonly string[];
  /** Where a Devanagari face draws its English words and prices from, as a printer's font fallback would. */
  latin?: string;
}>;

const DEJAVU = ['fonts-dejavu-core', 'fonts-dejavu-extra'];

/** Faces on every machine of the project: Debian's DejaVu, Liberation and Lohit, and faces shipped in npm packages. */
const FACES = {
  serif: { family: 'Liberation Serif', files: [], debian: ['fonts-liberation'] },
  'serif-dejavu': { family: 'DejaVu Serif', files: [], debian: DEJAVU },
  sans: { family: 'Liberation Sans', files: [], debian: ['fonts-liberation'] },
  'sans-noto': {
    family: 'Noto Sans',
    files: [expoFont('noto-sans', '400Regular/NotoSans_400Regular.ttf'), expoFont('noto-sans', '700Bold/NotoSans_700Bold.ttf')],
  },
  condensed: { family: 'Liberation Sans Narrow', files: [], debian: ['fonts-liberation'] },
  // Skia sees DejaVu's condensed cut as a stretch of "DejaVu Sans", so it is named here by its file.
  'condensed-dejavu': {
    family: 'DejaVu Sans Condensed',
    files: [
      '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed.ttf',
      '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf',
    ],
    debian: DEJAVU,
  },
  handwritten: { family: 'Patrick Hand', files: [expoFont('patrick-hand', '400Regular/PatrickHand_400Regular.ttf')] },
  'handwritten-kalam': {
    family: 'Kalam',
    files: [expoFont('kalam', '400Regular/Kalam_400Regular.ttf'), expoFont('kalam', '700Bold/Kalam_700Bold.ttf')],
  },
  'devanagari-noto': {
    family: 'Noto Sans Devanagari',
    files: [
      expoFont('noto-sans-devanagari', '400Regular/NotoSansDevanagari_400Regular.ttf'),
      expoFont('noto-sans-devanagari', '700Bold/NotoSansDevanagari_700Bold.ttf'),
    ],
    latin: 'Noto Sans',
  },
  // Regular only: canvas thickens it for the bold headings.
  'devanagari-lohit': {
    family: 'Lohit Devanagari',
    files: ['/usr/share/fonts/truetype/lohit-devanagari/Lohit-Devanagari.ttf'],
    debian: ['fonts-lohit-deva'],
    latin: 'Liberation Sans',
  },
} satisfies Record<string, FaceFiles>;

export type Face = keyof typeof FACES;
export type Leader = 'dots' | 'dashes' | 'none';
/** How a price is written: "Rs. 220", "₹220", "220/-", "220.00", or "₹२२०" in Devanagari digits. */
export type Money = 'rs' | 'rupee' | 'only' | 'decimal' | 'devanagari';

export type CardDish = Readonly<{ name: string; price: number }>;
export type CardCategory = Readonly<{ name: string; dishes: readonly CardDish[] }>;

export type CardStyle = Readonly<{
  face: Face;
  columns: 1 | 2;
  leader: Leader;
  money: Money;
  /** Degrees, clockwise. */
  tilt?: number;
  /** Gaussian sigma in pixels, 0 for none. */
  blur?: number;
  jpegQuality?: number;
  /** Body text size in pixels. */
  fontPx?: number;
  /** Headings larger and in capitals (the default), or only bold, in the dishes' size and case. */
  headings?: 'large-caps' | 'bold';
}>;

export type CardContent = Readonly<{ title?: string; categories: readonly CardCategory[] }>;

const registered = new Set<string>();
/** Registers each face file once it is there: a Debian face may have been installed since the last call. */
function registerFaces(): void {
  for (const face of Object.values<FaceFiles>(FACES)) {
    for (const file of face.files) {
      if (registered.has(file) || !existsSync(file)) continue;
      GlobalFonts.registerFromPath(file, face.family);
      registered.add(file);
    }
  }
}

export type MissingFace = Readonly<{ family: string; debian: readonly string[] }>;

/** Faces the machine lacks, with the Debian packages that bring each: canvas would quietly draw them in another face. */
export function missingFaces(): MissingFace[] {
  registerFaces();
  const present = new Set(GlobalFonts.families.map((f) => f.family));
  return Object.values<FaceFiles>(FACES)
    .filter((face) => !present.has(face.family))
    .map((face) => ({ family: face.family, debian: face.debian ?? [] }));
}

export function formatPrice(price: number, money: Money): string {
  switch (money) {
    case 'rs':
      return `Rs. ${price}`;
    case 'rupee':
      return `₹${price}`;
    case 'only':
      return `${price}/-`;
    case 'decimal':
      return `${price}.00`;
    case 'devanagari':
      return `₹${String(price).replace(/\d/g, (digit) => String.fromCharCode(0x966 + Number(digit)))}`;
  }
}

type Row = { kind: 'heading'; text: string } | { kind: 'dish'; dish: CardDish } | { kind: 'gap' };

function rowsOf(categories: readonly CardCategory[]): Row[] {
  const rows: Row[] = [];
  categories.forEach((category, index) => {
    if (index > 0) rows.push({ kind: 'gap' });
    rows.push({ kind: 'heading', text: category.name });
    for (const dish of category.dishes) rows.push({ kind: 'dish', dish });
  });
  return rows;
}

/** Splits the categories into two runs of about equal height, never inside a category. */
function splitColumns(categories: readonly CardCategory[]): [CardCategory[], CardCategory[]] {
  const total = categories.reduce((sum, c) => sum + c.dishes.length + 2, 0);
  let height = 0;
  let cut = categories.length;
  for (let i = 0; i < categories.length; i += 1) {
    if (height >= total / 2) {
      cut = i;
      break;
    }
    height += categories[i]!.dishes.length + 2;
  }
  return [categories.slice(0, Math.max(1, cut)), categories.slice(Math.max(1, cut))];
}

/** The CSS font family list of a face: its own, then its Latin fallback. */
function familiesOf(face: FaceFiles): string {
  return [face.family, ...(face.latin ? [face.latin] : [])].map((name) => `"${name}"`).join(', ');
}

function drawColumn(
  ctx: SKRSContext2D,
  rows: readonly Row[],
  x: number,
  top: number,
  width: number,
  style: CardStyle,
  family: string,
): void {
  const px = style.fontPx ?? 32;
  const lineHeight = Math.round(px * 1.7);
  let y = top;
  for (const row of rows) {
    if (row.kind === 'gap') {
      y += Math.round(lineHeight * 0.6);
      continue;
    }
    if (row.kind === 'heading') {
      const plain = style.headings === 'bold';
      ctx.font = `bold ${plain ? px : Math.round(px * 1.35)}px ${family}`;
      ctx.textAlign = 'left';
      ctx.fillText(plain ? row.text : row.text.toUpperCase(), x, y + Math.round(px * 0.3));
      y += Math.round(lineHeight * 1.25);
      continue;
    }
    ctx.font = `${px}px ${family}`;
    ctx.textAlign = 'left';
    ctx.fillText(row.dish.name, x, y);
    const nameEnd = x + ctx.measureText(row.dish.name).width;
    const price = formatPrice(row.dish.price, style.money);
    ctx.textAlign = 'right';
    ctx.fillText(price, x + width, y);
    const priceStart = x + width - ctx.measureText(price).width;
    if (style.leader !== 'none') {
      ctx.textAlign = 'left';
      const mark = style.leader === 'dots' ? '.' : '-';
      const step = ctx.measureText(style.leader === 'dots' ? '. ' : '- ').width;
      for (let lx = nameEnd + px * 0.5; lx + step < priceStart - px * 0.4; lx += step) ctx.fillText(mark, lx, y);
    }
    y += lineHeight;
  }
}

function columnHeight(rows: readonly Row[], px: number): number {
  const lineHeight = Math.round(px * 1.7);
  return rows.reduce(
    (sum, row) => sum + (row.kind === 'gap' ? lineHeight * 0.6 : row.kind === 'heading' ? lineHeight * 1.25 : lineHeight),
    0,
  );
}

/** The widest dish line, name and price, so that a long bilingual name still leaves room for a leader. */
function widestDish(categories: readonly CardCategory[], style: CardStyle, family: string): number {
  const ctx = createCanvas(1, 1).getContext('2d');
  ctx.font = `${style.fontPx ?? 32}px ${family}`;
  const widths = categories.flatMap((c) =>
    c.dishes.map((d) => ctx.measureText(d.name).width + ctx.measureText(formatPrice(d.price, style.money)).width),
  );
  return Math.ceil(Math.max(0, ...widths));
}

/** The card as the phone uploads it: JPEG, or PNG when no quality is given. */
export async function renderMenuCard(content: CardContent, style: CardStyle): Promise<Buffer> {
  registerFaces();
  const family = familiesOf(FACES[style.face]);
  const px = style.fontPx ?? 32;
  const columnWidth = Math.max(Math.round(px * 22), widestDish(content.categories, style, family) + Math.round(px * 5));
  const margin = Math.round(px * 2.5);
  const gutter = Math.round(px * 3);
  const columns = style.columns === 2 ? splitColumns(content.categories).map(rowsOf) : [rowsOf(content.categories)];
  const titleHeight = content.title ? Math.round(px * 3.2) : 0;
  const width = margin * 2 + columnWidth * columns.length + gutter * (columns.length - 1);
  const height = Math.round(margin * 2 + titleHeight + Math.max(...columns.map((rows) => columnHeight(rows, px))));

  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fbf7ee';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1c1a17';
  if (content.title) {
    ctx.font = `bold ${Math.round(px * 1.8)}px ${family}`;
    ctx.textAlign = 'center';
    ctx.fillText(content.title, width / 2, margin + px * 1.4);
  }
  columns.forEach((rows, index) =>
    drawColumn(ctx, rows, margin + index * (columnWidth + gutter), margin + titleHeight + px, columnWidth, style, family),
  );

  let image = sharp(canvas.toBuffer('image/png'));
  if (style.tilt) image = sharp(await image.rotate(style.tilt, { background: '#fbf7ee' }).png().toBuffer());
  if (style.blur) image = image.blur(style.blur);
  return style.jpegQuality ? image.jpeg({ quality: style.jpegQuality }).toBuffer() : image.png().toBuffer();
}
