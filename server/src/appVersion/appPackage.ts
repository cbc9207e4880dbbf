// The package files a restaurant's own server publishes: the newest .apk in the package folder,
// with the size and SHA-256 the server works out itself, so nobody types a digest by hand.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export type AppPackage = Readonly<{
  fileName: string;
  path: string;
  sizeBytes: number;
  /** Lower-case hex. */
  sha256: string;
}>;

type Candidate = Readonly<{ fileName: string; path: string; sizeBytes: number; modifiedMs: number }>;

/** A name a phone may ask for: a plain file name, nothing that climbs out of the folder or hides. */
export function isPackageFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/.test(name) && !name.includes('..');
}

async function candidates(dir: string): Promise<Candidate[]> {
  const found: Candidate[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !isPackageFileName(entry.name)) continue;
    const path = join(dir, entry.name);
    const info = await stat(path);
    if (info.size > 0) found.push({ fileName: entry.name, path, sizeBytes: info.size, modifiedMs: info.mtimeMs });
  }
  return found;
}

function digestOf(path: string): Promise<string> {
  return new Promise((done, fail) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', fail)
      .on('end', () => done(hash.digest('hex')));
  });
}

/**
 * Digests are worked out once per file version: a phone asks hourly, and hashing a package of
 * tens of megabytes on every ask would cost more than the answer.
 */
export class PackageFolder {
  private readonly digests = new Map<string, Promise<string>>();

  constructor(readonly dir: string) {}

  private digest(file: Candidate): Promise<string> {
    const key = `${file.path}\u0000${file.sizeBytes}\u0000${file.modifiedMs}`;
    let digest = this.digests.get(key);
    if (!digest) {
      digest = digestOf(file.path);
      // A file that could not be read is tried afresh next time.
      digest.catch(() => this.digests.delete(key));
      this.digests.set(key, digest);
    }
    return digest;
  }

  /** The newest package (latest change, then the greatest name), or null when the folder has none. */
  async newest(): Promise<AppPackage | null> {
    const files = await candidates(this.dir);
    files.sort((a, b) => b.modifiedMs - a.modifiedMs || (a.fileName < b.fileName ? 1 : -1));
    const newest = files[0];
    if (!newest) return null;
    return { fileName: newest.fileName, path: newest.path, sizeBytes: newest.sizeBytes, sha256: await this.digest(newest) };
  }

  /** A package of the folder by its file name, or null. */
  async find(fileName: string): Promise<Candidate | null> {
    if (!isPackageFileName(fileName)) return null;
    return (await candidates(this.dir)).find((file) => file.fileName === fileName) ?? null;
  }
}
