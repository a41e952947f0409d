import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { downloadInBrowser } from './browserDownload';

/** The app's folder inside the shared Download folder, and inside the documents folder as the fallback. */
export const EXPORT_FOLDER = 'Download/korvel';
export const FALLBACK_EXPORT_FOLDER = 'korvel';
/** The shared-storage path of the app's own storage ends at the first segment of this name. */
const APP_STORAGE_MARK = 'Android';
/** File names stay well below the 255 bytes most file systems allow, whatever the script. */
export const MAX_FILE_NAME_LENGTH = 100;
/** Characters no file name may hold on common file systems, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_NAME_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const LEADING_DOTS = /^\.+/;
const URI_FILE_SCHEME = /^file:\/\//;

/** How an export ended when it did not fail. */
export type DocumentSaveResult =
  /** Written on the device; `path` is the file's full path. */
  | { outcome: 'saved'; path: string }
  /** Handed to the browser as a download named `fileName`. */
  | { outcome: 'downloaded'; fileName: string }
  /** The user did not allow writing to shared storage. */
  | { outcome: 'permissionDenied' }
  /** The device has no shared storage to write to. */
  | { outcome: 'noDirectory' };

/**
 * `name` made usable as a file name: characters that file systems refuse or treat as separators
 * and control characters become "_", as do leading dots (a hidden file); at most
 * `MAX_FILE_NAME_LENGTH` characters (whole characters, never half of one); `fallback` when
 * nothing usable is left.
 */
export function safeFileName(name: string, fallback: string): string {
  const replaced = name.replace(UNSAFE_FILE_NAME_CHARACTERS, '_').replace(LEADING_DOTS, (dots) => '_'.repeat(dots.length));
  const capped = Array.from(replaced).slice(0, MAX_FILE_NAME_LENGTH).join('');
  return capped.trim() === '' ? fallback : capped;
}

/** `folder` and `name` joined by exactly one "/". */
export function joinPath(folder: string, name: string): string {
  if (folder === '') return name;
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/**
 * The shared export folder for a storage path: the path up to its first "Android" (the app's own
 * storage lies below that; the whole path when it has none), then "Download/korvel".
 */
export function exportFolderFor(storagePath: string): string {
  const at = storagePath.indexOf(APP_STORAGE_MARK);
  return joinPath(at < 0 ? storagePath : storagePath.slice(0, at), EXPORT_FOLDER);
}

/** The plain path of a "file://" address (as the file system plugin answers), decoded. */
function pathOfUri(uri: string): string {
  const path = uri.replace(URI_FILE_SCHEME, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

async function storageAllowed(): Promise<boolean> {
  const current = await Filesystem.checkPermissions();
  if (current.publicStorage === 'granted') return true;
  const asked = await Filesystem.requestPermissions();
  return asked.publicStorage === 'granted';
}

async function shareStoragePath(): Promise<string | undefined> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' });
    const path = pathOfUri(uri);
    return path === '' ? undefined : path;
  } catch {
    // No shared storage mounted (or none the app may see).
    return undefined;
  }
}

async function ensureFolder(path: string, directory?: Directory): Promise<void> {
  try {
    const found = await Filesystem.stat({ path, directory });
    if (found.type === 'directory') return;
  } catch {
    // Not there yet: made below.
  }
  await Filesystem.mkdir({ path, directory, recursive: true });
}

async function writeText(path: string, text: string, directory?: Directory): Promise<void> {
  await Filesystem.writeFile({ path, directory, data: text, encoding: Encoding.UTF8 });
}

/**
 * Writes into the documents folder's "korvel" when the shared folder refuses the file (scoped
 * storage lets an app write only some kinds of files there), and answers that file's path.
 */
async function saveToDocuments(fileName: string, text: string): Promise<string> {
  await ensureFolder(FALLBACK_EXPORT_FOLDER, Directory.Documents);
  const path = joinPath(FALLBACK_EXPORT_FOLDER, fileName);
  await writeText(path, text, Directory.Documents);
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path });
  return pathOfUri(uri);
}

async function saveOnDevice(fileName: string, text: string): Promise<DocumentSaveResult> {
  if (!(await storageAllowed())) return { outcome: 'permissionDenied' };
  const storage = await shareStoragePath();
  if (storage === undefined) return { outcome: 'noDirectory' };
  const folder = exportFolderFor(storage);
  const path = joinPath(folder, fileName);
  try {
    await ensureFolder(folder);
    // An existing file of that name is replaced.
    await writeText(path, text);
    return { outcome: 'saved', path };
  } catch {
    return { outcome: 'saved', path: await saveToDocuments(fileName, text) };
  }
}

function downloadDocument(fileName: string, text: string): DocumentSaveResult {
  downloadInBrowser(new Blob([text], { type: 'application/json;charset=utf-8' }), fileName);
  return { outcome: 'downloaded', fileName };
}

/**
 * Saves a text document the user exports. On the device it goes to the shared "Download/korvel"
 * folder (asking for the storage permission first), or to the documents folder's "korvel" where
 * the shared folder refuses it; in a browser it becomes a download. `fileName` must already be a
 * safe name (`safeFileName`). Raises when the file cannot be written anywhere.
 */
export async function saveTextDocument(fileName: string, text: string): Promise<DocumentSaveResult> {
  if (Capacitor.isNativePlatform()) return saveOnDevice(fileName, text);
  return downloadDocument(fileName, text);
}
