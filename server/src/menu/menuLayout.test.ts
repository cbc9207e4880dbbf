/*
 * Checks `readMenuLayout` against made-up cards, with no image and no recogniser involved:
 * `OcrWord` is imported as a type only. The helpers place word boxes at exact pixels, and the
 * reader turns these into columns, lines, dishes and categories. The outcome hangs on gaps,
 * heights and confidences, so moving a coordinate can change which rule a case exercises. Most
 * cases compare a shortened form of the result; the first compares whole categories, and the
 * bold-type case supplies its own stroke measure.
 */
import { describe, expect, it } from 'vitest';
import { readMenuLayout } from './menuLayout';
import type { OcrWord } from './menuOcr';

/**
 * Passed as `letterPx`, this sets the reader's pixel limits: a gap is wide above 45 px (1.5
 * letters), and a mark lower than 12 px (0.4 of a letter) is a speck.
 */
const LETTER = 30;

/** A word as the recogniser boxes it: 15 px a letter, capital height 30 (40 for headings) unless told. */
function word(
  text: string,
  x0: number,
  y0: number,
  options: Partial<{ height: number; confidence: number; width: number }> = {},
): OcrWord {
  // `text.length` counts UTF-16 units, so a Devanagari vowel sign widens the box by 15 px just as
  // a letter does.
  const height = options.height ?? LETTER;
  return { text, confidence: options.confidence ?? 95, x0, y0, x1: x0 + (options.width ?? text.length * 15), y1: y0 + height };
}

/** One card line: words laid left to right from x with one space between, the last at priceX. */
function line(y: number, name: string, price: string | null, x = 100, priceX = 850, height = LETTER): OcrWord[] {
  // `x` serves as the cursor. The 12 px space stays well under the 45 px wide gap, so words within
  // one name are not taken for specks however low their confidence.
  const words: OcrWord[] = [];
  for (const text of name.split(' ')) {
    words.push(word(text, x, y, { height }));
    x = words[words.length - 1]!.x1 + 12;
  }
  // Price words start 60 px apart: "Rs. 220" gives "Rs." at 850 to 895 and "220" at 910. They keep
  // the default height even when `height` is given, which applies to the name alone.
  if (price !== null) words.push(...price.split(' ').map((text, i) => word(text, priceX + i * 60, y)));
  return words;
}

/**
 * 40 px against the dishes' 30 is a ratio of 1.33, above the 1.15 a heading needs. The 0 for
 * `priceX` has no effect, since there is no price to place.
 */
const heading = (y: number, text: string, x = 100) => line(y, text, null, x, 0, 40);
/**
 * The review mark is added only when set, so a plain `[name, price]` pair also asserts that the
 * dish was read with confidence. The veg mark and description are left out of the comparison.
 */
const read = (words: OcrWord[]) =>
  readMenuLayout(words, { letterPx: LETTER }).map((c) => [
    c.name,
    c.items.map((d) => [d.name, d.price, ...(d.needsReview ? ['review'] : [])]),
  ]);

