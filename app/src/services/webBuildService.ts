// A newer web build on the server: the service worker installs it in the background and it waits
// until the operator chooses to reload, so nothing reloads under an order being typed.
import { AppWorkers } from '../platform/appWorker';
import { ValueNotifier } from '../utils/valueNotifier';

const checkEveryMs = 3_600_000;

export class WebBuildService {
  /** True once a newer build is installed and waiting for a reload. */
  static readonly newBuildReady = new ValueNotifier(false);
  private static isStarted = false;

  /** Registers the worker; later builds are looked for hourly and whenever the app comes back to the front. */
  static initialize(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    const worker = AppWorkers.platform();
    worker
      .register(() => {
        this.newBuildReady.value = true;
      })
      .catch((error: unknown) => console.debug('App worker not registered: ', error));
    setInterval(() => void worker.checkForNewBuild().catch(() => undefined), checkEveryMs);
  }

  static async reloadToNewBuild(): Promise<void> {
    await AppWorkers.platform().activateNewBuild();
  }
}
