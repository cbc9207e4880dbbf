// The dish picker's figures: sections and their scroll offsets, which dishes are listed, the rows the
// virtualised list draws, and what a card shows for the cart. Each card is as tall as its own content,
// so a row's size here is the virtualiser's first guess from dish counts alone (a 2,000-dish menu is
// laid out in one pass); the rows drawn are measured and the offsets follow the measurements.
import type { DhabaMenuItem, DhabaMenuItemSize, MiniCartLine } from '../models/models';
import { normalizeSearch } from '../utils/searchText';

export const HEADER_HEIGHT = 40;
export const ROW_GAP = 8;
/** Space between a section's header and its grid, and after its grid. */
export const SECTION_GAP = 8;
export const END_SPACE = 16;

export const CARD_NOTE_PRESETS = ['🌶️ Less spicy', '🧅 No onion', '✨ Extra gravy'] as const;
export const SHEET_NOTE_PRESETS = [
  '✨ Extra gravy',
  '🧅 No onion',
  '🌶️ Less spicy',
  '🧈 Extra butter',
  '🔥 Extra spicy',
] as const;

/** The kitchen note of a line may hold 300 characters; the custom part leaves room for every preset. */
export const CUSTOM_NOTE_LIMIT = 300 - SHEET_NOTE_PRESETS.join(', ').length - 2;

export type CategorySection = Readonly<{ name: string; dishes: readonly DhabaMenuItem[]; offset: number }>;

export type PickerRow =
  | Readonly<{ kind: 'header'; key: string; size: number; section: CategorySection }>
  | Readonly<{ kind: 'dishes'; key: string; size: number; dishes: readonly DhabaMenuItem[] }>
  | Readonly<{ kind: 'end'; key: string; size: number }>;

/**
 * The first guess at a card's height before it is drawn: a dish with a one- or two-line name and its
 * add button. `scale` is the text scale of the phone (1 = normal); searching adds the category chip.
 */
export function estimatedCardHeight(scale: number, isSearching: boolean): number {
  const s = Math.min(1.45, Math.max(1, scale));
  return (isSearching ? 130 : 106) * s;
}

export function sectionNameOf(dish: DhabaMenuItem): string {
  const name = dish.category.trim();
  return name === '' ? 'General' : name;
}

function gridHeight(dishCount: number, height: number): number {
  const rows = Math.ceil(dishCount / 2);
  return rows > 0 ? rows * height + (rows - 1) * ROW_GAP + SECTION_GAP : 0;
}

export function buildSections(items: readonly DhabaMenuItem[], height: number): CategorySection[] {
  const byName = new Map<string, DhabaMenuItem[]>();
  for (const dish of items) {
    const name = sectionNameOf(dish);
    const dishes = byName.get(name);
    if (dishes) dishes.push(dish);
    else byName.set(name, [dish]);
  }
  const sections: CategorySection[] = [];
  let offset = 0;
  for (const [name, dishes] of byName) {
    sections.push({ name, dishes, offset });
    offset += gridHeight(dishes.length, height) + HEADER_HEIGHT + SECTION_GAP;
  }
  return sections;
}

/** The query as names are compared: trimmed, NFC, lower case. */
export function queryOf(searchText: string): string {
  return normalizeSearch(searchText);
}

// Dishes are immutable values: their compared name and category are worked out once per dish.
const keysOf = new WeakMap<DhabaMenuItem, Readonly<{ name: string; category: string }>>();
function searchKeys(dish: DhabaMenuItem): Readonly<{ name: string; category: string }> {
  let keys = keysOf.get(dish);
  if (keys === undefined) {
    keys = { name: normalizeSearch(dish.name), category: normalizeSearch(dish.category) };
    keysOf.set(dish, keys);
  }
  return keys;
}

/**
 * The dishes listed, in menu order, except that while searching the dishes whose name matches come
 * before those matched only by their category ("biryani" lists the biryanis before plain rice).
 */
