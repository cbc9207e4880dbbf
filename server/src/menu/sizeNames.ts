// Reads a size or portion out of a dish name ("Paneer Momo (8 Pcs)", "Half Dal Makhani",
// "Cold Coffee 250ml") and groups dishes that are really sizes of one dish.

export type SizeKind = 'portion' | 'pieces' | 'cup' | 'volume' | 'weight';

export type SizeInName = Readonly<{
  /** The dish name without the size, as written. */
  baseName: string;
  kind: SizeKind;
  /** The size's label in one spelling for every way of writing it ("8 pcs", "8 Pieces" → "8 Pcs"). */
  label: string;
  labelHi: string;
  pieces: number | null;
  /** Orders the sizes of one kind, smallest first. */
  rank: number;
}>;

type SizeToken = Omit<SizeInName, 'baseName'>;

const PORTIONS: Readonly<Record<string, readonly [label: string, labelHi: string, rank: number]>> = {
  quarter: ['Quarter', 'क्वार्टर', 1],
  qtr: ['Quarter', 'क्वार्टर', 1],
  half: ['Half', 'आधा', 2],
  full: ['Full', 'पूरा', 3],
};

const CUPS: Readonly<Record<string, readonly [label: string, labelHi: string, rank: number]>> = {
  small: ['Small', 'छोटा', 1],
  sm: ['Small', 'छोटा', 1],
  regular: ['Regular', 'रेगुलर', 2],
  reg: ['Regular', 'रेगुलर', 2],
  medium: ['Medium', 'मध्यम', 3],
  med: ['Medium', 'मध्यम', 3],
  large: ['Large', 'बड़ा', 4],
  lg: ['Large', 'बड़ा', 4],
};

const PORTION_RE = /^(quarter|qtr|half|full)(?:\s*plate|\s*plt)?$/;
const CUP_RE = /^(small|sm|regular|reg|medium|med|large|lg)$/;
const PIECES_RE = /^(\d{1,3})\s*(?:pcs|pc|pieces|piece|pcs\.|pc\.|nos|no\.|nos\.)$/;
const VOLUME_RE = /^(\d{1,4}(?:\.\d{1,2})?)\s*(ml|l|ltr|litre|liter|lit)$/;
const WEIGHT_RE = /^(\d{1,4}(?:\.\d{1,2})?)\s*(g|gm|gms|gram|grams|kg|kgs)$/;

function formatAmount(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(2)));
}

/** The size that `text` names on its own, or null when it is not a size. */
export function readSizeToken(text: string): SizeToken | null {
  const token = text.trim().toLowerCase().replace(/\s+/g, ' ');
  let match = PORTION_RE.exec(token);
  if (match) {
    const [label, labelHi, rank] = PORTIONS[match[1]!]!;
    return { kind: 'portion', label, labelHi, pieces: null, rank };
  }
  match = CUP_RE.exec(token);
  if (match) {
    const [label, labelHi, rank] = CUPS[match[1]!]!;
    return { kind: 'cup', label, labelHi, pieces: null, rank };
  }
  match = PIECES_RE.exec(token);
  if (match) {
    const pieces = Number(match[1]);
    if (pieces < 1) return null;
    return { kind: 'pieces', label: `${pieces} ${pieces === 1 ? 'Pc' : 'Pcs'}`, labelHi: `${pieces} पीस`, pieces, rank: pieces };
  }
  match = VOLUME_RE.exec(token);
  if (match) {
    const amount = Number(match[1]);
    const ml = match[2] === 'ml' ? amount : amount * 1000;
    if (ml <= 0) return null;
    return ml < 1000
      ? { kind: 'volume', label: `${formatAmount(ml)} ml`, labelHi: `${formatAmount(ml)} मिली`, pieces: null, rank: ml }
      : {
          kind: 'volume',
          label: `${formatAmount(ml / 1000)} L`,
          labelHi: `${formatAmount(ml / 1000)} लीटर`,
          pieces: null,
          rank: ml,
        };
  }
  match = WEIGHT_RE.exec(token);
  if (match) {
    const amount = Number(match[1]);
    const grams = match[2]!.startsWith('kg') ? amount * 1000 : amount;
    if (grams <= 0) return null;
    return grams < 1000
      ? { kind: 'weight', label: `${formatAmount(grams)} g`, labelHi: `${formatAmount(grams)} ग्राम`, pieces: null, rank: grams }
      : {
          kind: 'weight',
          label: `${formatAmount(grams / 1000)} kg`,
          labelHi: `${formatAmount(grams / 1000)} किलो`,
          pieces: null,
          rank: grams,
        };
  }
  return null;
}

