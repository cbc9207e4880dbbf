import type { Generated } from 'kysely';

/** One row per outlet, made with defaults the first time the outlet is used. */
export interface OutletSettingsTable {
  tenant_id: number;
  outlet_id: number;
  dhaba_name: string;
  legal_name: string;
  bill_prefix: string;
  gstin: string;
  fssai_license: string;
  phone: string;
  address: string;
  tax_mode: string;
  gst_rate: number;
  upi_id: string;
  upi_name: string;
  /** argon2id PHC string of the owner's discount PIN; null when the outlet has none. */
  security_pin_hash: string | null;
  printer_width: string;
  kot_enabled: number;
  timer_amber_minutes: number;
  timer_red_minutes: number;
  is_custom_configured: number;
  cashier_max_discount_percent: number;
  kitchen_can_toggle_stock: number;
  stock_auto_reset_enabled: number;
  stock_auto_reset_time: string;
  time_format: string;
  kitchen_can_mark_served: number;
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
