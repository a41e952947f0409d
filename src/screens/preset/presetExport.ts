import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { Preset } from '../../models/preset';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { safeFileName, saveTextDocument } from '../../platform/documentExport';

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  return LoadingUtil.withLoading(async () => {
    if (!preset) {
      KorvelMessage.show(l10n.presetDetailNoPresetSelected);
      return;
    }
    try {
      const result = await saveTextDocument(presetFileName(preset), presetDocumentText(preset));
      switch (result.outcome) {
        case 'permissionDenied':
          KorvelMessage.show(l10n.presetDetailStoragePermission);
          break;
        case 'noDirectory':
          KorvelMessage.show(l10n.presetDetailNoStorageDirectory);
          break;
        case 'saved':
          KorvelMessage.show(l10n.presetDetailFileSaved + result.path);
          break;
        case 'downloaded':
          KorvelMessage.show(l10n.presetDetailFileSaved + result.fileName);
          break;
      }
    } catch (error) {
      console.debug('下载预设失败: ' + String(error));
      KorvelMessage.show(l10n.presetDetailDownloadFailed + errorText(error));
    }
  });
}
