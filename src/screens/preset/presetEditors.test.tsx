/*
 * Tests the prompt editor and the rule editor of a preset, first through their exported pure
 * checks and then as rendered screens driven by user events. Each screen test calls setUp for a
 * scripted service and a current preset, opens an editor on it, and then reads the outcome from
 * that same preset, the toasts and the requests sent. The fixtures tie together: conditions hold
 * "switch id:option id" pairs that refer to the preset's switches, and a restore answers with the
 * same preset under other names.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, registryOver } from '../../test/renderWithApp';
import { fakeService, type ScriptedAnswer } from '../../test/fakeService';
import { KorvelMessage } from '../../events/feedbackEvents';
import { Preset } from '../../models/preset';
import { PresetPromptManageMode, PresetRegexManageMode } from '../../constants/enums';
import type { JsonMap } from '../../utils/tools';
import PresetPromptManageScreen, { promptButtonEnabled, promptModified, type PromptState } from './PresetPromptManageScreen';
import PresetRegexManageScreen, { checkDepths, parseDepth, ruleButtonEnabled, ruleModified, ruleTextsOf } from './PresetRegexManageScreen';

/**
 * A code of 0 in the body stands for success. The refusal differs in that code, so the tests can
 * script a failed save or restore as an ordinary answer.
 */
const ok = { data: { code: 0, message: 'Success', data: null } };
const refused = { data: { code: 500, message: 'refused' } };

/** Two switches, a prompt without conditions, a marker prompt and a rule with one condition. */
const PRESET = {
  name: 'Mine',
  controllerList: [
    { id: 's1', name: 'Mood', options: [{ id: 'o1', value: 'Happy', isDefault: true }, { id: 'o2', value: 'Sad' }] },
    { id: 's2', name: 'Length', options: [{ id: 'o3', value: 'Short', isDefault: true }] },
  ],
  promptList: [
    { identifier: 'p1', name: 'Intro', role: 'system', content: 'Hello', controllers: [], enabled: true },
    { identifier: 'm1', name: 'Chat History', marker: true },
  ],
  regexList: [
    {
      id: 'r1',
      name: 'Swap',
      findRegex: '(a)(b)',
      replaceString: '$2$1',
      minDepth: 0,
      maxDepth: null,
      placement: [2],
      effectScope: ['markdown'],
      controllers: [{ id: 'c1', value: ['s1:o1'] }],
      enabled: false,
      extra: 'kept',
    },
  ],
};

/** The service's initial state of the preset: the prompt and the rule named differently. */
const RESTORED = {
  ...PRESET,
  promptList: [{ ...PRESET.promptList[0], name: 'Intro (initial)' }, PRESET.promptList[1]],
  regexList: [{ ...PRESET.regexList[0], name: 'Swap (initial)' }],
};

/**
 * Both answers default to success, so a test names only the one it wants refused.
 */
function setUp({ save = ok, restore = { data: { code: 0, message: 'Success', data: RESTORED } } }: { save?: ScriptedAnswer; restore?: ScriptedAnswer } = {}) {
  const service = fakeService({ answers: { '/presets/save': save, '/presets/restore': restore } });
  const registry = registryOver(service);
  const holder = registry.read('preset');
  // The preset is built from a clone because the editors change its lists; working on PRESET
  // itself would carry one test's edits into the next.
  const current = Preset.fromJson(structuredClone(PRESET));
  // The list and the current preset hold the same object, which is also returned as `current`, so
  // the tests can look there for what an editor has stored.
  holder.presets = [current];
  holder.currentPreset = current;
  const toasts = vi.spyOn(KorvelMessage, 'show');
  return { service, registry, holder, current, toasts };
}

type T = ReturnType<typeof setUp>;

/**
 * The mode follows from the argument: with a prompt the editor edits it, without one it adds a new
 * prompt.
 */
