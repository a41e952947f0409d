/*
 * Draws the form for one lore-book entry and carries its values from the fields to the stored
 * book. The working book, entry and field texts sit in React state and are mirrored in the ref
 * `latest`, which handlers, sheets and dialogs read because they may answer long after the render
 * that opened them. Creating and updating share `save`, which checks the form, builds the changed
 * book and stores it; deleting skips that check. Route removal and the assignments to the holder's
 * current entry come after a successful write, so a refused one leaves the form open.
 */
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { ChevronDown, Trash2 } from 'lucide-react';
import { nanoid } from 'nanoid';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LorebookEntryManageMode } from '../../constants/enums';
import { LorebookEntryConstant, LorebookEntryInsertPosition, AT_DEPTH_POSITION, type Lorebook, type LorebookEntry } from '../../models/lorebook';
import { withEntryReplaced } from '../../engine/lorebookEdits';
import {
  CUSTOM_DEPTH_FIELD,
  ENTRY_CONTENT_MAX_LENGTH,
  ENTRY_NAME_MAX_LENGTH,
  PROBABILITY_FIELD,
  SCAN_DEPTH_FIELD,
  checkEntryForm,
  modifiedFlags,
  numberFieldText,
  savedEntry,
  startingForm,
  withEntryAdded,
  withEntryRemoved,
  withInsertPosition,
  withKeywordAdded,
  withoutKeyword,
  type EntryFormTexts,
} from '../../engine/lorebookEntryForm';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelAlertDialog, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelListTile, type KorvelListTileItem } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../../widgets/common/showKorvelBottomSheet';
import { BottomSheetLayout } from '../../widgets/common/BottomSheetLayout';
import { BottomSheetAppBar } from '../../widgets/common/BottomSheetAppBar';
import { BottomSheetChoiceRow } from '../../widgets/common/BottomSheetChoiceRow';
import styles from './LorebookEntryManageScreen.module.css';
import { saveBook } from './saveBook';
import { useBookSave } from './useBookSave';
import { AddHeading } from './AddHeading';

export interface LorebookEntryManageScreenProps {
  /**
   * Any mode other than `edit` is handled as creating: the title, the bottom button and the
   * missing delete action follow from that one test.
   */
  mode: LorebookEntryManageMode;
}

/** The keyword field of the add dialog takes the focus this long after the dialog opens. */
export const KEYWORD_FOCUS_DELAY_MS = 100;
const DETAIL_ROWS = 5;
const CHOICE_GLYPH_SIZE = 12;

/** The match switches of an entry, in the order the card shows them. */
type MatchSwitch = 'caseSensitive' | 'matchWholeWords' | 'recursiveScan';

/** What the position sheet closes with. */
interface PositionChoice {
  type: number;
  role: number | undefined;
}

function SheetLeading() {
  const l10n = useL10n();
  return <span className={styles.sheetLeading}>{l10n.lbSingleSelect}</span>;
}

/** The two trigger modes; Confirm closes the sheet with the chosen one. */
function TriggerModeSheet({ initial, sheet }: { initial: boolean; sheet: BottomSheetHandle<boolean> }) {
  const l10n = useL10n();
  // The tapped row lives here until Confirm, so the entry stays untouched while the user tries
  // rows. `initial` seeds the first render and is not read again.
  const [choice, setChoice] = useState(initial);
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.lbTriggerMode} leading={<SheetLeading />} />}
      content={LorebookEntryConstant.values.map((member) => (
        <BottomSheetChoiceRow key={String(member.code)} label={member.getLocalizedLabel(l10n)} selected={member.code === choice} onTap={() => setChoice(member.code)} />
      ))}
      footer={<KorvelButton label={l10n.lbConfirm} width={Infinity} primary onPressed={() => sheet.close(choice)} />}
    />
  );
}

/** The nine insert positions in the editor's order; a row is chosen by its position and, at depth, its role. */
function InsertPositionSheet({ initial, sheet }: { initial: PositionChoice; sheet: BottomSheetHandle<PositionChoice> }) {
  const l10n = useL10n();
  // Position and role are held as one value because several rows can share a position and differ
  // in role. With the position alone, `matches` could not tell those rows apart.
  const [choice, setChoice] = useState(initial);
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.lbInsertPosition} leading={<SheetLeading />} />}
      content={LorebookEntryInsertPosition.values.map((member) => (
        <BottomSheetChoiceRow
          key={member.labelKey}
          label={member.getLocalizedLabel(l10n)}
          selected={member.matches(choice.type, choice.role)}
          onTap={() => setChoice({ type: member.position, role: member.role })}
        />
      ))}
      footer={<KorvelButton label={l10n.lbConfirm} width={Infinity} primary onPressed={() => sheet.close(choice)} />}
    />
  );
}

