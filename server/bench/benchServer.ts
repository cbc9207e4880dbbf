// The server under measurement, in its own process: the real app on the SQLite file of
// TAVO_DATA_DIR (synchronous=FULL, as in production), without request logging, on loopback.
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

const config = { ...loadConfig(), host: '127.0.0.1', port: 0 };
const db = await openDatabase(config);
const app = await buildApp({ db, config });
await app.listen({ host: config.host, port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
