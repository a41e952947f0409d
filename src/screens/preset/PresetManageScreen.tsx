import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ChevronRight, Plus, Upload } from 'lucide-react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { ModelProvider } from '../../providers/ModelProvider';
import type { PresetProvider } from '../../providers/PresetProvider';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { KorvelMessage } from '../../events/feedbackEvents';
import { PresetControllerManageMode, PresetPromptManageMode, PresetRegexManageMode } from '../../constants/enums';
import { MAX_PRESETS, type Preset } from '../../models/preset';
import type { JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { useTabController } from '../../widgets/common/TabController';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import type { BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import type { BottomSheetHandle } from '../../widgets/common/showKorvelBottomSheet';
import { FlickerDots } from '../../widgets/common/KorvelLoadingWidget';
import { HeadingIconButton, PresetMenuButton } from '../../widgets/preset/PresetButtons';
import { confirmPresetChange } from '../../widgets/preset/EditorActions';
import { controllerTags, modelTags, regexTags } from './regexTags';
import { moveEntry } from './reorder';
import { downloadPreset } from './presetExport';
import { ReorderableList } from './ReorderableList';
import { importJsonDocument } from './importDocument';
import { changeDefaultPreset } from './defaultPreset';
import shared from '../../widgets/preset/presetShared.module.css';
import styles from './presetManage.module.css';

export type PresetManageScreenProps = object;

const TAB_COUNT = 5;
const ARROW_GLYPH_SIZE = 12;
const TAG_FONT_SIZE = 12;

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What a row shows for an entry's name, and what its grip is named by. */
const nameOf = (entry: JsonMap) => textOf(entry.name);

/** The identity of a row: the entry's own id text, else its place. */
const identityOf = (key: string) => (entry: JsonMap, index: number) => {
  const id = entry[key];
  return typeof id === 'string' && id !== '' ? id : `#${index}`;
};

function Tags({ labels }: { labels: string[] }) {
  if (labels.length === 0) return null;
  return (
    <div className={styles.tags}>
      {labels.map((label, index) => (
        <KorvelTag key={index} label={label} fontSize={TAG_FONT_SIZE} />
      ))}
    </div>
  );
}

interface EntryRowProps {
  name: string;
  tags?: string[];
  /** Opens the entry's editor; none for a row that does nothing when tapped (a marker). */
  onOpen?: () => void;
  handle?: ReactNode;
  /** The on/off switch, when the row has one. */
  enabled?: boolean;
  onEnabled?: (value: boolean) => void;
}

/** One row of a list tab: grip, name and tags, an optional switch, and the arrow of a row that opens. */
function EntryRow({ name, tags = [], onOpen, handle, enabled, onEnabled }: EntryRowProps) {
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen?.();
  };
  return (
    <div className={styles.row}>
      {handle}
      <div
        className={handle ? styles.rowMain : `${styles.rowMain} ${styles.cardMain}`}
        role={onOpen ? 'button' : undefined}
        tabIndex={onOpen ? 0 : undefined}
        onClick={onOpen}
        onKeyDown={onOpen ? onKey : undefined}
      >
        <span className={`${styles.twoLines} ${styles.rowName}`}>{name}</span>
        <Tags labels={tags} />
      </div>
      {enabled !== undefined && (
        <span className={styles.rowSwitch}>
          <KorvelListTileSwitch value={enabled} onChanged={onEnabled} ariaLabel={name} />
        </span>
      )}
      {onOpen && (
        <span className={styles.arrow} aria-hidden onClick={onOpen}>
          <ChevronRight size={ARROW_GLYPH_SIZE} strokeWidth={3} />
        </span>
      )}
    </div>
  );
}

/** A list tab's page: its heading with the tiny buttons, then the list; a row dragged to its edge scrolls it. */
function ListTab({ title, trailing, children }: { title: string; trailing: ReactNode; children: ReactNode }) {
  return (
    <div className={`${shared.tabPage} ${styles.page}`} data-reorder-scroller="">
      <div className={styles.heading}>
        <KorvelTips title={title} trailing={trailing} />
      </div>
      {children}
    </div>
  );
}

/** The default-preset card: it alone follows the user record, so the switch shows the refreshed default. */
function DefaultPresetCard({ preset }: { preset: Preset }) {
  const l10n = useL10n();
  const app = useHolder('app');
  const isDefault = app.user?.preset === preset.name;
  // The switch's new position is not used: the change is judged from the user record.
  const toggle = () => void changeDefaultPreset(app, preset);
  return <KorvelListTile items={[{ label: l10n.presetsSetAsDefault, value: <KorvelListTileSwitch value={isDefault} onChanged={toggle} /> }]} />;
}

/**
 * Imports a rule document chosen by the user as the preset's new first rule. The holder checks
 * the document and says what it refuses; this says what it cannot read.
 */
function uploadRegex(holder: PresetProvider, l10n: AppLocalizations): Promise<void> {
  console.debug('上传正则表达式');
  return importJsonDocument({
    what: '上传正则表达式',
    nameOf: (document) => {
      const name = document.scriptName;
      if (typeof name !== 'string') throw new TypeError('"scriptName" is not a text');
      return name;
    },
    upload: (name, document) => holder.uploadRegex(name, document),
    messages: {
      unreadable: l10n.uploadFailed,
      unparsable: l10n.parseFileFailed,
      notAnObject: l10n.presetsInvalidRegexFormat,
      uploaded: l10n.presetsUploadSuccess,
    },
  });
}

/**
 * The current preset in five tabs: its name, instructions and default switch; its prompts, rules
 * and switches, each list reordered by dragging its rows' grips; and its parameter sets. Every
 * change goes through the preset holder, which saves the whole preset at once. The menu copies,
 * exports, restores and deletes the preset. The screen closes itself when the holder has no
 * current preset.
 */
export default function PresetManageScreen(_props: PresetManageScreenProps) {
  const l10n = useL10n();
  const holder = useHolder('preset');
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const tabs = useTabController(TAB_COUNT);
  // Taken once when the screen opens: it marks the tuning tab as ready. A catalogue that loads
  // later does not reach an open screen.
  const [catalogue] = useState(() => ModelProvider.modelConfigs);
  const preset = holder.currentPreset;

  const closeScreen = () => {
    if (navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  useEffect(() => {
    if (!preset && navigator.routes.includes(route)) navigator.removeRoute(route);
  }, [preset, navigator, route]);

  if (!preset) return null;

  const copyPreset = async (sheet: BottomSheetHandle) => {
    if ((holder.presets?.length ?? 0) >= MAX_PRESETS) {
      KorvelMessage.show(l10n.presetsMaxPresets);
      return;
    }
    const name = preset.name;
    const confirmed = await KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetsContinue, navigator, {
      content: l10n.presetDetailCopyConfirm,
      onConfirm: async () => {
        const copied = await holder.copyPreset(name);
        KorvelMessage.show(copied ? l10n.presetsCopySuccess : l10n.presetsCopyFailed);
        return true;
      },
    });
    if (confirmed && context.mounted) sheet.close();
  };

  const restorePreset = () => confirmPresetChange({ navigator, l10n, change: 'restore', run: () => holder.restorePreset() });

  const deletePreset = async (name: string) => {
    const deleted = await confirmPresetChange({ navigator, l10n, change: 'delete', run: () => holder.deletePreset(name) });
    if (deleted && context.mounted) closeScreen();
  };

  const menuItems: BottomSheetMenuItem[] = [
    { label: l10n.presetDetailCopy, onTap: (sheet) => copyPreset(sheet) },
    {
      label: l10n.presetDetailDownload,
      onTap: (sheet) => {
        sheet.close();
        void downloadPreset(holder.currentPreset, l10n);
      },
    },
    {
      label: l10n.presetDetailRestore,
      onTap: (sheet) => {
        sheet.close();
        void restorePreset();
      },
    },
    {
      label: l10n.presetDetailDelete,
      onTap: (sheet) => {
        sheet.close();
        void deletePreset(preset.name);
      },
    },
  ];

  /** Moves an entry of one of the preset's lists, shows the order everywhere, then saves. */
  const reorder = (list: JsonMap[]) => (oldIndex: number, dropPosition: number) => {
    moveEntry(list, oldIndex, dropPosition);
    holder.notifyListeners();
    // The order stays changed here whether or not the save goes through.
    void holder.savePreset();
  };

  const basicInfo = (
    <div className={`${shared.tabPage} ${styles.page}`} key="basic">
      <div className={styles.cards}>
        <KorvelListTile
          showTrailing
          items={[{ label: l10n.presetDetailPresetName, value: preset.displayName, onTap: () => void navigator.pushNamed(Routes.presetEditName) }]}
        />
        <KorvelListTile
          showTrailing
          items={[
            {
              label: l10n.presetDetailInstructions,
              value: <span className={`${styles.twoLines} ${styles.introValue}`}>{preset.intro ? preset.intro : l10n.presetDetailNoInstructions}</span>,
              onTap: () => void navigator.pushNamed(Routes.presetEditIntro),
            },
          ]}
        />
        <DefaultPresetCard preset={preset} />
      </div>
    </div>
  );

  const handleLabel = (entry: JsonMap) => l10n.presetDetailDragHandle(nameOf(entry));

  /** One of the preset's lists as a tab's rows, reordered by their grips; `emptyText` in their place while it is empty. */
  const entryList = (list: JsonMap[], idKey: string, renderRow: (entry: JsonMap, handle: ReactNode) => ReactNode, emptyText?: string) =>
    emptyText !== undefined && list.length === 0 ? (
      <p className={styles.emptyText}>{emptyText}</p>
    ) : (
      <ReorderableList
        items={list}
        keyOf={identityOf(idKey)}
        handleLabel={handleLabel}
        onReorder={reorder(list)}
        renderRow={(entry, _index, handle) => renderRow(entry, handle)}
      />
    );

  const prompts = (
    <ListTab
      key="prompts"
      title={l10n.presetDetailTabPrompt}
      trailing={
        <HeadingIconButton
          label={l10n.presetDetailAddPrompt}
          icon={Plus}
          onPressed={() => void navigator.pushNamed(Routes.presetPromptManage, { mode: PresetPromptManageMode.add })}
        />
      }
    >
      {entryList(preset.promptList, 'identifier', (prompt, handle) =>
        prompt.marker === true ? (
          <EntryRow name={nameOf(prompt)} handle={handle} />
        ) : (
          <EntryRow
            name={nameOf(prompt)}
            handle={handle}
            enabled={prompt.enabled === true}
            onEnabled={(value) => void holder.changePromptStatus(textOf(prompt.identifier), value)}
            onOpen={() => void navigator.pushNamed(Routes.presetPromptManage, { mode: PresetPromptManageMode.edit, prompt })}
          />
        ),
      )}
    </ListTab>
  );

  const rules = (
    <ListTab
      key="rules"
      title={l10n.presetDetailTabRegex}
      trailing={
        <span className={shared.headingButtons}>
          <HeadingIconButton label={l10n.presetDetailImportRegex} icon={Upload} onPressed={() => void uploadRegex(holder, l10n)} />
          <HeadingIconButton
            label={l10n.presetDetailAddRegex}
            icon={Plus}
            onPressed={() => void navigator.pushNamed(Routes.presetRegexManage, { mode: PresetRegexManageMode.add })}
          />
        </span>
      }
    >
      {entryList(
        preset.regexList,
        'id',
        (rule, handle) => (
          <EntryRow
            name={nameOf(rule)}
            tags={regexTags(rule, l10n)}
            handle={handle}
            enabled={rule.enabled === true}
            onEnabled={(value) => void holder.changeRegexStatus(textOf(rule.id), value)}
            onOpen={() => void navigator.pushNamed(Routes.presetRegexManage, { mode: PresetRegexManageMode.edit, regex: rule })}
          />
        ),
        l10n.presetDetailNoRegex,
      )}
    </ListTab>
  );

  const controllers = (
    <ListTab
      key="controllers"
      title={l10n.presetDetailTabController}
      trailing={
        <HeadingIconButton
          label={l10n.presetDetailAddController}
          icon={Plus}
          onPressed={() => void navigator.pushNamed(Routes.presetControllerManage, { mode: PresetControllerManageMode.add })}
        />
      }
    >
      {entryList(
        preset.controllerList,
        'id',
        (controller, handle) => (
          <EntryRow
            name={nameOf(controller)}
            tags={controllerTags(controller, l10n)}
            handle={handle}
            onOpen={() => void navigator.pushNamed(Routes.presetControllerManage, { mode: PresetControllerManageMode.edit, controller })}
          />
        ),
        l10n.presetsNoControllers,
      )}
    </ListTab>
  );

  const tuning = (
    <div className={`${shared.tabPage} ${styles.page}`} key="tuning">
      {catalogue === undefined ? (
        <div className={styles.spinner}>
          <FlickerDots label={l10n.loading} />
        </div>
      ) : (
        <div className={styles.cards}>
          {preset.modelList.map((set, index) => (
            <EntryRow key={index} name={nameOf(set)} tags={modelTags(set)} onOpen={() => void navigator.pushNamed(Routes.presetModelManage, { model: set })} />
          ))}
        </div>
      )}
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={l10n.presetDetailTitle}
          actions={[<PresetMenuButton key="menu" label={l10n.presetDetailMenu} items={menuItems} />]}
        />
      }
      scrollable={false}
      hasBodyPadding={false}
      body={
        <div className={`${shared.tabColumn} ${styles.column}`}>
          <KorvelTabBar
            labels={[
              l10n.presetDetailTabBasicInfo,
              l10n.presetDetailTabPrompt,
              l10n.presetDetailTabRegex,
              l10n.presetDetailTabController,
              l10n.presetDetailTabTuning,
            ]}
            controller={tabs}
            style="dark"
            fontSize={16}
            tabAlignment="start"
            showDivider
            fadeEdges
          />
          <div className={shared.tabs}>
            <KorvelTabView controller={tabs}>{[basicInfo, prompts, rules, controllers, tuning]}</KorvelTabView>
          </div>
        </div>
      }
    />
  );
}
