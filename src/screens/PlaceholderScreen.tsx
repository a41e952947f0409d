import { KorvelChildPageLayout } from '../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../widgets/common/KorvelAppBar';
import { useL10n } from '../l10n/useL10n';
import { useNavigator } from '../routes/NavigatorView';
import styles from './fallbackScreens.module.css';

/** Stands in for a screen that a later part of the app brings. */
export default function PlaceholderScreen({ routeName }: { routeName: string; args?: unknown }) {
  const l10n = useL10n();
  // A screen that is the only page (the welcome route at start) has nowhere to go back to.
  const canGoBack = useNavigator().canPop();
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={routeName} showBack={canGoBack} />}
      scrollable={false}
      body={
        <div className={styles.column} data-placeholder={routeName}>
          <p className={styles.centred}>{l10n.comingSoon}</p>
        </div>
      }
    />
  );
}
