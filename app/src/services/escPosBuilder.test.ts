/*
 * Pins down the exact bytes the ticket builder emits and the way it cleans, wraps and lays out
 * text. Builders are reset first, then their bytes are turned into hex text, so an expected value
 * reads as a sequence of printer commands and characters. Layout tests go one step further and
 * decode that hex back into printed lines. Modes such as bold or size persist in the printer, so
 * many cases also check what is restored after a line.
 */
import { describe, expect, it } from 'vitest';
import { EscAlign, EscCommandBuilder } from './escPosBuilder';

/**
 * Two uppercase digits per byte with single spaces between, so 10 becomes '0A'. The patterns that
 * strip commands further down depend on this form.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const ascii = (s: string) => hex(Uint8Array.from(s, (c) => c.charCodeAt(0)));

/** A builder already reset, so each case shows only its own bytes after 1B 40. */
const fresh = (width = 32) => new EscCommandBuilder(width).reset();
/**
 * Drops the leading reset. The optional space covers a builder that added nothing, as with a feed
 * of 0, where the result is ''.
 */
const after = (b: EscCommandBuilder) => hex(b.bytes).replace(/^1B 40 ?/, '');

describe('command bytes', () => {
  // In the size command, width sets 10 and height sets 01, so both together give 11. The cut row
  // starts with a feed of three lines, 1B 64 03, ahead of the cut command itself.
  it.each([
    ['align left', (b: EscCommandBuilder) => b.align(EscAlign.left), '1B 61 00'],
    ['align center', (b: EscCommandBuilder) => b.align(EscAlign.center), '1B 61 01'],
    ['align right', (b: EscCommandBuilder) => b.align(EscAlign.right), '1B 61 02'],
    ['bold on', (b: EscCommandBuilder) => b.bold(true), '1B 45 01'],
    ['bold off', (b: EscCommandBuilder) => b.bold(false), '1B 45 00'],
    ['normal size', (b: EscCommandBuilder) => b.size(), '1D 21 00'],
    ['double height', (b: EscCommandBuilder) => b.size({ doubleHeight: true }), '1D 21 01'],
    ['double width', (b: EscCommandBuilder) => b.size({ doubleWidth: true }), '1D 21 10'],
    ['double both', (b: EscCommandBuilder) => b.size({ doubleWidth: true, doubleHeight: true }), '1D 21 11'],
    ['feed 0', (b: EscCommandBuilder) => b.feed(0), ''],
    ['feed -2', (b: EscCommandBuilder) => b.feed(-2), ''],
    ['feed 2', (b: EscCommandBuilder) => b.feed(2), '1B 64 02'],
    ['cut', (b: EscCommandBuilder) => b.cut(), '1B 64 03 1D 56 41 10'],
  ])('%s', (_name, op, expected) => {
    expect(after(op(fresh()))).toBe(expected);
  });

  it('reset empties what was built before, so a ticket starts with ESC @ alone', () => {
    const b = new EscCommandBuilder(32).text('old').reset();
    expect(hex(b.bytes)).toBe('1B 40');
  });

  it('bytes is a copy the caller cannot use to change the ticket', () => {
    const b = fresh();
    const first = b.bytes;
    // Overwriting the copy must not reach the builder, and the later feed must not show up in the
    // copy; the two checks below cover both directions.
    first[0] = 0x00;
    b.feed(1);
    expect(hex(first)).toBe('00 40');
    expect(hex(b.bytes)).toBe('1B 40 1B 64 01');
  });

  it('refuses a line width that is not a positive integer', () => {
    expect(() => new EscCommandBuilder(0)).toThrow(RangeError);
    expect(() => new EscCommandBuilder(31.5)).toThrow(RangeError);
  });
});

describe('text', () => {
  // Alignment, bold and size are sent even at their defaults, so a plain line does not depend on
  // what was printed before it.
  it('a plain line sets the neutral mode and restores nothing', () => {
    expect(after(fresh().text('Hi'))).toBe(`1B 61 00 1B 45 00 1D 21 00 ${ascii('Hi')} 0A`);
  });

  it('undoes every mode it set, in the order bold, size, alignment', () => {
    const b = fresh().text('Hi', { align: EscAlign.center, boldText: true, doubleWidth: true, doubleHeight: true });
    expect(after(b)).toBe(`1B 61 01 1B 45 01 1D 21 11 ${ascii('Hi')} 0A 1B 45 00 1D 21 00 1B 61 00`);
  });

  // Fitting the width is up to the caller: 50 characters pass through a 32-wide builder unbroken.
  it('is not wrapped by the builder: a long line goes out whole', () => {
    const long = 'x'.repeat(50);
    expect(after(fresh().text(long))).toContain(ascii(long));
  });
});

