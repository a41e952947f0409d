import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LorebookSettingScreen from './LorebookSettingScreen';
import { Lorebook } from '../../models/lorebook';
import { lorebookJson, openLorebooks } from '../../test/areas/lorebooks';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';

/**
 * The message in a refusal is what the tests later expect as the toast's text.
 */
const refused = (message: string) => ({ data: { code: 500, message } });

// An entry with match values of its own, which the book's settings must not touch.
const OWN_VALUES = { scanDepth: 9, caseSensitive: false, matchWholeWords: false, recursiveScan: true };
/**
 * The first entry's values differ from the book's on every setting (depth 9 against 5, each switch
 * reversed), so mixing up the two levels shows in an assertion. The second entry sets nothing of
 * its own.
 */
const WORLD_BOOK = lorebookJson({ bid: 'wb1', name: 'Atlas', scanDepth: 5 }, [OWN_VALUES, {}]);
/**
 * The book under test is the second one, so a save that wrote to the first position would be
 * noticed. Its depth of 8 also tells it apart from the world book's 5.
 */
const STORY_BOOKS = [lorebookJson({ bid: 's1', name: 'Tale', isCharacterBook: true }), lorebookJson({ bid: 's2', name: 'Saga', isCharacterBook: true, scanDepth: 8 }, [OWN_VALUES])];

/**
 * The holder must be filled before rendering, because the screen edits the holder's current book.
 * `answers` replaces replies by method and path, which is how the refusal tests make a save fail.
 */
async function openSettings(kind: 'world' | 'story', { answers = {}, language = 'en' }: { answers?: Parameters<typeof openLorebooks>[1]; language?: LanguageCode } = {}) {
  const opened = await openLorebooks({ worldBooks: [WORLD_BOOK], setting: { characterbooks: STORY_BOOKS }, preset: { name: 'Mine', regexList: [] } }, answers);
  await chooseLanguage(opened.registry, language);
  const { lorebook, chat } = opened;
  if (kind === 'world') {
    await lorebook.fetchLorebookList();
    await lorebook.fetchLorebookDetail('wb1');
  } else {
    // The list is the chat's own array and the current book is an element of it, the same sharing
    // the list screen sets up for story books.
    lorebook.lorebookList = chat.storySetting.characterbooks as Lorebook[];
    lorebook.curLorebook = chat.storySetting.characterbooks[1]!;
  }
  // The page below gives the screen something to pop to, so closing can be observed.
  const t = renderScreen(<LorebookSettingScreen />, { registry: opened.registry, below: <p>detail</p> });
  // A function, so each call queries the field as it is at that moment.
  const depth = () => screen.getByRole('textbox') as HTMLInputElement;
  const toggle = (name: string) => userEvent.click(screen.getByRole('switch', { name }));
  const save = () => userEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Save' : '保存' }));
  const back = () => act(async () => void (await t.navigator().maybePop()));
  return { ...opened, ...t, depth, toggle, save, back };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the settings page', () => {
  it.each([
    ['world', 'en', 'World Book Settings', ['Last', 'chats'], '5'],
    ['story', 'en', 'World Book Settings', ['Last', 'chats'], '8'],
    ['story', 'zh', '世界书设置', ['最近', '条聊天'], '8'],
  ] as const)('%s book (%s): one title for both kinds, the depth between its words', async (kind, language, title, words, shown) => {
    const t = await openSettings(kind, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    for (const word of words) expect(screen.getByText(word)).toBeTruthy();
    expect(t.depth().value).toBe(shown);
    // These are the book's own values; its first entry would give the exact reverse.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
  });

  // Each row types `start` and `typed` as one run of keys into a cleared field, so the filter sees
  // every intermediate value: 15 followed by 0 would make 150 and ends as 100.
  it.each([
    ['a third digit over 100', '15', '0', '100'],
    ['a lone zero', '', '0', ''],
    ['zeros only', '', '000', ''],
    ['letters and signs', '4', 'a-2.', '42'],
    ['a fourth digit', '10', '00', '100'],
    ['a number in range', '', '99', '99'],
  ])('the depth field: %s', async (_case, start, typed, left) => {
    const t = await openSettings('world');
    await userEvent.clear(t.depth());
    await userEvent.type(t.depth(), start + typed);
    expect(t.depth().value).toBe(left);
  });

  it('an empty depth is refused with the hint; nothing is sent and the screen stays', async () => {
    const t = await openSettings('world');
    await userEvent.clear(t.depth());
    // The lone zero is filtered out, so the save meets an empty field even though a key was
    // pressed.
    await userEvent.type(t.depth(), '0');
    await t.save();
    expect(t.feedback.toasts).toHaveBeenCalledWith('Please enter the number of chat messages to scan for keywords');
    // Pending promises are run first; otherwise a request sent slightly late would escape the
    // check below.
    await act(flushMicrotasks);
    expect(t.service.paths()).not.toContain('/v1/lorebook/update');
    expect(t.isOpen()).toBe(true);
  });

  // Two toggles restore the starting value, so leaving must depend on a comparison with the book
  // and not on whether a switch was touched.
  it('a switch toggled on and off again is no change; once is', async () => {
    const t = await openSettings('world');
    await t.toggle('Match Whole Words');
    await t.toggle('Match Whole Words');
    await t.back();
    expect(t.isOpen()).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['a switch', async (t: Awaited<ReturnType<typeof openSettings>>) => t.toggle('Activate Other Entries')],
    ['the depth', async (t: Awaited<ReturnType<typeof openSettings>>) => userEvent.type(t.depth(), '0')],
  ])('leaving after changing %s asks first', async (_case, change) => {
    const t = await openSettings('world');
    await change(t);
    await t.back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.service.paths()).not.toContain('/v1/lorebook/update');
  });
});

