/*
 * Drives the add-characters screen through its rendered DOM and checks what the user sees, which
 * letter is current, and what body reaches the fake chat service on Confirm. Tests start from
 * openAdd, which opens a chat with GROUP as its setting, loads the candidates into the story
 * holder and then renders the screen on the same registry. The small query helpers look the DOM up
 * afresh on each call, so they stay valid across re-renders and the swap between list and search.
 * The geometry tests rely on a 31 high letter header and 80 high rows. The search tests run on
 * fake timers, switched on after loading and restored after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import ChatAiRoleManageScreen from './ChatAiRoleManageScreen';

/**
 * A full record, with hasData true and a description. The screen cuts newcomers down to a bare
 * record with hasData false, so this difference shows whether an existing member was passed
 * through untouched.
 */
const member = (cid: string, name: string, extra: JsonMap = {}): JsonMap => ({ cid, type: 'char', name, picture: `${cid}.png`, hasData: true, description: `${name} at length`, ...extra });
const callable = (cid: string, name: string): JsonMap => ({ cid, name, picture: `${cid}.png`, type: 'char', isCall: 1, chats: [], likeCount: 0 });

/** The user's callable characters; c-1 is the open chat's own character (Aria). */
const CANDIDATES = [
  callable('s1', '星月'),
  callable('s2', 'さくら'),
  callable('s3', 'banana'),
  callable('c-1', 'Aria'),
  callable('s4', 'apricot'),
  callable('s5', 'Apple'),
  callable('s6', '1st'),
  callable('s7', 'éclair'),
  callable('s8', 'アニメ'),
];

/** A group chat with one member from the candidates (s3) and one that is not among them (m9). */
const GROUP = {
  charList: [member('s3', 'banana'), member('m9', 'Moss')],
  charListStatus: [
    { cid: 'm9', status: false },
    { cid: 'c-1', status: false },
  ],
};

/**
 * The caller's answers are spread last, so a test can add a route or replace the candidates' one.
 * The returned listed object is the handle for changing the candidates after the screen is up.
 */
async function openAdd({ setting = GROUP as JsonMap, candidates = CANDIDATES, language = 'en' as 'en' | 'zh', answers = {} } = {}) {
  const listed = { chars: candidates };
  // The answer is a function that reads listed.chars when the request comes in, so assigning a new
  // array changes what the next fetchAllChats loads.
  const opened = await openChatSettings({ setting }, { '/v1/chats/all': () => ({ data: { code: 0, message: 'Success', chars: listed.chars, chats: [] } }), ...answers });
  if (language !== 'en') await chooseLanguage(opened.registry, language);
  const story = opened.registry.read('story');
  // Loaded before the render, so the first grouping already has letters and the current letter is
  // picked from it.
  await story.fetchAllChats();
  const t = renderScreen(<ChatAiRoleManageScreen />, { registry: opened.registry, below: <div /> });
  return { ...opened, ...t, story, listed };
}

const list = () => screen.getByTestId('role-list');
const headers = () => [...list().querySelectorAll('[data-letter-header]')].map((h) => h.textContent);
/**
 * Each letter group is a labelled section, hence the region role. Reads the visible text, which
 * for the own character is plain Aria although its accessible name is longer.
 */
const groupNames = (letter: string) => within(within(list()).getByRole('region', { name: letter })).getAllByRole('button').map((row) => row.textContent);
/**
 * Matches the whole accessible name, so the own character has to be asked for as "Main character
 * Aria".
 */
const row = (name: string) => within(list()).getByRole('button', { name });
/**
 * The cids in selection order: the own character first, then members, with later choices at the
 * end.
 */
const strip = () => [...screen.getByTestId('role-strip').querySelectorAll('[data-role-cid]')].map((a) => a.getAttribute('data-role-cid'));
/**
 * Undefined while the band is not rendered, which is how the search tests see that it is hidden.
 */
