import { useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { CHAT_NOT_LOADED } from '../../providers/ChatProvider';
import { KorvelMessage, reportUnlessToasted } from '../../events/feedbackEvents';
import { useL10n } from '../../l10n/useL10n';
import { mentionNames } from '../../engine/chatPage';
import { useMentionField } from '../common/KorvelMention';
import { useWindowWidth } from '../common/useWindowSize';
import { useChatModelPicker } from '../model/useChatModelPicker';
import styles from './KorvelChatInputBar.module.css';

/** Which of the two fields is shown: the user's own character's actions, or directions to the AI. */
export type ChatInputMode = 'roleplay' | 'guide';

/** A field grows with its text up to this many lines, then scrolls. */
export const INPUT_MAX_LINES = 3;
/** The fields' line height in pixels (kept equal to the style sheet's). */
const LINE_HEIGHT_PX = 22;
/** The fields' padding above plus below, in pixels (kept equal to the style sheet's). */
const FIELD_PADDING_PX = 22;
const GLYPH_SIZE = 22;

export interface KorvelChatInputBarProps {
  /**
   * Sends a turn: both fields' texts, trimmed (either may be empty; the screen refuses an empty
   * turn itself). Answers whether the turn was taken.
   */
  onSend(roleplay: string, guide: string): Promise<boolean>;
  /** Stops the reply being generated. */
  onStop(): void;
  /** Opens the note editor. */
  onOpenNote(): void;
}

/** Sizes a text field to its text, from one line up to `INPUT_MAX_LINES`; beyond that it scrolls. */
function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  const most = LINE_HEIGHT_PX * INPUT_MAX_LINES + FIELD_PADDING_PX;
  const least = LINE_HEIGHT_PX + FIELD_PADDING_PX;
  field.style.height = `${Math.max(least, Math.min(field.scrollHeight, most))}px`;
}

function textareaOf(holder: HTMLElement | null): HTMLTextAreaElement | null {
  return holder?.querySelector('textarea') ?? null;
}

/** Keeps the focus where it is on a pointer press (the soft keyboard stays open). */
const keepFocus = (event: ReactMouseEvent) => event.preventDefault();

/**
 * The bar under the chat page where the user writes a turn: the model button, the field of the
 * current mode and the send/stop button; under them the mode switch, the note button and the
 * stream switch. It watches only the generating flag and the chat's settings, so a streamed reply
 * does not redraw the fields. The bar keeps the same dark look in both themes.
 */
