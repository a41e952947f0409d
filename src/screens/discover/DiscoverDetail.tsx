import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function DiscoverDetail(_props: { character: unknown; mode: string }) {
  return <PlaceholderScreen routeName="/discover-detail" />;
}
