/*
 * Checks the lore-book list in its three modes by rendering it over a scripted service and acting
 * as a user would. `openList` does the shared setup: it opens the holders with given books, chat
 * settings and answers, renders the screen and waits until loading has settled. The small helpers
 * below it read the rows, marks and buttons by their accessible roles and names, so most tests
 * compare what is on the screen with the requests sent and with the holders' state. Uploading is
 * mocked for the whole file, and its call record is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LorebookListScreen from './LorebookListScreen';
import { uploadLorebook } from './lorebookDocuments';
import { LorebookCreatorMode, LorebookListMode } from '../../constants/enums';
import { Lorebook } from '../../models/lorebook';
import { Route, type RouteGenerator } from '../../routes/navigator';
import { generateRoute } from '../../routes/appRoutes';
import { lorebookJson, openLorebooks } from '../../test/areas/lorebooks';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { flushMicrotasks } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

// Vitest hoists this call above the imports, so the screen gets the mocked upload even though it
// is imported earlier in the text. The tests check that an upload starts and with which arguments,
// not what it does.
vi.mock('./lorebookDocuments', () => ({ uploadLorebook: vi.fn(async () => undefined) }));
/**
 * The same function with its mock type, which gives typed access to `mock.calls` and `mockClear`.
 */
const upload = vi.mocked(uploadLorebook);

/**
 * An answer that arrives normally but carries an error code in its body. The tests expect its
 * message to turn up as a toast.
 */
const refused = (message: string) => ({ data: { code: 500, message } });

/** The app's screens, with the detail screen (built elsewhere) as an empty page carrying its name. */
const routes: RouteGenerator = (settings) =>
  settings.name === '/lore-book-detail' ? new Route(settings, () => <div data-stub-route={settings.name} />) : generateRoute(settings);

/**
 * Numbered from one: `world(2)` gives `w1` named "World 1" and `w2` named "World 2". The expected
 * link lists below rely on that pairing of ids and names.
 */
const world = (count: number) => Array.from({ length: count }, (_, i) => lorebookJson({ bid: `w${i + 1}`, name: `World ${i + 1}` }));
const storyBook = (bid: string, name: string) => lorebookJson({ bid, name, isCharacterBook: true });

interface ListSetup {
  worldBooks?: JsonMap[];
  setting?: JsonMap;
  /**
   * Typed from the helper's own second parameter, so the accepted answers cannot drift apart from
   * it.
   */
  answers?: Parameters<typeof openLorebooks>[1];
  language?: LanguageCode;
}

/**
 * The language is set before rendering, because the wait below finds the menu button by its
 * translated name. Every option has a default, so a test names just what matters to it.
 */
async function openList(mode: LorebookListMode, { worldBooks = [], setting = {}, answers = {}, language = 'en' }: ListSetup = {}) {
  const opened = await openLorebooks({ worldBooks, setting }, answers);
  await chooseLanguage(opened.registry, language);
  const t = renderScreen(<LorebookListScreen mode={mode} />, { registry: opened.registry, below: <p>below</p>, generateRoute: routes });
  await waitFor(() => expect(screen.queryByRole('button', { name: language === 'en' ? 'More' : '更多' })).not.toBeNull());
  // The menu button can be there before the pending promises have settled. Flushing them inside
  // `act` lets the state updates land before a test makes its first assertion.
  await act(flushMicrotasks);
  return { ...opened, ...t };
}

type List = Awaited<ReturnType<typeof openList>>;

/**
 * Matches the full name, so "World 1" does not also match "World 10". A name that is not listed
 * yields no row, and the test fails at the helper's next use.
 */
const card = (name: string) => screen.getAllByRole('listitem').find((row) => within(row).queryByText(name, { exact: true }))!;
/**
 * Uses the `query` form, which gives an empty array when there are no rows; the `get` form would
 * throw, and empty lists could not be checked.
 */
const names = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
/**
 * Returns the marked books in row order, which may differ from the order in which they were
 * marked. The saved order is checked through the request instead.
 */
const marked = () =>
  screen
    .queryAllByRole('listitem')
    .filter((row) => within(row).queryByRole('img', { name: 'Linked' }))
    .map((row) => row.textContent);
const saveButton = () => screen.queryByRole('button', { name: 'Save' });
const openMenu = () => userEvent.click(screen.getByRole('button', { name: 'More' }));
const menuItem = (label: string) => screen.getByRole('button', { name: label });
const top = (t: List) => t.routeNames().at(-1);