const band = () => screen.queryByTestId('role-current-letter')?.textContent;
const field = () => screen.getByRole('textbox', { name: 'Search...' });
const confirm = () => screen.getByRole('button', { name: 'Confirm' });
/** The last change as the fake service recorded it (fields without a value left out). */
const sent = (t: { updates: () => JsonMap[] }): JsonMap => JSON.parse(JSON.stringify(t.updates().at(-1)));
const cidsOf = (value: unknown) => (value as JsonMap[]).map((c) => c.cid);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Left fake, the timers would stall the waits of whichever test runs next.
  vi.useRealTimers();
});

describe('the grouped list', () => {
  // さくら lands under S by its romaji and 星月 under X by its pinyin. Code-unit order puts capitals
  // before small letters and kana after both, so Apple and Aria precede apricot, and アニメ comes
  // last. The é of éclair is not one of A to Z, so it goes to "#", after the digit.
  it('files the candidates under A to Z then "#", each group in code-unit order, the band on the first letter', async () => {
    await openAdd();
    expect(headers()).toEqual(['A', 'B', 'S', 'X', '#']);
    expect(groupNames('A')).toEqual(['Apple', 'Aria', 'apricot', 'アニメ']);
    expect(groupNames('X')).toEqual(['星月']);
    expect(groupNames('#')).toEqual(['1st', 'éclair']);
    expect(band()).toBe('A');
    const index = screen.getByRole('toolbar', { name: 'Letter index' });
    expect(within(index).getAllByRole('button').map((b) => b.textContent)).toEqual(['A', 'B', 'S', 'X', '#']);
    expect(within(index).getByRole('button', { name: 'A' }).getAttribute('aria-current')).toBe('true');
  });

  // No group A is left after the reload, yet the band stays on A: a letter is picked from a
  // grouping only while none is set. The selection is matched by cid, so 星月 is still pressed after
  // the reload.
  it('groups again when the story holder changes, keeping the current letter and the selection', async () => {
    const t = await openAdd();
    await userEvent.click(row('星月'));
    t.listed.chars = [callable('s1', '星月'), callable('z1', 'Zed')];
    await act(() => t.story.fetchAllChats());
    expect(headers()).toEqual(['X', 'Z']);
    expect(band()).toBe('A');
    expect(row('星月').getAttribute('aria-pressed')).toBe('true');
  });

  // The bottom bar does not depend on the candidates, so Confirm works here. The own character and
  // m9 keep their stored false, s3 had no status and gets true, and the order now follows the
  // selection instead of the old status list.
  it('shows "No Characters" without candidates; Confirm sends the members unchanged, statuses rebuilt', async () => {
    const t = await openAdd({ candidates: [] });
    expect(screen.getByText('No Characters')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(confirm());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const body = sent(t);
    // Checks the key order as well as the keys: statuses stand before the group, and no other
    // setting is sent along.
    expect(Object.keys(body)).toEqual(['cid', 'index', 'charListStatus', 'charList']);
    expect(body.charList).toEqual([member('s3', 'banana'), member('m9', 'Moss')]);
    expect(body.charListStatus).toEqual([
      { cid: 'c-1', status: false },
      { cid: 's3', status: true },
      { cid: 'm9', status: false },
    ]);
  });
});

describe('choosing', () => {
  it('starts with the own character and the members; taps take out and put back at the end', async () => {
    await openAdd();
    expect(strip()).toEqual(['c-1', 's3', 'm9']);
    expect(row('banana').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(row('banana'));
    expect(row('banana').getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(row('星月'));
    await userEvent.click(row('banana'));
    expect(strip()).toEqual(['c-1', 'm9', 's1', 's3']);
  });

  it('refuses to change the own character', async () => {
    const t = await openAdd();
    await userEvent.click(row('Main character Aria'));
    expect(t.feedback.toasts).toHaveBeenCalledWith('Main character cannot be modified');
    expect(strip()).toEqual(['c-1', 's3', 'm9']);
  });

  // The selection goes from c-1, s3, m9 to c-1, m9, s5, s1. The own character is then left out of
  // charList but keeps its entry in the statuses.
  it('sends the statuses then the group: stayers in order, newcomers after them, leavers dropped', async () => {
    const t = await openAdd();
    await userEvent.click(row('Apple'));
    await userEvent.click(row('banana'));
    await userEvent.click(row('星月'));
    await userEvent.click(confirm());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const body = sent(t);
    expect(Object.keys(body)).toEqual(['cid', 'index', 'charListStatus', 'charList']);
    expect(body).toMatchObject({ cid: 'c-1', index: '7' });
    expect(cidsOf(body.charList)).toEqual(['m9', 's5', 's1']);
    // a newcomer carries who it is and its picture, nothing of a full record
    expect((body.charList as JsonMap[])[1]).toEqual({ cid: 's5', type: 'char', name: 'Apple', picture: 's5.png', hasData: false });
    // m9 keeps the false it had, newcomers start as true, and s3 has no entry because it left.
    expect(body.charListStatus).toEqual([
      { cid: 'c-1', status: false },
      { cid: 'm9', status: false },
      { cid: 's5', status: true },
      { cid: 's1', status: true },
    ]);
    expect(cidsOf(t.stored().charList)).toEqual(['m9', 's5', 's1']);
  });

  it('stays open with the selection when the change is refused, adding no message of its own', async () => {
    const t = await openAdd({ answers: { 'POST /v1/chats/update': { data: { code: 500, message: 'Group is full' } } } });
    await userEvent.click(row('星月'));
    // Forgets earlier toasts, so the count of one below covers Confirm alone.
    t.feedback.toasts.mockClear();
    await userEvent.click(confirm());
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Group is full'));
    expect(t.feedback.toasts).toHaveBeenCalledTimes(1);
    expect(t.isOpen()).toBe(true);
    expect(strip()).toEqual(['c-1', 's3', 'm9', 's1']);
    // The open chat still holds the old group: the new selection lives in the screen's state until
    // a save succeeds.
    expect(cidsOf(t.chat.storySetting.charList)).toEqual(['s3', 'm9']);
  });
});

describe('the selection sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: 'Select Character' });

  // The sheet's own list goes from c-1, s3, m9 to c-1, m9, then c-1, m9, s3, and ends as c-1, s3.
  // The rows are drawn from the selection at opening, so Moss keeps its row after being unticked
  // and can still be asked for its pressed state.
  it('ticks on its own list; Confirm replaces the selection, which is then sent', async () => {
    const t = await openAdd();
    await userEvent.click(screen.getByRole('button', { name: 'Selected characters' }));
    expect(within(sheet()).getByText('Multi-select')).toBeTruthy();
    // Keeps the character rows and leaves out the sheet's other buttons, which have no cid.
    const rows = () => within(sheet()).getAllByRole('button').filter((b) => b.hasAttribute('data-role-cid'));
    expect(rows().map((r) => r.getAttribute('data-role-cid'))).toEqual(['c-1', 's3', 'm9']);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Main character Aria' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('Main character cannot be modified');
    // unticked, ticked again (now at the end), and the member outside the candidates unticked
    await userEvent.click(within(sheet()).getByRole('button', { name: 'banana' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'banana' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Moss' }));
    expect(within(sheet()).getByRole('button', { name: 'Moss' }).getAttribute('aria-pressed')).toBe('false');
    // the screen's selection is untouched until Confirm
    expect(strip()).toEqual(['c-1', 's3', 'm9']);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Confirm' }));
    // While the sheet is up there are two Confirm buttons, so the screen's own is pressed after
    // the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(strip()).toEqual(['c-1', 's3']);
    await userEvent.click(confirm());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(cidsOf(sent(t).charList)).toEqual(['s3']);
    // m9 had a stored status, but leaving the group drops that too.
    expect(sent(t).charListStatus).toEqual([
      { cid: 'c-1', status: false },
      { cid: 's3', status: true },
    ]);
  });

  it('changes nothing when closed without Confirm', async () => {
    await openAdd();
    await userEvent.click(screen.getByRole('button', { name: 'Selected characters' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'banana' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(strip()).toEqual(['c-1', 's3', 'm9']);
  });
});

describe('the letter index', () => {
  /** The list's visible height and the index column's box, which the page layout would give. */
  function layOut(visible: number) {
    // jsdom does no layout and would report zero here, so the test of whether the remaining groups
    // fit the list would have no real height to work with. The value sits on this one element and
    // is lost if the list is mounted again.
    Object.defineProperty(list(), 'clientHeight', { configurable: true, value: visible });
    const column = screen.getByRole('toolbar').firstElementChild as HTMLElement;
    // five letters, 20 high each, from y = 300
    column.getBoundingClientRect = () => ({ top: 300, height: 100, bottom: 400, left: 0, right: 40, width: 40, x: 0, y: 300, toJSON: () => ({}) });
  }
  // Moves go to the window, since a drag goes on outside the index column. The pointer id has to
  // match the one that went down.
  const dragTo = (clientY: number) => fireEvent.pointerMove(window, { pointerId: 1, clientY });

  // A tap scrolls without asking whether the rest fits the list, unlike a drag, so no layout is
  // set up here.
  it('a tap jumps the list to the group and makes its letter current', async () => {
    await openAdd();
    // A: 4 rows (31 + 320), B: 1 row (111), S: 1 row: X starts at 573
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'X' }));
    expect(list().scrollTop).toBe(573);
    expect(band()).toBe('X');
    expect(within(screen.getByRole('toolbar')).getByRole('button', { name: 'X' }).getAttribute('aria-current')).toBe('true');
  });

  it('a drag picks the letter under the finger and scrolls only while the rest is taller than the list', async () => {
    await openAdd();
    layOut(310);
    // Going down just begins the drag; the letter is picked on the first move. The handler ignores
    // a pointer that is not primary, so the flag must be given.
    fireEvent.pointerDown(screen.getByRole('toolbar'), { pointerId: 1, clientY: 305, isPrimary: true });
    dragTo(325);
    // 325 is 25 below the column's top, in the second 20 high slot. B starts at 351 and 524 remain
    // from there, more than the visible 310, so the list scrolls.
    expect(band()).toBe('B');
    expect(list().scrollTop).toBe(351);
    // S starts at 462; the groups from there on (462 to 875) are 413 high: taller than the list
    dragTo(350);
    expect(band()).toBe('S');
    expect(list().scrollTop).toBe(462);
    // from X on (573 to 875, 302 high) they fit the list: the letter changes, the list stays
    dragTo(365);
    expect(band()).toBe('X');
    expect(list().scrollTop).toBe(462);
    // far below the column: the last letter
    dragTo(900);
    expect(band()).toBe('#');
    fireEvent.pointerUp(window, { pointerId: 1 });
    // This height is A's slot, so a drag still running would change the band.
    dragTo(305);
    expect(band()).toBe('#');
  });

  it('scrolling makes the group in view current', async () => {
    await openAdd();
    // 470 lies between the start of S at 462 and X at 573. No jump came before, so the scroll is
    // not mistaken for one the screen made itself and does pick a letter.
    list().scrollTop = 470;
    fireEvent.scroll(list());
    expect(band()).toBe('S');
  });
});

describe('search', () => {
  /** The screen with the field focused; the search's timers are fake, so its taps and typing are plain events. */
  async function openSearching(options: Parameters<typeof openAdd>[0] = {}) {
    const t = await openAdd(options);
    // Swapped in after openAdd has finished, so loading runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => field().focus());
    return t;
  }
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const results = () => screen.queryByTestId('role-results');
  const resultNames = () => within(results()!).getAllByRole('button').map((r) => r.textContent);
  // Judged by the missing letter index, which holds as long as there are candidates; without them
  // the index is never drawn.
  const searching = () => screen.queryByRole('toolbar') === null;
  // Wrapped in act so that state set by a due timer is rendered before the next check.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('opens on focus, hiding the band, the index and the bottom bar', async () => {
    await openSearching();
    expect(searching()).toBe(true);
    expect(band()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  // "xy" matches the initials of the pinyin and "xing" its first syllable. " AP " shows that outer
  // spaces and case are ignored, and that results keep the candidates' order: apricot comes first
  // here, while the A group puts Apple first.
  it.each([
    ['xy', ['星月']],
    ['xing', ['星月']],
    [' AP ', ['apricot', 'Apple']],
  ])('%j finds %j in candidate order', async (query, names) => {
    await openSearching();
    type(query);
    expect(resultNames()).toEqual(names);
  });

  it('names the text as typed when nothing is found', async () => {
    await openSearching();
    type(' zz ');
    // The lookup collapses whitespace and accepts a part of the text; comparing textContent then
    // proves that the typed spaces survive, hence the two before zz.
    expect(screen.getByText('No results found for zz', { exact: false }).textContent).toBe('No results found for  zz ');
  });

  it('a chosen result is dimmed and refused, the own character refused, another one added 100 ms later', async () => {
    const t = await openSearching();
    type('a');
    const result = (name: string) => within(results()!).getByRole('button', { name });
    expect(result('banana').hasAttribute('data-dimmed')).toBe(true);
    expect(result('Apple').hasAttribute('data-dimmed')).toBe(false);
    fireEvent.click(result('banana'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Character already selected');
    // Aria is in the selection too, but the own-character check comes first and decides the
    // message. Result rows carry no mark, so the name has no "Main character" in front.
    fireEvent.click(result('Aria'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Main character cannot be modified');
    // The text and the focus go at once; adding the character and closing the search share one
    // timer.
    fireEvent.click(result('Apple'));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(document.activeElement).not.toBe(field());
    await wait(99);
    expect(searching()).toBe(true);
    await wait(1);
    expect(searching()).toBe(false);
    expect(strip()).toEqual(['c-1', 's3', 'm9', 's5']);
  });

  it.each([
    ['a tap on the empty area', () => fireEvent.click(screen.getByTestId('role-search-empty'))],
    ['backspace in the empty field', () => fireEvent.keyDown(field(), { key: 'Backspace' })],
    ['the field reporting empty twice', () => {
      // Going from "x" to empty is the first empty report and stays in the search. It takes
      // another empty report right after it to leave.
      type('x');
      type('');
      expect(searching()).toBe(true);
      // a second report of nothing, as a keyboard may send
      const input = field() as HTMLInputElement;
      // React drops a change event whose value equals the one it last tracked. Assigning "y" moves
      // the tracked value without an event, so the empty text that follows counts as a change and
      // is reported.
      input.value = 'y';
      type('');
    }],
  ])('%s closes the search 100 ms later', async (_case, leave) => {
    await openSearching();
    leave();
    expect(document.activeElement).not.toBe(field());
    await wait(99);
    expect(searching()).toBe(true);
    await wait(1);
    expect(searching()).toBe(false);
    expect(band()).toBe('A');
  });

  // The jump has to happen before the focus, so openSearching is not used. The search unmounts the
  // list, and the one that returns is a new element starting at 0; the screen has to set the
  // remembered 573 again.
  it('brings the list back where it stood, under its letter', async () => {
    await openAdd();
    fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'X' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => field().focus());
    fireEvent.keyDown(field(), { key: 'Backspace' });
    await wait(100);
    expect(list().scrollTop).toBe(573);
    expect(band()).toBe('X');
  });

  it('backspace with text in the field stays in the search', async () => {
    await openSearching();
    type('x');
    fireEvent.keyDown(field(), { key: 'Backspace' });
    // Twice the exit delay, so a close that had been scheduled would have run by now.
    await wait(200);
    expect(searching()).toBe(true);
    expect(document.activeElement).toBe(field());
  });
});

describe('in Chinese', () => {
  // field and confirm look for English names, so the controls are looked up here by their Chinese
  // ones. Typing also focuses the field, which opens the search.
  it('speaks Chinese, the no-results text around the text as typed', async () => {
    const t = await openAdd({ language: 'zh' });
    expect(screen.getByRole('heading', { name: '添加角色' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
    await userEvent.click(within(list()).getByRole('button', { name: '主要角色 Aria' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('主要角色不可变更');
    const search = screen.getByRole('textbox', { name: '搜索...' });
    await userEvent.type(search, '无');
    expect(screen.getByText('没有找到 无 的相关结果')).toBeTruthy();
  });
});

