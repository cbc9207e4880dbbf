/*
 * Pins down how loosely typed menu JSON becomes dish and size records, how those records are
 * written back, and how the category helpers choose a text. Most cases pass a small map through
 * `fromJson` and compare the fields that come out, so they also cover the shared flag, number and
 * text readers beneath. The key-order and read-back cases guard the cache form, which must survive
 * being serialised and read again.
 */
import { describe, expect, it } from 'vitest';
import { _extractCategoryName, DhabaMenuItem, DhabaMenuItemSize, formatDishWithType, resolveCategoryById } from './catalog';

/**
 * `extra` is spread last, so a case may override the id or name as well as add keys.
 */
const dish = (extra: Record<string, unknown>) => DhabaMenuItem.fromJson({ id: 1, name: 'Dal', ...extra });

describe('DhabaMenuItem.fromJson', () => {
  it('fills every default for an empty map', () => {
    // An absent key takes its field's own default, so availability starts true while the other
    // flags start false.
    expect(DhabaMenuItem.fromJson({})).toEqual(
      new DhabaMenuItem({
        id: 0,
        name: 'Item',
        price: 0,
        category: 'General',
        categoryId: null,
        isVeg: false,
        gstRate: null,
        isAvailable: true,
        sizes: [],
        dailyDefaultQuantity: null,
        resetDaily: false,
        currentStock: null,
      }),
    );
  });

  // Each row holds a title, the keys added to the base dish and the fields expected from them.
  // Null counts as absent: a null "tax_rate" lets "gst_rate" 12 through, and a null "is_available"
  // stays on, whereas 0 is a present value and turns it off. Flags accept only true and the number
  // 1, so the text "1" reads as false.
  it.each<[string, Record<string, unknown>, Partial<DhabaMenuItem>]>([
    ['price as decimal text', { price: '140.50' }, { price: 140.5 }],
    ['price null', { price: null }, { price: 0 }],
    ['is_veg 1', { is_veg: 1 }, { isVeg: true }],
    ['is_veg true', { is_veg: true }, { isVeg: true }],
    ['is_veg "1"', { is_veg: '1' }, { isVeg: false }],
    ['is_veg 0', { is_veg: 0 }, { isVeg: false }],
    ['is_available false', { is_available: false }, { isAvailable: false }],
    ['is_available 0', { is_available: 0 }, { isAvailable: false }],
    ['is_available null', { is_available: null }, { isAvailable: true }],
    ['category object', { category: { id: 3, name: 'Breads' } }, { category: 'Breads' }],
    ['category object without name', { category: { id: 3 } }, { category: 'General' }],
    ['category number', { category: 42 }, { category: '42' }],
    ['tax_rate before gst_rate', { tax_rate: 5, gst_rate: 12 }, { gstRate: 5 }],
    ['gst_rate when tax_rate is null', { tax_rate: null, gst_rate: 12 }, { gstRate: 12 }],
    ['category_id 0 is kept', { category_id: 0 }, { categoryId: 0 }],
    ['current_stock as text', { current_stock: '8' }, { currentStock: 8 }],
    ['sizes not a list', { sizes: 'big' }, { sizes: [] }],
  ])('reads %s', (_, extra, expected) => {
    // Compares only the listed fields, so a row says nothing about the rest of the dish.
    expect(dish(extra)).toMatchObject(expected);
  });

  it('reads sizes in order and skips entries that are not objects', () => {
    const item = dish({ sizes: [{ id: 4, label: 'Half', price: '60' }, 'junk', null, { id: 5 }] });
    expect(item.sizes.map((s) => [s.id, s.label, s.price])).toEqual([
      [4, 'Half', 60],
      [5, 'Standard', 0],
    ]);
  });

  it('writes its keys in order and reads the same dish back', () => {
    const item = dish({
      price: 90,
      tax_rate: 5,
      category: { name: 'Mains' },
      sizes: [{ id: 2, label: 'Full', price: 150, pieces: 6 }],
    });
    const json = item.toJson();
    // The order comes from the rows of the dish field table, so moving a row there changes this
    // list.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'price',
      'category',
      'category_id',
      'is_veg',
      'gst_rate',
      'is_available',
      'sizes',
      'daily_default_quantity',
      'reset_daily',
      'current_stock',
    ]);
    expect(json.gst_rate).toBe(5);
    // Going through JSON text leaves plain objects, so the sizes must be rebuilt as records and
    // the category, read first from an object, must now be read from the text "Mains".
    expect(DhabaMenuItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  it('copyWith changes availability only and leaves the original alone', () => {
    const item = dish({ price: 90, is_available: true });
    const off = item.copyWith({ isAvailable: false });
    expect(off).toEqual(new DhabaMenuItem({ ...item, isAvailable: false }));
    expect(item.isAvailable).toBe(true);
    // The copy is built by the constructor, which is what freezes it.
    expect(Object.isFrozen(off)).toBe(true);
  });
});

describe('DhabaMenuItemSize', () => {
  it('defaults the label and the active flag', () => {
    expect(DhabaMenuItemSize.fromJson({ id: 1 })).toMatchObject({
      label: 'Standard',
      isActive: true,
      isDefault: false,
      sortOrder: 0,
      costPrice: null,
      pieces: null,
      labelHi: null,
    });
    // A 0 is present, so the default of on does not apply; "x" is no integer and falls back to 0.
    expect(DhabaMenuItemSize.fromJson({ is_active: 0, sort_order: 'x' })).toMatchObject({ isActive: false, sortOrder: 0 });
  });

  it('writes the nine keys in order', () => {
    // Even an empty map yields all nine keys, because null values are written too.
    expect(Object.keys(DhabaMenuItemSize.fromJson({}).toJson())).toEqual([
      'id',
      'label',
      'label_hi',
      'price',
      'cost_price',
      'pieces',
      'sort_order',
      'is_default',
      'is_active',
    ]);
  });
});

describe('category helpers', () => {
  // The dish with id 0 proves that the lookup rejects 0 before searching, and the repeated 7
  // proves that the first match wins.
  const menu = [
    DhabaMenuItem.fromJson({ id: 0, category: 'Zero' }),
    DhabaMenuItem.fromJson({ id: 7, category: 'Breads' }),
    DhabaMenuItem.fromJson({ id: 7, category: 'Later' }),
  ];

  it.each<[number | null | undefined, string | null]>([
    [7, 'Breads'],
    [8, null],
    [0, null],
    [-1, null],
    [null, null],
    [undefined, null],
  ])('resolveCategoryById(%j) is %j', (id, expected) => {
    expect(resolveCategoryById(menu, id)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    ['Starters', 'Paneer Tikka · Starters'],
    ['  Starters ', 'Paneer Tikka · Starters'],
    ['', 'Paneer Tikka'],
    ['   ', 'Paneer Tikka'],
    [null, 'Paneer Tikka'],
  ])('formatDishWithType with %j', (type, expected) => {
    expect(formatDishWithType('Paneer Tikka', type)).toBe(expected);
  });

  // A blank "category" still counts as present, so "category_name" is passed over, yet the nested
  // "menu_item" is still tried.
  it.each<[string, unknown, string | null]>([
    ['own category, trimmed', { category: ' Breads ' }, 'Breads'],
    ['category_name when category is absent', { category_name: 'Rice' }, 'Rice'],
    ['category_name ignored when category is present but blank', { category: ' ', category_name: 'Rice' }, null],
    ['own category object', { category: { name: 'Curries' } }, 'Curries'],
    ['menu_item category object', { menu_item: { category: { name: ' Tandoor ' } } }, 'Tandoor'],
    ['menu_item category text', { menu_item: { category: 'Soups' } }, 'Soups'],
    ['menu_item category number', { menu_item: { category: 12 } }, '12'],
    ['blank own category falls to menu_item', { category: '', menu_item: { category: 'Soups' } }, 'Soups'],
    ['menu_item category object without name', { menu_item: { category: { id: 1 } } }, null],
    ['menu_item not an object', { menu_item: 'Soups' }, null],
    ['nothing', {}, null],
    ['not a map', 'Breads', null],
  ])('_extractCategoryName: %s', (_, map, expected) => {
    expect(_extractCategoryName(map)).toBe(expected);
  });
});
