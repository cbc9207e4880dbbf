// A menu read off a photo, as the review screen edits it and the import sends it.
import { field, isJsonObject, isPresent, textForm, type JsonMap } from '../../models/json';
import { readDecimal } from './menuCatalog';

export type ScannedDish = Readonly<{
  name: string;
  /** Rupees. */
  price: number;
  isVeg: boolean;
  description: string;
  /** The server was unsure how it read the name: the review shows it marked until the owner edits it. Never sent back. */
  needsReview: boolean;
}>;

export type ScannedCategory = Readonly<{ name: string; items: readonly ScannedDish[] }>;

export const UNNAMED_CATEGORY = 'Main Menu';

function objects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

/** The upload's answer as categories: nameless dishes and then empty categories left out. */
export function readScannedMenu(answer: unknown): ScannedCategory[] {
  const categories: ScannedCategory[] = [];
  for (const raw of objects(field(field(answer, 'data'), 'categories'))) {
    const name = isPresent(raw['name']) ? textForm(raw['name']).trim() : UNNAMED_CATEGORY;
    const items: ScannedDish[] = [];
    for (const dish of objects(raw['items'])) {
      const dishName = isPresent(dish['name']) ? textForm(dish['name']).trim() : '';
      if (dishName === '') continue;
      const isVeg = dish['is_veg'];
      items.push({
        name: dishName,
        price: readDecimal(isPresent(dish['price']) ? textForm(dish['price']) : '0') ?? 0,
        isVeg: !isPresent(isVeg) || isVeg === true || isVeg === 1,
        description: isPresent(dish['description']) ? textForm(dish['description']).trim() : '',
        needsReview: dish['needs_review'] === true,
      });
    }
    if (items.length > 0) categories.push({ name, items });
  }
  return categories;
}

export function totalDishes(categories: readonly ScannedCategory[]): number {
  return categories.reduce((sum, category) => sum + category.items.length, 0);
}

/** A dish added by hand to a non-veg section starts as non-veg. */
export function startsVeg(categoryName: string): boolean {
  return !categoryName.toLowerCase().includes('non-veg');
}

export function scannedToJson(categories: readonly ScannedCategory[]): JsonMap[] {
  return categories.map((category) => ({
    name: category.name,
    items: category.items.map((dish) => ({
      name: dish.name,
      price: dish.price,
      is_veg: dish.isVeg,
      description: dish.description,
    })),
  }));
}
