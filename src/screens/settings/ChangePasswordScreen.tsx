import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ChangePasswordScreen() {
  return <PlaceholderScreen routeName="/change-password" />;
}
