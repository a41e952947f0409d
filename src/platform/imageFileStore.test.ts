import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, imageFileStore } from './imageFileStore';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    stat: vi.fn(),
    mkdir: vi.fn(),
    writeFile: vi.fn(),
    readFile: vi.fn(),
    deleteFile: vi.fn(),
  },
}));
const fs = vi.mocked(Filesystem);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('base64', () => {
  it('round-trips every byte value, and pictures larger than one conversion chunk', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);
    for (const bytes of [new Uint8Array(), all, large]) expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(PNG)).toBe('iVBORw0KGgo=');
    expect(base64ToBytes('data:image/png;base64,iVBORw0KGgo=')).toEqual(PNG);
  });
});

describe('files in the data folder', () => {
  it('writes base64 into the data folder, making the parents', async () => {
    await imageFileStore.write('images/a.png', PNG);
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'images/a.png', data: 'iVBORw0KGgo=', directory: Directory.Data, recursive: true });
  });

  it.each([
    ['base64 text', 'iVBORw0KGgo='],
    ['a Blob', new Blob([PNG])],
  ])('reads a file handed back as %s', async (_case, data) => {
    fs.readFile.mockResolvedValue({ data });
    expect(await imageFileStore.read('images/a.png')).toEqual(PNG);
  });

  it('reads a missing file as null but passes on the failure of a file that is there', async () => {
    fs.readFile.mockRejectedValue(new Error('File does not exist.'));
    fs.stat.mockRejectedValue(new Error('File does not exist.'));
    expect(await imageFileStore.read('images/a.png')).toBeNull();

    fs.readFile.mockRejectedValue(new Error('Permission denied'));
    fs.stat.mockResolvedValue({ name: 'a.png', type: 'file', size: 8, ctime: 0, mtime: 0, uri: '' });
    await expect(imageFileStore.read('images/a.png')).rejects.toThrow('Permission denied');
  });

  it('accepts a folder that is already there and passes on other mkdir failures', async () => {
    fs.mkdir.mockRejectedValue(new Error('Directory exists'));
    fs.stat.mockResolvedValue({ name: 'images', type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '' });
    await expect(imageFileStore.mkdir('images')).resolves.toBeUndefined();

    fs.stat.mockRejectedValue(new Error('File does not exist.'));
    await expect(imageFileStore.mkdir('images')).rejects.toThrow('Directory exists');
  });
});
