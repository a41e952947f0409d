import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { PrologueManageMode } from '../../constants/enums';

/** The chat's prologue screens, placeholders until they are built. */
export const prologueRoutes = {
  [Routes.prologueList]: placeholder(),
  [Routes.prologueManage]: placeholder('mapRequired', { mode: PrologueManageMode.add }),
} satisfies RouteFragment;
