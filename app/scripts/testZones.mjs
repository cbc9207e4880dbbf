// Runs the whole unit suite once per device time zone, each in its own process (a zone cannot be changed inside a
// running one).
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zones } from './deviceZones.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const failed = [];
for (const zone of zones) {
  console.log(`\n=== TZ=${zone}`);
  const run = spawnSync('npx', ['vitest', 'run'], { cwd: appDir, stdio: 'inherit', env: { ...process.env, TZ: zone } });
  if (run.status !== 0) failed.push(zone);
}
console.log(failed.length === 0 ? `\nall zones passed: ${zones.join(', ')}` : `\nfailed in: ${failed.join(', ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
