import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function StoryListScreen() {
  return <PlaceholderScreen routeName="/story-list" />;
}
