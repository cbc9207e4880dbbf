import type { Generated } from 'kysely';

/** One row per outlet, made with defaults the first time the outlet is used. */
export interface OutletSettingsTable {
  tenant_id: number;
  outlet_id: number;
  dhaba_name: string;
  legal_name: Generated<string>;
  bill_prefix: Generated<string>;
  gstin: Generated<string>;
  fssai_license: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  tax_mode: Generated<string>;
  gst_rate: Generated<number>;
  upi_id: Generated<string>;
  upi_name: Generated<string>;
  /** argon2id PHC string of the owner's discount PIN; null when the outlet has none. */
  security_pin_hash: string | null;
  printer_width: Generated<string>;
  kot_enabled: Generated<number>;
  timer_amber_minutes: Generated<number>;
  timer_red_minutes: Generated<number>;
  is_custom_configured: Generated<number>;
  cashier_max_discount_percent: Generated<number>;
  kitchen_can_toggle_stock: Generated<number>;
  stock_auto_reset_enabled: Generated<number>;
  stock_auto_reset_time: Generated<string>;
  time_format: Generated<string>;
  kitchen_can_mark_served: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Dining tables. The id comes from `floor_ids`, shared with orders (see orders.tables.ts). */
export interface OutletTablesTable {
  id: number;
  tenant_id: number;
  outlet_id: number;
  name: string;
  section: string | null;
  position: number;
  /** 0 once the name left the outlet's list; kept so past and running orders still point at it. */
  is_active: number;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Wrong discount PINs in a row, per outlet, for back-off. */
export interface PinAttemptsTable {
  tenant_id: number;
  outlet_id: number;
  failures: number;
  locked_until: string | null;
}

export interface SettingsTables {
  outlet_settings: OutletSettingsTable;
  outlet_tables: OutletTablesTable;
  pin_attempts: PinAttemptsTable;
}
