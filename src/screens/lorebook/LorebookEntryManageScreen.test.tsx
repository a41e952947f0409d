/*
 * Exercises the entry editor from the user's side, for adding and for editing, on a world book and
 * on a chat's story book. openWorld and openStory fill the lore-book holder, pick the entry when
 * one is to be edited, and only then render through show. The helpers below them work the form by
 * its visible labels, so they depend on the English texts. Each outcome is checked against the
 * toasts, the open or closed screen, the data the service holds or was sent, and the holder, where
 * identity checks prove that a refusal left it untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LorebookEntryManageMode } from '../../constants/enums';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { lorebookJson, openLorebooks, type OpenedLorebooks } from '../../test/areas/lorebooks';
import type { AnswerValue } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';
import LorebookEntryManageScreen, { KEYWORD_FOCUS_DELAY_MS } from './LorebookEntryManageScreen';

const refused = (message = 'Refused'): AnswerValue => ({ data: { code: 500, message } });
const LEAVE_QUESTION = 'Changes not saved, do you want to leave?';

// A world book whose match switches differ from the defaults, so "the book's values" show.
const BOOK = { bid: 'A', name: 'Atlas', scanDepth: 7, caseSensitive: false, matchWholeWords: true, recursiveScan: true };
/**
 * Sets no scan depth and no match switches of its own, so the editor falls back to the book's: its
 * scan depth shows as 7.
 */
const KEYWORD_ENTRY: JsonMap = { name: 'Dragons', content: 'They fly.', constant: false, triggerKeywords: ['wyrm', 'drake'], triggerProbability: 40 };
/**
 * Position 4 is the at-depth place, where the role tells the three message kinds apart; role 2
 * shows as "AI Message". Its own scan depth 3 differs from the book's 7, so a mix-up of the two
 * would be seen.
 */
const DEPTH_ENTRY: JsonMap = { name: 'Whisper', position: 4, role: 2, depth: 6, scanDepth: 3 };

type Editor = OpenedLorebooks & ReturnType<typeof renderScreen> & { back(): Promise<void> };

function show(opened: OpenedLorebooks, mode: LorebookEntryManageMode): Editor {
  const rendered = renderScreen(<LorebookEntryManageScreen mode={mode} />, { registry: opened.registry, below: <p>Book detail</p> });
  // Goes back through the navigator's maybePop, which lets the screen ask before it closes; act
  // lets the resulting state changes settle before the test goes on.
  return { ...opened, ...rendered, back: () => act(async () => void (await rendered.navigator().maybePop())) };
}

/** A world book opened as the detail screen opens it, then the editor (editing the entry `edit` when given). */
async function openWorld({ entries = [KEYWORD_ENTRY], edit, answers = {}, language = 'en' }: { entries?: JsonMap[]; edit?: string; answers?: Record<string, AnswerValue>; language?: LanguageCode } = {}) {
  const opened = await openLorebooks({ worldBooks: [lorebookJson(BOOK, entries)] }, answers);
  await chooseLanguage(opened.registry, language);
  await opened.lorebook.fetchLorebookList();
  // Checked here so that a failed setup stops at this line and not later as a missing field.
  expect(await opened.lorebook.fetchLorebookDetail('A')).toBe(true);
  // The entry has to be current before the editor renders. The ids follow the entries' places, so
  // "e1" is the first one given and "e2" the second.
  if (edit) opened.lorebook.fetchLorebookEntryDetail(edit);
  return show(opened, edit ? LorebookEntryManageMode.edit : LorebookEntryManageMode.add);
}

