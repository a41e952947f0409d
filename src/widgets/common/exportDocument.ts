import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { saveTextDocument } from '../../platform/documentExport';

/** What an export says of each way it can end. */
export interface ExportTexts {
  storagePermission: string;
  noStorageDirectory: string;
  /** Followed by the file's path (the file name for a browser download). */
  fileSaved: string;
  downloadFailed: (error: string) => string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Exports a text document the user asked for under the loading overlay and says how it went:
 * where the file went, a refused permission, no storage, or the failure with its error (written to
 * the debug console after `logPrefix`). `fileName` must already be a safe name.
 */
export function exportDocument(fileName: string, text: string, texts: ExportTexts, logPrefix: string): Promise<void> {
  return LoadingUtil.withLoading(async () => {
    try {
      const result = await saveTextDocument(fileName, text);
      switch (result.outcome) {
        case 'permissionDenied':
          KorvelMessage.show(texts.storagePermission);
          break;
        case 'noDirectory':
          KorvelMessage.show(texts.noStorageDirectory);
          break;
        case 'saved':
          KorvelMessage.show(texts.fileSaved + result.path);
          break;
        case 'downloaded':
          KorvelMessage.show(texts.fileSaved + result.fileName);
          break;
      }
    } catch (error) {
      console.debug(logPrefix + String(error));
      KorvelMessage.show(texts.downloadFailed(errorText(error)));
    }
  });
}
