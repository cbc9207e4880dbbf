// The server under measurement, in its own process: the real app on the SQLite file of
// TAVO_DATA_DIR (synchronous=FULL, as in production), on loopback, logging as a deployment
// does: TAVO_LOG_LEVEL (default "info") to stdout, which the bench sends to a file. The port
// goes back to the bench over the IPC channel, and so does the count of commits when asked.
import { buildApp, loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { withCommitHook } from '../src/db/commitHook.js';
import { openDatabase } from '../src/db/database.js';

const config = { ...loadConfig(), host: '127.0.0.1', port: 0 };
let commits = 0;
const db = await openDatabase(config, (dialect) => withCommitHook(dialect, () => void (commits += 1)));
const app = await buildApp({ db, config, logger: loggerOptions(config) });
await app.listen({ host: config.host, port: 0 });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('message', (message) => {
  if (message === 'commits') process.send!({ commits });
});
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