/** The chat's story book "S" (beside "T") made current as the story list does, then the editor. */
async function openStory(edit?: string) {
  const opened = await openLorebooks({
    setting: { characterbooks: [lorebookJson({ ...BOOK, bid: 'S', name: 'Saga', isCharacterBook: true }, [KEYWORD_ENTRY, DEPTH_ENTRY]), lorebookJson({ bid: 'T', name: 'Tale', isCharacterBook: true })] },
  });
  // A new array holding the same book objects, so the holder's list and the chat's list are
  // separate arrays, as identity checks on the list require.
  const listed = [...opened.chat.storySetting.characterbooks];
  opened.lorebook.lorebookList = listed;
  opened.lorebook.curLorebook = listed[0];
  if (edit) opened.lorebook.fetchLorebookEntryDetail(edit);
  return show(opened, edit ? LorebookEntryManageMode.edit : LorebookEntryManageMode.add);
}

const user = () => userEvent.setup();
/**
 * A string name has to match the whole label, so each helper finds one exact control and throws
 * when there are none or several.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement | HTMLTextAreaElement;
const button = (name: string) => screen.getByRole('button', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name });
const dialog = () => screen.queryByRole('alertdialog');
/**
 * Reads what the fake service has stored for the first world book, not what the holder has, so it
 * proves that a save arrived.
 */
const storedEntries = (t: OpenedLorebooks) => t.worldBooks()[0].entryList as JsonMap[];

async function typeInto(name: string, text: string) {
  const target = field(name);
  await user().clear(target);
  // An empty text means "leave it cleared", which is how the tests empty a required field.
  if (text !== '') await user().type(target, text);
}

async function fillBasics(name = 'Elves', detail = 'Long-lived.') {
  await typeInto('Entry Name', name);
  await typeInto('Entry Detail', detail);
}

