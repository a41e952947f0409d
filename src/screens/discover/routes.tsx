/*
 * Maps the discover area's paths to screens: the feed is imported directly, the detail and gallery
 * pages load on first use, and loosely typed route arguments are turned into props.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { corePage, page, type RouteFragment } from '../../routes/routeSpec';
import { DiscoverDetailMode } from '../../constants/enums';
// a tab of the main shell, which is in the first chunk
import DiscoverScreen from './DiscoverScreen';

const DiscoverDetail = lazy(() => import('./DiscoverDetail'));
const GalleryPage = lazy(() => import('./GalleryPage'));

/**
 * A value that is not an array gives an empty list, and other items are dropped: ['a', 3] becomes
 * ['a'].
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export const discoverRoutes = {
  [Routes.discover]: corePage(DiscoverScreen),
  [Routes.discoverDetail]: page(DiscoverDetail, 'mapOptional', (a) => ({ character: a.character, mode: String(a.mode) }), { mode: DiscoverDetailMode.view }),
  [Routes.photoView]: page(GalleryPage, 'mapOptional', (a) => ({ imageUrls: textList(a.imageUrls) })),
} satisfies RouteFragment;
