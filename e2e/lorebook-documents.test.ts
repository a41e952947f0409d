/*
 * Sends lore-book JSON files through the browser's real download and file chooser, then checks the
 * toast and the stored result. An exported book is imported again, a world-information file is
 * converted, and unsuitable files must leave the store empty. The same list screen and upload
 * helper serve the user's world books and the story books of an open chat, which are stored in
 * different places.
 */
import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { expectToast, expectTopRoute, presetSettings, startSignedIn, topRoute } from './support';
import { chatRoute, CHAT_TEXTS, openNewStory } from './chatSupport';
import { storedSettings } from './settingsSupport';
import { openWorldBookList, seedLorebooks, storedLorebooks } from './lorebookSupport';

const LIST = '/lore-book-list';
const DETAIL = '/lore-book-detail';

const TEXTS = {
  en: {
    more: 'More',
    uploadWorldBook: 'Upload World Book',
    uploadStoryBook: 'Upload Story Book',
    downloadWorldBook: 'Download World Book',
    uploaded: 'Upload successful',
    saved: 'File has been saved to download directory: ',
    parseFailed: 'Failed to parse file',
    invalidWorldBook: 'Invalid world book format',
    invalidStoryBook: 'Invalid story book format',
    storyRow: 'Current Story Book',
  },
  zh: {
    more: '更多',
    uploadWorldBook: '上传世界书',
    invalidWorldBook: '无效的世界书格式',
  },
} as const;
const en = TEXTS.en;

/**
 * The entries differ on purpose, so that a field lost or mixed up on the way shows. Entry 2 is
 * disabled and has its own scan depth of 7 and a false caseSensitive; entry 3 has position 4, role
 * 1 and recursiveScan true, with a probability of 100 - 3 = 97. Elsewhere these optional fields
 * are null, which must survive as null.
 */
const entry = (n: number, changes: Record<string, unknown> = {}) => ({
  id: `e${n}`,
  name: `Entry ${n}`,
  enabled: n !== 2,
  triggerProbability: 100 - n,
  constant: n === 1,
  position: n === 3 ? 4 : 0,
  role: n === 3 ? 1 : null,
  triggerKeywords: [`key ${n}`, 'harbour'],
  content: `Lore ${n}`,
  depth: n,
  scanDepth: n === 2 ? 7 : null,
  caseSensitive: n === 2 ? false : null,
  matchWholeWords: null,
  recursiveScan: n === 3 ? true : null,
  ...changes,
});

/** A world book in the client's own form (without its bid), its entries unlike each other. */
const atlas = {
  name: 'Atlas',
  isCharacterBook: false,
  enabled: true,
  scanDepth: 9,
  caseSensitive: false,
  matchWholeWords: true,
  recursiveScan: true,
  entryList: [entry(1), entry(2), entry(3)],
};

/** A world-information entry with the keys it must have. */
const worldEntry = (uid: number, comment: string, changes: Record<string, unknown> = {}) => ({
  uid,
  comment,
  disable: false,
  probability: 100,
  constant: false,
  position: 1,
  key: [` ${comment.toLowerCase()} `],
  content: `${comment} lore`,
  order: 100,
  ...changes,
});

/** The entries keyed by number-like names out of numeric order, as world-information files have them. */
const notesOld = `{"entries": {
  "10": ${JSON.stringify(worldEntry(10, 'Ten'))},
  "0": ${JSON.stringify(worldEntry(0, 'Zero'))},
  "2": ${JSON.stringify(worldEntry(2, 'Two'))}
}, "originalData": {"name": "ignored"}}`;

