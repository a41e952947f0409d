/*
 * Drives the lorebook creator through its three modes against a scripted service. Each test opens
 * the holders with chosen data, renders the screen above a list page, types a name and presses
 * Next, then compares three things: the requests sent, the state of the lorebook and chat holders,
 * and the route stack. The modes differ in where the book goes: story mode writes it into the
 * chat's settings, profile mode only creates it, and correlation mode creates it and then links
 * it, so that mode can fail halfway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LorebookCreatorScreen from './LorebookCreatorScreen';
import { LorebookCreatorMode } from '../../constants/enums';
import { lorebookJson, openLorebooks } from '../../test/areas/lorebooks';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import { chatSettingJson } from '../../test/fixtures/chats';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

/**
 * The refusal sits in the reply's body as a code and a message; the tests below expect that
 * message as a toast.
 */
const refused = (message: string) => ({ data: { code: 500, message } });

interface CreatorSetup {
  setting?: JsonMap;
  worldBooks?: JsonMap[];
  answers?: Parameters<typeof openLorebooks>[1];
  language?: LanguageCode;
}

/**
 * The data and the language are set before rendering, so the first render already shows them.
 * `language` must match the texts a test looks for, as `next` finds its button by the translated
 * label.
 */
async function openCreator(mode: LorebookCreatorMode, { setting = {}, worldBooks = [], answers = {}, language = 'en' }: CreatorSetup = {}) {
  const opened = await openLorebooks({ worldBooks, setting }, answers);
  await chooseLanguage(opened.registry, language);
  const t = renderScreen(<LorebookCreatorScreen mode={mode} />, { registry: opened.registry, below: <p>list</p> });
  // Functions rather than elements, so each call finds what is on the page at that moment.
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const next = () => screen.getByRole('button', { name: language === 'en' ? 'Next' : '下一步' }) as HTMLButtonElement;
  const settle = () => act(flushMicrotasks);
  return { ...opened, ...t, field, next, settle };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the creator page', () => {
  it.each([
    [LorebookCreatorMode.profile, 'en', 'Create World Book', 'Please enter world book name', null],
    [
      LorebookCreatorMode.correlation,
      'en',
      'Create World Book',
      'Please enter world book name',
      'The created world book will be automatically linked to the current story and can be linked to other stories at any time',
    ],
    [LorebookCreatorMode.story, 'en', 'Create Story Book', 'Please enter story book name', 'The created story book will only be linked to the current story'],
    [LorebookCreatorMode.story, 'zh', '创建故事书', '请输入故事书名称', '创建的故事书仅关联当前故事'],
  ] as const)('%s (%s): title, hint and note', async (mode, language, title, hint, note) => {
    await openCreator(mode, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    // The pattern is a phrase shared by both English notes, so neither of them can slip into
    // profile mode.
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/linked to the current story/)).toBeNull();
  });

  it('Next waits for a name that is more than blanks; blanks already count as a change', async () => {
    const t = await openCreator(LorebookCreatorMode.profile);
    expect(screen.getByText('0/50')).toBeTruthy();
    expect(t.next().disabled).toBe(true);
    await userEvent.type(t.field(), '   ');
    // The counter takes the raw text, three blanks as 3/50, while the button looks past blanks.
    expect(t.next().disabled).toBe(true);
    expect(screen.getByText('3/50')).toBeTruthy();
    // Enter is a second way to submit, and it must be held back just as the disabled button is.
    await userEvent.type(t.field(), '{Enter}');
    await t.settle();
    expect(t.service.paths()).not.toContain('/v1/lorebook/create');

    await act(async () => void (await t.navigator().maybePop()));
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    // Emptying the field brings back the starting text, so leaving no longer asks and the page
    // closes at once.
    await userEvent.clear(t.field());
    await act(async () => void (await t.navigator().maybePop()));
    expect(t.isOpen()).toBe(false);
  });

  it('the name stops at 50 characters', async () => {
    const t = await openCreator(LorebookCreatorMode.story);
    // One character over the limit: the 51st is dropped and the first 50 stay.
    await userEvent.type(t.field(), 'a'.repeat(51));
    expect(t.field().value).toBe('a'.repeat(50));
    expect(screen.getByText('50/50')).toBeTruthy();
  });
});

