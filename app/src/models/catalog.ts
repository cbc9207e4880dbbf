// The outlet's menu as the app holds it: dishes and their sizes.
import {
  custom,
  double,
  doubleOrNullField,
  flag,
  flagDefaultOn,
  int,
  intOrNullField,
  readFields,
  text,
  textOrNullField,
  writeFields,
  type FieldTable,
} from './fieldTable';
import {
  doubleOrNull,
  field,
  firstPresent,
  isJsonObject,
  isPresent,
  readObjectList,
  textForm,
  textOr,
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
    return new DhabaMenuItemSize(readFields(sizeFields, json));
  }

  toJson(): JsonMap {
    return writeFields(sizeFields, this);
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
    return new DhabaMenuItem(readFields(dishFields, json));
  }

  /** The rate goes under "gst_rate" only, so reading this back yields the same rate. */
  toJson(): JsonMap {
    return writeFields(dishFields, this);
  }

  copyWith(changes: { readonly isAvailable?: boolean }): DhabaMenuItem {
    return new DhabaMenuItem({ ...this, isAvailable: changes.isAvailable ?? this.isAvailable });
  }
}

const sizeFields: FieldTable<DhabaMenuItemSizeProps> = {
  id: int('id'),
  label: text('label', 'Standard'),
  labelHi: textOrNullField('label_hi'),
  price: double('price'),
  costPrice: doubleOrNullField('cost_price'),
  pieces: intOrNullField('pieces'),
  sortOrder: int('sort_order'),
  isDefault: flag('is_default'),
  isActive: flagDefaultOn('is_active'),
};

const dishFields: FieldTable<DhabaMenuItemProps> = {
  id: int('id'),
  name: text('name', 'Item'),
  price: double('price'),
  // A category object from the server, its name from the cache.
  category: custom('category', (json) => {
    const raw = field(json, 'category');
    return textOr(isJsonObject(raw) ? field(raw, 'name') : raw, 'General');
  }),
  categoryId: intOrNullField('category_id'),
  isVeg: flag('is_veg'),
  // Newer servers send "tax_rate"; the cache and older servers use "gst_rate".
  gstRate: custom(
    'gst_rate',
    (json) => doubleOrNull(firstPresent(json, 'tax_rate', 'gst_rate')),
    (rate, out) => {
      out['gst_rate'] = rate;
    },
  ),
  isAvailable: flagDefaultOn('is_available'),
  sizes: custom(
    'sizes',
    (json) => readObjectList(field(json, 'sizes'), DhabaMenuItemSize.fromJson),
    (sizes, out) => {
      out['sizes'] = sizes.map((size) => size.toJson());
    },
  ),
  dailyDefaultQuantity: intOrNullField('daily_default_quantity'),
  resetDaily: flag('reset_daily'),
  currentStock: intOrNullField('current_stock'),
};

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
