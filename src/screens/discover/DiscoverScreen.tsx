import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function DiscoverScreen() {
  return <PlaceholderScreen routeName="/discover" />;
}