describe('cleanAscii', () => {
  // Replacement can change the length: the rupee sign becomes the three characters 'Rs.', while a
  // character with no substitute becomes one space per UTF-16 unit. Any width must therefore be
  // measured after cleaning.
  it.each([
    ['rupee, en dash and curly quotes', '\u20B9120 \u2013 \u201CSpecial\u201D', 'Rs.120 - "Special"'],
    ['bullet, middle dot, em dash, single quotes', '\u2022a\u00B7b\u2014\u2018c\u2019', "-a-b-'c'"],
    ['Devanagari: one space per UTF-16 unit', 'पनीर', '    '],
    ['emoji: two spaces (a surrogate pair)', 'a😀b', 'a  b'],
    ['tab becomes a space; LF and CR stay', 'a\tb\nc\rd', 'a b\nc\rd'],
    ['accented Latin is not ASCII', 'café', 'caf '],
  ])('%s', (_name, input, expected) => {
    expect(EscCommandBuilder.cleanAscii(input)).toBe(expected);
  });

  // Covers the command bytes as well as the text, since these are all below 0x80 too.
  it('a printed line never carries a byte outside ASCII', () => {
    const bytes = fresh().text('₹ पनीर 😀 “x” é').bytes;
    expect(Array.from(bytes).every((b) => b < 0x80)).toBe(true);
  });
});

