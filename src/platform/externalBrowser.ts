import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/** Only web addresses leave the app: other schemes from outside input are not opened. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export const externalBrowser = {
  canOpen(url: string): boolean {
    return isWebAddress(url);
  },
  /** Opens a web address in the system browser; answers whether it was opened. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (isNative()) {
      await Browser.open({ url });
      return true;
    }
    // With noopener the browser hands back no window handle, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
