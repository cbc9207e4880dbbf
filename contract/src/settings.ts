// "/mini/settings": the outlet's settings, read at start-up and saved from the settings screen.
import { Answer, Open, Type, type Static } from './schema.js';

export const Settings = Open({
  dhaba_name: Type.String(),
  legal_name: Type.String(),
  bill_prefix: Type.String(),
  gstin: Type.String(),
  fssai_license: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  tax_mode: Type.String(),
  gst_rate: Type.Number(),
  upi_id: Type.String(),
  upi_name: Type.String(),
  /** "****" while the outlet has a PIN, else "": the PIN itself never leaves the server. */
  security_pin: Type.String(),
  /** "58mm" or "80mm". */
  printer_width: Type.String(),
  kot_enabled: Type.Boolean(),
  table_names: Type.Array(Type.String()),
  table_count: Type.Integer(),
  timer_amber_minutes: Type.Integer(),
  timer_red_minutes: Type.Integer(),
  cashier_max_discount_percent: Type.Number(),
  kitchen_can_toggle_stock: Type.Boolean(),
  stock_auto_reset_enabled: Type.Boolean(),
  /** "HH:MM", shop time. */
  stock_auto_reset_time: Type.String(),
  /** "12h" or "24h". */
  time_format: Type.String(),
  kitchen_can_mark_served: Type.Boolean(),
  is_custom_configured: Type.Boolean(),
  has_security_pin: Type.Boolean(),
});
export type Settings = Static<typeof Settings>;
export const SettingsAnswer = Answer(Settings);
