import { lazy, type ComponentType } from 'react';

/** One page per group of controls; the journeys open them as "/kit.html?section=<id>". */
export const SECTIONS: { id: string; title: string; component: ComponentType }[] = [
  { id: 'frame', title: 'Page frame and app bar', component: lazy(() => import('./FrameSection')) },
  { id: 'buttons', title: 'Buttons, tags, grid, list tiles, tips', component: lazy(() => import('./ButtonsSection')) },
  { id: 'dialogs', title: 'Alert dialog and bottom sheets', component: lazy(() => import('./DialogsSection')) },
  { id: 'tabs', title: 'Tabs and pull-to-refresh', component: lazy(() => import('./TabsSection')) },
  { id: 'images', title: 'Images, masonry list, placeholders', component: lazy(() => import('./ImagesSection')) },
  { id: 'bars', title: 'Main bottom bar, swipe row, provision', component: lazy(() => import('./BarsSection')) },
];
