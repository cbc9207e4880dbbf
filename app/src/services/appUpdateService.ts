// The app's self-update: at most hourly it asks the server for the newest version, fetches a newer
// package through the updater channel (which checks its SHA-256), and offers it for installation.
import { _toInt, field, intOrNull, isPresent, textOr, textOrNull } from '../models/json';
import { Preferences } from '../platform/preferences';
import { isSha256Hex, NOT_VERIFIED_MESSAGE, PackageNotVerifiedError, Updaters, type UpdaterChannel } from '../platform/updater';
import { ValueNotifier } from '../utils/valueNotifier';
import { showNotice, type ScreenContext } from './notices';
import { UpdatePrompts } from './updatePrompts';
import { fetchAppVersion } from './api/app';

/**
 * Updates are decided on `versionCode` alone; `versionName` is only text for the notice and the
 * prompt.
 */
export type AppVersionInfo = Readonly<{ versionName: string; versionCode: number }>;

export type RemoteUpdateInfo = Readonly<{
  latestVersion: string;
  versionCode: number;
  /**
   * An installed build below this makes the install prompt a required one, even when `forceUpdate`
   * is false.
   */
  minSupportedCode: number;
  forceUpdate: boolean;
  apkUrl: string;
  /**
   * Stands in for the total when progress reports bring none.
   */
  fileSizeBytes: number | null;
  /** Hex SHA-256 of the package. */
  sha256: string | null;
  releaseNotes: string;
}>;

/**
 * The fallback version code of 1 is never above an installed code of 1 or more, so an answer
 * without a usable code offers no update. Only a literal `true` forces one; the string "true" or
 * the number 1 does not.
 */
export function remoteUpdateInfoFromJson(json: unknown): RemoteUpdateInfo {
  return {
    latestVersion: textOr(field(json, 'latest_version'), '1.0.0'),
    versionCode: _toInt(field(json, 'version_code'), 1),
    minSupportedCode: _toInt(field(json, 'min_supported_code'), 1),
    forceUpdate: field(json, 'force_update') === true,
    apkUrl: textOr(field(json, 'apk_url'), ''),
    fileSizeBytes: intOrNull(field(json, 'file_size_bytes')),
    sha256: textOrNull(field(json, 'sha256')),
    releaseNotes: textOr(field(json, 'release_notes'), 'Bug fixes and performance improvements.'),
  };
}

/**
 * A check runs from 'checking' to 'idle' when nothing newer exists, straight to 'readyToInstall'
 * when the package is cached, or through 'downloading' first. A failure in any of these steps ends
 * in 'error'.
 */
export type UpdatePhase = 'idle' | 'checking' | 'downloading' | 'readyToInstall' | 'error';

type UpdateStateProps = Readonly<{
  phase: UpdatePhase;
  installed: AppVersionInfo | null;
  /** The offered version. */
  remote: RemoteUpdateInfo | null;
  /** Download progress from 0 to 1; null while unknown. */
  progress: number | null;
  downloadedBytes: number;
  totalBytes: number;
  /** The verified package on the device. */
  filePath: string | null;
  errorMessage: string | null;
  lastChecked: Date | null;
}>;

/**
 * Leaves out `remote`, `filePath` and `lastChecked`, so changing one of those takes a whole new
 * state, and a path cannot be swapped apart from the version it belongs to.
 */
type Changes = Partial<Pick<UpdateStateProps, 'downloadedBytes' | 'errorMessage' | 'installed' | 'progress' | 'totalBytes'>>;

/**
 * Merges with the class below and gives its instances their typed fields, which `Object.assign`
 * fills at run time.
 */
export interface UpdateState extends UpdateStateProps {}
export class UpdateState {
  constructor(props: UpdateStateProps) {
    Object.assign(this, props);
    // Frozen, so a change has to reach the notifier as a new object. The freeze is shallow.
    Object.freeze(this);
  }

