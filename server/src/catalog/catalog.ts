// The catalog's domain values and their JSON form, the one the app reads dishes in.

export type DishSize = Readonly<{
  id: number;
  label: string;
  labelHi: string | null;
  /** Rupees. */
  price: number;
  costPrice: number | null;
  pieces: number | null;
  sortOrder: number;
  isDefault: boolean;
  isActive: boolean;
}>;

export type Dish = Readonly<{
  id: number;
  name: string;
  /** Rupees. */
  price: number;
  categoryId: number | null;
  /** "General" when the dish has no category. */
  categoryName: string;
  isVeg: boolean;
  /** The dish's own GST percent; null: it follows the outlet's rate. */
  taxRate: number | null;
  isAvailable: boolean;
  dailyDefaultQuantity: number | null;
  resetDaily: boolean;
  currentStock: number | null;
  sortOrder: number;
  /** Active sizes only, in their order. */
  sizes: readonly DishSize[];
}>;

export type Category = Readonly<{ id: number; name: string; sortOrder: number }>;

export const NO_CATEGORY_NAME = 'General';

export function sizeToJson(size: DishSize) {
  return {
    id: size.id,
    label: size.label,
    label_hi: size.labelHi,
    price: size.price,
    cost_price: size.costPrice,
    pieces: size.pieces,
    sort_order: size.sortOrder,
    is_default: size.isDefault,
    is_active: size.isActive,
  };
}

export function dishToJson(dish: Dish) {
  return {
    id: dish.id,
    name: dish.name,
    price: dish.price,
    category: dish.categoryName,
    category_id: dish.categoryId,
    is_veg: dish.isVeg,
    tax_rate: dish.taxRate,
    is_available: dish.isAvailable,
    sizes: dish.sizes.map(sizeToJson),
    daily_default_quantity: dish.dailyDefaultQuantity,
    reset_daily: dish.resetDaily,
    current_stock: dish.currentStock,
    sort_order: dish.sortOrder,
  };
}

export function categoryToJson(category: Category) {
  return { id: category.id, name: category.name, sort_order: category.sortOrder };
}

/** One category per spelling: "main course " and "Main Course" are the same. */
export function categoryKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}
