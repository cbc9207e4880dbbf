// npm run bench:ocr — the menu photo scan on a set of menu cards drawn here (no photos shipped):
// serif, sans, condensed and handwritten-style type; one and two columns; dotted, dashed and no
// leaders; prices as "Rs. 220", "₹220", "220/-", "220.00" and in Devanagari digits; tilts up to
// ±3°, blur, JPEG quality 60; 8 to 40 dishes a card. Then cards with Hindi names in Noto Sans
// Devanagari and Lohit Devanagari: all in Hindi, "पनीर टिक्का / Paneer Tikka", or some names in
// each script. Each card goes through the whole scan the route runs.
// Budgets: Hindi names read exactly (in NFC, no blank inside a word) ≥ 85 %, English names (case
// and spacing aside) ≥ 90 %, also on the English-only cards alone, prices right ≥ 95 %, categories
// right ≥ 90 %, median scan time per card ≤ 5 s, also for each kind of card. Exits non-zero on a miss.
// BENCH_OCR_VERBOSE=1 prints every dish that was misread; BENCH_OCR_CARDS=3,7 runs only those cards (goals then
// unchecked); BENCH_OCR_SAVE=<folder> saves each card's photo there.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stopImageReader } from '../../src/menu/menuOcr.js';
import type { ScannedCategory } from '../../src/menu/menuText.js';
import { scanMenuPhoto } from '../../src/menu/scanPhoto.service.js';
import { GlobalFonts } from '@napi-rs/canvas';
import {
  missingFaces,
  renderMenuCard,
  type MissingFace,
  type CardCategory,
  type CardStyle,
  type Face,
  type Leader,
  type Money,
} from './menuCard.js';

const GOALS = { hindiNames: 0.85, names: 0.9, prices: 0.95, categories: 0.9, medianMs: 5_000 };
/** The whole run stops here, counted as a miss, whatever is left. */
const RUN_LIMIT_MS = 6 * 60_000;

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

