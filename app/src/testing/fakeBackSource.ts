import type { BackSource } from '../platform/history';

/** Records entries instead of touching a browser history (unit tests). */
export class FakeBackSource implements BackSource {
  entries = 0;
  private readonly listeners = new Set<() => void>();

  pushEntry(): void {
    this.entries += 1;
  }

  dropEntry(): void {
    this.entries = Math.max(0, this.entries - 1);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the system Back does: one entry goes, and the app hears about it. */
  pressBack(): void {
    if (this.entries === 0) return;
    this.entries -= 1;
    for (const listener of [...this.listeners]) listener();
  }
}
