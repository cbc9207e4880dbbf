// The page's side of the service worker: registers it, and notices a newer build that the
// server now serves (a new worker waiting) so the operator can be offered a reload.
import type { Workbox } from 'workbox-window';

export interface AppWorkerPlatform {
  /** Registers the worker; `onNewBuild` runs each time a newer build is installed and waiting. */
  register(onNewBuild: () => void): Promise<void>;
  /** Asks the server whether a newer build exists. */
  checkForNewBuild(): Promise<void>;
  /** Lets the waiting build take over and reloads the page under it. */
  activateNewBuild(): Promise<void>;
}

function canUseWorker(): boolean {
  // Development serves modules that change with every edit: a worker would only get in the way.
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

class BrowserAppWorker implements AppWorkerPlatform {
  private workbox: Workbox | null = null;

  async register(onNewBuild: () => void): Promise<void> {
    if (!canUseWorker()) {
      console.debug('App worker: service workers are not available here; the app needs the network to open.');
      return;
    }
    // Loaded after the first paint: the worker is not needed to draw the first screen.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    workbox.addEventListener('waiting', () => onNewBuild());
    this.workbox = workbox;
    await workbox.register();
    // A phone keeps the app open for days: look again each time it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
    });
  }

  async checkForNewBuild(): Promise<void> {
    await this.workbox?.update();
  }

  async activateNewBuild(): Promise<void> {
    const workbox = this.workbox;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

let current: AppWorkerPlatform | null = null;

export const AppWorkers = {
  platform(): AppWorkerPlatform {
    current ??= new BrowserAppWorker();
    return current;
  },
  use(platform: AppWorkerPlatform): void {
    current = platform;
  },
};
