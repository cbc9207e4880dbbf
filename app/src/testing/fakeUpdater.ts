/*
 * Scripts the update steps a test wants to see: version, cached file, download, permission and
 * install. Calls are logged with their arguments, so a test can check their order and what was
 * passed on; nothing is downloaded or installed.
 */
import type { UpdaterCallback, UpdaterChannel } from '../platform/updater';

/** A scripted updater channel that logs its calls; an `Error` answer is thrown. */
export class FakeUpdater implements UpdaterChannel {
  readonly calls: string[] = [];
  /**
   * Typed `unknown`, so a test can also answer with a malformed version or an `Error`.
   */
  version: unknown = { versionName: '1.0.0', versionCode: 1 };
  cachedPath: string | null | Error = null;
  /** Answers a download; may report progress through `report` first. */
  download: (report: UpdaterCallback) => Promise<string | null> = async () => '/pkg/verified.apk';
  canInstall: boolean | null = true;
  handler: UpdaterCallback | null = null;

  async getAppVersion(): Promise<unknown> {
    this.calls.push('getAppVersion');
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }

  async getCachedApk(expectedSha256: string | null): Promise<string | null> {
    // A missing hash is logged as the word null, as in "getCachedApk null".
    this.calls.push(`getCachedApk ${expectedSha256}`);
    if (this.cachedPath instanceof Error) throw this.cachedPath;
    return this.cachedPath;
  }

  async downloadAndVerifyApk(url: string, expectedSha256: string | null): Promise<string | null> {
    this.calls.push(`downloadAndVerifyApk ${url} ${expectedSha256}`);
    // The handler is looked up at each report, so one set or cleared during the download takes
    // effect at once, and a report without a handler is dropped.
    return this.download((method, args) => this.handler?.(method, args));
  }

  async canInstallPackages(): Promise<boolean | null> {
    this.calls.push('canInstallPackages');
    return this.canInstall;
  }

  async installApk(filePath: string): Promise<void> {
    this.calls.push(`installApk ${filePath}`);
  }

  async openInstallPermissionSettings(): Promise<void> {
    this.calls.push('openInstallPermissionSettings');
  }

  setCallbackHandler(handler: UpdaterCallback | null): void {
    this.handler = handler;
  }
}
