import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { exportFolderFor, joinPath, safeFileName, saveTextDocument } from './documentExport';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getUri: vi.fn(),
    stat: vi.fn(),
    mkdir: vi.fn(),
    writeFile: vi.fn(),
  },
}));
const fs = vi.mocked(Filesystem);

describe('export file names', () => {
  it.each([
    ['role play', 'role play'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\there\nline\u007f', 'tab_here_line_'],
    ['..hidden', '__hidden'],
    ['v1.2.final', 'v1.2.final'],
    ['故事预设(记忆模式)', '故事预设(记忆模式)'],
    ['', 'preset'],
    ['   ', 'preset'],
    ['x'.repeat(150), 'x'.repeat(100)],
    // Capped by characters: a character outside the basic plane is never cut in half.
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name, 'preset')).toBe(safe);
  });

  it.each([
    ['/storage/emulated/0/Android/data/app/files', '/storage/emulated/0/Download/korvel'],
    ['/storage/emulated/0', '/storage/emulated/0/Download/korvel'],
    ['/storage/emulated/0/', '/storage/emulated/0/Download/korvel'],
  ])('the shared folder of %s is %s', (storage, folder) => {
    expect(exportFolderFor(storage)).toBe(folder);
  });

  it('joins a folder and a file with one slash', () => {
    expect(joinPath('/a/b/', 'c.json')).toBe('/a/b/c.json');
    expect(joinPath('/a/b', '/c.json')).toBe('/a/b/c.json');
    expect(joinPath('', 'c.json')).toBe('c.json');
  });
});

describe('saving on the device', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    fs.checkPermissions.mockResolvedValue({ publicStorage: 'granted' });
    fs.requestPermissions.mockResolvedValue({ publicStorage: 'granted' });
    fs.getUri.mockImplementation(async ({ directory, path }) => ({
      uri: directory === Directory.ExternalStorage ? 'file:///storage/emulated/0' : `file:///data/user/0/app/files/${path}`,
    }));
    fs.stat.mockRejectedValue(new Error('File does not exist'));
    fs.mkdir.mockResolvedValue();
    fs.writeFile.mockResolvedValue({ uri: '' });
  });
  afterEach(() => vi.clearAllMocks());

  it('writes UTF-8 into Download/korvel, making the folder, and answers the full path', async () => {
    expect(await saveTextDocument('role play.json', '{"a":1}')).toEqual({ outcome: 'saved', path: '/storage/emulated/0/Download/korvel/role play.json' });
    expect(fs.mkdir).toHaveBeenCalledWith(expect.objectContaining({ path: '/storage/emulated/0/Download/korvel', recursive: true }));
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: '/storage/emulated/0/Download/korvel/role play.json', data: '{"a":1}', encoding: 'utf8' }));
  });

  it('asks once for the permission and writes nothing without it', async () => {
    fs.checkPermissions.mockResolvedValue({ publicStorage: 'prompt' });
    fs.requestPermissions.mockResolvedValue({ publicStorage: 'denied' });
    expect(await saveTextDocument('a.json', '{}')).toEqual({ outcome: 'permissionDenied' });
    expect(fs.requestPermissions).toHaveBeenCalledTimes(1);
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('says so when there is no shared storage', async () => {
    fs.getUri.mockRejectedValue(new Error('no storage'));
    expect(await saveTextDocument('a.json', '{}')).toEqual({ outcome: 'noDirectory' });
  });

  it('falls back to the documents folder where the shared folder refuses the file', async () => {
    fs.writeFile.mockImplementation(async ({ directory }) => {
      if (directory === undefined) throw new Error('EACCES (Permission denied)');
      return { uri: '' };
    });
    expect(await saveTextDocument('a.json', '{}')).toEqual({ outcome: 'saved', path: '/data/user/0/app/files/korvel/a.json' });
    expect(fs.writeFile).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'korvel/a.json', directory: Directory.Documents }));
  });

  it('raises when the file cannot be written anywhere', async () => {
    fs.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(saveTextDocument('a.json', '{}')).rejects.toThrow('disk full');
  });
});

describe('saving in a browser', () => {
  it('hands the text to the browser as a download of that name', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await saveTextDocument('role play.json', '{}')).toEqual({ outcome: 'downloaded', fileName: 'role play.json' });
    expect(clicked.map((a) => a.download)).toEqual(['role play.json']);
    expect(clicked[0]!.href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});
