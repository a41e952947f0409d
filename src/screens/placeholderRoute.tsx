import { lazy, type ReactNode } from 'react';
import { lazyScreen, type ArgumentKind, type Args, type RouteSpec } from '../routes/routeSpec';

const PlaceholderScreen = lazy(() => import('./PlaceholderScreen'));

/** The route of a screen that a later part of the app brings: a page showing the route's name. */
export function placeholder(): RouteSpec<'none'>;
export function placeholder<K extends ArgumentKind>(kind: K, defaults?: Args): RouteSpec<K>;
export function placeholder(kind: ArgumentKind = 'none', defaults?: Args): RouteSpec {
  return { kind, defaults, screen: (args, routeName) => placeholderPage(routeName, args) };
}

/** The placeholder page for `routeName`, for a route built outside the table (the chat). */
export function placeholderPage(routeName: string, args: Args): ReactNode {
  return lazyScreen(PlaceholderScreen, { routeName, args });
}
