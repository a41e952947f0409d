import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ReportListScreen(_props: { cid: string }) {
  return <PlaceholderScreen routeName="/report-list" />;
}
