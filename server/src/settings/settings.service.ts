/*
 * Saves changes to an outlet's settings and shapes them for the API. A save first loads the
 * current settings, which also creates the row on first use, then checks GST permission, timers
 * and table names, updates the settings row, and last matches the floor to the new table list. The
 * refusals raised here come before that row is updated, some of them while its new values are
 * being built. The writes span several statements and no transaction is opened here, so the caller
 * supplies one.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/secrets.js';
import { nowIso, toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { inOutlet, type Scope } from '../auth/scope.js';
import {
  getSettings,
  insertTables,
  listTables,
  updateSettingsRow,
  updateTable,
  type NewSettings,
  type OutletSettings,
} from './settings.repository.js';
import { planTables, tableKey } from './tablePlan.js';
import { checkTaxMode, checkGstRate, refuseTaxChangeBy } from './taxSettings.js';
import type { UserRole } from '../db/core.tables.js';
import type { SettingsInput } from './settings.schemas.js';

type Db = Kysely<Database>;

/**
 * What "security_pin" reads when the outlet has a PIN. The PIN itself is only
 * kept hashed; sending this mask back unchanged keeps it, sending "" removes
 * it, and digits set a new one.
 */
export const PIN_MASK = '****';

const MAX_TABLE_NAME = 40;

/**
 * The keys match those of SettingsBody, so a client can post the answer back: an unchanged mask
 * leaves the stored PIN alone.
 */
export function settingsToJson(settings: OutletSettings) {
  return {
    dhaba_name: settings.dhabaName,
    legal_name: settings.legalName,
    bill_prefix: settings.billPrefix,
    gstin: settings.gstin,
    fssai_license: settings.fssaiLicense,
    phone: settings.phone,
    address: settings.address,
    tax_mode: settings.taxMode,
    gst_rate: settings.gstRate,
    upi_id: settings.upiId,
    upi_name: settings.upiName,
    security_pin: settings.hasSecurityPin ? PIN_MASK : '',
    printer_width: settings.printerWidth,
    kot_enabled: settings.kotEnabled,
    table_names: [...settings.tableNames],
    table_count: settings.tableNames.length,
    timer_amber_minutes: settings.timerAmberMinutes,
    timer_red_minutes: settings.timerRedMinutes,
    cashier_max_discount_percent: settings.cashierMaxDiscountPercent,
    kitchen_can_toggle_stock: settings.kitchenCanToggleStock,
    stock_auto_reset_enabled: settings.stockAutoResetEnabled,
    stock_auto_reset_time: settings.stockAutoResetTime,
    time_format: settings.timeFormat,
    kitchen_can_mark_served: settings.kitchenCanMarkServed,
    is_custom_configured: settings.isCustomConfigured,
    has_security_pin: settings.hasSecurityPin,
  };
}

/** Trimmed, blanks dropped, "Table 1" when nothing is left; refuses names the floor could not tell apart. */
export function cleanTableNames(names: readonly string[]): string[] {
  const cleaned = names.map((name) => name.trim().replace(/\s+/g, ' ')).filter((name) => name !== '');
  // An empty or all-blank list still yields one table, so a save cannot leave the floor without
  // any.
  if (cleaned.length === 0) return ['Table 1'];
  const seen = new Set<string>();
  for (const name of cleaned) {
    if (name.length > MAX_TABLE_NAME)
      throw new HttpError(422, `Table name "${name}" is too long (at most ${MAX_TABLE_NAME} characters).`);
    if (/^p-/i.test(name))
      throw new HttpError(422, `Table name "${name}" cannot start with "P-": parcel tokens are named that way.`);
    // Names are compared the way planTables compares them, ignoring case: "Patio" and "patio"
    // would otherwise match the same row and share one id.
    const key = tableKey(name);
    if (seen.has(key)) throw new HttpError(422, `Table name "${name}" appears twice. Each table needs its own name.`);
    seen.add(key);
  }
  return cleaned;
}

/** Trimmed and in capitals; letters and digits only, as it leads every bill number ("ZD-0001"). */
function cleanBillPrefix(prefix: string | undefined): string | undefined {
  const cleaned = text(prefix)?.toUpperCase();
  if (cleaned !== undefined && !/^[A-Z0-9]*$/.test(cleaned)) {
    throw new HttpError(422, 'The bill prefix may only hold letters and digits, for example INV or BILL.');
  }
  return cleaned;
}

/**
 * The result is spread into the update: an empty object leaves the stored hash alone, while a null
 * hash removes the PIN. The mask is tested before the digit rule, which would refuse "****".
 */
