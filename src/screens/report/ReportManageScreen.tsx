import PlaceholderScreen from '../PlaceholderScreen';

/** Stands in until this screen is built. */
export default function ReportManageScreen(_props: { reportType?: string; cid: string }) {
  return <PlaceholderScreen routeName="/report-manage" />;
}
