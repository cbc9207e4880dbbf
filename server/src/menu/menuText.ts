// Turns the text read off a photographed menu card into categories and dishes: a line that
// ends in a price is a dish, a short line without one starts a category.

export type ScannedDish = Readonly<{
  name: string;
  /** Rupees. */
  price: number;
  isVeg: boolean;
  description: string;
}>;

export type ScannedCategory = Readonly<{ name: string; items: readonly ScannedDish[] }>;

/** Where a card lists dishes before its first heading. */
export const UNNAMED_CATEGORY = 'Main Menu';

// "Egg-less" (written with a hyphen, as cake shops do) is the veg word, not the egg.
const NON_VEG_WORDS =
  /\b(chicken|chiken|mutton|fish|egg(?![\s-]*less)|eggs|anda|prawn|prawns|shrimp|keema|kheema|lamb|meat|murg|murgh|gosht|non[\s-]?veg)\b/i;

export function readsAsNonVeg(text: string): boolean {
  return NON_VEG_WORDS.test(text);
}

// The price at the end of a line, after optional leaders (dots, dashes, underscores) and an
// optional currency mark; "1,200" is twelve hundred, "/-" after a price is the Indian "only".
// "Rs" counts only as a word of its own: "Veg Burgers 120" is no "Veg Burge" at Rs. 120.
const PRICE_AT_END =
  /^(.*?)[\s.·…_\-–—:|]*(?:\b(?:rs|inr)\.?\s*|₹\s*)?(\d{1,3}(?:,\d{3})+|\d{1,5})(?:\.(\d{1,2}))?\s*(?:\/-|\/|-|=|\.)?\s*$/i;
// OCR reads a dotted leader as any run of marks (",.'~" and the like); none of them ends a
// dish name, except a closing bracket.
const LEADERS_AT_END = /[^\p{L}\p{N})\]]+$/u;
// A dish whose price the camera lost ("Mutton Curry Rs."): neither a dish nor a heading.
const CURRENCY_AT_END = /(?:\b(?:rs|inr)\.?|₹)\s*$/i;
const BULLETS_AT_START = /^[\s•*·\-–—>#|]+/;
// A phone number, a date or a long code is not a dish; no menu card writes them as prices.
const LONG_NUMBER = /\d[\d\s-]{5,}\d/;
const HEADING_MAX_WORDS = 6;

type Line = { kind: 'dish'; name: string; price: number } | { kind: 'heading'; name: string } | null;

function letterCount(text: string): number {
  return (text.match(/\p{L}/gu) ?? []).length;
}

function readLine(raw: string): Line {
  const line = raw.replace(/\s+/g, ' ').trim();
  if (letterCount(line) < 2) return null;
  const match = PRICE_AT_END.exec(line);
  if (match) {
    const name = match[1]!.replace(LEADERS_AT_END, '').replace(BULLETS_AT_START, '').trim();
    const price = Number(match[2]!.replace(/,/g, '') + (match[3] ? `.${match[3]}` : ''));
    if (letterCount(name) >= 2 && !LONG_NUMBER.test(line)) return { kind: 'dish', name, price };
    return null;
  }
  if (CURRENCY_AT_END.test(line)) return null;
  const heading = line.replace(BULLETS_AT_START, '').replace(LEADERS_AT_END, '').trim();
  if (letterCount(heading) < 3 || heading.split(' ').length > HEADING_MAX_WORDS || /\d{3,}/.test(heading)) return null;
  return { kind: 'heading', name: heading };
}

/** Categories in card order; a heading without dishes under it (the restaurant's name, say) is left out. */
export function parseMenuText(text: string): ScannedCategory[] {
  const categories: { name: string; items: ScannedDish[] }[] = [];
  let current: { name: string; items: ScannedDish[] } | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = readLine(raw);
    if (line === null) continue;
    if (line.kind === 'heading') {
      current = { name: line.name, items: [] };
      categories.push(current);
      continue;
    }
    if (current === null) {
      current = { name: UNNAMED_CATEGORY, items: [] };
      categories.push(current);
    }
    current.items.push({
      name: line.name,
      price: line.price,
      isVeg: !readsAsNonVeg(line.name) && !readsAsNonVeg(current.name),
      description: '',
    });
  }
  return categories.filter((category) => category.items.length > 0);
}
