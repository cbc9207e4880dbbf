/**
 * The key of the stored pairing-code digests. A pairing code is six digits: an
 * unkeyed digest of it is undone by trying all million in a second or two, so
 * a copy of the database would yield the live code. Keyed with a secret that
 * lives outside the database, the copy yields nothing.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir, OWNER_ONLY, tightenModes } from '../db/ownerOnly.js';

export const PAIRING_SECRET_FILE = 'pairing.secret';

/** The secret in `<dataDir>/pairing.secret`, made (readable by this user only) the first time. */
export function pairingSecretIn(dataDir: string): string {
  const file = join(dataDir, PAIRING_SECRET_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    tightenModes([file]);
    if (stored !== '') return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  ensureDataDir(dataDir);
  writeFileSync(file, `${secret}\n`, { mode: OWNER_ONLY });
  // The mode above applies only to a file this call creates, not to a blank one left behind.
  tightenModes([file]);
  return secret;
}

/**
 * The configured secret; without one (tests, a server built in-process) a fresh one per process,
 * which only ends codes issued before a restart, and those live ten minutes anyway.
 */
export function pairingKey(configured: string): (code: string) => string {
  const secret = configured || randomBytes(32).toString('base64url');
  return (code) => createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}
