import { lazy, type ReactNode } from 'react';
import { Routes } from '../routes/routeMap';
import { corePage, lazyScreen, type RouteFragment } from '../routes/routeSpec';
import { SplashScreen } from './SplashScreen';
// A signed-in cold start opens the shell with its bottom bar first: it is in the first chunk.
import MainScreen from './MainScreen';

const DiscordCallbackScreen = lazy(() => import('./DiscordCallbackScreen'));

/** The screens at the top of the folder: the splash and the main shell (both in the core). */
export const rootRoutes = {
  [Routes.splash]: corePage(SplashScreen),
  [Routes.main]: corePage(MainScreen),
} satisfies RouteFragment;

/** The page of the Discord return link, given the code (and state) from its query. */
export function discordCallbackPage(code: string, state: string | undefined): ReactNode {
  return lazyScreen(DiscordCallbackScreen, { code, state });
}
