// A handler whose identity never changes but which always runs the latest render's function, so a memo'd
// child given it is not redrawn on every parent render (a tap on "+ Add" redraws the order screen).
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useSteadyCallback<Args extends unknown[], Result>(handler: (...args: Args) => Result): (...args: Args) => Result {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
