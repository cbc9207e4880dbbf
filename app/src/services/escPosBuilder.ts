// Raw ESC/POS byte stream of one ticket for a thermal receipt printer. Everything sent is
// 7-bit ASCII, one byte per character, so cheap printers without code pages print it cleanly.

import { EscAlign } from '../utils/escPosAlign';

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

/**
 * Calls append to one buffer and return the builder, so call order is print order. text, row, hr
 * and banner set alignment, weight and size before their first line and leave left, normal weight
 * and normal size behind; a bold(true) called before text() therefore has no effect on it.
 */
export class EscCommandBuilder {
  readonly width: number;
  private buffer: number[] = [];

  constructor(width: number) {
    if (!Number.isInteger(width) || width <= 0) {
      throw new RangeError(`line width must be a positive integer, got ${width}`);
    }
    this.width = width;
  }

  /** A fresh copy on every read: nothing a caller does to it reaches the builder, and back. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.buffer);
  }

  /**
   * Drops everything queued so far before adding ESC @, so it belongs at the start of a ticket.
   */
  reset(): this {
    this.buffer = [];
    this.buffer.push(ESC, 0x40);
    return this;
  }

  align(a: EscAlign): this {
    this.buffer.push(ESC, 0x61, ALIGN_CODE[a]);
    return this;
  }

  bold(on: boolean): this {
    this.buffer.push(ESC, 0x45, on ? 1 : 0);
    return this;
  }

  size(options: SizeOptions = {}): this {
    // Width sits in the high four bits and height in the low four: both doubled gives 0x11,
    // neither gives 0, which is why size() restores normal print.
    const n = (options.doubleWidth ? 0x10 : 0) | (options.doubleHeight ? 0x01 : 0);
    this.buffer.push(GS, 0x21, n);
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
    this.appendLine(EscCommandBuilder.cleanAscii(s));
    if (boldText) this.bold(false);
    if (doubleWidth || doubleHeight) this.size();
    if (align !== EscAlign.left) this.align(EscAlign.left);
    return this;
  }

  /**
   * Lengths are taken after cleaning, because a rupee sign grows into the three characters of
   * "Rs.". At width 32 a 12-character name and "Rs.120" get 14 spaces between them, so the amount
   * ends flush right; a 30-character name has 32 - 6 - 1 = 25 columns beside the same amount.
   */
  row(left: string, right: string, options: RowOptions = {}): this {
    const boldText = options.boldText ?? false;
    const doubleHeight = options.doubleHeight ?? false;
    this.align(EscAlign.left).bold(boldText).size({ doubleHeight });
    const l = EscCommandBuilder.cleanAscii(left).trim();
    const r = EscCommandBuilder.cleanAscii(right).trim();
    const w = this.width;
    if (l.length + r.length + 1 <= w) {
      this.appendLine(l + spaces(w - l.length - r.length) + r);
    } else {
      const room = w - r.length - 1;
      // At width 16 a 9-character amount leaves 6 columns, so this branch is taken. In the other
      // branch the width is at least 9, which keeps w - 2 positive, as wrapWords demands.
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
    this.appendLine('*** ' + EscCommandBuilder.cleanAscii(title) + ' ***');
    if (subtitle != null && subtitle.trim() !== '') {
      // Just the size changes, so the subtitle stays centred and bold. Doubled width halves the
      // characters that fit on a line, and nothing here wraps them.
      this.size({ doubleWidth: true, doubleHeight: true });
      this.appendLine(EscCommandBuilder.cleanAscii(subtitle.trim()));
    }
    this.size().bold(false).align(EscAlign.left);
    return this;
  }

  static cleanAscii(s: string): string {
    let replaced = s;
    // Has to run before the filter below, which would turn these characters into spaces.
    for (const [from, to] of ASCII_REPLACEMENTS) replaced = replaced.split(from).join(to);
    let out = '';
    for (let i = 0; i < replaced.length; i++) {
      const unit = replaced.charCodeAt(i);
      // Works on UTF-16 units, so an emoji made of two becomes two spaces. Tabs become a space,
      // while LF and CR pass.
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

  /** `s` must already be clean ASCII, so each character is one byte. */
  private appendLine(s: string): void {
    for (let i = 0; i < s.length; i++) this.buffer.push(s.charCodeAt(i));
    this.buffer.push(LF);
  }
}

function spaces(n: number): string {
  return ' '.repeat(Math.max(n, 1));
}