  static readonly start = new UpdateState({
    phase: 'idle',
    installed: null,
    remote: null,
    progress: null,
    downloadedBytes: 0,
    totalBytes: 0,
    filePath: null,
    errorMessage: null,
    lastChecked: null,
  });

  /**
   * Starts from `start` rather than from the current state, so an earlier offer, path, progress
   * and error message are dropped.
   */
  static idle(installed: AppVersionInfo | null = null, lastChecked: Date | null = null): UpdateState {
    return new UpdateState({ ...UpdateState.start, installed, lastChecked });
  }

  /** A field given in `changes` replaces the old one, even with null; `remote`, `filePath` and `lastChecked` carry over. */
  copyWith(phase: UpdatePhase, changes: Changes = {}): UpdateState {
    // `phase` is spread last and wins over the copied one.
    return new UpdateState({ ...this, ...changes, phase });
  }
}

const lastCheckKey = 'tavo_last_update_check_ms';
const autoUpdateKey = 'tavo_auto_update_enabled';
const checkEveryMs = 3_600_000;

type CheckOptions = Readonly<{ context?: ScreenContext | null; manual?: boolean }>;

export class AppUpdateService {
  static readonly stateNotifier = new ValueNotifier<UpdateState>(UpdateState.start);
  /**
   * Held from the start of the server check to the end of the download, so that two triggers
   * cannot fetch the same package side by side.
   */
  private static isCheckRunning = false;
  private static isPromptOpen = false;
  private static isInitialized = false;
  /** Replaced by tests. */
  static now: () => number = () => Date.now();

  private static channel(): UpdaterChannel {
    return Updaters.channel();
  }

  private static set state(next: UpdateState) {
    this.stateNotifier.value = next;
  }

  private static get state(): UpdateState {
    return this.stateNotifier.value;
  }

  /**
   * Each check calls this, and the flag keeps the handler from being registered twice.
   */
  static initialize(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.channel().setCallbackHandler((method, args) => this._handleNativeCallback(method, args));
  }

