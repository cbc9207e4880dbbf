import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core.js';
import * as catalog from './002_catalog.js';
import * as restaurantDay from './003_restaurant_day.js';
import * as kitchen from './004_kitchen.js';
import * as stockResets from './006_stock_resets.js';
import * as oneRunningOrderPerTable from './007_one_running_order_per_table.js';
import * as oneRunningParcelPerToken from './008_one_running_parcel_per_token.js';
import * as ordersByAge from './009_orders_by_age.js';
import * as loginAttemptsByAddress from './010_login_attempts_by_address.js';
import * as guessClaims from './011_guess_claims.js';
import * as gstRates from './020_gst_rates.js';
import * as billTax from './021_bill_tax.js';
import * as salesReport from './025_sales_report.js';
import * as dishSales from './026_dish_sales.js';

/**
 * Every migration, in order. Kysely applies them sorted by key, so a new
 * domain adds `00N_<domain>.ts` and one line here; no folder is scanned,
 * which keeps the list visible and works the same under tsx and vitest.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  '001_core': core,
  '002_catalog': catalog,
  '003_restaurant_day': restaurantDay,
  '004_kitchen': kitchen,
  '006_stock_resets': stockResets,
  '007_one_running_order_per_table': oneRunningOrderPerTable,
  '008_one_running_parcel_per_token': oneRunningParcelPerToken,
  '009_orders_by_age': ordersByAge,
  '010_login_attempts_by_address': loginAttemptsByAddress,
  '011_guess_claims': guessClaims,
  '020_gst_rates': gstRates,
  '021_bill_tax': billTax,
  '025_sales_report': salesReport,
  '026_dish_sales': dishSales,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => ({ ...migrations }),
};
