import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function VerifyEmailScreen() {
  return <PlaceholderScreen routeName="/verify-email" />;
}
