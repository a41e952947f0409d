import { useSyncExternalStore } from 'react';
import type { ValueListenable } from '../common/ValueNotifier';

/** The current value of a notifier; the caller re-renders when it changes. */
export function useListenableValue<T>(notifier: ValueListenable<T>): T {
  return useSyncExternalStore(
    (listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => notifier.value,
  );
}
