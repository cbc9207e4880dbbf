/**
 * Runs `task` once the current screen has been painted and the browser has a quiet moment (at
 * the latest `timeoutMs` after the paint), for work the screen on display does not need: fetching
 * and starting the next screen's code. The returned function cancels it if it has not run yet.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 2000): () => void {
  let isCancelled = false;
  let idleHandle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (!isCancelled) task();
  };
  // The frame callback runs before the paint, the timer queued inside it after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      timer = null;
      if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(run, { timeout: timeoutMs });
      else run();
    }, 0);
  });
  return () => {
    isCancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
  };
}
