/*
 * Checks the menu picker's layout and search on plain dishes and cart lines, without drawing
 * anything. Sections carry scroll offsets computed apart from the rows, so the tests hold the two
 * against each other. The search, price and cart tests pin which dishes or lines come back and in
 * what order. Dishes are made by one helper, and several tests share the same small menu.
 */
import { describe, expect, it } from 'vitest';
import { DhabaMenuItem, MiniCartLine } from '../models/models';
import {
  buildSections,
  estimatedCardHeight,
  CUSTOM_NOTE_LIMIT,
  groupedRows,
  linesOfDish,
  primaryLine,
  priceText,
  sectionAt,
  SHEET_NOTE_PRESETS,
  queryOf,
  visibleDishes,
} from './menuPickerLayout';

/**
 * Counts up across the whole file, so no two dishes get the same id unless a test passes its own
 * in extra.
 */
let nextId = 1;
function dish(name: string, category: string, extra: Record<string, unknown> = {}): DhabaMenuItem {
  return DhabaMenuItem.fromJson({ id: nextId++, name, category, price: 100, ...extra });
}

/**
 * Categories are interleaved and blank in two ways ('  ' and ''), so that grouping, first-seen
 * order and the General fallback all have something to prove. Tests below rely on these positions
 * and on the count of seven.
 */
const menu = [
  dish('Paneer Tikka', 'Starters'),
  dish('Soup', '  '),
  dish('Kebab', 'Starters'),
  dish('Naan', 'Breads'),
  dish('Lassi', ''),
  dish('Chilli Paneer', 'Starters'),
  dish('Roti', 'Breads'),
];

describe('sections', () => {
  it('groups by trimmed category in first-seen order, blanks under General, dishes in menu order', () => {
    const sections = buildSections(menu, 268);
    expect(sections.map((s) => [s.name, s.dishes.map((d) => d.name)])).toEqual([
      ['Starters', ['Paneer Tikka', 'Kebab', 'Chilli Paneer']],
      ['General', ['Soup', 'Lassi']],
      ['Breads', ['Naan', 'Roti']],
    ]);
  });

  it('offsets follow the dish counts, and each header row of the list starts at its offset', () => {
    // Cards stand two to a row. General's two dishes fill one row, so Breads starts at 600 + 268 +
    // 8 + 48 = 924.
    const sections = buildSections(menu, 268);
    // Starters: 2 rows → 2×268 + 8 + 8, then header 40 + 8.
    expect(sections.map((s) => s.offset)).toEqual([0, 600, 600 + 268 + 8 + 48]);
    // Adds up the row sizes as the list would stack them. If a row's size and the offset formula
    // drift apart, jumping to a section or naming the pinned one would miss its header.
    let top = 0;
    const headerTops: number[] = [];
    for (const row of groupedRows(sections, 268)) {
      if (row.kind === 'header') headerTops.push(top);
      top += row.size;
    }
    expect(headerTops).toEqual(sections.map((s) => s.offset));
  });

  // The name changes 52 before a section's offset: 547 is still Starters, 548 is already General.
  // Scrolling past the end keeps the last section.
  it.each([
    [0, 'Starters'],
    [600 - 52 - 1, 'Starters'],
    [600 - 52, 'General'],
    [100_000, 'Breads'],
  ])('at scroll %i the pinned section is %s', (scrollTop, name) => {
    expect(sectionAt(buildSections(menu, 268), scrollTop)).toBe(name);
  });

  it('an empty menu has no sections and no rows', () => {
    expect(buildSections([], 268)).toEqual([]);
    expect(groupedRows([], 268)).toEqual([]);
    expect(sectionAt([], 0)).toBeNull();
  });
});

