import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './native';

const LAUNCH_ELEMENT_ID = 'launch-screen';

let markReleased: () => void = () => undefined;
const releasedOnce = new Promise<void>((resolve) => {
  markReleased = resolve;
});

/**
 * The launch screen stays in front from process start until the first route has been chosen.
 * On Android it is the native splash (kept by its configuration); in a browser it is the
 * element the page starts with.
 */
export const launchScreen = {
  /** Nothing to do at start: both forms are already up and stay until released. */
  hold(): void {},
  release(): void {
    markReleased();
    if (isNative()) {
      void SplashScreen.hide().catch(() => undefined);
      return;
    }
    document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  },
  /** Settles once the first screen has been chosen and the launch screen has been taken away. */
  released(): Promise<void> {
    return releasedOnce;
  },
};
