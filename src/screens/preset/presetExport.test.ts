import { beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../l10n/en';
import { Preset } from '../../models/preset';
import { saveTextDocument } from '../../platform/documentExport';
import { watchFeedback } from '../../test/renderWithApp';
import { downloadPreset, presetDocumentText, presetFileName } from './presetExport';

vi.mock('../../platform/documentExport', async (original) => ({
  ...(await original<typeof import('../../platform/documentExport')>()),
  saveTextDocument: vi.fn(),
}));
const save = vi.mocked(saveTextDocument);

const renamed = new Preset({ name: 'role/play', changeName: 'Pending', intro: 'Hi', promptList: [{ identifier: 'p1', name: 'Main' }] });

beforeEach(() => {
  save.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the exported document', () => {
  it('is the preset under its own name, without the pending name, as compact JSON', () => {
    const text = presetDocumentText(renamed);
    expect(text).not.toMatch(/\s/);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['name', 'showInvisible', 'isOfficial', 'intro', 'modelList', 'promptList', 'regexList', 'controllerList']);
    expect(JSON.parse(text)).toMatchObject({ name: 'role/play', intro: 'Hi', promptList: [{ identifier: 'p1', name: 'Main' }] });
    expect(presetFileName(renamed)).toBe('role_play.json');
    expect(presetFileName(new Preset({ name: '...' }))).toBe('___.json');
    expect(presetFileName(new Preset({ name: '' }))).toBe('preset.json');
  });
});

describe('the download', () => {
  it.each([
    ['saved on the device', { outcome: 'saved', path: '/storage/emulated/0/Download/korvel/role_play.json' }, 'File has been saved to download directory: /storage/emulated/0/Download/korvel/role_play.json'],
    ['downloaded by the browser', { outcome: 'downloaded', fileName: 'role_play.json' }, 'File has been saved to download directory: role_play.json'],
    ['without the permission', { outcome: 'permissionDenied' }, 'Storage permission is required to download files'],
    ['without storage', { outcome: 'noDirectory' }, 'Cannot access storage directory'],
  ] as const)('%s: says so under the loading overlay', async (_case, result, message) => {
    const feedback = watchFeedback();
    save.mockResolvedValue(result);
    await downloadPreset(renamed, en);
    expect(save).toHaveBeenCalledWith('role_play.json', presetDocumentText(renamed));
    expect(feedback.toasts.mock.calls).toEqual([[message]]);
    expect(feedback.overlay()).toEqual([true, false]);
  });

  it('reports a failed write with its error, and a missing preset without writing', async () => {
    const feedback = watchFeedback();
    save.mockRejectedValue(new Error('disk full'));
    await downloadPreset(renamed, en);
    await downloadPreset(undefined, en);
    expect(feedback.toasts.mock.calls).toEqual([['Download failed: disk full'], ['No preset selected']]);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
