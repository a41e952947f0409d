import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Binary files inside the app's private data folder, addressed by paths relative to it
 * (e.g. "images/<name>.png"). On Android they are real files; in a browser the same plugin keeps
 * them in IndexedDB.
 */
export interface ImageFileStore {
  /** Writes (or replaces) the file, making missing parent folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no file there. */
  read(path: string): Promise<Uint8Array | null>;
  /** True when a file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file; raises when it cannot. */
  remove(path: string): Promise<void>;
  /** Makes the folder and its missing parents; a folder that is already there is fine. */
  mkdir(path: string): Promise<void>;
}

/** Bytes per `String.fromCharCode` call: well under the engines' argument limits. */
const BASE64_CHUNK = 0x8000;

/** The bytes as base64, the form the plugin takes binary data in. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** The bytes of a base64 text (a "data:…;base64," prefix is allowed); raises on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

/** The store over the file system plugin, in the app's data folder. */
export const imageFileStore: ImageFileStore = {
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Data, recursive: true });
  },

  async read(path) {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path, directory: Directory.Data }));
    } catch (error) {
      // A missing file is an answer; any other failure (a file that is there but unreadable) is not.
      if (!(await exists(path))) return null;
      throw error;
    }
    // The browser part hands back a Blob for files written as one; ours are written as base64.
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
  },

  exists,

  async remove(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },

  async mkdir(path) {
    try {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Both platforms refuse to make a folder that is already there.
      if (await exists(path)) return;
      throw error;
    }
  },
};
