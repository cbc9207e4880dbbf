/*
 * Serves the outlet's settings over HTTP: reading them, saving them and checking the owner PIN.
 * Each handler takes its scope from the authenticated request and hands the work to the
 * repository, the save service or the PIN check. A read and a save each run in one transaction and
 * answer through settingsToJson, so both return the same shape with the PIN masked.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { inTransaction } from '../db/transaction.js';
import { scopeOf } from '../auth/scope.js';
import { actorOf } from '../auth/actor.js';
import { HttpError } from '../http/errors.js';
import { verifySecurityPin } from './securityPin.js';
import { getSettings } from './settings.repository.js';
import { SettingsBody, VerifyPinBody } from './settings.schemas.js';
import { saveSettings, settingsToJson } from './settings.service.js';

export const INCORRECT_OWNER_PIN = 'Incorrect Owner PIN';
export const NO_OWNER_PIN = 'This outlet has no owner PIN yet. The owner can set one in Settings under Discounts & Owner PIN.';

export async function settingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', authenticate);

  app.get('/mini/settings', async (request) => {
    // A transaction even for a read, since getSettings creates the settings row and starting
    // tables on an outlet's first use.
    const settings = await inTransaction(app.db, (trx) => getSettings(trx, scopeOf(request)));
    return { data: settingsToJson(settings) };
  });

  // The discount limit and the owner PIN live here, so only the owner or a manager may change them.
  app.post('/mini/settings', { schema: { body: SettingsBody }, onRequest: requireRole('owner', 'manager') }, async (request) => {
    const settings = await inTransaction(app.db, (trx) =>
      saveSettings(trx, actorOf(request).scope, request.body, actorOf(request).role),
    );
    return { message: 'Settings saved.', data: settingsToJson(settings) };
  });

  // The owner's own screens (diagnostics) ask for the PIN; wrong ones count in the outlet's one back-off.
  app.post('/mini/settings/verify-owner-pin', { schema: { body: VerifyPinBody } }, async (request) => {
    // Runs on app.db instead of a transaction opened here, so throwing on a bad verdict below
    // undoes nothing the check has stored.
    const verdict = await verifySecurityPin(app.db, scopeOf(request), request.body?.pin);
    if (verdict === 'no_pin') throw new HttpError(409, NO_OWNER_PIN, { code: 'NO_OWNER_PIN' });
    if (verdict !== 'verified') throw new HttpError(403, INCORRECT_OWNER_PIN);
    return { success: true };
  });
}
