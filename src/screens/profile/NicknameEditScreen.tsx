import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function NicknameEditScreen() {
  return <PlaceholderScreen routeName="/nickname-edit" />;
}
