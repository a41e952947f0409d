import { useState } from 'react';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { clampedNumberText, digitsOnly } from '../../engine/lorebookEdits';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './lorebookEditors.module.css';
import { useBookSave } from './useBookSave';
import { saveBook } from './saveBook';

export const SCAN_DEPTH_MIN = 1;
export const SCAN_DEPTH_MAX = 100;
const SCAN_DEPTH_DIGITS = 3;

/** The match switches of a book, in the order the card shows them. */
type MatchSwitch = 'caseSensitive' | 'matchWholeWords' | 'recursiveScan';

/**
 * The book-wide match settings of the lore-book holder's current book: how many recent chat
 * messages are scanned for keywords (1 to 100) and the three match switches. Entries with values
 * of their own keep them. The switches change a copy; Save checks the number, writes the book (a
 * story book among the open chat's story books, a world book on the service) and closes only once
 * that went through.
 */
export default function LorebookSettingScreen() {
  const l10n = useL10n();
  const lorebook = useReadHolder('lorebook');
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const current = useHolderSelector('lorebook', (holder) => holder.curLorebook);
  // The book as the switches have it; read from the holder once, at the start.
  const [draft, setDraft] = useState(() => lorebook.curLorebook);
  const [depth, setDepth] = useState(() => String(lorebook.curLorebook.scanDepth));
  const saveOnce = useBookSave('Lore book settings not saved');

  const toggle = (key: MatchSwitch) => (value: boolean) => setDraft((book) => book.copyWith({ [key]: value }));

  const modified =
    depth !== String(current.scanDepth) ||
    draft.caseSensitive !== current.caseSensitive ||
    draft.matchWholeWords !== current.matchWholeWords ||
    draft.recursiveScan !== current.recursiveScan;

  /** The scan depth to save, or undefined after telling the user what is wrong. */
  const checkedDepth = (): number | undefined => {
    const text = depth.trim();
    if (text === '') {
      KorvelMessage.show(l10n.lbScanDepthHint);
      return undefined;
    }
    const value = Number(text);
    if (!Number.isInteger(value) || value < SCAN_DEPTH_MIN || value > SCAN_DEPTH_MAX) {
      KorvelMessage.show(l10n.lbScanDepthRange);
      return undefined;
    }
    return value;
  };

  /** Answers whether the book was saved; a refusal has been reported already. */
  const save = async (scanDepth: number): Promise<boolean> => {
    const base = lorebook.curLorebook;
    const changed = base.copyWith({
      scanDepth,
      caseSensitive: draft.caseSensitive,
      matchWholeWords: draft.matchWholeWords,
      recursiveScan: draft.recursiveScan,
    });
    return saveBook(changed, chat, lorebook);
  };

  const updateLorebook = async () => {
    const scanDepth = checkedDepth();
    if (scanDepth === undefined) return;
    if ((await saveOnce(() => save(scanDepth))) && context.mounted) navigator.removeRoute(route);
  };

  const switchRow = (label: string, key: MatchSwitch) => ({
    label,
    value: <KorvelListTileSwitch value={draft[key]} onChanged={toggle(key)} />,
  });

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.lbSettingsTitle} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.sections}>
          <section className={styles.section}>
            <KorvelTips title={l10n.lbScanKeywords} />
            <div className={styles.depthRow}>
              <span className={styles.depthWord}>{l10n.lbScanLast}</span>
              <div className={styles.depthField}>
                <KorvelTextField
                  value={depth}
                  onChange={(text) => setDepth(clampedNumberText(digitsOnly(text, SCAN_DEPTH_DIGITS), SCAN_DEPTH_MIN, SCAN_DEPTH_MAX))}
                  inputMode="numeric"
                  fontSize={16}
                  aria-label={l10n.lbScanKeywords}
                />
              </div>
              <span className={styles.depthWord}>{l10n.lbScanChats}</span>
            </div>
          </section>
          <KorvelListTile
            showTips
            tipsTitle={l10n.lbMatchMode}
            items={[
              switchRow(l10n.lbCaseSensitive, 'caseSensitive'),
              switchRow(l10n.lbMatchWholeWords, 'matchWholeWords'),
              switchRow(l10n.lbActivateOtherEntries, 'recursiveScan'),
            ]}
          />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.lbSave} width={Infinity} primary onPressed={() => void updateLorebook()} />}
    />
  );
}
