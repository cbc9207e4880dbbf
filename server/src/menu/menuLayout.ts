// Reads a menu card from where its words stand, not from the recogniser's flat text: columns
// from the empty strips between them, lines from the words' heights, the price as the right-most
// money of a line, a heading as a line without a price set larger, bolder or in capitals unlike
// the dishes, and the dish name as the words left of the price less the specks in between.
import type { OcrWord } from './menuOcr.js';
import {
  isCurrencyWord,
  priceAtEnd,
  readsAsNonVeg,
  UNNAMED_CATEGORY,
  type ScannedCategory,
  type ScannedDish,
} from './menuText.js';

/** Below this the recogniser's word is a guess: the dish is returned, marked for review. */
const REVIEW_CONFIDENCE = 70;
/** A word beyond a wide gap after the name, below this, is a speck of the leader or the paper. */
const SPECK_CONFIDENCE = 60;
const HEADING_MAX_WORDS = 6;
const HEADING_SIZE_RATIO = 1.15;
/** Bold type has thicker strokes than regular: half again on paper, less after blur and thresholding. */
const HEADING_WEIGHT_RATIO = 1.2;

/** Leader remnants and stray marks at a line's end; a closing bracket stays, and so does the vowel sign (\p{M}) that ends many Hindi names. */
const TRAILING_MARKS = /[^\p{L}\p{M}\p{N})\]]+$/u;

type Row = { words: OcrWord[]; y0: number; y1: number };

type Box = Readonly<{ x0: number; y0: number; x1: number; y1: number }>;

/** What the page shows beside the words: the letter size, and the stroke width of its ink where it can be measured. */
export type PageFacts = Readonly<{ letterPx: number; strokeWidth?: (box: Box) => number }>;

const height = (w: OcrWord) => w.y1 - w.y0;
/** Letters and vowel signs: "पेय" (drinks) is three, as "Tea" is. */
const letters = (text: string) => (text.match(/[\p{L}\p{M}]/gu) ?? []).length;
/** A vowel sign on its own is ink too: the recogniser may split it off its word. */
const hasInk = (text: string) => /[\p{L}\p{M}\p{N}₹]/u.test(text);
/** The slash of "पनीर टिक्का / Paneer Tikka", a name written in both scripts. */
const isScriptSeparator = (text: string) => text === '/';

/**
 * The words of a line as one text, in NFC. The recogniser sometimes breaks a Devanagari word
 * before a vowel sign or after a virama ("टि क्का"); no word begins with either, so such a break
 * is closed up.
 */
