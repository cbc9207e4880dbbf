/*
 * Checks the menu's pure logic with plain values, without drawing a screen or calling a server. It
 * covers search and shared names, the dish form's starting values and checks, the size rows, and a
 * scanned menu on its way in from the server and back out. Dishes are built from JSON through one
 * helper with defaults, so a case spells out just the fields it is about. Where the rule is a
 * mapping, a table of inputs and expected results drives one assertion.
 */
import { describe, expect, it } from 'vitest';
import { DhabaMenuItem } from '../../models/models';
import { customRow, initialSizeRows, presetRows } from '../../widgets/dishSizes';
import { checkDishForm, filterDishes, initialDishForm, knownCategories, sharedNames, type DishForm } from './menuCatalog';
import { readScannedMenu, scannedToJson, startsVeg } from './menuScan';

/**
 * The case's fields are spread last and win over the defaults; `dish({})` is a ₹100 dish in
 * "Starters".
 */
const dish = (json: Record<string, unknown>) =>
  DhabaMenuItem.fromJson({ id: 1, name: 'Dish', price: 100, category: 'Starters', ...json });

describe('which dishes the list shows', () => {
  // Dishes 1 and 3 differ only in case and outer blanks, and dish 2 has two blanks inside its
  // name, so the searches below depend on normalizing.
  const menu = [
    dish({ id: 1, name: 'Paneer Tikka', category: 'Starters' }),
    dish({ id: 2, name: 'Masala  Chai', category: 'Hot Beverages' }),
    dish({ id: 3, name: ' paneer tikka ', category: 'Tandoor' }),
    // Stored decomposed (क + nukta), as some keyboards and the photo scan write it.
    dish({ id: 4, name: 'पनीर क\u093Cोरमा', category: 'सब्ज़ी' }),
  ];
  // A search ignores case, extra blanks and the invisible joiner U+200D, and also looks in the
  // category name ("BEVERAGES" finds dish 2). The chip is compared exactly: "starters" finds
  // nothing, even with an empty search.
  it.each([
    ['all', 'paneer', [1, 3]],
    ['all', 'पनीर', [4]],
    ['all', ' पनीर  \u0958ोरमा ', [4]],
    ['all', 'सब्\u200Dज़ी', [4]],
    ['all', 'BEVERAGES', [2]],
    ['all', 'masala chai', [2]],
    ['Tandoor', 'paneer', [3]],
    ['starters', '', []],
  ])('chip %s and search %j', (category, search, ids) => {
    expect(filterDishes(menu, category, search).map((d) => d.id)).toEqual(ids);
  });

  it('marks names shared across categories, in any case and with blanks around', () => {
    expect([...sharedNames(menu)]).toEqual(['paneer tikka']);
    // U+0958 is one code point for the letter dish 4 stores as two. NFC never composes this letter
    // but splits it, so both names end up as the two-code-point key expected below.
    const composed = dish({ id: 5, name: 'पनीर \u0958ोरमा', category: 'Curries' });
    expect([...sharedNames([...menu, composed])]).toEqual(['paneer tikka', 'पनीर क\u093Cोरमा']);
  });
});

describe('the dish form', () => {
  // Starts from a new dish with "Starters" known, so an unpatched form is valid and a rejected
  // case fails only for what it patches.
  const form = (patch: Partial<DishForm>): DishForm => ({
    ...initialDishForm(null, ['Starters']),
    name: 'Momo',
    price: '80',
    ...patch,
  });
  // Zero is a valid price; only negative or unreadable ones are refused. When name and price are
  // both bad, the name's message wins. U+0928 with U+093C becomes the single U+0929 in NFC, so the
  // expected name is shorter than the typed one.
  it.each([
    ['a price of 0', { price: '0' }, { name: 'Momo', price: 0, category: 'Starters' }],
    [
      'a Hindi name and category as typed, in NFC',
      { name: ' मट\u0928\u093Cर पनीर ', isNewCategory: true, newCategory: 'सब्ज़ी ' },
      { name: 'मट\u0929र पनीर', price: 80, category: 'सब्ज़ी'.normalize('NFC') },
    ],
    ['a negative price', { price: '-5' }, 'Please enter a valid price.'],
    ['letters for a price', { price: 'abc' }, 'Please enter a valid price.'],
    ['an empty name with a bad price', { name: '  ', price: 'x' }, 'Please enter a dish name.'],
    ['an empty new category', { isNewCategory: true, newCategory: '  ' }, { name: 'Momo', price: 80, category: 'General' }],
  ])('%s', (_name, patch, expected) => {
    expect(checkDishForm(form(patch))).toEqual(expected);
  });

  it('offers an existing dish at its exact price, and a new category when the menu has none', () => {
    expect(initialDishForm(dish({ price: 99.99 }), []).price).toBe('99.99');
    expect(initialDishForm(dish({ price: 120 }), []).price).toBe('120');
    const edited = dish({ price: 140.5, category: 'Chaat' });
    // The known list is just "Starters", so "Chaat" counts as new and is filled in as typed text,
    // which keeps the dish's category through an unchanged save.
    expect(initialDishForm(edited, knownCategories([dish({})]))).toMatchObject({
      price: '140.50',
      isNewCategory: true,
      newCategory: 'Chaat',
    });
    expect(initialDishForm(null, [])).toMatchObject({
      category: 'General',
      isNewCategory: true,
      newCategory: 'General',
      isVeg: true,
    });
  });
});

