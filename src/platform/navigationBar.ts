/*
 * Sends a colour to a native plugin or to a meta tag in the page, and returns without telling the
 * caller how it went.
 */
import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

interface NavigationBarPlugin {
  setColor(options: { color: string }): Promise<void>;
}

const NavigationBar = registerPlugin<NavigationBarPlugin>('NavigationBar');

/** Colours the system navigation bar (Android) or the browser's chrome (theme-color). */
export function setNavigationBarColor(cssHex: string): void {
  if (isNative()) {
    // The rejection is swallowed here; without the catch a failed call would surface as an
    // unhandled rejection.
    void NavigationBar.setColor({ color: cssHex }).catch(() => undefined);
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // The tag is created at most once: later calls find it by its name and change its content.
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = cssHex;
}