async function pinChange(pin: string | undefined): Promise<Pick<NewSettings, 'security_pin_hash'>> {
  if (pin === undefined) return {};
  const trimmed = pin.trim();
  if (trimmed === PIN_MASK) return {};
  if (trimmed === '') return { security_pin_hash: null };
  if (!/^\d{4,8}$/.test(trimmed)) throw new HttpError(422, 'The owner PIN must be 4 to 8 digits.');
  return { security_pin_hash: await hashPassword(trimmed) };
}

/**
 * Keeps a flag that was not sent apart from false, which must be stored.
 */
function flag(value: boolean | undefined) {
  return value === undefined ? undefined : toFlag(value);
}

function text(value: string | undefined) {
  return value === undefined ? undefined : value.trim();
}

/** Keys left undefined are dropped, so Kysely does not set them. */
function defined<T extends Record<string, unknown>>(values: T): Partial<T> {
  // Only undefined is dropped; "", 0 and null survive, so a field can still be cleared.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}

async function applyTableNames(db: Db, scope: Scope, names: readonly string[]): Promise<void> {
  const existing = await listTables(db, scope);
  // With A, B and C active at 0, 1 and 2 and the names A, D, C sent, B's row is renamed to D and
  // keeps its id; nothing is created or retired.
  const plan = planTables(existing, names);
  const now = nowIso();
  for (const table of plan.keep) {
    // The list was read before any update, so this still holds the old name to compare with. A
    // change of case alone also counts as a rename.
    const before = existing.find((row) => row.id === table.id);
    await updateTable(db, scope, table.id, { name: table.name, position: table.position, isActive: true });
    if (before && before.name !== table.name) {
      // A renamed table's running order follows it; settled bills keep the name they were printed with.
      await db
        .updateTable('orders')
        .set({ table_name: table.name, updated_at: now })
        .where('table_id', '=', table.id)
        .where('status', 'not in', ['completed', 'cancelled'])
        .$call(inOutlet(scope))
        .execute();
    }
  }
  for (const id of plan.retire) {
    // Ids in plan.retire come from this same list, so the lookup finds a row. Name and position
    // are written back unchanged; only the active flag drops.
    const before = existing.find((row) => row.id === id)!;
    await updateTable(db, scope, id, { name: before.name, position: before.position, isActive: false });
  }
  await insertTables(
    db,
    scope,
    plan.create.map((table) => ({ ...table, section: null })),
  );
}

/** `role`: who saves; GST on bills changes only by the owner's hand. */
export async function saveSettings(db: Db, scope: Scope, input: SettingsInput, role: UserRole): Promise<OutletSettings> {
  const current = await getSettings(db, scope);
  refuseTaxChangeBy(role, current, input);
  // A timer sent alone is checked against the other one as stored.
  const amber = input.timer_amber_minutes ?? current.timerAmberMinutes;
  // With amber 10 and red 20 stored and only amber 25 sent, 20 is compared with 25 and the save is
  // refused; equal timers pass.
  const red = input.timer_red_minutes ?? current.timerRedMinutes;
  if (red < amber) {
    throw new HttpError(422, `The red timer (${red} min) must not be shorter than the amber timer (${amber} min).`);
  }
  // Undefined leaves the floor as it is, whereas an empty list is cleaned into "Table 1". Cleaning
  // comes before the update so that a bad name is refused before anything is changed.
  const tableNames = input.table_names === undefined ? undefined : cleanTableNames(input.table_names);
  // Fields not sent stay undefined through the helpers and checks until defined drops them, so
  // their columns keep their values.
  await updateSettingsRow(db, scope, {
    ...defined({
      dhaba_name: text(input.dhaba_name),
      legal_name: text(input.legal_name),
      bill_prefix: cleanBillPrefix(input.bill_prefix),
      gstin: text(input.gstin)?.toUpperCase(),
      fssai_license: text(input.fssai_license),
      phone: text(input.phone),
      address: text(input.address),
      tax_mode: checkTaxMode(text(input.tax_mode)),
      gst_rate: checkGstRate(input.gst_rate),
      upi_id: text(input.upi_id),
      upi_name: text(input.upi_name),
      printer_width: input.printer_width,
      kot_enabled: flag(input.kot_enabled),
      timer_amber_minutes: input.timer_amber_minutes,
      timer_red_minutes: input.timer_red_minutes,
      cashier_max_discount_percent: input.cashier_max_discount_percent,
      kitchen_can_toggle_stock: flag(input.kitchen_can_toggle_stock),
      stock_auto_reset_enabled: flag(input.stock_auto_reset_enabled),
      stock_auto_reset_time: input.stock_auto_reset_time,
      time_format: input.time_format,
      kitchen_can_mark_served: flag(input.kitchen_can_mark_served),
    }),
    ...(await pinChange(input.security_pin)),
    is_custom_configured: 1,
  });
  if (tableNames) await applyTableNames(db, scope, tableNames);
  // Read again so the answer shows the stored row and the new list of active tables.
  return getSettings(db, scope);
}
