// The outlet's menu as the app holds it: dishes and their sizes.
import {
  _toDouble,
  _toInt,
  doubleOrNull,
  field,
  firstPresent,
  intOrNull,
  isJsonObject,
  isPresent,
  readFlag,
  readFlagDefaultOn,
  readObjectList,
  textForm,
  textOr,
  textOrNull,
  type JsonMap,
} from './json';

export type DhabaMenuItemSizeProps = {
  readonly id: number;
  readonly label: string;
  /** The label in Hindi. */
  readonly labelHi: string | null;
  /** Rupees. */
  readonly price: number;
  /** Rupees. */
  readonly costPrice: number | null;
  readonly pieces: number | null;
  readonly sortOrder: number;
  readonly isDefault: boolean;
  readonly isActive: boolean;
};

export interface DhabaMenuItemSize extends DhabaMenuItemSizeProps {}
/** A size, portion or variant of a dish. */
export class DhabaMenuItemSize {
  constructor(p: DhabaMenuItemSizeProps) {
    Object.assign(this, p);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DhabaMenuItemSize {
    return new DhabaMenuItemSize({
      id: _toInt(field(json, 'id')),
      label: textOr(field(json, 'label'), 'Standard'),
      labelHi: textOrNull(field(json, 'label_hi')),
      price: _toDouble(field(json, 'price')),
      costPrice: doubleOrNull(field(json, 'cost_price')),
      pieces: intOrNull(field(json, 'pieces')),
      sortOrder: _toInt(field(json, 'sort_order')),
      isDefault: readFlag(field(json, 'is_default')),
      isActive: readFlagDefaultOn(field(json, 'is_active')),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      label: this.label,
      label_hi: this.labelHi,
      price: this.price,
      cost_price: this.costPrice,
      pieces: this.pieces,
      sort_order: this.sortOrder,
      is_default: this.isDefault,
      is_active: this.isActive,
    };
  }
}

export type DhabaMenuItemProps = {
  readonly id: number;
  readonly name: string;
  /** Rupees. */
  readonly price: number;
  readonly category: string;
  readonly categoryId: number | null;
  readonly isVeg: boolean;
  /** The dish's own GST percent; null: it follows the outlet's rate. */
  readonly gstRate: number | null;
  readonly isAvailable: boolean;
  readonly sizes: readonly DhabaMenuItemSize[];
  readonly dailyDefaultQuantity: number | null;
  readonly resetDaily: boolean;
  readonly currentStock: number | null;
};

export interface DhabaMenuItem extends DhabaMenuItemProps {}
/** A dish. */
export class DhabaMenuItem {
  constructor(p: DhabaMenuItemProps) {
    // A frozen copy, so a dish never shares a mutable list with its caller.
    Object.assign(this, p, { sizes: Object.freeze([...p.sizes]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): DhabaMenuItem {
    const rawCategory = field(json, 'category');
    const category = isJsonObject(rawCategory) ? field(rawCategory, 'name') : rawCategory;
    return new DhabaMenuItem({
      id: _toInt(field(json, 'id')),
      name: textOr(field(json, 'name'), 'Item'),
      price: _toDouble(field(json, 'price')),
      category: textOr(category, 'General'),
      categoryId: intOrNull(field(json, 'category_id')),
      isVeg: readFlag(field(json, 'is_veg')),
      // Newer servers send "tax_rate"; the cache and older servers use "gst_rate".
      gstRate: doubleOrNull(firstPresent(json, 'tax_rate', 'gst_rate')),
      isAvailable: readFlagDefaultOn(field(json, 'is_available')),
      sizes: readObjectList(field(json, 'sizes'), DhabaMenuItemSize.fromJson),
      dailyDefaultQuantity: intOrNull(field(json, 'daily_default_quantity')),
      resetDaily: readFlag(field(json, 'reset_daily')),
      currentStock: intOrNull(field(json, 'current_stock')),
    });
  }

  /** The rate goes under "gst_rate" only, so reading this back yields the same rate. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      category: this.category,
      category_id: this.categoryId,
      is_veg: this.isVeg,
      gst_rate: this.gstRate,
      is_available: this.isAvailable,
      sizes: this.sizes.map((size) => size.toJson()),
      daily_default_quantity: this.dailyDefaultQuantity,
      reset_daily: this.resetDaily,
      current_stock: this.currentStock,
    };
  }

  copyWith(changes: { readonly isAvailable?: boolean }): DhabaMenuItem {
    return new DhabaMenuItem({ ...this, isAvailable: changes.isAvailable ?? this.isAvailable });
  }
}

/** The category of a dish from the live menu; null for a missing id, an id of 0 or below, or no match. */
export function resolveCategoryById(items: readonly DhabaMenuItem[], id: number | null | undefined): string | null {
  if (id === null || id === undefined || !(id > 0)) return null;
  return items.find((item) => item.id === id)?.category ?? null;
}

/** "Paneer Tikka · Starters", or the name alone when the type is blank. */
export function formatDishWithType(name: string, type: string | null | undefined): string {
  const trimmed = (type ?? '').trim();
  return trimmed === '' ? name : `${name} · ${trimmed}`;
}

/**
 * The category of an order or bill line: its own "category" (or "category_name"), else the
 * category of its nested "menu_item". Null when none of them holds a non-blank text.
 */
export function _extractCategoryName(map: unknown): string | null {
  const own = isPresent(field(map, 'category')) ? field(map, 'category') : field(map, 'category_name');
  const ownText = categoryText(own);
  if (ownText !== null) return ownText;
  const menuItem = field(map, 'menu_item');
  return isJsonObject(menuItem) ? categoryText(field(menuItem, 'category')) : null;
}

// A category may arrive as a name or as a category object; an object's JSON text is never a name.
function categoryText(value: unknown): string | null {
  const name = isJsonObject(value) ? field(value, 'name') : value;
  if (!isPresent(name) || typeof name === 'object') return null;
  const text = textForm(name).trim();
  return text === '' ? null : text;
}
