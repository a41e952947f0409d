import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { corePage, page, type RouteFragment } from '../../routes/routeSpec';
import { PrologueManageMode, StudioCharManageMode } from '../../constants/enums';
// a tab of the main shell, which is in the first chunk
import StudioComingSoonScreen from './StudioComingSoonScreen';

const StudioCharManageScreen = lazy(() => import('./StudioCharManageScreen'));
const StudioTabPrologueManageScreen = lazy(() => import('./StudioTabPrologueManageScreen'));

/** A whole number, or none. */
const indexOrNone = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);

/** The studio: its tab's placeholder, the card editor and the editor's greeting editor. */
export const studioRoutes = {
  [Routes.studio]: corePage(StudioComingSoonScreen),
  [Routes.studioCharManage]: page(
    StudioCharManageScreen,
    'mapOptional',
    (args) => ({ mode: args.mode === StudioCharManageMode.edit ? StudioCharManageMode.edit : StudioCharManageMode.add }),
    { mode: StudioCharManageMode.add },
  ),
  [Routes.studioTabPrologueManage]: page(
    StudioTabPrologueManageScreen,
    'mapRequired',
    (args) => ({ mode: args.mode === PrologueManageMode.edit ? PrologueManageMode.edit : PrologueManageMode.add, curIndex: indexOrNone(args.curIndex) }),
    { mode: PrologueManageMode.add },
  ),
} satisfies RouteFragment;
