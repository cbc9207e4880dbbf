/**
 * The demo outlet's floor: eight tables in three sections, a bill prefix and
 * the cashier's discount limit. There is no owner PIN unless TAVO_DEMO_PIN
 * (4 to 8 digits) is set when the database is first seeded; without one,
 * discounts above the limit are given by the owner's or a manager's login.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import { ensureOutletSettings } from '../settings/settings.repository.js';
import type { SeedIds } from './core.js';

export const DEMO_TABLES = [
  { name: 'T1', section: 'Main Hall' },
  { name: 'T2', section: 'Main Hall' },
  { name: 'T3', section: 'Main Hall' },
  { name: 'T4', section: 'Main Hall' },
  { name: 'T5', section: 'Garden' },
  { name: 'T6', section: 'Garden' },
  { name: 'Family 1', section: 'Family' },
  { name: 'Family 2', section: 'Family' },
] as const;

export async function seedDemoFloor(db: Kysely<Database>, ids: SeedIds, env = process.env): Promise<void> {
  const pin = env.TAVO_DEMO_PIN?.trim() ?? '';
  if (pin !== '' && !/^\d{4,8}$/.test(pin)) throw new Error('TAVO_DEMO_PIN must be 4 to 8 digits');
  await ensureOutletSettings(
    db,
    { tenantId: ids.tenantId, outletId: ids.outletId },
    {
      bill_prefix: 'ZD',
      cashier_max_discount_percent: 10,
      is_custom_configured: 1,
      security_pin_hash: pin ? await hashPassword(pin) : null,
    },
    DEMO_TABLES.map((table, position) => ({ ...table, position })),
  );
}
