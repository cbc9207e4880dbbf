/*
 * Pins down how a size is read out of a dish name and which dishes are then proposed as sizes of
 * one dish. The first group of cases passes single names to `splitSizeFromName`; the second passes
 * lists to `findMergeGroups`, which runs that same split on each dish without sizes. A changed
 * pattern can therefore fail both.
 */
import { describe, expect, it } from 'vitest';
import { findMergeGroups, splitSizeFromName, type MergeableDish } from './sizeNames';

describe('splitSizeFromName', () => {
  // Two closing words are tried before one: "1 Ltr" is read whole as 1000 ml and labelled "1 L",
  // while "Up 250ml" is no size, so "250ml" alone is split off and "7 Up" keeps its digit.
  it.each([
    ['Paneer Momo (8 Pcs)', 'Paneer Momo', '8 Pcs', 8],
    ['Veg Momos - 4 pcs', 'Veg Momos', '4 Pcs', 4],
    ['Chicken Lollipop 6 Pieces', 'Chicken Lollipop', '6 Pcs', 6],
    ['Dal Makhani Half', 'Dal Makhani', 'Half', null],
    ['Half Plate Chole Bhature', 'Chole Bhature', 'Half', null],
    ['Full Tandoori Chicken', 'Tandoori Chicken', 'Full', null],
    ['Butter Chicken [Full Plate]', 'Butter Chicken', 'Full', null],
    ['Cold Coffee (Large)', 'Cold Coffee', 'Large', null],
    ['Med Cappuccino', 'Cappuccino', 'Medium', null],
    ['Sweet Lassi 250ml', 'Sweet Lassi', '250 ml', null],
    ['Mineral Water 1 Ltr', 'Mineral Water', '1 L', null],
    ['Pepsi (1.25 L)', 'Pepsi', '1.25 L', null],
    ['Chicken Biryani 500 gm', 'Chicken Biryani', '500 g', null],
    ['7 Up 250ml', '7 Up', '250 ml', null],
  ])('%s reads as %s + %s', (name, baseName, label, pieces) => {
    expect(splitSizeFromName(name)).toMatchObject({ baseName, label, pieces });
  });

  // "Full" and "(Half)" leave no dish name behind, and "2" and "65" have no unit. "Half Fry" is a
  // cooking style, and "Half-Boiled" is taken as one word, which names no portion.
  it.each([
    'Butter Naan',
    'Paneer Tikka',
    'Full',
    '(Half)',
    'Masala Dosa 2',
    'Chicken 65',
    'Half Fry',
    'Full Fry (2 Eggs)',
    'Half-Boiled Egg',
    'Egg Half Fry',
  ])('%s carries no size', (name) => {
    expect(splitSizeFromName(name)).toBeNull();
  });
});

describe('findMergeGroups', () => {
  const dish = (id: number, name: string, price: number, categoryId: number | null = 1, hasSizes = false): MergeableDish => ({
    id,
    name,
    price,
    categoryId,
    hasSizes,
  });

  // Groups come in the order their first dish is listed, and so does the spelling: "Paneer Momo"
  // is from dish 1, although dish 3 is the smaller size.
  it('groups dishes that differ only by a size, smallest first, whatever the spelling', () => {
    const groups = findMergeGroups([
      dish(1, 'Paneer Momo (8 Pcs)', 140),
      dish(2, 'Butter Naan', 40),
      dish(3, 'paneer momo - 4 pcs', 80),
      dish(4, 'Cold Coffee Large', 150),
      dish(5, 'Cold Coffee (Small)', 90),
      dish(6, 'Cold Coffee Medium', 120),
    ]);
    expect(groups.map((group) => [group.baseName, group.members.map((member) => [member.dish.id, member.size.label])])).toEqual([
      [
        'Paneer Momo',
        [
          [3, '4 Pcs'],
          [1, '8 Pcs'],
        ],
      ],
      [
        'Cold Coffee',
        [
          [5, 'Small'],
          [6, 'Medium'],
          [4, 'Large'],
        ],
      ],
    ]);
  });

  // The halves of Chicken Tikka differ in category and the Veg Momos in kind. Coke 500ml is
  // skipped for having sizes, which leaves Coke 250ml as alone as the Lassi.
  it('proposes nothing across categories, across kinds of size, for a lone size, or for dishes that have sizes', () => {
    expect(
      findMergeGroups([
        dish(1, 'Chicken Tikka Half', 180, 1),
        dish(2, 'Chicken Tikka Full', 320, 2),
        dish(3, 'Veg Momo (4 Pcs)', 70),
        dish(4, 'Veg Momo Full', 130),
        dish(5, 'Lassi 250ml', 60),
        dish(6, 'Coke 250ml', 40),
        dish(7, 'Coke 500ml', 60, 1, true),
      ]),
    ).toEqual([]);
  });

  // "Chicken 65" carries no size, so "Chicken 65 Half" is a group of one and is dropped.
  it('finds portions and volumes and leaves look-alikes that are different dishes', () => {
    const groups = findMergeGroups([
      dish(1, 'Dal Fry Full', 150),
      dish(2, 'Dal Fry Half', 90),
      dish(3, 'Sweet Lassi 500ml', 90),
      dish(4, 'Sweet Lassi 250ml', 50),
      dish(5, 'Half Fry', 30),
      dish(6, 'Full Fry', 35),
      dish(7, 'Chicken 65', 240),
      dish(8, 'Chicken 65 Half', 140),
      dish(9, 'Paneer 65', 220),
    ]);
    expect(groups.map((group) => [group.baseName, group.members.map((member) => member.dish.id)])).toEqual([
      ['Dal Fry', [2, 1]],
      ['Sweet Lassi', [4, 3]],
    ]);
  });

  // "Half" and "Half Plate" share the label "Half": three members but two labels, so the whole
  // group goes, Full included.
  it('leaves out a group in which two dishes name the same size', () => {
    expect(
      findMergeGroups([dish(1, 'Dal Fry Half', 90), dish(2, 'Dal Fry (Half Plate)', 95), dish(3, 'Dal Fry Full', 150)]),
    ).toEqual([]);
  });
});
