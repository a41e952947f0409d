/*
 * Runs the lore book detail screen against a scripted service and checks three places after each
 * action: what the page shows, what the lore-book holder keeps, and which requests the service
 * received or what it stored. World books and story books are prepared differently, because one
 * kind is loaded through the holder while the other comes from the open chat's setting; both are
 * then rendered by the same helper over a page the screen can close to. The holder must have its
 * current book before rendering, since the screen draws whatever is current. Refusals are scripted
 * either while opening or just before the action, and a held promise lets a test look at the page
 * while a save is still under way. Reordering goes through the keyboard and relies on the faked
 * card positions set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, type RouteSettings } from '../../routes/navigator';
import { LorebookEntryManageMode } from '../../constants/enums';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { deferred } from '../../test/deferred';
import { lorebookJson, openLorebooks, type OpenedLorebooks } from '../../test/areas/lorebooks';
import type { AnswerValue } from '../../test/fakeTransport';
import { Lorebook } from '../../models/lorebook';
import type { JsonMap } from '../../utils/tools';
import LorebookDetailScreen from './LorebookDetailScreen';

/**
 * The refusal travels in the answer's body, as a code other than the 0 that a successful save
 * carries.
 */
const refused = (message = 'Refused'): AnswerValue => ({ data: { code: 500, message } });
/**
 * The entries are given as empty objects and filled in by the helper; the tests below count on ids
 * e1 to e3, names Entry 1 to Entry 3, and switches that start on. Overrides are spread last, so
 * they can replace the bid and the name too.
 */
const three = (overrides: JsonMap = {}) => lorebookJson({ bid: 'A', name: 'Alpha', ...overrides }, [{}, {}, {}]);
/**
 * The isCharacterBook flag is what sends the screen down its story path, where a save goes out
 * with the chat's setting instead of as a single book.
 */
const story = (bid: string, name: string, entries: JsonMap[] = [{}, {}, {}]) => lorebookJson({ bid, name, isCharacterBook: true }, entries);

/**
 * Taken from the helper's second parameter, so the scripted answers here stay in step with its
 * signature.
 */
type Answers = Parameters<typeof openLorebooks>[1];
type Opened = OpenedLorebooks & ReturnType<typeof renderScreen> & { pushed: RouteSettings[] };

/** The screen over a page it can close to; every route it opens is recorded and shown as a stub. */
function show(opened: OpenedLorebooks): Opened {
  // Only what the screen says counts (opening the chat may have said something).
  opened.feedback.toasts.mockClear();
  // This same array is handed to the test, so routes opened after rendering still turn up in it.
  const pushed: RouteSettings[] = [];
  const t = renderScreen(<LorebookDetailScreen />, {
    registry: opened.registry,
    below: <p>Lore books</p>,
    // Stubs stand in for the editors, so a test sees which route was asked for, and with what
    // arguments, without rendering the target screen.
    generateRoute: (settings) => {
      pushed.push(settings);
      return new Route(settings, () => <div data-stub-route={settings.name} />);
    },
  });
  // Later spreads win: should both objects carry the same key, the one from rendering is kept.
  return { ...opened, ...t, pushed };
}

/** A world book opened as the list opens it: the list loaded, then the book's detail. */
async function openWorld(worldBooks: JsonMap[] = [three()], answers: Answers = {}, bid = 'A'): Promise<Opened> {
  const opened = await openLorebooks({ worldBooks }, answers);
  await opened.lorebook.fetchLorebookList();
  // Checked during setup so that a book that did not load fails here, not later as a puzzling
  // mismatch on the page.
  expect(await opened.lorebook.fetchLorebookDetail(bid)).toBe(true);
  return show(opened);
}

/** A story book of chat "7" opened as the story list opens it: the chat's books listed, one made current. */
async function openStory(books: JsonMap[], bid: string, answers: Answers = {}): Promise<Opened> {
  const opened = await openLorebooks({ setting: { characterbooks: books } }, answers);
  // A new array holding the same book objects: the holder's list can be replaced or compared
  // without being the chat's own array.
  const listed = [...opened.chat.storySetting.characterbooks];
  opened.lorebook.lorebookList = listed;
  // The bid must belong to one of the books passed in. For an unknown one find gives undefined,
  // which the ! hides from the type checker.
  opened.lorebook.curLorebook = listed.find((book) => book.bid === bid)!;
  return show(opened);
}

/**
 * Each call starts a separate user-event session with its own key and pointer state, so a gesture
 * made of several key presses has to keep one instance throughout.
 */
