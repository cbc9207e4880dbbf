// The words of a menu card and what they mean: dishes and categories, the veg mark a dish name
// gives away, and a price as restaurants write it.

export type ScannedDish = Readonly<{
  name: string;
  /** Rupees. */
  price: number;
  isVeg: boolean;
  description: string;
  /** The recogniser was unsure of the name or the price: the owner should look at it. */
  needsReview?: boolean;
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

/** "Rs.", "Rs", "INR", "₹" standing as a word of their own, as the recogniser reads them ("Rs:", "RS,"). */
const CURRENCY_WORD = /^(?:rs|inr|₹)[.:,]?$/i;

export function isCurrencyWord(text: string): boolean {
  return CURRENCY_WORD.test(text);
}

// The English model has no "₹": it reads the sign as one of these in front of the digits.
const RUPEE_AS_READ = '₹X%&*?F#';
const MONEY = new RegExp(
  `^(?:(?:rs|inr)[.:,]?|[${RUPEE_AS_READ}])?` + // the currency, written or misread
    '([\\dOoSIl|B]{1,5}|\\d{1,3}(?:,\\d{3})+)' + // rupees; "1,200" is twelve hundred
    '(?:\\.(\\d{1,2}))?' + // paise
    '(?:/-?|-|=|\\.)?$', // "/-" is the Indian "only"; a full stop or dash may trail
  'i',
);
/** Letters the recogniser gives for digits in a hand-written or blurred price. */
const DIGIT_FOR = { O: '0', o: '0', S: '5', I: '1', l: '1', '|': '1', B: '8' } as const;
const ONLY_MARK = /^(?:\/-?|-|=)$/;

export type Money = Readonly<{ price: number; unsure: boolean }>;

/**
 * A price token as read: "220", "Rs.220", "₹220" (read "X220"), "220/-", "220.00", "1,200".
 * Letters in place of digits ("S0/-") are read as the digits they resemble only beside at
 * least one real digit, and the price is then unsure.
 */
export function readMoney(token: string): Money | null {
  const match = MONEY.exec(token.trim());
  if (!match) return null;
  const rupees = match[1]!;
  if (!/\d/.test(rupees)) return null;
  const digits = rupees.replace(/[OoSIl|B]/g, (letter) => DIGIT_FOR[letter as keyof typeof DIGIT_FOR]).replace(/,/g, '');
  const price = Number(digits + (match[2] ? `.${match[2]}` : ''));
  if (!Number.isFinite(price)) return null;
  return { price, unsure: digits !== rupees.replace(/,/g, '') };
}

/** The price words at the end of a line, as their count and value: "Rs." "220", "220" "/-", or one word. */
export function priceAtEnd(texts: readonly string[]): (Money & { words: number }) | null {
  let end = texts.length;
  if (end > 1 && ONLY_MARK.test(texts[end - 1]!)) end -= 1;
  if (end === 0) return null;
  const money = readMoney(texts[end - 1]!);
  if (!money) return null;
  let start = end - 1;
  if (start > 0 && (isCurrencyWord(texts[start - 1]!) || RUPEE_AS_READ.includes(texts[start - 1]!))) start -= 1;
  return { ...money, words: texts.length - start };
}
