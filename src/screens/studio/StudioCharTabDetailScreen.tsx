import { useEffect, type FocusEvent } from 'react';
import { StudioCharManageMode } from '../../constants/enums';
import { KorvelMessage } from '../../events/feedbackEvents';
import { INTRO_ATTR_LABEL, NAME_ATTR_LABEL, StudioChar, type StudioCharAttr } from '../../models/studio';
import { firstChar, withCommonAttrs, withCustomAttr, withFirstChar, withoutCustomAttr, withVisibilityToggled } from '../../engine/studioCard';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import { useKorvelSlidableController } from '../../widgets/common/KorvelSlidable';
import { TAG_BAR_ATTRIBUTE } from '../../widgets/chat/AttrTagBar';
import { AttrRow, type AttrRowSwipe, type AttrRowVisibility } from '../../widgets/attributes/AttrRow';
import { CustomAttrField } from '../../widgets/attributes/CustomAttrField';
import { showCommonAttrSheet } from '../../widgets/attributes/CommonAttrSheet';
import { HeadingPlusButton } from '../../widgets/attributes/HeadingPlusButton';
import styles from './studioCharTab.module.css';

const REQUIRED_COLOR = 'var(--korvel-delete-color)';
const COLUMN_BOTTOM_PADDING = 16;
/** Stands in for a card without characters (the editor readies every card with one, so this is a fallback only). */
const NO_CHAR = StudioChar.empty();
/** Focus ids of a name or introduction field whose character lacks the attribute; no attribute carries them. */
const NAME_FIELD_ID = 'name-field';
const INTRO_FIELD_ID = 'intro-field';

/**
 * The card editor's character tab: the first character's introduction, name, required, common
 * and custom attributes. Every keystroke goes into the studio holder's card (saving is the
 * editor's); the focused field tells the holder, which offers the tag bar its row.
 */