const user = () => userEvent.setup();
/**
 * The screen starts on the basic-info tab. The heading is awaited by role because the tab itself
 * carries the same word, and finding the text alone would not prove that the entries are showing.
 */
const openEntries = async () => {
  await user().click(screen.getByRole('tab', { name: 'Entries' }));
  await screen.findByRole('heading', { name: 'Entries' });
};
/**
 * A switch is labelled with its entry's name, so reading the switches in document order gives the
 * order of the cards. With no switches the result is an empty list, not an error.
 */
const shownOrder = () => screen.queryAllByRole('switch').map((control) => control.getAttribute('aria-label'));
const shownSwitch = (name: string) => screen.getByRole('switch', { name });
const menuButton = (name = 'More') => within(screen.getByRole('banner')).getByRole('button', { name });
const openMenu = () => user().click(menuButton());
/**
 * Looked up afresh on each call and null when absent, so the same helper serves to assert that the
 * question is open and that it has gone.
 */
const dialog = () => screen.queryByRole('alertdialog');
/** Books as the service reads them, whatever shape they were recorded in. */
const asStored = (books: unknown) => (books as JsonMap[]).map((book) => Lorebook.fromJson(book).toJson());
const names = (books: readonly { name: string }[] | JsonMap[]) => books.map((book) => book.name);
/**
 * A missing book or entry list counts as no entries, so a failed expectation prints a readable
 * difference instead of throwing.
 */
const entryIds = (book: JsonMap | undefined) => ((book?.entryList as JsonMap[] | undefined) ?? []).map((entry) => entry.id);

// The cards stand 60 px apart, so the keyboard sensor can tell where a card goes.
let rects: ReturnType<typeof vi.spyOn> | undefined;
beforeEach(() => {
  // The language chosen by a test is stored: each test starts from the device's.
  localStorage.clear();
  // Refused saves are logged by the screen through console.debug, which would otherwise clutter
  // the output of the refusal tests.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Kept before the spy is installed; calling the method by name from inside the mock would call
  // the mock again without end.
  const original = Element.prototype.getBoundingClientRect;
  // A plain function is needed here: an arrow function would not receive the measured element as
  // its this.
  rects = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!(this instanceof HTMLElement) || !this.hasAttribute('data-entry-card')) return original.call(this);
    // The index is read at measuring time, so a card's position follows its current place among
    // its siblings.
    const index = [...this.parentElement!.children].indexOf(this);
    // The first card spans 200 to 248, the second 260 to 308 and the third 320 to 368: a 60 px
    // step with a 48 px card leaves a 12 px gap, so no two overlap.
    return DOMRect.fromRect({ x: 16, y: 200 + index * 60, width: 358, height: 48 });
  });
});
afterEach(() => rects?.mockRestore());

/** Drags an entry's card with the keyboard: space on its grip, the arrows, space. */
async function moveByKeys(name: string, steps: number) {
  // One session for the whole drag: picking up, moving and dropping belong together.
  const u = user();
  screen.getByRole('button', { name: `Move ${name}` }).focus();
  await u.keyboard('[Space]');
  // The sign chooses the arrow and the size the number of presses: -2 presses ArrowUp twice.
  for (let i = 0; i < Math.abs(steps); i++) await u.keyboard(steps > 0 ? '[ArrowDown]' : '[ArrowUp]');
  await u.keyboard('[Space]');
}