describe('wrapWords', () => {
  // In the last row '₹50' is cleaned to 'Rs.50', five characters at width 4, so it is cut into
  // 'Rs.5' and '0'. The '0' stays alone because '0 chai' would take six.
  it.each([
    ['empty text', '', 4, []],
    ['blank text', '   \t ', 4, []],
    ['one short word between spaces', '  tea  ', 10, ['tea']],
    ['fits whole: inner runs of spaces kept', 'a   b', 10, ['a   b']],
    ['one long word cut into pieces', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['short word, then a long word cut', 'ab cdefghij', 4, ['ab', 'cdef', 'ghij']],
    ['three six-letter words at 10', 'aaaaaa bbbbbb cccccc', 10, ['aaaaaa', 'bbbbbb', 'cccccc']],
    ['words packed greedily', 'one two three four', 9, ['one two', 'three', 'four']],
    ['long word after a line leaves the line empty', 'ab cdefghij k', 4, ['ab', 'cdef', 'ghij', 'k']],
    ['cleaned before wrapping', '₹50 chai', 4, ['Rs.5', '0', 'chai']],
  ])('%s', (_name, input, width, expected) => {
    expect(EscCommandBuilder.wrapWords(input, width)).toEqual(expected);
  });

  it('never gives a line longer than the width', () => {
    const text = 'Butter Chicken Masala Extra-Special-Family-Pack with Naan and Raita';
    // Width 1 is the smallest allowed and forces a cut after every character.
    for (const width of [1, 3, 7, 12, 20]) {
      for (const line of EscCommandBuilder.wrapWords(text, width)) expect(line.length).toBeLessThanOrEqual(width);
    }
  });

  it('refuses a width below 1', () => {
    expect(() => EscCommandBuilder.wrapWords('abc', 0)).toThrow(RangeError);
  });
});

/** The text lines a builder printed, with every command stripped. */
function printedLines(b: EscCommandBuilder): string[] {
  // Knows the reset, alignment, bold and size commands. Feed and cut are not matched and would end
  // up in the text, so use this for builders that print lines only.
  const raw = hex(b.bytes)
    .replace(/^1B 40 ?/, '')
    .replace(/1B 61 0[0-2] ?|1B 45 0[01] ?|1D 21 (00|01|10|11) ?/g, '');
  const text = raw
    .trim()
    .split(' ')
    .filter((h) => h !== '')
    .map((h) => String.fromCharCode(parseInt(h, 16)))
    .join('');
  // Each line ends in LF, so the split leaves an empty last piece, which is dropped: 'a\nb\n'
  // gives 'a' and 'b'.
  return text.split('\n').slice(0, -1);
}

describe('row', () => {
  it('Subtotal and its amount fill exactly 32 characters', () => {
    const lines = printedLines(fresh().row('Subtotal', 'Rs.90.00'));
    expect(lines).toEqual(['Subtotal' + ' '.repeat(16) + 'Rs.90.00']);
    expect(lines[0]).toHaveLength(32);
  });

  it('a left text of exactly W - len(R) - 1 still fits with one space', () => {
    // 23 characters, one space and the 8 of the amount make exactly 32.
    const left = 'L'.repeat(32 - 8 - 1);
    expect(printedLines(fresh().row(left, 'Rs.90.00'))).toEqual([left + ' Rs.90.00']);
  });

  it('trims and cleans both sides before measuring', () => {
    // The amount counts as five characters once '₹20' is 'Rs.20', which leaves 20 - 4 - 5 = 11
    // spaces.
    expect(printedLines(fresh(20).row('  Chai  ', ' ₹20 '))).toEqual(['Chai' + ' '.repeat(11) + 'Rs.20']);
  });

  // The room for the left text is the width less the right text and one space: 32 - 26 - 1 = 5,
  // below the minimum of 8.
  it('with room below 8 prints the left text alone and the right text flush right below it', () => {
    const right = 'R'.repeat(26);
    expect(printedLines(fresh().row('Paneer', right))).toEqual(['Paneer', ' '.repeat(6) + right]);
  });

  // The room is 32 - 9 - 1 = 22. '2x Paneer Butter' takes 16 and adding ' Masala' would make 23,
  // so the break comes before it. Later lines have 30 characters after the indent.
  it('wraps a long left text under itself, indented by two spaces', () => {
    const lines = printedLines(fresh().row('2x Paneer Butter Masala Full Plate with Extra Gravy', 'Rs.360.00'));
    expect(lines).toEqual(['2x Paneer Butter' + ' '.repeat(7) + 'Rs.360.00', '  Masala Full Plate with Extra', '  Gravy']);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
  });

  // The room is 32 - 7 - 1 = 24, so 24 letters stay beside the amount and the other 6 move to the
  // indented line.
  it('cuts a single long word at the room when it cannot wrap at a space', () => {
    const lines = printedLines(fresh().row('A'.repeat(30), 'Rs.9.00'));
    expect(lines).toEqual(['A'.repeat(24) + ' Rs.9.00', '  ' + 'A'.repeat(6)]);
  });

  // The row already prints left-aligned, so no alignment command follows the two that restore bold
  // and size.
  it('restores bold and size but leaves the alignment left', () => {
    const b = fresh(12).row('a', 'b', { boldText: true, doubleHeight: true });
    expect(after(b)).toBe(`1B 61 00 1B 45 01 1D 21 01 ${ascii('a' + ' '.repeat(10) + 'b')} 0A 1B 45 00 1D 21 00`);
  });

  // Double-width characters would take two columns each and push the padded amount past the end of
  // the line.
  it('never widens characters for a double-height row', () => {
    expect(after(fresh().row('TOTAL', 'Rs.1.00', { doubleHeight: true }))).not.toContain('1D 21 11');
  });
});

describe('hr and banner', () => {
  it('a rule fills the whole width in the neutral mode', () => {
    expect(after(fresh(48).hr('='))).toBe(`1B 61 00 1B 45 00 1D 21 00 ${ascii('='.repeat(48))} 0A`);
  });

  // Bold and centring stay on between the two lines and just the size changes; all three are reset
  // once, at the end.
  it('a banner with a subtitle prints the starred title, then the trimmed subtitle in double size', () => {
    const b = fresh().banner('DINE-IN', '  TABLE: 4 ');
    expect(after(b)).toBe(
      `1B 61 01 1B 45 01 1D 21 01 ${ascii('*** DINE-IN ***')} 0A 1D 21 11 ${ascii('TABLE: 4')} 0A 1D 21 00 1B 45 00 1B 61 00`,
    );
  });

  // The title, unlike the subtitle, is not trimmed: ' X ' keeps its own spaces beside those of the
  // stars, hence two on each side.
  it.each([[undefined], [null], ['   ']])('a banner with subtitle %j prints only the title and still resets', (subtitle) => {
    expect(after(fresh().banner(' X ', subtitle))).toBe(
      `1B 61 01 1B 45 01 1D 21 01 ${ascii('***  X  ***')} 0A 1D 21 00 1B 45 00 1B 61 00`,
    );
  });
});