describe('size rows', () => {
  // The largest size keeps the dish's exact price, 99.5 included, while smaller ones are whole
  // rupees: 4 of 8 pieces at 60% is 59.7, so 60. Only the piece preset carries a piece count.
  it.each([
    [
      'half_full',
      140,
      [
        ['Half', 84, null],
        ['Full', 140, null],
      ],
    ],
    [
      's_m_l',
      150,
      [
        ['Small', 90, null],
        ['Medium', 120, null],
        ['Large', 150, null],
      ],
    ],
    [
      'ml_250_500',
      150,
      [
        ['250 ml', 83, null],
        ['500 ml', 150, null],
      ],
    ],
    [
      'pcs_4_8',
      99.5,
      [
        ['4 Pcs', 60, 4],
        ['8 Pcs', 99.5, 8],
      ],
    ],
  ] as const)('preset %s on a dish at %d', (key, price, expected) => {
    expect(presetRows(key, price).map((r) => [r.label, r.price, r.pieces])).toEqual(expected);
  });

  it('starts from the stored sizes with a missing Hindi label as "", else from Half/Full', () => {
    const sized = dish({ sizes: [{ label: 'Plate', label_hi: null, price: 90, pieces: 6 }] });
    expect(initialSizeRows(sized)).toEqual([{ label: 'Plate', label_hi: '', price: 90, pieces: 6 }]);
    expect(initialSizeRows(dish({ price: 140 })).map((r) => r.label_hi)).toEqual(['आधा', 'पूरा']);
    // `toEqual` skips undefined keys, so this also passes if the row has an undefined `label_hi`
    // or `pieces`.
    expect(customRow(140)).toEqual({ label: 'Custom', price: 140 });
  });
});

describe('a scanned menu', () => {
  it('reads names, prices and veg marks leniently and drops what has no dish', () => {
    // Each entry bends one rule: a price as text, a blank name, an item that is no object, an
    // unreadable price, veg marks as 0, 1, false or absent.
    const answer = {
      data: {
        categories: [
          {
            name: ' Chaat ',
            items: [
              { name: 'Pani Puri', price: '40' },
              { name: '  ' },
              'junk',
              { name: 'Egg Roll', price: 'sixty', is_veg: 0, needs_review: true },
            ],
          },
          { name: 'Blank', items: [{ name: '' }] },
          { items: [{ name: 'Lassi', is_veg: false, description: ' sweet ' }] },
          { name: '', items: [{ name: 'Chai', price: 15.5, is_veg: 1 }] },
        ],
      },
    };
    // "sixty" becomes price 0 and an absent veg mark means veg. "Blank" loses its only dish and
    // goes with it. A missing category name turns into "Main Menu", but one sent as "" stays
    // empty.
    expect(readScannedMenu(answer)).toEqual([
      {
        name: 'Chaat',
        items: [
          { name: 'Pani Puri', price: 40, isVeg: true, description: '', needsReview: false },
          { name: 'Egg Roll', price: 0, isVeg: false, description: '', needsReview: true },
        ],
      },
      { name: 'Main Menu', items: [{ name: 'Lassi', price: 0, isVeg: false, description: 'sweet', needsReview: false }] },
      { name: '', items: [{ name: 'Chai', price: 15.5, isVeg: true, description: '', needsReview: false }] },
    ]);
    expect(readScannedMenu({ message: 'x' })).toEqual([]);
  });

  it('sends categories left without dishes too, with Hindi names as typed, and no review mark back', () => {
    // Unlike reading, sending filters nothing, so the empty category must come out too. A leftover
    // `needsReview` key would fail the comparison.
    expect(
      scannedToJson([
        { name: 'मिठाई', items: [] },
        { name: 'Chai', items: [{ name: 'अदरक चाय', price: 20, isVeg: true, description: '', needsReview: true }] },
      ]),
    ).toEqual([
      { name: 'मिठाई', items: [] },
      { name: 'Chai', items: [{ name: 'अदरक चाय', price: 20, is_veg: true, description: '' }] },
    ]);
  });

  // "Veg" alone decides nothing, since "Non-Veg" contains it as well; the test is for "non-veg"
  // anywhere in the name, in any case.
  it.each([
    ['Non-Veg Starters', false],
    ['NON-VEG', false],
    ['Veg Starters', true],
  ])('a dish added to %s starts veg: %s', (name, veg) => {
    expect(startsVeg(name)).toBe(veg);
  });
});