const openPrompt = (t: T, prompt?: JsonMap) =>
  renderScreen(
    <PresetPromptManageScreen mode={prompt ? PresetPromptManageMode.edit : PresetPromptManageMode.add} prompt={prompt} />,
    { registry: t.registry, below: <div /> },
  );

/** The rule editor, once its first tab shows. */
async function openRule(t: T, regex?: JsonMap) {
  const page = renderScreen(<PresetRegexManageScreen mode={regex ? PresetRegexManageMode.edit : PresetRegexManageMode.add} regex={regex} />, {
    registry: t.registry,
    below: <div />,
  });
  await screen.findByRole('textbox', { name: 'Regular Expression Name' });
  return page;
}

/**
 * The getBy queries throw unless exactly one element matches, so these helpers also assert that
 * the element is there. Names given as strings must match in full: "Regular Expression" does not
 * find the field "Regular Expression Name".
 */
const button = (name: string) => screen.getByRole('button', { name });
const textbox = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Sheets have the role "dialog" and questions "alertdialog", which keeps the two apart when a
 * question lies over an open sheet.
 */
const sheet = () => screen.getByRole('dialog');
const dialog = () => screen.getByRole('alertdialog');

/** Taps options in the condition sheet that the given button opened, then its Add or Confirm. */
async function chooseCondition(opener: HTMLElement, options: [group: string, option: string][], confirm: 'Add' | 'Confirm') {
  await userEvent.click(opener);
  // Options are looked up inside their switch's group and tapped one after the other. The order
  // matters when two belong to the same switch, since the later tap replaces the earlier choice.
  for (const [group, option] of options) await userEvent.click(within(within(sheet()).getByRole('group', { name: group })).getByRole('button', { name: option }));
  await userEvent.click(within(sheet()).getByRole('button', { name: confirm }));
}

describe('prompt editor checks', () => {
  // An untouched new prompt has the role "system" and an empty condition list; each case departs
  // from that in one or two places.
  const added = (over: Partial<PromptState>): PromptState => ({
    editing: false,
    original: undefined,
    working: { role: 'system', controllers: [] },
    name: '',
    content: '',
    ...over,
  });
  const stored = { identifier: 'p', name: 'N', role: 'user', content: 'C', controllers: [{ id: 'c1', value: ['s:o'] }, { id: 'c2', value: ['t:p'] }] };
  // The working copy is a clone with whole keys replaced, so a case that passes `controllers`
  // swaps the entire list and `stored` stays intact.
  const edited = (over: Partial<PromptState>, working: JsonMap = {}): PromptState => ({
    editing: true,
    original: stored,
    working: { ...structuredClone(stored), ...working },
    name: 'N',
    content: 'C',
    ...over,
  });

  // The two booleans are whether the prompt is modified and whether the button is enabled, and
  // they are independent. An unchanged prompt may be saved though leaving it asks nothing, while
  // one with its name cleared is modified but cannot be saved. Blanks count as text for both, and
  // the order of the conditions counts as well.
  it.each<[string, PromptState, boolean, boolean]>([
    ['a new prompt with one-letter name and content', added({ name: 'a', content: 'b' }), true, true],
    ['a new prompt with the role "user" and nothing typed', added({ working: { role: 'user', controllers: [] } }), true, false],
    ['a new prompt with a condition', added({ working: { role: 'system', controllers: [{ id: 'x', value: ['s:o'] }] } }), true, false],
    ['a new prompt untouched', added({}), false, false],
    ['a new prompt with blanks only', added({ name: ' ', content: ' ' }), true, true],
    ['an unchanged prompt', edited({}), false, true],
    ['a prompt whose name was cleared', edited({ name: '' }), true, false],
    ['a prompt with another role', edited({}, { role: 'assistant' }), true, true],
    ['a prompt with its conditions swapped', edited({}, { controllers: [stored.controllers[1], stored.controllers[0]] }), true, true],
    ['a prompt with a condition gone', edited({}, { controllers: [stored.controllers[0]] }), true, true],
  ])('%s', (_case, state, modified, enabled) => {
    expect(promptModified(state)).toBe(modified);
    expect(promptButtonEnabled(state.name, state.content)).toBe(enabled);
  });

  it('counts a missing role or condition list as the empty one', () => {
    const bare = { identifier: 'p', name: 'N', content: 'C' };
    expect(promptModified({ editing: true, original: bare, working: { ...bare }, name: 'N', content: 'C' })).toBe(false);
    // Here the original has no condition list and the working copy an empty one, which must not
    // count as a change.
    expect(promptModified({ editing: true, original: bare, working: { ...bare, controllers: [] }, name: 'N', content: 'C' })).toBe(false);
  });
});

