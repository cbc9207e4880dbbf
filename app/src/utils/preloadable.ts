/**
 * A lazily loaded module that can be fetched ahead of need and then used synchronously. React's
 * `lazy` suspends on the first render even when the code has already arrived, which mounts the
 * fallback (the splash) a second time; the gate instead waits for `load()` and renders `current`.
 */
export type Preloadable<T> = Readonly<{
  load: () => Promise<T>;
  /** The module once `load()` has resolved; null before. */
  readonly current: T | null;
}>;

export function preloadable<T>(loader: () => Promise<T>): Preloadable<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load: () => {
      pending ??= loader().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // A failed fetch (offline on a new build) may succeed on the next try.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get current() {
      return loaded;
    },
  };
}
