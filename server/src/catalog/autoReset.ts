// The morning stock reset that outlets switch on in Settings ("Bring back finished items
// every morning"): once per shop day, at the outlet's reset time in shop time.
import type { Kysely } from 'kysely';
import { SHOP_OFFSET_MINUTES } from '../shared/shopClock.js';
import type { Database } from '../db/schema.js';
import { resetDailyStock } from './stock.service.js';

type Db = Kysely<Database>;

const DAY_MS = 86_400_000;

/** The shop's calendar date ("2025-01-31") and minutes since its midnight. */
export function shopDateAndMinutes(now: Date): { date: string; minutes: number } {
  const shop = new Date(now.getTime() + SHOP_OFFSET_MINUTES * 60_000);
  return { date: shop.toISOString().slice(0, 10), minutes: shop.getUTCHours() * 60 + shop.getUTCMinutes() };
}

/** "05:00" → 300; null for anything that is not a time of day. */
export function resetMinutes(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

function previousDate(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/**
 * Resets every outlet whose reset time has come today and that was not reset yet today;
 * answers how many were reset. An outlet seen for the first time is only noted: switching
 * the reset on at lunch must not bring back the dishes the kitchen just marked finished.
 */
export async function runDueStockResets(db: Db, now = new Date()): Promise<number> {
  const today = shopDateAndMinutes(now);
  const outlets = await db
    .selectFrom('outlet_settings')
    .leftJoin('stock_auto_resets', (join) =>
      join
        .onRef('stock_auto_resets.tenant_id', '=', 'outlet_settings.tenant_id')
        .onRef('stock_auto_resets.outlet_id', '=', 'outlet_settings.outlet_id'),
    )
    .select([
      'outlet_settings.tenant_id',
      'outlet_settings.outlet_id',
      'outlet_settings.stock_auto_reset_time',
      'stock_auto_resets.shop_date',
    ])
    .where('outlet_settings.stock_auto_reset_enabled', '=', 1)
    .execute();
  let reset = 0;
  for (const outlet of outlets) {
    const at = resetMinutes(outlet.stock_auto_reset_time);
    if (at === null) continue;
    const scope = { tenantId: outlet.tenant_id, outletId: outlet.outlet_id };
    const isDue = today.minutes >= at;
    if (outlet.shop_date === null) {
      await db
        .insertInto('stock_auto_resets')
        .values({
          tenant_id: scope.tenantId,
          outlet_id: scope.outletId,
          shop_date: isDue ? today.date : previousDate(today.date),
        })
        .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id']).doNothing())
        .execute();
      continue;
    }
    if (!isDue || outlet.shop_date >= today.date) continue;
    await db.transaction().execute(async (trx) => {
      // Claimed first: a second server process (or a slow tick) finds the day taken.
      const claimed = await trx
        .updateTable('stock_auto_resets')
        .set({ shop_date: today.date })
        .where('tenant_id', '=', scope.tenantId)
        .where('outlet_id', '=', scope.outletId)
        .where('shop_date', '<', today.date)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return;
      await resetDailyStock(trx, scope);
      reset += 1;
    });
  }
  return reset;
}
