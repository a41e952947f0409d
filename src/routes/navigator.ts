import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/changeNotifier';
import { rootOverlay, type OverlayState } from './overlay';
import type { ArgsOf, ResultOf, RouteName } from './routeMap';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions {
  /** An opaque route hides the pages below it; dialogs and sheets are not opaque. */
  opaque?: boolean;
}

/** Answers false to keep the route (unsaved changes); true lets it go. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteKey = 1;

/** A page on the navigator's stack. Its `popped` promise completes with the value it is closed with. */
export class Route<T = unknown> {
  readonly key = nextRouteKey++;
  readonly opaque: boolean;
  readonly popped: Promise<T | undefined>;
  private _complete!: (value: T | undefined) => void;
  private readonly _willPop = new Set<WillPopCallback>();
  navigator: NavigatorState | undefined;

  constructor(
    readonly settings: RouteSettings,
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.opaque = options.opaque ?? true;
    this.popped = new Promise((resolve) => (this._complete = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get isCurrent(): boolean {
    return this.navigator?.topRoute === this;
  }

  addWillPop(callback: WillPopCallback): () => void {
    this._willPop.add(callback);
    return () => this._willPop.delete(callback);
  }

  /** Asks every guard of the route; a guard that answers false keeps it. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this._willPop]) if (!(await callback())) return false;
    return true;
  }

  complete(value: T | undefined): void {
    this._complete(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

export type RouteGenerator = (settings: RouteSettings) => Route;

/** Something above the pages that refuses the system back while it is shown (a forced update). */
export type BackBlocker = () => boolean;

/**
 * A stack navigator with named routes. Every route stays mounted while it is on the stack, so a
 * page keeps its state under the pages above it.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];
  observers: NavigatorObserver[] = [];
  readonly backBlockers = new Set<BackBlocker>();

  constructor(
    private readonly generateRoute: RouteGenerator,
    readonly overlay: OverlayState = rootOverlay,
  ) {
    super();
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get topRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  private _set(routes: Route[]): void {
    this._routes = routes;
    this.notifyListeners();
  }

  private _each(fn: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) fn(observer);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.topRoute;
    route.navigator = this;
    this._set([...this._routes, route as Route]);
    this._each((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** The page of a route of the map, with its arguments (the first of `args`, if any). */
  private _named<N extends RouteName>(name: N, args: ArgsOf<N>): Route<ResultOf<N>> {
    return this.generateRoute({ name, arguments: (args as readonly unknown[])[0] }) as Route<ResultOf<N>>;
  }

  /** Opens route `name` of the route map with the arguments it takes; answers what its page is popped with. */
  pushNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.push(this._named(name, args));
  }

  /**
   * Opens a name that does not come from the route map: a link that opened the app, or a
   * navigator's first route. The route generator opens "not found" for a name it does not know.
   */
  pushExternal(name: string): Promise<unknown> {
    return this.push(this.generateRoute({ name }));
  }

  /** Opens `route` in place of the current route, which closes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.topRoute;
    route.navigator = this;
    this._set([...this._routes.slice(0, -1), route as Route]);
    old?.complete(result);
    this._each((o) => o.didReplace?.(route as Route, old));
    return route.popped;
  }

  /** Opens route `name` in place of the current route. */
  pushReplacementNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.pushReplacement(this._named(name, args));
  }

  /**
   * Opens `route` in place of `old` wherever it stands, `old` closing with `result`: a route
   * that arrived above it meanwhile (a link that opened the app) stays on top.
   */
  replace<T = unknown>(old: Route, route: Route<T>, result?: unknown): Promise<T | undefined> {
    const index = this._routes.indexOf(old);
    if (index < 0) return Promise.resolve(undefined);
    if (index === this._routes.length - 1) return this.pushReplacement(route, result);
    route.navigator = this;
    const routes = [...this._routes];
    routes[index] = route as Route;
    this._set(routes);
    old.complete(result);
    this._each((o) => o.didReplace?.(route as Route, old));
    return route.popped;
  }

  /** Opens route `name` in place of `old` wherever it stands; nothing when `old` has gone. */
  replaceNamed<N extends RouteName>(old: Route, name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    if (!this._routes.includes(old)) return Promise.resolve(undefined);
    return this.replace(old, this._named(name, args));
  }

  /** Opens `route` and removes every route below it for which `keep` answers false. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this.topRoute;
    route.navigator = this;
    let cut = this._routes.length;
    while (cut > 0 && !keep(this._routes[cut - 1])) cut--;
    const removed = this._routes.slice(cut);
    const kept = this._routes.slice(0, cut);
    this._set([...kept, route as Route]);
    this._each((o) => o.didPush?.(route as Route, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      removed[i].complete(undefined);
      this._each((o) => o.didRemove?.(removed[i], i > 0 ? removed[i - 1] : kept[kept.length - 1]));
    }
    return route.popped;
  }

  /** Opens route `name` and removes every route below it for which `keep` answers false. */
  pushNamedAndRemoveUntil<N extends RouteName>(name: N, keep: (route: Route) => boolean, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.pushAndRemoveUntil(this._named(name, args), keep);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Closes the top route with `result`. */
  pop(result?: unknown): void {
    const route = this.topRoute;
    if (!route) return;
    this._set(this._routes.slice(0, -1));
    route.complete(result);
    this._each((o) => o.didPop?.(route, this.topRoute));
  }

  /** Closes `route` wherever it stands (a sheet that closes itself while a page sits above it). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    if (index === this._routes.length - 1) return this.pop(result);
    this._set(this._routes.filter((r) => r !== route));
    route.complete(result);
    this._each((o) => o.didRemove?.(route, this._routes[index - 1]));
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.topRoute && !predicate(this.topRoute) && this.canPop()) this.pop();
  }

  /**
   * Runs `action` with the system back held, so a page whose save is under way (behind the
   * loading layer, which takes taps but not the back key) is not left, or asked about, half-way.
   */
  async holdBackWhile<T>(action: () => Promise<T>): Promise<T> {
    const hold: BackBlocker = () => true;
    this.backBlockers.add(hold);
    try {
      return await action();
    } finally {
      this.backBlockers.delete(hold);
    }
  }

  /**
   * The system back: answers whether it was consumed. A blocker or a guard of the top route
   * may hold it; otherwise the top route closes, unless it is the last one.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    for (const blocks of this.backBlockers) if (blocks()) return true;
    const route = this.topRoute;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (route !== this.topRoute) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }
}

/**
 * The process-wide key of the navigator: code outside the component tree (the root, the update
 * panel, the model holder) reaches the navigator through it.
 */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };
