/*
 * Drives `AppUpdateService` through whole update checks with the platform updater, preferences,
 * notices, prompt and clock all replaced by fakes. A check asks for the version, compares it with
 * the installed build, takes a cached package or downloads one, and ends in a state that the tests
 * read from `stateNotifier`. The service keeps its state statically, so it is reset before each
 * test, ahead of installing the fakes. Tests steer a check by changing the shared variables, which
 * the fakes read at call time, so a new value takes effect in the middle of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { PackageNotVerifiedError } from '../platform/updater';
import { FakeUpdater } from '../testing/fakeUpdater';
import { Updaters } from '../platform/updater';
import { Notices } from '../widgets/notice';
import { FakeNoticePresenter } from '../testing/fakeNoticePresenter';
import { UpdatePrompts, type UpdatePrompt } from '../widgets/updatePrompt';
import { ApiClient } from './apiClient';
import { AppUpdateService, remoteUpdateInfoFromJson, type UpdateState } from './appUpdateService';

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest in text form.
 */
const digest = 'ab'.repeat(32);
/**
 * One build above the installed code 13 and not forced, so by default a check finds an optional
 * update. Tests spread this object and change single fields.
 */
const newer = {
  latest_version: '1.4.0',
  version_code: 14,
  min_supported_code: 1,
  force_update: false,
  apk_url: 'http://127.0.0.1/api/v1/app/package/tavo.apk',
  file_size_bytes: 1000,
  sha256: digest,
  release_notes: 'Faster bills.',
};
const hour = 3_600_000;
const shown = { isShown: () => true };

let updater: FakeUpdater;
let prefs: MemoryPreferences;
let notices: FakeNoticePresenter;
let prompts: UpdatePrompt[];
let promptAnswer: 'install' | 'later';
let versionAnswer: Record<string, unknown> | Error;
let versionRequests: number;
let clock: number;

