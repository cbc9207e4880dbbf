// `npm start`: install what is missing, build the app, and run the stand-in server that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAppForStart, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildAppForStart();

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, TAVO_APP_DIST: process.env.TAVO_APP_DIST ?? join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
