// The menu screen's pure logic: the category chips, which dishes a search shows, look-alike
// names, and the dish form's starting values and checks.
import { _toDouble } from '../../models/json';
import type { DhabaMenuItem } from '../../models/models';
import { exactAmountText } from '../../utils/numberFormat';
import { normalizeSearch } from '../../utils/searchText';

export const ALL_CATEGORIES = 'all';
export const DEFAULT_CATEGORY = 'General';

/** Category names in order of first appearance, compared exactly. */
export function categoryNames(items: readonly DhabaMenuItem[]): string[] {
  return [...new Set(items.map((item) => item.category))];
}

// Dishes are immutable values: their search text is worked out once per dish, not per keystroke.
const searchTextOf = new WeakMap<DhabaMenuItem, string>();
function searchText(item: DhabaMenuItem): string {
  let text = searchTextOf.get(item);
  if (text === undefined) {
    text = `${normalizeSearch(item.name)}\u001f${normalizeSearch(item.category)}`;
    searchTextOf.set(item, text);
  }
  return text;
}

/** The dishes shown for a chip and a search, in the server's order. */
export function filterDishes(items: readonly DhabaMenuItem[], category: string, search: string): DhabaMenuItem[] {
  const query = normalizeSearch(search);
  return items.filter(
    (item) => (category === ALL_CATEGORIES || item.category === category) && (query === '' || searchText(item).includes(query)),
  );
}

/** Names (trimmed, any case) that more than one dish of the whole menu carries. */
export function sharedNames(items: readonly DhabaMenuItem[]): ReadonlySet<string> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const key = nameKey(item.name);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return new Set([...counts].filter(([, count]) => count > 1).map(([key]) => key));
}

export function nameKey(name: string): string {
  return name.normalize('NFC').trim().toLowerCase();
}

export type DishForm = Readonly<{
  name: string;
  price: string;
  /** The chosen known category. */
  category: string;
  isNewCategory: boolean;
  newCategory: string;
  isVeg: boolean;
}>;

/** Known category names: blank ones left out, each once, in order of first appearance. */
export function knownCategories(items: readonly DhabaMenuItem[]): string[] {
  return [...new Set(items.map((item) => item.category).filter((name) => name.trim() !== ''))];
}

export function initialDishForm(dish: DhabaMenuItem | null, known: readonly string[]): DishForm {
  const category = dish ? dish.category : (known[0] ?? DEFAULT_CATEGORY);
  const isNewCategory = known.length === 0 || (dish !== null && !known.includes(dish.category));
  return {
    name: dish?.name ?? '',
    // The exact price: an edit saved unchanged must not round ₹99.99 to ₹100.
    price: dish ? exactAmountText(dish.price) : '',
    category,
    isNewCategory,
    newCategory: isNewCategory ? category : '',
    isVeg: dish?.isVeg ?? true,
  };
}

export type CheckedDish = Readonly<{ name: string; price: number; category: string }>;

/** The form's values ready to send, or the message that stops the save (the name is checked first). */
export function checkDishForm(form: DishForm): CheckedDish | string {
  // NFC: the same Hindi letters typed on two phones are one name, one category, one search key.
  const name = form.name.normalize('NFC').trim();
  if (name === '') return 'Please enter a dish name.';
  const price = readDecimal(form.price);
  if (price === null || price < 0) return 'Please enter a valid price.';
  const category = (form.isNewCategory ? form.newCategory : form.category).normalize('NFC').trim();
  return { name, price, category: category === '' ? DEFAULT_CATEGORY : category };
}

/** A decimal number typed by hand, or null for anything else (letters, blank). */
export function readDecimal(text: string): number | null {
  const value = _toDouble(text.trim(), Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/** The error's text as a notice shows it, without a leading "Exception: ". */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/** Owners and managers change the menu; every role may switch stock. */
export function canEditMenu(role: string): boolean {
  const lower = role.trim().toLowerCase();
  return lower === 'owner' || lower === 'manager';
}
