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
// The same words as Hindi cards write them, in NFC like the names they are looked for in. "\b"
// knows only Latin letters, so a Hindi word is bounded by anything that is not a letter or a vowel
// sign: "अंडा करी" is egg, "पंडाल" is not.
const HINDI_NON_VEG = ['चिकन', 'मुर्ग', 'मुर्गा', 'मुर्गी', 'मटन', 'मछली', 'फ़िश', 'फिश', 'अंडा', 'अंडे', 'अण्डा', 'एग', 'कीमा']
  .concat(['क़ीमा', 'गोश्त', 'झींगा', 'प्रॉन', 'मांस', 'मीट', 'नॉन-वेज', 'नॉन वेज', 'नॉनवेज', 'मांसाहारी'])
  .map((word) => word.normalize('NFC'));
const HINDI_NON_VEG_WORDS = new RegExp(`(?<![\\p{L}\\p{M}])(?:${HINDI_NON_VEG.join('|')})(?![\\p{L}\\p{M}])`, 'u');

export function readsAsNonVeg(text: string): boolean {
  return NON_VEG_WORDS.test(text) || HINDI_NON_VEG_WORDS.test(text.normalize('NFC'));
}

/** "Rs.", "Rs", "INR", "₹" standing as a word of their own, as the recogniser reads them ("Rs:", "RS,"). */
const CURRENCY_WORD = /^(?:rs|inr|₹)[.:,]?$/i;

export function isCurrencyWord(text: string): boolean {
  return CURRENCY_WORD.test(text);
}

// The English model has no "₹": it reads the sign as one of these in front of the digits. The Hindi
// model reads it as "र", the letter the sign is drawn from; what is left of a sign only partly taken
// off the page (see photoPrep) may read as two of them.
const RUPEE_AS_READ = '₹X%&*?F#£र';
const MONEY = new RegExp(
  `^(?:(?:rs|inr)[.:,]?|[${RUPEE_AS_READ}]{1,2})?` + // the currency, written or misread
    '([\\dOoSIl|B]{1,5}|\\d{1,3}(?:,\\d{3})+)' + // rupees; "1,200" is twelve hundred
    '(?:\\.(\\d{1,2}))?' + // paise
    '(?:/-?|-|=|\\.)?$', // "/-" is the Indian "only"; a full stop or dash may trail
  'i',
);
/** Devanagari digits (०–९) as the ASCII digits of the same value: a Hindi card may write its prices so. */
export function asciiDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x966));
}

/** Letters the recogniser gives for digits in a hand-written or blurred price. */
const DIGIT_FOR = { O: '0', o: '0', S: '5', I: '1', l: '1', '|': '1', B: '8' } as const;
const ONLY_MARK = /^(?:\/-?|-|=)$/;

export type Money = Readonly<{ price: number; unsure: boolean }>;

/**
 * A price token as read: "220", "Rs.220", "₹220" (read "X220"), "220/-", "220.00", "1,200", "२२०".
 * Letters in place of digits ("S0/-") are read as the digits they resemble only beside at
 * least one real digit, and the price is then unsure.
 */
export function readMoney(token: string): Money | null {
  const match = MONEY.exec(asciiDigits(token.trim()));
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
