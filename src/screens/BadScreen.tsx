import { KorvelChildPageLayout } from '../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../widgets/common/KorvelAppBar';
import styles from './fallbackScreens.module.css';

/** Shown when a screen that needs arguments is opened without them. */
export function BadScreen() {
  return <KorvelChildPageLayout appBar={<KorvelAppBar />} scrollable={false} body={<p className={styles.centred}>内部错误</p>} />;
}
