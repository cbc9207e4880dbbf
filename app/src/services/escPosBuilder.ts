// Raw ESC/POS byte stream of one ticket for a thermal receipt printer. Text is sent as 7-bit
// ASCII, one byte per character, so cheap printers without code pages print it cleanly. A line
// holding anything else (a Devanagari dish name) is sent as a picture of the line when the
// builder is given a rasterizer; without one it is cleaned to ASCII like every other line.

import { EscAlign } from '../utils/escPosAlign';
import { rememberRasterText } from '../utils/rasterLineText';
import {
  DOTS_PER_COLUMN,
  wrapToDots,
  type LineRasterizer,
  type RasterAnchor,
  type RasterImage,
  type RasterPiece,
  type RasterStyle,
} from './ticketRaster';

export { EscAlign };

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const ALIGN_CODE: Readonly<Record<EscAlign, number>> = {
  [EscAlign.left]: 0,
  [EscAlign.center]: 1,
  [EscAlign.right]: 2,
};

// Order matters only in that each is a single character; kept as the list the printers are fed.
const ASCII_REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['\u20B9', 'Rs.'],
  ['\u2022', '-'],
  ['\u00B7', '-'],
  ['\u2013', '-'],
  ['\u2014', '-'],
  ['\u201C', '"'],
  ['\u201D', '"'],
  ['\u2018', "'"],
  ['\u2019', "'"],
];

export type TextOptions = Readonly<{
  align?: EscAlign;
  boldText?: boolean;
  doubleWidth?: boolean;
  doubleHeight?: boolean;
}>;

export type RowOptions = Readonly<{
  boldText?: boolean;
  doubleHeight?: boolean;
}>;

export type SizeOptions = Readonly<{
  doubleWidth?: boolean;
  doubleHeight?: boolean;
}>;

// Anything but ASCII, blanks and the parts emoji are made of (joiner, variation selectors, skin
// tones, flag letters, keycap).
const NEEDS_PICTURE = /[^\x00-\x7f\s\p{Extended_Pictographic}\u200d\ufe0e\ufe0f\u20e3\u{1f3fb}-\u{1f3ff}\u{1f1e6}-\u{1f1ff}]/u;

const ANCHOR: Readonly<Record<EscAlign, RasterAnchor>> = {
  [EscAlign.left]: 'left',
  [EscAlign.center]: 'center',
  [EscAlign.right]: 'right',
};

export class EscCommandBuilder {
  readonly width: number;
  private readonly rasterizer: LineRasterizer | null;
  private buffer: number[] = [];
  // The printer's mode as the commands so far left it: a picture line is drawn in it.
  private mode = { align: EscAlign.left, bold: false, doubleWidth: false, doubleHeight: false };

  constructor(width: number, rasterizer: LineRasterizer | null = null) {
    if (!Number.isInteger(width) || width <= 0) {
      throw new RangeError(`line width must be a positive integer, got ${width}`);
    }
    this.width = width;
    this.rasterizer = rasterizer;
  }

