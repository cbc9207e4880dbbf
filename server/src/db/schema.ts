import type { CatalogTables } from '../catalog/catalog.tables.js';
import type { KitchenTables } from '../kitchen/kitchen.tables.js';
import type { CoreTables } from './core.tables.js';

/**
 * Every table of the server. Each domain declares its tables in
 * `<domain>/<domain>.tables.ts` and adds its interface to this list.
 */
export interface Database extends CoreTables, CatalogTables, KitchenTables {}
