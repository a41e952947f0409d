/*
 * Exercises the picture cache with files and settings held in memory, a fixed decoder and
 * predictable names. The cache keeps two things in step, the picture files and a JSON list of
 * entries in one setting, and most tests compare both after an operation. Failures are injected at
 * single steps (decoding, writing the list, removing a file) to pin the order of those steps. The
 * remaining groups cover the lookup, crafted paths, the picker and the URLs for display.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedDocument } from '../platform/documentPicker';
import type { ImageFileStore } from '../platform/imageFileStore';
import { getImageType, StudioImageCache, type StudioCacheEntry, type StudioImageCacheOptions } from './studioImageCache';

/**
 * The setting that holds the entry list. setUp seeds and reads it directly, so it has to equal the
 * key the cache uses.
 */
const KEY = 'studioImageCache';
/**
 * These samples are only the first bytes of a file, which is enough because the decoder is faked.
 * PNG is 8 bytes long, hence the size of 8 in the expected entries.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const TEXTS = { pngOnly: 'Image must be in PNG format', cannotRead: 'Cannot read file data' };

/**
 * Pads the number to twelve digits: uuidOf(1) ends in 000000000001. The full UUID shape matters
 * because the cache ignores entries whose file name has another form.
 */
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Files in memory; every path an operation is given is logged, and a write needs its folder to be there. */
class MemoryFiles implements ImageFileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly touched: string[] = [];
  /**
   * When set, removal throws before deleting, so the file stays in `files`.
   */
  failRemoval: Error | null = null;

  async write(path: string, bytes: Uint8Array) {
    this.touched.push(path);
    // The folder is everything before the last slash: "images/x.png" needs "images" to have been
    // made first.
    if (!this.folders.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('no such folder');
    this.files.set(path, bytes);
  }
  async read(path: string) {
    this.touched.push(path);
    return this.files.get(path) ?? null;
  }
  async exists(path: string) {
    this.touched.push(path);
    // Folders count as existing too, so a check for the folder and a check for a file can both use
    // this.
    return this.files.has(path) || this.folders.has(path);
  }
  async remove(path: string) {
    this.touched.push(path);
    if (this.failRemoval) throw this.failRemoval;
    this.files.delete(path);
  }
  async mkdir(path: string) {
    this.touched.push(path);
    this.folders.add(path);
  }
}

/** A stored entry; `changes` may give any key a value of the wrong kind. */
function entry(n: number, id: string, changes: Partial<Record<keyof StudioCacheEntry, unknown>> = {}): StudioCacheEntry {
  const name = uuidOf(n);
  // `changes` is spread last so that it wins over the defaults, and the cast lets wrongly typed
  // values past the compiler.
  return { name, width: 10, height: 20, size: 8, path: `images/${name}.png`, type: 'char', id, source: 'studio', ...changes } as StudioCacheEntry;
}

/** A cache over an in-memory store and setting holding `stored` (a list as JSON, or the raw text). */
function setUp(stored: unknown = undefined, options: StudioImageCacheOptions = {}) {
  const files = new MemoryFiles();
  const settings = new Map<string, string>();
  // Undefined leaves the setting absent and a string is stored untouched, which is how text that
  // is not JSON gets in.
  if (stored !== undefined) settings.set(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // Generated names start at 101, clear of the small numbers the tests give to entries stored
  // beforehand.
  let next = 100;
  // The options are spread last and replace these defaults. A test that passes its own `settings`
  // bypasses the map, so `list` and the returned `settings` say nothing about it.
  const cache = new StudioImageCache({
    files,
    settings: {
      get: async (key) => settings.get(key) ?? null,
      set: async (key, value) => {
        settings.set(key, value);
      },
    },
    decode: async () => ({ width: 640, height: 480 }),
    uuid: () => uuidOf((next += 1)),
    ...options,
  });
  // Null means the setting was never written, which is different from an empty list.
  const list = () => JSON.parse(settings.get(KEY) ?? 'null') as Record<string, unknown>[] | null;
  return { cache, files, settings, list };
}

/**
 * Passing an Error makes a document that can be picked but whose bytes fail to load.
 */
function picked(name: string, bytes: Uint8Array | Error): PickedDocument {
  return {
    name,
    readText: async () => '',
    readBytes: async () => {
      if (bytes instanceof Error) throw bytes;
      return bytes;
    },
  };
}

// Some tests spy on console.debug and URL.createObjectURL or stub createImageBitmap. These are
// shared globals, so without this reset they would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('picture type by the first bytes', () => {
  // "jpg" is the fallback as well as the answer for a real JPEG header, so a header that is too
  // short or unknown ends up there instead of raising.
  it.each([
    ['3 bytes of PNG header', PNG.slice(0, 3), 'jpg'],
    ['a PNG header', PNG, 'png'],
    ['a JPEG header', JPEG, 'jpg'],
    ['RIFF with WEBP at offset 8', WEBP, 'webp'],
    ['RIFF without WEBP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]), 'jpg'],
    ['RIFF and WEBP cut short of 12 bytes', WEBP.slice(0, 11), 'jpg'],
    ['anything else', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'jpg'],
  ])('%s → %s', (_case, bytes, type) => {
    expect(getImageType(bytes)).toBe(type);
  });
});

