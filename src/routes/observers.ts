import type { NavigatorObserver, Route } from './navigator';

/** Records the name of the route on top; only this observer writes it. */
export class AppRouteObserver implements NavigatorObserver {
  static currentRoute: string | undefined;

  didPush(route: Route): void {
    AppRouteObserver.currentRoute = route.name;
  }
  didPop(_route: Route, previousRoute: Route | undefined): void {
    AppRouteObserver.currentRoute = previousRoute?.name;
  }
  didReplace(newRoute: Route): void {
    AppRouteObserver.currentRoute = newRoute.name;
  }
  didRemove(): void {}
}

function dropFocus(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

/** Drops the keyboard focus on every navigation, so the on-screen keyboard closes. */
export class KorvelRouteObserver implements NavigatorObserver {
  didPush(): void {
    dropFocus();
  }
  didPop(): void {
    dropFocus();
  }
  didReplace(): void {
    dropFocus();
  }
  didRemove(): void {
    dropFocus();
  }
}
