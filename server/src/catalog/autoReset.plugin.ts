/*
 * Starts a repeating timer once the server is ready, hands the app's database to each reset run
 * and logs how it went. A tick that fires while the last run is still going is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { runDueStockResets } from './autoReset.js';

const CHECK_EVERY_MS = 60_000;

/** Checks once a minute for outlets whose morning stock reset is due. */
export async function stockAutoResetPlugin(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      runDueStockResets(app.db)
        .then((count) => {
          if (count > 0) app.log.info({ outlets: count }, 'morning stock reset');
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'morning stock reset failed'))
        .finally(() => {
          running = false;
        });
    }, CHECK_EVERY_MS);
    // Without this the timer alone would keep the Node process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