describe('prompt editor', () => {
  it('creates a prompt with its role and conditions at the top and closes', async () => {
    const t = setUp();
    const page = openPrompt(t);
    expect(screen.getByText('No controller added yet')).toBeTruthy();
    expect(button('Create')).toHaveProperty('disabled', true);
    await userEvent.type(textbox('Prompt Name'), 'Tone');
    await userEvent.type(textbox('Prompt Detail'), 'Be kind');
    // The role button is labelled with the current role, so a new prompt is found under "System".
    await userEvent.click(button('System'));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'User' }));
    // The role sheet has to be gone before the next one opens, because sheet() throws when it
    // finds two dialogs.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Happy and Sad belong to the same switch, so the second tap replaces the first. Length is
    // another switch and adds its own tag, which leaves Mood:Sad and Length:Short.
    await chooseCondition(button('Add trigger condition'), [['Mood', 'Happy'], ['Mood', 'Sad'], ['Length', 'Short']], 'Add');
    const row = screen.getByLabelText('Trigger condition #1');
    expect(within(row).getAllByText(/:/).map((tag) => tag.textContent)).toEqual(['Mood:Sad', 'Length:Short']);

    await userEvent.click(button('Create'));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    const [created, ...rest] = t.current.promptList;
    // The tags are stored as ids: Mood is s1 and Sad is o2, giving "s1:o2", and Length with Short
    // gives "s2:o3".
    expect(created).toMatchObject({ name: 'Tone', role: 'user', content: 'Be kind', enabled: true, controllers: [{ value: ['s1:o2', 's2:o3'] }] });
    // The pattern is that of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the
    // fourth.
    expect(created.identifier).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(rest.map((p) => p.identifier)).toEqual(['p1', 'm1']);
    expect(t.service.bodies('/presets/save')).toHaveLength(1);
  });

  it('closes after Save also when the service refuses it', async () => {
    const t = setUp({ save: refused });
    const page = openPrompt(t, t.current.promptList[0]);
    // Typing goes on at the end of the field's text, so "Intro" becomes "Intro!".
    await userEvent.type(textbox('Prompt Name'), '!');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.service.bodies('/presets/save')).toHaveLength(1);
    // The change stays on the device, as the holder keeps it.
    expect(t.current.promptList[0]).toMatchObject({ name: 'Intro!', enabled: true });
  });

  it('is not modified again once an added condition is deleted, and says the deletion succeeded', async () => {
    const t = setUp();
    const page = openPrompt(t, t.current.promptList[0]);
    expect(button('Save')).toHaveProperty('disabled', false);
    await chooseCondition(button('Add trigger condition'), [['Mood', 'Happy']], 'Add');
    // A condition is opened for editing through its number. Deleting it there takes two steps, the
    // button in the sheet and then Continue in the question above it.
    await userEvent.click(screen.getByRole('button', { name: '#1' }));
    expect(within(sheet()).getByRole('heading', { name: 'Edit Trigger Condition' })).toBeTruthy();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Delete trigger condition' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.toasts).toHaveBeenCalledWith('Delete successful');
    expect(screen.getByText('No controller added yet')).toBeTruthy();
    // With the only condition gone the working copy equals the original again, so the pop closes
    // the page without asking. Nothing was sent either: conditions stay in the editor until Save.
    await page.navigator().maybePop();
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.service.sent).toEqual([]);
  });

  it('keeps the delete question open after a refusal', async () => {
    const t = setUp();
    // No prompt of the current preset has the identifier "gone", so the deletion fails without any
    // scripted refusal.
    const page = openPrompt(t, { identifier: 'gone', name: 'Ghost', content: 'x' });
    await userEvent.click(button('Delete'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Delete failed'));
    expect(dialog()).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(page.isOpen()).toBe(true);
  });

  it('deletes the prompt after the question and closes', async () => {
    const t = setUp();
    const page = openPrompt(t, t.current.promptList[0]);
    await userEvent.click(button('Delete'));
    expect(within(dialog()).getByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.toasts).toHaveBeenCalledWith('Delete successful');
    expect(t.current.promptList.map((p) => p.identifier)).toEqual(['m1']);
  });

  it('restores the stored prompt and keeps the fields as typed', async () => {
    const t = setUp();
    const page = openPrompt(t, t.current.promptList[0]);
    // The field now differs from the stored prompt, which lets the end of the test tell the two
    // apart: the restore replaces the stored name and leaves the typed one alone.
    await userEvent.type(textbox('Prompt Name'), ' typed');
    await userEvent.click(button('Restore'));
    expect(within(dialog()).getByText('Are you sure you want to restore to initial state?')).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Restore successful'));
    // The request names the preset, the prompt's identifier and the kind of item, and carries none
    // of the typed text.
    expect(t.service.bodies('/presets/restore')).toEqual([{ name: 'Mine', identifier: 'p1', type: 'prompt' }]);
    expect(t.current.promptList[0].name).toBe('Intro (initial)');
    expect(textbox('Prompt Name').value).toBe('Intro typed');
    expect(page.isOpen()).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the restore question open when nothing was restored', async () => {
    const t = setUp({ restore: refused });
    openPrompt(t, t.current.promptList[0]);
    await userEvent.click(button('Restore'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Restore failed'));
    // The question stays open after a failure here, whereas the rule editor closes its own
    // whatever the answer.
    expect(dialog()).toBeTruthy();
  });

  it('offers the fixed names at an at sign in the content', async () => {
    const t = setUp();
    openPrompt(t);
    await userEvent.type(textbox('Prompt Detail'), 'Hi @');
    // None of the four rows is chosen at first, so asking for unpressed buttons lists them all and
    // leaves out the sheet's other buttons.
    expect(within(sheet()).getAllByRole('button', { pressed: false }).map((row) => row.textContent)).toEqual(['用户', 'AI', '{{user}}', '{{char}}']);
    await userEvent.click(within(sheet()).getByRole('button', { name: '{{char}}' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    // The at sign is replaced by the name with a blank on each side. Together with the blank typed
    // after "Hi" that makes two in front of the name.
    await waitFor(() => expect(textbox('Prompt Detail').value).toBe('Hi  {{char}} '));
  });

  it('shows an unknown role as stored and marks no row of the role sheet', async () => {
    const t = setUp();
    openPrompt(t, { identifier: 'p1', name: 'N', content: 'C', role: 'narrator' });
    await userEvent.click(button('narrator'));
    expect(within(sheet()).queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('rule editor checks', () => {
  // The rule has a start depth of 0 and no end depth at all, the two cases a check for falsy
  // values would mix up.
  const stored = { id: 'r', name: 'N', findRegex: 'a', replaceString: 'b', minDepth: 0, placement: [1, 2], effectScope: ['prompt'], controllers: [] };
  const texts = ruleTextsOf(stored);

  it('shows a stored 0 as "0" and a missing depth as nothing', () => {
    expect(texts).toEqual({ name: 'N', findRegex: 'a', replaceString: 'b', minDepth: '0', maxDepth: '' });
  });

  // The boolean after the case name tells whether a stored rule is edited; the last one is the
  // expected answer. Placements are compared in order, so [2, 1] against a stored [1, 2] is a
  // change.
  it.each<[string, boolean, JsonMap, Partial<typeof texts>, boolean]>([
    ['a new rule with a replacement only', false, { placement: [], effectScope: [] }, { replaceString: 'x' }, true],
    ['a new rule with a placement only', false, { placement: [1], effectScope: [] }, {}, true],
    ['a new rule untouched', false, { controllers: [], placement: [], effectScope: [] }, {}, false],
    ['an unchanged rule', true, stored, texts, false],
    ['a rule with its placements chosen the other way round', true, { ...stored, placement: [2, 1] }, texts, true],
    ['a rule with another end depth', true, stored, { ...texts, maxDepth: '4' }, true],
    ['a rule with a condition added', true, { ...stored, controllers: [{ id: 'c', value: ['s:o'] }] }, texts, true],
  ])('%s', (_case, editing, working, typed, expected) => {
    // Every text starts out empty and the case's own are laid over it, so a new rule needs to list
    // only what was typed.
    const all = { ...ruleTextsOf(undefined), ...typed };
    expect(ruleModified({ editing, original: editing ? stored : undefined, working, texts: all })).toBe(expected);
  });

  it.each<[string, string, JsonMap, boolean]>([
    ['name, pattern, placement and scope', 'a', { placement: [1], effectScope: ['prompt'] }, true],
    ['no placement', 'a', { placement: [], effectScope: ['prompt'] }, false],
    ['no scope', 'a', { placement: [5], effectScope: [] }, false],
    ['no pattern', '', { placement: [1], effectScope: ['prompt'] }, false],
  ])('the button with %s', (_case, findRegex, working, expected) => {
    expect(ruleButtonEnabled({ name: 'N', findRegex }, working)).toBe(expected);
  });

  // A fraction or a word gives null, the same as an empty field, rather than being cut down to a
  // whole number. Negative depths are read as they stand.
  it.each<[string, number | null]>([
    ['', null],
    ['3', 3],
    [' 2 ', 2],
    ['-1', -1],
    ['1.5', null],
    ['abc', null],
  ])('reads the depth %j as %s', (text, expected) => {
    expect(parseDepth(text)).toBe(expected);
  });

  it('refuses a start past the end only when both are given', () => {
    expect(checkDepths('3', '1')).toMatchObject({ valid: false });
    expect(checkDepths('2', '2')).toEqual({ valid: true, minDepth: 2, maxDepth: 2 });
    // "x" reads as no end depth, so there is nothing for the start depth of 3 to exceed.
    expect(checkDepths('3', 'x')).toEqual({ valid: true, minDepth: 3, maxDepth: null });
  });
});

describe('rule editor', () => {
  it('creates a rule with the placements in the order chosen and no depth bounds', async () => {
    const t = setUp();
    const page = await openRule(t);
    await userEvent.type(textbox('Regular Expression Name'), 'Swap');
    await userEvent.type(textbox('Regular Expression'), '(a)(b)');
    // Name and pattern are not enough: the button waits for at least one placement and one scope
    // too.
    expect(button('Create')).toHaveProperty('disabled', true);

    await userEvent.click(button('Affected Content: Please Select'));
    // AI Message is stored as 2 and User Message as 1. Tapping them in this order must give [2,
    // 1], and the button's label lists them the same way.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'AI Message' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'User Message' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('Affected Content: AI Message, User Message')).toBeTruthy();

    await userEvent.click(button('Result Apply To: Please Select'));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'When Sent' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Confirm' }));
    await userEvent.click(button('Create'));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    // A replacement left empty is stored as the empty text, but empty depth fields are stored as
    // null.
    expect(t.current.regexList[0]).toMatchObject({
      name: 'Swap',
      findRegex: '(a)(b)',
      replaceString: '',
      minDepth: null,
      maxDepth: null,
      placement: [2, 1],
      effectScope: ['prompt'],
      controllers: [],
      enabled: true,
    });
    expect(t.current.regexList).toHaveLength(2);
  });

  it('changes nothing when a sheet is closed without Confirm, and starts it again from the rule', async () => {
    const t = setUp();
    await openRule(t, t.current.regexList[0]);
    await userEvent.click(button('Affected Content: AI Message'));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'World Book' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(button('Affected Content: AI Message'));
    // The World Book tap lived only in the closed sheet. A reopened sheet starts from the rule's
    // placement [2], so AI Message alone is marked.
    expect(within(sheet()).getAllByRole('button', { pressed: true }).map((row) => row.textContent)).toEqual(['AI Message']);
  });

  it('refuses a start depth past the end depth and saves equal ones', async () => {
    const t = setUp();
    const page = await openRule(t, t.current.regexList[0]);
    // The stored start depth 0 shows as "0" and has to be cleared, or typing would give "03". The
    // end depth is null and its field already empty.
    await userEvent.clear(textbox('Start depth not limited'));
    await userEvent.type(textbox('Start depth not limited'), '3');
    await userEvent.type(textbox('End depth not limited'), '1');
    await userEvent.click(button('Save'));
    // The depths are checked on the tap, not by disabling the button: the toast appears, no
    // request is sent and the page stays open.
    expect(t.toasts).toHaveBeenCalledWith('Start depth cannot be greater than end depth');
    expect(t.service.sent).toEqual([]);
    expect(page.isOpen()).toBe(true);

    await userEvent.clear(textbox('End depth not limited'));
    await userEvent.type(textbox('End depth not limited'), '3');
    await userEvent.type(textbox('Regular Expression Name'), '!');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    // Every key of the rule is written back, the ones the editor does not show as well.
    expect(t.current.regexList[0]).toMatchObject({ id: 'r1', name: 'Swap!', minDepth: 3, maxDepth: 3, enabled: false, extra: 'kept' });
  });

  it('tests the pattern on a sample and hides the bottom button on the test tab', async () => {
    const t = setUp();
    const page = await openRule(t, t.current.regexList[0]);
    await userEvent.click(screen.getByRole('tab', { name: 'Test Mode' }));
    // The button leaves only once the switch of tabs has taken effect, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    await userEvent.type(textbox('Test Text'), 'xaby');
    // The groups catch "a" and "b", and "$2$1" puts them back the other way round, so "xaby"
    // becomes "xbay".
    expect(textbox('Test Result').value).toBe('xbay');
    // The added parenthesis makes the pattern "(a)(b)(", whose last group is never closed. The
    // result field then shows a message in place of a result.
    await userEvent.type(textbox('Regular Expression'), '(');
    expect(textbox('Test Result').value).toBe('Invalid regex format');
    // The pattern typed on the test tab is the rule's: the editor is modified.
    await page.navigator().maybePop();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(button('Continue Editing'));
    await userEvent.click(screen.getByRole('tab', { name: 'Regular Expression' }));
    await waitFor(() => expect(button('Save')).toBeTruthy());
  });

  it('closes the restore question either way and keeps the fields', async () => {
    const t = setUp({ restore: refused });
    const page = await openRule(t, t.current.regexList[0]);
    await userEvent.type(textbox('Regular Expression Name'), ' typed');
    await userEvent.click(button('Restore'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    // The question goes away even though the restore was refused; only the toast tells the user
    // that it failed.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.toasts).toHaveBeenCalledWith('Restore failed');
    expect(textbox('Regular Expression Name').value).toBe('Swap typed');
    expect(page.isOpen()).toBe(true);
  });

  it('deletes the rule after the question and says so', async () => {
    const t = setUp();
    const page = await openRule(t, t.current.regexList[0]);
    // The stored condition "s1:o1" is shown by the names of its switch and option, looked up in
    // the preset.
    expect(screen.getByLabelText('Trigger condition #1').textContent).toBe('Mood:Happy');
    await userEvent.click(button('Delete'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.toasts).toHaveBeenCalledWith('Delete successful');
    expect(t.current.regexList).toEqual([]);
  });
});