beforeEach(() => {
  AppUpdateService._reset();
  updater = new FakeUpdater();
  updater.version = { versionName: '1.3.0', versionCode: 13 };
  Updaters.use(updater);
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  notices = new FakeNoticePresenter();
  Notices.use(notices);
  prompts = [];
  promptAnswer = 'later';
  UpdatePrompts.use({
    ask: async (prompt) => {
      prompts.push(prompt);
      return promptAnswer;
    },
  });
  versionAnswer = newer;
  versionRequests = 0;
  clock = 10 * hour;
  // Reads the variable on each call, so adding to `clock` moves the service's time without real
  // waiting.
  AppUpdateService.now = () => clock;
  vi.spyOn(ApiClient, 'request').mockImplementation(async (method, path, options) => {
    // Checked inside the mock, so it covers the requests of all tests here: the version is asked
    // for without the session.
    expect([method, path, options?.auth]).toEqual(['GET', '/app/version', false]);
    // Counted before the possible throw, so failed requests are included in the totals the tests
    // compare.
    versionRequests += 1;
    if (versionAnswer instanceof Error) throw versionAnswer;
    return versionAnswer;
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the notifier afresh on each call; a value kept from before a check would not show its
 * outcome.
 */
const state = (): UpdateState => AppUpdateService.stateNotifier.value;
const noticeTexts = () => notices.shown.map((n) => n.text);

describe('when the server is asked', () => {
  it('asks at most hourly on its own, but a manual check always asks', async () => {
    await AppUpdateService.checkAndDownloadInBackground();
    // 59 minutes after the first check the automatic one is still too early. The manual one at 64
    // minutes asks anyway. The last automatic check comes 60 minutes after that, which shows that
    // exactly one hour is enough.
    clock += 59 * 60_000;
    await AppUpdateService.checkAndDownloadInBackground();
    expect(versionRequests).toBe(1);
    clock += 5 * 60_000;
    await AppUpdateService.checkAndDownloadInBackground({ context: shown, manual: true });
    expect(versionRequests).toBe(2);
    clock += hour;
    await AppUpdateService.checkAndDownloadInBackground();
    expect(versionRequests).toBe(3);
  });

  it('a failed request leaves the hour open, a failed download does not', async () => {
    versionAnswer = new Error('no network');
    await AppUpdateService.checkAndDownloadInBackground();
    expect(state().phase).toBe('error');
    // Nothing is stored after a failed request, so the next automatic check may ask again although
    // the clock has not moved.
    expect(await prefs.getInt('tavo_last_update_check_ms')).toBeNull();
    versionAnswer = newer;
    updater.download = async () => {
      throw new Error('connection reset');
    };
    await AppUpdateService.checkAndDownloadInBackground();
    expect(state()).toMatchObject({ phase: 'error', errorMessage: 'connection reset' });
    await AppUpdateService.checkAndDownloadInBackground();
    // The three checks make two requests: the one that failed and the one whose download failed.
    // The second got its version answer, which used up the hour, so the third stays silent.
    expect(versionRequests).toBe(2);
  });

  it('with auto-update off only a manual check runs', async () => {
    await AppUpdateService.setAutoUpdateEnabled(false);
    await AppUpdateService.checkAndDownloadInBackground();
    expect(versionRequests).toBe(0);
    await AppUpdateService.checkAndDownloadInBackground({ manual: true });
    expect(versionRequests).toBe(1);
  });

  it('triggers while a check runs return at once, also one that started before it', async () => {
    // Replaced by the promise's own resolver once `download` is called, which lets the test hold
    // the download open for as long as it needs.
    let finish: (path: string) => void = () => {};
    updater.download = () => new Promise((done) => (finish = done));
    const automatic = AppUpdateService.checkAndDownloadInBackground();
    const manual = AppUpdateService.checkAndDownloadInBackground({ manual: true });
    // This must settle while the download is still pending, or the test would hang here. The
    // automatic call therefore gives way to the manual one, even though it was made first.
    await automatic;
    await vi.waitFor(() => expect(state().phase).toBe('downloading'));
    // The running check is in its download phase, so this call returns without a second version
    // request, even though it is manual.
    await AppUpdateService.checkAndDownloadInBackground({ manual: true });
    finish('/pkg/a.apk');
    await manual;
    expect(versionRequests).toBe(1);
    expect(state()).toMatchObject({ phase: 'readyToInstall', filePath: '/pkg/a.apk', progress: 1 });
  });
});

describe('what a check ends in', () => {
  it('an equal version code is up to date, and a manual check says so', async () => {
    // The code comes as text and must still equal the installed number 13.
    versionAnswer = { ...newer, version_code: '13' };
    await AppUpdateService.checkAndDownloadInBackground({ context: shown, manual: true });
    expect(state()).toMatchObject({ phase: 'idle', remote: null, installed: { versionName: '1.3.0', versionCode: 13 } });
    expect(state().lastChecked?.getTime()).toBe(clock);
    expect(noticeTexts()).toEqual(['TAVO Zizu is up to date (v1.3.0, Build 13)']);
    // With no newer build the check stops after reading the installed version: neither the package
    // cache nor the download is touched.
    expect(updater.calls).toEqual(['getAppVersion']);
  });

  it('a package already downloaded with that digest is ready without a download', async () => {
    updater.cachedPath = '/pkg/cached.apk';
    await AppUpdateService.checkAndDownloadInBackground();
    expect(state()).toMatchObject({ phase: 'readyToInstall', filePath: '/pkg/cached.apk', progress: 1 });
    // The cache is looked up by the digest from the server's answer, so a package stored for
    // another release would not match.
    expect(updater.calls).toEqual(['getAppVersion', `getCachedApk ${digest}`]);
    expect(prompts).toEqual([]);
  });

  // In the first case the download would succeed with a path, so the refusal rests on the missing
  // digest alone. In the second the updater itself rejects the file.
  it.each([
    ['no digest at all', { ...newer, sha256: null }, async (): Promise<string | null> => '/pkg/x.apk'],
    [
      'a digest that does not match',
      newer,
      async (): Promise<string | null> => Promise.reject(new PackageNotVerifiedError('differs')),
    ],
  ])('%s is refused and nothing is offered to install', async (_name, answer, download) => {
    versionAnswer = answer;
    updater.download = download;
    await AppUpdateService.checkAndDownloadInBackground({ context: shown, manual: true });
    expect(state()).toMatchObject({
      phase: 'error',
      errorMessage: 'The update could not be verified and was not installed.',
      filePath: null,
    });
    expect(noticeTexts()).toEqual(['Update check failed: The update could not be verified and was not installed.']);
    // The failed check leaves `filePath` null, so a direct install request also returns false and
    // never reaches the updater's `installApk`.
    expect(await AppUpdateService.installDownloadedApk(shown)).toBe(false);
    expect(updater.calls.filter((c) => c.startsWith('installApk'))).toEqual([]);
  });

  it('a download without a path is an error, not a ready package', async () => {
    // An empty path counts as no path, even though the download itself resolved.
    updater.download = async () => '';
    await AppUpdateService.checkAndDownloadInBackground();
    expect(state()).toMatchObject({ phase: 'error', errorMessage: 'Download finished without a valid APK path.' });
  });
});

describe('download progress', () => {
  // Each case starts from 100 of 1000, so progress is 0.1 before the tested report. Then 250/500
  // gives 0.5, and 250 over the package size of 1000 gives 0.25. With a total of 0 and no size
  // there is nothing to divide by, so 0.1 stays. 1500/1000 is capped at 1, while the byte count
  // remains 1500.
  it.each([
    ['uses the reported total', { downloaded: 250, total: 500 }, 1000, 0.5, 500],
    ['falls back to the package size without a total', { downloaded: 250 }, 1000, 0.25, 1000],
    ['keeps the last progress with neither', { downloaded: 900, total: 0 }, null, 0.1, 0],
    ['never goes past 1', { downloaded: 1500, total: 1000 }, 1000, 1, 1000],
  ])('%s', async (_name, report, size, progress, totalBytes) => {
    versionAnswer = { ...newer, file_size_bytes: size };
    let seen: UpdateState | null = null;
    updater.download = async (send) => {
      send('onDownloadProgress', { downloaded: 100, total: 1000 });
      send('onDownloadProgress', report);
      // Captured inside the download, because once it resolves the state moves on to
      // `readyToInstall` with progress 1 and these figures can no longer be seen.
      seen = state();
      return '/pkg/a.apk';
    };
    await AppUpdateService.checkAndDownloadInBackground();
    expect(seen).toMatchObject({ phase: 'downloading', progress, downloadedBytes: report.downloaded, totalBytes });
  });

  it('a report that arrives after the package is ready changes nothing', async () => {
    // Kept beyond the end of the download to imitate a late platform event. Applying it would drop
    // the progress from 1 to 0.01 and leave the ready phase.
    let send: ((method: string, args: Record<string, unknown>) => void) | null = null;
    updater.download = async (report) => {
      send = report;
      return '/pkg/a.apk';
    };
    await AppUpdateService.checkAndDownloadInBackground();
    send!('onDownloadProgress', { downloaded: 10, total: 1000 });
    expect(state()).toMatchObject({ phase: 'readyToInstall', progress: 1, filePath: '/pkg/a.apk' });
  });
});

describe('the install prompt', () => {
  // The prompt is required when `force_update` is the boolean true, or when the installed code 13
  // is below the minimum, here 14. The text 'true' does not count, so a loosely typed answer
  // cannot force an update.
  it.each([
    ['an update that may wait', {}, false],
    ['a forced update', { force_update: true }, true],
    ['an installed build below the oldest supported one', { min_supported_code: 14 }, true],
    ['"true" as text does not force', { force_update: 'true' }, false],
  ])('%s', async (_name, change, isRequired) => {
    updater.cachedPath = '/pkg/cached.apk';
    versionAnswer = { ...newer, ...change };
    await AppUpdateService.checkAndDownloadInBackground({ context: shown, manual: true });
    expect(prompts).toEqual([{ isRequired, installedVersion: '1.3.0', latestVersion: '1.4.0', releaseNotes: 'Faster bills.' }]);
  });

  it('an automatic check never opens it, a forced one with a screen does, and install hands over the verified file', async () => {
    updater.cachedPath = '/pkg/cached.apk';
    await AppUpdateService.checkAndDownloadInBackground();
    expect(prompts).toEqual([]);
    versionAnswer = { ...newer, force_update: true };
    promptAnswer = 'install';
    // Without this hour the second automatic check would be skipped and the forced answer never
    // fetched.
    clock += hour;
    await AppUpdateService.checkAndDownloadInBackground({ context: shown });
    // Polled rather than checked at once, so the test does not depend on the check waiting for the
    // prompt's answer and the install.
    await vi.waitFor(() => expect(updater.calls).toContain('installApk /pkg/cached.apk'));
  });

  it('without the permission to install it opens the settings and says how', async () => {
    updater.cachedPath = '/pkg/cached.apk';
    updater.canInstall = false;
    await AppUpdateService.checkAndDownloadInBackground();
    expect(await AppUpdateService.installDownloadedApk(shown)).toBe(false);
    // These are the last two calls, so no `installApk` follows the refused permission. The package
    // stays downloaded, and the notice tells the user to tap Install again.
    expect(updater.calls.slice(-2)).toEqual(['canInstallPackages', 'openInstallPermissionSettings']);
    expect(noticeTexts()).toEqual(['Enable "Allow from this source" in Android Settings, then tap Install again.']);
  });
});

describe('the server answer', () => {
  it('reads text numbers and defaults every missing field', () => {
    // The top-level '7' wins over the 99 nested under `data`. A missing digest becomes null rather
    // than an empty text, and a missing minimum becomes 1.
    expect(remoteUpdateInfoFromJson({ version_code: '7', file_size_bytes: '12', data: { version_code: 99 } })).toEqual({
      latestVersion: '1.0.0',
      versionCode: 7,
      minSupportedCode: 1,
      forceUpdate: false,
      apkUrl: '',
      fileSizeBytes: 12,
      sha256: null,
      releaseNotes: 'Bug fixes and performance improvements.',
    });
  });
});