/** Opens a sheet by its row, taps a choice and confirms. */
async function choose(row: string, choice: string) {
  // The row is found by the value it shows now, not by its caption. After choosing "Keyword
  // Trigger" the same row has to be addressed as "Keyword Trigger" to switch back.
  await user().click(screen.getByText(row));
  const sheet = await screen.findByRole('dialog');
  await user().click(within(sheet).getByRole('button', { name: choice }));
  await user().click(within(sheet).getByRole('button', { name: 'Confirm' }));
  // The sheet has to be gone before the next step, or its choices would be found beside the form's
  // rows with the same texts.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** The add dialog: types the keyword and confirms; answers whether the dialog closed. */
async function addKeyword(keyword: string): Promise<boolean> {
  await user().click(button('Add Trigger Keyword'));
  const open = await screen.findByRole('alertdialog');
  const input = within(open).getByRole('textbox');
  if (keyword !== '') await user().type(input, keyword);
  await user().click(within(open).getByRole('button', { name: 'Confirm' }));
  // Lets the updates from Confirm settle; reading the dialog straight away could still find one
  // that is about to close.
  await act(async () => {});
  return dialog() === null;
}

/**
 * Chips are found by their "Remove …" label but reported by their visible text, the keyword
 * itself, in the order shown.
 */
const chips = () => screen.queryAllByRole('button', { name: /^Remove / }).map((chip) => chip.textContent);

/** Back while something changed: the question comes; "Continue Editing" stays. */
async function expectLeaveAsked(t: Editor) {
  await t.back();
  expect(await screen.findByText(LEAVE_QUESTION)).toBeTruthy();
  await user().click(button('Continue Editing'));
  await waitFor(() => expect(dialog()).toBeNull());
  expect(t.isOpen()).toBe(true);
}

beforeEach(() => {
  // Besides keeping the output quiet, the spy records the lines, which the test of the modified
  // flags reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The focus test switches to fake timers; left on, they would stall the waits of whatever test
  // runs next.
  vi.useRealTimers();
});

describe('a new entry', () => {
  it('starts with "100", the book\'s switches, constant and the first position; the keyword controls are hidden', async () => {
    const t = await openWorld();
    expect(screen.getByRole('heading', { name: 'Create Entry' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Entries' })).toBeNull();
    expect(field('Trigger Probability').value).toBe('100');
    // In the order of the labels these are the book's caseSensitive false, matchWholeWords true
    // and recursiveScan true.
    expect([switchOf('Case Sensitive'), switchOf('Match Whole Words'), switchOf('Activate Other Entries')].map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true']);
    expect(screen.getByText('Before Story/World Book')).toBeTruthy();
    expect(screen.getByText('Constant Trigger')).toBeTruthy();
    // A constant entry does not depend on keywords, so the scan depth and the keyword list stay
    // out of the form until the mode changes.
    expect(screen.queryByText('Scan Keywords')).toBeNull();
    expect(screen.queryByText('Trigger Keywords')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Custom Depth' })).toBeNull();
    expect(screen.getByText('0/50')).toBeTruthy();
    expect(screen.getByText('0/5000')).toBeTruthy();
    expect(button('Create')).toBeTruthy();
    // untouched, back closes at once
    await t.back();
    expect(t.isOpen()).toBe(false);
  });

  it('a keyword entry: refused without keywords, then made with its own scan depth and switch values', async () => {
    const t = await openWorld();
    // The blanks around both texts are there to be trimmed: the stored entry has "Elves" and
    // "Long-lived." without them. The rename screen, by contrast, keeps blanks as typed.
    await fillBasics(' Elves ', ' Long-lived. ');
    await choose('Constant Trigger', 'Keyword Trigger');
    expect(field('Scan Keywords').value).toBe('7');
    expect(screen.getByText('No trigger keywords added yet')).toBeTruthy();
    await user().click(button('Create'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Please enter trigger keyword');
    // Still the one entry the book came with, so the refusal happened before anything was stored.
    expect(t.worldBooks()[0].entryList).toHaveLength(1);

    // a blank keyword is refused and the dialog stays; the same keyword twice is allowed
    expect(await addKeyword('   ')).toBe(false);
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Please enter trigger keyword');
    // The refused dialog is still open and has to be closed by hand before addKeyword can open a
    // new one.
    await user().click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    // Trimmed to "elf", which makes the next keyword a true duplicate and not just a similar one.
    expect(await addKeyword('  elf ')).toBe(true);
    expect(await addKeyword('elf')).toBe(true);
    expect(await addKeyword('sindar')).toBe(true);
    expect(chips()).toEqual(['elf', 'elf', 'sindar']);
    // Two chips share this label, so the query returns both. Removing one must leave the other,
    // which rules out removal by keyword text.
    await user().click(screen.getAllByRole('button', { name: 'Remove elf' })[1]);
    expect(chips()).toEqual(['elf', 'sindar']);

    // One tap turns the book's false into true. The other two switches are not touched, yet the
    // entry is stored with the book's values for them.
    await user().click(switchOf('Case Sensitive'));
    await user().click(button('Create'));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // New entries go to the end: index 0 is still "Dragons".
    const created = storedEntries(t)[1];
    expect(created).toMatchObject({
      name: 'Elves',
      content: 'Long-lived.',
      constant: false,
      triggerKeywords: ['elf', 'sindar'],
      triggerProbability: 100,
      position: 0,
      role: null,
      scanDepth: 7,
      caseSensitive: true,
      matchWholeWords: true,
      recursiveScan: true,
    });
    // The id is made for the new entry, 21 characters long, and the holder's current entry must
    // carry the same one.
    expect(created.id).toHaveLength(21);
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Create successful');
    expect(t.lorebook.curLorebook.entryList.map((entry) => entry.name)).toEqual(['Dragons', 'Elves']);
    expect(t.lorebook.curLorebookEntry.id).toBe(created.id);
  });

  it('an at-depth entry needs a depth before it can be made', async () => {
    const t = await openWorld();
    await fillBasics();
    // A single choice sets two stored values, position 4 and role 1, and brings up the depth
    // field, which starts empty for a new entry.
    await choose('Before Story/World Book', 'User Message');
    expect(screen.getByText('User Message')).toBeTruthy();
    await user().click(button('Create'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Please enter custom depth');
    await typeInto('Custom Depth', '3');
    await user().click(button('Create'));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(storedEntries(t)[1]).toMatchObject({ position: 4, role: 1, depth: 3, constant: true, triggerKeywords: [] });
  });

  it('the hidden scan depth still counts: emptied in keyword mode, then constant, the save is refused', async () => {
    const t = await openWorld();
    await fillBasics();
    await choose('Constant Trigger', 'Keyword Trigger');
    await typeInto('Scan Keywords', '');
    // Switching back hides the scan depth but does not refill it, so the check on Create still
    // meets the empty value.
    await choose('Keyword Trigger', 'Constant Trigger');
    expect(screen.queryByRole('textbox', { name: 'Scan Keywords' })).toBeNull();
    await user().click(button('Create'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Please enter the number of chat messages to scan for keywords');
    expect(t.isOpen()).toBe(true);
  });

  it('the name is checked first', async () => {
    const t = await openWorld();
    // Name and probability are both empty now, so the toast tells which of the two is checked
    // first.
    await typeInto('Trigger Probability', '');
    await user().click(button('Create'));
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Please enter entry name');
  });

  it('only the probability changed: back asks, and the flags are written in order', async () => {
    const t = await openWorld();
    await typeInto('Trigger Probability', '5');
    await expectLeaveAsked(t);
    // Other debug lines may be mixed in, and an earlier check may have written the flags as well.
    // Filtering by "is" and taking the last twelve leaves the round of the latest back; adding or
    // reordering a flag means changing this list.
    const written = vi.mocked(console.debug).mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('is'));
    expect(written.slice(-12)).toEqual([
      'isNameModified: false',
      'isDetailModified: false',
      'isTriggerProbabilityModified: true',
      'isScanDepthModified: false',
      'isDepthModified: false',
      'isTriggerKeywordsModified: false',
      'isCaseSensitiveModified: false',
      'isMatchWholeWordsModified: false',
      'isRecursiveScanModified: false',
      'isTypeModified: false',
      'isRoleModified: false',
      'isConstantModified: false',
    ]);
  });

  it('a refused world save stays open with the form, without the success toast, the holder unchanged', async () => {
    const t = await openWorld({ answers: { 'POST /v1/lorebook/update': refused('Store full') } });
    // Kept as references, since the checks below compare by identity and would fail on an equal
    // copy too.
    const before = { book: t.lorebook.curLorebook, entry: t.lorebook.curLorebookEntry };
    await fillBasics();
    await user().click(button('Create'));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Store full'));
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Create successful');
    expect(t.isOpen()).toBe(true);
    expect(field('Entry Name').value).toBe('Elves');
    expect(t.lorebook.curLorebook).toBe(before.book);
    expect(t.lorebook.curLorebookEntry).toBe(before.entry);
  });
});

describe('the number fields', () => {
  // Each row gives the field, the typed text and what stays. Probability stops at 100 and depth at
  // 1000, both accepting 0, while a scan depth of 0 is not kept and leaves the field empty.
  it.each([
    ['Trigger Probability', '150', '100'],
    ['Trigger Probability', '0', '0'],
    ['Scan Keywords', '0', ''],
    ['Custom Depth', '1500', '1000'],
    ['Custom Depth', '0', '0'],
  ])('%s: typing %s keeps %s', async (name, typed, kept) => {
    // All three fields have to be on screen at once: the keyword mode of KEYWORD_ENTRY shows the
    // scan depth, and position 4 adds the custom depth.
    await openWorld({ entries: [{ ...KEYWORD_ENTRY, position: 4, role: 0 }], edit: 'e1' });
    await typeInto(name, typed);
    expect(field(name).value).toBe(kept);
  });
});

describe('editing an entry', () => {
  it('shows the entry\'s values; Save stores it, stays, and a back right after asks nothing', async () => {
    const t = await openWorld({ entries: [KEYWORD_ENTRY, DEPTH_ENTRY], edit: 'e1' });
    expect(screen.getByRole('heading', { name: 'Edit Entry' })).toBeTruthy();
    expect([field('Entry Name').value, field('Trigger Probability').value, field('Scan Keywords').value]).toEqual(['Dragons', '40', '7']);
    expect(chips()).toEqual(['wyrm', 'drake']);
    await typeInto('Entry Name', 'Great Dragons');
    await user().click(button('Remove wyrm'));
    await user().click(button('Save'));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Save successful'));
    // The saved entry now has the 7 it had only shown from the book, while the entry that was not
    // edited keeps its own 3.
    expect(storedEntries(t).map((entry) => [entry.name, entry.triggerKeywords, entry.scanDepth])).toEqual([
      ['Great Dragons', ['drake'], 7],
      ['Whisper', [], 3],
    ]);
    expect(t.lorebook.curLorebookEntry.name).toBe('Great Dragons');
    expect(t.isOpen()).toBe(true);
    // Saving makes the saved values the new starting point for the comparison; otherwise this back
    // would ask about changes already stored.
    await t.back();
    expect(dialog()).toBeNull();
    expect(t.isOpen()).toBe(false);
  });

  it('a deleted keyword asks on back; "Exit" leaves, and the holder\'s entry keeps the keyword', async () => {
    const t = await openWorld({ edit: 'e1' });
    await user().click(button('Remove drake'));
    await t.back();
    await user().click(await screen.findByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // The form must work on its own keyword list. If it shared the array with the holder's entry,
    // "drake" would be gone here although nothing was saved.
    expect(t.lorebook.curLorebookEntry.triggerKeywords).toEqual(['wyrm', 'drake']);
    expect(t.service.bodies('/v1/lorebook/update')).toEqual([]);
  });

  it('a switch without its own value, toggled twice, shows the book\'s value again but counts as a change', async () => {
    const t = await openWorld({ edit: 'e1' });
    expect(switchOf('Activate Other Entries').getAttribute('aria-checked')).toBe('true');
    // The entry has no value of its own, so the switch shows the book's true. The taps make it
    // false and then true, now the entry's own: it looks the same but differs from the unset value
    // it started with.
    await user().click(switchOf('Activate Other Entries'));
    await user().click(switchOf('Activate Other Entries'));
    expect(switchOf('Activate Other Entries').getAttribute('aria-checked')).toBe('true');
    await expectLeaveAsked(t);
  });

  it('moving away from depth clears the role and keeps the stored depth', async () => {
    const t = await openWorld({ entries: [DEPTH_ENTRY], edit: 'e1' });
    expect(field('Custom Depth').value).toBe('6');
    await user().click(screen.getByText('AI Message'));
    const sheet = await screen.findByRole('dialog');
    // The choices carry aria-pressed, while Close and Confirm do not, so the filter leaves just
    // the nine rows.
    const rows = within(sheet).getAllByRole('button').filter((row) => row.hasAttribute('aria-pressed'));
    expect(rows.filter((row) => row.getAttribute('aria-pressed') === 'true').map((row) => row.textContent)).toEqual(['AI Message']);
    expect(rows.map((row) => row.textContent)).toEqual([
      'Before Story/World Book',
      'After Story/World Book',
      'Before Example Dialog',
      'After Example Dialog',
      'Before Author Note',
      'After Author Note',
      'System Message',
      'User Message',
      'AI Message',
    ]);
    // Fifth in the sheet but stored as position 2, so the order on screen must not be used as the
    // stored number.
    await user().click(within(sheet).getByRole('button', { name: 'Before Author Note' }));
    await user().click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Custom Depth' })).toBeNull());
    await typeInto('Entry Detail', 'Soft.');
    await user().click(button('Save'));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Save successful'));
    // The role is cleared because it belongs to the at-depth position, while the depth of 6 is
    // kept even though its field is hidden.
    expect(storedEntries(t)[0]).toMatchObject({ position: 2, role: null, depth: 6 });
  });

  it('a sheet closed without Confirm changes nothing', async () => {
    const t = await openWorld({ edit: 'e1' });
    await user().click(screen.getByText('Keyword Trigger'));
    const sheet = await screen.findByRole('dialog');
    await user().click(within(sheet).getByRole('button', { name: 'Constant Trigger' }));
    // The tapped choice is still pending in the sheet at this point; closing drops it, so the row
    // keeps its old text and back does not ask.
    await user().click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Keyword Trigger')).toBeTruthy();
    await t.back();
    expect(t.isOpen()).toBe(false);
  });

  it('deleting asks "Delete Entries"; Cancel keeps it, Confirm stores the book without it and closes', async () => {
    const t = await openWorld({ entries: [KEYWORD_ENTRY, DEPTH_ENTRY], edit: 'e2' });
    await user().click(button('Delete Entries'));
    const asked = await screen.findByRole('alertdialog', { name: 'Delete Entries' });
    expect(within(asked).getByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
    await user().click(within(asked).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // Cancel must leave both entries in the service's store, not just on the screen.
    expect(storedEntries(t)).toHaveLength(2);

    await user().click(button('Delete Entries'));
    await user().click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(storedEntries(t).map((entry) => entry.id)).toEqual(['e1']);
    expect(t.lorebook.curLorebook.entryList.map((entry) => entry.id)).toEqual(['e1']);
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Delete successful');
  });

  it('a refused world delete keeps the dialog open, without a toast of its own', async () => {
    const t = await openWorld({ edit: 'e1', answers: { 'POST /v1/lorebook/update': refused('Locked') } });
    const before = t.lorebook.curLorebook;
    await user().click(button('Delete Entries'));
    await user().click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Locked'));
    // Gives a wrong close time to happen after the toast, so that finding the dialog still open
    // means something.
    await act(async () => {});
    expect(dialog()).not.toBeNull();
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Delete successful');
    expect(t.lorebook.curLorebook).toBe(before);
    expect(t.isOpen()).toBe(true);
  });
});

describe('a story book', () => {
  it('a new entry is sent among the chat\'s story books; the holder takes the book and the list', async () => {
    const t = await openStory();
    await fillBasics();
    await user().click(button('Create'));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const sent = t.updates()[0].characterbooks as JsonMap[];
    expect(Object.keys(t.updates()[0])).toEqual(['cid', 'index', 'characterbooks']);
    // The update carries the whole list: "S" grows from two entries to three, and "T" has to go
    // along although nothing in it changed.
    expect(sent.map((book) => [book.bid, (book.entryList as JsonMap[]).length])).toEqual([
      ['S', 3],
      ['T', 0],
    ]);
    expect(t.lorebook.curLorebook.entryList.map((entry) => entry.name)).toEqual(['Dragons', 'Whisper', 'Elves']);
    expect(t.lorebook.lorebookList.map((book) => book.bid)).toEqual(['S', 'T']);
    // The list must hold the very object that is current; two equal copies could drift apart with
    // the next edit.
    expect(t.lorebook.lorebookList[0]).toBe(t.lorebook.curLorebook);
    expect(t.feedback.toasts).toHaveBeenLastCalledWith('Create successful');
  });

  it('a refused save stays with the form and changes nothing of the holder, with no toast of its own', async () => {
    const t = await openStory('e1');
    // Scripted after opening, so the refusal applies from the save on and leaves the setup alone.
    t.service.script({ 'POST /v1/chats/update': refused('No way') });
    const before = { book: t.lorebook.curLorebook, list: t.lorebook.lorebookList, entry: t.lorebook.curLorebookEntry };
    await typeInto('Entry Name', 'Changed');
    await user().click(button('Save'));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('No way'));
    expect(t.feedback.toasts).not.toHaveBeenCalledWith('Save successful');
    expect(t.lorebook.curLorebook).toBe(before.book);
    expect(t.lorebook.lorebookList).toBe(before.list);
    expect(t.lorebook.curLorebookEntry).toBe(before.entry);
    // the edit is still unsaved
    await expectLeaveAsked(t);
  });

  it('a saved entry becomes the holder\'s current entry, in the book taken from the list sent', async () => {
    const t = await openStory('e2');
    await typeInto('Custom Depth', '9');
    await user().click(button('Save'));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Save successful'));
    expect(t.lorebook.curLorebookEntry).toMatchObject({ id: 'e2', depth: 9 });
    // The current entry has to be the object inside the current book, not a copy of it, just as
    // that book has to be the one in the list.
    expect(t.lorebook.curLorebook.entryList[1]).toBe(t.lorebook.curLorebookEntry);
    expect(t.lorebook.lorebookList[0]).toBe(t.lorebook.curLorebook);
    expect(t.storyBooks()[0].entryList).toMatchObject([{ id: 'e1' }, { id: 'e2', depth: 9 }]);
  });

  it('after a delete the holder\'s list is the list as sent', async () => {
    const t = await openStory('e1');
    await user().click(button('Delete Entries'));
    await user().click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    // A round trip through JSON turns model objects into bare data, so both sides are compared by
    // content whatever their classes.
    const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
    expect(plain(t.lorebook.lorebookList)).toEqual(plain(t.updates()[0].characterbooks));
    expect(t.lorebook.lorebookList.map((book) => book.bid)).toEqual(['S', 'T']);
    // The entry left over keeps its id "e2"; ids are not renumbered after a delete.
    expect(t.lorebook.curLorebook.entryList.map((entry) => entry.id)).toEqual(['e2']);
  });

  it('a refused delete keeps the dialog open and nothing changes', async () => {
    const t = await openStory('e1');
    t.service.script({ 'POST /v1/chats/update': refused('No way') });
    const before = { book: t.lorebook.curLorebook, list: t.lorebook.lorebookList };
    await user().click(button('Delete Entries'));
    await user().click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('No way'));
    await act(async () => {});
    expect(dialog()).not.toBeNull();
    // The list and the current book must both still be the old objects, so the entry stays
    // available for another try.
    expect(t.lorebook.curLorebook).toBe(before.book);
    expect(t.lorebook.lorebookList).toBe(before.list);
  });
});

describe('the add-keyword dialog', () => {
  it('focuses its field 100 ms after it opens', async () => {
    await openWorld({ edit: 'e1' });
    // Switched on after the setup, whose waits need real time.
    vi.useFakeTimers();
    // fireEvent works at once, whereas user-event waits on timers between its steps and would hang
    // while they are faked.
    act(() => void fireEvent.click(button('Add Trigger Keyword')));
    const input = within(screen.getByRole('alertdialog')).getByRole('textbox');
    // One millisecond short of the delay the focus must still be elsewhere; the single step after
    // it completes the delay and moves the focus.
    act(() => void vi.advanceTimersByTime(KEYWORD_FOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(input);
    act(() => void vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(input);
  });
});

describe('in Chinese', () => {
  it('shows the editor\'s texts in Chinese', async () => {
    // Keyword mode and an at-depth position together bring up every optional row, so one render
    // covers their texts as well.
    await openWorld({ edit: 'e1', entries: [{ ...KEYWORD_ENTRY, position: 4, role: 1 }], language: 'zh' });
    for (const text of ['编辑词条', '词条名称', '匹配模式', '区分大小写', '插入位置', '用户消息', '自定义深度', '触发模式', '关键词触发', '触发概率', '扫描关键词', '最近', '条聊天', '触发关键词', '词条详情', '保存']) {
      // Asks for one or more matches because a text may occur in several places of the form.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('button', { name: '删除词条' })).toBeTruthy();
  });
});
