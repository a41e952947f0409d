import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function StudioComingSoonScreen() {
  return <PlaceholderScreen routeName="/studio" />;
}
