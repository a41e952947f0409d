import { Routes } from '../../routes/routeMap';
import { corePage, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { PrologueManageMode, StudioCharManageMode } from '../../constants/enums';
// a tab of the main shell, which is in the first chunk
import StudioComingSoonScreen from './StudioComingSoonScreen';

export const studioRoutes = {
  [Routes.studio]: corePage(StudioComingSoonScreen),
  [Routes.studioCharManage]: placeholder('mapOptional', { mode: StudioCharManageMode.add }),
  [Routes.studioTabPrologueManage]: placeholder('mapRequired', { mode: PrologueManageMode.add }),
} satisfies RouteFragment;
