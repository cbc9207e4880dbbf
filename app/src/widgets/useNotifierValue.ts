import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../utils/valueNotifier';

/** The notifier's current value; the component redraws on each change. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.value,
  );
}
