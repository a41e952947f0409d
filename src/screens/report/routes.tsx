/*
 * Binds two report route names to screens loaded lazily on first render; both pass cid through
 * text, while reportType goes through optionalText, and the list takes 'mapOptional' arguments.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { optionalText, page, text, type RouteFragment } from '../../routes/routeSpec';

const ReportListScreen = lazy(() => import('./ReportListScreen'));
const ReportManageScreen = lazy(() => import('./ReportManageScreen'));

export const reportRoutes = {
  [Routes.reportList]: page(ReportListScreen, 'mapOptional', (a) => ({ cid: text(a.cid) })),
  [Routes.reportManage]: page(ReportManageScreen, 'mapRequired', (a) => ({ reportType: optionalText(a.reportType), cid: text(a.cid) })),
} satisfies RouteFragment;
