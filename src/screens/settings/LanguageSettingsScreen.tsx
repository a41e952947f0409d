import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function LanguageSettingsScreen() {
  return <PlaceholderScreen routeName="/language-settings" />;
}
