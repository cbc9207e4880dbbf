// npm run bench:ocr — the menu photo scan on a set of menu cards drawn here (no photos shipped):
// serif, sans, condensed and handwritten-style type; one and two columns; dotted, dashed and no
// leaders; prices as "Rs. 220", "₹220", "220/-" and "220.00"; tilts up to ±3°, blur, JPEG
// quality 60; 8 to 40 dishes a card. Each card goes through the whole scan the route runs.
// Budgets: dish names read exactly (case and spacing aside) ≥ 90 %, prices right ≥ 95 %,
// categories right ≥ 90 %, median scan time per card ≤ 5 s. Exits non-zero on a miss.
// BENCH_OCR_VERBOSE=1 prints every dish that was misread; BENCH_OCR_CARDS=3,7 runs only those cards (goals then unchecked).
import { stopImageReader } from '../../src/menu/menuOcr.js';
import type { ScannedCategory } from '../../src/menu/menuText.js';
import { scanMenuPhoto } from '../../src/menu/scanPhoto.service.js';
import {
  missingFaces,
  renderMenuCard,
  type CardCategory,
  type CardStyle,
  type Face,
  type Leader,
  type Money,
} from './menuCard.js';

/**
 * The first three are least shares between 0 and 1; medianMs is an upper limit, so main checks it
 * with atMost set.
 */
const GOALS = { names: 0.9, prices: 0.95, categories: 0.9, medianMs: 5_000 };
/** The whole run stops here, counted as a miss, whatever is left. */
const RUN_LIMIT_MS = 4 * 60_000;

/**
 * A dish name stands under one category only, because score looks for a name across the whole card
 * without regard to its heading.
 */
const DISHES: Record<string, readonly string[]> = {
  Starters: [
    'Paneer Tikka',
    'Hara Bhara Kebab',
    'Chicken 65',
    'Veg Spring Roll',
    'Fish Amritsari',
    'Aloo Tikki',
    'Chilli Paneer',
    'Seekh Kebab',
    'Crispy Corn',
    'Malai Chaap',
    'Tandoori Mushroom',
    'Chicken Lollipop',
  ],
  'Main Course': [
    'Kadai Paneer',
    'Dal Makhani',
    'Mutton Rogan Josh',
    'Butter Chicken',
    'Palak Paneer',
    'Chana Masala',
    'Malai Kofta',
    'Dal Tadka',
    'Egg Curry',
    'Mix Veg',
    'Shahi Paneer',
    'Rajma Masala',
    'Chicken Curry',
    'Aloo Gobi',
  ],
  Breads: [
    'Tandoori Roti',
    'Butter Naan',
    'Lachha Paratha',
    'Garlic Naan',
    'Missi Roti',
    'Aloo Paratha',
    'Rumali Roti',
    'Kulcha',
  ],
  'Rice and Biryani': [
    'Veg Biryani',
    'Chicken Biryani',
    'Jeera Rice',
    'Veg Pulao',
    'Mutton Biryani',
    'Curd Rice',
    'Plain Rice',
    'Egg Fried Rice',
  ],
  'South Indian': [
    'Masala Dosa',
    'Plain Dosa',
    'Idli Sambar',
    'Medu Vada',
    'Onion Uttapam',
    'Rava Dosa',
    'Upma',
    'Mysore Masala Dosa',
  ],
  Chinese: [
    'Veg Manchurian',
    'Hakka Noodles',
    'Chilli Chicken',
    'Veg Fried Rice',
    'Schezwan Noodles',
    'Honey Chilli Potato',
    'Veg Momos',
    'Chicken Momos',
  ],
  Beverages: [
    'Masala Chai',
    'Sweet Lassi',
    'Cold Coffee',
    'Fresh Lime Soda',
    'Mango Shake',
    'Filter Coffee',
    'Jaljeera',
    'Buttermilk',
  ],
  Desserts: ['Gulab Jamun', 'Rasmalai', 'Gajar Halwa', 'Kulfi', 'Rice Kheer', 'Jalebi', 'Moong Dal Halwa'],
};

/** A fixed sequence, so every run draws the same cards. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, so the same seed gives the same sequence.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass the range of exact integers; the shift then wraps the sum back to 0 to 2^32 - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A draw stays below 1, so the index stays below the length: 0.5 over three items gives floor(1.5)
 * = 1, the second. The list must not be empty.
 */
function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)]!;
}

/**
 * dishCount is a ceiling, not a promise. Each category is used once and may give as few as three
 * dishes, so a card asked for 40 can run out of categories first.
 */
