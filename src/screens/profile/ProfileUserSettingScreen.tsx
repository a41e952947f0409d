import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ProfileUserSettingScreen() {
  return <PlaceholderScreen routeName="/profile-user-setting" />;
}
