import { navigatorKey, type NavigatorState } from './navigator';
import { driveKeyboardInset } from '../platform/keyboardInset';

/**
 * What a build made for the journeys (`vite build --mode e2e`) puts on the page's window as
 * `__korvelTest`, so a journey can drive the app's navigator (open a route the start-up has
 * replaced) without reaching into React. Only that build calls `installTestHook`; the production
 * build contains none of it.
 */
export interface KorvelTestHook {
  /** The app's navigator, once it is mounted. */
  readonly navigator: NavigatorState | null;
  /** Acts as if the on-screen keyboard covered that many pixels of the page (null: the device decides). */
  keyboardInset(inset: number | null): void;
}

/** The window of a test build. */
export type TestHookWindow = Window & { __korvelTest?: KorvelTestHook };

export function installTestHook(): void {
  (window as TestHookWindow).__korvelTest ??= {
    get navigator() {
      return navigatorKey.currentState;
    },
    keyboardInset: driveKeyboardInset,
  };
}
