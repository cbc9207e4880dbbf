// The system Back of a browser or an installed web app arrives as a history step. Each open
// layer (pushed screen, sheet, dialog, a tab away from Home) owns one history entry above the
// page's own, so Back always lands on the app first and the app decides what it closes.

export interface BackSource {
  /** Adds one entry that the next Back will take away. */
  pushEntry(): void;
  /** Takes away one entry of ours without it counting as a Back press. */
  dropEntry(): void;
  /** Called on every Back press that took one of our entries. */
  onBack(listener: () => void): () => void;
}

const marker = 'tavoLayer';

class BrowserBackSource implements BackSource {
  private silentSteps = 0;
  private readonly listeners = new Set<() => void>();
  private isListening = false;

  pushEntry(): void {
    this.listen();
    window.history.pushState({ [marker]: true }, '');
  }

  dropEntry(): void {
    this.listen();
    this.silentSteps += 1;
    window.history.back();
  }

  onBack(listener: () => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private listen(): void {
    if (this.isListening || typeof window === 'undefined') return;
    this.isListening = true;
    window.addEventListener('popstate', () => {
      if (this.silentSteps > 0) {
        this.silentSteps -= 1;
        return;
      }
      for (const listener of [...this.listeners]) listener();
    });
  }
}

export const browserBackSource: BackSource = new BrowserBackSource();