beforeEach(() => {
  // Clears the recorded calls but keeps the mock's implementation. Without this, the exact call
  // counts in the menu tests would include uploads from earlier tests.
  upload.mockClear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('what each mode shows', () => {
  // The last column tells whether the world-book list is requested. Each row gets the same two
  // world books and two story books, so a mode that read the wrong source would list the wrong
  // names.
  it.each([
    [LorebookListMode.profile, 'My World Book', ['World 1', 'World 2'], true],
    [LorebookListMode.correlation, 'Associated World Book', ['World 1', 'World 2'], true],
    [LorebookListMode.story, 'Current Story Book', ['Tale', 'Saga'], false],
  ])('%s: titled %s, lists its books in order', async (mode, title, listed, loadsWorldBooks) => {
    const t = await openList(mode, { worldBooks: world(2), setting: { characterbooks: [storyBook('s1', 'Tale'), storyBook('s2', 'Saga')] } });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(names()).toEqual(listed);
    expect(t.service.paths().includes('/v1/lorebook/list')).toBe(loadsWorldBooks);
  });

  it.each([LorebookListMode.profile, LorebookListMode.correlation])(
    '%s: when the world books fail to load, the story books an earlier list left in the holder are not shown',
    async (mode) => {
      // Set up by hand and not through `openList`, because the holder has to be filled after it is
      // opened and before the screen is drawn.
      const opened = await openLorebooks({ worldBooks: world(1), setting: { characterbooks: [storyBook('s1', 'Tale')] } }, { 'GET /v1/lorebook/list': refused('Busy') });
      // Leaves story books in the holder, as a visit in story mode does. The failed load must then
      // empty the list, both on the screen and in the holder.
      opened.lorebook.lorebookList = opened.chat.storySetting.characterbooks as Lorebook[];
      renderScreen(<LorebookListScreen mode={mode} />, { registry: opened.registry, below: <p>below</p>, generateRoute: routes });
      await waitFor(() => expect(screen.getByText('No world books yet')).toBeTruthy());
      expect(names()).toEqual([]);
      expect(opened.lorebook.lorebookList).toEqual([]);
    },
  );

  it('story mode puts the chat\'s own story-book list into the holder, not a copy', async () => {
    const t = await openList(LorebookListMode.story, { setting: { characterbooks: [storyBook('s1', 'Tale')] } });
    // `toBe` compares identity. A copy with equal contents would fail here, although `toEqual`
    // would accept it.
    expect(t.lorebook.lorebookList).toBe(t.chat.storySetting.characterbooks);
  });

  it.each([LorebookListMode.profile, LorebookListMode.story])('%s: an empty list says so', async (mode) => {
    await openList(mode);
    expect(screen.getByText('No world books yet')).toBeTruthy();
    expect(saveButton()).toBeNull();
  });

  it('titles and the empty text in Chinese', async () => {
    await openList(LorebookListMode.correlation, { language: 'zh' });
    expect(screen.getByRole('heading', { name: '关联世界书' })).toBeTruthy();
    expect(screen.getByText('暂无我的世界书')).toBeTruthy();
  });
});

describe('linking world books to the chat', () => {
  // The chat starts with no links, so marking one book makes Save appear and unmarking it takes
  // Save away again.
  it('a chat without links: no Save until a book is marked; tapping a row toggles its mark', async () => {
    await openList(LorebookListMode.correlation, { worldBooks: world(2) });
    expect(marked()).toEqual([]);
    expect(within(card('World 1')).getByRole('img', { name: 'Not linked' })).toBeTruthy();
    expect(saveButton()).toBeNull();
    await userEvent.click(within(card('World 2')).getByText('World 2'));
    expect(marked()).toEqual(['World 2']);
    expect(saveButton()).not.toBeNull();
    await userEvent.click(within(card('World 2')).getByText('World 2'));
    expect(marked()).toEqual([]);
    expect(saveButton()).toBeNull();
  });

  // Each row gives the chat's links, the names tapped in turn and the ids expected in the request.
  // In the last one the links are `gone` and `w1`: `gone` has no row, yet tapping "World 2"
  // appends `w2` after both, giving `gone`, `w1`, `w2`. In the second, tapping "World 1" removes
  // the one link and an empty list is sent; Save is still offered there, unlike in a chat that had
  // no links to clear.
  it.each([
    ['marks in the order they were made', [], ['World 2', 'World 1'], ['w2', 'w1']],
    ['a chat with links saves none after all are unmarked', ['w1'], ['World 1'], []],
    ['a link to a deleted book is sent back unchanged', ['gone', 'w1'], ['World 2'], ['gone', 'w1', 'w2']],
  ])('%s', async (_case, links, taps, sent) => {
    const t = await openList(LorebookListMode.correlation, { worldBooks: world(2), setting: { lorebookIds: links } });
    expect(names()).toEqual(['World 1', 'World 2']);
    for (const name of taps) await userEvent.click(within(card(name)).getByText(name));
    await userEvent.click(saveButton()!);
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // Comparing the whole array also proves that exactly one update was sent, with no other fields
    // in it.
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', lorebookIds: sent }]);
    expect(t.chat.storySetting.lorebookIds).toEqual(sent);
    expect(t.feedback.toasts).toHaveBeenCalledWith('Save successful');
  });

  it('a refused save keeps the screen and its marks, without the success toast', async () => {
    const t = await openList(LorebookListMode.correlation, { worldBooks: world(2), answers: { 'POST /v1/chats/update': refused('Chat is gone') } });
    await userEvent.click(within(card('World 1')).getByText('World 1'));
    await userEvent.click(saveButton()!);
    // The toast marks the point at which the refusal has been handled. The flush after it gives a
    // wrongly closing screen the chance to do so before the checks.
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Chat is gone'));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(marked()).toEqual(['World 1']);
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Save successful');
    // The chat's own links stay empty: the mark exists on the screen until a save succeeds.
    expect(t.chat.storySetting.lorebookIds).toEqual([]);
  });

  it('a book created from here is linked by the creator; the list then rereads the links and the books', async () => {
    // The book starts out linked, so the tap below unmarks it. After the reread its mark is back,
    // which shows that the marks come from the chat's links and not from what was on the screen.
    const t = await openList(LorebookListMode.correlation, { worldBooks: world(1), setting: { lorebookIds: ['w1'] } });
    // an unsaved mark is dropped when the links are read again
    await userEvent.click(within(card('World 1')).getByText('World 1'));
    expect(marked()).toEqual([]);
    await openMenu();
    await userEvent.click(menuItem('Create World Book'));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Please enter world book name' }), 'Atlas');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(top(t)).toBe('/lore-book-detail'));
    // The service held one world book before, so the second one is the book just created. Its id
    // is not known beforehand and is read from there.
    const created = t.worldBooks()[1]!.bid as string;
    expect(t.chat.storySetting.lorebookIds).toEqual(['w1', created]);
    // The creator is no longer on the stack, so one pop from the detail page leads straight back
    // to the list.
    expect(t.routeNames()).toEqual(['/', '/screen-under-test', '/lore-book-detail']);
    // back from the detail screen: the new book is listed and marked
    act(() => t.navigator().pop());
    await waitFor(() => expect(names()).toEqual(['World 1', 'Atlas']));
    expect(marked()).toEqual(['World 1', 'Atlas']);
    // One request from opening the list and one from coming back to it.
    expect(t.service.bodies('/v1/lorebook/list')).toHaveLength(2);
  });
});

describe('the menu and the limit of 30 world books', () => {
  // The cases sit around the limit: 29 books still allow one more, while exactly 30 and an excess
  // of 31 are both refused.
  it.each([
    [LorebookListMode.profile, 30, true],
    [LorebookListMode.correlation, 31, true],
    [LorebookListMode.profile, 29, false],
    [LorebookListMode.correlation, 29, false],
  ])('%s with %i books: limited %s', async (mode, count, limited) => {
    const t = await openList(mode, { worldBooks: world(count) });
    // Both menu entries are tried in the same test. Limited, each must show the message, hence two
    // toasts; otherwise the upload is called once and the creator is opened, with no such toast.
    for (const item of ['Upload World Book', 'Create World Book']) {
      await openMenu();
      await userEvent.click(menuItem(item));
      await act(flushMicrotasks);
      if (limited) {
        // the sheet stays open for another choice
        expect(menuItem(item)).toBeTruthy();
        await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
        await waitFor(() => expect(screen.queryByRole('button', { name: item })).toBeNull());
      }
    }
    expect(t.feedback.toasts.mock.calls.filter(([text]) => text === 'You can create up to 30 world books')).toHaveLength(limited ? 2 : 0);
    expect(upload).toHaveBeenCalledTimes(limited ? 0 : 1);
    // When limited there is no creator route, so the optional chain gives `undefined`, which is
    // also the expected value. Otherwise the creator must receive the mode that matches the list's
    // own.
    const creator = t.navigator().routes.find((route) => route.name === '/lore-book-creator');
    expect(creator?.settings.arguments).toEqual(limited ? undefined : { mode: mode === LorebookListMode.profile ? LorebookCreatorMode.profile : LorebookCreatorMode.correlation });
  });

  it('story mode is not limited: it creates and uploads story books', async () => {
    // One more than the world-book limit, so the limit would show if it were applied to story
    // books.
    const many = Array.from({ length: 31 }, (_, i) => storyBook(`s${i}`, `Tale ${i}`));
    const t = await openList(LorebookListMode.story, { setting: { characterbooks: many } });
    await openMenu();
    await userEvent.click(menuItem('Upload Story Book'));
    expect(upload).toHaveBeenCalledTimes(1);
    const args = upload.mock.calls[0]![0];
    expect(args.mode).toBe(LorebookListMode.story);
    expect(args.lorebook).toBe(t.lorebook);
    // Called while the list is still on top, so it must answer yes. The upload is handed a
    // function rather than a fixed value, so it can ask again later.
    expect(args.isShown()).toBe(true);
    await openMenu();
    await userEvent.click(menuItem('Create Story Book'));
    await waitFor(() => expect(top(t)).toBe('/lore-book-creator'));
    expect(t.navigator().topRoute!.settings.arguments).toEqual({ mode: LorebookCreatorMode.story });
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('You can create up to 30 world books');
  });
});

describe('opening a book', () => {
  it('a world book opens once loaded, with no current entry; one that fails to load opens nothing and leaves no book current', async () => {
    const t = await openList(LorebookListMode.profile, { worldBooks: [lorebookJson({ bid: 'w1', name: 'Atlas' }, [{}])] });
    // Makes a book and one of its entries current first. Without them, the check that a failed
    // opening leaves neither behind would pass even if nothing were cleared.
    await act(() => t.lorebook.fetchLorebookDetail('w1'));
    act(() => t.lorebook.fetchLorebookEntryDetail('e1'));

    // Scripted after the fetch above, which needed a working answer; from here on, loading the
    // book is refused.
    t.service.script({ 'GET /v1/lorebook/get': refused('Lore book not found') });
    await userEvent.click(screen.getByRole('button', { name: 'Atlas' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Lore book not found'));
    await act(flushMicrotasks);
    expect(top(t)).toBe('/screen-under-test');
    expect(t.lorebook.curLorebook.bid).toBe('');
    expect(t.lorebook.curLorebookEntry.id).toBe('');

    // The loaded name differs from the listed one, so the last check proves that the current book
    // comes from this answer and not from the list.
    t.service.script({ 'GET /v1/lorebook/get': () => ({ data: { code: 0, data: lorebookJson({ bid: 'w1', name: 'Atlas loaded' }) } }) });
    await userEvent.click(screen.getByRole('button', { name: 'Atlas' }));
    await waitFor(() => expect(top(t)).toBe('/lore-book-detail'));
    expect(t.lorebook.curLorebook.name).toBe('Atlas loaded');
  });

  // In this mode a tap on the row toggles its mark, so opening has a button of its own. The empty
  // list of marks shows that the tap did not reach the row as well.
  it('correlation mode opens a book by its pen, and the mark stays as it was', async () => {
    const t = await openList(LorebookListMode.correlation, { worldBooks: world(2) });
    await userEvent.click(screen.getByRole('button', { name: 'Open World 2' }));
    await waitFor(() => expect(top(t)).toBe('/lore-book-detail'));
    expect(t.lorebook.curLorebook.bid).toBe('w2');
    expect(marked()).toEqual([]);
  });

  it('a story book becomes current as the very object of the chat\'s settings, without a request', async () => {
    const t = await openList(LorebookListMode.story, { setting: { characterbooks: [storyBook('s1', 'Tale'), storyBook('s2', 'Saga')] } });
    await userEvent.click(screen.getByRole('button', { name: 'Saga' }));
    await waitFor(() => expect(top(t)).toBe('/lore-book-detail'));
    // Sharing the object matters: a change made to the current book is then a change to the chat's
    // story book, with nothing to copy back.
    expect(t.lorebook.curLorebook).toBe(t.chat.storySetting.characterbooks[1]);
    expect(t.lorebook.curLorebook).toBeInstanceOf(Lorebook);
    expect(t.service.paths()).not.toContain('/v1/lorebook/get');
  });
});