/** Chooses the list menu's upload item and hands its file chooser one JSON file. */
async function upload(list: Locator, item: string, name: string, text: string, more: string = en.more): Promise<void> {
  // The page is taken from the locator, so callers pass only the list.
  const page = list.page();
  await list.getByRole('button', { name: more, exact: true }).tap();
  // The wait starts before the tap that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: item, exact: true }).tap();
  // The file exists only in memory. Its name still matters, because a world-information file gives
  // its book that name.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * hasText matches part of the text, so this finds each list item that contains the name, and two
 * books of the same name give two cards.
 */
const card = (list: Locator, name: string): Locator => list.getByRole('listitem').filter({ hasText: name });

test.describe('lore-book documents', () => {
  test.use({ locale: 'en-US', acceptDownloads: true });

  test('an exported world book imports again as a new world book with every entry field', async ({ page, service }) => {
    const [bid] = await seedLorebooks(service, DEMO.handle, { books: [atlas] });
    await startSignedIn(page, service);
    const list = await openWorldBookList(page);
    await list.getByText('Atlas', { exact: true }).click();
    await expectTopRoute(page, DETAIL);
    const detail = topRoute(page, DETAIL);

    await detail.getByRole('banner').getByRole('button', { name: en.more }).click();
    // As with the file chooser, the wait begins before the click that causes the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: en.downloadWorldBook }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Atlas.json');
    await expectToast(page, `${en.saved}Atlas.json`);
    // path() waits until the download has finished, so the whole text is there to read.
    const text = await readFile((await file.path())!, 'utf8');
    // Compact, in the client's own form, key for key.
    expect(text).not.toContain('\n');
    // The export carries the book's own bid, which the import below has to replace.
    expect(JSON.parse(text)).toEqual({ bid, ...atlas });

    await page.goBack();
    await expectTopRoute(page, LIST);
    // The downloaded text goes back unchanged, old bid included, while the original book is still
    // stored.
    await upload(list, en.uploadWorldBook, file.suggestedFilename(), text);
    await expectToast(page, en.uploaded);
    const books = await storedLorebooks(service, DEMO.handle);
    expect(books).toHaveLength(2);
    expect(books[1]!.bid).not.toBe(bid);
    // The new bid cannot be known beforehand, so it is taken from the result and everything else
    // is compared with the seeded book. A null that came back as false would fail here.
    expect(books[1]).toEqual({ ...atlas, bid: books[1]!.bid });
    await expect(card(list, 'Atlas')).toHaveCount(2);
  });

  test('a world-information file gives a book named after it, its entries in the file\'s order', async ({ page, service }) => {
    await startSignedIn(page, service);
    const list = await openWorldBookList(page);
    // Only the last extension is dropped, so "notes.old.json" gives "notes.old" and not "notes".
    // The name inside the file's originalData plays no part.
    await upload(list, en.uploadWorldBook, 'notes.old.json', notesOld);
    await expectToast(page, en.uploaded);
    await expect(card(list, 'notes.old')).toBeVisible();
    const [book] = await storedLorebooks(service, DEMO.handle);
    // The file has no settings for the book as a whole, so scanDepth 5 and the switches checked
    // here are values the import fills in.
    expect(book).toMatchObject({ name: 'notes.old', isCharacterBook: false, enabled: true, scanDepth: 5, caseSensitive: true, matchWholeWords: true, recursiveScan: false });
    // The order 10, 0, 2 is that of the file's text. JavaScript lists integer-like keys in
    // ascending order, so a plain JSON.parse would give 0, 2, 10; the sample is written as a
    // string for the same reason. Ids become strings, the keyword " ten " is trimmed, missing
    // depths become null and missing switches false.
    expect(book!.entryList).toEqual([
      { id: '10', name: 'Ten', enabled: true, triggerProbability: 100, constant: false, position: 1, role: null, triggerKeywords: ['ten'], content: 'Ten lore', depth: null, scanDepth: null, caseSensitive: false, matchWholeWords: false, recursiveScan: false },
      expect.objectContaining({ id: '0', name: 'Zero', triggerKeywords: ['zero'] }),
      expect.objectContaining({ id: '2', name: 'Two' }),
    ]);
  });

  test('a fractional probability and a JSON list are refused, and nothing is stored', async ({ page, service }) => {
    await startSignedIn(page, service);
    const list = await openWorldBookList(page);
    // JSON.stringify writes the number as 100, so the fraction is put in by text replacement.
    // JSON.parse reads 100.0 and 100 as the same value, so the refusal depends on how the number
    // is written.
    const fractional = `{"entries": {"0": ${JSON.stringify(worldEntry(1, 'One')).replace('"probability":100', '"probability":100.0')}}}`;
    await upload(list, en.uploadWorldBook, 'fraction.json', fractional);
    await expectToast(page, en.parseFailed);
    // This is valid JSON with a list at the top, so the message is about the format and not about
    // parsing.
    await upload(list, en.uploadWorldBook, 'list.json', '[{"entries": {}}]');
    await expectToast(page, en.invalidWorldBook);
    // One look at the store after both uploads covers both refusals.
    expect(await storedLorebooks(service, DEMO.handle)).toEqual([]);
    await expectTopRoute(page, LIST);
  });

  test('in Chinese a JSON list names the world book in the format message', async ({ page, service }) => {
    await presetSettings(page, { locale: 'zh' });
    await startSignedIn(page, service);
    const list = await openWorldBookList(page);
    await upload(list, TEXTS.zh.uploadWorldBook, 'list.json', '[]', TEXTS.zh.more);
    await expectToast(page, TEXTS.zh.invalidWorldBook);
    expect(await storedLorebooks(service, DEMO.handle)).toEqual([]);
  });

  test('in the open chat a JSON list names the story book; a world-information file becomes a story book of the chat', async ({ page, service }) => {
    const { token, cid, index } = await openNewStory(page, service, { locale: 'en' });
    await chatRoute(page).getByRole('button', { name: CHAT_TEXTS.en.settings, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    await topRoute(page, '/chat-setting').getByRole('button', { name: en.storyRow, exact: true }).tap();
    // Coming from the chat settings, the same route lists the chat's story books, and its menu
    // offers the story book upload instead.
    await expectTopRoute(page, LIST);
    const list = topRoute(page, LIST);

    await upload(list, en.uploadStoryBook, 'list.json', '[]');
    await expectToast(page, en.invalidStoryBook);
    // A chat without the characterbooks field counts the same as one with an empty list.
    expect((await storedSettings(service, token, cid, index)).characterbooks ?? []).toEqual([]);

    await upload(list, en.uploadStoryBook, 'notes.old.json', notesOld);
    await expectToast(page, en.uploaded);
    await expect(card(list, 'notes.old')).toBeVisible();
    const books = (await storedSettings(service, token, cid, index)).characterbooks as Record<string, unknown>[];
    expect(books).toHaveLength(1);
    // The same file gave isCharacterBook false when it was uploaded as a world book; the place of
    // upload decides.
    expect(books[0]).toMatchObject({ name: 'notes.old', isCharacterBook: true });
    expect(books[0]!.bid).toMatch(/^[\w-]{21}$/);
    expect((books[0]!.entryList as { id: string }[]).map((item) => item.id)).toEqual(['10', '0', '2']);
    // Nothing went to the user's world books.
    expect(await storedLorebooks(service, token)).toEqual([]);
  });
});
