/*
 * Drives the stories tab over a fake service: the empty state, the character and story lists, the
 * detail lookup and the character-card import. storiesTab builds the service, the registry and the
 * shared story holder around a `listed` object that tests may change; openTab loads the holder
 * first if there are characters, then renders the tab on the same registry. A test sets what the
 * service will answer, acts through the controls, and checks requests, routes, dialogs, toasts and
 * overlay calls. The file picker and the plain download are module mocks shared by all tests, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chooseLanguage, registryOver, renderScreen, watchFeedback, type RenderedScreen } from '../../test/renderWithApp';
import { fakeService } from '../../test/fakeService';
import type { AnswerValue } from '../../test/fakeTransport';
import { characterJson } from '../../test/fixtures/characters';
import { userJson } from '../../test/fixtures/users';
import { Routes } from '../../routes/routeMap';
import { pickDocument, type PickedDocument } from '../../platform/documentPicker';
import { plainGet } from '../../platform/plainHttp';
import type { Character } from '../../models/character';
import type { JsonMap } from '../../utils/tools';
import StoryListScreen from './StoryListScreen';

// Vitest hoists these calls above the imports, so the screen's code gets the mocks as well, and no
// real picker or download is started.
vi.mock('../../platform/documentPicker', () => ({ pickDocument: vi.fn() }));
vi.mock('../../platform/plainHttp', () => ({ plainGet: vi.fn() }));

/**
 * vi.mocked changes the type only; these are the same mock functions that the screen's code calls.
 */
const picker = vi.mocked(pickDocument);
const download = vi.mocked(plainGet);

const ok: AnswerValue = { data: { code: 0, message: 'Success' } };
/**
 * The transport status is 200 and only the code in the body says no, so a test using this fails if
 * success is judged by the status alone.
 */
const refusedIn200: AnswerValue = { status: 200, data: { code: 500, message: 'refused' } };

/**
 * `extra` is spread last so that it can replace a default, such as the type or the originCid.
 */
const storyChar = (cid: string, extra: JsonMap = {}): JsonMap => ({ cid, name: `Hero ${cid}`, picture: `${cid}.png`, type: 'char', originCid: '', ...extra });
/**
 * The cid ties a story to its character, while the index identifies the story itself: story('a',
 * '2') is 'Tale 2' of character a.
 */
const story = (cid: string, index: string, extra: JsonMap = {}): JsonMap => ({
  cid,
  name: `Tale ${index}`,
  mes: `<p>Last words of ${index}</p>`,
  last_mes: 'January 5, 2025 3:07pm',
  index,
  ...extra,
});

/**
 * The stories tab over a fake service. `listed` is what the next all-stories load answers; the
 * service starts each request from `answers`, which a test changes.
 */
function storiesTab({ chars = [] as JsonMap[], chats = [] as JsonMap[], random = [characterJson('r1'), characterJson('r2')] } = {}) {
  // The answer reads this object at each request, so assigning a new array to `listed.chats`
  // changes the next load. Tests must change its fields, not replace the object, or the service
  // would keep the old one.
  const listed = { chars, chats };
  const service = fakeService({
    user: userJson({ dailyScore: 5, permanentScore: 7 }),
    answers: {
      '/v1/chats/all': () => ({ data: { code: 0, message: 'Success', chars: listed.chars, chats: listed.chats } }),
      '/v1/character/random': { data: { code: 0, data: { chars: random } } },
      '/v1/chats/copy': ok,
      '/v1/chats/delete': ok,
      '/v1/character/delete': ok,
      '/v1/studioCard/delete': ok,
    },
  });
  const registry = registryOver(service);
  // The holder comes from the registry that the screen is rendered with, so tests can read the
  // state the tab is showing.
  return { service, registry, listed, holder: registry.read('story') };
}

async function openTab(set: ReturnType<typeof storiesTab>) {
  // Loading before the render opens the tab with its stories in place. It also counts as the first
  // request to '/v1/chats/all', which tests that count requests have to include.
  if (set.listed.chars.length > 0) await set.holder.fetchAllChats();
  // Watching starts after the load above and before the render, so the recorded overlay calls and
  // toasts belong to the tab.
  const feedback = watchFeedback();
  const rendered = renderScreen(<StoryListScreen />, { registry: set.registry });
  return { ...set, ...rendered, feedback, toasts: feedback.toasts };
}

/**
 * The query gives null when no dialog is open, so one helper serves both the open and the closed
 * checks.
 */
