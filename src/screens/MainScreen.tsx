import PlaceholderScreen from './PlaceholderScreen';

/** Stands in until this screen is built. */
export default function MainScreen() {
  return <PlaceholderScreen routeName="/main" />;
}
