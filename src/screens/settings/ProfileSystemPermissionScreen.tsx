import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ProfileSystemPermissionScreen() {
  return <PlaceholderScreen routeName="/profile-system-permission" />;
}