describe('visible dishes', () => {
  it.each([
    ['no filter, no query', null, '', 7],
    ['query in a name, any case', null, 'paneer', 2],
    ['query in a category', null, 'bread', 2],
    ['filter General takes blank categories', 'General', '', 2],
    ['filter and query together', 'Starters', 'kebab', 1],
    ['nothing matches', null, 'pizza', 0],
  ])('%s', (_name, filter, query, count) => {
    expect(visibleDishes(menu, filter, query)).toHaveLength(count);
  });

  it.each([
    ['typed as stored', 'क\u093Cीमा'],
    ['typed as one letter where stored as letter and nukta', '\u0958ीमा'],
    ['with a joiner the keyboard added and blanks around', '  क\u093C\u200Dीमा  '],
    ['by its category', 'नॉन-वेज'],
  ])('finds a Hindi dish %s', (_name, typed) => {
    // The third dish is spelt without the nukta and must stay out: different encodings of the same
    // letter match, different letters do not. The second shows that the Hindi category does not
    // match its English counterpart.
    const hindi = [dish('क\u093Cीमा पाव', 'नॉन-वेज'), dish('Keema Pav', 'Non-Veg'), dish('कीमा', 'Curries')];
    expect(visibleDishes(hindi, null, queryOf(typed)).map((d) => d.name)).toEqual(['क\u093Cीमा पाव']);
  });

  it('lists name matches before category matches, each in menu order', () => {
    const rice = [
      dish('Steamed Rice', 'Rice & Biryani'),
      dish('Veg Biryani', 'Rice & Biryani'),
      dish('Biryani Raita', 'Sides'),
      dish('Jeera Rice', 'Rice & Biryani'),
    ];
    // Steamed Rice comes first in the menu but matches only through its category, so it falls
    // behind both dishes with the word in their name.
    expect(visibleDishes(rice, null, 'biryani').map((d) => d.name)).toEqual([
      'Veg Biryani',
      'Biryani Raita',
      'Steamed Rice',
      'Jeera Rice',
    ]);
  });
});

describe('card figures', () => {
  // The height grows with the text scale only between 1 and 1.45: 0.8 still gives 106, and 2 gives
  // 106 × 1.45 = 153.7. Searching makes the card 24 taller at scale 1.
  it.each([
    [1, false, 106],
    [1, true, 130],
    [1.3, false, 106 * 1.3],
    [0.8, false, 106],
    [2, false, 106 * 1.45],
  ])('scale %f, searching %s → first guess %f', (scale, isSearching, height) => {
    expect(estimatedCardHeight(scale, isSearching)).toBeCloseTo(height, 6);
  });

  // A dish with sizes shows its lowest price, wherever it stands in the list, with "+" only when
  // prices differ; 79.6 shows as 80. The dish's own price counts only when it has no sizes.
  it.each([
    [[], 120, '₹120'],
    [[80, 120, 150], 0, '₹80+'],
    [[90, 90], 0, '₹90'],
    [[150, 79.6], 0, '₹80+'],
  ])('sizes %j give %s', (prices, price, text) => {
    const sized = dish('X', 'Y', { price, sizes: prices.map((p, i) => ({ id: i + 1, label: `S${i}`, price: p })) });
    expect(priceText(sized)).toBe(text);
  });

  it('note chips act on the first size of the dish that is in the cart, not the first one added', () => {
    const sized = dish('Tikka', 'Starters', {
      sizes: [
        { id: 11, label: 'Half', price: 140 },
        { id: 12, label: 'Full', price: 240 },
      ],
    });
    const full = new MiniCartLine(sized, sized.sizes[1]);
    const half = new MiniCartLine(sized, sized.sizes[0]);
    expect(primaryLine(sized, new Map([[full.key, full]]))).toBe(full);
    // Full is put into the map first, so Half can win only by the order of the dish's sizes.
    expect(
      primaryLine(
        sized,
        new Map([
          [full.key, full],
          [half.key, half],
        ]),
      ),
    ).toBe(half);
    expect(primaryLine(sized, new Map())).toBeNull();
  });

  it("a card's lines follow its sizes, and a dish with nothing in the cart gets the one shared empty list", () => {
    const sized = dish('Chowmein', 'Noodles', {
      sizes: [
        { id: 21, label: 'Half', price: 90 },
        { id: 22, label: 'Full', price: 160 },
      ],
    });
    const full = new MiniCartLine(sized, sized.sizes[1]);
    const plain = new MiniCartLine(menu[0]!, null);
    const cart = new Map([
      [full.key, full],
      [plain.key, plain],
    ]);
    // There is one slot per size, with undefined for a size not in the cart, so a line's index
    // matches its size. A dish without sizes has a single slot.
    expect(linesOfDish(sized, cart)).toEqual([undefined, full]);
    expect(linesOfDish(menu[0]!, cart)).toEqual([plain]);
    // Cards compare their lines: the empty lists must be one and the same, cart empty or not.
    expect(linesOfDish(menu[2]!, cart)).toBe(linesOfDish(menu[3]!, new Map()));
    expect(linesOfDish(menu[2]!, cart)).toEqual([]);
  });

  it('a custom note leaves room for every preset within the kitchen note limit', () => {
    // This is the longest note possible: all presets chosen and the custom text at its limit. A
    // longer preset or a higher limit can push the joined text past 300.
    const line = new MiniCartLine(menu[0]!, null, { noteTags: SHEET_NOTE_PRESETS, customNote: 'x'.repeat(CUSTOM_NOTE_LIMIT) });
    expect(line.formattedNotes.length).toBeLessThanOrEqual(300);
  });
});
