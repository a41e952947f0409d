import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKey, NavigatorState, type NavigatorObserver, type Route, type RouteGenerator } from './navigator';
import { installTestHook } from './testHook';
import styles from './NavigatorView.module.css';

const RouteContext = createContext<Route | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator used outside the navigator');
  return navigator;
}

/** The route the calling component is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute used outside a route');
  return route;
}

export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

/** Subscribes to the navigator's stack; re-renders on every change. */
function useStack(navigator: NavigatorState): readonly Route[] {
  return useSyncExternalStore(
    (listener) => {
      navigator.addListener(listener);
      return () => navigator.removeListener(listener);
    },
    () => navigator.routes,
  );
}

function RouteHost({ route, hidden }: { route: Route; hidden: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        className={route.opaque ? styles.page : styles.popup}
        data-route={route.name ?? ''}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={hidden ? { visibility: 'hidden' } : undefined}
      >
        {route.build()}
      </div>
    </RouteContext.Provider>
  );
}

export interface NavigatorViewProps {
  /** A name the route generator knows (the app's splash, a test's own page). */
  initialRoute: string;
  generateRoute: RouteGenerator;
  observers: NavigatorObserver[];
  children?: ReactNode;
}

/** Shows the stack: every route stays mounted; a page under an opaque route is hidden, not unmounted. */
export function NavigatorView({ initialRoute, generateRoute, observers }: NavigatorViewProps) {
  const [navigator] = useState(() => new NavigatorState(generateRoute));
  navigator.observers = observers;

  useEffect(() => {
    navigatorKey.currentState = navigator;
    // Builds for the journeys only: the navigator for e2e/support.ts (see testHook.ts).
    if (import.meta.env.MODE === 'e2e') installTestHook();
    if (navigator.routes.length === 0) void navigator.pushExternal(initialRoute);
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
    // The initial route is opened once, when the navigator first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  const routes = useStack(navigator);
  let lastOpaque = -1;
  routes.forEach((route, index) => {
    if (route.opaque) lastOpaque = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {routes.map((route, index) => (
          <RouteHost key={route.key} route={route} hidden={index < lastOpaque} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
