import { useEffect, useRef, useState } from 'react';
import { Circle, CircleCheck, PenLine } from 'lucide-react';
import { useBuildContext, useHolder, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import type { NavigatorState } from '../../routes/navigator';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { colorVar } from '../../theme/colorScheme';
import { KorvelMessage, reportUnlessToasted } from '../../events/feedbackEvents';
import { PresetListMode } from '../../constants/enums';
import { MAX_PRESETS, type Preset } from '../../models/preset';
import type { PresetProvider } from '../../providers/PresetProvider';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import type { BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import { PresetMenuButton } from '../../widgets/preset/PresetButtons';
import { withAlpha } from '../../widgets/common/colorAlpha';
import { importJsonDocument } from './importDocument';
import { changeDefaultPreset, isDefaultPreset } from './defaultPreset';
import styles from './presetList.module.css';

export type PresetListScreenProps = { mode: PresetListMode; curPreset?: Preset };

const MARK_SIZE = 14;
/** The empty choice mark is the secondary colour, faded. */
const FADED_ALPHA = 102;
/** The extension an imported file's name loses to become the fallback preset name. */
const FILE_EXTENSION = /\.[^/.]+$/;

/** The preset name an imported file gives when its document names none. */
export function fallbackPresetName(fileName: string): string {
  return fileName.replace(FILE_EXTENSION, '');
}

/** The content of the official-preset dialog; it follows the user record and the preset holder. */
function OfficialPresetContent({ preset }: { preset: Preset }) {
  const l10n = useL10n();
  const app = useHolder('app');
  useHolder('preset');
  const defaultName = app.user?.preset;
  const on = defaultName === preset.name || defaultName === undefined;
  return (
    <div className={styles.dialogBody}>
      <p className={styles.dialogText}>{l10n.presetListNotEditable}</p>
      <KorvelListTile
        items={[
          {
            label: l10n.presetsSetAsDefault,
            // The new position is not used: the change is judged from the user record.
            value: <KorvelListTileSwitch value={on} onChanged={() => void changeDefaultPreset(app, preset)} />,
          },
        ]}
      />
    </div>
  );
}

/** The official-preset dialog: not editable, a default switch, and Copy, which closes it whatever the answer. */
function showOfficialPresetDialog(navigator: NavigatorState, l10n: AppLocalizations, holder: PresetProvider, preset: Preset): Promise<boolean> {
  return KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetListCopy, navigator, {
    contentWidget: <OfficialPresetContent preset={preset} />,
    onConfirm: async () => {
      const copied = await holder.copyPreset(preset.name);
      KorvelMessage.show(copied ? l10n.presetsCopySuccess : l10n.presetsCopyFailed);
      return true;
    },
  });
}

interface PresetCardProps {
  preset: Preset;
  picker: boolean;
  chosen: boolean;
  isDefault: boolean;
  onChoose: () => void;
  onOpen: () => void;
}

function PresetCard({ preset, picker, chosen, isDefault, onChoose, onOpen }: PresetCardProps) {
  const l10n = useL10n();
  const row = (
    <span className={styles.presetRow}>
      {isDefault && (
        <span className={styles.tag}>
          <KorvelTag label={l10n.presetsDefault} fontSize={12} />
        </span>
      )}
      {picker && (
        <span className={styles.mark} role="img" aria-label={chosen ? l10n.presetListChosen : l10n.presetListNotChosen} data-chosen={chosen || undefined}>
          {chosen ? (
            <CircleCheck size={MARK_SIZE} color={colorVar('pageColor')} fill={colorVar('accentColor')} aria-hidden />
          ) : (
            <Circle size={MARK_SIZE} color={withAlpha(colorVar('greyColor'), FADED_ALPHA)} aria-hidden />
          )}
        </span>
      )}
      <span className={styles.presetName}>{preset.displayName}</span>
    </span>
  );
  return (
    <KorvelListTile
      showTrailing
      items={[
        // The row goes in the value slot, which takes the card's whole width: a label is held to
        // 70 % of it, which would cut the long built-in names to the same few characters.
        picker
          ? { value: row, onTap: onChoose, onTrailingTap: onOpen, icon: PenLine, trailingUsesOnTap: false }
          : { value: row, onTap: onOpen },
      ]}
    />
  );
}

/**
 * My Presets: the user's presets, to open, create, import and mark as the default, and the picker
 * of the open chat's preset (`select`) or a new story's (`newStory`), which closes with the
 * chosen preset.
 */
export default function PresetListScreen({ mode = PresetListMode.view, curPreset }: PresetListScreenProps) {
  const l10n = useL10n();
  const holder = useHolder('preset');
  const app = useHolder('app');
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [pageLoading, setPageLoading] = useState(true);
  // One tap at a time: a second tap while a preset loads or the chat takes it would open or close twice.
  const busy = useRef(false);
  const picker = mode !== PresetListMode.view;

  useEffect(() => {
    void holder.fetchPresetList();
    setPageLoading(false);
  }, [holder]);

  const once = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  const openPreset = (preset: Preset) =>
    once(async () => {
      if (preset.isOfficial) {
        await showOfficialPresetDialog(navigator, l10n, holder, preset);
        return;
      }
      try {
        await holder.fetchPresetDetail(preset.name);
      } catch {
        // The HTTP core has reported the failed request; nothing opens.
        return;
      }
      if (context.mounted) void navigator.pushNamed(Routes.presetDetail);
    });

  const choosePreset = (preset: Preset) =>
    once(async () => {
      if (mode === PresetListMode.select) {
        await holder.setSelectedPreset(preset.name);
        // a refused choice keeps the list open
        if (!(await reportUnlessToasted(() => chat.updateStorySetting({ preset: preset.name })))) return;
      }
      if (context.mounted) navigator.removeRoute(route, preset);
    });

  const uploadPreset = () =>
    importJsonDocument({
      what: '上传预设',
      nameOf: (document, fileName) => {
        const named = document.name;
        if (named != null && typeof named !== 'string') throw new TypeError('"name" is not a text');
        return named ?? fallbackPresetName(fileName);
      },
      upload: (name, document) => holder.uploadPreset(name, document),
      messages: {
        unreadable: l10n.presetListUploadFailed,
        unparsable: l10n.presetListParseFailed,
        notAnObject: l10n.presetListInvalidFormat,
        uploaded: l10n.presetsUploadSuccess,
      },
    });

  /** Runs a menu item unless the list has not loaded or is full (the sheet then stays open). */
  const limited = (run: () => void): BottomSheetMenuItem['onTap'] => (sheet) => {
    if (!holder.isLoaded) return;
    if ((holder.presets?.length ?? 0) >= MAX_PRESETS) {
      KorvelMessage.show(l10n.presetsMaxPresets);
      return;
    }
    sheet.close();
    run();
  };

  const menuItems: BottomSheetMenuItem[] = [
    { label: l10n.presetListCreatePreset, onTap: limited(() => void navigator.pushNamed(Routes.presetCreator)) },
    // The chooser opens within the tap, as the platform asks.
    { label: l10n.presetListUploadPreset, onTap: limited(() => void uploadPreset()) },
  ];

  const presets = holder.presets ?? [];
  const defaultName = app.user?.preset;
  let body = null;
  if (holder.isLoaded) {
    body =
      presets.length === 0 ? (
        <p className={styles.empty}>{l10n.presetListEmpty}</p>
      ) : (
        <div className={styles.cards}>
          {presets.map((preset, index) => (
            <PresetCard
              // Names are unique in the list, but a rename may make two alike for a moment.
              key={`${index}:${preset.name}`}
              preset={preset}
              picker={picker}
              chosen={picker && curPreset !== undefined && preset.name === curPreset.name}
              isDefault={isDefaultPreset(preset, defaultName)}
              onChoose={() => void choosePreset(preset)}
              onOpen={() => void openPreset(preset)}
            />
          ))}
        </div>
      );
  }

  return (
    <KorvelChildPageLayout
      pageLoading={pageLoading}
      appBar={
        <KorvelAppBar
          title={l10n.presetListTitle}
          actions={[<PresetMenuButton key="menu" label={l10n.presetListMenu} items={menuItems} />]}
        />
      }
      body={body}
    />
  );
}
