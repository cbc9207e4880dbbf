import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  name: string;
  /** The name trimmed and lower-cased: one category per spelling, whatever its case. */
  name_key: string;
  sort_order: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface DishesTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  category_id: number | null;
  name: string;
  /** Rupees; for a dish with sizes, the price of its default size. */
  price: number;
  /** 0/1. */
  is_veg: Generated<number>;
  /** The dish's own GST percent; null: the outlet's rate. */
  tax_rate: number | null;
  /** 0/1: in stock. */
  is_available: Generated<number>;
  /** What the dish is refilled to by the daily stock reset; null: not counted. */
  daily_default_quantity: number | null;
  /** 0/1. */
  reset_daily: Generated<number>;
  /** Portions left; null: not counted. Reaching 0 takes the dish out of stock. */
  current_stock: number | null;
  sort_order: Generated<number>;
  /**
   * Set instead of deleting: past orders and bills keep pointing at the dish. A retired
   * dish is never listed or sold again.
   */
  retired_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface DishSizesTable {
  id: Generated<number>;
  dish_id: number;
  label: string;
  label_hi: string | null;
  /** Rupees. */
  price: number;
  cost_price: number | null;
  pieces: number | null;
  sort_order: Generated<number>;
  /** 0/1. */
  is_default: Generated<number>;
  /** 0/1: a size taken off the dish stays for the order lines that name it. */
  is_active: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface CatalogTables {
  categories: CategoriesTable;
  dishes: DishesTable;
  dish_sizes: DishSizesTable;
}

/** The shop date of each outlet's last morning stock reset. */
export interface StockAutoResetsTable {
  tenant_id: number;
  outlet_id: number;
  /** "YYYY-MM-DD" in shop time. */
  shop_date: string;
}

export interface StockResetTables {
  stock_auto_resets: StockAutoResetsTable;
}
