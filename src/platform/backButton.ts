import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * The system back action: the Android back button, or the browser's back button. The handler
 * answers whether it consumed the back (a page was popped or a guard held it); when it did not
 * on Android, the app goes to the background as an Android app does at its first screen.
 */
export function onSystemBack(handler: () => Promise<boolean>): () => void {
  if (isNative()) {
    const handle = App.addListener('backButton', () => {
      void handler().then((consumed) => {
        if (!consumed) void App.minimizeApp();
      });
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  // Keep one extra history entry: a browser back lands on it, we re-arm it and let the
  // navigator decide, so the page never leaves the app by accident.
  const arm = () => history.pushState({ korvelBackTrap: true }, '');
  if (!(history.state as { korvelBackTrap?: boolean } | null)?.korvelBackTrap) arm();
  const onPop = () => {
    arm();
    void handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
