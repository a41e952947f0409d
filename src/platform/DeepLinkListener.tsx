import { useEffect, useRef } from 'react';
import { getLaunchRoute, onLinkOpened } from './deepLinks';

/**
 * Hands links that open the app to the navigator as route names: the launch link once, when
 * the navigator is ready, and every link that arrives while the app runs. Renders nothing.
 */
export function DeepLinkListener({ onRoute }: { onRoute: (routeName: string) => void }) {
  const latest = useRef(onRoute);
  latest.current = onRoute;
  useEffect(() => {
    let cancelled = false;
    void getLaunchRoute().then((name) => {
      if (name && !cancelled) latest.current(name);
    });
    const stop = onLinkOpened((name) => latest.current(name));
    return () => {
      cancelled = true;
      stop();
    };
  }, []);
  return null;
}
