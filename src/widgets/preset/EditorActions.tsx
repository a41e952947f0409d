import { RotateCcw, Trash2 } from 'lucide-react';
import type { NavigatorState } from '../../routes/navigator';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelAlertDialog } from '../common/KorvelAlertDialog';
import { KorvelAppBarButton } from '../common/KorvelAppBarButton';

/** The changes that are asked about before they act on the holder at once. */
export type PresetChange = 'delete' | 'restore';

function changeTexts(l10n: AppLocalizations, change: PresetChange) {
  return change === 'delete'
    ? { question: l10n.presetsDeleteConfirm, done: l10n.presetsDeleteSuccess, failed: l10n.presetsDeleteFailed }
    : { question: l10n.presetsRestoreConfirm, done: l10n.presetsRestoreSuccess, failed: l10n.presetsRestoreFailed };
}

export interface PresetChangeOptions {
  navigator: NavigatorState;
  l10n: AppLocalizations;
  change: PresetChange;
  /** The holder's operation; it answers whether the change went through. */
  run: () => Promise<boolean>;
  /**
   * The question closes whichever way the change went. Without it a failed change leaves the
   * question open, to try again or cancel.
   */
  closeWhenFailed?: boolean;
  /** Whether the asking screen is still shown: the outcome is toasted only while it is. Default: always. */
  shown?: () => boolean;
}

/**
 * Asks whether to delete or restore, runs the change with the question open (its buttons take no
 * presses meanwhile) and toasts the outcome. Answers whether the change went through.
 */
export async function confirmPresetChange({ navigator, l10n, change, run, closeWhenFailed = false, shown = () => true }: PresetChangeOptions): Promise<boolean> {
  const texts = changeTexts(l10n, change);
  let done = false;
  await KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetsContinue, navigator, {
    content: texts.question,
    onConfirm: async () => {
      done = await run();
      if (shown()) KorvelMessage.show(done ? texts.done : texts.failed);
      return done || closeWhenFailed;
    },
  });
  return done;
}

export interface EditorActionsProps {
  restoreLabel: string;
  onRestore: () => void;
  /** The delete button, for an editor of an entry that can be deleted. */
  deleteLabel?: string;
  onDelete?: () => void;
}

/** The app-bar actions of a preset entry's editor: Restore, then Delete. */
export function EditorActions({ restoreLabel, onRestore, deleteLabel, onDelete }: EditorActionsProps) {
  return (
    <>
      <KorvelAppBarButton label={restoreLabel} icon={RotateCcw} onPressed={onRestore} />
      {deleteLabel !== undefined && onDelete && <KorvelAppBarButton label={deleteLabel} icon={Trash2} onPressed={onDelete} />}
    </>
  );
}