describe('caching a picture', () => {
  it('replaces the card’s earlier picture and keeps the other cards’ entries in order', async () => {
    const { cache, files, list } = setUp([entry(1, 'other-a'), entry(2, 'other-b')]);

    // The name counter gives 101 to this picture and 102 to the next, which is why the paths can
    // be written out in full.
    const first = await cache.cacheImage(PNG, 'sid-1');
    expect(first).toEqual({ name: uuidOf(101), width: 640, height: 480, size: 8, path: `images/${uuidOf(101)}.png`, type: 'char', id: 'sid-1', source: 'studio' });
    expect(files.files.get(first.path)).toBe(PNG);

    const second = await cache.cacheImage(WEBP, 'sid-1');
    expect(second.path).toBe(`images/${uuidOf(102)}.webp`);
    expect(files.files.has(first.path)).toBe(false);
    expect(files.files.get(second.path)).toBe(WEBP);

    const stored = list()!;
    // The card's new entry goes to the end, while the others keep their relative order.
    expect(stored.map((e) => e.id)).toEqual(['other-a', 'other-b', 'sid-1']);
    expect(stored[2]).toEqual(second);
    // toEqual ignores key order, so the order in the stored JSON is checked separately.
    expect(Object.keys(stored[2])).toEqual(['name', 'width', 'height', 'size', 'path', 'type', 'id', 'source']);
    expect(await cache.getCachedImageByIdAndSource('sid-1')).toEqual(second);
  });

  it('makes the folder only when it is missing', async () => {
    const { cache, files } = setUp();
    const mkdir = vi.spyOn(files, 'mkdir');
    await cache.cacheImage(PNG, 'sid-1');
    // By now the folder exists from the first call, so a second mkdir would show up in the count
    // below.
    await cache.cacheImage(JPEG, 'sid-2');
    expect(mkdir).toHaveBeenCalledTimes(1);
    expect(mkdir).toHaveBeenCalledWith('images');
  });

  it('refuses bytes that are no picture and leaves everything as it was', async () => {
    const before = [entry(1, 'sid-1')];
    const { cache, files, list } = setUp(before, { decode: () => Promise.reject(new DOMException('bad', 'InvalidStateError')) });
    files.folders.add('images');
    files.files.set(before[0].path, PNG);
    const write = vi.spyOn(files, 'write');
    const remove = vi.spyOn(files, 'remove');

    await expect(cache.cacheImage(new Uint8Array([1, 2, 3, 4, 5]), 'sid-1')).rejects.toThrow(new Error('无法解析图片'));
    // Decoding has to come before any file is written or removed. Otherwise a bad picture would
    // cost the card its good one or leave a stray file.
    expect(write).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(list()).toEqual(before);
  });

  it('logs a failed removal of the old file; the new picture is the card\'s all the same', async () => {
    const old = entry(1, 'sid-1');
    const { cache, files, list } = setUp([old]);
    files.folders.add('images');
    files.files.set(old.path, PNG);
    files.failRemoval = new Error('busy');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const added = await cache.cacheImage(JPEG, 'sid-1');
    // The error is logged and swallowed, because by then the new picture is already in place.
    expect(debug).toHaveBeenCalledWith('删除旧缓存文件失败: Error: busy');
    expect(files.files.get(added.path)).toBe(JPEG);
    // The old file is still in the store, but no entry points to it any more.
    expect(list()).toEqual([added]);
    expect(await cache.getCachedImageByIdAndSource('sid-1')).toEqual(added);
  });

  it('keeps the card\'s old picture when the new one cannot be listed', async () => {
    const old = entry(1, 'sid-1');
    const stored = JSON.stringify([old]);
    // `get` keeps answering the old list and `set` rejects, so the operation fails after the new
    // file has been written.
    const { cache, files } = setUp(undefined, {
      settings: { get: async () => stored, set: () => Promise.reject(new Error('storage full')) },
    });
    files.folders.add('images');
    files.files.set(old.path, PNG);
    await expect(cache.cacheImage(JPEG, 'sid-1')).rejects.toThrow('storage full');
    // This fixes the order: write the new file, store the list, and only then remove the old file.
    // Removing it earlier would leave the still listed entry without its picture.
    expect([...files.files.keys()]).toEqual([old.path]);
    expect(await cache.getCachedImageByIdAndSource('sid-1')).toEqual(old);
  });

  it('takes the new file away again when the list cannot be written', async () => {
    const { cache, files } = setUp(undefined, {
      settings: { get: async () => null, set: () => Promise.reject(new Error('storage full')) },
    });
    await expect(cache.cacheImage(PNG, 'sid-1')).rejects.toThrow('storage full');
    expect(files.files.size).toBe(0);
  });

  // Calls made at once must take turns. If both read the empty list before either stored its own,
  // the later write would win and the other picture's file would stay behind without an entry.
  it('keeps one entry per card when two pictures are cached at once', async () => {
    const { cache, files, list } = setUp();
    const [, second] = await Promise.all([cache.cacheImage(PNG, 'sid-1'), cache.cacheImage(JPEG, 'sid-1')]);
    expect(list()).toEqual([second]);
    expect([...files.files.keys()]).toEqual([second.path]);
  });

  it('reads the size with the browser’s decoder and releases the decoded picture', async () => {
    const close = vi.fn();
    const decode = vi.fn(async (_blob: Blob) => ({ width: 3, height: 2, close }));
    vi.stubGlobal('createImageBitmap', decode);
    // An explicit undefined overrides the fake decoder from setUp, so the cache falls back to its
    // default, the stubbed createImageBitmap.
    const { cache } = setUp(undefined, { decode: undefined });

    expect(await cache.cacheImage(PNG, 'sid-1')).toMatchObject({ width: 3, height: 2 });
    expect(new Uint8Array(await decode.mock.calls[0][0].arrayBuffer())).toEqual(PNG);
    // A decoded bitmap holds memory until it is closed, and only its width and height are needed.
    expect(close).toHaveBeenCalled();
  });
});

