// The one navigation mechanism of the app. Every pushed screen, sheet, dialog and the tab bar
// (a tab other than Home) opens a layer here while it is shown; the system Back then reaches
// the topmost layer only. A layer decides for itself what Back means: close at once, ask for
// the same confirmation its own close button asks for, or (a tab) go to Home first.
//
// Screens do not use this directly: PushedScreen, BottomSheet, AppDialog and confirmAction
// (widgets/overlays.tsx, widgets/confirmAction.ts) do it for them; the shell uses useBackLayer
// for its tabs.
import { useEffect, useRef } from 'react';
import { browserBackSource, type BackSource } from '../platform/history';

export type BackLayer = Readonly<{ onBack: () => void }>;
export type BackLayerHandle = Readonly<{ close: () => void }>;

class LayerStack {
  private readonly layers: BackLayer[] = [];
  private source: BackSource;
  private unsubscribe: (() => void) | null = null;

  constructor(source: BackSource) {
    this.source = source;
  }

  /** Replaces the history it works on (tests), forgetting every open layer. */
  use(source: BackSource): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.layers.length = 0;
    this.source = source;
  }

  get depth(): number {
    return this.layers.length;
  }

  open(layer: BackLayer): BackLayerHandle {
    this.subscribe();
    this.layers.push(layer);
    this.source.pushEntry();
    let isClosed = false;
    return {
      close: () => {
        if (isClosed) return;
        isClosed = true;
        const at = this.layers.lastIndexOf(layer);
        if (at < 0) return;
        this.layers.splice(at, 1);
        this.source.dropEntry();
      },
    };
  }

  private subscribe(): void {
    this.unsubscribe ??= this.source.onBack(() => this.back());
  }

  private back(): void {
    const top = this.layers.at(-1);
    if (!top) return;
    // Back took this layer's entry: give it a new one, so that a layer that stays open (it asked
    // for a confirmation) still owns the next Back, and its own close takes the entry away.
    this.source.pushEntry();
    top.onBack();
  }
}

export const BackStack = new LayerStack(browserBackSource);

/**
 * Holds a layer while `isOpen` is true. `onBack` may change between renders; the newest one is
 * called.
 */
export function useBackLayer(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!isOpen) return;
    const handle = BackStack.open({ onBack: () => latest.current() });
    return () => handle.close();
  }, [isOpen]);
}