const dialog = () => screen.queryByRole('alertdialog');
/**
 * The search is limited to the dialog, so a button of the same name elsewhere on the tab cannot be
 * pressed by mistake.
 */
const confirm = () => userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
const topRoute = (t: RenderedScreen) => t.navigator().routes.at(-1)!.settings;

beforeEach(() => {
  // The language a test chooses is stored; every test starts in English.
  localStorage.clear();
  // A reset drops recorded calls and queued one-time answers, so nothing left over from one test
  // can answer the next.
  picker.mockReset();
  download.mockReset();
});

describe('stories tab before any story', () => {
  it('invites the user with random characters, the import, and the points of the account', async () => {
    const t = await openTab(storiesTab());
    expect(screen.getByText('Choose a character you like to start your fantasy journey!')).toBeTruthy();
    // This waits for the random characters to arrive; the second one comes with the same answer
    // and can be read at once.
    expect(await screen.findByRole('button', { name: 'Open Name r1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Name r2' })).toBeTruthy();
    // The points shown are the sum of both scores of the account: 5 daily and 7 permanent make 12.
    expect(screen.getByRole('img', { name: 'Huhu points: 12' })).toBeTruthy();
    expect(screen.getByText('Supports Character Card V2, V3 formats')).toBeTruthy();
    // The first random load runs without the overlay.
    expect(t.feedback.overlay()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Open Name r1' }));
    const opened = topRoute(t);
    expect(opened.name).toBe(Routes.discoverDetail);
    // The tag holds a number of one to three digits that the test cannot know, so only its form
    // and the character's cid at the end are checked.
    expect((opened.arguments as { character: Character }).character.heroTag).toMatch(/^random_char_\d{1,3}_r1$/);
  });

  it('shows no carousel after a failed random load, and Refresh tries again under the overlay', async () => {
    const set = storiesTab();
    // The failure is scripted before the tab opens, because the first random load is sent without
    // any action by the user.
    set.service.script({ '/v1/character/random': { status: 500, data: { code: 500, message: 'down' } } });
    const t = await openTab(set);
    // The request has to be out before the carousel is looked for; otherwise its absence would say
    // nothing about the failed load.
    await waitFor(() => expect(t.service.to('/v1/character/random')).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'Characters to try' })).toBeNull();

    t.service.script({ '/v1/character/random': { data: { code: 0, data: { chars: [characterJson('r3')] } } } });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('button', { name: 'Open Name r3' })).toBeTruthy();
    // Refresh shows and hides the overlay once. The failed first load adds no entry, as it runs
    // without the overlay.
    expect(t.feedback.overlay()).toEqual([true, false]);
  });

  it('speaks Chinese', async () => {
    const set = storiesTab();
    // The language is chosen on the registry before the render, so the tab speaks Chinese from its
    // first frame.
    await chooseLanguage(set.registry, 'zh');
    await openTab(set);
    for (const text of ['我的故事', '选择喜欢的角色 开启幻想之旅！', '或者', '支持角色卡 V2、V3 格式']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '换一换' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '导入角色卡' })).toBeTruthy();
  });
});

