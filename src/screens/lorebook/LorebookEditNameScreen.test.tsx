/*
 * Drives the rename screen against a fake service, for a world book and for a story book of the
 * open chat. openRename sets up the lore-book holder first and renders afterwards, because the
 * screen copies its starting text from the holder's current book once, when it mounts. The tests
 * then type, save or go back, and check three places: whether the screen is still open, what the
 * service stored or was sent, and what the holder has. Refusals are scripted per route through the
 * answers option.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LorebookEditNameScreen from './LorebookEditNameScreen';
import { Lorebook } from '../../models/lorebook';
import { lorebookJson, openLorebooks } from '../../test/areas/lorebooks';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';

/**
 * The refusal sits in the answer's body as code 500 with a message; the tests expect that same
 * message as the toast.
 */
const refused = (message: string) => ({ data: { code: 500, message } });

/**
 * The first book has an entry, so a save that dropped the contents of the book not being renamed
 * would show up in the comparison of the sent list.
 */
const STORY_BOOKS = [lorebookJson({ bid: 's1', name: 'Tale', isCharacterBook: true }, [{}]), lorebookJson({ bid: 's2', name: 'Saga', isCharacterBook: true })];

/** The rename screen on the world book "Atlas" (listed), or on the chat's second story book "Saga". */
async function openRename(kind: 'world' | 'story', { answers = {}, language = 'en' }: { answers?: Parameters<typeof openLorebooks>[1]; language?: LanguageCode } = {}) {
  const opened = await openLorebooks({ worldBooks: [lorebookJson({ bid: 'wb1', name: 'Atlas' })], setting: { characterbooks: STORY_BOOKS } }, answers);
  await chooseLanguage(opened.registry, language);
  const { lorebook, chat } = opened;
  if (kind === 'world') {
    await lorebook.fetchLorebookList();
    await lorebook.fetchLorebookDetail('wb1');
  } else {
    // A story book is taken from the chat's own settings instead of being fetched. Index 1 is
    // "Saga", so a save that replaced the first book by mistake would be caught.
    lorebook.lorebookList = chat.storySetting.characterbooks as Lorebook[];
    lorebook.curLorebook = chat.storySetting.characterbooks[1]!;
  }
  const t = renderScreen(<LorebookEditNameScreen />, { registry: opened.registry, below: <p>detail</p> });
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: language === 'en' ? 'Save' : '保存' }) as HTMLButtonElement;
  const rename = async (name: string) => {
    // The field starts with the current name, so without clearing it "Atlas II" would be typed
    // after "Atlas".
    await userEvent.clear(field());
    await userEvent.type(field(), name);
    await userEvent.click(save());
  };
  return { ...opened, ...t, field, save, rename };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the rename page', () => {
  it.each([
    ['world', 'en', 'Edit World Book Name', 'Please enter world book name', 'Atlas'],
    ['story', 'en', 'Edit Story Book Name', 'Please enter story book name', 'Saga'],
    ['story', 'zh', '编辑故事书名称', '请输入故事书名称', 'Saga'],
  ] as const)('%s book (%s): titled by its kind and filled with its name', async (kind, language, title, hint, name) => {
    const t = await openRename(kind, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(t.field().value).toBe(name);
    expect(screen.getByText(`${name.length}/50`)).toBeTruthy();
  });

  it('Save takes blanks but not an empty name; typing the name back is no change', async () => {
    const t = await openRename('world');
    await userEvent.clear(t.field());
    expect(t.save().disabled).toBe(true);
    // Two blanks are enough to enable Save: the screen compares the name with the empty string and
    // does not trim.
    await userEvent.type(t.field(), '  ');
    expect(t.save().disabled).toBe(false);
    await userEvent.clear(t.field());
    await userEvent.type(t.field(), 'Atlas');
    // The text equals the book's name again, so the screen counts as unmodified and closes without
    // the leave prompt, although the field was edited in between.
    await act(async () => void (await t.navigator().maybePop()));
    expect(t.isOpen()).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('saving the name', () => {
  it('a world book is saved on the service as typed, and the holder follows', async () => {
    const t = await openRename('world');
    await t.rename(' Atlas II ');
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.worldBooks()[0]!.name).toBe(' Atlas II ');
    expect(t.lorebook.curLorebook.name).toBe(' Atlas II ');
    expect(t.lorebook.lorebookList.map((book) => book.name)).toEqual([' Atlas II ']);
    // No chat update was sent: a world book goes to the service's own lore-book route.
    expect(t.updates()).toEqual([]);
  });

  it('a refused world-book save keeps the screen with the text', async () => {
    const t = await openRename('world', { answers: { 'POST /v1/lorebook/update': refused('Name taken') } });
    await t.rename('Atlas II');
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Name taken'));
    // The toast can come before the save has finished settling. Flushing first gives a wrong close
    // the chance to happen before the screen is checked.
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(t.field().value).toBe('Atlas II');
    expect(t.lorebook.curLorebook.name).toBe('Atlas');
  });

  it('a story book is saved by sending all of the chat\'s story books, the others unchanged', async () => {
    const t = await openRename('story');
    await t.rename('Saga II');
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const [body] = t.updates();
    expect(Object.keys(body!)).toEqual(['cid', 'index', 'characterbooks']);
    // Whole books are compared, so the renamed one may differ from its source in the name alone,
    // and "Tale" must keep its place and its entry.
    expect(body!.characterbooks).toEqual([Lorebook.fromJson(STORY_BOOKS[0]), Lorebook.fromJson({ ...STORY_BOOKS[1], name: 'Saga II' })]);
    expect(t.service.paths()).not.toContain('/v1/lorebook/update');
    expect(t.lorebook.curLorebook.name).toBe('Saga II');
    expect(t.lorebook.lorebookList.map((book) => book.name)).toEqual(['Tale', 'Saga II']);
  });

  it('a refused story-book save keeps the screen with the text and the holder as it was', async () => {
    const t = await openRename('story', { answers: { 'POST /v1/chats/update': refused('Chat is gone') } });
    const before = t.lorebook.curLorebook;
    await t.rename('Saga II');
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Chat is gone'));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(t.field().value).toBe('Saga II');
    // Compared by identity: a refused save must not even replace the current book with an equal
    // copy.
    expect(t.lorebook.curLorebook).toBe(before);
  });
});
