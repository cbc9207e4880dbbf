// The bodies the settings routes take; the service reads the same shapes.
import Type, { type Static } from 'typebox';
import { count, minutes, MONEY_MAX, percent } from '../http/numbers.js';
import { nameText } from '../http/texts.js';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** Every field optional: a save sends what the form holds, and a field left out keeps its value. */
export const SettingsBody = Type.Object({
  dhaba_name: Type.Optional(nameText(120)),
  legal_name: Type.Optional(nameText(200)),
  bill_prefix: text(12),
  gstin: text(15),
  fssai_license: text(14),
  phone: text(20),
  address: text(500),
  tax_mode: text(20),
  // Only finite here; the save refuses a rate outside GST's range in its own words.
  gst_rate: Type.Optional(Type.Number({ minimum: -MONEY_MAX, maximum: MONEY_MAX })),
  upi_id: text(100),
  upi_name: Type.Optional(nameText(100)),
  security_pin: text(12),
  printer_width: Type.Optional(Type.Enum(['58mm', '80mm'], { type: 'string' })),
  kot_enabled: Type.Optional(Type.Boolean()),
  table_names: Type.Optional(Type.Array(nameText(60), { maxItems: 200 })),
  table_count: Type.Optional(count(200)),
  timer_amber_minutes: Type.Optional(minutes),
  timer_red_minutes: Type.Optional(minutes),
  cashier_max_discount_percent: Type.Optional(percent),
  kitchen_can_toggle_stock: Type.Optional(Type.Boolean()),
  stock_auto_reset_enabled: Type.Optional(Type.Boolean()),
  stock_auto_reset_time: Type.Optional(Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' })),
  time_format: Type.Optional(Type.Enum(['12h', '24h'], { type: 'string' })),
  kitchen_can_mark_served: Type.Optional(Type.Boolean()),
});
export type SettingsInput = Static<typeof SettingsBody>;

export const VerifyPinBody = Type.Object({ pin: Type.Optional(Type.String({ maxLength: 64 })) });
