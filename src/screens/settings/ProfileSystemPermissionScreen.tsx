import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { requestPhotoPermission } from '../../platform/photoPermission';
import styles from './settingsScreens.module.css';

/** The two permission rows; this page is in Chinese whatever the language. */
const ROWS = ['相册', '下载'] as const;

/** Asks the platform for photo access; the answer does not change what the page shows. */
function askForPhotos(): void {
  void requestPhotoPermission().catch(() => 'unavailable');
}

/**
 * The system permissions, reached by its route name only. Both switches always show on: flipping
 * either asks for photo access again and the switch stays on.
 */
export default function ProfileSystemPermissionScreen() {
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="系统权限" />}
      body={
        <div className={styles.cards}>
          {ROWS.map((label) => (
            <KorvelListTile key={label} showTrailing items={[{ label, value: <KorvelListTileSwitch value onChanged={askForPhotos} /> }]} />
          ))}
        </div>
      }
    />
  );
}
