import { useCallback, useEffect, useState } from 'react';
import { ApiClient, ApiException } from './services/apiClient';
import { LoginScreen } from './screens/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { WebBuildService } from './services/webBuildService';
import { afterPaintWhenIdle } from './utils/idle';
import { preloadable } from './utils/preloadable';

// The splash and the login screen are plain elements in the start-up script and never wait for
// the toolkit. The signed-in shell (the toolkit's root and the home shell) is fetched while the
// splash is up for a stored session, or once the login screen has painted, and shown only once
// its code is here: the splash is mounted once and the login tap goes straight home. Nothing is
// fetched under the splash without a session: a first visit's login screen is the page's largest
// paint, and Lighthouse's simulated phone charges every request made before it to that paint
// (3.0 s instead of 1.8 s). Once the shell has been on screen the toolkit's root stays: overlays
// live in it, and a notice shown on the way out (the changed password's) must outlast the switch
// to the login screen.
const ionicRoot = preloadable(() => import('./screens/IonicRoot'));
const homeShell = preloadable(() => import('./screens/HomeShell'));
const moduleRetryMs = 1000;

const splashMinimumMs = 900;
const updateStartDelayMs = 1200;
const standardForceLogoutMessage = 'Your session ended or account access was suspended. Please login again.';

/**
 * Every screen, dialog and sheet opened above the gate is an Ionic overlay (pushed screens are
 * modals too); a forced logout closes them all through these elements.
 */
const overlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker, ion-picker-legacy';
const overlayCloseLimitMs = 800;

type Overlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

async function closeEveryScreen(): Promise<void> {
  const overlays = [...document.querySelectorAll<Overlay>(overlaySelector)].reverse();
  const closing = Promise.allSettled(overlays.map((overlay) => overlay.dismiss?.(undefined, 'force-logout')));
  // A sheet that asks before closing must not hold the operator on a dead session.
  await Promise.race([closing, new Promise((done) => setTimeout(done, overlayCloseLimitMs))]);
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The shell's code, fetched again after a short wait while the network drops it. */
async function loadShell(isWanted: () => boolean): Promise<void> {
  while (isWanted()) {
    try {
      // Both fetched at once; each import is evaluated on its own, so the toolkit and the shell
      // stay two shorter tasks instead of one.
      await Promise.all([ionicRoot.load(), homeShell.load()]);
      return;
    } catch {
      await delay(moduleRetryMs);
    }
  }
}

/** Once per start, after the first screen has settled: nothing before it needs these. */
function startBackgroundServices(): void {
  setTimeout(() => {
    // The worker's first install fetches the whole app: not while the first screen's code is on its way.
    WebBuildService.initialize();
    // The update dialog is the toolkit's: loaded with it.
    void Promise.all([import('./services/appUpdateService'), ionicRoot.load().catch(() => undefined)]).then(
      ([{ AppUpdateService }]) => {
        AppUpdateService.initialize();
        return AppUpdateService.checkAndDownloadInBackground();
      },
    );
  }, updateStartDelayMs);
}

type GateView = 'loading' | 'login' | 'home';

/** Decides, and keeps deciding, whether the splash, the login screen or the home shell fills the screen. */
export function _RootGate() {
  const [view, setView] = useState<GateView>('loading');
  const [loginMessage, setLoginMessage] = useState<string | null>(null);
  const [keepsToolkitRoot, setKeepsToolkitRoot] = useState(false);

  useEffect(() => {
    let isShown = true;
    const stillShown = () => isShown;

    const _handleForceLogout = async (message: string) => {
      if (!isShown) return;
      await closeEveryScreen();
      if (!isShown) return;
      setLoginMessage(!message || message === 'Unauthenticated.' ? standardForceLogoutMessage : message);
      setView('login');
    };

    const _checkSession = async () => {
      const splashMinimum = delay(splashMinimumMs);
      const storedToken = await ApiClient.getToken().catch(() => null);
      let hasSession = storedToken !== null && storedToken !== '';
      // A stored session opens the shell: its code is fetched while the splash is up.
      const shellCode = hasSession ? loadShell(stillShown) : null;
      await splashMinimum;
      if (hasSession) {
        try {
          await ApiClient.fetchMe();
        } catch (error) {
          // Only the account's own status signs the operator out; no network means work offline.
          if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) hasSession = false;
        }
      }
      if (hasSession) await shellCode;
      if (!isShown) return;
      if (hasSession) setKeepsToolkitRoot(true);
      setView(hasSession ? 'home' : 'login');
      startBackgroundServices();
    };

    ApiClient.forceLogoutHandler = _handleForceLogout;
    void _checkSession();
    return () => {
      isShown = false;
      if (ApiClient.forceLogoutHandler === _handleForceLogout) ApiClient.forceLogoutHandler = null;
    };
  }, []);

  // Ready for the login tap: the shell's code, once the login screen is on screen.
  const isLoginShown = view === 'login';
  useEffect(() => {
    if (!isLoginShown) return;
    let isWanted = true;
    const cancel = afterPaintWhenIdle(() => void loadShell(() => isWanted));
    return () => {
      isWanted = false;
      cancel();
    };
  }, [isLoginShown]);

  const onSignedIn = useCallback(async () => {
    await loadShell(() => true);
    setLoginMessage(null);
    setKeepsToolkitRoot(true);
    setView('home');
  }, []);
  const onSignedOut = useCallback(() => {
    setLoginMessage(null);
    setView('login');
  }, []);

  const IonicRoot = ionicRoot.current?.IonicRoot;
  const HomeShell = homeShell.current?.HomeShell;
  let screen = <SplashScreen />;
  if (view === 'login') screen = <LoginScreen message={loginMessage} onSignedIn={onSignedIn} />;
  else if (view === 'home' && HomeShell) screen = <HomeShell onSignedOut={onSignedOut} />;
  return keepsToolkitRoot && IonicRoot ? <IonicRoot>{screen}</IonicRoot> : screen;
}

export function TavoMiniApp() {
  return <_RootGate />;
}