function menuOf(next: () => number, dishCount: number): CardCategory[] {
  // The shuffle takes a draw for each comparison, so adding a category or a dish can shift the
  // draws behind it and change the later cards.
  const names = Object.keys(DISHES).sort(() => next() - 0.5);
  const categories: CardCategory[] = [];
  let left = dishCount;
  for (const name of names) {
    if (left === 0) break;
    const pool = [...DISHES[name]!].sort(() => next() - 0.5);
    // A draw of 0.5 asks for round(5.5) = 6 dishes, and the range is 3 to 8. The pool's size and
    // the dishes still wanted cap that, so left ends at exactly 0 and never goes below it.
    const count = Math.min(left, pool.length, Math.max(2, Math.round(3 + next() * 5)));
    // Prices are whole multiples of ten from 20 to 500: a draw of 0.25 gives 10 × 14 = 140.
    categories.push({
      name,
      dishes: pool.slice(0, count).map((dish) => ({ name: dish, price: 10 * Math.round(2 + next() * 48) })),
    });
    left -= count;
  }
  return categories;
}

type Card = { label: string; style: CardStyle; categories: CardCategory[] };

/**
 * One sequence runs through all 24 cards, so each card depends on the draws made for those before
 * it. The draws inside the style happen in the order its properties are written, so reordering
 * them changes the cards too.
 */
function cards(): Card[] {
  const next = random(20_26);
  const faces: Face[] = [
    'serif',
    'sans',
    'condensed',
    'handwritten',
    'serif-dejavu',
    'sans-noto',
    'condensed-dejavu',
    'handwritten-kalam',
  ];
  const leaders: Leader[] = ['dots', 'dashes', 'none'];
  const monies: Money[] = ['rs', 'rupee', 'only', 'decimal'];
  const set: Card[] = [];
  for (let i = 0; i < 24; i += 1) {
    const columns = i % 3 === 2 ? 2 : 1;
    const dishCount = columns === 2 ? 20 + Math.round(next() * 20) : 8 + Math.round(next() * 16);
    // The remainders spread the styles: eight faces against three leaders make each pair once in
    // 24 cards. Card 5, for example, has two columns, sans-noto, no leaders and prices such as
    // "220/-". Tilt falls on half degrees from -3 to 3.
    const style: CardStyle = {
      face: faces[i % faces.length]!,
      columns,
      leader: leaders[i % leaders.length]!,
      money: monies[Math.floor(i / 2) % monies.length]!,
      tilt: Math.round((next() * 6 - 3) * 2) / 2,
      blur: pick(next, [0, 0.6, 1]),
      jpegQuality: 60,
      fontPx: pick(next, [28, 32, 36]),
      headings: i % 5 === 4 ? 'bold' : 'large-caps',
    };
    const label = `${style.face}/${columns}col/${style.leader}/${style.money}/tilt ${style.tilt}°/blur ${style.blur}${style.headings === 'bold' ? '/bold headings' : ''}`;
    set.push({ label, style, categories: menuOf(next, dishCount) });
  }
  return set;
}

/**
 * Lower case matters for headings above all: "Breads" is drawn as "BREADS" unless the style is
 * bold.
 */
const normal = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * flaggedWrong counts misread names that the scan marked for review, flaggedRight names marked
 * although they were read exactly.
 */
type Score = {
  dishes: number;
  names: number;
  prices: number;
  categories: number;
  categoriesRead: number;
  misread: string[];
  flaggedWrong: number;
  flaggedRight: number;
};

/** Read dishes are paired with the card's by their place in the reading, so a misread name still has its price checked. */
function score(card: Card, read: readonly ScannedCategory[]): Score {
  const expected = card.categories.flatMap((c) => c.dishes.map((d) => ({ ...d, category: c.name })));
  const got = read.flatMap((c) => c.items.map((d) => ({ ...d, category: c.name })));
  const result: Score = {
    dishes: expected.length,
    names: 0,
    prices: 0,
    categories: card.categories.length,
    categoriesRead: 0,
    misread: [],
    flaggedWrong: 0,
    flaggedRight: 0,
  };
  // Places in the reading not yet paired, in ascending order. Removing each one once used keeps a
  // read dish from counting for two dishes of the card.
  const unused = new Set(got.map((_, i) => i));
  for (const [index, dish] of expected.entries()) {
    let match = [...unused].find((i) => normal(got[i]!.name) === normal(dish.name));
    // Taken before the fallback below fills match, so a dish paired only by its place never counts
    // as an exact name.
    const exact = match !== undefined;
    // Otherwise the dish read in its place, when the read has as many dishes as the card.
    if (match === undefined && got.length === expected.length && unused.has(index)) match = index;
    if (match !== undefined) unused.delete(match);
    const found = match === undefined ? undefined : got[match];
    if (exact) result.names += 1;
    if (found && found.price === dish.price) result.prices += 1;
    if (found?.needsReview && exact) result.flaggedRight += 1;
    if (found?.needsReview && !exact) result.flaggedWrong += 1;
    if (!exact || found?.price !== dish.price)
      result.misread.push(
        `${dish.name} ${dish.price} → ${found ? `${found.name} ${found.price}${found.needsReview ? ' (review)' : ''}` : 'missing'}`,
      );
  }
  // Only the heading's text is compared; which dishes were read under it does not affect the
  // score.
  const readCategories = new Set(read.map((c) => normal(c.name)));
  result.categoriesRead = card.categories.filter((c) => readCategories.has(normal(c.name))).length;
  return result;
}

