/*
 * Checks that a preloadable module shares one load between callers, exposes its result
 * synchronously, and can recover from a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

describe('preloadable', () => {
  it('loads once, then offers the module synchronously', async () => {
    const loader = vi.fn(async () => ({ Screen: 'login' }));
    const module = preloadable(loader);
    expect(module.current).toBeNull();
    // Both calls come before the loader has settled, so the second must get the pending promise.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.current).toBe(first);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // A rejection clears the pending promise; if it were kept, each later call would fail with the
  // same error.
  it('a failed load is tried again on the next call', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ Screen: 'home' });
    const module = preloadable(loader);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.current).toBeNull();
    await expect(module.load()).resolves.toEqual({ Screen: 'home' });
  });
});
