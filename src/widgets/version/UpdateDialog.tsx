import { lazy, Suspense, useState } from 'react';
import { navigatorKey } from '../../routes/navigator';
import { OverlayEntry } from '../../routes/overlay';
import { externalBrowser } from '../../platform/externalBrowser';
import { KorvelButton } from '../common/KorvelButton';
import { colorVar } from '../../theme/colorScheme';
import type { AppVersion } from '../../models/appVersion';
import styles from './UpdateDialog.module.css';

// The Markdown renderer is loaded with the first panel, not with the app.
const MarkdownView = lazy(() => import('../common/MarkdownView'));

/** The "later" button's own dark fill, the same in both themes. */
export const LATER_BUTTON_COLOR = '#2E314D';
/**
 * Its label: the dark theme's text colour in both themes, since the light theme's dark text
 * colour would vanish on that dark fill.
 */
export const LATER_BUTTON_LABEL = '#D3D3D3';

export interface UpdateDialogProps {
  version: AppVersion;
  onClose: () => void;
}

/** The update panel: the new version, its notes, and the buttons to update now or later. */
export function UpdateDialog({ version, onClose }: UpdateDialogProps) {
  const [opening, setOpening] = useState(false);
  const url = version.downloadUrl;
  const openDownload = async () => {
    if (!url || opening) return;
    setOpening(true);
    try {
      // Only web addresses are opened; anything else from the service is ignored.
      if (externalBrowser.canOpen(url)) await externalBrowser.open(url);
    } finally {
      setOpening(false);
    }
  };
  return (
    <div className={styles.barrier}>
      <section className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="update-title">
        <h2 id="update-title" className={styles.title}>
          {'发现新版本 ' + version.version}
        </h2>
        {version.description != null && (
          <div className={styles.notes}>
            <Suspense fallback={null}>
              <MarkdownView text={version.description} />
            </Suspense>
          </div>
        )}
        <div className={styles.buttons}>
          {!version.forceUpdate && (
            <KorvelButton label="稍后再说" backgroundColor={LATER_BUTTON_COLOR} labelColor={LATER_BUTTON_LABEL} onPressed={onClose} />
          )}
          <KorvelButton
            child={<strong>立即更新</strong>}
            backgroundColor={colorVar('accentColor')}
            labelColor="var(--korvel-on-accent)"
            enabled={Boolean(url)}
            onPressed={() => void openDownload()}
          />
        </div>
      </section>
    </div>
  );
}

/** Puts the panel above every page and completes when it is closed (a forced one never closes). */
UpdateDialog.show = function show(version: AppVersion): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const blockBack = () => version.forceUpdate;
    navigator.backBlockers.add(blockBack);
    const entry = new OverlayEntry(() => (
      <UpdateDialog
        version={version}
        onClose={() => {
          navigator.overlay.remove(entry);
          navigator.backBlockers.delete(blockBack);
          resolve();
        }}
      />
    ));
    navigator.overlay.insert(entry);
  });
};
