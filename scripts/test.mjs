// `npm test`: every runner (app units, app units per device time zone, app components in Chromium, server,
// browser end to end), then one closing line that sums them all.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { zones } from '../app/scripts/deviceZones.mjs';
import { startPostgres } from './postgres.mjs';
import { buildAppForTests, ensureChromium, ensureDependencies, ensurePostgres, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensurePostgres();

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedRunners = [];

function vitest(label, workspace, extraArgs = [], env = {}) {
  const out = join(reports, `${label}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extraArgs],
    {
      cwd: join(root, workspace),
      env: { ...process.env, ...env },
    },
  );
  count(
    label,
    status,
    () => {
      const report = JSON.parse(readFileSync(out, 'utf8'));
      return {
        passed: report.numPassedTests ?? 0,
        failed: report.numFailedTests ?? 0,
        skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
      };
    },
    out,
  );
}

function count(label, status, read, out) {
  let figures = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(out)) {
    try {
      figures = read();
    } catch {
      // an unreadable report counts as a failure of the runner below
    }
  }
  if (status !== 0 && figures.failed === 0) figures.failed = 1; // the runner itself broke (compile error, crash)
  totals.passed += figures.passed;
  totals.failed += figures.failed;
  totals.skipped += figures.skipped;
  if (figures.failed > 0) failedRunners.push(label);
  console.log(`\n[${label}] ${figures.passed} passed, ${figures.failed} failed\n`);
}

// The code checks: the linter (with the app's layer rules and no import cycles), the formatter and the type checker.
// Each counts as one failure when it finds anything; they add no passes of their own.
function check(label, args) {
  const status = run('npx', args);
  if (status !== 0) {
    totals.failed += 1;
    failedRunners.push(label);
  }
  console.log(`\n[${label}] ${status === 0 ? 'clean' : 'found problems (counted as 1 failed)'}\n`);
}
check('lint', ['eslint', '.']);
check('format', ['prettier', '--check', '**/*.{ts,tsx,js,mjs,cjs,css,html}', '--log-level', 'warn']);
// The type checker over every part that no build compiles (the app's build checks the app itself).
for (const part of ['server', 'tools', 'contract']) check(`types-${part}`, ['tsc', '--noEmit', '-p', `${part}/tsconfig.json`]);

vitest('app-unit', 'app');

// Shop-time code must not depend on the device's zone: the whole unit suite runs again under several zones.
for (const zone of zones) vitest(`app-unit-${zone.replace('/', '-')}`, 'app', [], { TZ: zone });

// The screens' widgets rendered with Ionic in Debian's chromium, against a fake server.
vitest('app-component', 'app', ['--config', 'vitest.component.config.ts'], { CHROMIUM_PATH: chromium });

vitest('server', 'server');
// The whole server suite ran on SQLite; the files that open a database run again on PostgreSQL (PGlite).
vitest('server-pglite', 'server', ['--config', 'vitest.pglite.config.ts']);

// Races need a real PostgreSQL and two server processes on it: one cluster for the runner, a database per test file.
{
  let postgres = null;
  try {
    postgres = await startPostgres({ prefix: 'tavo-pg-test-', durable: false });
  } catch (error) {
    console.error('PostgreSQL did not start for the concurrency tests:', error);
  }
  if (postgres) {
    try {
      vitest('server-postgres', 'server', ['--config', 'vitest.concurrency.config.ts'], { TAVO_TEST_POSTGRES_URL: postgres.url });
    } finally {
      postgres.stop();
    }
  } else {
    totals.failed += 1;
    failedRunners.push('server-postgres');
  }
}

buildAppForTests();
const e2eOut = join(root, 'app', 'test-results', 'e2e-report.json');
rmSync(e2eOut, { force: true });
const e2eStatus = run('npx', ['playwright', 'test'], {
  cwd: join(root, 'app'),
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
count(
  'e2e',
  e2eStatus,
  () => {
    const { stats } = JSON.parse(readFileSync(e2eOut, 'utf8'));
    return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, skipped: stats.skipped ?? 0 };
  },
  e2eOut,
);

if (failedRunners.length > 0) console.log(`Failing runners: ${failedRunners.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 ? 1 : 0);
