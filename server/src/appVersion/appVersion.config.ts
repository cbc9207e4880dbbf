/**
 * The app package that phones are offered by GET "/app/version", read from the environment
 * (every variable optional; an unreadable value stops the server at start-up):
 *
 *   TAVO_APP_LATEST_VERSION      version name of the newest package      (default "1.0.0")
 *   TAVO_APP_VERSION_CODE        its version code, a whole number ≥ 1    (default 1)
 *   TAVO_APP_MIN_SUPPORTED_CODE  oldest code still allowed to run        (default 1)
 *   TAVO_APP_FORCE_UPDATE        "true"/"1": the update cannot be put off (default false)
 *   TAVO_APP_APK_URL             where the package is downloaded from    (default "": nothing to download)
 *   TAVO_APP_FILE_SIZE_BYTES     the package's size in bytes             (default: not sent)
 *   TAVO_APP_SHA256              hex SHA-256 of the package              (default: not sent)
 *   TAVO_APP_RELEASE_NOTES       text shown in the update dialog         (default "Bug fixes and performance improvements.")
 *   TAVO_APP_PACKAGE_DIR         a folder of .apk files: the newest one is offered, with the size and
 *                                SHA-256 the server computes, and served at /app/package/<file name>;
 *                                while it holds one, it replaces TAVO_APP_APK_URL, TAVO_APP_FILE_SIZE_BYTES
 *                                and TAVO_APP_SHA256 (default: none)
 */

import { statSync } from 'node:fs';
import { resolve } from 'node:path';

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export type AppVersionConfig = Readonly<{
  latestVersion: string;
  versionCode: number;
  minSupportedCode: number;
  forceUpdate: boolean;
  apkUrl: string;
  fileSizeBytes: number | null;
  /** Lower-case hex; the phone refuses a download whose digest differs. */
  sha256: string | null;
  releaseNotes: string;
  /** Absolute path of the folder the server publishes packages from, or null. */
  packageDir: string | null;
}>;

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Env, key: string, fallback: number | null, min: number): number | null {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${key} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return false;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

export function readAppVersionConfig(env: Env): AppVersionConfig {
  const packageDir = env.TAVO_APP_PACKAGE_DIR?.trim() ? resolve(env.TAVO_APP_PACKAGE_DIR.trim()) : null;
  if (packageDir !== null && !isFolder(packageDir)) throw new Error(`TAVO_APP_PACKAGE_DIR is not a folder: ${packageDir}`);
  const versionCode = wholeNumber(env, 'TAVO_APP_VERSION_CODE', 1, 1)!;
  const minSupportedCode = wholeNumber(env, 'TAVO_APP_MIN_SUPPORTED_CODE', 1, 1)!;
  if (minSupportedCode > versionCode) {
    // Every phone, even one on the newest package, would be told it must update.
    throw new Error(`TAVO_APP_MIN_SUPPORTED_CODE (${minSupportedCode}) is above TAVO_APP_VERSION_CODE (${versionCode})`);
  }
  const sha256 = env.TAVO_APP_SHA256?.trim().toLowerCase() || null;
  if (sha256 !== null && !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new Error('TAVO_APP_SHA256 must be 64 hexadecimal digits');
  }
  return {
    latestVersion: env.TAVO_APP_LATEST_VERSION?.trim() || '1.0.0',
    versionCode,
    minSupportedCode,
    forceUpdate: flag(env, 'TAVO_APP_FORCE_UPDATE'),
    apkUrl: env.TAVO_APP_APK_URL?.trim() ?? '',
    fileSizeBytes: wholeNumber(env, 'TAVO_APP_FILE_SIZE_BYTES', null, 1),
    sha256,
    releaseNotes: env.TAVO_APP_RELEASE_NOTES?.trim() || 'Bug fixes and performance improvements.',
    packageDir,
  };
}
