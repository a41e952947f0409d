import { Suspense, type ComponentType, type ReactNode } from 'react';
import type { KindOf, RouteArgumentKind, TableRouteName } from './routeMap';

/** How a table route reads its arguments (the chat's text argument is matched apart). */
export type ArgumentKind = Exclude<RouteArgumentKind, 'text'>;

/** A route's arguments as the table sees them: whatever map the caller gave, defaults filled in. */
export type Args = Record<string, unknown>;

export interface RouteSpec<K extends ArgumentKind = ArgumentKind> {
  kind: K;
  /** Values for keys that are absent from the map. */
  defaults?: Args;
  screen: (args: Args, routeName: string) => ReactNode;
}

/**
 * One area's part of the table. Its keys must be names of the route map, and each spec must read
 * its arguments the way the map says (a route that needs a map cannot be given as argument-free).
 */
export type RouteFragment = { readonly [N in TableRouteName]?: RouteSpec<KindOf<N> & ArgumentKind> };

/** The whole table: every name of the route map but the chat, each with its spec. */
export type CompleteRouteTable = { readonly [N in TableRouteName]: RouteSpec<KindOf<N> & ArgumentKind> };

function loadingFallback(): ReactNode {
  return <div style={{ flex: 1, background: 'var(--korvel-page-color)' }} />;
}

/** A screen loaded with its route, so the first screen needs only the core. */
export function lazyScreen<P extends object>(Screen: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={loadingFallback()}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * A screen a cold start can open first (the welcome page, the main shell, the address check):
 * part of the first chunk and built at once, with no placeholder in between.
 */
export function corePage<P extends object>(Screen: ComponentType<P>): RouteSpec<'none'> {
  return { kind: 'none', screen: () => <Screen {...({} as P)} /> };
}

/** A screen of its own, loaded with its route; `props` turns the route's arguments into the screen's. */
export function page<P extends object>(Screen: ComponentType<P>): RouteSpec<'none'>;
export function page<P extends object, K extends ArgumentKind>(Screen: ComponentType<P>, kind: K, props?: (args: Args) => P, defaults?: Args): RouteSpec<K>;
export function page<P extends object>(
  Screen: ComponentType<P>,
  kind: ArgumentKind = 'none',
  props: (args: Args) => P = () => ({}) as P,
  defaults?: Args,
): RouteSpec {
  return { kind, defaults, screen: (args) => lazyScreen(Screen, props(args)) };
}

/** An argument read as a text: empty when it is not one. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** An argument read as a text that may be absent. */
export const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
