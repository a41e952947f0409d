import { pickDocument, type PickedDocument } from '../platform/documentPicker';
import { imageFileStore, type ImageFileStore } from '../platform/imageFileStore';
import { preferences } from '../platform/preferences';
import { uuidV4 } from '../utils/uuid';

/** The picture type a file is stored under. */
export type StudioImageType = 'png' | 'jpg' | 'webp';

/** One cached studio picture. */
export interface StudioCacheEntry {
  /** The uuid that names the file. */
  name: string;
  width: number;
  height: number;
  /** Bytes. */
  size: number;
  /** "images/<uuid>.<type>" inside the app's data folder. */
  path: string;
  type: 'char';
  /** The card's sid. */
  id: string;
  source: 'studio';
}

/** The texts of the picker's refusals, in the current language. */
export interface PickerTexts {
  pngOnly: string;
  cannotRead: string;
}

/** A decoded picture's size in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/** The settings store as far as the cache uses it. */
export interface CacheSettings {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** What the cache works with; each one left out is the real one. */
export interface StudioImageCacheOptions {
  files?: ImageFileStore;
  settings?: CacheSettings;
  /** Decodes the bytes as a picture and gives its size; raises when they are not one. */
  decode?: (bytes: Uint8Array) => Promise<ImageSize>;
  uuid?: () => string;
  pick?: (extensions: readonly string[]) => Promise<PickedDocument | null>;
}

/** The setting holding the list of entries, as JSON, oldest first. */
export const STUDIO_IMAGE_CACHE_KEY = 'studioImageCache';
/** The folder of the cached files, inside the app's data folder. */
export const STUDIO_IMAGE_FOLDER = 'images';
/** The extensions the picker offers. */
export const PICKABLE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'JPG', 'JPEG', 'png', 'PNG'];
/** The extensions (lower-cased) a picked file may have. */
const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png']);

const UNDECODABLE_MESSAGE = '无法解析图片';
const MISSING_FILE_MESSAGE = '缓存图片文件不存在';
const OLD_FILE_REMOVAL_FAILED = '删除旧缓存文件失败: ';

/**
 * The only paths the cache reads, removes or shows: a file it named itself, directly inside its
 * folder. Anything else in the setting (a path climbing out of the folder, an absolute path, a
 * name that is not a uuid) did not come from here and is never touched.
 */
const OWN_PATH = /^images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(png|jpg|webp)$/;

const MIME_TYPES: Record<StudioImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** True when `path` is a file the cache itself wrote. */
export function isOwnCachePath(path: string): boolean {
  return OWN_PATH.test(path);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

/** The picture type by the file's first bytes; JPEG when they say nothing better. */
export function getImageType(bytes: Uint8Array): StudioImageType {
  if (bytes.length < 4) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (bytes.length >= 12 && startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'webp';
  }
  return 'jpg';
}

/**
 * An entry as stored. Its type and source are whatever was written, so entries of other kinds
 * survive a rewrite of the list; only "char" / "studio" ones match a card.
 */
interface StoredEntry extends Omit<StudioCacheEntry, 'type' | 'source'> {
  type: string;
  source: string;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The element as a stored entry, rebuilt with exactly its eight keys in order, or null when it is not one. */
function storedEntryOf(value: unknown): StoredEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { name, width, height, size, path, type, id, source } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !isCount(width) || !isCount(height) || !isCount(size)) return null;
  if (typeof path !== 'string' || typeof type !== 'string' || typeof id !== 'string' || typeof source !== 'string') return null;
  if (!isOwnCachePath(path)) return null;
  return { name, width, height, size, path, type, id, source };
}

function matches(entry: StoredEntry, sid: string): entry is StudioCacheEntry {
  return entry.id === sid && entry.source === 'studio' && entry.type === 'char';
}

/** The size of the picture the browser can decode from `bytes`; the decoded picture is released at once. */
async function decodeWithBrowser(bytes: Uint8Array): Promise<ImageSize> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? null : fileName.slice(dot + 1).toLowerCase();
}

/** The pictures of studio cards kept on the device, one per card. */
export class StudioImageCache {
  private readonly files: ImageFileStore;
  private readonly settings: CacheSettings;
  private readonly decode: (bytes: Uint8Array) => Promise<ImageSize>;
  private readonly uuid: () => string;
  private readonly pick: (extensions: readonly string[]) => Promise<PickedDocument | null>;
  /** The last change of the list: changes wait for it, so two never read and write the list across each other. */
  private lastChange: Promise<unknown> = Promise.resolve();

