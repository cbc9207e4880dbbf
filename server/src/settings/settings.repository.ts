// All database access of the outlet's settings and dining tables.
import { NO_GST, taxRulesOf, type TaxRules } from '@tavo/contract';
import type { Kysely, Selectable } from 'kysely';
import { fromFlag, nowIso, toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import type { OutletSettingsTable, OutletTablesTable } from './settings.tables.js';

type Db = Kysely<Database>;

/** The outlet's settings as the server uses them; the PIN itself never leaves the repository. */
export type OutletSettings = Readonly<{
  dhabaName: string;
  legalName: string;
  billPrefix: string;
  gstin: string;
  fssaiLicense: string;
  phone: string;
  address: string;
  taxMode: string;
  /** Percent. */
  gstRate: number;
  upiId: string;
  upiName: string;
  hasSecurityPin: boolean;
  printerWidth: string;
  kotEnabled: boolean;
  /**
   * Names of the active tables only, in floor order; getSettings filters out the retired ones.
   */
  tableNames: readonly string[];
  timerAmberMinutes: number;
  timerRedMinutes: number;
  isCustomConfigured: boolean;
  cashierMaxDiscountPercent: number;
  kitchenCanToggleStock: boolean;
  stockAutoResetEnabled: boolean;
  /** "HH:MM", shop time. */
  stockAutoResetTime: string;
  timeFormat: string;
  kitchenCanMarkServed: boolean;
}>;

export type DiningTable = Readonly<{ id: number; name: string; section: string | null; position: number; isActive: boolean }>;

/**
 * Used when ensureOutletSettings gets no table list; each name's index becomes its position, so
 * "Table 1" sits at 0 and "Table 5" at 4.
 */
export const DEFAULT_TABLE_NAMES = ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'] as const;

/**
 * The PIN hash is reduced here to a yes or no. Table names live in another table, so the caller
 * passes them in already filtered and ordered.
 */
function rowToSettings(row: Selectable<OutletSettingsTable>, tableNames: readonly string[]): OutletSettings {
  return {
    dhabaName: row.dhaba_name,
    legalName: row.legal_name,
    billPrefix: row.bill_prefix,
    gstin: row.gstin,
    fssaiLicense: row.fssai_license,
    phone: row.phone,
    address: row.address,
    taxMode: row.tax_mode,
    gstRate: Number(row.gst_rate),
    upiId: row.upi_id,
    upiName: row.upi_name,
    hasSecurityPin: row.security_pin_hash !== null,
    printerWidth: row.printer_width,
    kotEnabled: fromFlag(row.kot_enabled),
    tableNames,
    timerAmberMinutes: Number(row.timer_amber_minutes),
    timerRedMinutes: Number(row.timer_red_minutes),
    isCustomConfigured: fromFlag(row.is_custom_configured),
    cashierMaxDiscountPercent: Number(row.cashier_max_discount_percent),
    kitchenCanToggleStock: fromFlag(row.kitchen_can_toggle_stock),
    stockAutoResetEnabled: fromFlag(row.stock_auto_reset_enabled),
    stockAutoResetTime: row.stock_auto_reset_time,
    timeFormat: row.time_format,
    kitchenCanMarkServed: fromFlag(row.kitchen_can_mark_served),
  };
}

function tableRowToTable(row: Selectable<OutletTablesTable>): DiningTable {
  return { id: row.id, name: row.name, section: row.section, position: Number(row.position), isActive: fromFlag(row.is_active) };
}

/** Tables and orders draw their ids from one sequence (see orders.tables.ts). */
export async function allocateFloorId(db: Db): Promise<number> {
  const row = await db.insertInto('floor_ids').defaultValues().returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export type NewTable = Readonly<{ name: string; section: string | null; position: number }>;

/**
 * Inserts one table at a time, because each needs an id from floor_ids first. It opens no
 * transaction itself, so a failure midway leaves the earlier rows in place unless the caller's db
 * is a transaction.
 */
export async function insertTables(db: Db, scope: Scope, tables: readonly NewTable[]): Promise<void> {
  for (const table of tables) {
    const id = await allocateFloorId(db);
    await db
      .insertInto('outlet_tables')
      .values({ id, ...scopeValues(scope), name: table.name, section: table.section, position: table.position, is_active: 1 })
      .execute();
  }
}

/**
 * Leaves out the outlet's keys and timestamps, so a partial update cannot move the row to another
 * outlet.
 */
export type NewSettings = Partial<Omit<Selectable<OutletSettingsTable>, 'tenant_id' | 'outlet_id' | 'created_at' | 'updated_at'>>;

/**
 * Makes the outlet's settings row and its starting tables the first time the
 * outlet is used, prefilled from what the outlet record already knows. Safe
 * to race: only the request whose insert lands creates the tables.
 */
export async function ensureOutletSettings(
  db: Db,
  scope: Scope,
  seed: NewSettings = {},
  tables?: readonly NewTable[],
): Promise<void> {
  // The usual case ends after this one small read; the conflict clause further down covers two
  // requests that both find nothing here.
  const existing = await db.selectFrom('outlet_settings').select('outlet_id').$call(inOutlet(scope)).executeTakeFirst();
  if (existing) return;
  const outlet = await db
    .selectFrom('outlets')
    .innerJoin('tenants', 'tenants.id', 'outlets.tenant_id')
    .select([
      'outlets.name',
      'outlets.phone',
      'outlets.gstin',
      'outlets.upi_id',
      'outlets.upi_payee_name',
      'outlets.address_line1',
      'outlets.address_line2',
      'outlets.city',
      'outlets.pincode',
      'tenants.business_name',
      'tenants.upi_id as tenant_upi_id',
      'tenants.upi_payee_name as tenant_upi_payee_name',
    ])
    .where('outlets.id', '=', scope.outletId)
    .where('outlets.tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  // Blank or missing parts drop out before joining, so "12 Main Road", null, "Pune", "411001"
  // becomes "12 Main Road, Pune, 411001".
  const address = [outlet?.address_line1, outlet?.address_line2, outlet?.city, outlet?.pincode]
    .filter((part) => part?.trim())
    .join(', ');
  // The name uses ||, so an empty outlet name falls through to the business name, while ?? lets an
  // empty string stand: an outlet upi_id of "" is kept and the tenant's is not consulted. The seed
  // is spread last and so overrides the prefilled values.
  const inserted = await db
    .insertInto('outlet_settings')
    .values({
      ...scopeValues(scope),
      dhaba_name: outlet?.name || outlet?.business_name || 'My Restaurant',
      phone: outlet?.phone ?? '',
      address,
      gstin: outlet?.gstin ?? '',
      upi_id: outlet?.upi_id ?? outlet?.tenant_upi_id ?? '',
      upi_name: outlet?.upi_payee_name ?? outlet?.tenant_upi_payee_name ?? '',
      ...seed,
    })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id']).doNothing())
    .executeTakeFirst();
  // Zero rows means another request created the settings first and makes the tables too; going on
  // would give the outlet a second set.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return;
  // Only an omitted list brings the defaults; an explicit empty array creates no tables.
  await insertTables(db, scope, tables ?? DEFAULT_TABLE_NAMES.map((name, position) => ({ name, section: null, position })));
}

/**
 * Returns retired tables too, which planTables needs to bring one back under its old id. Retired
 * rows keep their old position and can tie with an active one, so the id settles the order.
 */
export async function listTables(db: Db, scope: Scope): Promise<DiningTable[]> {
  const rows = await db
    .selectFrom('outlet_tables')
    .selectAll()
    .$call(inOutlet(scope))
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(tableRowToTable);
}

/**
 * A read that may write: the first call for an outlet creates its row and starting tables. After
 * that step the row must exist, which is why a missing one throws.
 */
export async function getSettings(db: Db, scope: Scope): Promise<OutletSettings> {
  await ensureOutletSettings(db, scope);
  const row = await db.selectFrom('outlet_settings').selectAll().$call(inOutlet(scope)).executeTakeFirstOrThrow();
  const tables = await listTables(db, scope);
  return rowToSettings(
    row,
    tables.filter((table) => table.isActive).map((table) => table.name),
  );
}

/**
 * Null stands both for an outlet without a PIN and for one without a settings row; unlike
 * getSettings, this creates nothing.
 */
export async function findSecurityPinHash(db: Db, scope: Scope): Promise<string | null> {
  const row = await db.selectFrom('outlet_settings').select('security_pin_hash').$call(inOutlet(scope)).executeTakeFirst();
  return row?.security_pin_hash ?? null;
}

/**
 * Without a settings row this changes nothing and raises no error, so getSettings or
 * ensureOutletSettings has to run first, as in saveSettings.
 */
export async function updateSettingsRow(db: Db, scope: Scope, values: NewSettings): Promise<void> {
  await db
    .updateTable('outlet_settings')
    .set({ ...values, updated_at: nowIso() })
    .$call(inOutlet(scope))
    .execute();
}

/**
 * The section is left as stored. The id is matched together with the scope, so an id belonging to
 * another outlet updates no row.
 */
export async function updateTable(
  db: Db,
  scope: Scope,
  id: number,
  values: Readonly<{ name: string; position: number; isActive: boolean }>,
) {
  await db
    .updateTable('outlet_tables')
    .set({ name: values.name, position: values.position, is_active: toFlag(values.isActive), updated_at: nowIso() })
    .where('id', '=', id)
    .$call(inOutlet(scope))
    .execute();
}

/** The outlet's GST choice alone, for the many answers that price an order; no GST before the outlet has settings. */
export async function findTaxRules(db: Db, scope: Scope): Promise<TaxRules> {
  const row = await db.selectFrom('outlet_settings').select(['tax_mode', 'gst_rate']).$call(inOutlet(scope)).executeTakeFirst();
  return row ? taxRulesOf(row.tax_mode, Number(row.gst_rate)) : NO_GST;
}
