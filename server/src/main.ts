/*
 * Starts the server process and ends it in an orderly way. Each step needs the one before: the
 * pairing secret completes the config, the database is opened and seeded with it, and the app is
 * built on both before it listens. A failure on the way reaches the catch at the bottom and exits
 * with code 1.
 */
import { networkInterfaces } from 'node:os';
import { buildApp, loggerOptions } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { PAIRING_SECRET_FILE, pairingSecretIn } from './kitchen/pairingSecret.js';
import { seedIfEmpty } from './seed/index.js';
import { addressLines, loginLines } from './seed/banner.js';

async function main(): Promise<void> {
  const loaded = loadConfig();
  // The pairing codes' key lives outside the database, so a copy of the database yields no live code.
  const config: Config = loaded.pairingSecret ? loaded : { ...loaded, pairingSecret: pairingSecretIn(loaded.dataDir) };
  const db = await openDatabase(config);
  const seeded = await seedIfEmpty(db, config);
  const app = await buildApp({
    db,
    config,
    logger: loggerOptions(config),
  });

  // Shared by both signals: SIGINT arriving after SIGTERM must not start a second close. A repeat
  // of the same signal finds no handler, because of once, and ends the process by Node's default.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  // With a configured port of 0 the system picks a free one, so the banner takes the port from the
  // bound socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  console.log(
    [
      ...addressLines(config.host, port, networkInterfaces()),
      `  API: http://localhost:${port}/api/v1   data: ${store}${seeded ? ' (demo data seeded)' : ''}`,
      ...loginLines(config, seeded !== undefined, Boolean(process.env.TAVO_DEMO_PASSWORD)),
      loaded.pairingSecret
        ? '  Pairing codes keyed with TAVO_PAIRING_SECRET.'
        : `  Pairing codes keyed with ${config.dataDir}/${PAIRING_SECRET_FILE}.`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
