/*
 * Maps the two prologue routes to screens loaded on demand, and cleans the editor's arguments
 * before it opens. Any mode but edit becomes add, and curIndex survives only as a whole number
 * from 0 up: 3 stays, while -1, 1.5 and "3" become undefined.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { PrologueManageMode } from '../../constants/enums';

const PrologueListScreen = lazy(() => import('./PrologueListScreen'));
const PrologueManageScreen = lazy(() => import('./PrologueManageScreen'));

/** A whole number, or none. */
const indexOrNone = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);

/** The open chat's greetings: the list and the editor. */
export const prologueRoutes = {
  [Routes.prologueList]: page(PrologueListScreen),
  [Routes.prologueManage]: page(
    PrologueManageScreen,
    'mapRequired',
    (args) => ({ mode: args.mode === PrologueManageMode.edit ? PrologueManageMode.edit : PrologueManageMode.add, curIndex: indexOrNone(args.curIndex) }),
    { mode: PrologueManageMode.add },
  ),
} satisfies RouteFragment;
