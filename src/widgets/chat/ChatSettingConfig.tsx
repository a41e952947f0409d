import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronDown, Minus, Plus } from 'lucide-react';
import { useBuildContext, useHolder, useHolderSelector, useReadHolder } from '../../providers/registry';
import { ModelUtils } from '../../providers/ModelProvider';
import { useNavigator, useOptionalRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { isChinese } from '../../l10n/appLocalizations';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import { LorebookListMode, PresetListMode } from '../../constants/enums';
import { ApiConstants } from '../../constants/apiConstants';
import { Description } from '../../constants/description';
import { Preset } from '../../models/preset';
import type { ChatCharacter } from '../../models/character';
import type { JsonMap } from '../../utils/tools';
import {
  chooseOption,
  controllerOptions,
  controllerRows,
  controllersChange,
  exampleGroupCount,
  roleList,
  statusOf,
  tokenRatio,
  withStatus,
  type SwitchRow,
} from '../../engine/chatSettings';
import { KorvelListTile, type KorvelListTileItem } from '../common/KorvelListTile';
import { KorvelListTileSwitch } from '../common/KorvelListTileSwitch';
import { KorvelTips } from '../common/KorvelTips';
import { KorvelButton } from '../common/KorvelButton';
import { KorvelAlertDialog } from '../common/KorvelAlertDialog';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../common/showKorvelBottomSheet';
import { BottomSheetLayout } from '../common/BottomSheetLayout';
import { BottomSheetAppBar } from '../common/BottomSheetAppBar';
import { BottomSheetChoiceRow } from '../common/BottomSheetChoiceRow';
import { BottomSheetDescription } from '../common/BottomSheetDescription';
import { KorvelTabBar } from '../common/KorvelTabBar';
import { KorvelTabView } from '../common/KorvelTabView';
import { useTabController } from '../common/TabController';
import { ErrorIconSize, KorvelImage } from '../common/KorvelImage';
import { useChatModelPicker } from '../model/useChatModelPicker';
import styles from './ChatSettingConfig.module.css';

/** The panel's two layouts; the settings store keeps the chosen one under `STORY_INFO_MODE_KEY`. */
export type StoryInfoMode = 'list' | 'tabview';
export const STORY_INFO_MODE_KEY = 'story_info_mode';

/** The pages of the tab layout: characters, preset, story/lore books, settings. */
export const SETTINGS_TAB_COUNT = 4;
/** The red of the restart button, the same in both themes. */
export const RESTART_BUTTON_COLOR = '#FF7878';
const ROLE_AVATAR_SIZE = 40;
const TINY_GLYPH_SIZE = 16;
/** Wide enough that the two tiny buttons' 44-px touch areas meet without overlapping. */
const TINY_BUTTON_WIDTH = 36;
const TOKEN_RATIO_MIN = 0;
const TOKEN_RATIO_MAX = 100;

export interface ChatSettingConfigProps {
  /** "tabview" gives the tab layout; any other text the list layout. */
  mode: string;
  /** Opens the story character editor for a character (the caller loads a group member first). */
  onOpenCharacter(character: ChatCharacter): void;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The preset's introduction in a sheet, or the "none" text when it has none. */
function PresetIntroSheet({ intro }: { intro: string }) {
  const l10n = useL10n();
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.csPresetIntro} />}
      content={<p className={styles.sheetText}>{intro !== '' ? intro : l10n.csNoDescription}</p>}
    />
  );
}

/** One switch's options to choose from; Confirm closes the sheet with the option's id (possibly ""). */
function OptionSheet({ row, sheet }: { row: SwitchRow; sheet: BottomSheetHandle<string> }) {
  const l10n = useL10n();
  const [selection, setSelection] = useState(row.optionId);
  const options = controllerOptions(row.originalPresetController);
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={asText(row.originalPresetController.name)} leading={<span className={styles.sheetLeading}>{l10n.csSingleSelect}</span>} />}
      content={
        <div className={styles.options}>
          {options.map((option, i) => {
            const id = asText(option.id);
            return <BottomSheetChoiceRow key={`${i}:${id}`} label={asText(option.value)} selected={id === selection} onTap={() => setSelection(id)} />;
          })}
        </div>
      }
      footer={<KorvelButton label={l10n.csConfirmOption} width={Infinity} primary onPressed={() => sheet.close(selection)} />}
    />
  );
}