const SEPARATORS = String.raw`[\s\-–—:,/|]+`;
const IN_BRACKETS_AT_END = /^(.*?)\s*[([]\s*([^()[\]]+?)\s*[)\]]\s*$/;
const LAST_WORDS = [new RegExp(String.raw`^(.*?)${SEPARATORS}(\S+\s+\S+)$`), new RegExp(String.raw`^(.*?)${SEPARATORS}(\S+)$`)];
const FIRST_WORDS = [new RegExp(String.raw`^(\S+\s+\S+)${SEPARATORS}(.*)$`), new RegExp(String.raw`^(\S+)${SEPARATORS}(.*)$`)];
// "Half Fry" and "Full Boiled Egg" are ways of cooking an egg, not half and full plates.
const COOKING_STYLE_AFTER_PORTION = /^(?:fry|fried|boil|boiled)\b/i;
// "250ml" written without a blank after the dish name's last word is still a size.
const GLUED_AMOUNT_AT_END = /^(.*?\D)\s*(\d{1,4}(?:\.\d{1,2})?\s*[a-z.]+)$/i;

function cleanBase(base: string): string {
  return base
    .replace(/[\s\-–—:,/|]+$/, '')
    .replace(/^[\s\-–—:,/|]+/, '')
    .trim();
}

function withBase(base: string, token: SizeToken | null): SizeInName | null {
  const baseName = cleanBase(base);
  if (token === null || !/\p{L}/u.test(baseName)) return null;
  return { baseName, ...token };
}

/** The size written in a dish name, or null when the name carries none. */
export function splitSizeFromName(name: string): SizeInName | null {
  const text = name.trim().replace(/\s+/g, ' ');
  const bracketed = IN_BRACKETS_AT_END.exec(text);
  if (bracketed) {
    const found = withBase(bracketed[1]!, readSizeToken(bracketed[2]!));
    if (found) return found;
  }
  for (const pattern of LAST_WORDS) {
    const match = pattern.exec(text);
    const found = match && withBase(match[1]!, readSizeToken(match[2]!));
    if (found) return found;
  }
  for (const pattern of FIRST_WORDS) {
    const match = pattern.exec(text);
    const found = match && withBase(match[2]!, readSizeToken(match[1]!));
    if (found && !(found.kind === 'portion' && COOKING_STYLE_AFTER_PORTION.test(found.baseName))) return found;
  }
  const glued = GLUED_AMOUNT_AT_END.exec(text);
  return glued ? withBase(glued[1]!, readSizeToken(glued[2]!)) : null;
}

/** Spelling, case and punctuation aside, the same base name gives the same key. */
export function baseNameKey(baseName: string): string {
  return baseName
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export type MergeableDish = Readonly<{
  id: number;
  name: string;
  price: number;
  categoryId: number | null;
  /** A dish that already has sizes is left alone: merging it would lose them. */
  hasSizes: boolean;
}>;

export type MergeGroup<D extends MergeableDish> = Readonly<{
  baseName: string;
  kind: SizeKind;
  /** Smallest size first. */
  members: ReadonlyArray<Readonly<{ dish: D; size: SizeInName }>>;
}>;

/**
 * Dishes of one category whose names differ only by a size of one kind. A group where two
 * dishes name the same size is ambiguous (which price is right?) and is not proposed.
 */
export function findMergeGroups<D extends MergeableDish>(dishes: readonly D[]): MergeGroup<D>[] {
  const groups = new Map<string, { dish: D; size: SizeInName }[]>();
  for (const dish of dishes) {
    if (dish.hasSizes) continue;
    const size = splitSizeFromName(dish.name);
    if (!size) continue;
    const key = `${dish.categoryId ?? ''}\u0000${size.kind}\u0000${baseNameKey(size.baseName)}`;
    const members = groups.get(key) ?? [];
    members.push({ dish, size });
    groups.set(key, members);
  }
  const result: MergeGroup<D>[] = [];
  for (const members of groups.values()) {
    const labels = new Set(members.map((member) => member.size.label));
    if (members.length < 2 || labels.size !== members.length) continue;
    const sorted = [...members].sort((a, b) => a.size.rank - b.size.rank);
    // The name as the menu first writes it, not as the smallest size happens to spell it.
    result.push({ baseName: members[0]!.size.baseName, kind: members[0]!.size.kind, members: sorted });
  }
  return result;
}
