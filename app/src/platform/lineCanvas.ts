// The drawing surface of printed picture lines: the app's Devanagari font (Noto Sans
// Devanagari, OFL) on a canvas, shaped by the browser so conjuncts and vowel signs come out as
// written. This module and the font files are loaded only when a ticket first needs them.
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-700-normal.woff2?url';

export const TICKET_FONT_FAMILY = 'Tavo Ticket Devanagari';

/** A run of text drawn with its anchor at (x, y) dots, y on the baseline, stretched by the scales. */
export type CanvasText = Readonly<{
  text: string;
  x: number;
  y: number;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  px: number;
  scaleX: number;
  scaleY: number;
}>;

export interface LineCanvas {
  /** Unscaled width in pixels of `text` at `px`. */
  measure(text: string, bold: boolean, px: number): number;
  /** RGBA pixels of the texts drawn black on white. */
  paint(width: number, height: number, texts: readonly CanvasText[]): Uint8ClampedArray;
}

const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
const LATIN_RANGE = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2212';

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function fontSet(): FontFaceSet | null {
  const scope = globalThis as { document?: Document; fonts?: FontFaceSet };
  return scope.document?.fonts ?? scope.fonts ?? null;
}

function makeSurface(): Surface {
  const scope = globalThis as { document?: Document };
  if (scope.document) return scope.document.createElement('canvas');
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1);
  throw new Error('no canvas to draw ticket lines on');
}

function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).href;
}

/**
 * Adds the font faces once. A face that fails to load (a stale cache offline) is left out:
 * the browser's own Devanagari font then draws the line, still readable.
 */
let fontsReady: Promise<void> | null = null;
function loadFonts(): Promise<void> {
  fontsReady ??= (async () => {
    const set = fontSet();
    if (!set || typeof FontFace === 'undefined') return;
    const faces = [
      new FontFace(TICKET_FONT_FAMILY, `url(${absolute(devanagari400)})`, { weight: '400', unicodeRange: DEVANAGARI_RANGE }),
      new FontFace(TICKET_FONT_FAMILY, `url(${absolute(devanagari700)})`, { weight: '700', unicodeRange: DEVANAGARI_RANGE }),
      new FontFace(TICKET_FONT_FAMILY, `url(${absolute(latin400)})`, { weight: '400', unicodeRange: LATIN_RANGE }),
      new FontFace(TICKET_FONT_FAMILY, `url(${absolute(latin700)})`, { weight: '700', unicodeRange: LATIN_RANGE }),
    ];
    const loaded = await Promise.allSettled(faces.map((face) => face.load()));
    loaded.forEach((result, i) => {
      if (result.status === 'fulfilled') set.add(faces[i]!);
    });
  })();
  return fontsReady;
}

const cssFont = (bold: boolean, px: number) =>
  `${bold ? 700 : 400} ${px}px "${TICKET_FONT_FAMILY}", "Noto Sans Devanagari", sans-serif`;

function context(surface: Surface): Context2D {
  const ctx = surface.getContext('2d', { willReadFrequently: true }) as Context2D | null;
  if (!ctx) throw new Error('no 2D canvas to draw ticket lines on');
  return ctx;
}

export async function openLineCanvas(): Promise<LineCanvas> {
  await loadFonts();
  const surface = makeSurface();
  const ctx = context(surface);
  return {
    measure(text, bold, px) {
      ctx.font = cssFont(bold, px);
      return ctx.measureText(text).width;
    },
    paint(width, height, texts) {
      surface.width = width;
      surface.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#000';
      ctx.textBaseline = 'alphabetic';
      for (const t of texts) {
        ctx.setTransform(t.scaleX, 0, 0, t.scaleY, t.x, t.y);
        ctx.font = cssFont(t.bold, t.px);
        ctx.textAlign = t.align;
        ctx.fillText(t.text, 0, 0);
      }
      return ctx.getImageData(0, 0, width, height).data;
    },
  };
}

/** A printed picture line as a PNG data URL, black dots on white, for the virtual printer's view. */
export function rasterPicture(widthDots: number, height: number, bits: Uint8Array): string {
  const surface = makeSurface();
  surface.width = widthDots;
  surface.height = height;
  const ctx = context(surface);
  const image = ctx.createImageData(widthDots, height);
  const bytesPerRow = widthDots / 8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < widthDots; x++) {
      const ink = (bits[y * bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      const p = (y * widthDots + x) * 4;
      image.data[p] = image.data[p + 1] = image.data[p + 2] = ink ? 0 : 255;
      image.data[p + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  if ('toDataURL' in surface) return surface.toDataURL('image/png');
  throw new Error('no data URL from an offscreen canvas');
}
