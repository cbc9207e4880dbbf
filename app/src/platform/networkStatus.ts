// Whether the phone says it has a network. In the browser it is `navigator.onLine` and the window's "online"
// event: a hint only (a Wi-Fi without internet counts as online), so it only ever starts a try, never stops one.

export interface NetworkStatus {
  /** Calls `listener` each time the phone reports a network again; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}

class BrowserNetworkStatus implements NetworkStatus {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: NetworkStatus | null = null;

export const NetworkStatuses = {
  status(): NetworkStatus {
    current ??= new BrowserNetworkStatus();
    return current;
  },
  use(status: NetworkStatus): void {
    current = status;
  },
};
