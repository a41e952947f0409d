import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { PrologueManageMode, StudioCharManageMode } from '../../constants/enums';

const StudioComingSoonScreen = lazy(() => import('./StudioComingSoonScreen'));

export const studioRoutes = {
  [Routes.studio]: page(StudioComingSoonScreen),
  [Routes.studioCharManage]: placeholder('mapOptional', { mode: StudioCharManageMode.add }),
  [Routes.studioTabPrologueManage]: placeholder('mapRequired', { mode: PrologueManageMode.add }),
} satisfies RouteFragment;
