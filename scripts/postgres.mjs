// A throwaway PostgreSQL cluster for the tests and the server bench: Debian's binaries, a temp
// folder, a free loopback port, started as the "postgres" account when run as root
// (PostgreSQL refuses to run as root), removed again by `stop`.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL installed the Debian way; null when there is none. */
export function postgresBin() {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((version) => existsSync(join(ROOT, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(ROOT, versions[0], 'bin') : null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts a fresh cluster and answers `{ url, stop }` (the URL names the "postgres" database of
 * the superuser "tavo", trusted on loopback only), or null when PostgreSQL is not installed.
 * `durable` false turns fsync off: tests throw the cluster away, the bench measures real commits.
 */
export async function startPostgres({ prefix = 'tavo-pg-', durable = true } = {}) {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const account =
    process.getuid?.() === 0
      ? {
          uid: Number(execFileSync('id', ['-u', 'postgres']).toString()),
          gid: Number(execFileSync('id', ['-g', 'postgres']).toString()),
        }
      : {};
  if (account.uid !== undefined) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const run = (tool, args) => execFileSync(join(bin, tool), args, { ...account, cwd: dir, stdio: 'pipe' });
  try {
    const port = await freePort();
    run('initdb', ['-D', data, '-U', 'tavo', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'postgres.log'),
      '-w',
      '-o',
      // Two server processes of 10 connections each, and the tests' own, fit well within this.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${durable ? '' : ' -c fsync=off'}`,
      'start',
    ]);
    let stopped = false;
    return {
      url: `postgres://tavo@127.0.0.1:${port}/postgres`,
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
