// Files of the server's data folder hold the business's books and keys: readable by the
// server's own user only, whatever the umask of the shell that started it.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

export const OWNER_ONLY = 0o600;

/** The data folder, made readable by the server's user only when this makes it. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Tightens each of `files` that exists to owner-only; a missing one is skipped. */
export function tightenModes(files: readonly string[]): void {
  for (const file of files) {
    try {
      chmodSync(file, OWNER_ONLY);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Makes the SQLite file owner-only before SQLite opens it (SQLite gives its -wal and -shm files
 * the mode of the database file), and tightens the files an older server left readable to all.
 */
export function prepareSqliteFile(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY));
  tightenModes([file, `${file}-wal`, `${file}-shm`, `${file}-journal`]);
}
