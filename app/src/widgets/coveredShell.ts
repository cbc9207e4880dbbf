// The shell under a full-screen pushed screen cannot be seen, yet the browser would lay out, paint and layer it on
// every frame the screen above draws: each tap on the order screen paid for the ninety table tiles beneath it. While
// a pushed screen covers the shell, the shell is skipped (HomeShell.css: `content-visibility: hidden` keeps its
// state, so it shows again at once when the screen starts to close).
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../utils/valueNotifier';

/** True while at least one pushed screen is fully up over the shell. */
export const isShellCovered = new ValueNotifier(false);

let covering = 0;

/** One screen now covers the shell; the function given back uncovers it, once. */
export function coverShell(): () => void {
  covering += 1;
  isShellCovered.value = true;
  let isUncovered = false;
  return () => {
    if (isUncovered) return;
    isUncovered = true;
    covering -= 1;
    isShellCovered.value = covering > 0;
  };
}

/**
 * The modal events of a pushed screen that covers the shell: from the end of its opening animation to the start
 * of its closing one, or until it is unmounted. The same two functions on every render.
 */
export function useShellCover(): Readonly<{ onDidPresent: () => void; onWillDismiss: () => void }> {
  const [cover] = useState(() => {
    let uncover: (() => void) | null = null;
    const onWillDismiss = () => {
      uncover?.();
      uncover = null;
    };
    return {
      onDidPresent: () => {
        uncover?.();
        uncover = coverShell();
      },
      onWillDismiss,
    };
  });
  useEffect(() => cover.onWillDismiss, [cover]);
  return cover;
}
