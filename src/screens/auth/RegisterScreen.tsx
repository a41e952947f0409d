import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function RegisterScreen() {
  return <PlaceholderScreen routeName="/register" />;
}
