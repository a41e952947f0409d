/*
 * Registers the example-dialogue screen under its route name; its module is fetched when the page
 * is first rendered.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';

const MesExampleListScreen = lazy(() => import('./MesExampleListScreen'));

/** The open chat's example dialogues. */
export const mesExampleRoutes = {
  [Routes.mesExampleList]: page(MesExampleListScreen),
} satisfies RouteFragment;
