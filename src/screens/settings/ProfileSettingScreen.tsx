import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ProfileSettingScreen() {
  return <PlaceholderScreen routeName="/profile-setting" />;
}
