import { useCallback, useEffect, useState } from 'react';
import { ApiClient, ApiException } from './services/apiClient';
import { SplashScreen } from './screens/SplashScreen';
import { preloadable } from './utils/preloadable';

// Fetched while the splash is up and shown only once their code is here, so the splash is
// mounted once and hands over straight to the next screen (also after the login tap).
const ionicRoot = preloadable(() => import('./screens/IonicRoot'));
const loginScreen = preloadable(() => import('./screens/LoginScreen'));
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

/** The screen's code, fetched again after a short wait when the network dropped it. */
async function loadScreen(screen: { load: () => Promise<unknown> }, isShown: () => boolean): Promise<void> {
  while (isShown()) {
    try {
      await screen.load();
      return;
    } catch {
      await delay(moduleRetryMs);
    }
  }
}

type GateView = 'loading' | 'login' | 'home';

/** Decides, and keeps deciding, whether the splash, the login screen or the home shell fills the screen. */
export function _RootGate() {
  const [view, setView] = useState<GateView>('loading');
  const [loginMessage, setLoginMessage] = useState<string | null>(null);

  useEffect(() => {
    let isShown = true;
    const stillShown = () => isShown;
    void ionicRoot.load().catch(() => undefined);
    void loginScreen.load().catch(() => undefined);
    void homeShell.load().catch(() => undefined);

    const _handleForceLogout = async (message: string) => {
      if (!isShown) return;
      await Promise.all([closeEveryScreen(), loadScreen(loginScreen, stillShown), loadScreen(ionicRoot, stillShown)]);
      if (!isShown) return;
      setLoginMessage(!message || message === 'Unauthenticated.' ? standardForceLogoutMessage : message);
      setView('login');
    };

    const _checkSession = async () => {
      const [storedToken] = await Promise.all([ApiClient.getToken().catch(() => null), delay(splashMinimumMs)]);
      let hasSession = storedToken !== null && storedToken !== '';
      if (hasSession) {
        try {
          await ApiClient.fetchMe();
        } catch (error) {
          // Only the account's own status signs the operator out; no network means work offline.
          if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) hasSession = false;
        }
      }
      await Promise.all([loadScreen(hasSession ? homeShell : loginScreen, stillShown), loadScreen(ionicRoot, stillShown)]);
      if (!isShown) return;
      setView(hasSession ? 'home' : 'login');
      // Once per start, after the first screen has settled; loaded then, as nothing before needs it.
      setTimeout(() => {
        void import('./services/appUpdateService').then(({ AppUpdateService }) => {
          AppUpdateService.initialize();
          return AppUpdateService.checkAndDownloadInBackground();
        });
      }, updateStartDelayMs);
    };

    ApiClient.forceLogoutHandler = _handleForceLogout;
    void _checkSession();
    return () => {
      isShown = false;
      if (ApiClient.forceLogoutHandler === _handleForceLogout) ApiClient.forceLogoutHandler = null;
    };
  }, []);

  const onSignedIn = useCallback(async () => {
    await loadScreen(homeShell, () => true);
    setLoginMessage(null);
    setView('home');
  }, []);
  const onSignedOut = useCallback(async () => {
    await loadScreen(loginScreen, () => true);
    setLoginMessage(null);
    setView('login');
  }, []);

  const IonicRoot = ionicRoot.current?.IonicRoot;
  const LoginScreen = loginScreen.current?.LoginScreen;
  const HomeShell = homeShell.current?.HomeShell;
  if (view === 'loading' || !IonicRoot) return <SplashScreen />;
  return (
    <IonicRoot>
      {view === 'login' && LoginScreen && <LoginScreen message={loginMessage} onSignedIn={() => void onSignedIn()} />}
      {view === 'home' && HomeShell && <HomeShell onSignedOut={() => void onSignedOut()} />}
    </IonicRoot>
  );
}

export function TavoMiniApp() {
  return <_RootGate />;
}
