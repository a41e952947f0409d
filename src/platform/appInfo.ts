import { App } from '@capacitor/app';
import { isNative } from './native';

/** The installed application's version name. */
export async function getInstalledVersion(): Promise<string> {
  if (isNative()) return (await App.getInfo()).version;
  return __APP_VERSION__;
}