export function KorvelChatInputBar({ onSend, onStop, onOpenNote }: KorvelChatInputBarProps) {
  const l10n = useL10n();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  const openModels = useChatModelPicker();
  const isGenerating = useHolderSelector('chat', (c) => c.isGenerating);
  const storySetting = useHolderSelector('chat', (c) => c.storySetting);

  const [mode, setMode] = useState<ChatInputMode>('roleplay');
  const [roleplay, setRoleplay] = useState('');
  const [guide, setGuide] = useState('');
  const names = useMemo(() => mentionNames(storySetting), [storySetting]);
  const roleplayMention = useMentionField(roleplay, setRoleplay, names);
  const guideMention = useMentionField(guide, setGuide, names);
  const current = useRef({ roleplay, guide });
  current.current = { roleplay, guide };
  const togglingStream = useRef(false);
  const focusOnSwitch = useRef(false);
  const width = useWindowWidth();

  const shownHolder = mode === 'roleplay' ? roleplayMention.ref : guideMention.ref;
  const shownText = mode === 'roleplay' ? roleplay : guide;
  // A hidden field has no height to measure: the shown one is sized after every change of its
  // text, of the mode and of the width its lines wrap at.
  useLayoutEffect(() => {
    fitHeight(textareaOf(shownHolder.current));
  }, [shownHolder, shownText, width]);

  // A switch made while typing moves the focus (and the open keyboard) to the field now shown.
  useLayoutEffect(() => {
    if (!focusOnSwitch.current) return;
    focusOnSwitch.current = false;
    textareaOf(shownHolder.current)?.focus();
  }, [shownHolder]);

  const switchMode = (next: ChatInputMode) => {
    if (next === mode) return;
    focusOnSwitch.current = document.activeElement !== null && document.activeElement === textareaOf(shownHolder.current);
    setMode(next);
  };

  const send = async () => {
    const typed = current.current;
    const turn = { roleplay: typed.roleplay.trim(), guide: typed.guide.trim() };
    setRoleplay('');
    setGuide('');
    // The mention check compares each change with the text before it: that is now the empty field.
    roleplayMention.changed('');
    guideMention.changed('');
    let taken = false;
    const went = await reportUnlessToasted(async () => {
      taken = await onSend(turn.roleplay, turn.guide);
    });
    if ((went && taken) || (turn.roleplay === '' && turn.guide === '') || !context.mounted) return;
    // A refused turn is given back, into each field the user has not begun to refill.
    const now = current.current;
    if (now.roleplay === '' && typed.roleplay !== '') {
      setRoleplay(typed.roleplay);
      roleplayMention.changed(typed.roleplay);
    }
    if (now.guide === '' && typed.guide !== '') {
      setGuide(typed.guide);
      guideMention.changed(typed.guide);
    }
  };

  // The flag as drawn: what the button shows is what a press does.
  const generatingWhenDrawn = isGenerating;
  const onSendOrStop = () => {
    if (generatingWhenDrawn) onStop();
    else void send();
  };


  const toggleStream = async () => {
    if (togglingStream.current) return;
    togglingStream.current = true;
    try {
      const changed = await reportUnlessToasted(async () => {
        try {
          await chat.toggleStream();
        } catch (error) {
          // the holder's own words for a chat not open yet are not in the user's language
          if (error instanceof Error && error.message === CHAT_NOT_LOADED) throw new Error(l10n.chatNotLoaded, { cause: error });
          throw error;
        }
      });
      if (changed && context.mounted) KorvelMessage.show(l10n.chatStreamToast + (chat.storySetting.stream ? l10n.chatOn : l10n.chatOff));
    } finally {
      togglingStream.current = false;
    }
  };

  const field = (which: ChatInputMode) => {
    const own = which === 'roleplay';
    const mention = own ? roleplayMention : guideMention;
    const set = own ? setRoleplay : setGuide;
    return (
      <div ref={mention.ref} className={styles.field} hidden={mode !== which}>
        <textarea
          className={styles.input}
          rows={1}
          enterKeyHint="enter"
          aria-label={own ? l10n.chatModeRoleplay : l10n.chatModeGuide}
          placeholder={own ? l10n.chatRoleplayHint : l10n.chatGuideHint}
          value={own ? roleplay : guide}
          onChange={(event) => {
            const text = event.target.value;
            set(text);
            mention.changed(text);
          }}
        />
      </div>
    );
  };

  const modeButton = (which: ChatInputMode, label: string) => (
    <button type="button" className={styles.segment} aria-pressed={mode === which} onMouseDown={keepFocus} onClick={() => switchMode(which)}>
      {label}
    </button>
  );

  const stream = storySetting.stream;
  return (
    <div className={styles.bar}>
      <div className={styles.inputRow}>
        <button type="button" className={styles.iconButton} aria-label={l10n.chatModel} onClick={() => void openModels()}>
          <CubeGlyph />
        </button>
        {field('roleplay')}
        {field('guide')}
        <button
          type="button"
          className={`${styles.iconButton} ${styles.send}`}
          aria-label={generatingWhenDrawn ? l10n.chatStop : l10n.chatSend}
          onClick={onSendOrStop}
        >
          {generatingWhenDrawn ? <StopGlyph /> : <PlaneGlyph />}
        </button>
      </div>
      <div className={styles.actionRow}>
        <div className={styles.segments} role="group">
          {modeButton('roleplay', l10n.chatModeRoleplay)}
          {modeButton('guide', l10n.chatModeGuide)}
        </div>
        <span className={styles.gap} />
        <button type="button" className={styles.action} onClick={onOpenNote}>
          {l10n.chatNote}
        </button>
        <button
          type="button"
          className={styles.action}
          data-on={stream || undefined}
          aria-pressed={stream}
          onClick={() => void toggleStream()}
        >
          {`${l10n.chatStream} ${stream ? l10n.chatOn : l10n.chatOff}`}
        </button>
      </div>
    </div>
  );
}

function CubeGlyph() {
  return (
    <svg width={GLYPH_SIZE} height={GLYPH_SIZE} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden focusable="false">
      <path d="M12 2.5 20.5 7v10L12 21.5 3.5 17V7z" />
      <path d="M3.5 7 12 11.5 20.5 7M12 11.5v10" />
    </svg>
  );
}

function PlaneGlyph() {
  return (
    <svg width={GLYPH_SIZE} height={GLYPH_SIZE} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden focusable="false">
      <path d="M21 3 3 10.5l7 2.5 2.5 7z" />
      <path d="m21 3-11 10" />
    </svg>
  );
}

function StopGlyph() {
  return (
    <svg width={GLYPH_SIZE} height={GLYPH_SIZE} viewBox="0 0 24 24" aria-hidden focusable="false">
      <rect x={6} y={6} width={12} height={12} rx={2} fill="currentColor" />
    </svg>
  );
}