  constructor(options: StudioImageCacheOptions = {}) {
    this.files = options.files ?? imageFileStore;
    this.settings = options.settings ?? { get: (key) => preferences.getString(key), set: (key, value) => preferences.setString(key, value) };
    this.decode = options.decode ?? decodeWithBrowser;
    this.uuid = options.uuid ?? uuidV4;
    this.pick = options.pick ?? pickDocument;
  }

  /** The card's cached picture: the first of its entries whose file is there, or null. */
  async getCachedImageByIdAndSource(sid: string): Promise<StudioCacheEntry | null> {
    for (const entry of await this.readList()) {
      if (matches(entry, sid) && (await this.files.exists(entry.path))) return entry;
    }
    return null;
  }

  /**
   * Keeps `bytes` as the card's picture in place of its earlier one and answers the new entry.
   * Bytes that are no picture raise "无法解析图片" before anything is written or removed.
   */
  cacheImage(bytes: Uint8Array, sid: string): Promise<StudioCacheEntry> {
    const change = this.lastChange.then(
      () => this.store(bytes, sid),
      () => this.store(bytes, sid),
    );
    this.lastChange = change.catch(() => undefined);
    return change;
  }

  /**
   * Lets the user pick a JPEG or PNG file and caches it for the card; null when nothing was
   * picked. A file of another type or without bytes raises the matching text of `texts`.
   */
  async uploadAndCacheImage(sid: string, texts: PickerTexts): Promise<StudioCacheEntry | null> {
    const picked = await this.pick(PICKABLE_EXTENSIONS);
    if (!picked) return null;
    const extension = extensionOf(picked.name);
    if (extension === null || !ACCEPTED_EXTENSIONS.has(extension)) throw new Error(texts.pngOnly);
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch {
      throw new Error(texts.cannotRead);
    }
    if (bytes.length === 0) throw new Error(texts.cannotRead);
    return this.cacheImage(bytes, sid);
  }

  /** A URL the page can show the entry's file by; the caller revokes it when done. */
  async imageUrl(entry: StudioCacheEntry): Promise<string> {
    const type = OWN_PATH.exec(entry.path)?.[1] as StudioImageType | undefined;
    if (!type) throw new Error(MISSING_FILE_MESSAGE);
    const bytes = await this.files.read(entry.path);
    if (!bytes) throw new Error(MISSING_FILE_MESSAGE);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME_TYPES[type] }));
  }

  private async store(bytes: Uint8Array, sid: string): Promise<StudioCacheEntry> {
    let size: ImageSize;
    try {
      size = await this.decode(bytes);
    } catch {
      throw new Error(UNDECODABLE_MESSAGE);
    }
    if (!isCount(size.width) || !isCount(size.height) || size.width === 0 || size.height === 0) {
      throw new Error(UNDECODABLE_MESSAGE);
    }

    const name = this.uuid();
    const path = `${STUDIO_IMAGE_FOLDER}/${name}.${getImageType(bytes)}`;
    // A name the cache would not recognise as its own later would leave a file nothing points to.
    if (!isOwnCachePath(path)) throw new Error(`not a version-4 uuid: ${name}`);

    // The new picture is stored and listed before the old one goes, so a failure on the way
    // leaves the card with the picture it had.
    const list = await this.readList();
    const earlier = list.find((entry) => matches(entry, sid));
    if (!(await this.files.exists(STUDIO_IMAGE_FOLDER))) await this.files.mkdir(STUDIO_IMAGE_FOLDER);
    await this.files.write(path, bytes);

    const entry: StudioCacheEntry = { name, width: size.width, height: size.height, size: bytes.length, path, type: 'char', id: sid, source: 'studio' };
    const next = [...list.filter((item) => item !== earlier), entry];
    try {
      await this.settings.set(STUDIO_IMAGE_CACHE_KEY, JSON.stringify(next));
    } catch (error) {
      // No entry names the new file: take it away again rather than leave it on the device.
      await this.files.remove(path).catch(() => undefined);
      throw error;
    }
    if (earlier) {
      try {
        if (await this.files.exists(earlier.path)) await this.files.remove(earlier.path);
      } catch (error) {
        // The list no longer names it; the card shows its new picture all the same.
        console.debug(OLD_FILE_REMOVAL_FAILED + String(error));
      }
    }
    return entry;
  }

  /** The stored list without anything that is not a well-formed entry of the cache's own files. */
  private async readList(): Promise<StoredEntry[]> {
    const text = await this.settings.get(STUDIO_IMAGE_CACHE_KEY);
    if (text == null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(storedEntryOf).filter((entry): entry is StoredEntry => entry !== null);
  }
}

export const studioImageCache = new StudioImageCache();