describe('the book', () => {
  it('shows the current book, opens its editors, and follows the holder', async () => {
    const t = await openWorld([three({ scanDepth: 7, caseSensitive: false, matchWholeWords: true, recursiveScan: true })]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('World Book');
    // Lists come back in document order, so the name card is first and the settings card second.
    const [nameCard, settingsCard] = await screen.findAllByRole('list');
    expect(within(nameCard!.parentElement!).getByRole('heading').textContent).toBe('World Book Name');
    expect(within(nameCard!).getByRole('listitem').textContent).toBe('Alpha');
    // Label and value sit next to each other in a row, so the row's text runs them together
    // without a space.
    expect(within(settingsCard!).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Scan KeywordsLast 7 Chats',
      'Case SensitiveOff',
      'Match Whole WordsOn',
      'Activate Other EntriesOn',
    ]);

    await user().click(within(nameCard!).getByText('Alpha'));
    // The stub opened by the first tap covers the detail screen; it is popped so the next tap is
    // made on the screen itself. The pop happens outside user-event, hence the act.
    act(() => t.navigator().pop());
    await user().click(within(settingsCard!).getByRole('button', { name: 'Match Whole Words' }));
    expect(t.pushed.map((settings) => settings.name)).toEqual(['/lore-book-edit-name', '/lore-book-setting']);

    // What an editor saves shows here when the user comes back.
    act(() => void (t.lorebook.curLorebook = t.lorebook.curLorebook.copyWith({ name: 'Atlas Renamed', scanDepth: 2 })));
    expect(screen.getByText('Atlas Renamed')).toBeTruthy();
    expect(screen.getByText('Last 2 Chats')).toBeTruthy();
  });

  it.each([
    ['en' as const, 'story', 'Story Book', ['Copy Story Book', 'Download Story Book', 'Delete Story Book']],
    ['zh' as const, 'world', '世界书', ['复制世界书', '下载世界书', '删除世界书']],
  ])('names the kind in %s: a %s book', async (language, kind, title, menu) => {
    const t = kind === 'story' ? await openStory([story('S1', 'Saga')], 'S1') : await openWorld();
    // The language changes after the screen is up, so the title and the menu have to follow it
    // while open.
    await chooseLanguage(t.registry, language);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    await user().click(menuButton(language === 'zh' ? '更多' : 'More'));
    const sheet = await screen.findByRole('button', { name: menu[0] });
    // Compares the complete set of items in order, so an extra, missing or moved item fails.
    expect([...sheet.parentElement!.children].map((item) => item.textContent)).toEqual(menu);
  });
});

