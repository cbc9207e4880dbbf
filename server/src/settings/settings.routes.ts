import type { FastifyInstance } from 'fastify';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { inTransaction } from '../db/transaction.js';
import { scopeOf } from '../auth/scope.js';
import { actorOf } from '../auth/actor.js';
import { HttpError } from '../http/errors.js';
import { count, minutes, MONEY_MAX, percent } from '../http/numbers.js';
import { verifySecurityPin } from './securityPin.js';
import { getSettings } from './settings.repository.js';
import { saveSettings, settingsToJson, type SettingsInput } from './settings.service.js';

const shortText = { type: 'string', maxLength: 200 } as const;
const longText = { type: 'string', maxLength: 500 } as const;

const saveBody = {
  type: 'object',
  properties: {
    dhaba_name: { type: 'string', maxLength: 120 },
    legal_name: shortText,
    bill_prefix: { type: 'string', maxLength: 12 },
    gstin: { type: 'string', maxLength: 15 },
    fssai_license: { type: 'string', maxLength: 14 },
    phone: { type: 'string', maxLength: 20 },
    address: longText,
    tax_mode: { type: 'string', maxLength: 20 },
    // Only finite here; the save refuses a rate outside GST's range in its own words.
    gst_rate: { type: 'number', minimum: -MONEY_MAX, maximum: MONEY_MAX },
    upi_id: { type: 'string', maxLength: 100 },
    upi_name: { type: 'string', maxLength: 100 },
    security_pin: { type: 'string', maxLength: 12 },
    printer_width: { type: 'string', enum: ['58mm', '80mm'] },
    kot_enabled: { type: 'boolean' },
    table_names: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 60 } },
    table_count: count(200),
    timer_amber_minutes: minutes,
    timer_red_minutes: minutes,
    cashier_max_discount_percent: percent,
    kitchen_can_toggle_stock: { type: 'boolean' },
    stock_auto_reset_enabled: { type: 'boolean' },
    stock_auto_reset_time: { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' },
    time_format: { type: 'string', enum: ['12h', '24h'] },
    kitchen_can_mark_served: { type: 'boolean' },
  },
} as const;

export const INCORRECT_OWNER_PIN = 'Incorrect Owner PIN';
export const NO_OWNER_PIN = 'This outlet has no owner PIN yet. The owner can set one in Settings under Discounts & Owner PIN.';

const verifyPinBody = { type: 'object', properties: { pin: { type: 'string', maxLength: 64 } } } as const;

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);

  app.get('/mini/settings', async (request) => {
    const settings = await inTransaction(app.db, (trx) => getSettings(trx, scopeOf(request)));
    return { data: settingsToJson(settings) };
  });

  // The discount limit and the owner PIN live here, so only the owner or a manager may change them.
  app.post('/mini/settings', { schema: { body: saveBody }, onRequest: requireRole('owner', 'manager') }, async (request) => {
    const input = request.body as SettingsInput;
    const { scope, role } = actorOf(request);
    const settings = await inTransaction(app.db, (trx) => saveSettings(trx, scope, input, role));
    return { message: 'Settings saved.', data: settingsToJson(settings) };
  });

  // The owner's own screens (diagnostics) ask for the PIN; wrong ones count in the outlet's one back-off.
  app.post<{ Body: { pin?: string } }>(
    '/mini/settings/verify-owner-pin',
    { schema: { body: verifyPinBody } },
    async (request) => {
      const verdict = await verifySecurityPin(app.db, scopeOf(request), request.body?.pin);
      if (verdict === 'no_pin') throw new HttpError(409, NO_OWNER_PIN, { code: 'NO_OWNER_PIN' });
      if (verdict !== 'verified') throw new HttpError(403, INCORRECT_OWNER_PIN);
      return { success: true };
    },
  );
}
