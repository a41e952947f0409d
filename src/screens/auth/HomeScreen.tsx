import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function HomeScreen() {
  return <PlaceholderScreen routeName="/home" />;
}
