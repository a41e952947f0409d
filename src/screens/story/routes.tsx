import { Routes } from '../../routes/routeMap';
import { corePage, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
// a tab of the main shell, which is in the first chunk
import StoryListScreen from './StoryListScreen';

export const storyRoutes = {
  [Routes.storyList]: corePage(StoryListScreen),
  [Routes.newStory]: placeholder('mapOptional'),
} satisfies RouteFragment;
