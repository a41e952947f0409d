import { App } from '@capacitor/app';
import { isNative } from './native';

export const LINK_SCHEME = 'korvel';
export const LINK_HOST = 'auth';

/**
 * Turns a link that opened the app into a route name (path and query): "korvel://auth/x?y=1"
 * becomes "/x?y=1". On the web the app's own address carries the route (the sign-in callback
 * returns to "/discord/callback?code=..."). Links of other schemes or hosts give null.
 */
export function routeNameFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === `${LINK_SCHEME}:`) {
    if (url.host !== LINK_HOST) return null;
    return (url.pathname || '/') + url.search;
  }
  if (typeof location !== 'undefined' && url.origin === location.origin) {
    return url.pathname === '/' || url.pathname === '/index.html' ? null : url.pathname + url.search;
  }
  return null;
}

/** The link the app was started with, as a route name, if any. */
export async function getLaunchRoute(): Promise<string | null> {
  if (isNative()) {
    const launch = await App.getLaunchUrl();
    return launch?.url ? routeNameFromLink(launch.url) : null;
  }
  const name = routeNameFromLink(location.href);
  // The address has done its job once read: later reloads start at the splash again.
  if (name) history.replaceState(history.state, '', '/');
  return name;
}

/** Links that arrive while the app runs (Android only: the browser opens a new page instead). */
export function onLinkOpened(listener: (routeName: string) => void): () => void {
  if (!isNative()) return () => undefined;
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    const name = routeNameFromLink(url);
    if (name) listener(name);
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