describe('entries', () => {
  it('a book without entries says so, and its add button opens a new entry without touching the current one', async () => {
    const t = await openWorld([lorebookJson({ bid: 'A', name: 'Alpha' })]);
    const earlier = t.lorebook.curLorebookEntry;
    await openEntries();
    expect(screen.getByText('No entries yet')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Add entry' }));
    expect(t.pushed).toEqual([{ name: '/lore-book-entry-manage', arguments: { mode: LorebookEntryManageMode.add } }]);
    // Identity is compared, not content: even replacing the current entry with an equal one would
    // fail.
    expect(t.lorebook.curLorebookEntry).toBe(earlier);
  });

  it('a tap on an entry makes it current and opens it for editing; a tap on its grip opens nothing', async () => {
    const t = await openWorld();
    await openEntries();
    // The grip belongs to the card, so this makes sure that clicking it does not also count as a
    // tap on the entry.
    await user().click(screen.getByRole('button', { name: 'Move Entry 1' }));
    expect(t.pushed).toEqual([]);
    await user().click(screen.getByRole('button', { name: 'Entry 2' }));
    expect(t.lorebook.curLorebookEntry.id).toBe('e2');
    expect(t.pushed).toEqual([{ name: '/lore-book-entry-manage', arguments: { mode: LorebookEntryManageMode.edit } }]);
  });
});

describe('reordering entries', () => {
  it.each<[string, number, string[]]>([
    ['the first of three to the end', 2, ['e2', 'e3', 'e1']],
    ['the last to the top', -2, ['e3', 'e1', 'e2']],
    ['the first one down', 1, ['e2', 'e1', 'e3']],
  ])('a world book stores %s', async (_case, steps, order) => {
    const t = await openWorld();
    await openEntries();
    // Downward moves start from the first card and upward ones from the last, so each has room:
    // Entry 3 moved by -2 goes from index 2 to index 0, giving e3, e1, e2.
    await moveByKeys(steps > 0 ? 'Entry 1' : 'Entry 3', steps);
    await waitFor(() => expect(entryIds(t.worldBooks()[0])).toEqual(order));
    expect(shownOrder()).toEqual(order.map((id) => `Entry ${id.slice(1)}`));
  });

  it('entries that share an id (an imported document may repeat one) still move one card at a time', async () => {
    // Two entries share the id x, so names are compared instead of ids. The screen moves entries
    // by index; a lookup by id could take One when Two is dragged.
    const t = await openWorld([lorebookJson({ bid: 'A', name: 'Alpha' }, [{ id: 'x', name: 'One' }, { id: 'x', name: 'Two' }, { name: 'Three' }])]);
    await openEntries();
    await moveByKeys('Two', 1);
    await waitFor(() => expect(names(t.worldBooks()[0]!.entryList as JsonMap[])).toEqual(['One', 'Three', 'Two']));
  });

  it("a story book sends the chat's whole story-book list with the new order in place", async () => {
    // The second book is there to show that a save carries the rest of the chat's list along;
    // sending just the changed book would drop it.
    const t = await openStory([story('S1', 'Saga'), story('S2', 'Other', [{}])], 'S1');
    await openEntries();
    await moveByKeys('Entry 1', 2);
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    const sent = t.updates()[0]!.characterbooks as JsonMap[];
    expect(names(sent)).toEqual(['Saga', 'Other']);
    expect(entryIds(sent[0])).toEqual(['e2', 'e3', 'e1']);
    expect(asStored(sent)[1]).toEqual(story('S2', 'Other', [{}]));
    expect(t.lorebook.curLorebook.entryList.map((entry) => entry.id)).toEqual(['e2', 'e3', 'e1']);
    // The story list underneath reopens the book from the holder's list: it carries the new order.
    await waitFor(() => expect(t.lorebook.lorebookList[0]?.entryList.map((entry) => entry.id)).toEqual(['e2', 'e3', 'e1']));
  });

  it.each([
    ['world', 'POST /v1/lorebook/update'],
    ['story', 'POST /v1/chats/update'],
  ])('a %s book shows the new order at once and the old one again when the save is refused', async (kind, path) => {
    const t = kind === 'story' ? await openStory([story('S1', 'Saga')], 'S1') : await openWorld();
    const before = t.lorebook.curLorebook;
    const gate = deferred();
    // Scripted after the book is open and held by the gate, so the page can be examined between
    // the drop and the refusal.
    t.service.script({ [path]: () => gate.promise.then(() => refused()) });
    await openEntries();
    await moveByKeys('Entry 1', 2);
    // The save is still unanswered here, so this order can only come from the holder being changed
    // ahead of it.
    await waitFor(() => expect(shownOrder()).toEqual(['Entry 2', 'Entry 3', 'Entry 1']));
    await act(async () => gate.resolve());
    await waitFor(() => expect(shownOrder()).toEqual(['Entry 1', 'Entry 2', 'Entry 3']));
    // The very object from before the drag is put back, not a rebuilt copy.
    expect(t.lorebook.curLorebook).toBe(before);
    expect(entryIds(kind === 'story' ? t.storyBooks()[0] : t.worldBooks()[0])).toEqual(['e1', 'e2', 'e3']);
  });
});

describe('switching an entry on or off', () => {
  it.each([
    ['stored', undefined, false],
    ['refused', refused('Update refused'), true],
  ])('a world book whose update is %s shows the stored value', async (_case, answer, shown) => {
    const t = await openWorld([three()], answer ? { 'POST /v1/lorebook/update': answer } : {});
    await openEntries();
    await user().click(shownSwitch('Entry 2'));
    await waitFor(() => expect(t.service.bodies('/v1/lorebook/update')).toHaveLength(1));
    const sent = t.service.bodies('/v1/lorebook/update')[0] as JsonMap;
    // The body holds the whole entry list, with just the second value turned off.
    expect((sent.entryList as JsonMap[]).map((entry) => entry.enabled)).toEqual([true, false, true]);
    // In the refused case the switch ends where it began, because a toggle does not change the
    // current book before it has been stored.
    await waitFor(() => expect(shownSwitch('Entry 2').getAttribute('aria-checked')).toBe(String(shown)));
    expect((t.worldBooks()[0]!.entryList as JsonMap[])[1]!.enabled).toBe(shown);
  });

  it('a second switch turned while the first is being saved builds on the first', async () => {
    const gate = deferred();
    // The handler refers to t before it is assigned, which works because it runs on an update
    // request, and the first of those is sent after opening has finished.
    const t = await openWorld([three()], {
      // The first save is held until the test lets it through; every save is taken.
      'POST /v1/lorebook/update': async (request) => {
        // A request is already recorded when its answer is worked out, so the first save sees a
        // count of 1 and waits, while the second sees 2 and passes.
        if (t.service.bodies('/v1/lorebook/update').length === 1) await gate.promise;
        return { data: { code: 0, message: 'Success', data: request.data } };
      },
    });
    await openEntries();
    await user().click(shownSwitch('Entry 1'));
    // Clicked while the first save is still held, so this change has to wait its turn in the
    // screen's queue.
    await user().click(shownSwitch('Entry 2'));
    await act(async () => gate.resolve());
    await waitFor(() => expect(shownSwitch('Entry 2').getAttribute('aria-checked')).toBe('false'));
    const saved = t.service.bodies('/v1/lorebook/update').map((body) => ((body as JsonMap).entryList as JsonMap[]).map((entry) => entry.enabled));
    // The second body still has Entry 1 off. Had both saves started from the same book, it would
    // read true, false, true and undo the first switch.
    expect(saved).toEqual([
      [false, true, true],
      [false, false, true],
    ]);
  });

  it("a story book sends the chat's whole list, the other books unchanged, and lists what it sent", async () => {
    const other = story('S0', 'First', [{ name: 'Kept', enabled: false }]);
    // The edited book is second in the chat's list, so a save that put it in the first place, or
    // moved it there, would be noticed.
    const t = await openStory([other, story('S1', 'Saga')], 'S1');
    await openEntries();
    await user().click(shownSwitch('Entry 3'));
    await waitFor(() => expect(shownSwitch('Entry 3').getAttribute('aria-checked')).toBe('false'));
    const sent = asStored(t.updates()[0]!.characterbooks);
    expect(sent[0]).toEqual(other);
    expect((sent[1]!.entryList as JsonMap[]).map((entry) => entry.enabled)).toEqual([true, true, false]);
    expect(t.lorebook.lorebookList.map((book) => book.toJson())).toEqual(sent);
    expect(t.lorebook.curLorebook.toJson()).toEqual(sent[1]);
  });

  it('a refused story save changes nothing of the holder', async () => {
    const t = await openStory([story('S1', 'Saga')], 'S1', { 'POST /v1/chats/update': refused() });
    // The references are taken before the click, so the checks below also catch a list or book
    // replaced by an equal one.
    const { curLorebook, lorebookList } = t.lorebook;
    await openEntries();
    await user().click(shownSwitch('Entry 1'));
    await waitFor(() => expect(t.service.bodies('/v1/chats/update')).toHaveLength(1));
    expect(t.lorebook.curLorebook).toBe(curLorebook);
    expect(t.lorebook.lorebookList).toBe(lorebookList);
    expect(shownSwitch('Entry 1').getAttribute('aria-checked')).toBe('true');
  });

  it("sends nothing for a story book the chat no longer holds", async () => {
    const t = await openStory([story('S1', 'Saga')], 'S1');
    // With this bid the lookup in the chat's story books finds nothing, and the toggle ends before
    // any save.
    act(() => void (t.lorebook.curLorebook = t.lorebook.curLorebook.copyWith({ bid: 'gone' })));
    await openEntries();
    await user().click(shownSwitch('Entry 1'));
    // Gives the queued action time to run. Waiting for an empty request list would succeed at once
    // and prove nothing.
    await act(async () => {});
    expect(t.service.bodies('/v1/chats/update')).toEqual([]);
  });
});

/**
 * The count includes Alpha: worldShelf(30) is Alpha followed by W0 to W28.
 */
const worldShelf = (count: number) => [three(), ...Array.from({ length: count - 1 }, (_, i) => lorebookJson({ bid: `W${i}`, name: `World ${i}` }))];

describe('copying', () => {
  // Either side of the limit: with 29 listed there is room for one more, while 30 already meets
  // the limit and is refused before the question.
  it.each([
    [29, true],
    [30, false],
  ])('a world book with %i books listed asks first only below the limit', async (count, asks) => {
    const t = await openWorld(worldShelf(count));
    await openMenu();
    await user().click(screen.getByRole('button', { name: 'Copy World Book' }));
    if (asks) {
      expect(within(dialog()!).getByText('Ready to copy current World Book, continue?')).toBeTruthy();
      // The menu closes before the question opens, so its item must be gone by now.
      expect(screen.queryByRole('button', { name: 'Copy World Book' })).toBeNull();
    } else {
      expect(t.feedback.toasts).toHaveBeenCalledWith('You can create up to 30 world books');
      expect(dialog()).toBeNull();
      // The menu stays for another choice.
      expect(screen.getByRole('button', { name: 'Copy World Book' })).toBeTruthy();
    }
  });

  it('a world book is sent as it is with the prefixed name; the listed copy has the bid the service gave', async () => {
    const t = await openWorld();
    await openMenu();
    await user().click(screen.getByRole('button', { name: 'Copy World Book' }));
    await user().click(within(dialog()!).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(dialog()).toBeNull());
    const sent = t.service.bodies('/v1/lorebook/create')[0] as JsonMap;
    // The body still carries bid A; the copy gets its own from the service, as the checks on the
    // listed book show.
    expect(sent).toEqual({ ...three(), name: '[副本]Alpha' });
    const listed = t.lorebook.lorebookList.at(-1)!;
    expect(listed.name).toBe('[副本]Alpha');
    expect(listed.bid).not.toBe('A');
    expect(t.worldBooks().map((book) => book.bid)).toEqual(['A', listed.bid]);
    expect(t.feedback.toasts).toHaveBeenCalledWith('Copy successful, please check in My World Book');
    // The screen stays on the book that was copied.
    expect(t.lorebook.curLorebook.bid).toBe('A');
    expect(t.isOpen()).toBe(true);
  });

  it('a story book, at any count, is appended to the chat with a new 21-character bid', async () => {
    // Thirty books would stop a world copy; the screen applies that limit to world books alone.
    const shelf = Array.from({ length: 30 }, (_, i) => story(`S${i}`, `Saga ${i}`, []));
    const t = await openStory(shelf, 'S3');
    await openMenu();
    await user().click(screen.getByRole('button', { name: 'Copy Story Book' }));
    await user().click(within(dialog()!).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(dialog()).toBeNull());
    const sent = asStored(t.updates()[0]!.characterbooks);
    expect(sent.slice(0, 30)).toEqual(shelf);
    const copy = sent[30]!;
    // The new bid is random, so it is taken from the copy itself here and its form is checked
    // separately. The rest must match the book at index 3.
    expect(copy).toEqual({ ...shelf[3], bid: copy.bid, name: '[副本]Saga 3' });
    // By default nanoid yields 21 characters from letters, digits, underscore and hyphen.
    expect(copy.bid).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(t.lorebook.lorebookList.map((book) => book.toJson())).toEqual(sent);
    expect(t.feedback.toasts).toHaveBeenCalledWith('Copy successful, please check in My Story Book');
    expect(t.lorebook.curLorebook.bid).toBe('S3');
  });

  it.each([
    ['world', 'POST /v1/lorebook/create'],
    ['story', 'POST /v1/chats/update'],
  ])('a refused %s copy keeps the question open and the list as it was', async (kind, path) => {
    const t = kind === 'story' ? await openStory([story('S1', 'Saga')], 'S1', { [path]: refused() }) : await openWorld([three()], { [path]: refused() });
    const list = t.lorebook.lorebookList;
    await openMenu();
    await user().click(screen.getByRole('button', { name: kind === 'story' ? 'Copy Story Book' : 'Copy World Book' }));
    await user().click(within(dialog()!).getByRole('button', { name: 'Continue' }));
    // Dropping the first five characters removes "POST " and leaves the bare path, which is what
    // the recorded bodies are looked up by.
    await waitFor(() => expect(t.service.bodies(path.slice(5))).toHaveLength(1));
    expect(dialog()).not.toBeNull();
    expect(t.lorebook.lorebookList).toBe(list);
    // Matches on the shared beginning of the message, so it covers the world and the story wording
    // alike.
    expect(t.feedback.toasts).not.toHaveBeenCalledWith(expect.stringContaining('Copy successful'));
  });
});

describe('deleting', () => {
  it("the chat's only story book goes: an empty list is sent and the screen closes without a toast", async () => {
    const t = await openStory([story('S1', 'Saga')], 'S1');
    await openMenu();
    await user().click(screen.getByRole('button', { name: 'Delete Story Book' }));
    expect(within(dialog()!).getByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
    await user().click(within(dialog()!).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // The empty list must really be sent: leaving characterbooks out would fail here, and the
    // request would no longer say that the last book is gone.
    expect(t.updates()).toEqual([{ cid: expect.any(String), index: expect.any(String), characterbooks: [] }]);
    expect(t.lorebook.lorebookList).toEqual([]);
    expect(t.feedback.toasts).not.toHaveBeenCalled();
  });

  // The toast is the screen's own wording, not the service's message: "Cannot delete" is answered,
  // "Delete failed" is shown.
  it.each([
    ['refused', refused('Cannot delete'), 'Delete failed', true],
    ['done', undefined, 'Delete successful', false],
  ])('a world book whose delete is %s', async (_case, answer, toast, stays) => {
    const t = await openWorld([three(), lorebookJson({ bid: 'B', name: 'Beta' })], answer ? { 'POST /v1/lorebook/delete': answer } : {});
    await openMenu();
    await user().click(screen.getByRole('button', { name: 'Delete World Book' }));
    await user().click(within(dialog()!).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith(toast));
    expect(dialog() !== null).toBe(stays);
    expect(t.isOpen()).toBe(stays);
    // A refusal leaves both books stored; a successful delete removes A and leaves B untouched.
    expect(t.worldBooks().map((book) => book.bid)).toEqual(stays ? ['A', 'B'] : ['B']);
  });
});