export function visibleDishes(items: readonly DhabaMenuItem[], filter: string | null, query: string): DhabaMenuItem[] {
  const inFilter = items.filter(
    (dish) => filter === null || dish.category === filter || (dish.category.trim() === '' && filter === 'General'),
  );
  if (query === '') return inFilter;
  const byName = inFilter.filter((dish) => searchKeys(dish).name.includes(query));
  const byCategory = inFilter.filter(
    (dish) => !searchKeys(dish).name.includes(query) && searchKeys(dish).category.includes(query),
  );
  return [...byName, ...byCategory];
}

function pairRows(dishes: readonly DhabaMenuItem[], height: number, keyPrefix: string, lastGap: number): PickerRow[] {
  const rows: PickerRow[] = [];
  for (let start = 0; start < dishes.length; start += 2) {
    const pair = dishes.slice(start, start + 2);
    const isLast = start + 2 >= dishes.length;
    rows.push({
      kind: 'dishes',
      key: `${keyPrefix}${pair[0]?.id ?? start}`,
      size: height + (isLast ? lastGap : ROW_GAP),
      dishes: pair,
    });
  }
  return rows;
}

/** Headers and two-dish rows; each header row starts exactly at its section's offset. */
export function groupedRows(sections: readonly CategorySection[], height: number): PickerRow[] {
  const rows: PickerRow[] = [];
  for (const section of sections) {
    rows.push({ kind: 'header', key: `h:${section.name}`, size: HEADER_HEIGHT + SECTION_GAP, section });
    rows.push(...pairRows(section.dishes, height, `g:${section.name}:`, SECTION_GAP));
  }
  if (rows.length > 0) rows.push({ kind: 'end', key: 'end', size: END_SPACE });
  return rows;
}

export function flatRows(dishes: readonly DhabaMenuItem[], height: number): PickerRow[] {
  return pairRows(dishes, height, 'f:', SECTION_GAP);
}

/** The section whose header has reached the pinned header's place at this scroll position. */
export function sectionAt(sections: readonly CategorySection[], scrollTop: number): string | null {
  let current: string | null = sections[0]?.name ?? null;
  for (const section of sections) {
    if (scrollTop + HEADER_HEIGHT + 12 >= section.offset) current = section.name;
    else break;
  }
  return current;
}

/** "₹80+" when sizes differ in price, "₹90" when they agree or there are none. */
export function priceText(dish: DhabaMenuItem): string {
  if (dish.sizes.length === 0) return `₹${Math.round(dish.price)}`;
  const prices = dish.sizes.map((size) => size.price);
  const lowest = Math.min(...prices);
  return `₹${Math.round(lowest)}${Math.max(...prices) !== lowest ? '+' : ''}`;
}

export function lineKey(dish: DhabaMenuItem, size: DhabaMenuItemSize | null): string {
  return `${dish.id}_${size ? size.id : 'std'}`;
}

/** The line the card's note chips act on: the first size in the dish's order that is in the cart, else the plain line. */
export function primaryLine(dish: DhabaMenuItem, cart: ReadonlyMap<string, MiniCartLine>): MiniCartLine | null {
  if (dish.sizes.length > 0) {
    for (const size of dish.sizes) {
      const line = cart.get(lineKey(dish, size));
      if (line && line.quantity > 0) return line;
    }
    return null;
  }
  return cart.get(lineKey(dish, null)) ?? null;
}

const noLines: readonly (MiniCartLine | undefined)[] = Object.freeze([]);

/**
 * The cart lines a card shows, one per size (or the plain line), in a fixed order so a card can compare them;
 * none at all for a dish with no line in the cart, so the first dish added to an empty cart redraws its own
 * card only, not every card in view.
 */
export function linesOfDish(dish: DhabaMenuItem, cart: ReadonlyMap<string, MiniCartLine>): readonly (MiniCartLine | undefined)[] {
  if (cart.size === 0) return noLines;
  const lines = dish.sizes.length > 0 ? dish.sizes.map((size) => cart.get(lineKey(dish, size))) : [cart.get(lineKey(dish, null))];
  return lines.some((line) => line !== undefined) ? lines : noLines;
}