/** The dishes and headings as a dhaba writes them in Hindi. */
const HINDI: Record<string, string> = {
  Starters: 'स्टार्टर',
  'Paneer Tikka': 'पनीर टिक्का',
  'Hara Bhara Kebab': 'हरा भरा कबाब',
  'Chicken 65': 'चिकन 65',
  'Veg Spring Roll': 'वेज स्प्रिंग रोल',
  'Fish Amritsari': 'अमृतसरी मछली',
  'Aloo Tikki': 'आलू टिक्की',
  'Chilli Paneer': 'चिली पनीर',
  'Seekh Kebab': 'सीख कबाब',
  'Crispy Corn': 'क्रिस्पी कॉर्न',
  'Malai Chaap': 'मलाई चाप',
  'Tandoori Mushroom': 'तंदूरी मशरूम',
  'Chicken Lollipop': 'चिकन लॉलीपॉप',
  'Main Course': 'मुख्य व्यंजन',
  'Kadai Paneer': 'कढ़ाई पनीर',
  'Dal Makhani': 'दाल मखनी',
  'Mutton Rogan Josh': 'मटन रोगन जोश',
  'Butter Chicken': 'बटर चिकन',
  'Palak Paneer': 'पालक पनीर',
  'Chana Masala': 'चना मसाला',
  'Malai Kofta': 'मलाई कोफ्ता',
  'Dal Tadka': 'दाल तड़का',
  'Egg Curry': 'अंडा करी',
  'Mix Veg': 'मिक्स वेज',
  'Shahi Paneer': 'शाही पनीर',
  'Rajma Masala': 'राजमा मसाला',
  'Chicken Curry': 'चिकन करी',
  'Aloo Gobi': 'आलू गोभी',
  Breads: 'रोटियाँ',
  'Tandoori Roti': 'तंदूरी रोटी',
  'Butter Naan': 'बटर नान',
  'Lachha Paratha': 'लच्छा पराठा',
  'Garlic Naan': 'गार्लिक नान',
  'Missi Roti': 'मिस्सी रोटी',
  'Aloo Paratha': 'आलू पराठा',
  'Rumali Roti': 'रुमाली रोटी',
  Kulcha: 'कुलचा',
  'Rice and Biryani': 'चावल और बिरयानी',
  'Veg Biryani': 'वेज बिरयानी',
  'Chicken Biryani': 'चिकन बिरयानी',
  'Jeera Rice': 'जीरा राइस',
  'Veg Pulao': 'वेज पुलाव',
  'Mutton Biryani': 'मटन बिरयानी',
  'Curd Rice': 'दही चावल',
  'Plain Rice': 'सादा चावल',
  'Egg Fried Rice': 'अंडा फ्राइड राइस',
  'South Indian': 'दक्षिण भारतीय',
  'Masala Dosa': 'मसाला डोसा',
  'Plain Dosa': 'सादा डोसा',
  'Idli Sambar': 'इडली सांभर',
  'Medu Vada': 'मेदु वड़ा',
  'Onion Uttapam': 'प्याज़ उत्तपम',
  'Rava Dosa': 'रवा डोसा',
  Upma: 'उपमा',
  'Mysore Masala Dosa': 'मैसूर मसाला डोसा',
  Chinese: 'चाइनीज़',
  'Veg Manchurian': 'वेज मंचूरियन',
  'Hakka Noodles': 'हक्का नूडल्स',
  'Chilli Chicken': 'चिली चिकन',
  'Veg Fried Rice': 'वेज फ्राइड राइस',
  'Schezwan Noodles': 'शेज़वान नूडल्स',
  'Honey Chilli Potato': 'हनी चिली पोटैटो',
  'Veg Momos': 'वेज मोमोज़',
  'Chicken Momos': 'चिकन मोमोज़',
  Beverages: 'पेय',
  'Masala Chai': 'मसाला चाय',
  'Sweet Lassi': 'मीठी लस्सी',
  'Cold Coffee': 'कोल्ड कॉफ़ी',
  'Fresh Lime Soda': 'नींबू सोडा',
  'Mango Shake': 'मैंगो शेक',
  'Filter Coffee': 'फ़िल्टर कॉफ़ी',
  Jaljeera: 'जलजीरा',
  Buttermilk: 'छाछ',
  Desserts: 'मिठाई',
  'Gulab Jamun': 'गुलाब जामुन',
  Rasmalai: 'रसमलाई',
  'Gajar Halwa': 'गाजर का हलवा',
  Kulfi: 'कुल्फ़ी',
  'Rice Kheer': 'चावल की खीर',
  Jalebi: 'जलेबी',
  'Moong Dal Halwa': 'मूंग दाल हलवा',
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

/** How the names on a Hindi card are written: in Hindi, as "पनीर टिक्का / Paneer Tikka", or some in each script. */
type Script = 'hindi' | 'both' | 'mixed';

type Card = { label: string; style: CardStyle; categories: CardCategory[] };

function englishCards(): Card[] {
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

function inScript(categories: readonly CardCategory[], script: Script, next: () => number): CardCategory[] {
  const hindi = (english: string) => HINDI[english] ?? english;
  return categories.map((category) => ({
    // A card in Hindi heads its sections in Hindi too; the others keep the English headings.
    name: script === 'hindi' ? hindi(category.name) : category.name,
    dishes: category.dishes.map((dish) => {
      if (script === 'both') return { ...dish, name: `${hindi(dish.name)} / ${dish.name}` };
      if (script === 'hindi' || next() < 0.5) return { ...dish, name: hindi(dish.name) };
      return dish;
    }),
  }));
}

/** Noto Sans Devanagari and Lohit Devanagari, one and two columns, names in Hindi, in both scripts, or some in each. */
function hindiCards(): Card[] {
  const next = random(30_26);
  const faces: Face[] = ['devanagari-noto', 'devanagari-lohit'];
  const scripts: Script[] = ['hindi', 'both', 'mixed'];
  const leaders: Leader[] = ['dots', 'none', 'dashes'];
  const monies: Money[] = ['rs', 'rupee', 'only', 'devanagari'];
  const set: Card[] = [];
  for (let i = 0; i < 18; i += 1) {
    const script = scripts[i % scripts.length]!;
    // A name in both scripts is too long for half a card.
    const columns = script !== 'both' && i % 4 === 1 ? 2 : 1;
    const dishCount = columns === 2 ? 16 + Math.round(next() * 16) : 8 + Math.round(next() * 12);
    const style: CardStyle = {
      face: faces[Math.floor(i / 3) % faces.length]!,
      columns,
      leader: leaders[Math.floor(i / 2) % leaders.length]!,
      money: monies[i % monies.length]!,
      tilt: Math.round((next() * 6 - 3) * 2) / 2,
      blur: pick(next, [0, 0.6, 1]),
      jpegQuality: 60,
      fontPx: pick(next, [28, 32, 36]),
      headings: 'large-caps',
    };
    const label = `${style.face}/${script}/${columns}col/${style.leader}/${style.money}/tilt ${style.tilt}°/blur ${style.blur}`;
    set.push({ label, style, categories: inScript(menuOf(next, dishCount), script, next) });
  }
  return set;
}

/** Case and runs of blanks aside; a blank inside a Devanagari word is a misread. The card's text is taken in NFC, the read text as it comes. */
const normal = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
const isHindi = (text: string) => /\p{Script=Devanagari}/u.test(text);

type Tally = { dishes: number; names: number };

type Score = {
  dishes: number;
  english: Tally;
  hindi: Tally;
  prices: number;
  categories: number;
  categoriesRead: number;
  misread: string[];
  flaggedWrong: number;
  flaggedRight: number;
};

/** Read dishes are paired with the card's by their place in the reading, so a misread name still has its price checked. */
function score(card: Card, read: readonly ScannedCategory[]): Score {
  const expected = card.categories.flatMap((c) =>
    c.dishes.map((d) => ({ ...d, name: d.name.normalize('NFC'), category: c.name })),
  );
  const got = read.flatMap((c) => c.items.map((d) => ({ ...d, category: c.name })));
  const result: Score = {
    dishes: expected.length,
    english: { dishes: 0, names: 0 },
    hindi: { dishes: 0, names: 0 },
    prices: 0,
    categories: card.categories.length,
    categoriesRead: 0,
    misread: [],
    flaggedWrong: 0,
    flaggedRight: 0,
  };
  const unused = new Set(got.map((_, i) => i));
  for (const [index, dish] of expected.entries()) {
    let match = [...unused].find((i) => normal(got[i]!.name) === normal(dish.name));
    const exact = match !== undefined;
    // Otherwise the dish read in its place, when the read has as many dishes as the card.
    if (match === undefined && got.length === expected.length && unused.has(index)) match = index;
    if (match !== undefined) unused.delete(match);
    const found = match === undefined ? undefined : got[match];
    const tally = isHindi(dish.name) ? result.hindi : result.english;
    tally.dishes += 1;
    if (exact) tally.names += 1;
    if (found && found.price === dish.price) result.prices += 1;
    if (found?.needsReview && exact) result.flaggedRight += 1;
    if (found?.needsReview && !exact) result.flaggedWrong += 1;
    if (!exact || found?.price !== dish.price)
      result.misread.push(
        `${dish.name} ${dish.price} → ${found ? `${found.name} ${found.price}${found.needsReview ? ' (review)' : ''}` : 'missing'}`,
      );
  }
  const readCategories = new Set(read.map((c) => normal(c.name)));
  result.categoriesRead = card.categories.filter((c) => readCategories.has(normal(c.name.normalize('NFC')))).length;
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

type Totals = Omit<Score, 'misread'> & { times: number[] };

function emptyTotals(): Totals {
  return {
    dishes: 0,
    english: { dishes: 0, names: 0 },
    hindi: { dishes: 0, names: 0 },
    prices: 0,
    categories: 0,
    categoriesRead: 0,
    flaggedWrong: 0,
    flaggedRight: 0,
    times: [],
  };
}

function add(totals: Totals, s: Score, ms: number): void {
  totals.dishes += s.dishes;
  for (const script of ['english', 'hindi'] as const) {
    totals[script].dishes += s[script].dishes;
    totals[script].names += s[script].names;
  }
  totals.prices += s.prices;
  totals.categories += s.categories;
  totals.categoriesRead += s.categoriesRead;
  totals.flaggedWrong += s.flaggedWrong;
  totals.flaggedRight += s.flaggedRight;
  totals.times.push(ms);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const share = (tally: Tally) => (tally.dishes === 0 ? 1 : tally.names / tally.dishes);

/**
 * Debian's faces, installed with apt when missing and run as root, as the test setup installs
 * chromium and postgresql; otherwise the run says what to install.
 */
function ensureFaces(): boolean {
  let missing = missingFaces();
  const packages = [...new Set(missing.flatMap((face) => face.debian))];
  const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0;
  if (packages.length > 0 && canInstall) {
    console.log(`Installing Debian's ${packages.join(', ')} for the cards…`);
    const apt = (args: string[]) =>
      spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...packages])) {
      GlobalFonts.loadFontsFromDir('/usr/share/fonts');
      missing = missingFaces();
    }
  }
  if (missing.length === 0) return true;
  const how = (face: MissingFace) =>
    `${face.family} (${face.debian.length > 0 ? `apt-get install ${face.debian.join(' ')}` : 'npm install'})`;
  console.log(`fonts missing, install them first: ${missing.map(how).join('; ')}`);
  return false;
}

async function main(): Promise<number> {
  if (!ensureFaces()) return 1;
  const started = Date.now();
  const only = (process.env.BENCH_OCR_CARDS ?? '').split(',').filter(Boolean).map(Number);
  const english = englishCards();
  const set = [...english, ...hindiCards()]
    .map((card, index) => ({ ...card, index, isHindi: index >= english.length }))
    .filter((card) => only.length === 0 || only.includes(card.index));
  const verbose = process.env.BENCH_OCR_VERBOSE === '1';
  // The worker's start (loading the models) is the server's first request's cost, not a card's.
  await scanMenuPhoto(await renderMenuCard({ categories: set[0]!.categories.slice(0, 1) }, set[0]!.style)).catch(() => undefined);
  const all = emptyTotals();
  const englishOnly = emptyTotals();
  const withHindi = emptyTotals();
  for (const card of set) {
    if (Date.now() - started > RUN_LIMIT_MS) {
      console.log(`stopped after ${all.times.length} of ${set.length} cards: the run's ${RUN_LIMIT_MS / 1000} s are up`);
      return 1;
    }
    const photo = await renderMenuCard({ title: 'SHARMA DA DHABA', categories: card.categories }, card.style);
    if (process.env.BENCH_OCR_SAVE) writeFileSync(join(process.env.BENCH_OCR_SAVE, `card-${card.index}.jpg`), photo);
    const t0 = performance.now();
    const read = await scanMenuPhoto(photo).catch((error: unknown) => {
      console.log(`  ${card.label}: ${(error as Error).message}`);
      return [] as ScannedCategory[];
    });
    const ms = performance.now() - t0;
    const s = score(card, read);
    add(all, s, ms);
    add(card.isHindi ? withHindi : englishOnly, s, ms);
    const names =
      s.hindi.dishes > 0
        ? `hindi ${s.hindi.names}/${s.hindi.dishes}  english ${s.english.names}/${s.english.dishes}`
        : `names ${s.english.names}/${s.english.dishes}`;
    console.log(
      `${String(card.index).padStart(2)} ${card.label.padEnd(56)} ${names}  prices ${s.prices}/${s.dishes}  categories ${s.categoriesRead}/${s.categories}  ${Math.round(ms)} ms`,
    );
    if (verbose) for (const miss of s.misread) console.log(`    ${miss}`);
    if (verbose && only.length > 0)
      for (const c of read) console.log(`  [${c.name}] ${c.items.map((d) => `${d.name} ${d.price}`).join(' | ')}`);
  }
  await stopImageReader();
  console.log(
    `\n${set.length} cards (${withHindi.times.length} with Hindi), ${all.dishes} dishes (${all.hindi.dishes} named in Hindi), ${all.categories} categories, ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  const met = [
    line('Hindi names read exactly', share(all.hindi), GOALS.hindiNames),
    line('English names read exactly', share(all.english), GOALS.names),
    line('  on English-only cards', share(englishOnly.english), GOALS.names),
    line('prices right', all.prices / all.dishes, GOALS.prices),
    line('  on English-only cards', englishOnly.prices / Math.max(1, englishOnly.dishes), GOALS.prices),
    line('categories right', all.categoriesRead / all.categories, GOALS.categories),
    line('median scan time per card', median(all.times), GOALS.medianMs, true),
    line('  English-only cards', median(englishOnly.times), GOALS.medianMs, true),
    line('  cards with Hindi', median(withHindi.times), GOALS.medianMs, true),
  ].every(Boolean);
  const right = all.english.names + all.hindi.names;
  console.log(
    `misread names marked for review: ${all.flaggedWrong} of ${all.dishes - right}; names read right but marked: ${all.flaggedRight} of ${right}`,
  );
  if (only.length > 0) return 0;
  return met ? 0 : 1;
}

// Setting the exit code instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = await main();
