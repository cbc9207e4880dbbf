// A ticket line the printer's code page cannot print (a Devanagari dish name) goes to paper as
// a picture of the line (ESC/POS GS v 0). The geometry is the printer's own: a character of its
// normal font is 12 × 24 dots and the size commands double it, so 32 columns are 384 dots and
// 48 columns 576, and a picture line lines up with the text lines around it.
import type { CanvasText, LineCanvas } from '../platform/lineCanvas';

export const DOTS_PER_COLUMN = 12;
export const DOTS_PER_LINE = 24;

export type RasterStyle = Readonly<{ bold: boolean; doubleWidth: boolean; doubleHeight: boolean }>;
export type RasterAnchor = 'left' | 'center' | 'right';
/** A run of text whose anchor (its left end, middle or right end) stands `x` dots from the left. */
export type RasterPiece = Readonly<{ text: string; x: number; anchor: RasterAnchor }>;
/** A 1-bit picture, rows top to bottom, each row `widthDots / 8` bytes, the leftmost dot in the high bit. */
export type RasterImage = Readonly<{ widthDots: number; height: number; bits: Uint8Array }>;

export interface LineRasterizer {
  /** Width in dots of `text` printed in `style`. */
  measure(text: string, style: RasterStyle): number;
  /** One printed line `widthDots` wide and as high as a text line of `style`. */
  draw(pieces: readonly RasterPiece[], style: RasterStyle, widthDots: number): RasterImage;
}

export const lineHeightDots = (style: RasterStyle) => DOTS_PER_LINE * (style.doubleHeight ? 2 : 1);

// Noto Sans Devanagari's line box (hhea ascent 896, descent 408 per 1000 units): the font is
// sized so that box fills the printer's line, matras above and below included.
const ASCENT = 0.896;
const DESCENT = 0.408;
const FONT_PX = DOTS_PER_LINE / (ASCENT + DESCENT);

/** Dark where the drawn pixel is darker than mid-grey; anti-aliased edges fall either side. */
export function packRaster(rgba: Uint8ClampedArray, widthDots: number, height: number): Uint8Array {
  const bytesPerRow = widthDots / 8;
  const bits = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < widthDots; x++) {
      const p = (y * widthDots + x) * 4;
      const alpha = rgba[p + 3]! / 255;
      // Transparent counts as paper: luminance over a white background.
      const lum = (0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!) * alpha + 255 * (1 - alpha);
      if (lum < 128) bits[y * bytesPerRow + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return bits;
}

export function canvasRasterizer(canvas: LineCanvas): LineRasterizer {
  const scaleX = (style: RasterStyle) => (style.doubleWidth ? 2 : 1);
  const scaleY = (style: RasterStyle) => (style.doubleHeight ? 2 : 1);
  return {
    measure: (text, style) => canvas.measure(text, style.bold, FONT_PX) * scaleX(style),
    draw(pieces, style, widthDots) {
      const height = lineHeightDots(style);
      const texts: CanvasText[] = pieces.map((piece) => ({
        text: piece.text,
        x: piece.x,
        y: ASCENT * FONT_PX * scaleY(style),
        align: piece.anchor,
        bold: style.bold,
        px: FONT_PX,
        scaleX: scaleX(style),
        scaleY: scaleY(style),
      }));
      return { widthDots, height, bits: packRaster(canvas.paint(widthDots, height, texts), widthDots, height) };
    },
  };
}

const graphemes = new Intl.Segmenter('hi', { granularity: 'grapheme' });

/** `word` cut into pieces of at most `maxDots`, never inside a letter with its vowel signs. */
function cutWord(word: string, maxDots: number, measure: (t: string) => number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const { segment } of graphemes.segment(word)) {
    if (current !== '' && measure(current + segment) > maxDots) {
      pieces.push(current);
      current = '';
    }
    current += segment;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * `s` broken at spaces into lines of at most `maxDots`, as text lines are wrapped by characters;
 * a word wider than the line is cut. The leading indent, if any, starts every line.
 */
export function wrapToDots(s: string, maxDots: number, measure: (t: string) => number): string[] {
  const t = s.trimEnd();
  const body = t.trim();
  if (body === '') return [];
  if (measure(t) <= maxDots) return [t];
  const indent = t.slice(0, t.length - t.trimStart().length);
  const lines: string[] = [];
  let current = '';
  for (const word of body.split(/\s+/)) {
    const candidate = current === '' ? indent + word : `${current} ${word}`;
    if (measure(candidate) <= maxDots) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    current = indent + word;
    if (measure(current) > maxDots) {
      const pieces = cutWord(word, Math.max(maxDots - measure(indent), 1), measure);
      for (const piece of pieces.slice(0, -1)) lines.push(indent + piece);
      current = indent + pieces.at(-1)!;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** Thrown by the probe at the first line that would need a picture. */
class NeedsPicture extends Error {}

const probe: LineRasterizer = {
  measure() {
    throw new NeedsPicture();
  },
  draw() {
    throw new NeedsPicture();
  },
};

let loading: Promise<LineRasterizer> | null = null;

/** The canvas and the Devanagari font come in only with the first ticket that needs them. */
function loadRasterizer(): Promise<LineRasterizer> {
  loading ??= import('../platform/lineCanvas')
    .then((m) => m.openLineCanvas())
    .then(canvasRasterizer)
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/**
 * The bytes of a ticket. `build` lays it out with the rasterizer it is given (none: every line
 * as text). A ticket with nothing but printable text never loads the canvas and comes out as it
 * always has; without a canvas (a page that has none) its pictures fall back to cleaned text.
 */
export async function renderTicket(
  build: (rasterizer: LineRasterizer | null) => Uint8Array,
  rasterizer: () => Promise<LineRasterizer> = loadRasterizer,
): Promise<Uint8Array> {
  try {
    return build(probe);
  } catch (error) {
    if (!(error instanceof NeedsPicture)) throw error;
  }
  let drawer: LineRasterizer | null;
  try {
    drawer = await rasterizer();
  } catch {
    drawer = null;
  }
  return build(drawer);
}