describe('looking up a card’s picture', () => {
  it('gives the first entry of the card whose file is there', async () => {
    const stored = [
      entry(1, 'sid-1'), // its file is gone
      entry(2, 'sid-1', { source: 'chat' }),
      entry(3, 'sid-1', { type: 'scene' }),
      entry(4, 'sid-10'),
      entry(5, 'sid-1'),
      entry(6, 'sid-1'),
    ];
    const { cache, files } = setUp(stored);
    // Every file but the first entry's is put in place. Entry 1 then fails on its missing file, 2
    // on source, 3 on type and 4 on id, so entry 5 (index 4) is found, ahead of the equally good
    // entry 6.
    for (const e of stored.slice(1)) files.files.set(e.path, PNG);

    expect(await cache.getCachedImageByIdAndSource('sid-1')).toEqual(stored[4]);
    // Ids are compared whole: "sid" is a prefix of every id here and still finds nothing.
    expect(await cache.getCachedImageByIdAndSource('sid')).toBeNull();
  });

  // A damaged setting counts as an empty cache and raises no error. In the last row the list
  // itself is valid, but its element is a text and not an entry.
  it.each([
    ['absent', undefined],
    ['not JSON', '[{"name":'],
    ['JSON but no list', '{"0":{}}'],
    ['a list of texts', JSON.stringify(['%7Bname:%20x%7D'])],
  ])('finds nothing when the setting is %s', async (_case, stored) => {
    const { cache } = setUp(stored);
    expect(await cache.getCachedImageByIdAndSource('sid-1')).toBeNull();
  });

  it('skips elements that are not entries and drops them when the list is next written', async () => {
    const good = entry(1, 'other');
    // Each bad element breaks one rule: it must be an object, with every key present and whole,
    // non-negative numbers. The undefined `source` vanishes in JSON.stringify, so that entry
    // arrives without the key.
    const { cache, files, list } = setUp([
      null,
      'text',
      [good],
      { ...good, width: '10' },
      { ...good, size: 1.5 },
      { ...good, source: undefined },
      (({ id: _id, ...rest }) => rest)(good),
      good,
      entry(2, 'sid-1', { width: -1 }),
    ]);
    files.files.set(good.path, PNG);

    expect(await cache.getCachedImageByIdAndSource('sid-1')).toBeNull();
    expect(await cache.getCachedImageByIdAndSource('other')).toEqual(good);
    const added = await cache.cacheImage(PNG, 'sid-1');
    // Dropping happens as a side effect of the next write; the lookups above only skip the bad
    // elements.
    expect(list()).toEqual([good, added]);
  });
});

