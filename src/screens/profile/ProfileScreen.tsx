import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ProfileScreen() {
  return <PlaceholderScreen routeName="/profile" />;
}
