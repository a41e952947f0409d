import { useSyncExternalStore } from 'react';
import { rootOverlay } from '../routes/overlay';
import styles from './MyApp.module.css';

/** The root overlay's entries, stacked in the order they were inserted, above the navigator. */
export function OverlayLayer() {
  const entries = useSyncExternalStore(
    (listener) => {
      rootOverlay.addListener(listener);
      return () => rootOverlay.removeListener(listener);
    },
    () => rootOverlay.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className={styles.overlayEntry}>
          {entry.build()}
        </div>
      ))}
    </>
  );
}
