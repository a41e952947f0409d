import { useEffect, useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { PrologueManageMode } from '../../constants/enums';
import { greetingsOf } from '../../engine/studioCard';
import { StudioPrologueItem } from '../../models/studio';
import { useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelAlertDialog, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './studioPrologue.module.css';

/** After the first frame the caret goes to the end of the content this much later, once the page has settled. */
export const CARET_DELAY_MS = 100;
export const GREETING_TITLE_MAX_LENGTH = 50;
export const GREETING_CONTENT_MAX_LENGTH = 5000;

export interface StudioTabPrologueManageScreenProps {
  mode: PrologueManageMode;
  curIndex: number | undefined;
}

type GreetingField = 'title' | 'content';

interface Opening {
  editing: boolean;
  /** The greeting worked on: the card's own in edit mode, a new one (new key) in add mode. */
  prologue: StudioPrologueItem;
  title: string;
  content: string;
}

/** What the editor starts with; an edit of a position the card does not have is taken as an addition. */
function openingOf(greetings: readonly StudioPrologueItem[], mode: PrologueManageMode, curIndex: number | undefined): Opening {
  const existing = mode === PrologueManageMode.edit && curIndex !== undefined ? greetings[curIndex] : undefined;
  if (existing !== undefined && curIndex !== undefined) {
    return { editing: true, prologue: existing, title: existing.title ?? String(curIndex + 1), content: existing.content ?? '' };
  }
  // A new greeting is titled with the number it will have in the list.
  return { editing: false, prologue: StudioPrologueItem.empty(), title: String(greetings.length + 1), content: '' };
}

/**
 * Writes one greeting of the studio card: its title and its content. The editor changes nothing
 * in the card itself; it closes with its result, which the greetings tab writes in: the saved
 * greeting (same key), the greeting as it was (edit mode left by back), or nothing (deleted, or
 * add mode left by back).
 */
export default function StudioTabPrologueManageScreen({ mode, curIndex }: StudioTabPrologueManageScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const studio = useReadHolder('studio');
  const [opening] = useState(() => openingOf(greetingsOf(studio.studio), mode, curIndex));
  const { editing, prologue } = opening;
  const [title, setTitle] = useState(opening.title);
  const [content, setContent] = useState(opening.content);
  // Both follow the field changed last: Save wants that field filled; only a content that
  // differs from the stored one counts as unsaved.
  const [saveEnabled, setSaveEnabled] = useState(false);
  const [modified, setModified] = useState(false);
  const contentBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const area = contentBox.current?.querySelector('textarea');
        if (!area) return;
        const end = area.value.length;
        area.focus({ preventScroll: true });
        area.setSelectionRange(end, end);
      }, CARET_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const changed = (field: GreetingField, text: string) => {
    if (field === 'title') setTitle(text);
    else setContent(text);
    setSaveEnabled(text.trim() !== '');
    setModified(field === 'content' && text !== (prologue.content ?? ''));
  };

  /** Closes this editor with `result`, once: a second tap finds it gone. */
  const close = (result: StudioPrologueItem | undefined) => {
    if (navigator.routes.includes(route)) navigator.removeRoute(route, result);
  };

  const save = () => {
    if (!saveEnabled) return;
    close(prologue.copyWith(title, content));
  };

  // The frame counts the page as always modified, so every back (chevron or system) comes here.
  const onWillPop = async (): Promise<boolean> => {
    if (modified && !(await showLeavePrompt(navigator))) return false;
    close(editing ? prologue : undefined);
    // Closed above with its result; the frame has nothing left to do.
    return false;
  };

  const deleteGreeting = async () => {
    const confirmed = await KorvelAlertDialog.show(l10n.stCancel, l10n.stContinue, navigator, {
      content: l10n.stDestructive,
      onConfirm: () => true,
    });
    if (confirmed) close(undefined);
  };

  const actions = editing
    ? [<KorvelAppBarButton key="delete" label={l10n.stDelete} icon={Trash2} onPressed={() => void deleteGreeting()} />]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={(editing ? l10n.stEdit : l10n.stCreate) + l10n.stPrologueWord} actions={actions} />}
      isModified
      onWillPop={onWillPop}
      scrollable={false}
      body={
        <div className={styles.editorBody}>
          <div className={styles.titleField}>
            <span className={styles.titlePrefix} aria-hidden>
              #
            </span>
            <KorvelTextField
              value={title}
              onChange={(text) => changed('title', text)}
              hint={l10n.stPrologueNameHint}
              maxLength={GREETING_TITLE_MAX_LENGTH}
              showCounter
              counterTestId="greeting-title-counter"
              aria-label={l10n.stPrologueNameHint}
            />
          </div>
          <div ref={contentBox} className={styles.contentField}>
            <KorvelTextField
              value={content}
              onChange={(text) => changed('content', text)}
              hint={l10n.stPrologueContentHint}
              maxLength={GREETING_CONTENT_MAX_LENGTH}
              showCounter
              counterTestId="greeting-content-counter"
              multiline
              aria-label={l10n.stPrologueContentHint}
            />
          </div>
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.stSave} width={Infinity} primary enabled={saveEnabled} onPressed={save} />}
    />
  );
}
