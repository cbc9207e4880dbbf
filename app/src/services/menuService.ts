// The menu's server calls: the catalog, dishes and their categories, stock, sizes, the
// look-alike merge and the import of a scanned menu. Screens call these and show the failures.
import { isJsonObject, field } from '../models/json';
import { DhabaMenuItem } from '../models/models';
import { ApiClient, ApiException, type JsonMap } from './apiClient';
import * as CatalogApi from './api/catalog';
import { toggleDishStock } from './api/kitchen';

/** A size row in the form the server takes; rows added by hand carry only "label" and "price". */
export type SizeRow = Readonly<{
  label: string;
  label_hi?: string;
  /** Rupees. */
  price: number;
  pieces?: number | null;
}>;

export type DishInput = Readonly<{ name: string; price: number; category: string; isVeg: boolean }>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

export class MenuService {
  /** The whole catalog, written to the tenant's local cache before it is handed back. */
  static async fetchCatalog(): Promise<DhabaMenuItem[]> {
    const answer = await CatalogApi.fetchCatalogItems();
    const items = listOf(answer['data']).map((json) => DhabaMenuItem.fromJson(json));
    const tenantId = await ApiClient.getTenantId();
    if (tenantId !== null) {
      const { LocalDb } = await import('./localDb');
      await LocalDb.replaceCatalog(tenantId, items);
    }
    return items;
  }

  /**
   * The server's id of a category by name in any case, made when the server has none.
   * `keptId` is the dish's own category id when its category was left as it was.
   */
  static async categoryIdFor(category: string, keptId: number | null): Promise<number | null> {
    if (keptId !== null) return keptId;
    const wanted = category.normalize('NFC').toLowerCase();
    const known = listOf((await CatalogApi.fetchCategories())['data']);
    const match = known.find(
      (c) =>
        isJsonObject(c) &&
        String(c['name'] ?? '')
          .normalize('NFC')
          .toLowerCase() === wanted,
    );
    if (match !== undefined) return idOf(field(match, 'id'));
    const created = await CatalogApi.createCategory(category);
    return idOf(field(created['data'], 'id'));
  }

  /** Creates the dish (no id) or updates it. */
  static async saveDish(id: number | null, dish: DishInput, categoryId: number | null): Promise<void> {
    const body: JsonMap = { name: dish.name, price: dish.price, category_id: categoryId, is_veg: dish.isVeg };
    if (id === null) await CatalogApi.createDish(body);
    else await CatalogApi.updateDish(id, body);
  }

  /**
   * A DELETE is repeated by the request layer when its first answer is lost; the repeat then
   * meets a dish that is already gone. Gone is what was asked for, so 404 counts as done.
   */
  static async deleteDish(id: number): Promise<void> {
    try {
      await CatalogApi.deleteDish(id);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return;
      throw error;
    }
  }

  /** Sets the stock flag; where the stock route is missing or refused, through the dish itself. */
  static async setAvailable(id: number, isAvailable: boolean): Promise<void> {
    try {
      await toggleDishStock(id, isAvailable);
    } catch (error) {
      if (!(error instanceof ApiException) || ![404, 401, 403].includes(error.statusCode)) throw error;
      await CatalogApi.updateDish(id, { is_available: isAvailable });
    }
  }

  static async saveSizes(dishId: number, rows: readonly SizeRow[]): Promise<void> {
    await CatalogApi.saveDishSizes(dishId, rows as unknown as JsonMap[]);
  }

  /** The look-alike groups exactly as the server sent them: they go back unchanged. */
  static async mergeCandidates(): Promise<unknown[]> {
    const answer = await CatalogApi.fetchMergePreview();
    return listOf(field(answer['data'], 'candidates'));
  }

  static async confirmMerges(candidates: readonly unknown[]): Promise<void> {
    await CatalogApi.confirmMerges(candidates);
  }

  /** Publishes a scanned menu; the server's "message" when it gave one. */
  static async importMenu(
    mode: 'replace' | 'append',
    ownerPin: string | null,
    categories: readonly JsonMap[],
  ): Promise<string | null> {
    const answer = await CatalogApi.importMenu({
      mode,
      owner_pin: mode === 'append' ? null : ownerPin,
      categories: [...categories],
    });
    const message = answer['message'];
    return typeof message === 'string' && message !== '' ? message : null;
  }
}

function idOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : null;
}
