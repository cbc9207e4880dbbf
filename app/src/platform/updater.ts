// The updater channel: what the app asks of the platform to update itself. On an Android build
// the native side answers on the channel "com.tavo.tavo_mini/updater" with the same methods:
//   getAppVersion() → {versionName, versionCode}
//   getCachedApk({expectedSha256}) → path of a package already downloaded with that digest, or null/""
//   downloadAndVerifyApk({url, expectedSha256}) → path of the verified package, or null/""; it reports
//     "onDownloadProgress" {downloaded, total} back to the app meanwhile
//   canInstallPackages() → flag (null counts as true); installApk({filePath}); openInstallPermissionSettings()
// In the browser the package is fetched, checked with WebCrypto and kept in Cache Storage.

export type UpdaterCallback = (method: string, args: Readonly<Record<string, unknown>>) => void;

export interface UpdaterChannel {
  getAppVersion(): Promise<unknown>;
  getCachedApk(expectedSha256: string | null): Promise<string | null>;
  /** Rejects with `PackageNotVerifiedError` when the digest is missing or differs. */
  downloadAndVerifyApk(url: string, expectedSha256: string | null): Promise<string | null>;
  canInstallPackages(): Promise<boolean | null>;
  installApk(filePath: string): Promise<void>;
  openInstallPermissionSettings(): Promise<void>;
  /** Calls from the platform to the app ("onDownloadProgress"). */
  setCallbackHandler(handler: UpdaterCallback | null): void;
}

export const NOT_VERIFIED_MESSAGE = 'The update could not be verified and was not installed.';

/** A package without a digest, or whose digest differs from the server's, is never kept or installed. */
export class PackageNotVerifiedError extends Error {
  override readonly name = 'PackageNotVerifiedError';

  constructor(readonly reason: string) {
    super(NOT_VERIFIED_MESSAGE);
  }
}

/** Where the browser keeps verified packages; one entry per digest. */
export const PACKAGE_CACHE = 'tavo-app-packages';
const PROGRESS_EVERY_MS = 100;

export function isSha256Hex(text: string | null): text is string {
  return text !== null && /^[0-9a-f]{64}$/i.test(text.trim());
}

export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The few operations of Cache Storage the browser channel needs (a Map-backed fake in tests). */
export interface PackageStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, file: Blob): Promise<void>;
  remove(key: string): Promise<void>;
}

export type BrowserUpdaterOptions = Readonly<{
  versionName: string;
  versionCode: number;
  fetch: typeof fetch;
  store: PackageStore;
  /** Hands a file to the system as a download; an Android phone opens it in its package installer. */
  saveAsDownload: (file: Blob, fileName: string) => void;
  now?: () => number;
}>;

function packageKey(sha256: string): string {
  return `/tavo-app-package/${sha256.toLowerCase()}.apk`;
}

export class BrowserUpdater implements UpdaterChannel {
  private handler: UpdaterCallback | null = null;

  constructor(private readonly options: BrowserUpdaterOptions) {}

  setCallbackHandler(handler: UpdaterCallback | null): void {
    this.handler = handler;
  }

  async getAppVersion(): Promise<unknown> {
    return { versionName: this.options.versionName, versionCode: this.options.versionCode };
  }

  async getCachedApk(expectedSha256: string | null): Promise<string | null> {
    if (!isSha256Hex(expectedSha256)) return null;
    const key = packageKey(expectedSha256.trim());
    return (await this.options.store.get(key)) ? key : null;
  }

  async downloadAndVerifyApk(url: string, expectedSha256: string | null): Promise<string | null> {
    if (!isSha256Hex(expectedSha256)) throw new PackageNotVerifiedError('the server gave no SHA-256 digest for the package');
    const expected = expectedSha256.trim().toLowerCase();
    const key = packageKey(expected);
    const answer = await this.options.fetch(url, { cache: 'no-store' });
    if (!answer.ok || !answer.body) throw new Error(`Package download failed (HTTP ${answer.status})`);
    const total = Number(answer.headers.get('Content-Length') ?? '');
    const file = await this.readWithProgress(answer.body, Number.isSafeInteger(total) && total > 0 ? total : null);
    const actual = await sha256Hex(await file.arrayBuffer());
    if (actual !== expected) {
      // The bytes never reach storage; an earlier file under this digest is dropped as well.
      await this.options.store.remove(key);
      throw new PackageNotVerifiedError(`SHA-256 ${actual} differs from the expected ${expected}`);
    }
    await this.options.store.put(key, file);
    return key;
  }

  private async readWithProgress(body: ReadableStream<Uint8Array>, total: number | null): Promise<Blob> {
    const now = this.options.now ?? Date.now;
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let downloaded = 0;
    let lastReport = -Infinity;
    const report = () => {
      lastReport = now();
      this.handler?.('onDownloadProgress', total === null ? { downloaded } : { downloaded, total });
    };
    report();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      downloaded += value.byteLength;
      if (now() - lastReport >= PROGRESS_EVERY_MS) report();
    }
    report();
    return new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' });
  }

  async canInstallPackages(): Promise<boolean | null> {
    return true;
  }

  async installApk(filePath: string): Promise<void> {
    const file = await this.options.store.get(filePath);
    if (!file) throw new Error('the downloaded package is no longer on this device');
    this.options.saveAsDownload(file, `tavo-zizu-${filePath.split('/').pop()?.slice(0, 8) ?? 'update'}.apk`);
  }

  async openInstallPermissionSettings(): Promise<void> {
    // A browser has no such settings page; its download prompt asks the operator instead.
    console.debug('Updater: no install permission settings in a browser.');
  }
}

class CacheStoragePackages implements PackageStore {
  async get(key: string): Promise<Blob | null> {
    const cache = await caches.open(PACKAGE_CACHE);
    const hit = await cache.match(key);
    return hit ? hit.blob() : null;
  }

  async put(key: string, file: Blob): Promise<void> {
    const cache = await caches.open(PACKAGE_CACHE);
    // Only one package is ever worth keeping: the newest verified one.
    for (const old of await cache.keys()) await cache.delete(old);
    await cache.put(key, new Response(file, { headers: { 'Content-Type': file.type, 'Content-Length': String(file.size) } }));
  }

  async remove(key: string): Promise<void> {
    await (await caches.open(PACKAGE_CACHE)).delete(key);
  }
}

function saveAsDownload(file: Blob, fileName: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/** The build's own version: VITE_TAVO_APP_VERSION_NAME and VITE_TAVO_APP_VERSION_CODE. */
function buildVersion(): { versionName: string; versionCode: number } {
  const name = (import.meta.env.VITE_TAVO_APP_VERSION_NAME as string | undefined)?.trim();
  const code = Number((import.meta.env.VITE_TAVO_APP_VERSION_CODE as string | undefined)?.trim() ?? '');
  return { versionName: name || '1.0.0', versionCode: Number.isSafeInteger(code) && code >= 1 ? code : 1 };
}

let current: UpdaterChannel | null = null;

export const Updaters = {
  channel(): UpdaterChannel {
    current ??= new BrowserUpdater({
      ...buildVersion(),
      fetch: (input, init) => fetch(input, init),
      store: new CacheStoragePackages(),
      saveAsDownload,
    });
    return current;
  },
  /** Replaces the channel (tests use a fake). */
  use(channel: UpdaterChannel): void {
    current = channel;
  },
};
