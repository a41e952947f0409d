import { nanoid } from 'nanoid';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { LorebookListMode } from '../../constants/enums';
import type { ChatProvider } from '../../providers/ChatProvider';
import type { LorebookProvider } from '../../providers/LorebookProvider';
import type { Lorebook } from '../../models/lorebook';
import { KorvelMessage } from '../../events/feedbackEvents';
import { pickDocument } from '../../platform/documentPicker';
import { safeFileName } from '../../platform/documentExport';
import { exportDocument } from '../../widgets/common/exportDocument';
import { lorebookDocumentText, readLorebookDocument } from '../../engine/lorebookDocument';
import { storyBooksPlus } from '../../engine/lorebookEdits';

const DOCUMENT_EXTENSION = '.json';
/** The file name of a book whose name leaves nothing usable. */
const FALLBACK_FILE_NAME = 'lorebook';

type UploadTexts = Pick<
  AppLocalizations,
  'uploadFailed' | 'parseFileFailed' | 'lorebookUploadSuccess' | 'lorebookInvalidStoryBookFormat' | 'lorebookInvalidWorldBookFormat'
>;

export interface UploadLorebookArgs {
  mode: LorebookListMode;
  l10n: UploadTexts;
  chat: Pick<ChatProvider, 'storySetting' | 'updateStorySetting'>;
  lorebook: Pick<LorebookProvider, 'lorebookList' | 'createLorebook'>;
  /** Whether the list screen that started the import is still shown. */
  isShown: () => boolean;
}

/**
 * Lets the user pick a lore-book document and imports it: in story mode as a story book of the
 * open chat (its whole story-book list sent with the new book appended, then shown in the list),
 * otherwise as a new world book on the service. Nothing is saved unless the whole document was
 * read; closing the chooser does nothing; every failure says so. The chooser opens within the tap.
 */
export async function uploadLorebook({ mode, l10n, chat, lorebook, isShown }: UploadLorebookArgs): Promise<void> {
  const isStory = mode === LorebookListMode.story;
  let fileName: string;
  let text: string;
  try {
    const picked = await pickDocument(['json']);
    if (!picked) return;
    fileName = picked.name;
    text = await picked.readText();
  } catch (error) {
    console.debug('上传世界书失败: ' + String(error));
    KorvelMessage.show(l10n.uploadFailed);
    return;
  }
  try {
    const reading = readLorebookDocument(text, fileName, { isCharacterBook: isStory, newId: () => nanoid() });
    if (reading.kind === 'badFormat') {
      KorvelMessage.show(isStory ? l10n.lorebookInvalidStoryBookFormat : l10n.lorebookInvalidWorldBookFormat);
      return;
    }
    if (!isShown()) return;
    if (isStory) {
      const books = storyBooksPlus(chat.storySetting.characterbooks, reading.book);
      // Raises after its own toast when the service refuses; the list stays as it was then.
      await chat.updateStorySetting({ characterbooks: books });
      lorebook.lorebookList = books;
      KorvelMessage.show(l10n.lorebookUploadSuccess);
    } else {
      // The holder has toasted a refusal itself; only a book the service took counts as uploaded.
      const created = await lorebook.createLorebook(reading.book);
      if (created.bid !== '') KorvelMessage.show(l10n.lorebookUploadSuccess);
    }
  } catch (error) {
    console.debug('解析JSON失败: ' + String(error));
    KorvelMessage.show(l10n.parseFileFailed);
  }
}

/** The file a book is exported to: its name made safe as one file name, then ".json". */
export function lorebookFileName(book: Pick<Lorebook, 'name'>): string {
  return safeFileName(book.name, FALLBACK_FILE_NAME) + DOCUMENT_EXTENSION;
}

type DownloadTexts = Pick<AppLocalizations, 'lbStoragePermission' | 'lbNoStorageDirectory' | 'lbFileSaved' | 'lbDownloadFailed'>;

/**
 * Exports a lore book (a story book or a world book) as a document under the loading overlay and
 * says how it went: the file's path (the file name for a browser download), a refused
 * permission, no storage, or the failure with its error.
 */
export function downloadLorebook(book: Lorebook, l10n: DownloadTexts): Promise<void> {
  const texts = {
    storagePermission: l10n.lbStoragePermission,
    noStorageDirectory: l10n.lbNoStorageDirectory,
    fileSaved: l10n.lbFileSaved,
    downloadFailed: l10n.lbDownloadFailed,
  };
  return exportDocument(lorebookFileName(book), lorebookDocumentText(book), texts, '下载世界书失败: ');
}
