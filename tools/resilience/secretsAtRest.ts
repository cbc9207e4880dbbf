// After a run, everything the server left on disk (database, WAL, its log, its other files) is
// searched for the secrets handed to it or issued by it during the run: none may be there in
// the clear.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Result } from './figures';

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export function secretsAtRest(dataDirs: readonly string[], secrets: ReadonlyMap<string, string>): Result[] {
  const found: string[] = [];
  let files = 0;
  for (const folder of dataDirs) {
    for (const file of filesUnder(folder)) {
      files += 1;
      const bytes = readFileSync(file);
      for (const [label, secret] of secrets) {
        if (secret.length >= 6 && bytes.includes(Buffer.from(secret, 'utf8'))) found.push(`${label} in ${file.split('/').pop()}`);
      }
    }
  }
  return [
    {
      scenario: 'Secrets at rest (database files, WAL and logs)',
      figure: 'plaintext secrets found',
      value: found.length,
      goal: 0,
      note: `${secrets.size} secrets searched in ${files} files${found.length ? `: ${found.join('; ')}` : ''}`,
    },
  ];
}