describe('saving the settings', () => {
  it('a world book is saved with the new depth and switches, its entries untouched, and the screen closes without a toast', async () => {
    const t = await openSettings('world');
    await userEvent.clear(t.depth());
    await userEvent.type(t.depth(), '12');
    await t.toggle('Case Sensitive');
    await t.toggle('Activate Other Entries');
    await t.save();
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // Comparing the whole stored book also covers its entries: copying the new depth of 12 into
    // them would fail here.
    expect(t.worldBooks()).toEqual([{ ...WORLD_BOOK, scanDepth: 12, caseSensitive: false, recursiveScan: true }]);
    expect(t.lorebook.curLorebook.scanDepth).toBe(12);
    expect(t.lorebook.lorebookList[0]!.recursiveScan).toBe(true);
    expect(t.feedback.toasts).not.toHaveBeenCalled();
  });

  it('a refused world-book save keeps the screen with what was set', async () => {
    const t = await openSettings('world', { answers: { 'POST /v1/lorebook/update': refused('Book is locked') } });
    await t.toggle('Case Sensitive');
    await t.save();
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Book is locked'));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(screen.getByRole('switch', { name: 'Case Sensitive' }).getAttribute('aria-checked')).toBe('false');
    // The switch shows the edit while the holder keeps the old value: edits belong to the screen
    // until the service accepts them.
    expect(t.lorebook.curLorebook.caseSensitive).toBe(true);
  });

  it('a story book is saved by sending all of the chat\'s story books; the holder takes the new book and list', async () => {
    const t = await openSettings('story');
    await userEvent.clear(t.depth());
    await userEvent.type(t.depth(), '30');
    await t.toggle('Match Whole Words');
    await t.save();
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const [body] = t.updates();
    // The key list is exact, so no other story setting may travel with the books.
    expect(Object.keys(body!)).toEqual(['cid', 'index', 'characterbooks']);
    // The update carries the full array, so the untouched first book must be in it as well.
    expect(body!.characterbooks).toEqual([Lorebook.fromJson(STORY_BOOKS[0]), Lorebook.fromJson({ ...STORY_BOOKS[1], scanDepth: 30, matchWholeWords: false })]);
    expect(t.lorebook.curLorebook.scanDepth).toBe(30);
    expect(t.lorebook.curLorebook.entryList[0]).toMatchObject(OWN_VALUES);
    // The 5 is the first book's unchanged depth.
    expect(t.lorebook.lorebookList.map((book) => book.scanDepth)).toEqual([5, 30]);
    expect(t.service.paths()).not.toContain('/v1/lorebook/update');
  });

  it('a refused story-book save keeps the screen and changes nothing in the holder', async () => {
    const t = await openSettings('story', { answers: { 'POST /v1/chats/update': refused('Chat is gone') } });
    const before = t.lorebook.curLorebook;
    // Appended to the story book's 8, this makes the 80 expected below.
    await userEvent.type(t.depth(), '0');
    await t.save();
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Chat is gone'));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(t.depth().value).toBe('80');
    // An identity check: the refused save must not have put another book object in the holder.
    expect(t.lorebook.curLorebook).toBe(before);
  });
});