/**
 * The ratio is turned round for an upper limit, so above 1 is better than the goal either way:
 * 0.95 against 0.9 shows 1.06, and 2500 ms against 5000 shows 2.00.
 */
function line(label: string, value: number, goal: number, atMost = false): boolean {
  const met = atMost ? value <= goal : value >= goal;
  const show = (v: number) => (atMost ? `${Math.round(v)} ms` : `${(v * 100).toFixed(1)} %`);
  const ratio = atMost ? goal / Math.max(1, value) : value / goal;
  console.log(
    `${label.padEnd(26)} ${show(value).padStart(9)}   goal ${atMost ? '≤' : '≥'} ${show(goal).padStart(8)}   ratio ${ratio.toFixed(2)}   ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

async function main(): Promise<number> {
  const missing = missingFaces();
  if (missing.length > 0) {
    console.log(`fonts missing, install them first: ${missing.join('; ')}`);
    return 1;
  }
  const started = Date.now();
  const only = (process.env.BENCH_OCR_CARDS ?? '').split(',').filter(Boolean).map(Number);
  // The filter comes after the whole set is built and numbered, so a card chosen alone is the same
  // card, with the same number, as in a full run.
  const set = cards()
    .map((card, index) => ({ ...card, index }))
    .filter((card) => only.length === 0 || only.includes(card.index));
  const verbose = process.env.BENCH_OCR_VERBOSE === '1';
  // The worker's start (loading the model) is the server's first request's cost, not a card's.
  await scanMenuPhoto(await renderMenuCard({ categories: set[0]!.categories.slice(0, 1) }, set[0]!.style)).catch(() => undefined);
  const totals = { dishes: 0, names: 0, prices: 0, categories: 0, categoriesRead: 0, flaggedWrong: 0, flaggedRight: 0 };
  const times: number[] = [];
  for (const card of set) {
    // Checked between cards, so a scan under way is left to finish.
    if (Date.now() - started > RUN_LIMIT_MS) {
      console.log(`stopped after ${times.length} of ${set.length} cards: the run's ${RUN_LIMIT_MS / 1000} s are up`);
      return 1;
    }
    const photo = await renderMenuCard({ title: 'SHARMA DA DHABA', categories: card.categories }, card.style);
    // The clock starts after the card is drawn, so only the scan is timed.
    const t0 = performance.now();
    // A failed scan counts as an empty reading: its dishes are all missing, its time still enters
    // the median, and the run goes on.
    const read = await scanMenuPhoto(photo).catch((error: unknown) => {
      console.log(`  ${card.label}: ${(error as Error).message}`);
      return [] as ScannedCategory[];
    });
    times.push(performance.now() - t0);
    const s = score(card, read);
    // The keys of totals decide what is summed, so a new counter in Score must be added there as
    // well.
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += s[key];
    console.log(
      `${String(card.index).padStart(2)} ${card.label.padEnd(52)} names ${s.names}/${s.dishes}  prices ${s.prices}/${s.dishes}  categories ${s.categoriesRead}/${s.categories}  ${Math.round(times[times.length - 1]!)} ms`,
    );
    if (verbose) for (const miss of s.misread) console.log(`    ${miss}`);
    if (verbose && only.length > 0)
      for (const c of read) console.log(`  [${c.name}] ${c.items.map((d) => `${d.name} ${d.price}`).join(' | ')}`);
  }
  await stopImageReader();
  // Without a comparator, sort would compare the times as text and put 1000 before 900.
  times.sort((a, b) => a - b);
  console.log(
    `\n${set.length} cards, ${totals.dishes} dishes, ${totals.categories} categories, ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  // The array is built in full before every() looks at it, so all four results are printed even
  // when the first misses. Shares are pooled over the dishes, so a card of 40 weighs more than one
  // of 8.
  const met = [
    line('dish names read exactly', totals.names / totals.dishes, GOALS.names),
    line('prices right', totals.prices / totals.dishes, GOALS.prices),
    line('categories right', totals.categoriesRead / totals.categories, GOALS.categories),
    line('median scan time per card', times[Math.floor(times.length / 2)]!, GOALS.medianMs, true),
  ].every(Boolean);
  // Dishes missing from the reading are included here, though they can never be marked for review.
  const wrong = totals.dishes - totals.names;
  console.log(
    `misread names marked for review: ${totals.flaggedWrong} of ${wrong}; names read right but marked: ${totals.flaggedRight} of ${totals.names}`,
  );
  if (only.length > 0) return 0;
  return met ? 0 : 1;
}

// Setting the exit code instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = await main();