export default function StudioCharTabDetailScreen({ mode }: { mode: StudioCharManageMode }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const studio = useReadHolder('studio');
  const card = useHolderSelector('studio', (s) => s.studio);
  const slidable = useKorvelSlidableController();
  const char = firstChar(card) ?? NO_CHAR;
  const editing = mode === StudioCharManageMode.edit;

  /**
   * The eye of a row that has a visibility flag. A card opened for editing keeps the flags of its
   * required rows (name, introduction and required attributes) as stored, but offers no switch for them.
   */
  const visibilityOf = (attr: StudioCharAttr | undefined, required: boolean): AttrRowVisibility | undefined => {
    if (!attr || attr.isVisible === null || (required && editing)) return undefined;
    return { visible: attr.isVisible, onToggle: () => studio.updateStudio((s) => withVisibilityToggled(s, attr.clientId)) };
  };

  const typeInto = (attr: StudioCharAttr) => (text: string) => studio.typeIntoAttr(attr.clientId, text);

  const chooseCommon = async () => {
    const initial = firstChar(studio.studio)?.adviseAttrs.map((a) => a.label) ?? [];
    const chosen = await showCommonAttrSheet(navigator, initial, { title: l10n.stCommonAttrs, multiSelect: l10n.stMultiSelect, confirm: l10n.stConfirm });
    if (!chosen || !context.mounted) return;
    studio.updateStudio((s) => withCommonAttrs(s, chosen));
  };

  /** Asks for a label (blanks count, repeats allowed) and appends a hidden custom attribute of it. */
  const updateCustomAttr = () => {
    const typed = { text: '' };
    void KorvelAlertDialog.show(l10n.stCancel, l10n.stConfirm, navigator, {
      title: l10n.stAddCustomAttr,
      contentWidget: <CustomAttrField hint={l10n.stCustomAttrHint} onChange={(text) => (typed.text = text)} />,
      onConfirm: () => {
        if (typed.text === '') {
          KorvelMessage.show(l10n.stCustomAttrHint);
          return false;
        }
        if (context.mounted) studio.updateStudio((s) => withCustomAttr(s, typed.text));
        return true;
      },
    });
  };

  const deleteCustomAttr = (attr: StudioCharAttr) =>
    void KorvelAlertDialog.show(l10n.stCancel, l10n.stConfirm, navigator, {
      title: l10n.stDeleteAttr,
      content: l10n.stDeleteAttrText(attr.label),
      onConfirm: () => {
        if (context.mounted) studio.updateStudio((s) => withoutCustomAttr(s, attr.clientId));
        return true;
      },
    });

  const swipeOf = (attr: StudioCharAttr): AttrRowSwipe => ({
    controller: slidable,
    rowKey: attr.clientId,
    onDelete: () => deleteCustomAttr(attr),
    removeLabel: l10n.stRemoveAttr(attr.label),
  });

  const attrRows = (list: readonly StudioCharAttr[], row: (attr: StudioCharAttr) => Omit<StudioFieldProps, 'fieldId' | 'label' | 'value' | 'onType'>) =>
    list.length === 0 ? (
      <div className={styles.empty}>{l10n.stNoAttrs}</div>
    ) : (
      list.map((attr) => <StudioField key={attr.clientId} fieldId={attr.clientId} label={attr.label} value={attr.value} onType={typeInto(attr)} {...row(attr)} />)
    );

  const { nameAttr, introAttr } = char;
  return (
    // The editor's tab page keeps the room for the keyboard and the tag bar below this column.
    <div className={styles.column} style={{ paddingBottom: COLUMN_BOTTOM_PADDING }}>
      <KorvelTips title={l10n.stIntroRequired} color={REQUIRED_COLOR} />
      <StudioField
        fieldId={introAttr?.clientId ?? INTRO_FIELD_ID}
        label={INTRO_ATTR_LABEL}
        showLabel={false}
        value={char.intro}
        onType={introAttr ? typeInto(introAttr) : (text) => studio.updateStudio((s) => withFirstChar(s, (c) => c.copyWith({ intro: text })))}
        visibility={visibilityOf(introAttr, true)}
      />

      <KorvelTips title={l10n.stDefaultAttrs} color={REQUIRED_COLOR} />
      <StudioField
        fieldId={nameAttr?.clientId ?? NAME_FIELD_ID}
        label={NAME_ATTR_LABEL}
        value={char.name}
        onType={nameAttr ? typeInto(nameAttr) : (text) => studio.updateCharName(text)}
        visibility={visibilityOf(nameAttr, true)}
      />
      {attrRows(char.attrs, (attr) => ({ visibility: visibilityOf(attr, true) }))}

      <KorvelTips title={l10n.stCommonAttrs} trailing={<HeadingPlusButton label={l10n.stCommonAttrs} onPressed={() => void chooseCommon()} />} />
      {attrRows(char.adviseAttrs, (attr) => ({ visibility: visibilityOf(attr, false) }))}

      <KorvelTips title={l10n.stCustomAttrs} trailing={<HeadingPlusButton label={l10n.stAddCustomAttr} onPressed={updateCustomAttr} />} />
      {attrRows(char.customAttrs, (attr) => ({ visibility: visibilityOf(attr, false), swipe: swipeOf(attr) }))}
    </div>
  );
}

interface StudioFieldProps {
  /** The focus identity the holder knows the field by: its attribute's client id. */
  fieldId: string;
  label: string;
  value: string;
  onType: (text: string) => void;
  showLabel?: boolean;
  visibility?: AttrRowVisibility;
  swipe?: AttrRowSwipe;
}

/** One row of the tab: tells the holder when its field gains and loses the focus, and lets go when it goes away. */
function StudioField({ fieldId, label, value, onType, showLabel, visibility, swipe }: StudioFieldProps) {
  const l10n = useL10n();
  const studio = useReadHolder('studio');
  // A row removed (or the tab closed) while its field has the focus gets no blur event.
  useEffect(() => () => studio.blurField(fieldId), [studio, fieldId]);

  const onBlur = (event: FocusEvent) => {
    // Focus that moves into the tag bar stays with the field it edits.
    const next = event.relatedTarget;
    if (next instanceof Element && next.closest(`[${TAG_BAR_ATTRIBUTE}]`)) return;
    studio.blurField(fieldId);
  };

  return (
    <AttrRow
      label={label}
      value={value}
      onChange={onType}
      hint={l10n.stInputHint(label)}
      onFocus={() => studio.focusField(fieldId)}
      onBlur={onBlur}
      showLabel={showLabel}
      visibility={visibility}
      swipe={swipe}
    />
  );
}
