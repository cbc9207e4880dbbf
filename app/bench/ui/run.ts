// `npm run bench:ui`: every *.bench.ts beside this file, one after another, each on its own
// server and browser. A bench exports a default function returning its figures; the run
// prints them with budgets and ratios and exits non-zero when a budget is missed.
// `npm run bench:ui -- <name>` runs only the benches whose file name contains <name>.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatFigure, meetsGoal, type Figure } from './lib';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '../..');

if (!process.env.TAVO_APP_DIST) {
  console.log('Building the app for the benchmark…');
  // A bench build: the tables board counts its tile renders (screens/TablesScreen.tsx), nothing else changes.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_TAVO_BENCH: '1' },
  });
}

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

// A shared host's load is printed beside its figures: a loaded host's figures are noisier.
function hostLoad(): string {
  const [one, five] = loadavg();
  return `load average ${one!.toFixed(1)} (5 min ${five!.toFixed(1)}) on ${availableParallelism()} cores`;
}

let missed = 0;
for (const file of benches) {
  console.log(`\n# ${file.replace('.bench.ts', '')} (${hostLoad()})`);
  const bench = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<readonly Figure[]> };
  try {
    for (const figure of await bench.default()) {
      console.log(formatFigure(figure));
      if (!meetsGoal(figure)) missed += 1;
    }
  } catch (error) {
    console.log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    missed += 1;
  }
}
console.log(`\n${hostLoad()}`);
console.log(missed === 0 ? 'Every screen budget met.' : `${missed} screen budget(s) missed.`);
process.exit(missed === 0 ? 0 : 1);
