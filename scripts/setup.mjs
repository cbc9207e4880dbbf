// Shared by `npm start` and `npm test`: make a fresh clone runnable without manual steps.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin } from './postgres.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n"${[command, ...args].join(' ')}" failed with exit code ${status}.`);
    process.exit(status);
  }
}

// Their current releases declare Node 22 while they run on the floor this project is tested on
// (20.19, which can require their ES modules); an older release is no way out, its API differs.
// npm's five-line warning for each is said once, in one line.
const DECLARE_NODE_22 = new Set(['@sqlite.org/sqlite-wasm', 'content-disposition', 'cookie']);

/** npm's error output without the engine warnings of the packages above, and which of them it named. */
export function quietEngineWarnings(stderr) {
  const kept = [];
  const quieted = [];
  let block = null;
  for (const line of stderr.split('\n')) {
    if (block === null && /^npm warn EBADENGINE Unsupported engine \{/.test(line)) {
      block = [line];
      continue;
    }
    if (block === null) {
      kept.push(line);
      continue;
    }
    block.push(line);
    if (!/^npm warn EBADENGINE \}/.test(line)) continue;
    const named = block.join('\n').match(/package: '((?:@[^/']+\/)?[^@']+)@/)?.[1];
    if (named && DECLARE_NODE_22.has(named)) quieted.push(named);
    else kept.push(...block);
    block = null;
  }
  if (block !== null) kept.push(...block);
  return { text: kept.join('\n'), quieted };
}

function npmInstall(args) {
  const result = spawnSync('npm', args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
  if (result.error) throw result.error;
  const { text, quieted } = quietEngineWarnings(result.stderr ?? '');
  process.stderr.write(text);
  if (quieted.length > 0) {
    console.log(
      `(${quieted.join(', ')} declare Node 22 in their releases; they run, and are tested, on Node ${process.versions.node}.)`,
    );
  }
  if (result.status !== 0) {
    console.error(`\n"npm ${args.join(' ')}" failed with exit code ${result.status}.`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the locked npm packages when they are missing or older than the lockfile. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(installed)) {
    console.log('Installing npm packages (first run; better-sqlite3 compiles from source, about 2 minutes)…');
    npmInstall(['ci', '--no-audit', '--no-fund']);
  } else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    console.log('package-lock.json changed: updating npm packages…');
    npmInstall(['install', '--no-audit', '--no-fund']);
  }
  const binding = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (!existsSync(binding)) {
    console.log('Building better-sqlite3…');
    mustRun('npm', ['rebuild', 'better-sqlite3']);
  }
}

const appDir = join(root, 'app');
const stampFile = join(appDir, 'dist', '.build-stamp');
// Everything a build of the app is made from; a change to any of these files makes a new build.
// Every page at the app's root (the app, the kitchen board, test pages) is an entry of its own.
const buildInputs = [
  'app/src',
  'app/public',
  'app/harness',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'contract/src',
  'package-lock.json',
];
const rootFilesOfBuild = /\.html$|^\.env(\..*)?$/;

/** The build settings the bundler reads from the environment: any change to them is a different app. */
function buildSettings() {
  return Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_') || name === 'TAVO_TEST_PAGES')
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
}

function* filesUnder(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    yield* filesUnder(join(path, entry.name));
  }
}

/** A fingerprint of the build's inputs (names, sizes and change times), its settings and the kind of build. */
function buildFingerprint(kind) {
  const hash = createHash('sha256').update(kind).update('\0').update(buildSettings()).update('\0');
  const pages = readdirSync(appDir)
    .filter((name) => rootFilesOfBuild.test(name))
    .sort()
    .map((name) => `app/${name}`);
  for (const input of [...buildInputs, ...pages]) {
    for (const file of filesUnder(join(root, input))) {
      const { size, mtimeMs } = statSync(file);
      hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

/**
 * `npm test`: the type check, then a build that also carries the test pages (the local-cache
 * harness), and the virtual-printer build beside it. Always builds: the tests must run on exactly
 * the tree they test.
 */
export function buildAppForTests() {
  mustRun('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: appDir });
  mustRun('npx', ['vite', 'build'], { cwd: appDir, env: { ...process.env, TAVO_TEST_PAGES: '1' } });
  writeFileSync(stampFile, buildFingerprint('test'));
  // The tests that read printed tickets run on the development build with the virtual printer.
  mustRun('npx', ['vite', 'build', '--outDir', 'dist-virtual-printer', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...process.env, VITE_TAVO_VIRTUAL_PRINTER: '1' },
  });
}

/**
 * `npm start`: the production build, skipped when nothing it is made from changed since the
 * last one. The type check belongs to `npm test`, so a restart is quick.
 */
export function buildAppForStart() {
  const fingerprint = buildFingerprint('start');
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (previous === fingerprint && existsSync(join(appDir, 'dist', 'index.html'))) {
    console.log('The app is unchanged since its last build: serving app/dist as it is.');
    return;
  }
  console.log('Building the app…');
  mustRun('npx', ['vite', 'build'], { cwd: appDir });
  writeFileSync(stampFile, fingerprint);
}

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** Debian's chromium drives the browser tests; a downloaded browser is never used. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    process.exit(1);
  }
  const found = which('chromium');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it with:\n  sudo apt-get install chromium\n' +
      'or point CHROMIUM_PATH at an existing Chromium binary.',
  );
  process.exit(1);
}

/**
 * Debian's PostgreSQL runs the tests that need a real server (several connections at once):
 * installed with apt when run as root and missing, never downloaded otherwise. Answers its bin folder.
 */
export function ensurePostgres() {
  const found = postgresBin();
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's postgresql for the concurrency tests…");
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'postgresql'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = postgresBin();
    if (installed) return installed;
  }
  console.error('The concurrency tests need PostgreSQL. Install it with:\n  sudo apt-get install postgresql');
  process.exit(1);
}