function joinWords(texts: readonly string[]): string {
  let joined = '';
  for (const text of texts) {
    const isBrokenWord = /^\p{M}/u.test(text) || joined.endsWith('\u094D');
    joined += joined === '' || isBrokenWord ? text : ` ${text}`;
  }
  return joined.normalize('NFC');
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A word's height is the type's capital height only without descenders and with a tall letter. */
function capHeightOf(word: OcrWord): number | null {
  if (/[gjpqy(),;]/.test(word.text) || !/[\p{Lu}\dbdfhklt]/u.test(word.text)) return null;
  return height(word);
}

function isMoneyWord(word: OcrWord): boolean {
  return priceAtEnd([word.text]) !== null && /[\d०-९]/.test(word.text);
}

/** Lines of one column: words whose heights overlap for the most part share a line. */
function rowsOf(words: readonly OcrWord[]): Row[] {
  const rows: Row[] = [];
  for (const word of [...words].sort((a, b) => (a.y0 + a.y1) / 2 - (b.y0 + b.y1) / 2)) {
    const row = rows.find((r) => Math.min(r.y1, word.y1) - Math.max(r.y0, word.y0) >= 0.5 * Math.min(r.y1 - r.y0, height(word)));
    if (row) {
      row.words.push(word);
      // The line keeps the median word's extent, so a tall bracket does not swallow the next line.
      row.y0 = median(row.words.map((w) => w.y0));
      row.y1 = median(row.words.map((w) => w.y1));
    } else rows.push({ words: [word], y0: word.y0, y1: word.y1 });
  }
  for (const row of rows) row.words.sort((a, b) => a.x0 - b.x0);
  return rows.sort((a, b) => a.y0 - b.y0);
}

/**
 * The widest empty strip with a menu on both sides: names and prices left of it and right of
 * it. The gap between a one-column card's names and its prices is no gutter: no names right of it.
 */
function findGutter(words: readonly OcrWord[], letterPx: number): number | null {
  if (words.length < 8) return null;
  const left = Math.min(...words.map((w) => w.x0));
  const right = Math.max(...words.map((w) => w.x1));
  const span = right - left;
  const bin = Math.max(2, Math.round(letterPx / 4));
  const bins = Math.ceil(span / bin) + 1;
  const cover = new Int32Array(bins);
  for (const w of words)
    for (let b = Math.floor((w.x0 - left) / bin); b <= Math.floor((w.x1 - left) / bin); b += 1) cover[b]! += 1;
  // A title across the whole card may cross the gutter.
  const allowed = Math.max(2, Math.round(words.length * 0.02));
  let best: { at: number; width: number } | null = null;
  for (let b = Math.floor(bins * 0.15); b < bins * 0.85;) {
    if (cover[b]! > allowed) {
      b += 1;
      continue;
    }
    let e = b;
    while (e < bins && cover[e]! <= allowed) e += 1;
    const width = (e - b) * bin;
    const at = left + ((b + e) / 2) * bin;
    if (
      width >= letterPx * 1.5 &&
      (!best || width > best.width) &&
      isMenuColumn(words.filter((w) => w.x1 < at)) &&
      isMenuColumn(words.filter((w) => w.x0 > at))
    ) {
      best = { at, width };
    }
    b = e;
  }
  return best?.at ?? null;
}

function isMenuColumn(words: readonly OcrWord[]): boolean {
  const prices = words.filter(isMoneyWord).length;
  const names = words.filter((w) => letters(w.text) >= 3 && !isCurrencyWord(w.text)).length;
  return prices >= 2 && names >= 2;
}

/** Lines in reading order: each column top to bottom, left column first; a line across both columns stays in its place. */
function readingOrder(words: readonly OcrWord[], letterPx: number): Row[] {
  const gutter = findGutter(words, letterPx);
  if (gutter === null) return rowsOf(words);
  const across = rowsOf(words.filter((w) => w.x0 < gutter && w.x1 > gutter));
  const leftWords = words.filter((w) => w.x1 <= gutter);
  const rightWords = words.filter((w) => w.x0 >= gutter);
  const ordered: Row[] = [];
  let top = -Infinity;
  for (const band of [...across, null]) {
    const bottom = band ? band.y0 : Infinity;
    const inBand = (w: OcrWord) => (w.y0 + w.y1) / 2 >= top && (w.y0 + w.y1) / 2 < bottom;
    ordered.push(...readingOrder(leftWords.filter(inBand), letterPx), ...readingOrder(rightWords.filter(inBand), letterPx));
    if (band) ordered.push(band);
    top = band ? band.y1 : top;
  }
  return ordered;
}

type Reading =
  | { kind: 'dish'; name: string; price: number; unsure: boolean; capPx: number | null; caps: boolean; words: readonly OcrWord[] }
  | { kind: 'plain'; text: string; capPx: number | null; caps: boolean; words: readonly OcrWord[] };

function capPxOf(words: readonly OcrWord[]): number | null {
  const heights = words.map(capHeightOf).filter((h): h is number => h !== null);
  return heights.length === 0 ? null : median(heights);
}

function isCaps(text: string): boolean {
  return letters(text) >= 3 && text === text.toUpperCase() && text !== text.toLowerCase();
}

function readRow(row: Row, letterPx: number): Reading | null {
  // Specks the leader left behind and marks of the paper carry no letter or digit.
  const words = row.words.filter((w) => hasInk(w.text) || isScriptSeparator(w.text));
  if (!words.some((w) => hasInk(w.text))) return null;
  const price = priceAtEnd(words.map((w) => w.text));
  if (!price) {
    const text = joinWords(words.map((w) => w.text));
    return { kind: 'plain', text, capPx: capPxOf(words), caps: isCaps(text), words };
  }
  const beforePrice = words.slice(0, words.length - price.words);
  // A short word against the price, far from the name, is the currency as the wrong model read it:
  // the Hindi model reads a blurred "Rs." as "२५." or "रि5.".
  const mark = beforePrice[beforePrice.length - 1];
  const beforeMark = beforePrice[beforePrice.length - 2];
  if (
    mark &&
    beforeMark &&
    [...mark.text].length <= 4 &&
    words[words.length - price.words]!.x0 - mark.x1 <= letterPx * 0.8 &&
    mark.x0 - beforeMark.x1 > letterPx * 1.5
  ) {
    beforePrice.pop();
  }
  const nameWords: OcrWord[] = [];
  for (const word of beforePrice) {
    const previous = nameWords[nameWords.length - 1];
    const afterGap = previous !== undefined && word.x0 - previous.x1 > letterPx * 1.5;
    // Low and small marks between name and price are what is left of a leader.
    const speck = (afterGap && word.confidence < SPECK_CONFIDENCE) || height(word) < letterPx * 0.4;
    if (!speck) nameWords.push(word);
  }
  while (nameWords.length > 0 && isCurrencyWord(nameWords[nameWords.length - 1]!.text)) nameWords.pop();
  const name = joinWords(nameWords.map((w) => w.text))
    .replace(/^[\s•*·\-–—>#|/]+/, '')
    .replace(TRAILING_MARKS, '')
    .trim();
  if (letters(name) < 2) return null;
  const unsure = price.unsure || nameWords.some((w) => w.confidence < REVIEW_CONFIDENCE);
  return { kind: 'dish', name, price: price.price, unsure, capPx: capPxOf(nameWords), caps: isCaps(name), words: nameWords };
}

/** Categories in card order; a heading without dishes under it (the restaurant's name, say) is left out. */
export function readMenuLayout(words: readonly OcrWord[], page: PageFacts): ScannedCategory[] {
  const { letterPx } = page;
  const readings = readingOrder(words, letterPx)
    .map((row) => readRow(row, letterPx))
    .filter((r): r is Reading => r !== null);
  const dishes = readings.filter((r) => r.kind === 'dish');
  const bodyPx = median(dishes.map((d) => d.capPx).filter((h): h is number => h !== null));
  const weightOf = (r: Reading) => (page.strokeWidth ? median(r.words.map(page.strokeWidth)) : 0);
  const bodyWeight = median(dishes.map(weightOf));
  const dishesInCaps = dishes.filter((d) => d.caps).length > dishes.length / 2;
  const isHeading = (r: Extract<Reading, { kind: 'plain' }>): boolean => {
    if (letters(r.text) < 3 || r.text.split(' ').length > HEADING_MAX_WORDS || /\d{3,}/.test(r.text)) return false;
    const larger = bodyPx > 0 && r.capPx !== null && r.capPx >= bodyPx * HEADING_SIZE_RATIO;
    const bolder = bodyWeight > 0 && weightOf(r) >= bodyWeight * HEADING_WEIGHT_RATIO;
    return larger || bolder || (r.caps && !dishesInCaps);
  };
  // A card that sets its headings apart by neither size nor capitals still has them: then any
  // short line without a price starts a category, as it did on paper.
  const setApart = readings.some((r) => r.kind === 'plain' && isHeading(r));

  const categories: { name: string; items: ScannedDish[] }[] = [];
  let current: { name: string; items: ScannedDish[] } | null = null;
  for (const reading of readings) {
    if (reading.kind === 'plain') {
      const short =
        letters(reading.text) >= 3 && reading.text.split(' ').length <= HEADING_MAX_WORDS && !/\d{3,}/.test(reading.text);
      if (setApart ? isHeading(reading) : short) {
        current = { name: reading.text.replace(TRAILING_MARKS, '').trim(), items: [] };
        categories.push(current);
      }
      continue;
    }
    if (current === null) {
      current = { name: UNNAMED_CATEGORY, items: [] };
      categories.push(current);
    }
    current.items.push({
      name: reading.name,
      price: reading.price,
      isVeg: !readsAsNonVeg(reading.name) && !readsAsNonVeg(current.name),
      description: '',
      ...(reading.unsure ? { needsReview: true } : {}),
    });
  }
  return categories.filter((category) => category.items.length > 0);
}
