// The demo outlet's menu: a North Indian dhaba's card, veg and non-veg, with portions.
import type { Kysely } from 'kysely';
import { ensureCategory, insertDish, replaceDishSizes, type SizeValues } from '../catalog/catalog.repository.js';
import type { Database } from '../db/schema.js';
import { defaultSizeIndex } from '../menu/sizes.service.js';
import type { SeedIds } from './core.js';

/**
 * The piece count is left out for portions not counted in pieces; seedDemoMenu then stores null
 * for them.
 */
type Portion = readonly [label: string, labelHi: string, price: number, pieces?: number];
/** Name, price in rupees, veg, and optional sizes (smallest first; the last one carries the price). */
type DemoDish = readonly [name: string, price: number, isVeg: boolean, sizes?: readonly Portion[]];

/**
 * Makes the two sizes in the order small, large. Chilli Paneer's half(140, 220) gives Half at 140
 * and Full at 220, and 220 is also the dish's own price.
 */
const half = (halfPrice: number, fullPrice: number): Portion[] => [
  ['Half', 'आधा', halfPrice],
  ['Full', 'पूरा', fullPrice],
];
/**
 * The counts go into both labels and into the fourth slot, so the number shown and the number
 * stored cannot drift apart: pieces(4, 160, 8, 260) gives "4 Pcs" at 160 and "8 Pcs" at 260.
 */
const pieces = (few: number, fewPrice: number, many: number, manyPrice: number): Portion[] => [
  [`${few} Pcs`, `${few} पीस`, fewPrice, few],
  [`${many} Pcs`, `${many} पीस`, manyPrice, many],
];
/**
 * The volume is part of the label only. There is no piece count here, so both sizes are stored
 * with null pieces.
 */
const glass = (smallPrice: number, largePrice: number): Portion[] => [
  ['250 ml', '250 मिली', smallPrice],
  ['500 ml', '500 मिली', largePrice],
];

/**
 * The order of this list is the order of the menu, since seedDemoMenu numbers dishes as it walks
 * through it. When a dish has sizes, its own price equals one of them, but not always the last:
 * Paneer Tikka's 240 is the 6-piece price, while Chicken Lollipop's 260 is the 8-piece price. Keep
 * the two in step when changing a price.
 */
export const DEMO_MENU: ReadonlyArray<readonly [category: string, dishes: readonly DemoDish[]]> = [
  [
    'Starters',
    [
      ['Paneer Tikka', 240, true, pieces(6, 240, 12, 420)],
      ['Hara Bhara Kebab', 180, true],
      ['Veg Spring Roll', 160, true],
      ['Chilli Paneer', 220, true, half(140, 220)],
      ['Chicken Lollipop', 260, false, pieces(4, 160, 8, 260)],
      ['Amritsari Fish Fry', 320, false],
      ['Chilli Chicken', 280, false, half(170, 280)],
      ['Masala Papad', 50, true],
    ],
  ],
  [
    'Tandoor',
    [
      ['Tandoori Chicken', 380, false, half(220, 380)],
      ['Chicken Tikka', 300, false, pieces(6, 300, 12, 540)],
      ['Seekh Kebab', 320, false],
      ['Malai Soya Chaap', 220, true],
      ['Tandoori Aloo', 180, true],
      ['Afghani Chicken', 400, false, half(230, 400)],
    ],
  ],
  [
    'Main Course Veg',
    [
      ['Dal Makhani', 220, true, half(140, 220)],
      ['Paneer Butter Masala', 260, true, half(160, 260)],
      ['Kadai Paneer', 260, true],
      ['Shahi Paneer', 270, true],
      ['Chana Masala', 180, true],
      ['Mix Veg', 190, true],
      ['Dal Tadka', 170, true, half(110, 170)],
      ['Malai Kofta', 250, true],
      ['Aloo Gobi', 160, true],
    ],
  ],
  [
    'Main Course Non-Veg',
    [
      ['Butter Chicken', 340, false, half(200, 340)],
      ['Kadai Chicken', 320, false, half(190, 320)],
      ['Mutton Rogan Josh', 420, false, half(250, 420)],
      ['Egg Curry', 180, false],
      ['Chicken Curry', 300, false],
      ['Fish Curry', 340, false],
      ['Keema Matar', 360, false],
    ],
  ],
  [
    'Breads',
    [
      ['Tandoori Roti', 20, true],
      ['Butter Roti', 25, true],
      ['Plain Naan', 40, true],
      ['Butter Naan', 50, true],
      ['Garlic Naan', 70, true],
      ['Lachha Paratha', 60, true],
      ['Missi Roti', 45, true],
    ],
  ],
  [
    'Rice & Biryani',
    [
      ['Steamed Rice', 120, true, half(80, 120)],
      ['Jeera Rice', 150, true, half(100, 150)],
      ['Veg Biryani', 220, true, half(140, 220)],
      ['Chicken Dum Biryani', 300, false, half(180, 300)],
      ['Mutton Biryani', 380, false, half(230, 380)],
      ['Egg Biryani', 240, false],
    ],
  ],
  [
    'Beverages',
    [
      ['Masala Chai', 30, true],
      ['Sweet Lassi', 90, true, glass(60, 90)],
      ['Salted Chaas', 60, true, glass(40, 60)],
      ['Fresh Lime Soda', 80, true],
      ['Cold Coffee', 140, true, glass(90, 140)],
      ['Mineral Water', 20, true],
    ],
  ],
  [
    'Desserts',
    [
      ['Gulab Jamun', 80, true, pieces(2, 80, 4, 150)],
      ['Rasmalai', 100, true],
      ['Gajar Halwa', 120, true],
      ['Kulfi Falooda', 130, true],
      ['Phirni', 90, true],
    ],
  ],
];

export async function seedDemoMenu(db: Kysely<Database>, ids: SeedIds): Promise<void> {
  const scope = { tenantId: ids.tenantId, outletId: ids.outletId };
  // Counted across the whole menu and not restarted per category: Starters takes 1 to 8, so
  // Tandoori Chicken, the first dish of the next category, gets 9.
  let sortOrder = 0;
  for (const [categoryName, dishes] of DEMO_MENU) {
    const category = await ensureCategory(db, scope, categoryName);
    for (const [name, price, isVeg, portions] of dishes) {
      sortOrder += 1;
      const id = await insertDish(db, scope, { name, price, categoryId: category.id, isVeg, sortOrder });
      // A dish sold in one size has only its own price and gets no size rows.
      if (!portions) continue;
      const sizes: SizeValues[] = portions.map(([label, labelHi, sizePrice, count]) => ({
        label,
        labelHi,
        price: sizePrice,
        pieces: count ?? null,
      }));
      // The sizes hang on the dish's id, so the dish has to be inserted first. The default size is
      // worked out from the dish's own price together with the list of sizes.
      await replaceDishSizes(db, id, sizes, defaultSizeIndex(sizes, price));
    }
  }
}
