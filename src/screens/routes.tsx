import { lazy, type ReactNode } from 'react';
import { Routes } from '../routes/routeMap';
import { lazyScreen, page, type RouteFragment } from '../routes/routeSpec';
import { placeholder } from './placeholderRoute';
import { SplashScreen } from './SplashScreen';

const MainScreen = lazy(() => import('./MainScreen'));
const DiscordCallbackScreen = lazy(() => import('./DiscordCallbackScreen'));

/** The screens at the top of the folder: the splash (part of the core), the main shell, the photo view. */
export const rootRoutes = {
  [Routes.splash]: { kind: 'none', screen: () => <SplashScreen /> },
  [Routes.main]: page(MainScreen),
  [Routes.photoView]: placeholder('mapOptional'),
} satisfies RouteFragment;

/** The page of the Discord return link, given the code (and state) from its query. */
export function discordCallbackPage(code: string, state: string | undefined): ReactNode {
  return lazyScreen(DiscordCallbackScreen, { code, state });
}