/** The token-ratio dialog's content: the value as a whole percentage over a slider of whole steps. */
function TokenRatioContent({ initial, onChange }: { initial: number; onChange: (value: number) => void }) {
  const l10n = useL10n();
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.ratio}>
      <span className={styles.ratioLabel}>
        {l10n.csTokenRatioMax}
        {tokenRatio(value)}
        {l10n.csTokenRatioMaxEnd}
      </span>
      <input
        type="range"
        className={styles.slider}
        min={TOKEN_RATIO_MIN}
        max={TOKEN_RATIO_MAX}
        step={1}
        value={value}
        style={{ '--fill': `${Math.max(TOKEN_RATIO_MIN, Math.min(TOKEN_RATIO_MAX, value))}%` } as CSSProperties}
        aria-label={l10n.csTokenRatio}
        onChange={(event) => {
          const next = Number(event.target.value);
          setValue(next);
          onChange(next);
        }}
      />
    </div>
  );
}

/**
 * The open chat's settings, built from the chat state (and the preset state for the preset's
 * switches): characters with their on/off switches (tab layout only; the list layout shows the
 * avatar grid above the panel), story name and model, the preset with its switches, the lore
 * books and their token ratio, and more settings with the restart. The panel keeps the switch
 * rows and its tab selection across a change of layout; a new layout starts at the first tab.
 *
 * Switches, the option sheet and the token-ratio dialog send without waiting and always show
 * the stored value; a refused change is reported by the HTTP core's toast alone.
 */