describe('creating', () => {
  it('a story book keeps the name as typed, joins the chat\'s story books and takes the creator\'s place in the detail screen', async () => {
    const t = await openCreator(LorebookCreatorMode.story, { setting: { characterbooks: [lorebookJson({ bid: 's1', name: 'Tale', isCharacterBook: true })] } });
    await userEvent.type(t.field(), '  Atlas  ');
    await userEvent.click(t.next());
    // The creator is gone from the stack, so going back from the detail screen leads to the list
    // and not to a form already used.
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/lore-book-detail']));

    const [body] = t.updates();
    // The exact key list makes the test fail if the update carries any other setting along.
    expect(Object.keys(body!)).toEqual(['cid', 'index', 'characterbooks']);
    const books = body!.characterbooks as JsonMap[];
    // The update carries the whole list, the existing book first, so sending only the new one
    // would lose 'Tale'. The blanks around the name survive here, unlike in a world book.
    expect(books.map((book) => [book.name, book.isCharacterBook])).toEqual([
      ['Tale', true],
      ['  Atlas  ', true],
    ]);
    // The id is 21 letters, digits, underscores or hyphens, and it is there although the create
    // call is never made.
    expect(books[1]!.bid).toMatch(/^[\w-]{21}$/);
    expect(t.service.paths()).not.toContain('/v1/lorebook/create');
    expect(t.lorebook.lorebookList.map((book) => book.name)).toEqual(['Tale', '  Atlas  ']);
    // `toBe` asks for the same object: the current book is the list's own element, not an equal
    // copy.
    expect(t.lorebook.curLorebook).toBe(t.lorebook.lorebookList[1]);
    expect(t.lorebook.curLorebookEntry.id).toBe('');
  });

  it('a world book is sent trimmed with an empty bid and opened from the service\'s copy', async () => {
    // The chat already has a link, so an unwanted update of its links would show up in `updates`
    // below.
    const t = await openCreator(LorebookCreatorMode.profile, { setting: { lorebookIds: ['old'] } });
    await userEvent.type(t.field(), '  Atlas  ');
    await userEvent.click(t.next());
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/lore-book-detail']));
    const [sent] = t.service.bodies('/v1/lorebook/create') as JsonMap[];
    expect(sent).toMatchObject({ bid: '', name: 'Atlas', isCharacterBook: false });
    const created = t.worldBooks()[0]!;
    // The holder's id is compared with the one the service stored, which shows that the opened
    // book is the created one.
    expect(t.lorebook.curLorebook.bid).toBe(created.bid);
    expect(t.lorebook.lorebookList.map((book) => book.name)).toEqual(['Atlas']);
    // profile mode links nothing
    expect(t.updates()).toEqual([]);
  });

  it('correlation mode links the new book after the chat\'s links', async () => {
    // No world book is set up for either id, so the test also shows that links without a known
    // book are kept, in their order.
    const t = await openCreator(LorebookCreatorMode.correlation, { setting: { lorebookIds: ['w0', 'gone'] } });
    await userEvent.type(t.field(), 'Atlas');
    await userEvent.click(t.next());
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/lore-book-detail']));
    const bid = t.worldBooks()[0]!.bid;
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', lorebookIds: ['w0', 'gone', bid] }]);
    expect(t.lorebook.curLorebook.bid).toBe(bid);
  });
});

describe('a failed create keeps the creator with its text', () => {
  it.each([LorebookCreatorMode.profile, LorebookCreatorMode.correlation])('%s: the service refuses the book: nothing is linked or opened', async (mode) => {
    const t = await openCreator(mode, { answers: { 'POST /v1/lorebook/create': refused('Too many books') } });
    await userEvent.type(t.field(), 'Atlas');
    await userEvent.click(t.next());
    // The toast marks the refusal; `settle` then lets remaining work finish, since a check that
    // nothing was linked or opened would pass too early otherwise.
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Too many books'));
    await t.settle();
    expect(t.routeNames()).toEqual(['/', '/screen-under-test']);
    expect(t.field().value).toBe('Atlas');
    expect(t.updates()).toEqual([]);
    expect(t.service.paths()).not.toContain('/v1/lorebook/get');
  });

  it('story: a refused settings call leaves the holder as it was', async () => {
    const t = await openCreator(LorebookCreatorMode.story, { answers: { 'POST /v1/chats/update': refused('Chat is gone') } });
    // Kept by reference, so the `toBe` check below also notices a current book replaced by an
    // equal one.
    const before = t.lorebook.curLorebook;
    await userEvent.type(t.field(), 'Atlas');
    await userEvent.click(t.next());
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Chat is gone'));
    await t.settle();
    expect(t.isOpen()).toBe(true);
    expect(t.lorebook.curLorebook).toBe(before);
    expect(t.lorebook.lorebookList).toEqual([]);
  });

  it('correlation: a refused link keeps the book unlinked; Next again links that book instead of making another', async () => {
    // Only the link is refused. The create call before it succeeds, which leaves one book at the
    // service and no link in the chat.
    const t = await openCreator(LorebookCreatorMode.correlation, { answers: { 'POST /v1/chats/update': refused('Chat is gone') } });
    await userEvent.type(t.field(), 'Atlas');
    await userEvent.click(t.next());
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Chat is gone'));
    await t.settle();
    expect(t.isOpen()).toBe(true);
    expect(t.worldBooks()).toHaveLength(1);
    expect(t.chat.storySetting.lorebookIds).toEqual([]);

    // From here the update is accepted, and the reply echoes the ids it was sent, so the chat's
    // setting shows what the second attempt asked for.
    t.service.script({
      'POST /v1/chats/update': (request) => ({ data: { code: 0, data: chatSettingJson({ lorebookIds: (request.data as JsonMap).lorebookIds }) } }),
    });
    await userEvent.click(t.next());
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/lore-book-detail']));
    const bid = t.worldBooks()[0]!.bid;
    // Still one book after two presses of Next: the second press reused the id from the first and
    // repeated only the link.
    expect(t.worldBooks()).toHaveLength(1);
    expect(t.chat.storySetting.lorebookIds).toEqual([bid]);
  });
});