describe('stories tab with stories', () => {
  // Character a has two stories and b has one, so a list of the wrong character shows in the
  // count. Character b is a studio card, which also makes the deletion test reach the studio
  // endpoint.
  const twoCharacters = () =>
    storiesTab({
      chars: [storyChar('a'), storyChar('b', { type: 'studio', originCid: 'studio-1' })],
      chats: [story('a', '1'), story('a', '2'), story('b', '3')],
    });

  it('lists the characters at the left and the active one\'s stories at the right', async () => {
    const t = await openTab(twoCharacters());
    const left = within(screen.getByRole('complementary', { name: 'Your characters' }));
    // No one has chosen a character yet, so this pins that the first one listed starts as the
    // active one.
    expect(left.getByRole('button', { name: 'Hero a' }).getAttribute('aria-pressed')).toBe('true');
    expect(left.getByRole('button', { name: 'Hero b' }).getAttribute('aria-pressed')).toBe('false');
    const stories = within(screen.getByRole('list', { name: 'Stories' }));
    // The service lists three stories, but only the two with the cid of the active character
    // belong here.
    expect(stories.getAllByRole('listitem')).toHaveLength(2);
    // The stored text is wrapped in a paragraph tag; the row has to show the words without the
    // markup.
    expect(stories.getByText('Last words of 1')).toBeTruthy();
    // 'January 5, 2025 3:07pm' appears as 01月05日: month and day with two digits each, without the
    // year or the time. Both stories share that date, hence two matches.
    expect(stories.getAllByText(/^Last chat 01月05日$/)).toHaveLength(2);

    await userEvent.click(left.getByRole('button', { name: 'Hero b' }));
    // The selection is kept in the shared holder, so it is checked there as well as in the
    // heading.
    expect(t.holder.activeCharacter?.cid).toBe('b');
    expect(screen.getByRole('heading', { name: 'Hero b' })).toBeTruthy();
    expect(screen.getByText('Tale 3')).toBeTruthy();
  });

  it('opens a story by its index, and a new story for the active character without any request', async () => {
    const t = await openTab(twoCharacters());
    await userEvent.click(screen.getByText('Tale 2'));
    expect(topRoute(t)).toMatchObject({ name: Routes.chat, arguments: '2' });

    act(() => t.navigator().pop());
    // The count is taken after returning from the chat, so only requests caused by the New Story
    // button could change it.
    const sent = t.service.sent.length;
    await userEvent.click(screen.getByRole('button', { name: 'New Story' }));
    const opened = topRoute(t);
    expect(opened.name).toBe(Routes.newStory);
    // The characters of this tab are the user's own, so isPrivate is true and the new-story screen
    // creates the story without taking a copy first.
    expect(opened.arguments).toEqual({ character: t.holder.activeCharacter, isPrivate: true });
    expect(t.service.sent.length).toBe(sent);
  });

  it('shows the no-stories lines for a character without stories', async () => {
    // One character is enough to leave the empty state, so the tab shows its lists and only the
    // story side is empty.
    await openTab(storiesTab({ chars: [storyChar('a')] }));
    expect(screen.getByText('No stories yet')).toBeTruthy();
    expect(screen.getByText('Click the button above to create a new story')).toBeTruthy();
  });

  it('reloads once for a pull of 40 px or more, never for 35', async () => {
    const t = await openTab(twoCharacters());
    const list = within(screen.getByRole('complementary', { name: 'Your characters' })).getByTestId('pull-to-refresh');
    const pull = (by: number, pointerId: number) => {
      // One pointer id, a touch pointer and a fixed x make the events a single vertical drag.
      const at = (y: number) => ({ pointerId, pointerType: 'touch', isPrimary: true, clientX: 40, clientY: y });
      act(() => {
        fireEvent.pointerDown(list, at(100));
        // The drag is split into six moves, so a pull of 45 goes from 100 to 145 in steps of 7.5
        // px. The moves and the release go to the window, as a finger may leave the list after
        // pressing it.
        for (let step = 1; step <= 6; step++) fireEvent.pointerMove(window, at(100 + (by * step) / 6));
        fireEvent.pointerUp(window, at(100 + by));
      });
    };
    pull(35, 1);
    pull(45, 2);
    // The two requests are the load made by openTab and the one from the pull of 45; the pull of
    // 35 adds none.
    await waitFor(() => expect(t.service.to('/v1/chats/all')).toHaveLength(2));
  });

  it('copies a story after confirmation; a refused copy keeps the dialog open until cancelled', async () => {
    const t = await openTab(twoCharacters());
    await userEvent.click(screen.getByRole('button', { name: 'Copy Tale 1' }));
    expect(screen.getByText('Create a copy of Tale 1')).toBeTruthy();
    // The list with the copy has to be in place before confirming, because the reload that follows
    // the copy reads it.
    t.listed.chats = [story('a', '1'), story('a', '9', { name: 'Tale 1 copy' }), story('a', '2'), story('b', '3')];
    await confirm();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(t.toasts).toHaveBeenLastCalledWith('Copy created successfully');
    expect(screen.getByText('Tale 1 copy')).toBeTruthy();
    // One pair of calls shows that the copy and its reload ran under a single overlay.
    expect(t.feedback.overlay()).toEqual([true, false]);

    t.service.script({ '/v1/chats/copy': refusedIn200 });
    await userEvent.click(screen.getByRole('button', { name: 'Copy Tale 2' }));
    await confirm();
    // The refusal comes with status 200, so this message appears only if the code in the body is
    // checked.
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Failed to create copy'));
    expect(dialog()).toBeTruthy();
    await userEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('deletes a story; a refused delete stays open and drops nothing', async () => {
    const t = await openTab(twoCharacters());
    t.service.script({ '/v1/chats/delete': refusedIn200 });
    await userEvent.click(screen.getByRole('button', { name: 'Delete Tale 1' }));
    expect(screen.getByText('Permanently delete chat history with Tale 1')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Delete failed'));
    expect(dialog()).toBeTruthy();
    // The match is narrowed to a span, so the same text in another kind of element cannot make the
    // query ambiguous.
    expect(screen.getByText('Tale 1', { selector: 'span' })).toBeTruthy();

    // The dialog is still open from the refused attempt, so the next confirm repeats the delete
    // without reopening it. The service is told to agree, and to list the remaining stories,
    // before that.
    t.service.script({ '/v1/chats/delete': ok });
    t.listed.chats = [story('a', '2'), story('b', '3')];
    await confirm();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(t.toasts).toHaveBeenLastCalledWith('Story deleted');
    expect(screen.queryByText('Tale 1')).toBeNull();
  });

  it('says nothing when the deleted story was the character\'s last, as the list is gone', async () => {
    const t = await openTab(storiesTab({ chars: [storyChar('a')], chats: [story('a', '1')] }));
    t.listed.chats = [];
    await userEvent.click(screen.getByRole('button', { name: 'Delete Tale 1' }));
    await confirm();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByText('No stories yet')).toBeTruthy();
    // The deletion succeeded, yet no toast is expected. The test above, where the character still
    // had a story left, does expect one.
    expect(t.toasts).not.toHaveBeenCalled();
  });

  it('deletes characters: the first left becomes active, and the last brings back the empty state', async () => {
    const t = await openTab(twoCharacters());
    t.service.script({ '/v1/character/delete': refusedIn200 });
    await userEvent.click(screen.getByRole('button', { name: 'Delete character' }));
    expect(screen.getByText('Permanently delete Hero a and all their stories')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Delete failed'));
    expect(dialog()).toBeTruthy();
    // A refused delete must leave the holder as it was, with both characters.
    expect(t.holder.chars).toHaveLength(2);

    t.service.script({ '/v1/character/delete': ok });
    // `listed` still names both characters, so the change seen next comes from the holder dropping
    // the deleted one, not from a fresh list of the service.
    await confirm();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(t.toasts).toHaveBeenLastCalledWith('Character deleted');
    expect(screen.getByRole('heading', { name: 'Hero b' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Delete character' }));
    await confirm();
    await waitFor(() => expect(screen.getByText('Choose a character you like to start your fantasy journey!')).toBeTruthy());
    // Only b was a studio card, so this endpoint gets a single request. It carries the card's own
    // cid as the sid, not 'studio-1', the original it was copied from.
    expect(t.service.bodies('/v1/studioCard/delete')).toEqual([{ sid: 'b', isKorvelAI: true }]);
  });
});

describe('the card button', () => {
  // The answer has an intro but no type and no anonymity flag. The first test below shows how
  // these are filled in: intro becomes creatorNotes, the type is 'char' and isAnonymity becomes
  // '1'.
  const detail = { code: 0, data: { cid: 'pub-a', name: 'Published A', picture: 'p.png', intro: 'Intro', author: 'Ann', likeCount: 4, favoriteCount: 2, interactCount: 9 } };

  // Both lookups are scripted with different results, so asking the wrong endpoint would open a
  // different character. The helper returns right after the click, and callers have to wait for
  // the route.
  async function tabWith(character: JsonMap) {
    const set = storiesTab({ chars: [character] });
    set.service.script({
      '/v1/character/info': { data: detail },
      '/v1/studioCard/info': { data: { code: 0, data: { sid: 'pub-s', name: 'Studio', isAnonymity: false } } },
    });
    const t = await openTab(set);
    await userEvent.click(screen.getByRole('button', { name: 'Character details' }));
    return t;
  }

  // The first row asks for origin-a, the character it was copied from. An empty originCid counts
  // as no original, so the second row asks for its own cid, a.
  it.each([
    ['a card copied from a published one, by the original', { originCid: 'origin-a' }, 'origin-a'],
    ['a card without an original, by its own cid', { originCid: '' }, 'a'],
  ])('looks up %s and opens its detail', async (_, extra, asked) => {
    const t = await tabWith(storyChar('a', extra));
    await waitFor(() => expect(topRoute(t).name).toBe(Routes.discoverDetail));
    expect(t.service.to('/v1/character/info')[0].queryParameters).toEqual({ cid: asked });
    const { character } = topRoute(t).arguments as { character: Character };
    expect(character).toMatchObject({
      cid: 'pub-a',
      name: 'Published A',
      type: 'char',
      creatorNotes: 'Intro',
      author: 'Ann',
      isAnonymity: '1',
      likeCount: 4,
      favoriteCount: 2,
      interactCount: 9,
      isLiked: false,
    });
    expect(t.feedback.overlay()).toEqual([true, false]);
  });

  it('looks up a studio card by the studio id it was copied from', async () => {
    const t = await tabWith(storyChar('s', { type: 'studio', originCid: 'origin-s' }));
    await waitFor(() => expect(topRoute(t).name).toBe(Routes.discoverDetail));
    // For a studio card the originCid is sent as a sid; the card's own cid 's' does not appear in
    // the request.
    expect(t.service.to('/v1/studioCard/info')[0].queryParameters).toEqual({ sid: 'origin-s' });
    // The sid of the answer becomes the character's cid, and the flag false becomes the text '0'.
    expect((topRoute(t).arguments as { character: Character }).character).toMatchObject({ cid: 'pub-s', type: 'studio', isAnonymity: '0' });
  });

  // The type 'character' is neither 'char' nor 'studio', so there is no endpoint to ask. An
  // undefined answer marks that row, and the last check then requires that nothing was sent.
  it.each([
    ['of another type, without a request', { type: 'character' }, undefined],
    ['whose lookup is refused', {}, { status: 200, data: { code: 404, message: 'gone' } }],
  ])('opens nothing for a character %s, and leaves no overlay', async (_, extra, answer) => {
    const set = storiesTab({ chars: [storyChar('a', extra)] });
    if (answer) set.service.script({ '/v1/character/info': answer as AnswerValue });
    const t = await openTab(set);
    const sent = t.service.sent.length;
    await userEvent.click(screen.getByRole('button', { name: 'Character details' }));
    // Both rows expect the overlay to be shown and hidden again, including the one that sends no
    // request.
    await waitFor(() => expect(t.feedback.overlay()).toEqual([true, false]));
    expect(topRoute(t).name).toBe('/');
    if (!answer) expect(t.service.sent.length).toBe(sent);
  });
});

describe('character-card import', () => {
  // These answer the steps before the card is written: parsing the file, then storing its picture.
  // The path in the second one returns in the download address checked below.
  const cardAnswers = {
    '/characters/parse': { data: { code: 0, name: 'Imported', tags: ['x'], data: { character_version: '2' } } },
    '/v1/character/upload': { data: { code: 0, data: { path: 'stored.png' } } },
  };

  /** The tab with the import menu's row `row` chosen; the service lists what the write created. */
  async function importVia(row: string, answers: Record<string, AnswerValue> = {}) {
    const set = storiesTab({ chars: [storyChar('a')] });
    // The id is filled in when the write request arrives, so tests read it only after the import
    // has finished.
    const written: string[] = [];
    // The test's own answers are spread last, so they replace a default for the same path.
    set.service.script({ ...cardAnswers, ...answers });
    set.service.script({
      // The written card is listed by the next load.
      '/characters/create-card': (request) => {
        // The card is sent as a form, and its cid is chosen on this side rather than by the
        // service.
        const cid = (request.data as FormData).get('cid') as string;
        written.push(cid);
        // The new character joins the list before the answer is given, so the reload after the
        // write finds it.
        set.listed.chars = [...set.listed.chars, storyChar(cid, { name: 'Imported' })];
        return ok;
      },
    });
    // This is the standing answer for downloads. A one-time answer queued by a test is used first,
    // after which calls fall back to this one.
    download.mockResolvedValue({ status: 200, bytes: new Uint8Array([1, 2]) });
    const t = await openTab(set);
    await userEvent.click(screen.getByRole('button', { name: 'Import a character' }));
    await userEvent.click(await screen.findByRole('button', { name: row }));
    return { ...t, written };
  }

  // Passing an Error in place of bytes gives a file that is picked normally but fails when read.
  const pngFile = (name = 'card.png', bytes: Uint8Array | Error = new Uint8Array([137, 80, 78, 71])): PickedDocument => ({
    name,
    // Reading as text always fails here, so an import that treated the picture as text could not
    // succeed.
    readText: () => Promise.reject(new Error('not text')),
    readBytes: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
  });

  it('imports a PNG file under a fresh id and makes the new character active', async () => {
    // The upper-case ending has to be accepted as PNG too, which is also why the picker is asked
    // for both spellings.
    picker.mockResolvedValue(pngFile('Card.PNG'));
    const t = await importVia('Upload Character Card');
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Import successful'));
    expect(picker).toHaveBeenCalledWith(['png', 'PNG']);
    const [id] = t.written;
    // The id is made anew for each import, so only its form can be checked: 21 letters, digits,
    // underscores or hyphens.
    expect(id).toMatch(/^[\w-]{21}$/);
    // Character a was active before, so this shows that the import moved the selection to the new
    // one.
    expect(t.holder.activeCharacter?.cid).toBe(id);
    expect(screen.getByRole('heading', { name: 'Imported' })).toBeTruthy();
    expect(download).toHaveBeenCalledWith(expect.stringMatching(/\/upload_char_avatar\/stored\.png$/));
    // A single pair of calls means that one overlay covers the whole import, with no flicker
    // between its steps.
    expect(t.feedback.overlay()).toEqual([true, false]);
  });

  // 'card.png.jpg' contains .png but does not end in it, so the end of the name is what counts.
  // The picker is set up in functions because the reset before each test would wipe anything set
  // while this table is built.
  it.each([
    ['a file that is not named PNG', () => picker.mockResolvedValue(pngFile('card.png.jpg')), 'Image must be in PNG format'],
    ['a file that cannot be read', () => picker.mockResolvedValue(pngFile('card.png', new Error('gone'))), 'Cannot read file data'],
    ['a picker that fails', () => picker.mockRejectedValue(new Error('no picker')), 'Import failed'],
  ])('refuses %s with one message and no request', async (_, arrange, message) => {
    arrange();
    const t = await importVia('Upload Character Card');
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(message));
    // One call in total means that the specific message is not followed by a general failure
    // message.
    expect(t.toasts).toHaveBeenCalledTimes(1);
    expect(t.service.to('/characters/parse')).toHaveLength(0);
  });

  it('says which step failed, once, and changes no story', async () => {
    picker.mockResolvedValue(pngFile());
    // The code reports success but there is no card in the answer; that has to count as a failed
    // parse, and the picture is then not uploaded.
    const t = await importVia('Upload Character Card', { '/characters/parse': { data: { code: 0 } } });
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Parse failed, invalid character card'));
    expect(t.service.to('/v1/character/upload')).toHaveLength(0);
    expect(t.holder.chars.map((c) => c.cid)).toEqual(['a']);
  });

  it('imports from an address only when it is a web address, keeping the dialog open until it succeeds', async () => {
    const t = await importVia('Import from URL');
    const box = within(screen.getByRole('alertdialog'));
    // The raw text content is compared because text queries collapse white space by default and
    // would hide the line break.
    expect(box.getByRole('heading').textContent).toBe('Supports PNG image links\nExample: https://example.com/character.png');
    const field = box.getByRole('textbox', { name: "Please enter the character's URL" });

    // The first two have a scheme other than the web's. The third has the right scheme but nothing
    // after the host, and is refused as well.
    for (const refused of ['ftp://x/y.png', 'file:///sdcard/card.png', 'https://example.com']) {
      await userEvent.clear(field);
      await userEvent.type(field, refused);
      await confirm();
      expect(t.toasts).toHaveBeenLastCalledWith('Please enter a valid URL');
    }
    // The address is checked before anything is fetched, so none of the three refused texts
    // reached the download.
    expect(download).not.toHaveBeenCalled();

    // Only the next download answers 404; the one after it gets the standing success from
    // importVia.
    download.mockResolvedValueOnce({ status: 404, bytes: new Uint8Array() });
    await userEvent.clear(field);
    await userEvent.type(field, 'https://example.com/none.png');
    await confirm();
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Download failed: 404'));
    expect(dialog()).toBeTruthy();

    // The dialog and its text are still there, so confirming again retries the same address, and
    // this time the download succeeds.
    await confirm();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(t.toasts).toHaveBeenLastCalledWith('Import successful');
    expect(download).toHaveBeenCalledWith('https://example.com/none.png');
    expect(t.holder.activeCharacter?.name).toBe('Imported');
  });

  it('shows the error of a download that cannot reach the address, and stays open', async () => {
    const t = await importVia('Import from URL');
    download.mockRejectedValueOnce(new Error('Exception: Host unreachable'));
    await userEvent.type(screen.getByRole('textbox'), 'https://example.com/card.png');
    await confirm();
    // The leading 'Exception: ' of the error is removed before it is shown, leaving only the
    // reason.
    await waitFor(() => expect(t.toasts).toHaveBeenLastCalledWith('Host unreachable'));
    expect(dialog()).toBeTruthy();
  });
});
