import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppVersionConfig, type AppVersionConfig } from './appVersion/appVersion.config.js';
import { readPushConfig, type PushConfig } from './push/push.config.js';

/** The repository root (…/server/src → …). */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type Config = Readonly<{
  port: number;
  host: string;
  /** Folder of the SQLite file `tavo.sqlite` and any other server-side files. */
  dataDir: string;
  /** PostgreSQL connection URL; empty means the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** The built app served at "/" (index.html and its assets). */
  appDist: string;
  /** Login of the seeded owner; a setting so no deployment is stuck with a well-known password. */
  demoEmail: string;
  demoPassword: string;
  /** Least severe log lines written; "info" writes a line per request, "warn" only trouble. */
  logLevel: LogLevel;
  /** "pretty": one readable line each (a terminal); "json": pino's JSON lines (files, log collectors). */
  logFormat: LogFormat;
  /** The app package offered to phones; variables in appVersion/appVersion.config.ts. */
  appVersion: AppVersionConfig;
  /** Web Push keys for kitchen phones, or null (no push); variables in push/push.config.ts. */
  push: PushConfig | null;
  /**
   * Key of the stored pairing-code digests (TAVO_PAIRING_SECRET); kept out of the database so a
   * copy of it yields no live code. Empty: the server keeps one in `<dataDir>/pairing.secret`.
   */
  pairingSecret: string;
  /**
   * Whom to believe about the client's address (TAVO_TRUST_PROXY), handed to Fastify's
   * `trustProxy`: false (the default) takes the connection's own address; behind a reverse proxy,
   * true or the proxy's addresses take it from "X-Forwarded-For", so each phone keeps its own
   * login back-off instead of all sharing the proxy's.
   */
  trustProxy: boolean | string;
}>;

type Env = Readonly<Record<string, string | undefined>>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = 'pretty' | 'json';

/** TAVO_LOG_FORMAT, else readable lines when the output is a terminal and JSON when it is not. */
function logFormatOf(env: Env, isTerminal: boolean): LogFormat {
  const format = env.TAVO_LOG_FORMAT?.trim().toLowerCase();
  if (format === 'pretty' || format === 'json') return format;
  if (format) throw new Error(`TAVO_LOG_FORMAT must be "pretty" or "json", got "${env.TAVO_LOG_FORMAT}"`);
  return isTerminal ? 'pretty' : 'json';
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function portOf(env: Env): number {
  const raw = env.PORT?.trim();
  if (!raw) return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function logLevelOf(env: Env): LogLevel {
  const level = text(env, 'TAVO_LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(level as LogLevel)) {
    throw new Error(`TAVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.TAVO_LOG_LEVEL}"`);
  }
  return level as LogLevel;
}

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['', '0', 'false', 'no', 'off'];

/** "on"/"off" (and the like), or a list of the proxies' addresses or ranges ("10.0.0.2, 10.1.0.0/16"). */
function trustProxyOf(env: Env): boolean | string {
  const value = env.TAVO_TRUST_PROXY?.trim() ?? '';
  if (OFF.includes(value.toLowerCase())) return false;
  if (ON.includes(value.toLowerCase())) return true;
  const addresses = value.split(',').map((part) => part.trim());
  if (addresses.some((part) => !/^([0-9a-fA-F:.]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/.test(part))) {
    throw new Error(`TAVO_TRUST_PROXY must be on, off or a list of proxy addresses, got "${env.TAVO_TRUST_PROXY}"`);
  }
  return addresses.join(',');
}

export function loadConfig(env: Env = process.env, isTerminal = process.stdout.isTTY === true): Config {
  return {
    port: portOf(env),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'TAVO_DATA_DIR', resolve(repoRoot, 'data'))),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    appDist: resolve(text(env, 'TAVO_APP_DIST', resolve(repoRoot, 'app/dist'))),
    demoEmail: text(env, 'TAVO_DEMO_EMAIL', 'owner@demo.tavo'),
    // Not trimmed beyond emptiness: a password may have blanks at either end.
    demoPassword: env.TAVO_DEMO_PASSWORD ? env.TAVO_DEMO_PASSWORD : 'tavo1234',
    logLevel: logLevelOf(env),
    logFormat: logFormatOf(env, isTerminal),
    appVersion: readAppVersionConfig(env),
    push: readPushConfig(env),
    pairingSecret: env.TAVO_PAIRING_SECRET?.trim() ?? '',
    trustProxy: trustProxyOf(env),
  };
}