describe('reading a menu card from its word boxes', () => {
  it('reads headings as categories and the words left of each price as the dish, in card order', () => {
    const words = [
      ...heading(40, 'SHARMA DA DHABA', 300),
      ...heading(120, 'STARTERS'),
      ...line(180, 'Paneer Tikka', 'Rs. 220'),
      ...line(240, 'Chicken 65', '260/-'),
      ...heading(320, 'MAIN COURSE'),
      ...line(380, 'Dal Makhani', '180.00'),
      ...line(440, 'Mutton Rogan Josh', '₹420'),
    ];
    // The restaurant's name also reads as a heading, but no dish follows before STARTERS, so its
    // empty category is filtered out. The 65 of "Chicken 65" stays in the name because the price
    // is taken from the end of the line.
    expect(readMenuLayout(words, { letterPx: LETTER })).toEqual([
      {
        name: 'STARTERS',
        items: [
          { name: 'Paneer Tikka', price: 220, isVeg: true, description: '' },
          { name: 'Chicken 65', price: 260, isVeg: false, description: '' },
        ],
      },
      {
        name: 'MAIN COURSE',
        items: [
          { name: 'Dal Makhani', price: 180, isVeg: true, description: '' },
          { name: 'Mutton Rogan Josh', price: 420, isVeg: false, description: '' },
        ],
      },
    ]);
  });

  it('drops what is left of a leader between name and price: marks without letters, low specks, unsure words past a wide gap', () => {
    const words = [
      ...heading(40, 'STARTERS'),
      ...line(100, 'Paneer Tikka', '220'),
      word('.........', 300, 118, { height: 4, confidence: 90 }),
      ...line(160, 'Hara Bhara Kebab', '180'),
      word('sss', 500, 175, { height: 9, confidence: 80 }), // dots read as letters: too low for a letter
      ...line(220, 'Dal Makhani', 'Rs. 160'),
      word('iarieiione', 420, 220, { confidence: 12 }), // a smear past the gap, read as a word
      ...line(280, 'Veg Momos', '120'),
      word('~', 600, 290, { height: 6, confidence: 30 }),
    ];
    // No dish is marked for review, although "iarieiione" has confidence 12: doubt is judged on
    // the words kept in the name, after the specks are gone. "sss" at confidence 80 is dropped by
    // its 9 px height alone.
    expect(read(words)).toEqual([
      [
        'STARTERS',
        [
          ['Paneer Tikka', 220],
          ['Hara Bhara Kebab', 180],
          ['Dal Makhani', 160],
          ['Veg Momos', 120],
        ],
      ],
    ]);
  });

  it('keeps a name the recogniser was unsure of, marked for review, and so a price read from look-alike letters', () => {
    const words = [
      ...heading(40, 'BREADS'),
      word('Tandoori', 100, 100, { confidence: 41 }),
      word('Roti', 235, 100),
      word('20', 850, 100),
      ...line(160, 'Lachha Paratha', 'S0/-'),
      ...line(220, 'Butter Naan', '40'),
    ];
    // Confidence 41 would make "Tandoori" a speck after a wide gap, but it is the first word and
    // has no gap before it. It stays, and being under 70 it marks the dish for review.
    expect(read(words)).toEqual([
      [
        'BREADS',
        [
          ['Tandoori Roti', 20, 'review'],
          ['Lachha Paratha', 50, 'review'],
          ['Butter Naan', 40],
        ],
      ],
    ]);
  });

  it('reads a two-column card column by column, the title across both left out', () => {
    // The left prices end at 895 and the right names start at 1100, which puts the gutter at 1000.
    // The title's last word ends at 919, so the title is read with the left column and goes as a
    // heading without dishes.
    const left = 100;
    const right = 1100;
    const words = [
      ...heading(40, 'SHARMA DA DHABA', 700),
      ...heading(120, 'STARTERS', left),
      ...heading(120, 'BREADS', right),
      ...line(180, 'Paneer Tikka', '220', left, 850),
      ...line(180, 'Tandoori Roti', '20', right, 1850),
      ...line(240, 'Chicken 65', '260', left, 850),
      ...line(240, 'Butter Naan', '40', right, 1850),
      ...heading(320, 'MAIN COURSE', left),
      ...line(300, 'Garlic Naan', '60', right, 1850),
      ...line(380, 'Dal Makhani', '180', left, 850),
    ];
    // "Garlic Naan" stands higher on the page (300) than "MAIN COURSE" (320), yet comes after it,
    // because the left column is read to its end before the right one begins.
    expect(read(words)).toEqual([
      [
        'STARTERS',
        [
          ['Paneer Tikka', 220],
          ['Chicken 65', 260],
        ],
      ],
      ['MAIN COURSE', [['Dal Makhani', 180]]],
      [
        'BREADS',
        [
          ['Tandoori Roti', 20],
          ['Butter Naan', 40],
          ['Garlic Naan', 60],
        ],
      ],
    ]);
  });

  it('does not take the gap between the names and the prices of a one-column card for a gutter', () => {
    // The card needs at least 8 words, or the gutter search stops before it weighs any strip.
    // These 17 get past that, so what rejects the wide strip is the lack of names to its right.
    const words = [...heading(40, 'STARTERS')];
    ['Paneer Tikka', 'Veg Spring Roll', 'Aloo Tikki', 'Chilli Paneer', 'Crispy Corn'].forEach((name, i) =>
      words.push(...line(100 + i * 60, name, `${100 + i * 10}`, 100, 1300)),
    );
    expect(read(words)).toEqual([
      [
        'STARTERS',
        [
          ['Paneer Tikka', 100],
          ['Veg Spring Roll', 110],
          ['Aloo Tikki', 120],
          ['Chilli Paneer', 130],
          ['Crispy Corn', 140],
        ],
      ],
    ]);
  });

  it('takes a line without a price for a heading only when set larger or in capitals, where the card sets headings apart', () => {
    const words = [
      ...heading(40, 'Chaat Corner'),
      ...line(100, 'Pani Puri', '40'),
      ...line(160, 'served with sweet chutney', null), // a note in the dishes' own type
      ...line(220, 'Bhel Puri', '50'),
    ];
    // "Chaat Corner" at 40 px shows that this card sets its headings apart, which turns off the
    // fallback that would let any short line without a price start a category. The 30 px note is
    // therefore ignored.
    expect(read(words)).toEqual([
      [
        'Chaat Corner',
        [
          ['Pani Puri', 40],
          ['Bhel Puri', 50],
        ],
      ],
    ]);
  });

  it("takes a bold line in the dishes' size and case for a heading, beside a larger title", () => {
    // These are 30 px high and not in capitals, so stroke width is the only thing that can make
    // them headings.
    const bold = new Set(['Starters', 'Drinks']);
    const words = [
      ...heading(40, 'Sharma Da Dhaba', 300),
      ...line(100, 'Starters', null),
      ...line(160, 'Aloo Tikki', '60'),
      ...line(220, 'with mint chutney', null),
      ...line(280, 'Drinks', null),
      ...line(340, 'Masala Chai', '30'),
    ];
    // Stands in for measuring ink: a box is matched to its word by its top left corner, which no
    // two words here share. 7 against the dishes' 5 is a ratio of 1.4, above the 1.2 needed, while
    // the chutney note at 5 stays plain.
    const strokeWidth = (box: { x0: number; y0: number }) => {
      const found = words.find((w) => w.x0 === box.x0 && w.y0 === box.y0);
      return found && bold.has(found.text) ? 7 : 5;
    };
    expect(readMenuLayout(words, { letterPx: LETTER, strokeWidth }).map((c) => [c.name, c.items.map((d) => d.name)])).toEqual([
      ['Starters', ['Aloo Tikki']],
      ['Drinks', ['Masala Chai']],
    ]);
  });

  it('on a card in one size and case throughout, a short line without a price starts a category', () => {
    const words = [
      ...line(40, 'Starters', null),
      ...line(100, 'Aloo Tikki', '60'),
      ...line(160, 'Drinks', null),
      ...line(220, 'Masala Chai', '30'),
    ];
    // With no line larger, bolder or in capitals, the reader falls back to taking lines of at
    // least three letters and at most six words as headings.
    expect(read(words)).toEqual([
      ['Starters', [['Aloo Tikki', 60]]],
      ['Drinks', [['Masala Chai', 30]]],
    ]);
  });

  it('keeps a Hindi or mixed-script name as it was read, and puts dishes before any heading under "Main Menu"', () => {
    const words = [...line(40, 'पनीर टिक्का', '220'), ...line(100, 'Dal मखनी', '180')];
    expect(read(words)).toEqual([
      [
        'Main Menu',
        [
          ['पनीर टिक्का', 220],
          ['Dal मखनी', 180],
        ],
      ],
    ]);
  });

  // Words as the recogniser splits them on one dish line, priced 220 at the far right.
  it.each([
    ['a word broken before its vowel sign', ['पनीर', 'टिक्क', 'ा'], 'पनीर टिक्का'],
    ['a word broken after a virama', ['पनीर', 'टिक्', 'का'], 'पनीर टिक्का'],
    ['a name in both scripts, with its slash', ['पनीर', 'टिक्का', '/', 'Paneer', 'Tikka'], 'पनीर टिक्का / Paneer Tikka'],
    // ढ़ as the one precomposed letter, which NFC writes as ढ and its nukta
    ['a nukta letter, in NFC', ['\u095Dाई', 'पनीर'], '\u0922\u093C\u093E\u0908 पनीर'],
  ])('reads %s as the name as written', (_case, texts, name) => {
    const words: OcrWord[] = [];
    let x = 100;
    // Broken pieces get the same 12 px space as whole words, so the reader can rejoin them only by
    // their characters: a leading vowel sign or a virama before the break.
    for (const text of texts) {
      words.push(word(text, x, 100));
      x = words[words.length - 1]!.x1 + 12;
    }
    words.push(word('220', 850, 100));
    expect(read(words)).toEqual([['Main Menu', [[name, 220]]]]);
  });

  it('drops the currency mark the Hindi model misread against the price, and keeps a short last word of a name', () => {
    const words = [
      ...line(40, 'दाल मखनी', null),
      word('२५.', 790, 40, { confidence: 92 }), // "Rs." read as Devanagari digits
      word('460', 850, 40),
      ...line(100, 'कुलचा', null),
      word('रि5.', 790, 100, { confidence: 88 }),
      word('340', 850, 100),
      ...line(160, 'Masala Chai 20', null, 600), // a short word against its price, no gap after the name
    ];
    // "२५." ends 15 px before its price and starts 573 px after the name, so it is dropped despite
    // confidence 92. "Chai" is as short and as near its price, but only 12 px from "Masala", so it
    // stays.
    expect(read(words)).toEqual([
      [
        'Main Menu',
        [
          ['दाल मखनी', 460],
          ['कुलचा', 340],
          ['Masala Chai', 20],
        ],
      ],
    ]);
  });

  it('on a Hindi card in one size throughout, a short Hindi line starts a category, vowel signs counted as letters', () => {
    const words = [
      ...line(40, 'पेय', null),
      ...line(100, 'मसाला चाय', '30'),
      ...line(160, 'मिठाई', null),
      ...line(220, 'जलेबी', '60'),
    ];
    // Devanagari has no capitals and gives no capital height, so these headings come through the
    // short-line fallback. "पेय" just reaches its minimum of three letters because the vowel sign
    // counts.
    expect(read(words)).toEqual([
      ['पेय', [['मसाला चाय', 30]]],
      ['मिठाई', [['जलेबी', 60]]],
    ]);
  });

  it('finds nothing on a card of headings only, nor on no words at all', () => {
    expect(readMenuLayout([...heading(40, 'STARTERS'), ...heading(120, 'MAIN COURSE')], { letterPx: LETTER })).toEqual([]);
    // With no words the gutter search returns before taking a minimum over nothing, and the median
    // of an empty list is 0, so the result is an empty list and not an error.
    expect(readMenuLayout([], { letterPx: LETTER })).toEqual([]);
  });
});
