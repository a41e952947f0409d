import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function LoginScreen() {
  return <PlaceholderScreen routeName="/login" />;
}
