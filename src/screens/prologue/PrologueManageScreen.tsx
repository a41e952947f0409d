import { useEffect, useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { PrologueListMode, PrologueManageMode } from '../../constants/enums';
import { deletedPrologue, prologueText, savedPrologues, type PrologueChanges } from '../../engine/chatSettings';
import { KorvelMessage } from '../../events/feedbackEvents';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { showDestructivePrompt, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './prologue.module.css';

/** After the first frame the caret goes to the end of the text this much later, once the page has settled. */
export const PROLOGUE_CARET_DELAY_MS = 100;

export interface PrologueManageScreenProps {
  mode: PrologueManageMode;
  curIndex: number | undefined;
}

/**
 * Writes, adds or deletes one greeting of the open chat. Every change sends the first message and
 * the alternates whole, then brings the chat's greeting up to date, and closes the editor with
 * what happened (an addition or a save: `add`; a deletion: `delete`). A refused change keeps the
 * editor, or the delete question, open with everything as it was; the chat state's toast says why.
 */
export default function PrologueManageScreen({ mode, curIndex }: PrologueManageScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  const editing = mode === PrologueManageMode.edit;

  // The greeting this editor works on, fixed when it opens: in edit mode the one it was given
  // (an index past the last greeting is taken as the last, so a save never leaves holes in the
  // list); in add mode the next one, which is the first message of a chat without greetings.
  const [index] = useState(() => {
    if (!editing) return chat.prologueCount;
    return Math.min(curIndex ?? 0, chat.storySetting.charAlternateGreetings.length);
  });
  const [text, setText] = useState(() => (editing ? prologueText(chat.storySetting, index) : ''));
  // Set by any edit and never reset: typing the text back as it was still counts as a change.
  const [modified, setModified] = useState(false);
  // One save or delete at a time, even before the loading overlay covers the page.
  const busy = useRef(false);
  const fieldBox = useRef<HTMLDivElement>(null);

  const canSave = text.trim() !== '';
  const title = (editing ? l10n.csEditPrologue : l10n.csCreatePrologue) + l10n.csPrologueWord;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const area = fieldBox.current?.querySelector('textarea');
        if (!area) return;
        const end = area.value.length;
        area.focus({ preventScroll: true });
        area.setSelectionRange(end, end);
        area.scrollTop = area.scrollHeight;
      }, PROLOGUE_CARET_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const close = (result: PrologueListMode) => {
    if (context.mounted && navigator.routes.includes(route)) navigator.removeRoute(route, result);
  };

  /** Sends the greetings and refreshes the chat's own; raises what the chat state raised. */
  const send = (changes: PrologueChanges) =>
    // the system back waits for the answer, as the loading layer holds every tap
    navigator.holdBackWhile(async () => {
      await chat.updateStorySetting(changes);
      await chat.updateFirstMessage();
    });

  const save = async () => {
    if (!canSave || busy.current) return;
    // Read now, not at opening: the greetings may have changed meanwhile.
    const changes = savedPrologues(chat.storySetting, editing ? 'edit' : 'add', index, text);
    if (!changes) {
      KorvelMessage.show(l10n.csPrologueLimit);
      return;
    }
    busy.current = true;
    try {
      await send(changes);
    } catch (error) {
      // The chat state has shown why; the editor stays with the text for another try.
      console.debug('Saving the prologue failed: ' + String(error));
      return;
    } finally {
      busy.current = false;
    }
    close(PrologueListMode.add);
  };

  const confirmDelete = async (): Promise<boolean> => {
    const changes = deletedPrologue(chat.storySetting, index);
    if (!changes) {
      // The only greeting stays; the editor still closes as after a deletion.
      if (context.mounted) KorvelMessage.show(l10n.csKeepOnePrologue);
      return true;
    }
    try {
      await send(changes);
      return true;
    } catch (error) {
      // The question stays open for another try or a cancel; the chat state has shown why.
      console.debug('Deleting the prologue failed: ' + String(error));
      return false;
    }
  };

  const deletePrologue = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await showDestructivePrompt(navigator, confirmDelete)) close(PrologueListMode.delete);
    } finally {
      busy.current = false;
    }
  };

  const actions = editing
    ? [<KorvelAppBarButton key="delete" label={l10n.csDeletePrologue} icon={Trash2} onPressed={() => void deletePrologue()} />]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={title} actions={actions} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      scrollable={false}
      body={
        <div ref={fieldBox} className={styles.editorBody}>
          <KorvelTextField
            value={text}
            onChange={(value) => {
              setText(value);
              setModified(true);
            }}
            hint={l10n.csPrologueHint}
            multiline
            aria-label={l10n.csPrologueWord}
          />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary enabled={canSave} onPressed={() => void save()} />}
    />
  );
}
