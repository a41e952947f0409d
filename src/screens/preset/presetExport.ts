import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { Preset } from '../../models/preset';
import { KorvelMessage } from '../../events/feedbackEvents';
import { safeFileName } from '../../platform/documentExport';
import { exportDocument } from '../../widgets/common/exportDocument';

const DOCUMENT_EXTENSION = '.json';
/** The file name of a preset whose name leaves nothing usable. */
const FALLBACK_FILE_NAME = 'preset';

/** The file a preset is exported to: its `name` made safe for a file system, then ".json". */
export function presetFileName(preset: Pick<Preset, 'name'>): string {
  return safeFileName(preset.name, FALLBACK_FILE_NAME) + DOCUMENT_EXTENSION;
}

/** The exported document: the preset's JSON form without the pending name, as compact JSON. */
export function presetDocumentText(preset: Preset): string {
  const { changeName: _pending, ...document } = preset.toJson();
  return JSON.stringify(document);
}

type ExportTexts = Pick<
  AppLocalizations,
  'presetDetailNoPresetSelected' | 'presetDetailStoragePermission' | 'presetDetailNoStorageDirectory' | 'presetDetailFileSaved' | 'presetDetailDownloadFailed'
>;

/**
 * Exports a preset as a JSON document under the loading overlay and says how it went: the file's
 * path (the file name for a browser download), a refused permission, no storage, or the failure.
 */
export function downloadPreset(preset: Preset | undefined, l10n: ExportTexts): Promise<void> {
  if (!preset) {
    KorvelMessage.show(l10n.presetDetailNoPresetSelected);
    return Promise.resolve();
  }
  const texts = {
    storagePermission: l10n.presetDetailStoragePermission,
    noStorageDirectory: l10n.presetDetailNoStorageDirectory,
    fileSaved: l10n.presetDetailFileSaved,
    downloadFailed: (error: string) => l10n.presetDetailDownloadFailed + error,
  };
  return exportDocument(presetFileName(preset), presetDocumentText(preset), texts, '下载预设失败: ');
}