  /** A fresh copy on every read: nothing a caller does to it reaches the builder, and back. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.buffer);
  }

  reset(): this {
    this.buffer = [];
    this.buffer.push(ESC, 0x40);
    this.mode = { align: EscAlign.left, bold: false, doubleWidth: false, doubleHeight: false };
    return this;
  }

  align(a: EscAlign): this {
    this.buffer.push(ESC, 0x61, ALIGN_CODE[a]);
    this.mode.align = a;
    return this;
  }

  bold(on: boolean): this {
    this.buffer.push(ESC, 0x45, on ? 1 : 0);
    this.mode.bold = on;
    return this;
  }

  size(options: SizeOptions = {}): this {
    const n = (options.doubleWidth ? 0x10 : 0) | (options.doubleHeight ? 0x01 : 0);
    this.buffer.push(GS, 0x21, n);
    this.mode.doubleWidth = options.doubleWidth ?? false;
    this.mode.doubleHeight = options.doubleHeight ?? false;
    return this;
  }

  feed(n: number): this {
    // The count is one byte, so 300 becomes 255 instead of wrapping around in the Uint8Array;
    // zero, negative and NaN counts add nothing.
    if (n > 0) this.buffer.push(ESC, 0x64, Math.min(Math.floor(n), 255));
    return this;
  }

  cut(): this {
    // Moves the last printed lines towards the blade first; with the cut sent before the feed, it
    // could go through them.
    this.feed(3);
    this.buffer.push(GS, 0x56, 0x41, 0x10);
    return this;
  }

  text(s: string, options: TextOptions = {}): this {
    const align = options.align ?? EscAlign.left;
    const boldText = options.boldText ?? false;
    const doubleWidth = options.doubleWidth ?? false;
    const doubleHeight = options.doubleHeight ?? false;
    this.align(align).bold(boldText).size({ doubleWidth, doubleHeight });
    this.line(s);
    if (boldText) this.bold(false);
    if (doubleWidth || doubleHeight) this.size();
    if (align !== EscAlign.left) this.align(EscAlign.left);
    return this;
  }

  row(left: string, right: string, options: RowOptions = {}): this {
    const boldText = options.boldText ?? false;
    const doubleHeight = options.doubleHeight ?? false;
    this.align(EscAlign.left).bold(boldText).size({ doubleHeight });
    if (this.pictures(left) || this.pictures(right)) {
      this.pictureRow(left, right);
      if (boldText) this.bold(false);
      if (doubleHeight) this.size();
      return this;
    }
    const l = EscCommandBuilder.cleanAscii(left).trim();
    const r = EscCommandBuilder.cleanAscii(right).trim();
    const w = this.width;
    if (l.length + r.length + 1 <= w) {
      this.appendLine(l + spaces(w - l.length - r.length) + r);
    } else {
      const room = w - r.length - 1;
      if (room < 8) {
        // The left text goes out whole and the printer wraps it; the amount then stands alone.
        this.appendLine(l);
        this.appendLine(' '.repeat(Math.max(w - r.length, 0)) + r);
      } else {
        const first = EscCommandBuilder.wrapWords(l, room)[0] ?? l.slice(0, room);
        this.appendLine(first + spaces(w - first.length - r.length) + r);
        const rest = l.slice(first.length).trim();
        if (rest !== '') {
          for (const line of EscCommandBuilder.wrapWords(rest, w - 2)) this.appendLine('  ' + line);
        }
      }
    }
    if (boldText) this.bold(false);
    if (doubleHeight) this.size();
    return this;
  }

  hr(char = '-'): this {
    this.align(EscAlign.left).bold(false).size();
    this.appendLine(EscCommandBuilder.cleanAscii(char).repeat(this.width));
    return this;
  }

  banner(title: string, subtitle?: string | null): this {
    this.align(EscAlign.center).bold(true).size({ doubleHeight: true });
    this.line('*** ' + title + ' ***');
    if (subtitle != null && subtitle.trim() !== '') {
      this.size({ doubleWidth: true, doubleHeight: true });
      this.line(subtitle.trim());
    }
    this.size().bold(false).align(EscAlign.left);
    return this;
  }

  static cleanAscii(s: string): string {
    const replaced = replaceTypography(s);
    let out = '';
    for (let i = 0; i < replaced.length; i++) {
      const unit = replaced.charCodeAt(i);
      out += (unit >= 32 && unit <= 126) || unit === 10 || unit === 13 ? replaced[i] : ' ';
    }
    return out;
  }

  /**
   * Fills lines greedily with whole words: "Paneer Butter Masala" at 13 gives "Paneer Butter" and
   * "Masala", at 10 one line per word. Blank text gives no lines.
   */
  static wrapWords(s: string, width: number): string[] {
    if (!Number.isInteger(width) || width <= 0) {
      throw new RangeError(`wrap width must be a positive integer, got ${width}`);
    }
    const t = EscCommandBuilder.cleanAscii(s).trim();
    if (t === '') return [];
    if (width >= t.length) return [t];
    const lines: string[] = [];
    let current = '';
    const emitCut = (word: string) => {
      // Ten characters at width 4 give pieces of 4, 4 and 2; the next word starts a new line even
      // after a short last piece.
      for (let i = 0; i < word.length; i += width) lines.push(word.slice(i, i + width));
    };
    for (const word of t.split(/\s+/)) {
      if (current !== '' && current.length + 1 + word.length <= width) {
        current += ' ' + word;
      } else if (current !== '') {
        lines.push(current);
        current = '';
        if (word.length > width) emitCut(word);
        else current = word;
      } else if (word.length > width) {
        emitCut(word);
      } else {
        current = word;
      }
    }
    if (current !== '') lines.push(current);
    return lines;
  }

