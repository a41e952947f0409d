/*
 * Maps three model routes to screens whose modules load when first rendered. Where a screen takes
 * arguments, a mapper turns the loosely typed route arguments into checked props.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, text, type RouteFragment } from '../../routes/routeSpec';
import { ApiKey } from '../../models/modelConfig';
import { ModelApikeyManageMode } from '../../constants/enums';

const ModelDetailScreen = lazy(() => import('./ModelDetailScreen'));
const ModelApikeyManageScreen = lazy(() => import('./ModelApikeyManageScreen'));
const ModelTokenManageScreen = lazy(() => import('./ModelTokenManageScreen'));

/**
 * A `mode` other than edit becomes add, and a `curApiKey` that is not an ApiKey instance becomes
 * undefined.
 */
export const modelRoutes = {
  [Routes.modelDetail]: page(ModelDetailScreen),
  [Routes.modelApikeyManage]: page(
    ModelApikeyManageScreen,
    'mapRequired',
    (args) => ({
      mode: args.mode === ModelApikeyManageMode.edit ? ModelApikeyManageMode.edit : ModelApikeyManageMode.add,
      curApiKey: args.curApiKey instanceof ApiKey ? args.curApiKey : undefined,
    }),
    { mode: ModelApikeyManageMode.add },
  ),
  [Routes.modelTokenManage]: page(ModelTokenManageScreen, 'mapRequired', (args) => ({ tokenType: text(args.tokenType) })),
} satisfies RouteFragment;
