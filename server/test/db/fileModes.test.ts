/*
 * Checks the permission bits of what the server keeps in its data folder: the SQLite file, its
 * side files, the folder itself and the pairing key file. The tests use real temporary folders and
 * real files, since modes exist only on disk, and they cover both files made fresh and files
 * already there with wider modes.
 */
import { chmodSync, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../../src/db/database.js';
import { PAIRING_SECRET_FILE, pairingSecretIn } from '../../src/kitchen/pairingSecret.js';
import { testConfig } from '../helper.js';

/**
 * `mode` also carries the file type, so the mask keeps the permission bits alone: 0o100600 becomes
 * 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

async function openIn(dataDir: string) {
  const db = await openDatabase(testConfig({ dataDir }));
  onTestFinished(() => db.destroy());
  // A write while the database is open, so that SQLite has made its -wal and -shm files.
  await sql`create table if not exists mode_probe (x integer)`.execute(db);
  await sql`insert into mode_probe values (1)`.execute(db);
  return db;
}

describe('the data folder is readable by the server user only', () => {
  it('makes the SQLite file and its -wal and -shm files owner-only', async () => {
    // The `data` folder does not exist yet, so opening the database has to create it.
    // `mkdtempSync` makes its own folder 0o700 already, and checking that one would prove nothing.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tavo-modes-')), 'data');
    await openIn(dataDir);
    const files = [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`].map((name) => join(dataDir, name));
    // A missing file yields `false` here instead of an exception from `statSync`, and the file's
    // path stays in the failure message.
    expect(files.map((file) => [file, existsSync(file) && modeOf(file)])).toEqual(files.map((file) => [file, 0o600]));
    expect(modeOf(dataDir)).toBe(0o700);
  });

  it('tightens a database file an earlier server left readable to all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-modes-'));
    // Opened and closed once so that a real database file exists to loosen before the second
    // opening.
    await (await openDatabase(testConfig({ dataDir }))).destroy();
    const file = join(dataDir, SQLITE_FILE);
    chmodSync(file, 0o644);
    await openIn(dataDir);
    expect(modeOf(file)).toBe(0o600);
  });

  it.each([
    ['readable to all', 'kept-secret\n', 'kept-secret'],
    ['blank', '\n', undefined],
  ])('makes a pairing key file left %s owner-only', (_case, content, kept) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-modes-'));
    const file = join(dataDir, PAIRING_SECRET_FILE);
    writeFileSync(file, content, { mode: 0o644 });
    const secret = pairingSecretIn(dataDir);
    // A key already in the file is kept, without its line break; a blank file gets a new key of at
    // least 32 characters.
    if (kept) expect(secret).toBe(kept);
    else expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(modeOf(file)).toBe(0o600);
  });
});