/** A heading over a card showing the current choice; a tap on the card opens its sheet. */
function ChoiceCard({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  // The button's accessible name is its own content, the current value, so the heading is linked
  // by id as its description. `useId` keeps the ids distinct when two cards are on the screen
  // together.
  const headingId = useId();
  return (
    <section className={styles.section}>
      <div id={headingId}>
        <KorvelTips title={title} />
      </div>
      <button type="button" className={styles.choiceCard} aria-describedby={headingId} onClick={onTap}>
        <span className={styles.choice}>{value}</span>
        <ChevronDown className={styles.choiceIcon} size={CHOICE_GLYPH_SIZE} strokeWidth={3} aria-hidden />
      </button>
    </section>
  );
}

/** The add dialog's field; it starts empty each time the dialog opens. */
function KeywordField({ boxRef, onChange }: { boxRef: RefObject<HTMLDivElement | null>; onChange: (text: string) => void }) {
  const l10n = useL10n();
  // The field keeps its own text because the dialog receives this element once, when it opens, and
  // the screen does not rerender it with new props. Each change is also passed to `onChange`,
  // which stores it in the ref that the dialog's confirm handler reads.
  const [text, setText] = useState('');
  return (
    <div ref={boxRef} className={styles.keywordField}>
      <KorvelTextField
        value={text}
        onChange={(next) => {
          setText(next);
          onChange(next);
        }}
        hint={l10n.lbTriggerKeywordHint}
        aria-label={l10n.lbTriggerKeywordHint}
      />
    </div>
  );
}

/**
 * Creates an entry in the lore-book holder's current book, or edits or deletes its current entry.
 * The editor works on copies taken when it opens: the trigger mode, the insert position, the match
 * switches and the keywords change the working entry at once, the other values live in their
 * fields until a save. A save checks the form, then writes the whole book (a story book among the
 * open chat's story books, a world book on the service); a refused write keeps everything as
 * typed, and only a successful one changes the holder. Leaving by back asks first while anything
 * differs from what the editor started with (or last saved).
 */
export default function LorebookEntryManageScreen({ mode }: LorebookEntryManageScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const lorebook = useReadHolder('lorebook');
  const chat = useReadHolder('chat');
  const editing = mode === LorebookEntryManageMode.edit;

  // The initializer runs for the first render and its result is then kept, so later changes in the
  // holder cannot reset the entry or the texts under the user's hands.
  const [start] = useState(() => startingForm(editing, lorebook.curLorebook, lorebook.curLorebookEntry));
  // The holder's book is copied and edits go to the copy. Every write is built from this copy, so
  // it has to follow each successful update, or the next save would start from the old book.
  const [book, setBook] = useState(() => lorebook.curLorebook.copyWith());
  const [entry, setEntry] = useState(start.entry);
  const [texts, setTexts] = useState(start.texts);
  // What the dialogs, the sheets and the leave test read when they answer.
  const latest = useRef({ book, entry, texts });
  // Reassigned on every render, so the ref agrees with the state as soon as React has drawn it.
  // Code that must be seen earlier, such as `changeEntry`, writes the ref itself.
  latest.current = { book, entry, texts };
  const saveOnce = useBookSave('Lore book entry not saved');

  // A ref and not state: typing in the dialog then redraws the dialog's field but not the whole
  // form behind it.
  const keywordText = useRef('');
  const keywordBox = useRef<HTMLDivElement | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending focus timer when the screen goes away.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // Writes the ref before the state so that two changes made before the next render build on each
  // other. For example, if case matching and whole-word matching are switched in the same tick,
  // the second `copyWith` starts from an entry that already has the first; with the state alone it
  // would start from the old entry and drop it.
  const changeEntry = (next: LorebookEntry) => {
    latest.current = { ...latest.current, entry: next };
    setEntry(next);
  };
  // Returns the change handler for one field. The updater form merges into the newest texts, so
  // changes to two fields in one tick both survive. `keep` filters what is typed before it is
  // stored; the number fields pass `numberFieldText` with their own limits, while name and content
  // are kept as typed. Texts reach `latest` with the next render, unlike entry changes.
  const setText = (key: keyof EntryFormTexts, keep: (text: string) => string = (text) => text) => (text: string) =>
    setTexts((old) => ({ ...old, [key]: keep(text) }));

  // Reads the entry from `latest` when the switch is flipped, not when the row was drawn, and
  // writes an explicit value onto the entry.
  const toggle = (key: MatchSwitch) => (value: boolean) => changeEntry(latest.current.entry.copyWith({ [key]: value }));

  /** Checks the form, then stores the book `build` makes of the saved entry; undefined when nothing was saved. */
  const save = async (build: (saved: LorebookEntry) => Lorebook, id: string): Promise<{ saved: LorebookEntry; changed: Lorebook } | undefined> => {
    // Both values are taken together before the first wait, so the check and the saved entry
    // describe the same moment.
    const { texts: form, entry: working } = latest.current;
    // The answer doubles as the key of the message to show. A form with a problem is never built
    // into a book, and nothing is sent.
    const problem = checkEntryForm(form, working);
    if (problem) {
      KorvelMessage.show(l10n[problem]);
      return undefined;
    }
    const saved = savedEntry(form, working, id);
    const changed = build(saved);
    // Both the entry and the book made from it are returned, because callers have to update the
    // holder or their working copies with exactly what was stored. A falsy answer from `saveOnce`
    // becomes `undefined`, the same result as a failed check, so callers need one test.
    return (await saveOnce(() => saveBook(changed, chat, lorebook))) ? { saved, changed } : undefined;
  };

  const createLorebookEntry = async () => {
    // A fresh id is made on each press. If the check or the write fails, that id is dropped with
    // the unsaved entry and the next press makes another.
    const result = await save((saved) => withEntryAdded(latest.current.book, saved), nanoid());
    if (!result) return;
    const { saved, changed } = result;
    // For a world book the new entry becomes the holder's current one here; for a story book the
    // current entry is left as it was. Updating treats the two kinds the other way round.
    if (!changed.isCharacterBook) lorebook.curLorebookEntry = saved;
    // The screen may have gone during the write. The holder is updated before this test because
    // the entry is stored either way; the message and the route removal belong to a screen that
    // still exists.
    if (!context.mounted) return;
    KorvelMessage.show(l10n.lbCreateSuccess);
    // Names this screen's own route instead of popping whatever happens to be on top by now.
    navigator.removeRoute(route);
  };

  const updateLorebookEntry = async () => {
    // The working entry's id is passed on, so the saved entry replaces the one being edited
    // instead of becoming a second entry.
    const result = await save((saved) => withEntryReplaced(latest.current.book, saved), latest.current.entry.id);
    if (!result) return;
    const { saved, changed } = result;
    // A stored world book has made its saved entry current in the holder already.
    if (changed.isCharacterBook) lorebook.curLorebookEntry = saved;
    // Later changes are measured against this save.
    latest.current = { ...latest.current, book: changed, entry: saved };
    // The screen stays open after an update, so its working copies move on to what was stored. The
    // ref was set just above, which lets a back pressed before the next render already compare
    // with the saved values. The field texts are left as they are.
    setBook(changed);
    setEntry(saved);
    KorvelMessage.show(l10n.lbSaveSuccess);
  };

  const deleteLorebookEntry = async () => {
    // The whole write happens inside the dialog's confirm handler, so the dialog's answer tells
    // whether the entry is really gone, not merely whether Confirm was tapped.
    const deleted = await KorvelAlertDialog.show(l10n.lbCancel, l10n.lbConfirm, navigator, {
      title: l10n.lbDeleteEntry,
      content: l10n.lbDestructive,
      onConfirm: async () => {
        // Built straight from the working book and the entry's id, without `save`: an entry whose
        // form would not pass the check can still be deleted, and unsaved typing plays no part.
        const changed = withEntryRemoved(latest.current.book, latest.current.entry.id);
        // A rejected write is turned into `false`, so an error and a plain refusal take the same
        // path below: no success message, and the editor stays.
        const removed = await saveBook(changed, chat, lorebook).catch((error: unknown) => {
          console.debug('Lore book entry not deleted:', error);
          return false;
        });
        if (!removed) return false;
        KorvelMessage.show(l10n.lbDeleteSuccess);
        return true;
      },
    });
    if (deleted && context.mounted) navigator.removeRoute(route);
  };

  const addTriggerKeyword = () => {
    // The ref outlives the dialog, so it is emptied first. Otherwise, confirming an untouched
    // empty field would add the keyword typed the time before.
    keywordText.current = '';
    // A timer left from an earlier opening is cancelled, so at most one is pending.
    clearTimeout(focusTimer.current);
    // The box is looked up when the timer fires, not now, because the dialog's field is not
    // mounted yet. If the dialog has closed by then, the optional calls do nothing.
    focusTimer.current = setTimeout(() => keywordBox.current?.querySelector('input')?.focus(), KEYWORD_FOCUS_DELAY_MS);
    void KorvelAlertDialog.show(l10n.lbCancel, l10n.lbConfirm, navigator, {
      title: l10n.lbAddTriggerKeyword,
      contentWidget: <KeywordField boxRef={keywordBox} onChange={(text) => (keywordText.current = text)} />,
      onConfirm: () => {
        // The keyword is tried against the newest entry. When no new entry comes back, the hint is
        // shown, `false` is returned and the entry stays unchanged.
        const next = withKeywordAdded(latest.current.entry, keywordText.current);
        if (!next) {
          KorvelMessage.show(l10n.lbTriggerKeywordHint);
          return false;
        }
        changeEntry(next);
        return true;
      },
    });
  };

  const openTriggerMode = async () => {
    const constant = await showKorvelBottomSheet<boolean>(navigator, (sheet) => <TriggerModeSheet initial={latest.current.entry.constant} sheet={sheet} />, {
      label: l10n.lbTriggerMode,
    });
    // Compared with `undefined` and not tested for falsiness, because `false` is a real choice
    // here, the mode in which keywords matter. A sheet closed without a choice leaves the entry
    // alone.
    if (constant === undefined || !context.mounted) return;
    changeEntry(latest.current.entry.copyWith({ constant }));
  };

  const openInsertPosition = async () => {
    // Taken when the card is tapped, so the sheet starts on the row that matches the entry's
    // present position and role.
    const { position, role } = latest.current.entry;
    const picked = await showKorvelBottomSheet<PositionChoice>(navigator, (sheet) => <InsertPositionSheet initial={{ type: position, role }} sheet={sheet} />, {
      label: l10n.lbInsertPosition,
    });
    if (picked === undefined || !context.mounted) return;
    // Position and role are handed over together, so the entry does not keep the role of the row
    // chosen before.
    changeEntry(withInsertPosition(latest.current.entry, picked.type, picked.role));
  };

  /** The unsaved-changes test of every back: each of its flags written to the debug console. */
  const onWillPop = async (): Promise<boolean> => {
    const { book: copy, entry: working, texts: form } = latest.current;
    // The holder's book and entry are read at the moment of leaving, not at opening, so an update
    // saved in between counts as the new baseline.
    const flags = modifiedFlags(editing, form, working, { book: copy, currentBook: lorebook.curLorebook, currentEntry: lorebook.curLorebookEntry });
    // All flags are written out before any decides the result, so the console also shows the
    // unmodified ones. Each line is the flag's label followed directly by `true` or `false`.
    for (const [label, modified] of flags) console.debug(label + String(modified));
    if (!flags.some(([, modified]) => modified)) return true;
    return showLeavePrompt(navigator);
  };

  // Builds one switch row. `??` falls through for a missing value but not for `false`: with the
  // book on and the entry unset the switch shows on, while an entry set to `false` shows off. The
  // first flip stores the entry's own value, and from then on the book's no longer shows through.
  const switchRow = (label: string, key: MatchSwitch): KorvelListTileItem => ({
    label,
    // An entry without its own value follows its book.
    value: <KorvelListTileSwitch value={entry[key] ?? book[key]} onChanged={toggle(key)} />,
  });
  // Decides whether the depth field is drawn. Its text is kept in `texts` while hidden, so moving
  // to another position and back brings the same number up again.
  const atDepth = entry.position === AT_DEPTH_POSITION;

  // A constant entry hides the scan depth and keyword sections, but their values stay in the
  // working state and reappear when the mode is switched back. Keyword chips carry their index in
  // the key, so two equal keywords would still have distinct keys; removal goes by the word
  // itself, applied to the newest entry.
  const body = (
    <div className={styles.form}>
      <section className={styles.section}>
        <KorvelTips title={l10n.lbEntryName} />
        <KorvelTextField
          value={texts.name}
          onChange={setText('name')}
          hint={l10n.lbEntryNameHint}
          maxLength={ENTRY_NAME_MAX_LENGTH}
          showCounter
          aria-label={l10n.lbEntryName}
        />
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
      <div className={styles.pair}>
        <div className={styles.part}>
          <ChoiceCard
            title={l10n.lbInsertPosition}
            value={LorebookEntryInsertPosition.findLabel(l10n, entry.position, entry.role)}
            onTap={() => void openInsertPosition()}
          />
        </div>
        {atDepth && (
          <section className={`${styles.part} ${styles.section}`}>
            <KorvelTips title={l10n.lbCustomDepth} />
            <div className={styles.numberField}>
              <KorvelTextField
                value={texts.depth}
                onChange={setText('depth', (text) => numberFieldText(text, CUSTOM_DEPTH_FIELD))}
                hint={l10n.lbCustomDepthHint}
                inputMode="numeric"
                aria-label={l10n.lbCustomDepth}
              />
            </div>
          </section>
        )}
      </div>
      <div className={styles.pair}>
        <div className={styles.part}>
          <ChoiceCard title={l10n.lbTriggerMode} value={LorebookEntryConstant.findLabel(l10n, entry.constant)} onTap={() => void openTriggerMode()} />
        </div>
        <section className={`${styles.part} ${styles.section}`}>
          <KorvelTips title={l10n.lbTriggerProbability} />
          <div className={`${styles.numberField} ${styles.percent}`}>
            <KorvelTextField
              value={texts.probability}
              onChange={setText('probability', (text) => numberFieldText(text, PROBABILITY_FIELD))}
              hint={l10n.lbTriggerProbabilityHint}
              inputMode="numeric"
              aria-label={l10n.lbTriggerProbability}
            />
            <span className={styles.suffix} aria-hidden>
              %
            </span>
          </div>
        </section>
      </div>
      {!entry.constant && (
        <>
          <section className={styles.section}>
            <KorvelTips title={l10n.lbScanKeywords} />
            <div className={styles.depthRow}>
              <span className={styles.depthWord}>{l10n.lbScanLast}</span>
              <div className={styles.depthField}>
                <KorvelTextField
                  value={texts.scanDepth}
                  onChange={setText('scanDepth', (text) => numberFieldText(text, SCAN_DEPTH_FIELD))}
                  inputMode="numeric"
                  aria-label={l10n.lbScanKeywords}
                />
              </div>
              <span className={styles.depthWord}>{l10n.lbScanChats}</span>
            </div>
          </section>
          <section className={styles.section}>
            <AddHeading title={l10n.lbTriggerKeywords} addLabel={l10n.lbAddTriggerKeyword} onAdd={addTriggerKeyword} />
            <div className={styles.keywordCard}>
              {entry.triggerKeywords.length === 0 ? (
                <p className={styles.noKeywords}>{l10n.lbNoTriggerKeywords}</p>
              ) : (
                <div className={styles.chips}>
                  {entry.triggerKeywords.map((keyword, index) => (
                    <button
                      key={`${index}:${keyword}`}
                      type="button"
                      className={styles.chip}
                      aria-label={l10n.lbRemoveKeyword(keyword)}
                      onClick={() => changeEntry(withoutKeyword(latest.current.entry, keyword))}
                    >
                      <KorvelTag label={keyword} closable padding="5px 8px" fontSize={14} />
                    </button>
                  ))}
                </div>
              )}
            </div>
          </section>
        </>
      )}
      <section className={styles.section}>
        <KorvelTips title={l10n.lbEntryDetail} />
        <KorvelTextField
          value={texts.content}
          onChange={setText('content')}
          hint={l10n.lbEntryDetailHint}
          maxLength={ENTRY_CONTENT_MAX_LENGTH}
          showCounter
          multiline
          rows={DETAIL_ROWS}
          aria-label={l10n.lbEntryDetail}
        />
      </section>
    </div>
  );

  // The delete action exists while editing alone, since a new entry is not in the book yet. The
  // handlers are async and started with `void`: each reports its own outcome, and nothing here
  // waits for them.
  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={editing ? l10n.lbEditEntry : l10n.lbCreateEntry}
          actions={editing ? [<KorvelAppBarButton key="delete" label={l10n.lbDeleteEntry} icon={Trash2} onPressed={() => void deleteLorebookEntry()} />] : undefined}
        />
      }
      // Every back runs the test of the flags, which decides whether to ask.
      isModified
      onWillPop={onWillPop}
      body={body}
      bottomNavigationBar={
        <KorvelButton
          label={editing ? l10n.lbSave : l10n.lbCreate}
          width={Infinity}
          primary
          onPressed={() => void (editing ? updateLorebookEntry() : createLorebookEntry())}
        />
      }
    />
  );
}