describe('paths the cache did not write', () => {
  // An accepted path is the images folder, a lowercase UUID and a known extension, with nothing
  // before, between or after. Each row departs from that in some way.
  it.each([
    '../../secrets',
    '/data/x.png',
    'images/../x.png',
    'images/abc.png',
    'images/0000ABCD-0000-4000-8000-00000000000F.png',
    `images/${uuidOf(1)}.gif`,
    `images/sub/${uuidOf(1)}.png`,
    `images/${uuidOf(1)}.png\n`,
  ])('%j is never touched, and its entry is dropped', async (path) => {
    const crafted = entry(1, 'sid-1', { path });
    const { cache, files, list } = setUp([crafted]);
    // A file really is there, so the null below comes from the path being refused and not from a
    // missing file.
    files.files.set(path, PNG);

    expect(await cache.getCachedImageByIdAndSource('sid-1')).toBeNull();
    // imageUrl is given the entry directly, without a lookup first, so it has to check the path
    // itself.
    await expect(cache.imageUrl(crafted)).rejects.toThrow();
    const added = await cache.cacheImage(JPEG, 'sid-1');

    // Even asking whether the file exists would be logged, so the path must be refused before any
    // call to the store.
    expect(files.touched).not.toContain(path);
    // Caching a new picture normally removes the card's old file, and a crafted path must not turn
    // that into the deletion of some other file.
    expect(files.files.get(path)).toBe(PNG);
    expect(list()).toEqual([added]);
  });
});

describe('picking a picture', () => {
  it.each([
    ['photo.png', 'png'],
    ['PHOTO.PNG', 'png'],
    ['scan.v2.JPEG', 'jpg'],
    ['a.jpg', 'jpg'],
  ])('%s is cached', async (name) => {
    const pick = vi.fn(async () => picked(name, PNG));
    const { cache, files } = setUp(undefined, { pick });
    const added = await cache.uploadAndCacheImage('sid-1', TEXTS);
    // Both spellings are listed for the picker, while the name check also takes mixed forms, as
    // long as the part after the last dot fits.
    expect(pick).toHaveBeenCalledWith(['jpg', 'jpeg', 'JPG', 'JPEG', 'png', 'PNG']);
    // The file's own bytes decide the type it is stored under, not its name.
    expect(added?.path).toMatch(/\.png$/);
    expect(files.files.get(added!.path)).toBe(PNG);
  });

  // The first three are refused by name although their bytes are a PNG header. The last two have
  // accepted names and fail on their bytes, which gives the other message.
  it.each([
    ['a gif', picked('anim.gif', PNG), TEXTS.pngOnly],
    ['a name without an extension', picked('png', PNG), TEXTS.pngOnly],
    ['a name ending in a dot', picked('photo.png.', PNG), TEXTS.pngOnly],
    ['no bytes', picked('empty.png', new Uint8Array()), TEXTS.cannotRead],
    ['bytes that cannot be read', picked('gone.jpg', new Error('NotReadableError')), TEXTS.cannotRead],
  ])('refuses %s', async (_case, document, message) => {
    const { cache, files, list } = setUp(undefined, { pick: async () => document });
    await expect(cache.uploadAndCacheImage('sid-1', TEXTS)).rejects.toThrow(new Error(message));
    expect(files.files.size).toBe(0);
    // The setting was never written, so a refusal comes before anything is stored.
    expect(list()).toBeNull();
  });

  // Closing the picker without a choice is a normal outcome: the result is null, not an error, and
  // the list stays unwritten.
  it('gives nothing when nothing is picked', async () => {
    const { cache, list } = setUp(undefined, { pick: async () => null });
    expect(await cache.uploadAndCacheImage('sid-1', TEXTS)).toBeNull();
    expect(list()).toBeNull();
  });
});

describe('showing a cached picture', () => {
  // The type follows the kind of picture, and a file stored as "jpg" has to be labelled
  // image/jpeg.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
  ])('gives a URL of the file’s bytes typed %#', async (bytes, mime) => {
    // The mock returns a fixed URL and records the blob, whose type and bytes are then checked.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const { cache } = setUp();
    const added = await cache.cacheImage(bytes, 'sid-1');

    expect(await cache.imageUrl(added)).toBe('blob:picture');
    const blob = createObjectURL.mock.calls[0][0] as Blob;
    expect(blob.type).toBe(mime);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  // A missing file must raise, since a URL made without its bytes would only show up later as a
  // broken picture.
  it('raises when the file is gone', async () => {
    const { cache, files } = setUp();
    const added = await cache.cacheImage(PNG, 'sid-1');
    files.files.clear();
    await expect(cache.imageUrl(added)).rejects.toThrow();
  });
});
