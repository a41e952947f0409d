import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LorebookListMode } from '../../constants/enums';
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import { Lorebook } from '../../models/lorebook';
import { pickDocument, type PickedDocument } from '../../platform/documentPicker';
import { exportFolderFor, joinPath, saveTextDocument } from '../../platform/documentExport';
import { lorebookDocumentText } from '../../engine/lorebookDocument';
import { lorebookJson, openLorebooks } from '../../test/areas/lorebooks';
import { watchFeedback } from '../../test/renderWithApp';
import type { AnswerValue } from '../../test/fakeTransport';
import { downloadLorebook, lorebookFileName, uploadLorebook } from './lorebookDocuments';

vi.mock('../../platform/documentPicker', () => ({ pickDocument: vi.fn() }));
vi.mock('../../platform/documentExport', async (original) => ({
  ...(await original<typeof import('../../platform/documentExport')>()),
  saveTextDocument: vi.fn(),
}));
const picker = vi.mocked(pickDocument);
const save = vi.mocked(saveTextDocument);

const refused: AnswerValue = { data: { code: 500, message: 'Refused' } };

/** A picked file whose text is `text`, or whose read fails with it. */
function file(name: string, text: string | Error): PickedDocument {
  return {
    name,
    readText: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    readBytes: () => Promise.reject(new Error('not read as bytes')),
  };
}

/** A world-information document with one entry. */
const worldInfo = JSON.stringify({ entries: { 0: { uid: 3, comment: ' Dock ', disable: false, probability: 100, constant: true, position: 0, key: [' ship '] } } });

const storyBook = lorebookJson({ bid: 'sb1', name: 'Old story', isCharacterBook: true }, [{}]);

async function opened(answers: Record<string, AnswerValue> = {}) {
  const t = await openLorebooks({ worldBooks: [lorebookJson({ bid: 'wb1' })], setting: { characterbooks: [storyBook] } }, answers);
  // Only what the import says counts, not what opening the chat said.
  t.feedback.toasts.mockClear();
  return t;
}

function upload(t: Awaited<ReturnType<typeof opened>>, mode: LorebookListMode, isShown = () => true, l10n = en) {
  return uploadLorebook({ mode, l10n, chat: t.chat, lorebook: t.lorebook, isShown });
}

beforeEach(() => {
  picker.mockReset();
  save.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('uploading a lore book', () => {
  it('in story mode sends the chat\'s story books with the new one appended, then lists them', async () => {
    const t = await opened();
    picker.mockResolvedValue(file('Harbour notes.json', worldInfo));
    await upload(t, LorebookListMode.story);
    expect(picker).toHaveBeenCalledWith(['json']);
    const [sent] = t.updates();
    expect(Object.keys(sent)).toEqual(['cid', 'index', 'characterbooks']);
    // The fake keeps the records as sent; read them back to their JSON form.
    const books = t.storyBooks().map((book) => Lorebook.fromJson(book).toJson());
    expect(books).toHaveLength(2);
    expect(books[0]).toEqual(storyBook);
    expect(books[1]).toMatchObject({ name: 'Harbour notes', isCharacterBook: true, entryList: [{ id: '3', name: 'Dock', triggerKeywords: ['ship'] }] });
    expect(books[1].bid).toMatch(/^[\w-]{21}$/);
    // The list shows exactly the books sent.
    expect(t.lorebook.lorebookList).toEqual(sent.characterbooks);
    expect(t.lorebook.lorebookList.map((book) => book.bid)).toEqual(['sb1', books[1].bid]);
    expect(t.worldBooks()).toHaveLength(1);
    expect(t.feedback.toasts.mock.calls).toEqual([['Upload successful']]);
  });

  it.each([LorebookListMode.profile, LorebookListMode.correlation])('in %s mode creates a world book, the chat left alone', async (mode) => {
    const t = await opened();
    const exported = Lorebook.fromJson(storyBook).copyWith({ name: ' Exported ' });
    picker.mockResolvedValue(file('whatever.json', lorebookDocumentText(exported)));
    await upload(t, mode);
    const created = t.worldBooks()[1];
    expect(created).toMatchObject({ name: 'Exported', isCharacterBook: false, entryList: exported.toJson().entryList });
    expect(created.bid).not.toBe('sb1');
    expect(t.lorebook.lorebookList.map((book) => book.bid)).toEqual([created.bid]);
    expect(t.updates()).toEqual([]);
    expect(t.feedback.toasts.mock.calls).toEqual([['Upload successful']]);
  });

  it('shows only the holder\'s own toast when the service refuses the world book', async () => {
    const t = await opened({ 'POST /v1/lorebook/create': refused });
    picker.mockResolvedValue(file('notes.json', worldInfo));
    await upload(t, LorebookListMode.profile);
    expect(t.feedback.toasts).toHaveBeenCalledWith('Refused');
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Upload successful');
    expect(t.lorebook.lorebookList).toEqual([]);
  });

  it('keeps the list and says nothing of success when the chat\'s settings are refused', async () => {
    const t = await opened({ 'POST /v1/chats/update': refused });
    picker.mockResolvedValue(file('notes.json', worldInfo));
    await upload(t, LorebookListMode.story);
    expect(t.storyBooks()).toEqual([storyBook]);
    expect(t.chat.storySetting.characterbooks.map((book) => book.bid)).toEqual(['sb1']);
    expect(t.lorebook.lorebookList).toEqual([]);
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Upload successful');
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^解析JSON失败: /));
  });

  it.each<[string, PickedDocument | null | Error, string[][], RegExp | undefined]>([
    ['a closed chooser', null, [], undefined],
    ['a chooser that fails', new Error('no chooser'), [['Upload failed']], /^上传世界书失败: Error: no chooser/],
    ['a file that cannot be read', file('notes.json', new Error('not UTF-8')), [['Upload failed']], /^上传世界书失败: Error: not UTF-8/],
    ['text that is not JSON', file('notes.json', '{"entries": {'), [['Failed to parse file']], /^解析JSON失败: /],
    ['a probability of 100.0', file('notes.json', worldInfo.replace('"probability":100', '"probability":100.0')), [['Failed to parse file']], /"probability" must be a whole number/],
    ['a list as the document', file('notes.json', '[]'), [['Invalid world book format']], undefined],
  ])('sends nothing after %s', async (_case, picked, toasts, logged) => {
    const t = await opened();
    if (picked instanceof Error) picker.mockRejectedValue(picked);
    else picker.mockResolvedValue(picked);
    await upload(t, LorebookListMode.profile);
    expect(t.service.paths().filter((path) => path !== '/v1/lorebook/list')).not.toContain('/v1/lorebook/create');
    expect(t.worldBooks()).toHaveLength(1);
    expect(t.feedback.toasts.mock.calls).toEqual(toasts);
    if (logged) expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(logged));
  });

  it.each([
    [LorebookListMode.story, en, 'Invalid story book format'],
    [LorebookListMode.correlation, en, 'Invalid world book format'],
    [LorebookListMode.story, zh, '无效的故事书格式'],
  ])('names the book kind of %s mode in the format message', async (mode, l10n, message) => {
    const t = await opened();
    picker.mockResolvedValue(file('notes.json', '"just text"'));
    await upload(t, mode, () => true, l10n);
    expect(t.feedback.toasts.mock.calls).toEqual([[message]]);
    expect(t.updates()).toEqual([]);
  });

  it('saves nothing when the list screen is gone by the time the document is read', async () => {
    const t = await opened();
    picker.mockResolvedValue(file('notes.json', worldInfo));
    await upload(t, LorebookListMode.story, () => false);
    await upload(t, LorebookListMode.profile, () => false);
    expect(t.updates()).toEqual([]);
    expect(t.worldBooks()).toHaveLength(1);
    expect(t.feedback.toasts).not.toHaveBeenCalled();
  });
});

