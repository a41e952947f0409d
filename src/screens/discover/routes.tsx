import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { DiscoverDetailMode } from '../../constants/enums';

const DiscoverScreen = lazy(() => import('./DiscoverScreen'));
const DiscoverDetail = lazy(() => import('./DiscoverDetail'));

export const discoverRoutes = {
  [Routes.discover]: page(DiscoverScreen),
  [Routes.discoverDetail]: page(DiscoverDetail, 'mapOptional', (a) => ({ character: a.character, mode: String(a.mode) }), { mode: DiscoverDetailMode.view }),
} satisfies RouteFragment;