  /**
   * A manual check skips the auto-update switch and the hourly limit, but not the guard against a
   * second run. Failures inside the `try` end as an 'error' state instead of a rejection, so
   * callers learn the outcome from `stateNotifier`.
   */
  static async checkAndDownloadInBackground({ context = null, manual = false }: CheckOptions = {}): Promise<void> {
    if (this.isCheckRunning) return;
    this.initialize();
    if (!manual && !(await this.isAutoUpdateEnabled())) return;
    // Read once, so the interval test, the stored stamp and `lastChecked` agree on the same
    // moment.
    const now = this.now();
    // With no stored time the last check counts as 0, the epoch, and is long overdue. After a
    // check at 10:00:00, a trigger at 10:59:59 is 3,599,000 ms later and returns; one at 11:00:00
    // goes on.
    if (!manual && now - ((await this.readLastCheck()) ?? 0) < checkEveryMs) return;
    // Load-bearing: asked again after the reads above, which let another trigger start meanwhile.
    if (this.isCheckRunning) return;
    // No await may come between the test above and this line, or two triggers could both pass.
    this.isCheckRunning = true;
    try {
      const installed = await this.getInstalledVersion();
      this.state = this.state.copyWith('checking', { installed });
      const answer = await fetchAppVersion();
      // Stamped only once the server has answered: a failed request does not use up the hour,
      // while a later download failure does. A failed save is ignored and the check goes on.
      await Preferences.store()
        .setInt(lastCheckKey, now)
        .catch(() => undefined);
      const remote = remoteUpdateInfoFromJson(answer);
      const lastChecked = new Date(now);
      // Equal codes count as up to date: installed 12 against remote 12 ends here, against 13 it
      // continues.
      if (installed.versionCode >= remote.versionCode) {
        this.state = UpdateState.idle(installed, lastChecked);
        if (manual) {
          void showNotice(context, {
            text: `TAVO Zizu is up to date (v${installed.versionName}, Build ${installed.versionCode})`,
            tone: 'success',
            durationMs: 4000,
          });
        }
        return;
      }
      // Never offered, downloaded or installed without a digest to check it against.
      if (!isSha256Hex(remote.sha256)) throw new PackageNotVerifiedError('the server gave no SHA-256 digest for the package');
      // The cached and the downloaded package share this builder, so both publish path, version
      // and phase together in one step.
      const ready = (filePath: string) =>
        new UpdateState({
          phase: 'readyToInstall',
          installed,
          remote,
          progress: 1,
          downloadedBytes: 0,
          totalBytes: 0,
          filePath,
          errorMessage: null,
          lastChecked,
        });
      // A failing cache lookup counts as a miss and leads to a normal download.
      const cached = await this.channel()
        .getCachedApk(remote.sha256)
        .catch(() => null);
      if (cached) {
        this.state = ready(cached);
        // The prompt is not awaited, so the running flag is released while the dialog is still
        // open. The screen is asked now because it may have gone during the awaits. Without a
        // prompt the package just stays ready for `installDownloadedApk`.
        if ((manual || remote.forceUpdate) && context?.isShown()) void this._promptInstall(context, remote, installed);
        return;
      }
      // Must be published before the download starts: `_handleNativeCallback` drops reports in any
      // other phase and takes the fallback size from this `remote`.
      this.state = new UpdateState({
        phase: 'downloading',
        installed,
        remote,
        progress: 0,
        downloadedBytes: 0,
        totalBytes: remote.fileSizeBytes ?? 0,
        filePath: null,
        errorMessage: null,
        lastChecked,
      });
      const path = await this.channel().downloadAndVerifyApk(remote.apkUrl, remote.sha256);
      if (path) {
        this.state = ready(path);
        if ((manual || remote.forceUpdate) && context?.isShown()) void this._promptInstall(context, remote, installed);
      } else {
        this.state = this.state.copyWith('error', { errorMessage: 'Download finished without a valid APK path.' });
      }
    } catch (error) {
      // The user sees the fixed message; the precise reason for the refusal goes only to the
      // console.
      const text = error instanceof PackageNotVerifiedError ? NOT_VERIFIED_MESSAGE : errorText(error);
      if (error instanceof PackageNotVerifiedError) console.debug(`AppUpdateService: package refused: ${error.reason}`);
      this.state = this.state.copyWith('error', { errorMessage: text });
      // An automatic check fails without a notice and shows only in the state.
      if (manual) void showNotice(context, { text: `Update check failed: ${text}`, tone: 'failure', durationMs: 4000 });
    } finally {
      // Also runs on the early returns above; otherwise no later check could start.
      this.isCheckRunning = false;
    }
  }

  /**
   * An unreadable time counts as never checked, so broken storage does not block the check.
   */
  private static async readLastCheck(): Promise<number | null> {
    try {
      return await Preferences.store().getInt(lastCheckKey);
    } catch {
      return null;
    }
  }

  static _handleNativeCallback(method: string, args: Readonly<Record<string, unknown>>): void {
    // A report that comes in after the download ended must not turn a ready package back into a download.
    if (method !== 'onDownloadProgress' || this.state.phase !== 'downloading') return;
    const downloaded = _toInt(args.downloaded, 0);
    // -1 marks an unknown total, which then falls back to the size the server announced, or to 0.
    let total = isPresent(args.total) ? _toInt(args.total, -1) : -1;
    if (total < 1) total = this.state.remote?.fileSizeBytes ?? 0;
    // With no reported total, an announced 20,000,000 bytes and 5,000,000 downloaded, this gives
    // 0.25. The clamp holds it at 1 if more bytes arrive than announced. With no total at all the
    // old progress stays, which also avoids dividing by 0.
    const progress = total >= 1 ? Math.min(1, Math.max(0, downloaded / total)) : this.state.progress;
    this.state = this.state.copyWith('downloading', { progress, downloadedBytes: downloaded, totalBytes: total });
  }

