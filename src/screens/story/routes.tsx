/*
 * Maps two story routes to their screens: the list is imported directly, the new-story screen
 * loads lazily, and its arguments are narrowed, with a fresh StoryCharacter when none of that
 * class is passed.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { corePage, page, type RouteFragment } from '../../routes/routeSpec';
import { StoryCharacter } from '../../models/story';
// a tab of the main shell, which is in the first chunk
import StoryListScreen from './StoryListScreen';

const NewStoryScreen = lazy(() => import('./NewStoryScreen'));

export const storyRoutes = {
  [Routes.storyList]: corePage(StoryListScreen),
  [Routes.newStory]: page(NewStoryScreen, 'mapRequired', (args) => ({
    character: args.character instanceof StoryCharacter ? args.character : new StoryCharacter(),
    isPrivate: args.isPrivate === true,
  })),
} satisfies RouteFragment;
