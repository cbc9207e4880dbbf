import { buildApp, loggerOptions } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { seedIfEmpty } from './seed/index.js';
import { DEMO_CASHIER_EMAIL } from './seed/core.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  const seeded = await seedIfEmpty(db, config);
  const app = await buildApp({
    db,
    config,
    logger: loggerOptions(config),
  });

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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  console.log(
    [
      `TAVO Zizu stand-in server: http://localhost:${port}`,
      `  API: http://localhost:${port}/api/v1   data: ${store}${seeded ? ' (demo data seeded)' : ''}`,
      `  Demo login: ${config.demoEmail} / ${config.demoPassword}  (cashier: ${DEMO_CASHIER_EMAIL}, same password)`,
      '  The demo login comes from TAVO_DEMO_EMAIL / TAVO_DEMO_PASSWORD (used when the database is first seeded).',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