  /**
   * True when `s` holds a character that only a picture can put on paper. Emoji do not count:
   * the note chips carry them beside words that say the same, and they stay blanks as always.
   */
  static needsPicture(s: string): boolean {
    return NEEDS_PICTURE.test(replaceTypography(s));
  }

  /** Whether this builder prints `s` as a picture rather than as text. */
  pictures(s: string): boolean {
    return this.rasterizer !== null && EscCommandBuilder.needsPicture(s);
  }

  /** One line of text in the current mode: as text, or as pictures wrapped to the paper. */
  private line(s: string): void {
    if (!this.pictures(s)) {
      this.appendLine(EscCommandBuilder.cleanAscii(s));
      return;
    }
    const text = pictureText(s);
    const full = this.width * DOTS_PER_COLUMN;
    const anchor = ANCHOR[this.mode.align];
    const x = anchor === 'left' ? 0 : anchor === 'center' ? full / 2 : full;
    const measure = (t: string) => this.rasterizer!.measure(t, this.style());
    for (const piece of wrapToDots(text, full, measure)) this.picture([{ text: piece, x, anchor }], piece);
  }

  /**
   * `row` drawn: the left text at the margin, the right text flush right, and a left text too
   * long for the room beside it continued under itself, indented two columns.
   */
  private pictureRow(left: string, right: string): void {
    const l = pictureText(left).trim();
    const r = pictureText(right).trim();
    const full = this.width * DOTS_PER_COLUMN;
    const measure = (t: string) => this.rasterizer!.measure(t, this.style());
    const rightPiece: RasterPiece = { text: r, x: full, anchor: 'right' };
    const rightWidth = measure(r);
    if (measure(l) + DOTS_PER_COLUMN + rightWidth <= full) {
      this.picture([{ text: l, x: 0, anchor: 'left' }, rightPiece], `${l} ${r}`);
      return;
    }
    const room = full - rightWidth - DOTS_PER_COLUMN;
    if (room < 8 * DOTS_PER_COLUMN) {
      for (const piece of wrapToDots(l, full, measure)) this.picture([{ text: piece, x: 0, anchor: 'left' }], piece);
      this.picture([rightPiece], r);
      return;
    }
    const first = wrapToDots(l, room, measure)[0] ?? '';
    this.picture([{ text: first, x: 0, anchor: 'left' }, rightPiece], `${first} ${r}`);
    const rest = l.slice(first.length).trim();
    const indent = 2 * DOTS_PER_COLUMN;
    for (const piece of wrapToDots(rest, full - indent, measure)) {
      this.picture([{ text: piece, x: indent, anchor: 'left' }], `  ${piece}`);
    }
  }

  private style(): RasterStyle {
    return { bold: this.mode.bold, doubleWidth: this.mode.doubleWidth, doubleHeight: this.mode.doubleHeight };
  }

  /** GS v 0: the printer prints the picture and moves to the next line by itself. */
  private picture(pieces: readonly RasterPiece[], text: string): void {
    const image: RasterImage = this.rasterizer!.draw(pieces, this.style(), this.width * DOTS_PER_COLUMN);
    const bytesPerRow = image.widthDots / 8;
    rememberRasterText(bytesPerRow, image.height, image.bits, text);
    this.buffer.push(GS, 0x76, 0x30, 0, bytesPerRow & 0xff, bytesPerRow >> 8, image.height & 0xff, image.height >> 8);
    for (const byte of image.bits) this.buffer.push(byte);
  }

  /** `s` must already be clean ASCII, so each character is one byte. */
  private appendLine(s: string): void {
    for (let i = 0; i < s.length; i++) this.buffer.push(s.charCodeAt(i));
    this.buffer.push(LF);
  }
}

function replaceTypography(s: string): string {
  let replaced = s;
  for (const [from, to] of ASCII_REPLACEMENTS) replaced = replaced.split(from).join(to);
  return replaced;
}

/** The text of a picture line: the same typography as text lines, control characters as spaces. */
function pictureText(s: string): string {
  return replaceTypography(s).replace(/[\x00-\x1f\x7f]/g, ' ');
}

function spaces(n: number): string {
  return ' '.repeat(Math.max(n, 1));
}
