import { useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../services/notices';

/**
 * Whether the screen is still shown — for a dialog kept mounted while closed, whether it is open.
 * After every wait a screen asks before it redraws: work that finishes after it closed changes
 * nothing visible. The context is the same object for the screen's whole life.
 */
export function useStillShown(isOpen = true): ScreenContext {
  const isShown = useRef(isOpen);
  useEffect(() => {
    isShown.current = isOpen;
    return () => {
      isShown.current = false;
    };
  }, [isOpen]);
  return useMemo<ScreenContext>(() => ({ isShown: () => isShown.current }), []);
}