export function ChatSettingConfig({ mode, onOpenCharacter }: ChatSettingConfigProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  const story = useReadHolder('story');
  const setting = useHolderSelector('chat', (c) => c.storySetting);
  const presets = useHolder('preset');
  // The model's name comes from the catalogue, which may arrive after the panel was built.
  useHolder('model');
  const openModels = useChatModelPicker();
  const tabs = useTabController(SETTINGS_TAB_COUNT);
  const isTabs = mode === 'tabview';

  // A new layout starts at the first tab, without sliding there.
  const shownMode = useRef(mode);
  useLayoutEffect(() => {
    if (shownMode.current === mode) return;
    shownMode.current = mode;
    tabs.index = 0;
  }, [mode, tabs]);

  // The preset's switches with the chat's choices, built when the panel is made, when another
  // preset becomes the current one and after one was picked; the chat's later answers do not
  // rebuild them (the option sheet has already changed its row).
  const buildRows = (): SwitchRow[] => controllerRows(presets.currentPreset?.controllerList ?? [], chat.storySetting.controllers);
  const [switches, setSwitches] = useState(() => ({ preset: presets.currentPreset, rows: buildRows() }));
  if (switches.preset !== presets.currentPreset) setSwitches({ preset: presets.currentPreset, rows: buildRows() });
  const latestRows = useRef(switches.rows);
  latestRows.current = switches.rows;

  // The token ratio as the slider last left it; loaded from the chat each time the dialog opens.
  const sliderValue = useRef(0);

  /** Sends a change without waiting: the stored value stays shown until the answer replaces it. */
  const sendQuietly = (changes: JsonMap, what: string) => {
    chat.updateStorySetting(changes).catch((error: unknown) => console.debug(`Changing ${what} failed: ` + errorText(error)));
  };

  const changeCharStatus = (cid: string, status: boolean) => {
    sendQuietly({ charListStatus: withStatus(chat.storySetting.charListStatus, cid, status) }, 'a character status');
  };

  const openStoryName = async () => {
    await navigator.pushNamed(Routes.chatNameEdit);
    if (!context.mounted) return;
    // the settings as the editor left them
    const { index, name } = chat.storySetting;
    story.changeStoryName(index, name);
  };


  const openPresetList = async () => {
    const picked = await navigator.pushNamed(Routes.presetList, {
      mode: PresetListMode.select,
      curPreset: new Preset({ name: chat.storySetting.preset }),
      previousRouteName: 'chatSettingConfig',
    });
    if (picked instanceof Preset && context.mounted) setSwitches({ preset: presets.currentPreset, rows: buildRows() });
  };

  const openPresetIntro = () => {
    const intro = presets.currentPreset?.intro ?? '';
    void showKorvelBottomSheet(navigator, () => <PresetIntroSheet intro={intro} />, { label: l10n.csPresetIntro });
  };

  const openOptions = async (row: SwitchRow) => {
    const selection = await showKorvelBottomSheet<string>(navigator, (sheet) => <OptionSheet row={row} sheet={sheet} />, { label: row.label });
    if (selection === undefined) return;
    const next = chooseOption(latestRows.current, row.id, selection);
    if (!next || !context.mounted) return;
    setSwitches((old) => ({ ...old, rows: next }));
    sendQuietly(controllersChange(next), 'the preset switches');
  };

  const editTokenRatio = () => {
    sliderValue.current = chat.storySetting.lorebookPercent;
    void KorvelAlertDialog.show(l10n.csCancel, l10n.csConfirmOption, navigator, {
      title: l10n.csTokenRatio,
      contentWidget: <TokenRatioContent initial={sliderValue.current} onChange={(value) => (sliderValue.current = value)} />,
      onConfirm: () => {
        // the whole percentage the label shows
        const value = tokenRatio(sliderValue.current);
        if (!(value >= TOKEN_RATIO_MIN && value <= TOKEN_RATIO_MAX)) {
          KorvelMessage.show(l10n.csTokenRatioRange);
          return false;
        }
        sendQuietly({ lorebookPercent: value }, 'the token ratio');
        return true;
      },
    });
  };

  /** Starts the restart; a failure is toasted even when the page has closed meanwhile. */
  const restart = () => {
    const failed = l10n.csRestartFailed;
    chat.doNewChat().catch((error: unknown) => KorvelMessage.show(failed + errorText(error)));
  };

  const confirmRestart = async () => {
    const confirmed = await KorvelAlertDialog.show(l10n.csRestartCancel, l10n.csRestartConfirm, navigator, {
      title: l10n.csRestart,
      content: l10n.csRestartContent,
      onConfirm: () => {
        EventBus.instance.fire(new LoadingEvent(true));
        restart();
        return true;
      },
    });
    if (!confirmed) return;
    // back to the chat at once: it follows the restart through the chat state
    EventBus.instance.fire(new LoadingEvent(false));
    if (!context.mounted) return;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };

  const none = l10n.csNone;
  const counted = (count: number, unit: string) => (count > 0 ? `${count}${unit}` : none);
  const textOrNone = (value: string | undefined) => (value ? value : none);

  // ---- sections ----------------------------------------------------------------------------

  const roles = roleList(setting);
  const language = isChinese(l10n) ? 'zh' : 'en';
  const charactersSection = (
    <div className={styles.section}>
      <KorvelTips
        description={<BottomSheetDescription label={l10n.csCharacters} title={l10n.csStatusDescription} content={Description.getCharStatusText(language)} />}
        trailing={
          <div className={styles.tinyButtons}>
            <KorvelButton
              size="tiny"
              width={TINY_BUTTON_WIDTH}
              expandTouch
              ariaLabel={l10n.csAddCharacter}
              child={<Plus size={TINY_GLYPH_SIZE} aria-hidden />}
              onPressed={() => void navigator.pushNamed(Routes.chatAiRoleManage)}
            />
            <KorvelButton
              size="tiny"
              width={TINY_BUTTON_WIDTH}
              expandTouch
              ariaLabel={l10n.csRemoveCharacter}
              child={<Minus size={TINY_GLYPH_SIZE} aria-hidden />}
              onPressed={() => void navigator.pushNamed(Routes.chatAiRoleDelete)}
            />
          </div>
        }
      />
      <KorvelListTile
        showTrailing
        items={roles.map(
          (character): KorvelListTileItem => ({
            label: (
              <span className={styles.role}>
                <span className={styles.roleAvatar}>
                  <KorvelImage
                    url={`${ApiConstants.uploadCharAvatarUrl}/${character.picture}`}
                    width={ROLE_AVATAR_SIZE}
                    height={ROLE_AVATAR_SIZE}
                    fit="cover"
                    errorIconSize={ErrorIconSize.large}
                  />
                </span>
                <span className={styles.roleName}>{character.name}</span>
              </span>
            ),
            value: <KorvelListTileSwitch value={statusOf(setting.charListStatus, character.cid)} onChanged={(on) => changeCharStatus(character.cid, on)} />,
            onTap: () => onOpenCharacter(character),
          }),
        )}
      />
    </div>
  );

  const storyAndModel = (
    <>
      <KorvelListTile showTrailing items={[{ label: l10n.csStoryName, value: setting.name, onTap: () => void openStoryName() }]} />
      <KorvelListTile showTrailing items={[{ label: l10n.csCurrentModel, value: ModelUtils.getModelName(setting.model), onTap: () => void openModels() }]} />
    </>
  );

  const presetSection = (
    <KorvelListTile
      showTrailing
      items={[
        { label: l10n.csCurrentPreset, value: setting.preset, onTap: () => void openPresetList() },
        { label: l10n.csPresetIntroRow, value: l10n.csViewDetails, icon: ChevronDown, onTap: openPresetIntro },
        ...switches.rows.map((row): KorvelListTileItem => ({ label: ' - ' + row.label, value: row.value, icon: ChevronDown, onTap: () => void openOptions(row) })),
      ]}
    />
  );

  const lorebookSection = (
    <KorvelListTile
      showTrailing
      items={[
        {
          label: l10n.csCurrentStoryBook,
          value: counted(setting.characterbooks.length, l10n.csBooks),
          onTap: () => void navigator.pushNamed(Routes.loreBookList, { mode: LorebookListMode.story }),
        },
        {
          label: l10n.csAssociatedLorebook,
          value: counted(setting.lorebookIds.length, l10n.csBooks),
          onTap: () => void navigator.pushNamed(Routes.loreBookList, { mode: LorebookListMode.correlation }),
        },
        { label: l10n.csTokenRatio, value: `${setting.lorebookPercent}%`, onTap: editTokenRatio },
      ]}
    />
  );

  const moreSettings = (
    <>
      <KorvelListTile
        showTrailing
        items={[
          { label: l10n.csPersona, value: textOrNone(setting.personaName), onTap: () => void navigator.pushNamed(Routes.chatPersonaEdit) },
          { label: l10n.csNote, value: textOrNone(setting.note), onTap: () => void navigator.pushNamed(Routes.chatNoteEdit) },
          {
            label: l10n.csPrologue,
            value: setting.charFirstMes !== '' ? `${setting.prologueCount}${l10n.csItems}` : none,
            onTap: () => void navigator.pushNamed(Routes.prologueList),
          },
          {
            label: l10n.csExampleDialog,
            value: setting.charMesExample ? `${exampleGroupCount(setting.charMesExample)}${l10n.csGroups}` : none,
            onTap: () => void navigator.pushNamed(Routes.mesExampleList),
          },
        ]}
      />
      <KorvelListTile
        items={[
          { label: l10n.csStreamSwitch, value: <KorvelListTileSwitch value={setting.stream} onChanged={(on) => sendQuietly({ stream: on }, 'streaming')} /> },
          { label: l10n.csMemoryPrompt, value: <KorvelListTileSwitch value={setting.memory} onChanged={(on) => sendQuietly({ memory: on }, 'the memory prompt')} /> },
          { label: l10n.csNoRoleplay, value: <KorvelListTileSwitch value={setting.instructTip} onChanged={(on) => sendQuietly({ instructTip: on }, 'the guide prompt')} /> },
        ]}
      />
      <KorvelButton
        label={l10n.csRestart}
        width={Infinity}
        size="normal"
        backgroundColor={RESTART_BUTTON_COLOR}
        labelColor="#FFFFFF"
        onPressed={() => void confirmRestart()}
      />
    </>
  );

  if (!isTabs) {
    return (
      <div className={styles.column} data-layout="list">
        {storyAndModel}
        {presetSection}
        {lorebookSection}
        {moreSettings}
      </div>
    );
  }

  const page = (content: ReactNode) => <div className={styles.tabPage}>{content}</div>;
  return (
    <div className={styles.tabs} data-layout="tabview">
      <KorvelTabBar
        labels={[l10n.csTabCharacters, l10n.csTabPreset, l10n.csTabLorebook, l10n.csTabSettings]}
        controller={tabs}
        style="dark"
        // four labels fit a phone's width at the smaller size
        narrowFontSize={14}
        aria-label={l10n.csTitle}
      />
      <div className={styles.tabPages}>
        <KorvelTabView controller={tabs}>
          {[
            page(charactersSection),
            page(presetSection),
            page(lorebookSection),
            page(
              <>
                {storyAndModel}
                {moreSettings}
              </>,
            ),
          ]}
        </KorvelTabView>
      </div>
    </div>
  );
}