  /**
   * Does not reject: when the channel fails, the build counts as code 1, so any higher remote code
   * looks newer.
   */
  static async getInstalledVersion(): Promise<AppVersionInfo> {
    try {
      const answer = await this.channel().getAppVersion();
      return {
        versionName: textOr(field(answer, 'versionName'), '1.0.0'),
        versionCode: _toInt(field(answer, 'versionCode'), 1),
      };
    } catch {
      return { versionName: '1.0.0', versionCode: 1 };
    }
  }

  /**
   * On unless a stored value says otherwise, also when the preference cannot be read.
   */
  static async isAutoUpdateEnabled(): Promise<boolean> {
    try {
      return (await Preferences.store().getBool(autoUpdateKey)) ?? true;
    } catch {
      return true;
    }
  }

  static async setAutoUpdateEnabled(isEnabled: boolean): Promise<void> {
    try {
      await Preferences.store().setBool(autoUpdateKey, isEnabled);
    } catch {
      // The switch shows the choice; the next start reads the default again.
    }
  }

  private static async _promptInstall(
    context: ScreenContext,
    remote: RemoteUpdateInfo,
    installed: AppVersionInfo,
  ): Promise<void> {
    // A second request while the dialog is open is dropped, not queued.
    if (this.isPromptOpen) return;
    this.isPromptOpen = true;
    try {
      // Installed code 5 with a minimum of 7 makes the prompt required without `forceUpdate`.
      const answer = await UpdatePrompts.presenter().ask({
        isRequired: remote.forceUpdate || installed.versionCode < remote.minSupportedCode,
        installedVersion: installed.versionName,
        latestVersion: remote.latestVersion,
        releaseNotes: remote.releaseNotes,
      });
      // The install reads the state afresh, so if a new check has replaced the ready package
      // meanwhile, the user gets a warning instead.
      if (answer === 'install') await this.installDownloadedApk(context);
    } catch (error) {
      console.debug('AppUpdateService: install prompt failed: ', error);
    } finally {
      this.isPromptOpen = false;
    }
  }

  /**
   * True means that `installApk` resolved; each other outcome shows a notice and gives false.
   */
  static async installDownloadedApk(context: ScreenContext | null): Promise<boolean> {
    const path = this.state.filePath;
    // Only a package the channel verified ever gets here: its path is set with `readyToInstall` alone.
    if (!path || this.state.phase !== 'readyToInstall') {
      void showNotice(context, { text: 'No downloaded APK ready to install.', tone: 'warning', durationMs: 4000 });
      return false;
    }
    try {
      const canInstall = await this.channel().canInstallPackages();
      // Null, no clear answer from the channel, counts as allowed; only an explicit false leads to
      // the settings.
      if (canInstall === null || canInstall) {
        await this.channel().installApk(path);
        return true;
      }
      // The state stays 'readyToInstall', so a second tap finds the same path without a new
      // download.
      await this.channel().openInstallPermissionSettings();
      void showNotice(context, {
        text: 'Enable "Allow from this source" in Android Settings, then tap Install again.',
        tone: 'warning',
        durationMs: 4000,
      });
      return false;
    } catch (error) {
      void showNotice(context, { text: `Installation failed: ${errorText(error)}`, tone: 'failure', durationMs: 4000 });
      return false;
    }
  }

  /** Forgets everything the process learned (tests). */
  static _reset(): void {
    // Resets the value and keeps the notifier, so its listeners stay attached. A replaced `now` is
    // not restored.
    this.stateNotifier.value = UpdateState.start;
    this.isCheckRunning = false;
    this.isPromptOpen = false;
    this.isInitialized = false;
  }
}

/**
 * "Exception: no network" is shown as "no network"; a thrown value that is not an `Error` is
 * turned into a string.
 */
function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');
}
