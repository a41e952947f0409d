import { useMemo, useRef, useState, type FocusEvent } from 'react';
import type { ChatCharacter } from '../../models/character';
import { ApiConstants } from '../../constants/apiConstants';
import { Description } from '../../constants/description';
import { findAttrTag, type CharAttrTag } from '../../constants/charAttrTag';
import { KorvelMessage } from '../../events/feedbackEvents';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { isChinese } from '../../l10n/appLocalizations';
import { colorVar } from '../../theme/colorScheme';
import { statusOf } from '../../engine/chatSettings';
import {
  attrListsOf,
  characterSave,
  chooseCommonAttrs,
  collectAttrs,
  leaveCheck,
  newAttrEntry,
  refilledEntries,
  toggleTag,
  type AttrEntry,
  type AttrLists,
  type CharacterEdit,
} from '../../engine/storyCharacter';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelImage } from '../../widgets/common/KorvelImage';
import { useKorvelSlidableController } from '../../widgets/common/KorvelSlidable';
import { KorvelAlertDialog, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { BottomSheetDescription } from '../../widgets/common/BottomSheetDescription';
import { withAlpha } from '../../widgets/common/colorAlpha';
import { AttrTagBar, TAG_BAR_ATTRIBUTE, keyboardCover, useKeyboardInset } from '../../widgets/chat/AttrTagBar';
import { AttrRow, type AttrRowSwipe } from '../../widgets/attributes/AttrRow';
import { CustomAttrField } from '../../widgets/attributes/CustomAttrField';
import { showCommonAttrSheet } from '../../widgets/attributes/CommonAttrSheet';
import { HeadingPlusButton } from '../../widgets/attributes/HeadingPlusButton';
import styles from './charDetail.module.css';

/** The label of the name row; no tag row serves it. */
export const NAME_ATTR_LABEL = '名字';
/** The page colour laid over the character's picture, at this alpha of 255. */
const VEIL_ALPHA = 240;
/** The custom-attribute dialog's field takes the focus this long after the dialog opens. */
export { CUSTOM_ATTR_FOCUS_DELAY_MS } from '../../widgets/attributes/CustomAttrField';
const COLUMN_BOTTOM_PADDING = 16;

const EMPTY_LISTS: AttrLists = { attrs: [], adviseAttrs: [], customAttrs: [] };

/** The field that bears the tag bar's values: a required or common attribute, and the tag row of its label. */
interface TagFocus {
  entryId: string;
  row: CharAttrTag;
}

function findEntry(lists: AttrLists, id: string): AttrEntry | undefined {
  return lists.attrs.find((e) => e.clientId === id) ?? lists.adviseAttrs.find((e) => e.clientId === id) ?? lists.customAttrs.find((e) => e.clientId === id);
}

/** The lists with the text of the entry `id` changed by `change`. */
function withValue(lists: AttrLists, id: string, change: (value: string) => string): AttrLists {
  const edit = (list: readonly AttrEntry[]) => (list.some((e) => e.clientId === id) ? list.map((e) => (e.clientId === id ? { ...e, value: change(e.value) } : e)) : list);
  return { attrs: edit(lists.attrs), adviseAttrs: edit(lists.adviseAttrs), customAttrs: edit(lists.customAttrs) };
}

/**
 * Edits one character of the open chat as the chat keeps it: whether it takes part, and its
 * description ("char") or its name and attributes ("studio"). Save sends the change and stays on
 * the page, which then counts as saved; a refused save keeps everything as typed (the request's
 * own toast says why). Back asks first when something differs from what was last saved.
 */
export default function CharDetailScreen({ charDetail }: { charDetail: ChatCharacter }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  const slidable = useKorvelSlidableController();
  const inset = useKeyboardInset();
  const isStudio = charDetail.type === 'studio';

  // What was last saved: the route's record at first, then each accepted save.
  const [character, setCharacter] = useState(() => charDetail.copyWith());
  const [status, setStatus] = useState(() => statusOf(chat.storySetting.charListStatus, charDetail.cid));
  const [description, setDescription] = useState(() => charDetail.description ?? '');
  const [name, setName] = useState(() => charDetail.name);
  const [lists, setLists] = useState<AttrLists>(() => (isStudio ? attrListsOf(charDetail) : EMPTY_LISTS));
  const [tagFocus, setTagFocus] = useState<TagFocus | null>(null);
  // One save at a time; the loading layer covers the page meanwhile, this guards the same frame.
  const saving = useRef(false);
  // Read by dialogs and sheets, which answer after the render that opened them.
  const latest = useRef(lists);
  latest.current = lists;

  const current = tagFocus ? findEntry(lists, tagFocus.entryId) : undefined;
  const tags = useMemo(() => (tagFocus && current ? tagFocus.row.markedBy(current.value).tags : []), [tagFocus, current]);

  const setEntryValue = (id: string, change: (value: string) => string) => setLists((l) => withValue(l, id, change));

  /** A field gained the focus: the tag row of its label, over the first required or common attribute of that label. */
  const onAttrFocus = (label: string) => {
    const row = findAttrTag(label);
    const candidates = row.type === 'attr' ? latest.current.attrs : row.type === 'adviseAttr' ? latest.current.adviseAttrs : [];
    const entry = candidates.find((e) => e.label === row.label);
    setTagFocus(entry ? { entryId: entry.clientId, row } : null);
  };

  const onAttrBlur = (event: FocusEvent) => {
    // Focus that moves into the tag bar stays with the field it edits.
    const next = event.relatedTarget;
    if (next instanceof Element && next.closest(`[${TAG_BAR_ATTRIBUTE}]`)) return;
    setTagFocus(null);
  };

  const onTagTap = (value: string) => {
    if (current) setEntryValue(current.clientId, (text) => toggleTag(text, value));
  };

  const onWillPop = async (): Promise<boolean> => {
    const statusChanged = statusOf(chat.storySetting.charListStatus, character.cid) !== status;
    const check = leaveCheck(isStudio ? { type: 'studio', character, statusChanged, name, lists } : { type: 'char', character, statusChanged, description });
    for (const line of check.log) console.debug(line);
    if (!check.modified) return true;
    return showLeavePrompt(navigator);
  };

  const updateChar = async () => {
    if (saving.current) return;
    let edit: CharacterEdit;
    if (isStudio) {
      const collected = collectAttrs(lists);
      if (!collected.ok) {
        KorvelMessage.show(collected.emptyLabel + l10n.csCannotBeEmpty);
        return;
      }
      edit = { type: 'studio', argument: charDetail, status, name, lists: collected.lists };
    } else {
      edit = { type: 'char', argument: charDetail, status, description };
    }
    const { changes, saved } = characterSave(chat.storySetting, edit);
    saving.current = true;
    try {
      await chat.updateStorySetting(changes);
    } catch (error) {
      // Already reported by the request's toast; the page keeps what was typed.
      console.debug('Saving the story character failed: ' + String(error));
      return;
    } finally {
      saving.current = false;
    }
    if (!context.mounted) return;
    setCharacter(saved);
    setDescription(saved.description ?? '');
    setName(saved.name);
    if (edit.type === 'studio') {
      const sent = edit.lists;
      setLists((l) => ({ attrs: refilledEntries(l.attrs, sent.attrs), adviseAttrs: refilledEntries(l.adviseAttrs, sent.adviseAttrs), customAttrs: refilledEntries(l.customAttrs, sent.customAttrs) }));
    }
    KorvelMessage.show(l10n.csSaved);
  };

  const addCustomAttr = () => {
    const typed = { text: '' };
    void KorvelAlertDialog.show(l10n.csCancel, l10n.csConfirm, navigator, {
      title: l10n.csAddCustomAttribute,
      contentWidget: <CustomAttrField hint={l10n.csCustomAttributeHint} onChange={(text) => (typed.text = text)} />,
      onConfirm: () => {
        if (typed.text === '') {
          KorvelMessage.show(l10n.csCustomAttributeHint);
          return false;
        }
        if (context.mounted) setLists((l) => ({ ...l, customAttrs: [...l.customAttrs, newAttrEntry('customAttr', typed.text)] }));
        return true;
      },
    });
  };

  /** A custom attribute's delete action: gone from the page after the question, sent with the next Save. */
  const deleteCustomAttr = (entry: AttrEntry) =>
    void KorvelAlertDialog.show(l10n.csCancel, l10n.csConfirm, navigator, {
      title: l10n.csDeleteAttribute,
      content: l10n.csDeleteAttributeBefore + entry.label + l10n.csDeleteAttributeAfter,
      onConfirm: () => {
        if (context.mounted) setLists((l) => ({ ...l, customAttrs: l.customAttrs.filter((e) => e.clientId !== entry.clientId) }));
        return true;
      },
    });

  const chooseCommon = async () => {
    const initial = latest.current.adviseAttrs.map((e) => e.label);
    const chosen = await showCommonAttrSheet(navigator, initial, { title: l10n.csCommonAttributes, multiSelect: l10n.csMultiSelect, confirm: l10n.csConfirm });
    if (!chosen || !context.mounted) return;
    setLists((l) => ({ ...l, adviseAttrs: chooseCommonAttrs(l.adviseAttrs, chosen) }));
  };

  const pictureUrl = character.picture !== '' ? `${ApiConstants.uploadCharAvatarUrl}/${character.picture}` : undefined;
  const statusCard = <StatusCard status={status} onChanged={setStatus} />;

  const attrRow = (entry: AttrEntry, swipe?: AttrRowSwipe) => (
    <AttrRow
      label={entry.label}
      value={entry.value}
      hint={l10n.csAttrHint + entry.label}
      onChange={(text) => setEntryValue(entry.clientId, () => text)}
      onFocus={() => onAttrFocus(entry.label)}
      onBlur={onAttrBlur}
      swipe={swipe}
    />
  );
  const emptyBand = <div className={styles.empty}>{l10n.csNoAttributes}</div>;
  const headingPlus = (label: string, onPressed: () => void) => <HeadingPlusButton label={label} onPressed={onPressed} />;

  const studioBody = (
    // With the keyboard up the list keeps room below, so its last rows can rise above the keyboard and the tag bar.
    <div className={styles.column} style={{ paddingBottom: COLUMN_BOTTOM_PADDING + keyboardCover(inset) }}>
      <KorvelTips title={l10n.csRequiredAttributes} color="var(--korvel-delete-color)" />
      {statusCard}
      <AttrRow label={NAME_ATTR_LABEL} value={name} hint={l10n.csAttrHint + NAME_ATTR_LABEL} onChange={setName} onFocus={() => onAttrFocus(NAME_ATTR_LABEL)} onBlur={onAttrBlur} />
      {lists.attrs.length === 0 ? emptyBand : lists.attrs.map((entry) => <div key={entry.clientId}>{attrRow(entry)}</div>)}

      <KorvelTips title={l10n.csCommonAttributes} trailing={headingPlus(l10n.csCommonAttributes, () => void chooseCommon())} />
      {/* Plain rows like the required ones: the sheet behind the plus button is the way to remove them. */}
      {lists.adviseAttrs.length === 0 ? emptyBand : lists.adviseAttrs.map((entry) => <div key={entry.clientId}>{attrRow(entry)}</div>)}

      <KorvelTips title={l10n.csCustomAttributes} trailing={headingPlus(l10n.csAddCustomAttribute, addCustomAttr)} />
      {lists.customAttrs.length === 0
        ? emptyBand
        : lists.customAttrs.map((entry) => (
            <div key={entry.clientId}>
              {attrRow(entry, { controller: slidable, rowKey: entry.clientId, onDelete: () => deleteCustomAttr(entry), removeLabel: `${l10n.csRemoveAttribute}: ${entry.label}` })}
            </div>
          ))}
    </div>
  );

  const charBody = (
    <div className={styles.charColumn}>
      {statusCard}
      <div className={styles.description}>
        <KorvelTextField value={description} onChange={setDescription} multiline hint={l10n.csDescriptionHint} aria-label={l10n.csDescriptionHint} />
      </div>
    </div>
  );

  return (
    <div className={styles.screen}>
      <div className={styles.backdrop} aria-hidden>
        {pictureUrl && <KorvelImage url={pictureUrl} />}
        <div className={styles.veil} style={{ background: withAlpha(colorVar('pageColor'), VEIL_ALPHA) }} />
      </div>
      <KorvelChildPageLayout
        appBar={<KorvelAppBar title={l10n.csEditCharacter} />}
        backgroundColor="transparent"
        scrollable={isStudio}
        // Always armed: whether leaving loses anything is decided when back is pressed.
        isModified
        onWillPop={onWillPop}
        body={isStudio ? studioBody : charBody}
        bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary enabled={isStudio || description !== ''} onPressed={() => void updateChar()} />}
      />
      {isStudio && <AttrTagBar tags={tags} active={current?.type === 'attr' || current?.type === 'adviseAttr'} onTagTap={onTagTap} />}
    </div>
  );
}

/** The on/off card: the help label and the switch, which changes only the page until Save. */
function StatusCard({ status, onChanged }: { status: boolean; onChanged: (value: boolean) => void }) {
  const l10n = useL10n();
  const help = Description.getCharStatusText(isChinese(l10n) ? 'zh' : 'en');
  return (
    <KorvelListTile
      items={[
        {
          label: <BottomSheetDescription label={l10n.csStatus} title={l10n.csCharacterStatus} content={help} />,
          value: <KorvelListTileSwitch value={status} onChanged={onChanged} ariaLabel={l10n.csStatus} />,
        },
      ]}
    />
  );
}
