// Reads an ESC/POS stream back as the lines a printer would put on paper, with the mode
// each line was printed in. Used by the virtual printer and by ticket tests. A picture line
// (GS v 0) carries its bits and, when this app drew it, the words it shows.
import { EscAlign } from './escPosAlign';
import { rasterTextOf } from './rasterLineText';

/** A raster line: `widthDots` wide, `height` rows of `widthDots / 8` bytes, leftmost dot in the high bit. */
export type PrintedPicture = Readonly<{ widthDots: number; height: number; bits: Uint8Array }>;

export type PrintedLine = Readonly<{
  text: string;
  align: EscAlign;
  bold: boolean;
  doubleWidth: boolean;
  doubleHeight: boolean;
  /** Only on a picture line; its `text` is what was drawn, or empty when unknown. */
  picture?: PrintedPicture;
}>;

export type DecodedTicket = Readonly<{
  lines: PrintedLine[];
  /** How many times the paper was cut. */
  cuts: number;
}>;

const ALIGNS: readonly EscAlign[] = [EscAlign.left, EscAlign.center, EscAlign.right];

export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const lines: PrintedLine[] = [];
  let cuts = 0;
  let align = EscAlign.left;
  let bold = false;
  let doubleWidth = false;
  let doubleHeight = false;
  let text = '';
  const flush = () => {
    lines.push({ text, align, bold, doubleWidth, doubleHeight });
    text = '';
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    const next = bytes[i + 1];
    const arg = bytes[i + 2] ?? 0;
    if (b === 0x1b && next === 0x40) {
      align = EscAlign.left;
      bold = doubleWidth = doubleHeight = false;
      i += 2;
    } else if (b === 0x1b && next === 0x61) {
      align = ALIGNS[arg] ?? EscAlign.left;
      i += 3;
    } else if (b === 0x1b && next === 0x45) {
      bold = arg === 1;
      i += 3;
    } else if (b === 0x1d && next === 0x21) {
      doubleWidth = (arg & 0x10) !== 0;
      doubleHeight = (arg & 0x01) !== 0;
      i += 3;
    } else if (b === 0x1b && next === 0x64) {
      if (text !== '') flush();
      for (let n = 0; n < arg; n++) flush();
      i += 3;
    } else if (b === 0x1d && next === 0x56) {
      cuts++;
      i += arg === 0x41 ? 4 : 3; // GS V 65 n carries a feed amount
    } else if (b === 0x1d && next === 0x76 && bytes[i + 2] === 0x30) {
      if (text !== '') flush();
      const bytesPerRow = (bytes[i + 4] ?? 0) | ((bytes[i + 5] ?? 0) << 8);
      const height = (bytes[i + 6] ?? 0) | ((bytes[i + 7] ?? 0) << 8);
      const bits = bytes.slice(i + 8, i + 8 + bytesPerRow * height);
      const picture = { widthDots: bytesPerRow * 8, height, bits };
      const drawn = rasterTextOf(bytesPerRow, height, bits) ?? '';
      lines.push({ text: drawn, align, bold, doubleWidth, doubleHeight, picture });
      i += 8 + bytesPerRow * height;
    } else if (b === 0x0a) {
      flush();
      i += 1;
    } else {
      if (b >= 0x20 && b < 0x7f) text += String.fromCharCode(b);
      i += 1;
    }
  }
  if (text !== '') flush();
  return { lines, cuts };
}

/** The plain text lines of a ticket, paper feeds included as empty lines. */
export function printedText(bytes: Uint8Array): string[] {
  return decodeEscPos(bytes).lines.map((l) => l.text);
}
