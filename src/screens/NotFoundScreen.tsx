/*
 * Shows the localized page-not-found text under an app bar without a title, in a child page layout
 * that does not scroll.
 */
import { KorvelChildPageLayout } from '../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../widgets/common/KorvelAppBar';
import { useL10n } from '../l10n/useL10n';
import styles from './fallbackScreens.module.css';

export function NotFoundScreen() {
  const l10n = useL10n();
  return (
    <KorvelChildPageLayout appBar={<KorvelAppBar />} scrollable={false} body={<p className={styles.centred}>{l10n.pageNotFound}</p>} />
  );
}
