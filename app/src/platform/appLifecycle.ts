// Whether the app is in the foreground. In the browser it is the Page Visibility API: a hidden
// tab, a locked phone or another app in front all count as "paused".

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

class PageVisibilityLifecycle implements AppLifecycle {
  current(): LifecycleState {
    if (typeof document === 'undefined') return 'resumed';
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(this.current());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

let current: AppLifecycle | null = null;

export const AppLifecycles = {
  lifecycle(): AppLifecycle {
    current ??= new PageVisibilityLifecycle();
    return current;
  },
  use(lifecycle: AppLifecycle): void {
    current = lifecycle;
  },
};
