import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from './vitest.config.js';

/**
 * The second pass of the server suite, on PostgreSQL (PGlite): only the test files whose behaviour depends on the
 * database. The first pass already ran every file on SQLite, so a file that never opens a database has nothing more
 * to show here. A file opens one when it, or a fixture of its own under test/, imports the test app or the database
 * opener; a file whose every test app is built on SQLite by name tests SQLite alone. Both are read from the files at
 * each run, so a new test file is placed without a list to keep.
 */
const serverDir = dirname(fileURLToPath(import.meta.url));
const databaseOpeners = new Set([resolve(serverDir, 'test/helper.ts'), resolve(serverDir, 'src/db/database.ts')]);
const testSide = resolve(serverDir, 'test');

// Imports that bring code in at run time; `import type` brings none.
const valueImports = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(valueImports)].map((match) => resolve(dirname(file), match[1]!.replace(/\.js$/, '.ts')));
}

function opensDatabase(file: string, seen = new Set<string>()): boolean {
  if (seen.has(file)) return false;
  seen.add(file);
  return importsOf(file).some(
    (target) => databaseOpeners.has(target) || (target.startsWith(testSide) && opensDatabase(target, seen)),
  );
}

const opening = /\b(?:buildTestApp|openTestDatabase)\(\s*('sqlite')?/g;

/** Every database the file opens itself is SQLite by name, and none is opened for it by a fixture. */
function namesOnlySqlite(file: string): boolean {
  const text = readFileSync(file, 'utf8');
  const opens = [...text.matchAll(opening)];
  const fixtures = importsOf(file).filter((target) => target.startsWith(testSide) && !databaseOpeners.has(target));
  return (
    opens.length > 0 &&
    opens.every((call) => call[1] !== undefined) &&
    !/\bDIALECTS\b/.test(text) &&
    fixtures.every((fixture) => !opensDatabase(fixture))
  );
}

function* testFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* testFiles(path);
    else if (entry.name.endsWith('.test.ts')) yield path;
  }
}

const concurrency = resolve(serverDir, 'test/concurrency');
const databaseFiles = ['src', 'test']
  .flatMap((folder) => [...testFiles(resolve(serverDir, folder))])
  .filter((file) => !file.startsWith(concurrency) && opensDatabase(file) && !namesOnlySqlite(file))
  .map((file) => relative(serverDir, file))
  .sort();

export default defineConfig({
  test: {
    ...base.test,
    include: databaseFiles,
    env: { TAVO_TEST_DIALECT: 'pglite' },
  },
});