describe('downloading a lore book', () => {
  const book = Lorebook.fromJson(lorebookJson({ name: 'Atlas/one' }, [{ triggerKeywords: ['dock'] }]));

  it.each([
    ['saved on the device', { outcome: 'saved', path: '/storage/emulated/0/Download/korvel/Atlas_one.json' }, 'File has been saved to download directory: /storage/emulated/0/Download/korvel/Atlas_one.json'],
    ['downloaded by the browser', { outcome: 'downloaded', fileName: 'Atlas_one.json' }, 'File has been saved to download directory: Atlas_one.json'],
    ['without the permission', { outcome: 'permissionDenied' }, 'Storage permission is required to download files'],
    ['without storage', { outcome: 'noDirectory' }, 'Cannot access storage directory'],
  ] as const)('%s: says so under the loading overlay', async (_case, result, message) => {
    const feedback = watchFeedback();
    save.mockResolvedValue(result);
    await downloadLorebook(book, en);
    expect(save).toHaveBeenCalledWith('Atlas_one.json', lorebookDocumentText(book));
    expect(feedback.toasts.mock.calls).toEqual([[message]]);
    expect(feedback.overlay()).toEqual([true, false]);
  });

  it('reports a failed write with its error text, in the current language', async () => {
    const feedback = watchFeedback();
    save.mockRejectedValue(new Error('disk full'));
    await downloadLorebook(book, zh);
    expect(feedback.toasts.mock.calls).toEqual([['下载失败: disk full']]);
    expect(feedback.overlay()).toEqual([true, false]);
    expect(console.debug).toHaveBeenCalledWith('下载世界书失败: Error: disk full');
  });

  it.each([
    ['Atlas', 'Atlas.json'],
    ['../x', '___x.json'],
    ['a/b', 'a_b.json'],
    ['a\\..\\b', 'a_.._b.json'],
    ['   ', 'lorebook.json'],
    ['', 'lorebook.json'],
  ])('names the file of %j %j, inside the export folder', (name, fileName) => {
    const safe = lorebookFileName({ name });
    expect(safe).toBe(fileName);
    const folder = exportFolderFor('/storage/emulated/0/Android/data/app/files');
    const path = joinPath(folder, safe);
    expect(path).toBe(`/storage/emulated/0/Download/korvel/${fileName}`);
    expect(path.slice(folder.length + 1)).not.toMatch(/[/\\]/);
  });
});
