import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';

const StoryListScreen = lazy(() => import('./StoryListScreen'));

export const storyRoutes = {
  [Routes.storyList]: page(StoryListScreen),
  [Routes.newStory]: placeholder('mapOptional'),
} satisfies RouteFragment;
