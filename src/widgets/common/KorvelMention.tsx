import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { NavigatorState } from '../../routes/navigator';
import { useNavigator } from '../../routes/NavigatorView';
import { BottomSheetLayout } from './BottomSheetLayout';
import { BottomSheetAppBar } from './BottomSheetAppBar';
import { KorvelButton } from './KorvelButton';
import { BottomSheetChoiceRow } from './BottomSheetChoiceRow';
import { showKorvelBottomSheet, type BottomSheetHandle } from './showKorvelBottomSheet';
import styles from './KorvelMention.module.css';

// The picker's own texts, the same in both languages.
export const MENTION_SHEET_TITLE = '选择提及的角色';
export const MENTION_SHEET_MULTI_SELECT = '多选';
export const MENTION_SHEET_CONFIRM = '确定';

const AT_SIGNS: readonly string[] = ['@', '＠'];
/** An at sign right after one of these is part of a word or an address, not a mention. */
const WORD_CHARACTER = /^[a-zA-Z0-9]$/;

/**
 * Where the at sign stands that the latest change typed and that should open the picker, or -1.
 * Only a change that made the text longer counts, with the caret right after an "@" or "＠" that
 * starts the text or follows anything but an ASCII letter or digit (so "me@mail" opens nothing).
 */
export function mentionTriggerAt(text: string, previousText: string, caret: number): number {
  if (text.length <= previousText.length) return -1;
  if (caret <= 0 || caret > text.length) return -1;
  const at = caret - 1;
  if (!AT_SIGNS.includes(text[at])) return -1;
  return at === 0 || !WORD_CHARACTER.test(text[at - 1]) ? at : -1;
}

/** What the chosen names become in the text: " a, b " (blank-padded), or "" for none. */
export function mentionText(names: readonly string[]): string {
  return names.length === 0 ? '' : ` ${names.join(', ')} `;
}

/** The text with the at sign before `caret` replaced by `inserted`, and the caret right after it. */
export function insertMention(text: string, caret: number, inserted: string): { text: string; caret: number } {
  return { text: text.slice(0, caret - 1) + inserted + text.slice(caret), caret: caret - 1 + inserted.length };
}

/** The text field a mention is written into. */
export interface MentionField {
  /** The field's text now. */
  readonly text: string;
  /** Where the selection starts (the caret); -1 when the field has none. */
  readonly caret: number;
  /** Writes text and caret in one step. */
  setText(text: string, caret: number): void;
  /** Gives the field the input focus. */
  focus(): void;
}

export interface KorvelMentionInit {
  /** Where the sheet opens; the app's navigator when none. */
  navigator?: NavigatorState | null;
  field: MentionField;
  /** The field's text as of the previous check. */
  previousText: string;
  /** The names offered, in order; a name given twice shows twice. */
  options: readonly string[];
  /** Whether the screen that owns the field is still shown. */
  mounted?: () => boolean;
}

/**
 * Turns an at sign just typed into names picked from a multi-select sheet. A field makes one for
 * each change of its text and awaits `check`, which answers whether it replaced the at sign;
 * when it did not, the caller takes the field's text as the next check's previous text.
 */
export class KorvelMention {
  private _isProcessing = false;

  constructor(private readonly init: KorvelMentionInit) {}

  async check(): Promise<boolean> {
    if (this._isProcessing) return false;
    const { field, previousText, options, navigator } = this.init;
    const mounted = this.init.mounted ?? (() => true);
    const text = field.text;
    const caret = field.caret;
    if (mentionTriggerAt(text, previousText, caret) < 0) return false;
    const inserted = await showMentionSheet(navigator, options, mounted);
    if (!inserted || !mounted()) return false;
    // The text is read again: the at sign is replaced only where it still stands.
    const current = field.text;
    if (!AT_SIGNS.includes(current[caret - 1] ?? '')) return false;
    this._isProcessing = true;
    try {
      const next = insertMention(current, caret, inserted);
      field.setText(next.text, next.caret);
      if (mounted()) field.focus();
    } finally {
      this._isProcessing = false;
    }
    return true;
  }
}

/**
 * Opens the name sheet and completes with the text to insert: " a, b " for the names chosen in
 * the order they were tapped, "" when it was closed without any, none when the screen has gone.
 */
export async function showMentionSheet(
  navigator: NavigatorState | null | undefined,
  names: readonly string[],
  mounted: () => boolean = () => true,
): Promise<string | undefined> {
  if (!mounted()) return undefined;
  const chosen = await showKorvelBottomSheet<string[]>(navigator, (sheet) => <MentionSheet names={names} sheet={sheet} />, {
    label: MENTION_SHEET_TITLE,
  });
  return mentionText(chosen ?? []);
}

function MentionSheet({ names, sheet }: { names: readonly string[]; sheet: BottomSheetHandle<string[]> }) {
  const [selected, setSelected] = useState<string[]>([]);
  const toggle = (name: string) =>
    setSelected((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={MENTION_SHEET_TITLE} leading={<span className={styles.leading}>{MENTION_SHEET_MULTI_SELECT}</span>} />}
      content={
        <div className={styles.rows}>
          {names.map((name, index) => (
            // Rows are positional: a name offered twice has two rows.
            <BottomSheetChoiceRow key={index} label={name} selected={selected.includes(name)} onTap={() => toggle(name)} singleLine />
          ))}
        </div>
      }
      footer={<KorvelButton label={MENTION_SHEET_CONFIRM} width={Infinity} primary onPressed={() => sheet.close(selected)} />}
    />
  );
}

export interface MentionFieldBinding {
  /** Put on an element that holds the text field (a `KorvelTextField`). */
  ref: RefObject<HTMLDivElement | null>;
  /** Call from the field's `onChange`, with the new text, after storing it. */
  changed(text: string): void;
}

/**
 * The mention picker on a controlled text field: every change that types a lone at sign opens the
 * sheet, and the chosen names replace the at sign with the caret right after them.
 */
export function useMentionField(text: string, setText: (text: string) => void, options: readonly string[]): MentionFieldBinding {
  const navigator = useNavigator();
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(text);
  const previous = useRef(text);
  // One sheet at a time: characters typed while it opens are ordinary text.
  const busy = useRef(false);
  const pendingCaret = useRef<number | null>(null);
  const mounted = useRef(false);
  latest.current = text;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The caret goes where the insertion ended once the field shows the new text.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputOf(ref.current);
    if (caret === null || !input) return;
    pendingCaret.current = null;
    input.focus();
    input.setSelectionRange(caret, caret);
  }, [text]);

  const changed = (value: string) => {
    latest.current = value;
    const caret = inputOf(ref.current)?.selectionStart ?? -1;
    if (busy.current || mentionTriggerAt(value, previous.current, caret) < 0) {
      previous.current = value;
      return;
    }
    const field: MentionField = {
      get text() {
        return latest.current;
      },
      caret,
      setText(next, nextCaret) {
        latest.current = next;
        pendingCaret.current = nextCaret;
        setText(next);
      },
      focus() {
        inputOf(ref.current)?.focus();
      },
    };
    busy.current = true;
    const mention = new KorvelMention({ navigator, field, previousText: previous.current, options, mounted: () => mounted.current });
    void mention.check().then(
      () => {
        busy.current = false;
        // After an insertion this is the text with the names, as a check of that change would leave it.
        previous.current = latest.current;
      },
      () => {
        busy.current = false;
        previous.current = latest.current;
      },
    );
  };

  return { ref, changed };
}

function inputOf(holder: HTMLElement | null): HTMLInputElement | HTMLTextAreaElement | null {
  return holder?.querySelector('textarea, input') ?? null;
}
