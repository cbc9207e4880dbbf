import type { CatalogTables, StockResetTables } from '../catalog/catalog.tables.js';
import type { KitchenTables } from '../kitchen/kitchen.tables.js';
import type { CoreTables } from './core.tables.js';
import type { BusinessDayTables } from '../businessDay/businessDay.tables.js';
import type { IdempotencyTables } from '../idempotency/idempotency.tables.js';
import type { OrdersTables } from '../orders/orders.tables.js';
import type { ReportsTables } from '../reports/reports.tables.js';
import type { SettingsTables } from '../settings/settings.tables.js';

/**
 * Every table of the server. Each domain declares its tables in
 * `<domain>/<domain>.tables.ts` and adds its interface to this list.
 */
export interface Database
  extends
    CoreTables,
    CatalogTables,
    StockResetTables,
    KitchenTables,
    SettingsTables,
    BusinessDayTables,
    OrdersTables,
    ReportsTables,
    IdempotencyTables {}
