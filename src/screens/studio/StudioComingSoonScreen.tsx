/*
 * Draws a fixed page: a transparent app bar with the localized studio title and neither back
 * button nor divider, above the shared coming-soon content. It takes no props and keeps no state
 * of its own.
 */
import { useL10n } from '../../l10n/useL10n';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { ComingSoonContent } from '../../widgets/common/ComingSoonContent';
import tabScreen from '../tabScreen.module.css';
import styles from './studioComingSoon.module.css';

/** The studio tab until the studio opens: the kit's coming-soon placeholder. */
export default function StudioComingSoonScreen() {
  const l10n = useL10n();
  return (
    <div className={tabScreen.screen}>
      <KorvelAppBar title={l10n.shellStudioTitle} showBack={false} showDivider={false} backgroundColor="transparent" />
      <div className={styles.body}>
        <ComingSoonContent />
      </div>
    </div>
  );
}
